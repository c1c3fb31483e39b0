import { EnvironmentProviders, inject, Injectable, makeEnvironmentProviders, provideAppInitializer, Provider } from '@angular/core';
import { settings } from '../config/settings';
import { AppInfo } from '../platform/ports';
import { CloudAuth } from './cloud-auth';
import { CloudFiles } from './cloud-files';
import { CloudFunctions } from './cloud-functions';
import type { CloudImplementations } from './cloud-implementations';
import { deferredPorts, type LoadingCloud } from './deferred-ports';
import { CloudMessaging } from './cloud-messaging';
import { CloudStore } from './cloud-store';

/**
 * Holds the cloud implementation of this build. Its code loads while the app draws its first screen; until it is
 * there the ports wait for it (see ./deferred-ports).
 */
@Injectable({ providedIn: 'root' })
export class CloudBackend implements LoadingCloud {
  private impl: CloudImplementations | null = null;
  private loading: Promise<CloudImplementations> | null = null;
  private settle!: (impl: CloudImplementations) => void;
  /** Resolves with the implementation once it is loaded. */
  readonly ready = new Promise<CloudImplementations>((resolve) => (this.settle = resolve));
  private readonly ports = deferredPorts(this);

  get current(): CloudImplementations | null {
    return this.impl;
  }

  /** Loads the implementation, once; call it in an injection context. */
  load(): Promise<CloudImplementations> {
    if (this.impl) return Promise.resolve(this.impl);
    return (this.loading ??= this.create().then((impl) => this.use(impl)));
  }

  /** Used by tests to run the app's services against a chosen implementation. */
  use(impl: CloudImplementations): CloudImplementations {
    this.impl = impl;
    this.settle(impl);
    return impl;
  }

  /** The ports: the implementation's own once loaded, else ones that wait for it. */
  get(): CloudImplementations {
    return this.impl ?? this.ports;
  }

  private async create(): Promise<CloudImplementations> {
    // Injected before the first wait, while the caller's injection context holds.
    const appInfo = inject(AppInfo, { optional: true });
    const create = await settings.loadCloud();
    const name = await appInfo?.getDisplayName().catch(() => null);
    // The cloud project is the build's own; an edition without a row still talks to it.
    const club = settings.clubs.find((c) => c.name === name) ?? settings.clubs[settings.clubs.length > 1 ? 1 : 0];
    const platform = appInfo?.platform() ?? 'web';
    return create(settings, club, { native: platform !== 'web', platform });
  }
}

/** Screens open once the cloud is there: their code loads meanwhile, but none is created before it. */
export const cloudReady = (): true | Promise<true> => {
  const backend = inject(CloudBackend);
  return backend.current ? true : backend.ready.then(() => true);
};

/** Provides the cloud ports; the implementation starts loading with the app, which does not wait for it. */
export function provideCloud(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      inject(CloudBackend)
        .load()
        .catch((e: unknown) => console.error('The cloud could not be loaded', e));
    }),
    ...cloudPortProviders(),
  ]);
}

/** The five ports, each taken from the implementation (or, while it loads, from the waiting ports). */
export function cloudPortProviders(): Provider[] {
  return [
    { provide: CloudStore, useFactory: () => inject(CloudBackend).get().store },
    { provide: CloudAuth, useFactory: () => inject(CloudBackend).get().auth },
    { provide: CloudFunctions, useFactory: () => inject(CloudBackend).get().functions },
    { provide: CloudFiles, useFactory: () => inject(CloudBackend).get().files },
    { provide: CloudMessaging, useFactory: () => inject(CloudBackend).get().messaging },
  ];
}
