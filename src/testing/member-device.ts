import { createEnvironmentInjector, EnvironmentInjector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CloudImplementations } from '../app/cloud/cloud-implementations';
import type { UserDocument } from '../app/models/user-document';
import { provideTestingPlatform } from '../app/platform/testing/provide-testing-platform';
import { Events } from '../app/services/events.service';
import { CONNECTED, LocalStorageService } from '../app/services/local-storage.service';
import { UtilService } from '../app/services/util.service';
import { provideTestCloud, testCloud } from './cloud-test-bed';
import { PASSWORD } from './member-fixture';

export { memberDoc, PASSWORD } from './member-fixture';

/** The fixture entries of members: their accounts and their documents. */
export function membersFixture(docs: UserDocument[]): {
  accounts: { uid: string; email: string; password: string }[];
  docs: Record<string, unknown>;
} {
  return {
    accounts: docs.map((d) => ({ uid: d.id, email: d.email, password: PASSWORD })),
    docs: Object.fromEntries(docs.map((d) => [`users/${d.id}`, d])),
  };
}

export interface MemberDevice {
  injector: EnvironmentInjector;
  cloud: CloudImplementations;
  get<T>(token: abstract new (...args: never[]) => T): T;
}

/**
 * One phone of a signed-in member: its own cloud clients, platform and app services, as a child of
 * TestBed's injector (which supplies Ionic's controllers and the translations). `services` lists the
 * application-wide services that must be this device's own.
 */
export async function signedInDevice(member: UserDocument, services: Provider[]): Promise<MemberDevice> {
  const cloud = testCloud();
  await cloud.auth.signIn(member.email, PASSWORD);
  const injector = createEnvironmentInjector(
    [provideTestingPlatform(), provideTestCloud(cloud), LocalStorageService, Events, UtilService, ...services],
    TestBed.inject(EnvironmentInjector),
  );
  const local = injector.get(LocalStorageService);
  local.setAuthentication();
  local.setUser(member);
  local.area.setItem('connection', CONNECTED);
  return { injector, cloud, get: (token) => injector.get(token) };
}

/** Waits until the check passes (it throws or returns false until then). */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<Exclude<T, false>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await check();
      if (value !== false) return value as Exclude<T, false>;
      if (Date.now() > end) throw new Error('condition not met in time');
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}
