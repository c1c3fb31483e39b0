import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import {
  CapacitorAppInfo,
  CapacitorAppLifecycle,
  CapacitorBackButton,
  CapacitorDeviceLanguage,
  CapacitorKeyValueStore,
  CapacitorLinkOpener,
  CapacitorNetworkStatus,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  isNativePlatform,
} from './capacitor/capacitor-platform';
import {
  BrowserAppInfo,
  BrowserAppLifecycle,
  BrowserDeviceLanguage,
  BrowserKeyValueArea,
  BrowserKeyValueStore,
  BrowserLinkOpener,
  BrowserNetworkStatus,
  BrowserSplashScreen,
  BrowserStatusBar,
  IndexedLegacyDatabase,
  PriorityBackButton,
} from './browser/browser-platform';
import {
  AppInfo,
  AppLifecycle,
  BackButton,
  DeviceLanguage,
  KeyValueArea,
  KeyValueStore,
  LegacyDatabase,
  LinkOpener,
  NetworkStatus,
  SplashScreenPort,
  StatusBarPort,
} from './ports';

/** The platform ports: Capacitor's on the phone, the browser's elsewhere. */
export function providePlatform(): EnvironmentProviders {
  const native = isNativePlatform();
  const pick = <T>(token: abstract new (...args: never[]) => T, onPhone: () => T, inBrowser: () => T): Provider => ({
    provide: token,
    useFactory: native ? onPhone : inBrowser,
  });
  return makeEnvironmentProviders([
    pick(AppInfo, () => new CapacitorAppInfo(), () => new BrowserAppInfo()),
    pick(KeyValueArea, () => new BrowserKeyValueArea(), () => new BrowserKeyValueArea()),
    pick(KeyValueStore, () => new CapacitorKeyValueStore(), () => new BrowserKeyValueStore()),
    pick(LegacyDatabase, () => new IndexedLegacyDatabase(), () => new IndexedLegacyDatabase()),
    pick(NetworkStatus, () => new CapacitorNetworkStatus(), () => new BrowserNetworkStatus()),
    pick(SplashScreenPort, () => new CapacitorSplashScreen(), () => new BrowserSplashScreen()),
    pick(StatusBarPort, () => new CapacitorStatusBar(), () => new BrowserStatusBar()),
    pick(BackButton, () => new CapacitorBackButton(), () => new PriorityBackButton()),
    pick(AppLifecycle, () => new CapacitorAppLifecycle(), () => new BrowserAppLifecycle()),
    pick(DeviceLanguage, () => new CapacitorDeviceLanguage(), () => new BrowserDeviceLanguage()),
    pick(LinkOpener, () => new CapacitorLinkOpener(), () => new BrowserLinkOpener()),
  ]);
}
