import { Observable } from 'rxjs';

export type PlatformName = 'web' | 'ios' | 'android';

/** The installed app's information. */
export abstract class AppInfo {
  /** The installed app's display name; rejects when the platform cannot tell it. */
  abstract getDisplayName(): Promise<string>;
  abstract getVersion(): Promise<string>;
  abstract platform(): PlatformName;
  /** True when the app runs as the installed phone app (not in a plain browser). */
  isPhoneApp(): boolean {
    return this.platform() !== 'web';
  }
}

/** The small synchronous key-value area (text values), surviving restarts. */
export abstract class KeyValueArea {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
  abstract clear(): void;
  abstract keys(): string[];
}

/** The asynchronous key-value store for preferences and cached lists; values are JSON-serialisable. */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

export interface LegacyDatabaseHandle {
  /** Reads the keys in one read-only transaction; missing keys are absent from the result. Null when there is no object store. */
  read(keys: string[]): Promise<Record<string, unknown> | null>;
  /** Closes the database and deletes it. */
  closeAndDelete(): Promise<void>;
}

/** The older indexed database that earlier versions kept the preferences in. */
export abstract class LegacyDatabase {
  /** Opens the database; rejects when it cannot be opened. */
  abstract open(): Promise<LegacyDatabaseHandle>;
}

export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
  /** Emits true when the device comes online and false when it goes offline. */
  abstract readonly changes$: Observable<boolean>;
}

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export abstract class StatusBarPort {
  /** Colour as hex without or with "#". */
  abstract setBackgroundColor(color: string): Promise<void>;
  abstract setStyle(style: 'dark' | 'light'): Promise<void>;
}

/** The phone's back button; the handler of the highest priority runs. */
export abstract class BackButton {
  abstract register(priority: number, handler: () => void): () => void;
}

export abstract class AppLifecycle {
  abstract readonly pause$: Observable<void>;
  abstract readonly resume$: Observable<void>;
  /** Sends the app to the background (the back button on the tab pages, the home page's pause on iOS). */
  abstract sendToBackground(): Promise<void>;
}

export abstract class DeviceLanguage {
  /** The device's preferred language tag, e.g. "fr-BE". */
  abstract getLanguageTag(): Promise<string>;
}

export abstract class LinkOpener {
  /** Whether an in-app browser view exists on this platform. */
  abstract inAppAvailable(): boolean;
  /** Shows an address in the in-app browser view, tinted with the colour. */
  abstract openInApp(url: string, options?: { toolbarColor?: string }): Promise<void>;
  /** Emits when the member closes the in-app browser view. */
  abstract readonly inAppClosed$: Observable<void>;
  /** Opens an address in the system browser. */
  abstract openSystem(url: string): Promise<void>;
}
