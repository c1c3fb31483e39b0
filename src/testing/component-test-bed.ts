import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import type { CloudImplementations } from '../app/cloud/cloud-implementations';
import type { UserDocument } from '../app/models/user-document';
import { provideTestingPlatform } from '../app/platform/testing/provide-testing-platform';
import { CONNECTED, LocalStorageService } from '../app/services/local-storage.service';
import { provideTestCloud, testCloud } from './cloud-test-bed';
import { PASSWORD } from './member-fixture';

@Component({ template: '' })
class Blank {}

/**
 * TestBed for components and pages drawn on screen: Ionic, translations, the testing platform, a router
 * whose every address shows nothing, and the cloud clients of `viewer`, signed in, stored as the member
 * and online (signed in with the test password, unless `signIn` says how). Resolves with those clients.
 */
export async function componentTestBed(
  viewer: UserDocument,
  imports: unknown[],
  signIn: (cloud: CloudImplementations) => Promise<unknown> = (c) => c.auth.signIn(viewer.email, PASSWORD),
): Promise<CloudImplementations> {
  const cloud = testCloud();
  await signIn(cloud);
  TestBed.configureTestingModule({
    imports: imports as never[],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideTestingPlatform(),
      provideTestCloud(cloud),
      provideRouter([{ path: '**', component: Blank }]),
    ],
  });
  const local = TestBed.inject(LocalStorageService);
  local.setUser(viewer);
  local.area.setItem('connection', CONNECTED);
  return cloud;
}
