/*
 * Serves the app's platform ports from Capacitor plugins: app details, stored values, network,
 * splash screen, status bar, back button, lifecycle, language and links. Calls go straight to a
 * plugin, with checks where Android and iOS differ. Plugin events are turned into streams, or into
 * a back press that runs the registered handlers. Listeners for lifecycle, back button and closed
 * links are added in constructors and stay, so one instance of each is enough.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Observable, Subject } from 'rxjs';
import {
  AppInfo,
  AppLifecycle,
  DeviceLanguage,
  KeyValueStore,
  LinkOpener,
  NetworkStatus,
  PlatformName,
  SplashScreenPort,
  StatusBarPort,
} from '../ports';
import { PriorityBackButton } from '../browser/browser-platform';

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

export class CapacitorAppInfo extends AppInfo {
  async getDisplayName() {
    return (await App.getInfo()).name;
  }
  async getVersion() {
    return (await App.getInfo()).version;
  }
  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    // Any name other than the two phone platforms is reported as `web`.
    return p === 'ios' || p === 'android' ? p : 'web';
  }
}

export class CapacitorKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    // The plugin gives null for a missing key. A stored null and text that is not JSON also end as
    // null.
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }
  async set(key: string, value: unknown) {
    // Undefined has no JSON text, so it is stored as null.
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async clear() {
    await Preferences.clear();
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

export class CapacitorNetworkStatus extends NetworkStatus {
  /**
   * Each subscription adds its own native listener, and nothing is emitted until the state
   * changes.
   */
  readonly changes$ = new Observable<boolean>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (s) => subscriber.next(s.connected));
    // The listener handle arrives as a promise; waiting for it removes the listener even when the
    // subscriber leaves before it is ready.
    return () => void handle.then((h) => h.remove());
  });
  async isOnline() {
    return (await Network.getStatus()).connected;
  }
}

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide() {
    await SplashScreen.hide();
  }
}

export class CapacitorStatusBar extends StatusBarPort {
  async setBackgroundColor(color: string) {
    // The colour is applied on Android only; elsewhere the call resolves without doing anything.
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setBackgroundColor({ color: color.startsWith('#') ? color : `#${color}` });
  }
  async setStyle(style: 'dark' | 'light') {
    // In the plugin, Dark means light text for a dark background, not dark text.
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
  }
}

/** The hardware back button of Android, dispatched by priority. */
export class CapacitorBackButton extends PriorityBackButton {
  constructor() {
    super();
    // Adding this listener switches off Capacitor's default back behaviour, so the case without a
    // handler must be dealt with here: the app is minimised, not closed.
    void App.addListener('backButton', () => {
      if (!this.press()) void App.minimizeApp();
    });
  }
}

export class CapacitorAppLifecycle extends AppLifecycle {
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  constructor() {
    super();
    // Subjects keep no past events, so subscribers must be in place before the pause or resume
    // they need.
    void App.addListener('pause', () => this.pause$.next());
    void App.addListener('resume', () => this.resume$.next());
  }
  async sendToBackground() {
    // iOS lets no app leave the foreground by itself (the plugin answers "unimplemented"); there the
    // call only comes at a pause, when the system is already taking the app to the background.
    if (Capacitor.getPlatform() === 'ios') return;
    await App.minimizeApp();
  }
}

export class CapacitorDeviceLanguage extends DeviceLanguage {
  async getLanguageTag() {
    return (await Device.getLanguageTag()).value;
  }
}

export class CapacitorLinkOpener extends LinkOpener {
  readonly inAppClosed$ = new Subject<void>();
  constructor() {
    super();
    // Tells the app that the in-app view has closed; links opened through `openSystem` do not
    // raise this event.
    void Browser.addListener('browserFinished', () => this.inAppClosed$.next());
  }
  inAppAvailable() {
    return true;
  }
  async openInApp(url: string, options: { toolbarColor?: string } = {}) {
    try {
      await Browser.open({ url, toolbarColor: options.toolbarColor, presentationStyle: 'fullscreen' });
    } catch {
      // When the in-app view cannot be opened, the link still goes out through the system, and the
      // caller sees no error.
      await this.openSystem(url);
    }
  }
  async openSystem(url: string) {
    window.open(url, '_system');
  }
}
