/*
 * Keeps the state of the general platform ports in plain fields, maps and subjects that a test can
 * set and read directly. Code under test calls the port methods, which answer from those fields or
 * count and record the call. The subjects are hot: an event sent before anyone subscribes is lost,
 * so subscribe first.
 */
import { Subject } from 'rxjs';
import {
  AppInfo,
  AppLifecycle,
  DeviceLanguage,
  KeyValueArea,
  KeyValueStore,
  LegacyDatabase,
  LegacyDatabaseHandle,
  LinkOpener,
  NetworkStatus,
  PlatformName,
  SplashScreenPort,
  StatusBarPort,
} from '../ports';
export { PriorityBackButton as TestingBackButton } from '../browser/browser-platform';

/** Controllable platform implementations for unit tests. */
export class TestingAppInfo extends AppInfo {
  displayName: string | null = 'Orvane Hub';
  version = '1.0.0';
  platformName: PlatformName = 'web';
  async getDisplayName() {
    // A null name plays the platform that cannot tell it, so the promise rejects.
    if (this.displayName === null) throw new Error('unreadable');
    return this.displayName;
  }
  async getVersion() {
    return this.version;
  }
  platform() {
    return this.platformName;
  }
}

export class TestingKeyValueArea extends KeyValueArea {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
  keys() {
    return [...this.map.keys()];
  }
}

export class TestingKeyValueStore extends KeyValueStore {
  readonly map = new Map<string, string>();
  async get<T>(key: string) {
    const v = this.map.get(key);
    // Parsing on each read hands out a fresh copy, so changing a returned object does not alter
    // the store.
    return v === undefined ? null : (JSON.parse(v) as T);
  }
  async set(key: string, value: unknown) {
    // JSON has no text for undefined, so it is stored as "null" and reads back as null.
    this.map.set(key, JSON.stringify(value ?? null));
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
  async keys() {
    return [...this.map.keys()];
  }
}

export class TestingLegacyDatabase extends LegacyDatabase {
  /** null: no database can be opened; undefined entries: no object store. */
  contents: Record<string, unknown> | null | undefined = undefined;
  failOpen = false;
  deleted = false;
  /**
   * Only `failOpen` makes opening reject. With `contents` null or undefined the handle is still
   * returned, and its `read` resolves with null.
   */
  async open(): Promise<LegacyDatabaseHandle> {
    if (this.failOpen) throw new Error('cannot open');
    return {
      read: async (keys) => {
        if (this.contents === undefined || this.contents === null) return null;
        const out: Record<string, unknown> = {};
        // Tests for the key, not the value, so an entry holding null is still returned while a
        // missing key stays absent.
        for (const k of keys) if (k in this.contents) out[k] = this.contents[k];
        return out;
      },
      closeAndDelete: async () => {
        this.deleted = true;
        // After deletion, further reads resolve with null, also through a handle opened earlier.
        this.contents = undefined;
      },
    };
  }
}

export class TestingNetworkStatus extends NetworkStatus {
  online = true;
  readonly changes$ = new Subject<boolean>();
  async isOnline() {
    return this.online;
  }
  set(online: boolean) {
    // Set before emitting, so a subscriber calling `isOnline` sees the new state.
    this.online = online;
    this.changes$.next(online);
  }
}

export class TestingSplashScreen extends SplashScreenPort {
  hidden = 0;
  async hide() {
    this.hidden++;
  }
}

export class TestingStatusBar extends StatusBarPort {
  color: string | null = null;
  style: 'dark' | 'light' | null = null;
  async setBackgroundColor(color: string) {
    // Kept without the leading "#", so "#203040" and "203040" both compare as "203040".
    this.color = color.replace(/^#/, '');
  }
  async setStyle(style: 'dark' | 'light') {
    this.style = style;
  }
}

export class TestingAppLifecycle extends AppLifecycle {
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  backgrounded = 0;
  async sendToBackground() {
    this.backgrounded++;
  }
}

export class TestingDeviceLanguage extends DeviceLanguage {
  tag = 'en-GB';
  async getLanguageTag() {
    return this.tag;
  }
}

export class TestingLinkOpener extends LinkOpener {
  readonly opened: { url: string; how: 'app' | 'system' }[] = [];
  readonly inAppClosed$ = new Subject<void>();
  available = true;
  inAppAvailable() {
    return this.available;
  }
  async openInApp(url: string) {
    this.opened.push({ url, how: 'app' });
  }
  async openSystem(url: string) {
    this.opened.push({ url, how: 'system' });
  }
}
