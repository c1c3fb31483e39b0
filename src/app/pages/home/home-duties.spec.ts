/*
 * Tests the version, password and migration rules as plain functions, then runs a HomeDuties
 * instance against a test cloud with testing platform ports. In the second group each test first
 * calls `start`, which resets the cloud, signs a member in, sets the platform and installed
 * version, and builds the instance. The test then drives the public methods, events or alert
 * handlers and looks at the document, the overlays in the DOM and the recorded toasts. Much of the
 * work is started without being awaited, so results are polled with `vi.waitFor`. The clean-up
 * stops the instance and empties the page, since overlays live in the one shared document.
 */
import { TestBed } from '@angular/core/testing';
import type { CloudImplementations } from '../../cloud/cloud-implementations';
import { editionFlags } from '../../config/edition-flags';
import { settings } from '../../config/settings';
import type { ClubRecord } from '../../models/club-record';
import type { UserDocument } from '../../models/user-document';
import type { VersionDocument } from '../../models/version-document';
import { AppBadge } from '../../platform/app-badge';
import { BannerAd } from '../../platform/banner-ad';
import { AppInfo, AppLifecycle, KeyValueStore, LinkOpener, type PlatformName } from '../../platform/ports';
import type { TestingAppBadge } from '../../platform/testing/testing-app-badge';
import type { TestingBannerAd } from '../../platform/testing/testing-banner-ad';
import type { TestingAppInfo, TestingAppLifecycle, TestingKeyValueStore, TestingLinkOpener } from '../../platform/testing/testing-platform';
import { Events } from '../../services/events.service';
import { AccountService } from '../../services/account.service';
import { FeedbackService } from '../../services/feedback.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberSession } from '../../services/member-session.service';
import { UtilService } from '../../services/util.service';
import { cloudUrl, resetCloud, type Fixture } from '../../../testing/cloud-test-bed';
import { componentTestBed } from '../../../testing/component-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { forcedUpdate, HomeDuties, isOlderVersion, migrationDue, newPasswordProblem, SETTINGS_COPY_DELAY_MS } from './home-duties';

const ANN = memberDoc('ann');
/**
 * Current and previous versions are equal on both platforms, which is what makes the update
 * forced. With the default installed 2.2.9 from `start`, a test that stores this document gets the
 * dialog unless it changes a field.
 */
const STORE_VERSIONS: VersionDocument = {
  id: 'version',
  androidVersion: '2.3.0',
  previousAndroidVersion: '2.3.0',
  iosVersion: '2.3.0',
  previousIosVersion: '2.3.0',
  header: 'New version',
  message: 'Please update to ',
};

describe('home duties: rules', () => {
  // Parts compare as numbers, not text: for 2.1 against 2.10 the first parts tie and 1 < 10
  // decides, where a text comparison would already fail on 2.9 against 2.10. A missing part counts
  // as 0, so 2.3 equals 2.3.0 but is older than 2.3.1. The beta and the empty version do not match
  // the digit pattern and therefore count as not older.
  it.each([
    ['2.2.9', '2.3.0', true],
    ['2.3.0', '2.3.0', false],
    ['2.4.0', '2.3.0', false],
    ['2.1', '2.10', true],
    ['2.10', '2.9', false],
    ['2.3', '2.3.0', false],
    ['2.3', '2.3.1', true],
    ['2.3.0-beta', '2.3.1', false],
    ['', '2.3.0', false],
  ])('installed %s against the store’s %s: older %s', (installed, store, older) => {
    expect(isOlderVersion(installed, store)).toBe(older);
  });

  // The fields are spread over STORE_VERSIONS, so each row names only what differs. An explicit
  // undefined overrides the base value; both iOS fields are then equal, and only the separate
  // check for undefined keeps that row from counting as forced.
  it.each<[string, Partial<VersionDocument>, PlatformName, string, string | null]>([
    ['forced and older on Android', {}, 'android', '2.2.9', '2.3.0'],
    ['forced and older on iOS', { iosVersion: '2.5.0', previousIosVersion: '2.5.0' }, 'ios', '2.4.1', '2.5.0'],
    ['not forced: previous differs', { previousAndroidVersion: '2.2.0' }, 'android', '2.0.0', null],
    ['a newer installed build', {}, 'android', '2.4.0', null],
    ['in a browser', {}, 'web', '1.0.0', null],
    ['no version for the platform', { iosVersion: undefined, previousIosVersion: undefined }, 'ios', '1.0.0', null],
  ])('%s', (_name, fields, platform, installed, shown) => {
    expect(forcedUpdate({ ...STORE_VERSIONS, ...fields }, platform, installed)).toBe(shown);
  });

  // The row order follows the order of the checks, and each failing row passes the checks before
  // its own. For example, 12345678 with 1234567 is also a mismatch, but the length of the
  // confirmation is tested first, so that text is the one reported.
  it.each([
    ['', '', 'enter your password'],
    ['1234567', '12345678', 'The length of Password Should be at least 8'],
    ['12345678', '1234567', 'The length of Confirm Password Should be at least 8'],
    ['12345678', '12345679', 'The Password and Confirm Password Should be same'],
    ['12345678', '12345678', null],
  ])('new password %j with confirmation %j: %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  // Google has to be the first method and a password must be absent. Null is what the dialog code
  // passes on when the lookup of the methods fails, so a failed lookup never starts a migration.
  it.each([
    [['google.com'], true],
    [['google.com', 'phone'], true],
    [['google.com', 'password'], false],
    [['password', 'google.com'], false],
    [['apple.com'], false],
    [[], false],
    [null, false],
  ])('sign-in methods %j: migration due %s', (methods, due) => {
    expect(migrationDue(methods)).toBe(due);
  });
});

describe('home duties on a signed-in device', () => {
  // Assigned anew by `start`; a test that reads them before awaiting it would see the values of
  // the test before.
  let cloud: CloudImplementations;
  let appInfo: TestingAppInfo;
  let duties: HomeDuties;
  let toasts: string[][];

  // Builds a club record with the Sandbox edition's flags, which turn the Google migration on. It
  // reads only the settings, because the last table calls it while the tests are being collected,
  // before any cloud exists.
  const sandbox = (): ClubRecord => ({ ...settings.clubs[1], name: 'Sandbox', flags: editionFlags('Sandbox') });
  // Reads the signed-in member's document from the store, not from a local copy. A missing
  // document gives an empty object, so the expectation fails with a readable difference instead of
  // a type error.
  const ownDoc = async () => (await cloud.store.get(`users/${cloud.auth.currentUser()!.uid}`)).data() ?? {};
  const alertEl = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
  const alertButtons = () => (alertEl()?.buttons ?? []) as { text: string; handler?: (v?: unknown) => unknown }[];

  // Prepares one signed-in device. The defaults are Android with 2.2.9 installed, one patch below
  // the 2.3.0 of STORE_VERSIONS. The cloud is reset before the test bed signs in, and HomeDuties
  // is built last, once the platform, the version and the toast recorder are in place.
  async function start(
    options: {
      platform?: PlatformName;
      version?: string;
      docs?: Record<string, unknown>;
      member?: UserDocument;
      accounts?: Fixture['accounts'];
      signIn?: (c: CloudImplementations) => Promise<unknown>;
    } = {},
  ): Promise<void> {
    const member = options.member ?? ANN;
    const fixture = membersFixture([member]);
    // Given accounts replace the fixture's accounts as a whole, while given documents are merged
    // over the fixture's, so the member's own document stays unless a test names the same path.
    await resetCloud({ accounts: options.accounts ?? fixture.accounts, docs: { ...fixture.docs, ...options.docs } });
    cloud = await componentTestBed(member, [], options.signIn);
    appInfo = TestBed.inject(AppInfo) as TestingAppInfo;
    appInfo.platformName = options.platform ?? 'android';
    appInfo.version = options.version ?? '2.2.9';
    toasts = [];
    // Toasts are recorded as [text, colour, position] and not shown, so a test can check their
    // order without waiting for overlays.
    vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockImplementation(
      (key, color, position) => void toasts.push([key, color, position]),
    );
    // The class calls `inject` in its field initialisers, which works only inside an injection
    // context.
    duties = TestBed.runInInjectionContext(() => new HomeDuties());
  }

  afterEach(async () => {
    // Stopping comes first: it clears pending copy timers and subscriptions and sets the ended
    // flag, so no new overlay is opened during the clean-up. The optional call covers a `start`
    // that failed before the first instance was built.
    duties?.stop();
    // Dismissed one after another; a rejected dismissal is ignored so that the remaining overlays
    // are still closed and the body is emptied.
    for (const el of document.querySelectorAll('ion-alert, ion-popover'))
      await (el as HTMLIonAlertElement).dismiss().catch(() => undefined);
    document.body.innerHTML = '';
    // The settings test fakes setTimeout and may fail before it restores the real one.
    vi.useRealTimers();
  });

  it('stamps the installed version and device only when the document holds others', async () => {
    await start({ version: '2.2.9' });
    const write = vi.spyOn(cloud.store, 'update');
    // The comparison is made with the member object passed in, not with the stored document, so
    // matching values here prevent the write whatever the store holds.
    await duties.saveAppVersion({ ...ANN, appVersion: '2.2.9', device: 'Android' });
    expect(write).not.toHaveBeenCalled();
    await duties.saveAppVersion(ANN);
    expect(await ownDoc()).toMatchObject({ appVersion: '2.2.9', device: 'Android' });
    appInfo.platformName = 'ios';
    // The version matches and only the device differs, which is enough for a second stamp; iOS is
    // written as iPhone.
    await duties.saveAppVersion({ ...ANN, appVersion: '2.2.9', device: 'Android' });
    expect(await ownDoc()).toMatchObject({ appVersion: '2.2.9', device: 'iPhone' });
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('stamps once when several readings of the old document arrive before the stamp is written', async () => {
    await start({ version: '2.2.9' });
    const write = vi.spyOn(cloud.store, 'update');
    // All three calls pass the comparison, since ANN holds other values. The first to get the
    // version sets the pending stamp before it awaits the write, and the other two find the same
    // stamp and return.
    await Promise.all([duties.saveAppVersion(ANN), duties.saveAppVersion(ANN), duties.saveAppVersion(ANN)]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await ownDoc()).toMatchObject({ appVersion: '2.2.9', device: 'Android' });
    // Once written, a document that holds another stamp again is stamped again.
    await duties.saveAppVersion({ ...ANN, appVersion: '2.0.0', device: 'Android' });
    expect(write).toHaveBeenCalledTimes(2);
  });

  // HomeDuties contains no badge code. The 3 expected on iOS equals the number of `writeOnline`
  // calls in the test, while the single move to the background comes from `paused`.
  it.each<[PlatformName, number, number]>([
    ['ios', 1, 3],
    ['android', 0, 0],
    ['web', 0, 0],
  ])('start, pause and resume on %s: moved to the background %i times, icon badge cleared %i times', async (platform, moved, cleared) => {
    await start({ platform });
    const session = TestBed.inject(MemberSession);
    // As the page does it: online at start, then a pause and a resume.
    session.writeOnline(true);
    duties.paused();
    session.writeOnline(false);
    // The false value has to arrive before the resume is written. Otherwise the last check could
    // be satisfied by the first online write.
    await vi.waitFor(async () => expect(await ownDoc()).toMatchObject({ isOnline: false }));
    session.writeOnline(true);
    await vi.waitFor(async () => expect(await ownDoc()).toMatchObject({ isOnline: true }));
    expect((TestBed.inject(AppLifecycle) as TestingAppLifecycle).backgrounded).toBe(moved);
    expect((TestBed.inject(AppBadge) as TestingAppBadge).cleared).toBe(cleared);
  });

  it('shows one update dialog at a time, whoever asks; "Update" opens the Play page in the system browser and the next check shows it again', async () => {
    await start({ docs: { 'version/version': STORE_VERSIONS } });
    // The three callers share one pending check, so one dialog opens. After that the stored alert
    // makes `showUpdateDialog` return at once, which the fourth call below relies on.
    await Promise.all([duties.showUpdateDialog(), duties.showUpdateDialog(), duties.showUpdateDialog()]);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(alertEl()).toMatchObject({ header: 'New version', message: 'Please update to 2.3.0', backdropDismiss: false });
    expect(alertButtons().map((b) => b.text)).toEqual(['Update']);
    await duties.showUpdateDialog();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);

    // The handler is called directly, which does not close the alert. It clears the stored alert
    // straight away, and without that the next check would be refused.
    alertButtons()[0].handler!();
    await alertEl()!.dismiss();
    const opened = (TestBed.inject(LinkOpener) as TestingLinkOpener).opened;
    expect(opened).toEqual([{ url: `https://play.google.com/store/apps/details?id=${settings.clubs[1].androidAppID}`, how: 'system' }]);
    // The old element is taken out so that the count of 1 below can only be the newly opened
    // dialog.
    alertEl()?.remove();
    await duties.showUpdateDialog();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  // The rows leave the check at different points: the first two because the installed version is
  // not older, the third because previous and current differ, and the browser before the installed
  // version is even read.
  it.each<[string, PlatformName, string, Record<string, unknown>]>([
    ['the installed version is the store’s', 'android', '2.3.0', { 'version/version': STORE_VERSIONS }],
    ['the installed build is newer', 'android', '2.4.0', { 'version/version': STORE_VERSIONS }],
    ['the update is not forced', 'android', '2.2.9', { 'version/version': { ...STORE_VERSIONS, previousAndroidVersion: '2.2.0' } }],
    ['in a browser', 'web', '2.2.9', { 'version/version': STORE_VERSIONS }],
    ['no store versions', 'android', '2.2.9', {}],
  ])('no update dialog when %s', async (_name, platform, version, docs) => {
    await start({ platform, version, docs });
    // The promise resolves only after the check has decided, so the missing alert is a result and
    // not a matter of looking too early.
    await duties.showUpdateDialog();
    expect(alertEl()).toBeNull();
  });

  it('follows the clear-app-data switch on Android: the prompt on true, closed again on false', async () => {
    // The switch document has to be there from the beginning, because a reading of a document that
    // does not exist is ignored.
    await start({ docs: { 'popupBit/clearAppData': { clearAppData: false } } });
    const util = TestBed.inject(UtilService);
    duties.start();
    // One round trip to the store gives the watch some time to deliver its first reading before
    // the absence of a prompt is checked.
    await cloud.store.get('popupBit/clearAppData');
    expect(util.clearAppDataAlert).toBeNull();
    await setSwitch(true);
    await vi.waitFor(() => expect(util.clearAppDataAlert).not.toBeNull());
    // Kept here because the false reading sets the service's field to null before it dismisses the
    // prompt. The field and the element are therefore waited for separately.
    const prompt = util.clearAppDataAlert!;
    await setSwitch(false);
    await vi.waitFor(() => expect(util.clearAppDataAlert).toBeNull());
    await vi.waitFor(() => expect(prompt.isConnected).toBe(false));
  });

  it.each<[string, PlatformName, Record<string, unknown>]>([
    ['on iOS', 'ios', {}],
    ['once the member has cleared', 'android', { 'clearAppDataCount/ann': { id: 'ann', count: 1 } }],
  ])('asks nothing when the switch turns on %s', async (_name, platform, docs) => {
    await start({ platform, docs: { 'popupBit/clearAppData': { clearAppData: false }, ...docs } });
    const util = TestBed.inject(UtilService);
    // The spy still runs the real method. HomeDuties calls it on every platform, so the decision
    // not to ask is made inside it; awaiting its returned promise makes sure that decision has
    // been taken.
    const asked = vi.spyOn(util, 'clearAppData');
    duties.start();
    await setSwitch(true);
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    await asked.mock.results[0].value;
    expect(util.clearAppDataAlert).toBeNull();
    expect(alertEl()).toBeNull();
  });

  // Turns the remote switch through the test server. A refused request throws here, so it shows up
  // as such and not as a timeout in a later wait.
  async function setSwitch(on: boolean): Promise<void> {
    const res = await fetch(`${cloudUrl()}/cloud/__dev/doc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'popupBit/clearAppData', data: { clearAppData: on } }),
    });
    if (!res.ok) throw new Error(`setting the switch failed: ${res.status}`);
  }

  it('copies the stored settings 4000 ms after an online Club load, null where unset, and nothing unchanged or offline', async () => {
    await start();
    const stored = TestBed.inject(KeyValueStore) as TestingKeyValueStore;
    const local = TestBed.inject(LocalStorageService);
    stored.map.set('language', JSON.stringify('dutch'));
    stored.map.set('darkmode', JSON.stringify(true));
    const write = vi.spyOn(cloud.store, 'update');
    // Loads the Club timeline and steps to either side of the delay: nothing at 3999 ms, the copy
    // at 4000 ms. The fake timer must be installed before `clubLoaded`, or the copy would be
    // scheduled on the real clock.
    const afterLoad = async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      duties.clubLoaded();
      await vi.advanceTimersByTimeAsync(SETTINGS_COPY_DELAY_MS - 1);
      expect(write).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
    };

    await afterLoad();
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect(await ownDoc()).toMatchObject({ language: 'dutch', systemSettingsCheck: null, darkModeCheck: true });
    // The device key `darkmode` becomes `darkMode` in the local area and `darkModeCheck` in the
    // document. The unset system setting is stored as the text null, and the language keeps its
    // JSON quotes.
    expect(['language', 'systemSettings', 'darkMode'].map((k) => local.area.getItem(k))).toEqual(['"dutch"', 'null', 'true']);

    // The copy is compared with the locally held member, so this member has to carry the values
    // just written for the second load to count as unchanged.
    local.setUser({ ...ANN, language: 'dutch', systemSettingsCheck: null, darkModeCheck: true });
    write.mockClear();
    await afterLoad();
    local.area.setItem('connection', DISCONNECTED);
    // A changed language would normally cause a write, so only the lost connection can explain
    // that none follows.
    stored.map.set('language', JSON.stringify('french'));
    duties.clubLoaded();
    // A real wait, 100 ms longer than the delay, so a copy scheduled by mistake would have started
    // by now.
    await new Promise((r) => setTimeout(r, SETTINGS_COPY_DELAY_MS + 100));
    expect(write).not.toHaveBeenCalled();
  });

  it('opens the menu tip on "show:feature3"; closed by its backdrop the tour ends, the banner shows, the tour is stored done and the dark-mode offer follows', async () => {
    await start();
    const util = TestBed.inject(UtilService);
    const banner = TestBed.inject(BannerAd) as TestingBannerAd;
    const stored = TestBed.inject(KeyValueStore) as TestingKeyValueStore;
    stored.map.set('appTour', JSON.stringify(false));
    duties.start();
    TestBed.inject(Events).publish('show:feature3');
    await vi.waitFor(() => expect(document.querySelector('[data-testid="menu-tip"]')).not.toBeNull());
    expect(document.querySelector('[data-testid="menu-tip"]')!.textContent).toContain(
      'open the side menu for a lot more options and exciting features.',
    );
    expect(document.querySelector('[data-testid="menu-tip"] h3')!.textContent).toBe('menu');
    expect(document.querySelector('[data-testid="menu-tip-finish"]')!.textContent!.trim()).toBe('finish');
    expect(util.tour).toBe(true);

    // Closing by the backdrop has to end the tour just as the finish button does.
    await (document.querySelector('ion-popover') as HTMLIonPopoverElement).dismiss(undefined, 'backdrop');
    // The tour flag is cleared and the banner requested before this value is stored, so both can
    // be checked once it reads true.
    await vi.waitFor(() => expect(stored.map.get('appTour')).toBe('true'));
    expect(util.tour).toBe(false);
    expect(banner.visible).toBe(true);
    // The offer is made only after the stored flag has been written, so it needs its own wait.
    await vi.waitFor(() => expect(alertEl()?.header).toBe('Dark Mode!'));
    // Showing the banner also ended the subscription to this topic, so publishing it no longer
    // turns the tour on.
    TestBed.inject(Events).publish('show:feature2');
    expect(util.tour).toBe(false);
  });

  it('leaves the banner off for the ad-free account when the menu tip closes', async () => {
    const adFree = memberDoc('adfree', { email: settings.adFreeEmail });
    await start({ member: adFree });
    const banner = TestBed.inject(BannerAd) as TestingBannerAd;
    duties.start();
    await duties.showMenu();
    // The finish role runs the banner step twice, once for the role and once for every closing.
    // Both runs must leave the banner off, and both are over when the tour flag is seen as false.
    await (document.querySelector('ion-popover') as HTMLIonPopoverElement).dismiss(undefined, 'finish');
    await vi.waitFor(() => expect(TestBed.inject(UtilService).tour).toBe(false));
    expect(banner.visible).toBe(false);
  });

  describe('the move of a Google account to e-mail and password', () => {
    const GINA = memberDoc('gina');
    // Sets the account that the test identity provider uses for Google. The choice lasts beyond
    // the sign-in, so a later reauthentication meets the same account unless a test chooses
    // another.
    const chooseGoogle = async (email: string) => {
      const res = await fetch(`${cloudUrl()}/cloud/__dev/idp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'google', email }),
      });
      if (!res.ok) throw new Error(`choosing a Google account failed: ${res.status}`);
    };
    const googleSignIn = async (c: CloudImplementations) => {
      await chooseGoogle(GINA.email);
      await c.auth.signInWithProvider('google');
    };
    // The password key is added only when one is given; without it the account has Google alone
    // and the migration is due.
    const startGina = (providers: ('google' | 'apple')[], password?: string) =>
      start({
        member: GINA,
        accounts: [{ uid: GINA.id, email: GINA.email, providers, ...(password ? { password } : {}) }],
        signIn: googleSignIn,
      });
    // Takes the last alert, because `press` calls a handler without closing its dialog and the
    // first one may still be in the page when the password dialog opens.
    const visibleAlert = () => [...document.querySelectorAll('ion-alert')].at(-1) as HTMLIonAlertElement;
    // Returns the handler's own result, which Ionic uses to decide on closing: false keeps the
    // dialog open.
    const press = (text: string, data?: unknown) =>
      (visibleAlert().buttons as { text: string; handler: (d?: unknown) => unknown }[]).find((b) => b.text === text)!.handler(data);

    afterEach(async () => {
      // The chosen account lives on the server, so it would otherwise carry over into the next
      // test.
      await fetch(`${cloudUrl()}/cloud/__dev/idp`, { method: 'DELETE' });
    });

    it('asks to reauthenticate, proves the Google account again, checks the new password in order and links it', async () => {
      await startGina(['google']);
      duties.clubKnown(sandbox());
      await vi.waitFor(() => expect(visibleAlert()?.header).toBe('user migration'));
      expect(visibleAlert()).toMatchObject({
        backdropDismiss: false,
        message:
          'We are migrating from third party authentication. You are currently logged in with google using id `gina@club.test`, reauthenticate by following 2 easy steps to migrate your account.',
      });
      const overlay = vi.spyOn(TestBed.inject(FeedbackService), 'loadStart');
      press('Reauthenticate');
      await vi.waitFor(() => expect(visibleAlert()?.inputs).toHaveLength(2));
      expect(overlay).toHaveBeenCalledWith('Reauthenticating...');
      expect(visibleAlert().message).toBe(
        'Enter Your new Password against `gina@club.test` \nso that you can login again using new password.',
      );
      expect(visibleAlert().inputs).toMatchObject([
        { name: 'password', type: 'password', placeholder: 'password' },
        { name: 'confirmPassword', type: 'password', placeholder: 'confirm password' },
      ]);
      // Each pair gets one check further than the pair before it, and each returns false so the
      // member can correct the entry in the same dialog.
      for (const [password, confirmPassword] of [
        ['', ''],
        ['1234567', '12345678'],
        ['12345678', '1234567'],
        ['12345678', '87654321'],
      ])
        expect(press('save', { password, confirmPassword })).toBe(false);
      expect(toasts.map(([text]) => text)).toEqual([
        'enter your password',
        'The length of Password Should be at least 8',
        'The length of Confirm Password Should be at least 8',
        'The Password and Confirm Password Should be same',
      ]);
      // The handler returns true before the password is linked, so the success toast has to be
      // waited for.
      expect(press('save', { password: 'new-pass-8', confirmPassword: 'new-pass-8' })).toBe(true);
      await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['successfully reauthenticated', 'success', 'bottom']));
      expect(
        cloud.auth
          .currentUser()
          ?.providerData.map((p) => p.providerId)
          .sort(),
      ).toEqual(['google.com', 'password']);
      // The new password belongs to the sign-in account alone and must appear neither in the
      // member's document nor in the device's local area.
      expect(JSON.stringify(await ownDoc())).not.toContain('new-pass-8');
      expect(
        JSON.stringify(
          TestBed.inject(LocalStorageService)
            .area.keys()
            .map((k) => TestBed.inject(LocalStorageService).area.getItem(k)),
        ),
      ).not.toContain('new-pass-8');
    });

    it('shows the error of another Google account as a danger toast and links nothing', async () => {
      await startGina(['google']);
      duties.clubKnown(sandbox());
      await vi.waitFor(() => expect(visibleAlert()?.header).toBe('user migration'));
      // The account is changed after the sign-in but before the button is pressed, because the
      // credential is fetched only on the press.
      await chooseGoogle('someone-else@club.test');
      press('Reauthenticate');
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts[0]).toEqual(['The supplied credentials do not correspond to the previously signed in user.', 'danger', 'bottom']);
      expect(cloud.auth.currentUser()).toMatchObject({ uid: GINA.id, providerData: [{ providerId: 'google.com' }] });
    });

    it.each<[string, ('google' | 'apple')[], string | undefined, ClubRecord]>([
      ['an account with both methods', ['google'], PASSWORD, sandbox()],
      ['an edition without the move', ['google'], undefined, { ...settings.clubs[1], flags: editionFlags('Orvane Hub') }],
    ])('asks nothing of %s', async (_name, providers, password, club) => {
      await startGina(providers, password);
      const methods = vi.spyOn(TestBed.inject(AccountService), 'signInMethods');
      // Called twice to show that the methods are looked up once per page at most, as the count at
      // the end confirms.
      duties.clubKnown(club);
      duties.clubKnown(club);
      // Waits for the lookups made so far to settle. With no lookup yet, both lists are empty and
      // this passes at once, so the pause after it leaves time for a late lookup or dialog.
      await vi.waitFor(async () =>
        expect(await Promise.all(methods.mock.results.map((r) => r.value))).toHaveLength(methods.mock.calls.length),
      );
      await new Promise((r) => setTimeout(r, 50));
      expect(alertEl()).toBeNull();
      expect(methods).toHaveBeenCalledTimes(club.flags.googleMigration ? 1 : 0);
    });
  });
});
