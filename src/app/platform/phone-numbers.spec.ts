/*
 * Checks the library-backed country list and validity check, and the two pure helpers that build a
 * number and a flag.
 */
import { LibPhoneNumbers } from './browser/lib-phone-numbers';
import { composePhoneNumber, flagOf } from './phone-numbers';

describe('phone-number field data', () => {
  const phones = new LibPhoneNumbers();
  // The country data loads asynchronously, so every test waits for it; the list is empty before
  // that.
  beforeAll(() => phones.ready());

  it('lists Belgium with its dial code and flag, sorted by name', () => {
    expect(phones.country('be')).toEqual({ code: 'be', name: 'Belgium', dialCode: '32', flag: flagOf('be') });
    const names = phones.countries().map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(phones.countries().length).toBeGreaterThan(200);
  });

  // Only non-digits are dropped, so a typed trunk zero stays: 44 with "(0)7700-900123" gives
  // +4407700900123.
  it.each([
    ['32', '', '+32'],
    ['32', '470 12 34 56', '+32470123456'],
    ['44', '(0)7700-900123', '+4407700900123'],
  ])('dial code %s and typed %j give %s', (dial, typed, number) => {
    expect(composePhoneNumber(dial, typed)).toBe(number);
  });

  it.each([
    ['+32470123456', true],
    ['+3247', false],
    ['not a number', false],
  ])('%s is valid: %s', (number, valid) => {
    expect(phones.isValid(number)).toBe(valid);
  });
});
