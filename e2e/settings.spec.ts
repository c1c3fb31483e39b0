/*
 * Runs the settings screen and profile deletion in a browser page against a test cloud, and checks
 * both what the member sees and what the cloud stores. A test seeds the cloud with resetCloud,
 * signs the member in with signedInDevice and then reaches the screen through openSettings; the
 * seed has to come first because the sign-in uses that member. Dialogs are answered through
 * confirmAlert, and cloudGet reads the documents afterwards. Since the app saves in the
 * background, effects are polled, and checks that nothing happened come after a sign that the app
 * has reacted.
 */
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, expectToast, member, resetCloud, signedInDevice, type TestMember, KNOWN_ERRORS, refusedRequest } from './support';

/**
 * Names just the one method that the push test calls. The service is fetched by name and cast to
 * this shape, so the compiler does not compare it with the real service.
 */
type PushService = { topicsOf(token: string): string[] };

/**
 * Goes through home and the side menu instead of straight to the settings address, so a signed-in
 * member is a precondition. The query must bring its own question mark: '?platform=ios' loads
 * '/?platform=ios', and the default loads '/'.
 */
async function openSettings(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  // The pattern is open at its end, so an address that still carries the query string matches too.
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
  await page.getByTestId('menu-button').click();
  // The exact match keeps a longer text that merely contains the word from being clicked.
  await page.getByTestId('side-menu').getByText('settings', { exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

/** Answers the open dialog that shows the text (other dialogs of the home page may be open beneath). */
async function confirmAlert(page: Page, text: string, button: string): Promise<void> {
  // A dialog just answered may still be leaving the page: the newest one is the open one.
  await page
    .locator('ion-alert', { hasText: text })
    .last()
    .locator('button', { hasText: new RegExp(`^${button}$`) })
    .click();
}

test.describe('the Settings page', () => {
  test('on Android it offers clearing app data, which counts the clear; a password account may change the password; the footer shows the version', async ({
    page,
    cloud,
  }) => {
    const ava = member('Ava');
    await resetCloud(cloud, { members: [ava] });
    await signedInDevice(page, cloud, ava);
    // The footer text expected next, 'Version: 3.4.5', follows from the version given in this
    // query.
    await openSettings(page, '?platform=android&version=3.4.5');
    await expect(page.getByTestId('settings-version')).toHaveText('Version: 3.4.5');
    await expect(page.getByTestId('settings-change-password')).toBeVisible();

    await page.getByTestId('settings-clear-app-data').click();
    await expect(page.locator('ion-alert')).toContainText('This will close the app.');
    await confirmAlert(page, 'This will close the app.', 'Cancel');
    // The counter document must still be missing after Cancel; otherwise the count of 1 expected
    // at the end could not be told apart from a cancelled attempt.
    expect(await cloudGet(cloud, 'clearAppDataCount/Ava')).toBeNull();
    await page.getByTestId('settings-clear-app-data').click();
    await confirmAlert(page, 'This will close the app.', 'Clear');
    // The count is written some time after the click, so it is polled. A count of exactly 1 after
    // two openings of the dialog shows that just the confirmed one was counted.
    await expect.poll(() => cloudGet(cloud, 'clearAppDataCount/Ava')).toEqual({ id: 'Ava', count: 1 });
  });

  test('on iOS there is no clear-app-data row, and the items open their screens', async ({ page, cloud }) => {
    const ava = member('Ava');
    await resetCloud(cloud, { members: [ava] });
    await signedInDevice(page, cloud, ava);
    await openSettings(page, '?platform=ios');
    // Waiting for a row that must exist gives the next check its meaning: a count of zero would
    // also hold on a page that is not drawn yet.
    await expect(page.getByTestId('settings-delete-profile')).toBeVisible();
    await expect(page.getByTestId('settings-clear-app-data')).toHaveCount(0);

    // Each row gives the item to click, the end of the address it opens and the navigation state
    // it must hand over. The comparison allows further keys, so an empty object asks for a state
    // object but for nothing particular in it.
    for (const [item, path, state] of [
      ['settings-blocked-users', '/userRelated', { type: 'Blocked Users' }],
      ['settings-contact-us', '/contactUs', {}],
      ['settings-change-password', '/changePassword', {}],
      ['settings-privacy-policy', '/privacyPolicy', { msg: 'settings' }],
    ] as const) {
      await page.getByTestId(item).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      expect(await page.evaluate(() => history.state)).toMatchObject(state);
      await page.goBack();
      // The next round clicks a settings row again, so the return has to be complete first.
      await expect(page).toHaveURL(/\/settings$/);
    }
    await expect(page.getByTestId('agree-continue')).toHaveCount(0);

    await page.getByTestId('settings-language').click();
    await expect(page.locator('ion-action-sheet')).toContainText('French');
    await page.locator('ion-action-sheet button', { hasText: 'French' }).click();
    await confirmAlert(page, 'Changing your language', 'Ok');
    await expect(page).toHaveURL(/\/tabs\/home/);
    // Stored values are JSON, which is why the expected string has quotes of its own. The sheet
    // offers 'French', but the stored key is in lower case.
    expect(await page.evaluate(() => localStorage.getItem('kv:language'))).toBe('"french"');
  });

  test('the push switch saves on the device document first, then joins or leaves the topics', async ({ page, cloud }) => {
    // The admin flag matters here: it accounts for the 'admin' topic expected beside 'Club' and
    // 'Event' once the switch is on.
    const ava = member('Ava', { admin: true });
    await resetCloud(cloud, {
      members: [ava],
      docs: { 'users/Ava/devices/Ava': { token: 'old', notificationOpen: false, soundOpen: true, vibrationOpen: true } },
    });
    await signedInDevice(page, cloud, ava);
    // The home page registers the phone first; the switch is moved only after that.
    await page.addInitScript(quietHome);
    await page.goto('/?platform=android');
    // The seeded notificationOpen false turning up in local storage is the sign that the page has
    // taken over the device document.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:notificationOpen')), { timeout: 10_000 }).toBe('false');
    await openSettings(page, '?platform=android');
    const push = cloud.ctx.services['push'] as PushService;
    // The token is read back instead of being assumed to be the seeded 'old', so the topic lookups
    // follow whatever the registration left in the document.
    const token = String((await cloudGet(cloud, 'users/Ava/devices/Ava'))?.['token']);
    const toggle = page.getByTestId('settings-notification-toggle');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    expect(push.topicsOf(token)).toEqual([]);

    await toggle.click();
    // Matching the token as well makes sure that the switch changed the setting without replacing
    // the phone's registration.
    await expect.poll(() => cloudGet(cloud, 'users/Ava/devices/Ava')).toMatchObject({ token, notificationOpen: true });
    // The comparison is exact, including the order of the topics, so one topic too many fails it
    // as well.
    await expect.poll(() => push.topicsOf(token)).toEqual(['Club', 'Event', 'admin']);
    expect(await page.evaluate(() => localStorage.getItem('kv:notificationOpen'))).toBe('true');

    await toggle.click();
    await expect.poll(() => cloudGet(cloud, 'users/Ava/devices/Ava')).toMatchObject({ notificationOpen: false });
    await expect.poll(() => push.topicsOf(token)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kv:notificationOpen'))).toBe('false');
  });

  test('in a browser, where no device document exists, the switch keeps the position but stores nothing', async ({
    page,
    cloud,
    consoleErrors,
    expectErrors,
  }) => {
    // The update of the missing device document is refused; the page logs it and stops there.
    expectErrors('device document FirebaseError: No document to update');
    const ava = member('Ava');
    await resetCloud(cloud, { members: [ava] });
    await signedInDevice(page, cloud, ava);
    await openSettings(page);
    const toggle = page.getByTestId('settings-notification-toggle');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    // The logged error marks the end of the attempt to save. The two null checks below would prove
    // little before it, because the update might still be under way.
    await expect.poll(() => consoleErrors.some((e) => e.startsWith('device document'))).toBe(true);
    expect(await cloudGet(cloud, 'users/Ava/devices/Ava')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('kv:notificationOpen'))).toBeNull();
  });
});

test.describe('deleting the profile', () => {
  const notification = (userID: string) => ({ userID, type: 'reaction', viewed: false, postID: 'p1' });

  // Seeds notifications that tell the cases apart: n1 lies with Ben but names Ava, so it must go
  // with her, while n2 names Cat and must stay. The other two lie under Ava's own document. The
  // parameter type is taken from resetCloud, so it follows any change there.
  async function setUp(cloud: Parameters<typeof resetCloud>[0]): Promise<{ ava: TestMember; ben: TestMember }> {
    const ava = member('Ava');
    const ben = member('Ben');
    await resetCloud(cloud, {
      members: [ava, ben],
      docs: {
        'users/Ben/notifications/n1': notification('Ava'),
        'users/Ben/notifications/n2': notification('Cat'),
        'users/Ava/notifications/n3': notification('Ava'),
        'users/Ava/notifications/n4': notification('Ben'),
      },
    });
    return { ava, ben };
  }

  test('after the confirmation, the account, the document and every notification naming the member are gone, and the login page opens', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The deleted account's token refresh is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/refresh'));
    // The cloud ends the deleted account's session before the app learns of it, and refuses the readings still open.
    expectErrors(KNOWN_ERRORS.readingsOpenAtSignOut);
    const { ava } = await setUp(cloud);
    await signedInDevice(page, cloud, ava);
    await openSettings(page);

    await page.getByTestId('settings-delete-profile').click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete your Profile ?');
    await confirmAlert(page, 'Delete Your Profile', 'Cancel');
    expect(await cloudGet(cloud, 'users/Ava')).not.toBeNull();

    await page.getByTestId('settings-delete-profile').click();
    // The button is matched as a whole and by case, so it has to be 'delete' in lower case, unlike
    // the dialog's 'Delete Your Profile'.
    await confirmAlert(page, 'Delete Your Profile', 'delete');
    await expectToast(page, 'successfully deleted your profile');
    await expectToast(page, 'this user has been deleted permanently');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });

    expect(await cloudGet(cloud, 'users/Ava')).toBeNull();
    expect(await cloudGet(cloud, 'users/Ben/notifications/n1')).toBeNull();
    expect(await cloudGet(cloud, 'users/Ava/notifications/n3')).toBeNull();
    // Ben's other notification and Ben himself must survive; without these two checks, a deletion
    // that wiped too much would pass.
    expect(await cloudGet(cloud, 'users/Ben/notifications/n2')).not.toBeNull();
    expect(await cloudGet(cloud, 'users/Ben')).not.toBeNull();
    // Signing in directly at the cloud shows that the account itself is gone and not just its
    // documents. The request leaves from the test process, so its refusal does not appear in the
    // page's console.
    const signIn = await fetch(`${cloud.url}/cloud/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ava.email, password: ava.password }),
    });
    expect(signIn.ok).toBe(false);
  });

  test('offline, it tells the member to connect first and deletes nothing', async ({ page, cloud, context }) => {
    const { ava } = await setUp(cloud);
    await signedInDevice(page, cloud, ava);
    await openSettings(page);
    await context.setOffline(true);
    // Waits until the app itself has noted the lost connection; a click before that could start
    // the deletion as if it were online.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connection'))).toBe('No network! Please check your connection');

    await page.getByTestId('settings-delete-profile').click();
    await confirmAlert(page, 'Delete Your Profile', 'delete');
    await expectToast(page, 'first connect to the internet');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    // Offline mode applies to the browser context, so the test process can still read the cloud
    // here.
    expect(await cloudGet(cloud, 'users/Ava')).not.toBeNull();
    expect(await cloudGet(cloud, 'users/Ben/notifications/n1')).not.toBeNull();
    await context.setOffline(false);
  });
});
