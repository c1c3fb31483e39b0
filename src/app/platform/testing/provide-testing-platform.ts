/*
 * Binds the same port tokens as the real platform list to in-memory or recording classes, so code
 * under test injects its ports as usual and touches no device. Angular builds each class on first
 * injection and shares it within the injector, which means that the instance a test injects and
 * adjusts is the one the code under test talks to. State such as recorded calls lasts as long as
 * that injector and starts afresh with a new one.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AndroidPermissions } from '../android-permissions';
import { AppBadge } from '../app-badge';
import { TestingAndroidPermissions } from './testing-android-permissions';
import { TestingAppBadge } from './testing-app-badge';
import { WebViewCache } from '../web-view-cache';
import { TestingWebViewCache } from './testing-web-view-cache';
import { SystemDarkMode } from '../appearance';
import { BannerAd } from '../banner-ad';
import { SocialShare } from '../share';
import { TestingSocialShare, TestingSystemDarkMode } from './testing-appearance';
import { PhoneNumbers } from '../phone-numbers';
import { TestingBannerAd } from './testing-banner-ad';
import { TestingPhoneNumbers } from './testing-phone-numbers';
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
} from '../ports';
import {
  TestingAppInfo,
  TestingAppLifecycle,
  TestingBackButton,
  TestingDeviceLanguage,
  TestingKeyValueArea,
  TestingKeyValueStore,
  TestingLegacyDatabase,
  TestingLinkOpener,
  TestingNetworkStatus,
  TestingSplashScreen,
  TestingStatusBar,
} from './testing-platform';
import { PinchZoom } from '../pinch-zoom';
import { TestingPinchZoom } from './testing-pinch-zoom';
import { CameraPort, DeviceFiles, PaletteExtractor, PhotoLibrary, VideoRecorder, VideoThumbnailer } from '../media';
import {
  TestingCamera,
  TestingDeviceFiles,
  TestingPaletteExtractor,
  TestingPhotoLibrary,
  TestingVideoRecorder,
  TestingVideoThumbnailer,
} from './testing-media';

/** Every platform port with its controllable implementation; tests inject the port and cast to the testing class. */
export function provideTestingPlatform(): EnvironmentProviders {
  // Unlike the typed helper of the real list, `useClass` is not checked against its token, so a
  // class paired with the wrong port still compiles. Angular can build these undecorated classes
  // because they need no constructor arguments. Two entries run real code: the phone numbers
  // extend the library-backed class, so their data must be loaded through `ready` first, and the
  // back button is the browser's own implementation under a testing name.
  return makeEnvironmentProviders([
    { provide: BannerAd, useClass: TestingBannerAd },
    { provide: PhoneNumbers, useClass: TestingPhoneNumbers },
    { provide: AppInfo, useClass: TestingAppInfo },
    { provide: KeyValueArea, useClass: TestingKeyValueArea },
    { provide: KeyValueStore, useClass: TestingKeyValueStore },
    { provide: LegacyDatabase, useClass: TestingLegacyDatabase },
    { provide: NetworkStatus, useClass: TestingNetworkStatus },
    { provide: SplashScreenPort, useClass: TestingSplashScreen },
    { provide: StatusBarPort, useClass: TestingStatusBar },
    { provide: BackButton, useClass: TestingBackButton },
    { provide: AppLifecycle, useClass: TestingAppLifecycle },
    { provide: DeviceLanguage, useClass: TestingDeviceLanguage },
    { provide: LinkOpener, useClass: TestingLinkOpener },
    { provide: SystemDarkMode, useClass: TestingSystemDarkMode },
    { provide: SocialShare, useClass: TestingSocialShare },
    { provide: CameraPort, useClass: TestingCamera },
    { provide: PhotoLibrary, useClass: TestingPhotoLibrary },
    { provide: VideoRecorder, useClass: TestingVideoRecorder },
    { provide: VideoThumbnailer, useClass: TestingVideoThumbnailer },
    { provide: DeviceFiles, useClass: TestingDeviceFiles },
    { provide: PaletteExtractor, useClass: TestingPaletteExtractor },
    { provide: PinchZoom, useClass: TestingPinchZoom },
    { provide: AppBadge, useClass: TestingAppBadge },
    { provide: WebViewCache, useClass: TestingWebViewCache },
    { provide: AndroidPermissions, useClass: TestingAndroidPermissions },
  ]);
}
