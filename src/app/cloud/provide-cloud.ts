import { EnvironmentProviders, inject, Injectable, makeEnvironmentProviders, provideAppInitializer, Provider } from '@angular/core';
import { settings } from '../config/settings';
import { AppInfo } from '../platform/ports';
import { CloudAuth } from './cloud-auth';
import { CloudFiles } from './cloud-files';
import { CloudFunctions } from './cloud-functions';
import type { CloudImplementations } from './cloud-implementations';
import { CloudMessaging } from './cloud-messaging';
import { CloudStore } from './cloud-store';

/** Holds the cloud implementation of this build once it has been loaded. */
@Injectable({ providedIn: 'root' })
export class CloudBackend {
  private impl: CloudImplementations | null = null;

  async load(): Promise<void> {
    if (this.impl) return;
    const appInfo = inject(AppInfo, { optional: true });
    const create = await settings.loadCloud();
    const name = await appInfo?.getDisplayName().catch(() => null);
    // The cloud project is the build's own; an edition without a row still talks to it.
    const club = settings.clubs.find((c) => c.name === name) ?? settings.clubs[settings.clubs.length > 1 ? 1 : 0];
    const platform = appInfo?.platform() ?? 'web';
    this.impl = create(settings, club, { native: platform !== 'web', platform });
  }

  /** Used by tests to run the app's services against a chosen implementation. */
  use(impl: CloudImplementations): void {
    this.impl = impl;
  }

  get(): CloudImplementations {
    if (!this.impl) throw new Error('The cloud is used before it was loaded');
    return this.impl;
  }
}

/** Provides the cloud ports; the implementation is loaded lazily before the app starts. */
export function provideCloud(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(CloudBackend).load()), ...cloudPortProviders()]);
}

/** The five ports, each taken from the loaded implementation. */
export function cloudPortProviders(): Provider[] {
  return [
    { provide: CloudStore, useFactory: () => inject(CloudBackend).get().store },
    { provide: CloudAuth, useFactory: () => inject(CloudBackend).get().auth },
    { provide: CloudFunctions, useFactory: () => inject(CloudBackend).get().functions },
    { provide: CloudFiles, useFactory: () => inject(CloudBackend).get().files },
    { provide: CloudMessaging, useFactory: () => inject(CloudBackend).get().messaging },
  ];
}
