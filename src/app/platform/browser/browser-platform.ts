/*
 * Serves the app's platform ports from web APIs, with development overrides taking precedence for
 * the app's name, version and platform. Two key-value stores share one localStorage and are kept
 * apart by key: the asynchronous one writes under a prefix, and the synchronous one leaves that
 * prefix out when it lists or clears. The older IndexedDB data is reached through a handle that is
 * opened, read and then closed and deleted. Network, page visibility and back presses reach the
 * app as streams or registered handlers, which report changes and not the present state.
 */
import { fromEvent, map, merge, Observable, Subject } from 'rxjs';
import { devOverrides } from '../../config/dev-overrides';
import { settings } from '../../config/settings';
import {
  AppInfo,
  AppLifecycle,
  BackButton,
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

export class BrowserAppInfo extends AppInfo {
  async getDisplayName(): Promise<string> {
    const o = devOverrides();
    // Tested before the name override, so the call rejects even when a name is set as well.
    if (o.appNameUnreadable) throw new Error('The display name cannot be read');
    return o.appName ?? settings.browserAppName;
  }
  async getVersion(): Promise<string> {
    return devOverrides().version ?? settings.browserAppVersion;
  }
  platform(): PlatformName {
    return devOverrides().platform ?? 'web';
  }
}

export class BrowserKeyValueArea extends KeyValueArea {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }
  getItem(key: string) {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string) {
    this.storage.setItem(key, value);
  }
  removeItem(key: string) {
    this.storage.removeItem(key);
  }
  clear() {
    // The asynchronous store and the cloud clients share localStorage in a browser; leave their entries alone.
    for (const key of this.keys()) this.storage.removeItem(key);
  }
  /**
   * With `kv:a`, `cloud.b`, `cloud:c` and `cloudy` in storage, only `cloudy` is listed. The list
   * is complete before `clear` removes anything; removing while walking `storage.key(i)` would
   * shift the indexes and skip entries.
   */
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && !k.startsWith(BrowserKeyValueStore.prefix) && !/^cloud[.:]/.test(k)) out.push(k);
    }
    return out;
  }
}

/** The asynchronous store in a browser: JSON values in localStorage under a prefix. */
export class BrowserKeyValueStore extends KeyValueStore {
  static readonly prefix = 'kv:';
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }
  /**
   * Null is the answer for a missing key, a stored null and text that is not JSON, so a caller
   * cannot tell these apart.
   */
  async get<T>(key: string): Promise<T | null> {
    const text = this.storage.getItem(BrowserKeyValueStore.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
  async set(key: string, value: unknown) {
    // JSON.stringify(undefined) gives no JSON text, and setItem would store the word "undefined";
    // null keeps the entry parseable.
    this.storage.setItem(BrowserKeyValueStore.prefix + key, JSON.stringify(value ?? null));
  }
  async remove(key: string) {
    this.storage.removeItem(BrowserKeyValueStore.prefix + key);
  }
  async clear() {
    // Relies on `keys` returning a finished array of unprefixed names; `remove` puts the prefix
    // back on.
    for (const k of await this.keys()) await this.remove(k);
  }
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // `kv:token` is listed as `token`, the form that `get`, `set` and `remove` take.
      if (k?.startsWith(BrowserKeyValueStore.prefix)) out.push(k.slice(BrowserKeyValueStore.prefix.length));
    }
    return out;
  }
}

/** The indexed database of the earlier versions' key-value store, with its default names. */
export class IndexedLegacyDatabase extends LegacyDatabase {
  constructor(
    private readonly name = '_ionicstorage',
    private readonly storeName = '_ionickv',
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {
    super();
  }

  open(): Promise<LegacyDatabaseHandle> {
    const idb = this.idb;
    if (!idb) return Promise.reject(new Error('No indexed database in this web view'));
    return new Promise((resolve, reject) => {
      // Opening a name that does not exist creates an empty database, so success here does not
      // mean there is older data; `read` tells that by returning null.
      const request = idb.open(this.name);
      request.onerror = () => reject(request.error ?? new Error('The older database cannot be opened'));
      request.onsuccess = () => {
        const db = request.result;
        resolve({
          read: (keys) => this.read(db, keys),
          closeAndDelete: () =>
            new Promise<void>((done) => {
              // An open connection blocks deletion, so this one is closed first. The handle cannot
              // read after that.
              db.close();
              const del = idb.deleteDatabase(this.name);
              // Success, error and blocked all resolve, so the caller is not held up by a deletion
              // that fails or waits for another tab. Resolving is therefore no proof that the data
              // is gone.
              del.onsuccess = del.onerror = del.onblocked = () => done();
            }),
        });
      };
    });
  }

  private read(db: IDBDatabase, keys: string[]): Promise<Record<string, unknown> | null> {
    // Starting a transaction on a store that does not exist throws, hence the check. Null means no
    // such store; an empty record means the store is there but has none of the keys.
    if (!db.objectStoreNames.contains(this.storeName)) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readonly');
      const store = tx.objectStore(this.storeName);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const req = store.get(key);
        req.onsuccess = () => {
          // A missing key succeeds with undefined and is left out of the record, while a stored
          // null is kept.
          if (req.result !== undefined) out[key] = req.result;
        };
      }
      // The transaction completes only after its requests have finished, so the record is full by
      // now.
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
    });
  }
}

export class BrowserNetworkStatus extends NetworkStatus {
  /**
   * Emits only when the state changes; a subscriber that needs the starting value must ask
   * `isOnline`.
   */
  readonly changes$: Observable<boolean> = merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  );
  async isOnline() {
    return navigator.onLine;
  }
}

export class BrowserSplashScreen extends SplashScreenPort {
  async hide() {}
}

/** A browser has no status bar; the colour goes to the page's theme colour, where a test can read it. */
export class BrowserStatusBar extends StatusBarPort {
  async setBackgroundColor(color: string) {
    // Both `336699` and `#336699` become `#336699`.
    const hex = color.startsWith('#') ? color : `#${color}`;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // The tag is created once and reused, so later calls change the colour instead of adding tags.
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex;
  }
  async setStyle(style: 'dark' | 'light') {
    document.documentElement.dataset['statusBarStyle'] = style;
  }
}

/** Handlers by priority; a browser has no back button, so nothing calls them but `press` in development. */
export class PriorityBackButton extends BackButton {
  private readonly handlers: { priority: number; handler: () => void; order: number }[] = [];
  private order = 0;
  register(priority: number, handler: () => void): () => void {
    // The counter only rises, even after removals, so a later registration has the higher order.
    const entry = { priority, handler, order: this.order++ };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      // A second call of the returned function finds -1; without the check, splice(-1, 1) would
      // remove another handler, the last in the list.
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  /** Runs the handler of the highest priority (the latest among equals); false when none. */
  press(): boolean {
    // With priorities 10, 20 and 20, only the second 20 runs. The copy is sorted so that the list
    // itself keeps its order.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order)[0];
    top?.handler();
    return !!top;
  }
}

export class BrowserAppLifecycle extends AppLifecycle {
  private readonly visibility = fromEvent(document, 'visibilitychange').pipe(map(() => document.visibilityState));
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  constructor() {
    super();
    // Subscribed once for the life of the object. Hidden counts as a pause and every other state
    // as a resume; the subjects do not replay, so late subscribers miss earlier events.
    this.visibility.subscribe((state) => (state === 'hidden' ? this.pause$.next() : this.resume$.next()));
  }
  async sendToBackground() {}
}

export class BrowserDeviceLanguage extends DeviceLanguage {
  async getLanguageTag() {
    return navigator.language || 'en';
  }
}

/** A plain browser has no in-app view: links open in a new tab. */
export class BrowserLinkOpener extends LinkOpener {
  /**
   * Nothing here emits on it, since `openInApp` passes its links to `openSystem`.
   */
  readonly inAppClosed$ = new Subject<void>();
  inAppAvailable() {
    return false;
  }
  async openInApp(url: string) {
    await this.openSystem(url);
  }
  async openSystem(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}
