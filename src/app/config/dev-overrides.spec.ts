/*
 * Checks how overrides are read from the address, carried through session storage and switched
 * off. Each case passes its own storage and `enabled` flag, so neither the browser's session nor
 * the build's settings affect the result.
 */
import { readDevOverrides } from './dev-overrides';

/**
 * A Map keeps insertion order, which gives `key(i)` a stable index; absent entries return null, as
 * the Storage interface requires.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('development overrides', () => {
  it('reads the address once and keeps the values for later pages of the session', () => {
    const session = new MemoryStorage();
    expect(readDevOverrides('?appName=Fanfield&platform=android&version=9.9', session, true)).toEqual({
      appName: 'Fanfield',
      platform: 'android',
      version: '9.9',
    });
    // The empty address stands for a later page, so these values can come from the storage alone.
    expect(readDevOverrides('', session, true)).toEqual({ appName: 'Fanfield', platform: 'android', version: '9.9' });
  });

  it.each([
    ['?appName=', { appName: '' }],
    ['?appNameUnreadable=1', { appNameUnreadable: true }],
    ['?platform=desktop', {}],
  ])('%s gives %o', (search, expected) => {
    expect(readDevOverrides(search, new MemoryStorage(), true)).toEqual(expected);
  });

  it('is ignored when the build does not allow overrides', () => {
    const session = new MemoryStorage();
    expect(readDevOverrides('?appName=KQV&platform=ios', session, false)).toEqual({});
    // Disabled overrides must leave no trace in the session either.
    expect(session.length).toBe(0);
  });
});
