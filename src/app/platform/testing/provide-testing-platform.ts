import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppInfo, AppLifecycle, BackButton, DeviceLanguage, KeyValueArea, KeyValueStore, LegacyDatabase, LinkOpener, NetworkStatus, SplashScreenPort, StatusBarPort } from '../ports';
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

/** Every platform port with its controllable implementation; tests inject the port and cast to the testing class. */
export function provideTestingPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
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
  ]);
}
