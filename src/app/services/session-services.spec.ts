/*
 * Checks how sign-in state is mirrored into synchronous storage, how the club record follows from
 * the app's display name, and how picked members travel between pages. The services come from the
 * injector and run against testing ports, which the tests fill beforehand or read directly
 * afterwards. The pick tests depend on call order, because a subscriber stays on the channel that
 * was current when it subscribed.
 */
import { TestBed } from '@angular/core/testing';
import { AppInfo, KeyValueArea } from '../platform/ports';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { TestingAppInfo, TestingKeyValueArea } from '../platform/testing/testing-platform';
import { ClubProvider } from './club.provider';
import { GlobalDataService } from './global-data.service';
import { LocalStorageService } from './local-storage.service';

describe('sign-in state and edition', () => {
  let area: TestingKeyValueArea;
  let appInfo: TestingAppInfo;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
    area = TestBed.inject(KeyValueArea) as TestingKeyValueArea;
    appInfo = TestBed.inject(AppInfo) as TestingAppInfo;
  });

  it('mirrors a member into the synchronous area, never a legacy password', () => {
    const local = TestBed.inject(LocalStorageService);
    // The input has neither `admin` nor a verification field, yet both keys must end up as the
    // text 'false'. Lists are stored as JSON text, so ['x'] reads back as '["x"]'.
    local.setUser({ id: 'u1', email: 'a@b.c', fullName: 'Ann', followers: ['x'], pass: 'secret' } as never);
    expect(area.getItem('userID')).toBe('u1');
    expect(area.getItem('admin')).toBe('false');
    expect(area.getItem('userVerification')).toBe('false');
    expect(area.getItem('followers')).toBe('["x"]');
    expect(area.getItem('user')).not.toContain('secret');
    expect(local.getUser()).toMatchObject({ id: 'u1', fullName: 'Ann' });
  });

  it('gives a non-admin stand-in without id when no member is cached', () => {
    expect(TestBed.inject(LocalStorageService).getUser()).toEqual({ admin: false });
  });

  it('keeps only the language and theme choices when the area is cleared', () => {
    const local = TestBed.inject(LocalStorageService);
    // Five keys go in and three must remain: `login` and `user` go. The comparison covers the
    // whole map, so a further surviving key would fail it too.
    for (const [k, v] of Object.entries({ language: '"dutch"', darkMode: 'true', systemSettings: 'false', login: 'Success', user: '{}' }))
      area.setItem(k, v);
    local.clearKeepingPreferences();
    expect(Object.fromEntries(area.map)).toEqual({ language: '"dutch"', darkMode: 'true', systemSettings: 'false' });
  });

  // The name match is case-sensitive: 'sandbox' stays the app name but finds no club record. A
  // null display name has two fallbacks, 'Orvane Hub' after `getClub` and 'Sandbox' from
  // `getAppName`.
  it.each([
    ['Sandbox', 'Sandbox', 'Sandbox'],
    ['Orvane Hub', 'Orvane Hub', 'Orvane Hub'],
    ['sandbox', 'sandbox', undefined],
    [null, 'Orvane Hub', 'Orvane Hub'],
  ])('display name %s: app name %s, record %s', async (displayName, appName, record) => {
    appInfo.displayName = displayName;
    const clubs = TestBed.inject(ClubProvider);
    const club = await clubs.getClub();
    expect(clubs.appName).toBe(appName);
    expect(club?.name).toBe(record);
    expect(await clubs.getAppName()).toBe(displayName ?? 'Sandbox');
  });

  it('hands picked members only to pages that cleared the channel before', () => {
    const global = TestBed.inject(GlobalDataService);
    const early: unknown[] = [];
    global.getusersArray().subscribe((v) => early.push(v));
    // Clearing puts a new channel in place instead of emptying the old one, so `early` gets no
    // second value, while `late` starts with an empty list and then receives the pick.
    global.clearSelectedUsersArray();
    const late: unknown[] = [];
    global.getusersArray().subscribe((v) => late.push(v));
    global.selectedUsers.next([{ id: 'm1' } as never]);
    expect(early).toEqual([[]]);
    expect(late).toEqual([[], [{ id: 'm1' }]]);
  });

  it('sends a pick with its flag on the renewed channels only, never an empty list', () => {
    const global = TestBed.inject(GlobalDataService);
    // Sent before the clear, this pick must not reach the subscribers below.
    global.sendSelectedUsers([{ id: 'old' }]);
    global.clearSelectedUsersArray();
    const lists: unknown[] = [];
    const flags: boolean[] = [];
    global.getusersArray().subscribe((v) => lists.push(v));
    global.getUsersPicked().subscribe((v) => flags.push(v));
    // An empty pick emits neither a list nor a flag, so each array holds just its start value and
    // the one real pick.
    global.sendSelectedUsers([]);
    global.sendSelectedUsers([{ id: 'm1' }, { id: 'm2' }]);
    expect(lists).toEqual([[], [{ id: 'm1' }, { id: 'm2' }]]);
    expect(flags).toEqual([false, true]);
  });
});
