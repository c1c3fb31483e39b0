/*
 * Binds each abstract platform class to a concrete implementation, so the rest of the app can
 * inject the port without knowing where it runs. One platform check decides for the whole list,
 * and a small helper turns each port and its two constructors into an Angular factory provider.
 * Angular calls the chosen factory when the port is first injected and then shares that instance
 * within the injector. Some ports, such as the phone numbers, the key-value area and the pinch
 * zoom, get the same class on both sides because that implementation serves the phone's web view
 * as well as a browser.
 */
import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { AndroidPermissions } from './android-permissions';
import { AppBadge } from './app-badge';
import { BrowserAndroidPermissions } from './browser/browser-android-permissions';
import { CapacitorAndroidPermissions } from './capacitor/capacitor-android-permissions';
import { SystemDarkMode } from './appearance';
import { BrowserAppBadge } from './browser/browser-app-badge';
import { CapacitorAppBadge } from './capacitor/capacitor-app-badge';
import { BannerAd } from './banner-ad';
import { MediaQueryDarkMode } from './browser/browser-appearance';
import { BrowserSocialShare } from './browser/browser-share';
import { CapacitorSocialShare } from './capacitor/capacitor-share';
import { SocialShare } from './share';
import { BrowserBannerAd } from './browser/browser-banner-ad';
import { LibPhoneNumbers } from './browser/lib-phone-numbers';
import { CapacitorBannerAd } from './capacitor/capacitor-banner-ad';
import { PhoneNumbers } from './phone-numbers';
import { BrowserWebViewCache } from './browser/browser-web-view-cache';
import { CapacitorWebViewCache } from './capacitor/capacitor-web-view-cache';
import { WebViewCache } from './web-view-cache';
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
import { PanzoomPinchZoom } from './browser/browser-pinch-zoom';
import { PinchZoom } from './pinch-zoom';
import { CameraPort, DeviceFiles, PaletteExtractor, PhotoLibrary, VideoRecorder, VideoThumbnailer } from './media';
import {
  CapacitorCamera,
  CapacitorDeviceFiles,
  CapacitorPhotoLibrary,
  CapacitorVideoRecorder,
  CapacitorVideoThumbnailer,
} from './capacitor/capacitor-media';
import {
  BrowserCamera,
  BrowserDeviceFiles,
  BrowserPhotoLibrary,
  BrowserVideoRecorder,
  BrowserVideoThumbnailer,
  VibrantPaletteExtractor,
} from './browser/browser-media';

/** The platform ports: Capacitor's on the phone, the browser's elsewhere. */
export function providePlatform(): EnvironmentProviders {
  // Asked once per call and captured by the helper below, so the phone and browser implementations
  // cannot be mixed within one list.
  const native = isNativePlatform();
  // The token has to be a class, since an interface does not exist at run time; `abstract new`
  // lets the abstract ports through, and `never[]` accepts whatever parameters their constructors
  // take. Both factories must return T, so the compiler reports an implementation that does not
  // fit its port. Only the chosen arrow is handed to Angular, and the other class is never
  // constructed here. For example, with `native` true the AppInfo token gets the factory that
  // builds CapacitorAppInfo, and with false the one that builds BrowserAppInfo.
  const pick = <T>(token: abstract new (...args: never[]) => T, onPhone: () => T, inBrowser: () => T): Provider => ({
    provide: token,
    useFactory: native ? onPhone : inBrowser,
  });
  // The order of the entries carries no meaning as long as each token appears once; if a token
  // were listed twice, Angular would use the later entry. A new port needs an entry here with both
  // constructors, even when they are the same, and one in the testing list too, or injecting it
  // fails with a missing provider. The wrapped result is accepted by the application's or a
  // route's providers, but not by a component's.
  return makeEnvironmentProviders([
    pick(
      BannerAd,
      () => new CapacitorBannerAd(),
      () => new BrowserBannerAd(),
    ),
    pick(
      PhoneNumbers,
      () => new LibPhoneNumbers(),
      () => new LibPhoneNumbers(),
    ),
    pick(
      AppInfo,
      () => new CapacitorAppInfo(),
      () => new BrowserAppInfo(),
    ),
    pick(
      KeyValueArea,
      () => new BrowserKeyValueArea(),
      () => new BrowserKeyValueArea(),
    ),
    pick(
      KeyValueStore,
      () => new CapacitorKeyValueStore(),
      () => new BrowserKeyValueStore(),
    ),
    pick(
      LegacyDatabase,
      () => new IndexedLegacyDatabase(),
      () => new IndexedLegacyDatabase(),
    ),
    pick(
      NetworkStatus,
      () => new CapacitorNetworkStatus(),
      () => new BrowserNetworkStatus(),
    ),
    pick(
      SplashScreenPort,
      () => new CapacitorSplashScreen(),
      () => new BrowserSplashScreen(),
    ),
    pick(
      StatusBarPort,
      () => new CapacitorStatusBar(),
      () => new BrowserStatusBar(),
    ),
    pick(
      BackButton,
      () => new CapacitorBackButton(),
      () => new PriorityBackButton(),
    ),
    pick(
      AppLifecycle,
      () => new CapacitorAppLifecycle(),
      () => new BrowserAppLifecycle(),
    ),
    pick(
      DeviceLanguage,
      () => new CapacitorDeviceLanguage(),
      () => new BrowserDeviceLanguage(),
    ),
    pick(
      LinkOpener,
      () => new CapacitorLinkOpener(),
      () => new BrowserLinkOpener(),
    ),
    pick(
      SystemDarkMode,
      () => new MediaQueryDarkMode(),
      () => new MediaQueryDarkMode(),
    ),
    pick(
      SocialShare,
      () => new CapacitorSocialShare(),
      () => new BrowserSocialShare(),
    ),
    pick(
      CameraPort,
      () => new CapacitorCamera(),
      () => new BrowserCamera(),
    ),
    pick(
      PhotoLibrary,
      () => new CapacitorPhotoLibrary(),
      () => new BrowserPhotoLibrary(),
    ),
    pick(
      VideoRecorder,
      () => new CapacitorVideoRecorder(),
      () => new BrowserVideoRecorder(),
    ),
    pick(
      VideoThumbnailer,
      () => new CapacitorVideoThumbnailer(),
      () => new BrowserVideoThumbnailer(),
    ),
    pick(
      DeviceFiles,
      () => new CapacitorDeviceFiles(),
      () => new BrowserDeviceFiles(),
    ),
    pick(
      PaletteExtractor,
      () => new VibrantPaletteExtractor(),
      () => new VibrantPaletteExtractor(),
    ),
    pick(
      PinchZoom,
      () => new PanzoomPinchZoom(),
      () => new PanzoomPinchZoom(),
    ),
    pick(
      AppBadge,
      () => new CapacitorAppBadge(),
      () => new BrowserAppBadge(),
    ),
    pick(
      AndroidPermissions,
      () => new CapacitorAndroidPermissions(),
      () => new BrowserAndroidPermissions(),
    ),
    pick(
      WebViewCache,
      () => new CapacitorWebViewCache(),
      () => new BrowserWebViewCache(),
    ),
  ]);
}
