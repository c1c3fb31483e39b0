import { createEnvironmentInjector, EnvironmentInjector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CloudImplementations } from '../app/cloud/cloud-implementations';
import { CloudStore, query, where } from '../app/cloud/cloud-store';
import type { UserDocument } from '../app/models/user-document';
import { provideTestingPlatform } from '../app/platform/testing/provide-testing-platform';
import { Events } from '../app/services/events.service';
import { CONNECTED, LocalStorageService } from '../app/services/local-storage.service';
import { UTIL_SERVICES } from '../app/services/util.service';
import { provideTestCloud, testCloud } from './cloud-test-bed';
import { PASSWORD } from './member-fixture';

export { memberDoc, membersFixture, PASSWORD } from './member-fixture';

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
    [provideTestingPlatform(), provideTestCloud(cloud), LocalStorageService, Events, ...UTIL_SERVICES, ...services],
    TestBed.inject(EnvironmentInjector),
  );
  const local = injector.get(LocalStorageService);
  local.setAuthentication();
  local.setUser(member);
  local.area.setItem('connection', CONNECTED);
  return { injector, cloud, get: (token) => injector.get(token) };
}

/**
 * Resolves once the device's cloud connection has answered a query sent now. What the device sent before
 * (readings, writes) is answered first, so whatever the app was going to do with those answers is done:
 * check for something that must not have happened after this, not after a pause.
 */
export async function deviceSettled(device: MemberDevice): Promise<void> {
  const store = device.get(CloudStore);
  await store.query(query('members', where('id', '==', store.newId())));
}
