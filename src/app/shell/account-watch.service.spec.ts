/*
 * Runs the delayed account check against three states of the member's stored document: readable,
 * present with a field of the wrong kind, and absent. Each case signs in to a test cloud, fills
 * the local copy of the member, calls loginEvent and moves fake timers past the delay. The result
 * is judged by whether deleteFunc was called and by the name RootState holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../testing/member-device';
import { OwnMemberData } from '../data/own-member';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { CONNECTED, LocalStorageService } from '../services/local-storage.service';
import { ACCOUNT_CHECK_MS, AccountWatchService } from './account-watch.service';
import { RootState } from './root-state';

const member = memberDoc('memberA', { fullName: 'Ann Tester' });

describe('the delayed account check', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a document that reads as a member refreshes the member and keeps the session', { ...member, fullName: 'Ann Fresh' }, false],
    ['a document with a field of the wrong kind keeps the session', { ...member, followers: 'memberB' }, false],
    ['no document runs the deleted-or-blocked path', undefined, true],
  ])('%s', async (_, stored, signsOut) => {
    await resetCloud({ ...membersFixture([member]), docs: stored ? { [`users/${member.id}`]: stored } : {} });
    const cloud = testCloud();
    await cloud.auth.signIn(member.email, PASSWORD);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: '**', children: [] }]),
        provideTestingPlatform(),
        provideTestCloud(cloud),
        provideTranslateService(),
      ],
    });
    const local = TestBed.inject(LocalStorageService);
    local.setAuthentication();
    local.setUser(member);
    // loginEvent gives up unless the phone counts as online, so this mark is set before the call.
    local.area.setItem('connection', CONNECTED);
    const accounts = TestBed.inject(AccountWatchService);
    // Stubbed so that the deleted path is only counted; no toast or sign-out runs.
    const deleted = vi.spyOn(accounts, 'deleteFunc').mockResolvedValue();
    const read = vi.spyOn(TestBed.inject(OwnMemberData), 'read');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    accounts.loginEvent();
    await vi.advanceTimersByTimeAsync(ACCOUNT_CHECK_MS);
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Waits for the reading itself; the zero-length advance after it lets the check act on that
    // reading before the assertions.
    await read.mock.results[0].value;
    await vi.advanceTimersByTimeAsync(0);

    expect(deleted).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    const fullName = TestBed.inject(RootState).user().fullName;
    // Only the first case stores 'Ann Fresh'. With followers set to 'memberB' the document is not
    // taken over, so the cached 'Ann Tester' stays.
    expect(fullName).toBe(stored?.fullName === 'Ann Fresh' ? 'Ann Fresh' : 'Ann Tester');
    accounts.release();
  });
});
