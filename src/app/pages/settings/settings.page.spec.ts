/*
 * Tests the settings page's class on simulated signed-in devices that share one test cloud. A test
 * seeds the cloud, signs a device in, builds the page inside that device's injector, calls its
 * methods and then reads the cloud documents and local stores back. The order matters: the page
 * takes its member and platform while it is constructed, so both must be in place by then. No
 * template is rendered.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { TestingAppInfo, TestingKeyValueStore } from '../../platform/testing/testing-platform';
import { TestingWebViewCache } from '../../platform/testing/testing-web-view-cache';
import { WebViewCache } from '../../platform/web-view-cache';
import { ClubProvider } from '../../services/club.provider';
import { CustomColorService } from '../../services/custom-color.service';
import { Events } from '../../services/events.service';
import { GlobalDataService } from '../../services/global-data.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { NotificationService } from '../../services/notification.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { SettingsPage } from './settings.page';

/** The application-wide services the page reaches, each the device's own. */
const PAGE_SERVICES = [NotificationService, ThemeService, ...MEMBER_SERVICES, ClubProvider, CustomColorService, GlobalDataService];
const AVA = memberDoc('Ava');
const BEN = memberDoc('Ben');
/**
 * A notification that names the given member. The tests vary only this ID, because it decides
 * whether a deletion takes the notification away.
 */
const named = (userID: string) => ({ userID, type: 'reaction', viewed: false, postID: 'p1' });

/**
 * The page calls inject() in its field initializers and constructor, which works only inside an
 * injection context. Running it in the device's injector gives it that device's services instead
 * of those of the TestBed.
 */
function settingsOn(d: MemberDevice): SettingsPage {
  return runInInjectionContext(d.injector, () => new SettingsPage());
}

/** A document as the device may read it: another member's record through his public projection. */
async function doc(d: MemberDevice, path: string): Promise<Record<string, unknown> | undefined> {
  // Only a bare member path matches. For Ben's device 'users/Ava' becomes 'members/Ava', while
  // 'users/Ben' and longer paths such as 'users/Ben/notifications/n1' are read as they are.
  const other = /^users\/([^/]+)$/.exec(path);
  const readable = other && other[1] !== d.get(LocalStorageService).userID() ? `members/${other[1]}` : path;
  return (await d.get(CloudStore).get(readable)).data();
}

describe('SettingsPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // Ionic attaches toasts and alerts to the document body, outside anything a test destroys, so
  // they would otherwise still be there in the next test.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('the push switch is stored only after the device document took it', async () => {
    await resetCloud(membersFixture([AVA]));
    const d = await signedInDevice(AVA, PAGE_SERVICES);
    const store = d.get(KeyValueStore) as TestingKeyValueStore;
    const page = settingsOn(d);

    // The page sets its signal before it tries to save and returns when the save throws. So the
    // signal is true here while the key-value store still holds nothing.
    await page.notifyChange(true);
    expect(page.notificationOpen()).toBe(true);
    expect(await store.get('notificationOpen')).toBeNull();

    // The device document as a registered phone leaves it (the cloud refuses a token of no installation of hers).
    const device = { token: 't', notificationOpen: true, soundOpen: true, vibrationOpen: true };
    // The outer docs key replaces the fixture's whole map, so the fixture's documents are spread
    // into it again before the device document is added.
    await resetCloud({ ...membersFixture([AVA]), docs: { ...membersFixture([AVA]).docs, 'users/Ava/devices/Ava': device } });
    await page.notifyChange(false);
    expect(await doc(d, 'users/Ava/devices/Ava')).toMatchObject({ token: 't', notificationOpen: false });
    expect(await store.get('notificationOpen')).toBe(false);
  });

  it('deleting offline calls nothing; online the function removes the member and its notifications everywhere, then the deleted path is asked for', async () => {
    // Two notifications in Ben's list tell a targeted removal from a full one: n1 names Ava and
    // must go, n2 names Cat and must stay.
    await resetCloud({
      ...membersFixture([AVA, BEN]),
      docs: {
        ...membersFixture([AVA, BEN]).docs,
        'users/Ben/notifications/n1': named('Ava'),
        'users/Ben/notifications/n2': named('Cat'),
        'users/Ava/notifications/n3': named('Ava'),
      },
    });
    const d = await signedInDevice(AVA, PAGE_SERVICES);
    // The outcome is read through Ben's device, because Ava's own sign-in ends with her account.
    const ben = await signedInDevice(BEN, []);
    let announced = 0;
    d.get(Events).subscribe('delete:function', () => announced++);
    const page = settingsOn(d);

    // The connection state is a plain entry in the device's local storage area. With it set to
    // DISCONNECTED, deleteNow returns before it reaches the account service, so no event is
    // published and Ava's record remains.
    d.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
    await page.deleteNow();
    expect(announced).toBe(0);
    expect(await doc(ben, 'users/Ava')).toBeDefined();

    d.get(LocalStorageService).area.setItem('connection', 'Network connected!');
    await page.deleteNow();
    expect(announced).toBe(1);
    expect(await doc(ben, 'users/Ava')).toBeUndefined();
    expect(await doc(ben, 'users/Ben/notifications/n1')).toBeUndefined();
    expect(await doc(ben, 'users/Ben/notifications/n2')).toBeDefined();
    // The page asks for 'Deleting your profile And Data' and adds the dots itself; the loader
    // shows the text in lower case.
    expect(d.get(UtilService).lastLoaderText).toBe('deleting your profile and data...');
  });

  it('clearing app data on the phone counts the clear, then empties the stored data and the web view cache', async () => {
    await resetCloud(membersFixture([AVA]));
    const d = await signedInDevice(AVA, PAGE_SERVICES);
    // This has to come before settingsOn, since the page reads the platform once, in a field
    // initializer.
    (d.get(AppInfo) as TestingAppInfo).platformName = 'android';
    const store = d.get(KeyValueStore) as TestingKeyValueStore;
    await store.set('users', [AVA]);

    expect(settingsOn(d).android).toBe(true);
    // Calls directly what the Clear button of the page's alert would start, so no alert has to be
    // opened. The count lives in the cloud and therefore outlasts the emptied local stores.
    await d.get(UtilService).commonClearFunc();
    expect(await doc(d, 'clearAppDataCount/Ava')).toEqual({ id: 'Ava', count: 1 });
    expect(await store.keys()).toEqual([]);
    expect((d.get(WebViewCache) as TestingWebViewCache).cleared).toBe(1);
  });
});
