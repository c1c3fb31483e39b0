/*
 * Drives the app in a browser against a test cloud and checks the side work of the home page at
 * start, pause and resume, from presence to forced dialogs and the move of Google accounts to
 * passwords. Each test resets the cloud, registers init scripts that sign the device in, and then
 * loads the page, since such scripts take effect at load. Visibility events play the pause and the
 * resume. Outcomes are read from the page or from the cloud's own documents, often by polling,
 * because the app writes them in its own time.
 */
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import {
  cloudGet,
  cloudSet,
  expectToast,
  member,
  pausedClock,
  refusedRequest,
  resetCloud,
  runUntil,
  signedInDevice,
  type TestMember,
} from './support';

/**
 * Version 2.3.0 lies between the installed versions the tests use: 2.2.9 must get the dialog,
 * 2.4.0 must not. The message ends in a space because the dialog shows it with the version joined
 * on, as "Update the app to version 2.3.0".
 */
const STORE_VERSIONS = {
  androidVersion: '2.3.0',
  previousAndroidVersion: '2.3.0',
  iosVersion: '2.3.0',
  previousIosVersion: '2.3.0',
  header: 'A new version is here',
  message: 'Update the app to version ',
};

/**
 * Takes the document with its version number straight from the store service, so that a test can
 * tell whether anything was written. The result may be null, hence the `!` where the document is
 * known to exist.
 */
const stored = (cloud: RunningCloud, path: string) =>
  (cloud.ctx.services['store'] as { get(p: string): { version: number; data: Record<string, unknown> } | null }).get(path);

/** The app goes to the background or comes back, as the phone tells it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // An own property on the document hides the browser's getter. It must stay configurable, or
    // the second call would throw when it puts a new getter in place.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    // Changing the property tells nobody, so the event has to follow it; listeners then read the
    // new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Both init scripts have to be registered before `goto`, or the first load would run without them.
 * With 'paused' the caller must already have called `pausedClock`; this function does not stop the
 * clock itself.
 */
async function openHome(
  page: Page,
  cloud: RunningCloud,
  m: TestMember,
  query: string,
  clock: 'running' | 'paused' = 'running',
): Promise<void> {
  await signedInDevice(page, cloud, m);
  await page.addInitScript(quietHome);
  await page.goto(`/${query}`);
  // On a paused clock the app's timers stand still, so a plain wait could run out with nothing
  // happening. The short 100 ms timeout makes each failed look return quickly, so that `runUntil`
  // can try again.
  if (clock === 'paused') await runUntil(page, () => expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 100 }));
  else await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

test.describe('home duties', () => {
  test('marks the member online, offline on pause and online on resume; stamps version and device once while unchanged', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann', { chatCheck: true });
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, cloud, ann, '?platform=android&version=2.2.9');
    // The poll waits for the version alone; the single read after it therefore also requires the
    // presence and the device to be written by then.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['appVersion']).toBe('2.2.9');
    expect(await cloudGet(cloud, 'users/Ann')).toMatchObject({ isOnline: true, device: 'Android', appVersion: '2.2.9' });

    // A change made elsewhere is read by the page; the unchanged version is not written again.
    await cloudSet(cloud, 'users/Ann', { fullName: 'Ann Again' });
    // Taken after the test's own write, so that any later difference can only come from another
    // write.
    const version = stored(cloud, 'users/Ann')!.version;
    await expect(page.locator('.member-name')).toHaveText('Ann Again');
    // The new name on screen proves that the page has read the change. A write that must not
    // happen cannot be polled for, so the test leaves 300 ms for it to show up.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(stored(cloud, 'users/Ann')!.version).toBe(version);

    await setVisibility(page, 'hidden');
    // The member is already online here, so offline has to be seen first; otherwise the later wait
    // for `true` could pass on the old value.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['isOnline']).toBe(false);
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['isOnline']).toBe(true);
  });

  for (const [platform, clears] of [
    ['ios', true],
    ['android', false],
  ] as const) {
    test(`on ${platform} the icon badge is ${clears ? 'cleared at start, on pause and on resume' : 'never cleared'}, the member marked online, offline and online again`, async ({
      page,
      cloud,
    }) => {
      const ann = member('Ann', { chatCheck: true });
      await resetCloud(cloud, { members: [ann] });
      await page.addInitScript(() => {
        const w = window as unknown as { badgeClears: number };
        w.badgeClears = 0;
        Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: async () => void w.badgeClears++ });
      });
      const badgeClears = () => page.evaluate(() => (window as unknown as { badgeClears: number }).badgeClears);
      const online = async () => (await cloudGet(cloud, 'users/Ann'))?.['isOnline'];
      await openHome(page, cloud, ann, `?platform=${platform}&version=2.2.9`);
      // The device stamp shows that the start duties have reached the cloud, which gives meaning
      // to a badge count of 0 on Android.
      await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['device']).toBe(platform === 'ios' ? 'iPhone' : 'Android');
      expect(await online()).toBe(true);

      // The number of clears at start is left open, so only zero or more than zero is compared;
      // exact counts follow per event.
      expect((await badgeClears()) > 0).toBe(clears);
      for (const [state, isOnline] of [
        ['hidden', false],
        ['visible', true],
      ] as const) {
        // The pause and the resume clear the badge as they happen, before any reading of the member's document.
        const clearedByTheEvent = await page.evaluate((s) => {
          const w = window as unknown as { badgeClears: number };
          // `dispatchEvent` runs its listeners before it returns, so reading the counter on both
          // sides within one call counts just the clears made during the event. If iOS stood at 2
          // it must stand at 3, a difference of 1; Android gives 0. A clear made after an awaited
          // read would be missed here and fail the test.
          const before = w.badgeClears;
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          document.dispatchEvent(new Event('visibilitychange'));
          return w.badgeClears - before;
        }, state);
        expect(clearedByTheEvent).toBe(clears ? 1 : 0);
        await expect.poll(online).toBe(isOnline);
      }
      if (!clears) expect(await badgeClears()).toBe(0);
    });
  }

  test('an older installed version gets the one forced-update dialog; "Update" opens the Play page and the dialog is back at resume, never twice', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann', { chatCheck: true });
    await resetCloud(cloud, { members: [ann], docs: { 'version/version': STORE_VERSIONS } });
    // The route is set on the context because a route on the page would not cover the popup's
    // first request. The empty answer keeps the test off the network.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: '' }));
    await openHome(page, cloud, ann, '?platform=android&version=2.2.9');

    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('A new version is here');
    await expect(dialog.locator('.alert-message')).toHaveText('Update the app to version 2.3.0');
    await expect(dialog.locator('button')).toHaveCount(1);
    await expect(dialog.locator('button')).toHaveText('Update');
    // `force` skips the checks that would refuse a click on a covered element. Neither this click
    // nor the pause and resume after it may close the dialog or add a second one.
    await dialog.locator('ion-backdrop').click({ force: true });
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(dialog).toHaveCount(1);

    // The wait starts before the click, since a popup that opens at once would otherwise be
    // missed.
    const store = page.waitForEvent('popup');
    await dialog.locator('button', { hasText: 'Update' }).click();
    const popup = await store;
    const url = new URL(popup.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://play.google.com/store/apps/details');
    expect(url.searchParams.get('id')).toBe('com.example.orvanehub');
    await popup.close();
    await expect(dialog).toHaveCount(0);

    // The update was not installed, so 2.2.9 is still too old and the resume has to bring the
    // dialog back.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(dialog.locator('.alert-title')).toHaveText('A new version is here');
    await expect(dialog).toHaveCount(1);
  });

  test('a newer installed build than the forced store version gets no dialog', async ({ page, cloud }) => {
    const ann = member('Ann', { chatCheck: true });
    await resetCloud(cloud, { members: [ann], docs: { 'version/version': STORE_VERSIONS } });
    await openHome(page, cloud, ann, '?platform=android&version=2.4.0');
    // A count of zero dialogs would also pass on a page that has not started yet, so the version
    // stamp is awaited first.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['appVersion']).toBe('2.4.0');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['isOnline']).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('on Android the clear-app-data switch brings the prompt and takes it away', async ({ page, cloud }) => {
    const ann = member('Ann', { chatCheck: true });
    // The switch starts at false, so the prompt has to come from the live change and not from the
    // first read.
    await resetCloud(cloud, { members: [ann], docs: { 'popupBit/clearAppData': { clearAppData: false } } });
    await openHome(page, cloud, ann, '?platform=android');
    const prompt = page.locator('ion-alert', { hasText: 'kindly select' });
    await cloudSet(cloud, 'popupBit/clearAppData', { clearAppData: true });
    await expect(prompt).toHaveCount(1);
    await expect(prompt.locator('button')).toHaveText('Clear');
    await cloudSet(cloud, 'popupBit/clearAppData', { clearAppData: false });
    await expect(prompt).toHaveCount(0);
  });

  test('copies the stored settings into the member document 4000 ms after the Club timeline loads online', async ({ page, cloud }) => {
    const ann = member('Ann', { chatCheck: true });
    await resetCloud(cloud, { members: [ann] });
    await pausedClock(page);
    await page.addInitScript(() => {
      // Values under `kv:` are JSON text, so the string is stored with its quotes.
      localStorage.setItem('kv:language', JSON.stringify('dutch'));
      localStorage.setItem('kv:systemSettings', JSON.stringify(false));
    });
    await openHome(page, cloud, ann, '', 'paused');
    // The wait looks at the language alone; the read after it expects the other two settings to be
    // there as well, among them `darkModeCheck`, for which this test stores nothing.
    await runUntil(page, async () => expect(await cloudGet(cloud, 'users/Ann')).toMatchObject({ language: 'dutch' }), { max: 20_000 });
    expect(await cloudGet(cloud, 'users/Ann')).toMatchObject({ language: 'dutch', systemSettingsCheck: false, darkModeCheck: false });
    expect(await page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('darkMode')])).toEqual(['"dutch"', 'false']);
  });
});

test.describe('the tour from the side menu', () => {
  test('scrolls the home page up over 3000 ms, and the tour starts 1200 ms after the entry', async ({ page, cloud }) => {
    const ann = member('Ann', { chatCheck: true });
    await resetCloud(cloud, { members: [ann] });
    await pausedClock(page);
    await openHome(page, cloud, ann, '', 'paused');
    // Wraps the element's own `scrollToTop` to record each duration and still scroll. The original
    // is bound because it is called without its element, and the list sits on the element so that
    // a later `evaluate` can read it.
    await page.locator('app-home ion-content').evaluate((el) => {
      const content = el as HTMLIonContentElement & { scrolls?: (number | undefined)[] };
      const scrollToTop = content.scrollToTop.bind(content);
      content.scrolls = [];
      content.scrollToTop = (duration?: number) => {
        content.scrolls!.push(duration);
        return scrollToTop(duration);
      };
    });

    // The menu button shows once the side menu is there, which on a paused clock may take some steps.
    await runUntil(page, () => expect(page.getByTestId('menu-button')).toBeVisible({ timeout: 100 }));
    await page.getByTestId('menu-button').click();
    const entry = page.getByTestId('menu-entries').locator('ion-item', { hasText: 'app tour' });
    await runUntil(page, () => expect(entry).toBeVisible({ timeout: 100 }));
    await entry.click();
    // Time moves only by these steps: at 1100 ms the tour must not have begun, and 200 ms more,
    // 1300 in all, passes the 1200 ms mark.
    await page.clock.runFor(1100);
    await expect(page.getByTestId('tour-bubble')).toHaveCount(0);
    // One entry of 3000 proves both the duration and that the page was scrolled just once.
    expect(await page.locator('app-home ion-content').evaluate((el) => (el as { scrolls?: unknown[] }).scrolls)).toEqual([3000]);
    await page.clock.runFor(200);
    await expect(page.getByTestId('tour-bubble')).toBeVisible();
  });
});

/** Signs the device in as the Google account of `m`, through the development identity provider. */
async function googleDevice(page: Page, cloud: RunningCloud, m: TestMember): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
    return res.json() as Promise<Record<string, unknown>>;
  };
  // The order matters: the provider is first told which account it stands for, then issues a
  // credential for it, and the cloud trades that credential for a session.
  await post('/cloud/__dev/idp', { provider: 'google', email: m.email });
  const { credential } = await post('/cloud/__dev/idp/credential', { provider: 'google' });
  const session = await post('/cloud/auth/signInWithIdp', { credential });
  await page.addInitScript(
    ({ session, doc }) => {
      // An init script runs again at each load. The mark in `sessionStorage` limits the sign-in to
      // the first one, so a reload keeps what the app has changed since.
      if (sessionStorage.getItem('signedInDevice')) return;
      sessionStorage.setItem('signedInDevice', '1');
      localStorage.setItem('cloud.local.auth.session', JSON.stringify({ refreshToken: session['refreshToken'], user: session['user'] }));
      localStorage.setItem('login', 'Success');
      localStorage.setItem('userID', String(doc['id']));
      localStorage.setItem('user', JSON.stringify(doc));
    },
    { session, doc: m.doc! },
  );
  await page.addInitScript(quietHome);
}

test.describe('the move of Google accounts to e-mail and password', () => {
  const gina = (): TestMember => ({ ...member('Gina', { chatCheck: true }), providers: ['google'] });
  // Returns a copy without a password, so that the reset does not receive one for an account that
  // is meant to have Google alone. The cast is needed because the type asks for a string.
  const accountOnly = (m: TestMember) => ({ ...m, password: undefined as unknown as string });

  test('"Sandbox": reauthenticate with Google, then a new password after its checks; the e-mail and the password sign in', async ({
    page,
    cloud,
  }) => {
    const g = gina();
    await resetCloud(cloud, { members: [accountOnly(g)], edition: 'Sandbox' });
    await googleDevice(page, cloud, g);
    await page.goto('/?appName=Sandbox');
    const first = page.locator('ion-alert', { hasText: 'We are migrating' });
    await expect(first.locator('.alert-message')).toHaveText(
      'We are migrating from third party authentication. You are currently logged in with google using id `gina@club.test`, reauthenticate by following 2 easy steps to migrate your account.',
    );
    // The click beside the dialog must leave it open, as the next step still presses its button.
    await first.locator('ion-backdrop').click({ force: true });
    await first.locator('button', { hasText: 'Reauthenticate' }).click();

    const second = page.locator('ion-alert', { hasText: 'Enter Your new Password' });
    await expect(second.locator('.alert-message')).toContainText('Enter Your new Password against `gina@club.test`');
    const password = second.locator('input[placeholder="password"]');
    const confirm = second.locator('input[placeholder="confirm password"]');
    const save = second.locator('button', { hasText: 'save' });
    // Each row breaks one more rule than the checks before it cover. In the second row the two
    // values differ as well, yet the toast speaks of the length of 7, so length is checked before
    // equality. The last row has 8 characters on both sides and fails on equality alone. The
    // dialog has to stay open after each refusal.
    for (const [p, c, toast] of [
      ['', '', 'enter your password'],
      ['1234567', '12345678', 'the length of password should be at least 8'],
      ['12345678', '1234567', 'the length of confirm password should be at least 8'],
      ['12345678', '12345679', 'the password and confirm password should be same'],
    ]) {
      await password.fill(p);
      await confirm.fill(c);
      await save.click();
      await expectToast(page, toast);
      await expect(second).toHaveCount(1);
    }
    await password.fill('gina-new-pass');
    await confirm.fill('gina-new-pass');
    await save.click();
    await expectToast(page, 'successfully reauthenticated');
    await expect(second).toHaveCount(0);

    // Signs in from outside the page, so the result depends on the cloud's account and not on the
    // session the page holds.
    const signIn = await fetch(`${cloud.url}/cloud/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: g.email, password: 'gina-new-pass' }),
    });
    expect(signIn.ok).toBe(true);
    expect(JSON.stringify(await cloudGet(cloud, 'users/Gina'))).not.toContain('gina-new-pass');
    // Collects the stored values, not the key names, to show that the new password was not left on
    // the device.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((k) => localStorage.getItem(k))
        .join(' '),
    );
    expect(keys).not.toContain('gina-new-pass');
  });

  test('another Google account at the reauthentication: its error as a danger toast, nothing linked, the same member', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The cloud refuses the other account's credential; the browser logs the refused request.
    expectErrors(refusedRequest(400, '/cloud/auth/reauthWithIdp'));
    const g = gina();
    await resetCloud(cloud, { members: [accountOnly(g)], edition: 'Sandbox' });
    await googleDevice(page, cloud, g);
    await page.goto('/?appName=Sandbox');
    const first = page.locator('ion-alert', { hasText: 'We are migrating' });
    await expect(first).toHaveCount(1);
    // Switched only once the first dialog is up: Gina is signed in by then, and the next
    // credential the provider issues belongs to someone else.
    await fetch(`${cloud.url}/cloud/__dev/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', email: 'mallory@club.test' }),
    });
    await first.locator('button', { hasText: 'Reauthenticate' }).click();
    await expectToast(page, 'the supplied credentials do not correspond to the previously signed in user.');
    await expect(page.locator('ion-toast').last()).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-alert', { hasText: 'Enter Your new Password' })).toHaveCount(0);
    // The auth service is asked directly, since a toast alone would not show whether a password
    // was linked or a second account created.
    const account = (
      cloud.ctx.services['auth'] as { getUserByEmail(e: string): { uid: string; providerData: { providerId: string }[] } | null }
    ).getUserByEmail(g.email)!;
    expect(account.providerData.map((p) => p.providerId)).not.toContain('password');
    expect((cloud.ctx.services['auth'] as { getUserByEmail(e: string): unknown }).getUserByEmail('mallory@club.test')).toBeNull();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
