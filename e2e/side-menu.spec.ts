/*
 * Opens the side menu as different members and checks its entries, the screens they lead to, the
 * invitation text and the logout. The member's seeded flags decide which entries appear, and
 * cloudSet changes a flag while the menu is open to show that the menu follows the cloud. Screens
 * receive their parameters through history.state, which the tests read after each navigation. The
 * club settings are imported from the app, so the expected store entries stay in step with its
 * configuration.
 */
import { clubs } from '../src/app/config/clubs';
import { expect, test, type Page } from './fixtures';
import { cloudGet, cloudSet, member, resetCloud, signedInDevice, refusedRequest } from './support';

/**
 * Needs a page that has the menu button. It waits for the menu to be visible, so callers can click
 * an entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

/**
 * Returns a locator, not a fixed list, so the labels are looked up again at each assertion and may
 * be redrawn in between.
 */
const entryLabels = (page: Page) => page.getByTestId('menu-entries').locator('ion-item ion-label');

test.describe('the side menu', () => {
  test('shows the member (a picture that cannot load as the default one) with the counts, and the admin entries as soon as the admin flag is set', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The member's picture that cannot load.
    expectErrors(refusedRequest(401, '/cloud/files/missing.png'));
    // The list lengths and the counts agree here, 2 followers and 1 followed, and the menu texts
    // are expected to show these numbers. The picture address is one that the cloud refuses, which
    // forces the fallback to the default picture.
    const m = member('Ava', {
      followers: ['b', 'c'],
      followersCount: 2,
      following: ['b'],
      followingCount: 1,
      profilePicURL: '/cloud/files/missing.png',
    });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await openMenu(page);
    await expect(page.getByTestId('menu-name')).toHaveText('Ava Tester');
    await expect(page.getByTestId('menu-picture')).toHaveAttribute('src', /assets\/profile\.png$/);
    await expect(page.getByTestId('menu-following')).toHaveText('1 Following');
    await expect(page.getByTestId('menu-followers')).toHaveText('2 followers');
    // A list given to toHaveText must match in number and order, so this also proves that neither
    // 'Players' nor an admin entry is among the labels.
    await expect(entryLabels(page)).toHaveText(['home', 'events', 'Explore', 'Sponsors', 'app tour', 'settings', 'logout']);

    // The menu stays open and the page is not reloaded. The click waits for the admin entry, so it
    // succeeds only once the new flag has reached the menu.
    await cloudSet(cloud, 'users/Ava', { admin: true });
    await page.getByTestId('menu-admin').click();
    await expect(page.getByTestId('admin-list').locator('ion-label')).toHaveText([
      'Create New Admins',
      'user management',
      'Create poll',
      'Reported posts',
      'Feedback',
      'Add Sponsors',
    ]);
    // A second click folds the list again, and its element leaves the page instead of just being
    // hidden.
    await page.getByTestId('menu-admin').click();
    await expect(page.getByTestId('admin-list')).toHaveCount(0);

    await cloudSet(cloud, 'users/Ava', { admin: false });
    await expect(page.getByTestId('menu-admin')).toHaveCount(0);
  });

  test('an edition with players lists them, and a demo admin gets "Add Players" too', async ({ page, cloud }) => {
    const m = member('Dee', { demoAdmin: true });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/?appName=Sandbox');
    await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
    await openMenu(page);
    // Unlike toHaveText, toContainText with a list accepts other labels in between, so this checks
    // that Players comes after Explore and before Sponsors without fixing the whole menu.
    await expect(entryLabels(page)).toContainText(['Explore', 'Players', 'Sponsors']);
    await page.getByTestId('menu-admin').click();
    await expect(page.getByTestId('admin-list').locator('ion-label')).toContainText(['Feedback', 'Add Players', 'Add Sponsors']);
  });

  test('the entries open their screens with their parameters', async ({ page, cloud }) => {
    const m = member('Ava', { admin: true });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    for (const [label, path, state] of [
      ['events', '/allEvents', { type: '' }],
      ['Sponsors', '/allSponsorsAndPlayers', { type: 'Sponsors' }],
      ['settings', '/settings', { type: '' }],
      ['user management', '/userRelated', { type: 'user management' }],
    ] as const) {
      await openMenu(page);
      // The admin entry is a toggle and the list may still be open from before. Clicking without
      // looking would then close it and hide the label that is needed next.
      if (label === 'user management' && (await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
      await page.getByTestId('side-menu').getByText(label, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      expect(await page.evaluate(() => history.state)).toMatchObject(state);
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/home$/);
    }

    await openMenu(page);
    await page.getByTestId('menu-following').click();
    await expect(page).toHaveURL(/\/followingFollowers$/);
    const following = await page.evaluate(() => history.state as Record<string, string>);
    expect(following['type']).toBe('Following');
    // The member travels in the navigation state as JSON text, so it has to be parsed before its
    // fields can be compared.
    expect(JSON.parse(following['user'])).toMatchObject({ id: 'Ava', fullName: 'Ava Tester' });
    await page.goBack();

    await openMenu(page);
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    await page.getByTestId('side-menu').getByText('Create poll', { exact: true }).click();
    await expect(page).toHaveURL(/\/createPost$/);
    const poll = await page.evaluate(() => history.state as Record<string, string>);
    expect(poll['postedTo']).toBe('Club');
    // The new post already has an id of 20 letters or digits when the screen opens. The comparison
    // is exact, so a further field in the post would fail it.
    expect(JSON.parse(poll['post'])).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), text: '', type: 'poll' });
  });

  for (const platform of ['ios', 'android'] as const) {
    test(`the invitation on ${platform} names the platform's own store first`, async ({ page, cloud }) => {
      const m = member('Ava');
      await resetCloud(cloud, { members: [m] });
      await signedInDevice(page, cloud, m);
      // Replaces the browser's share function before the app starts and keeps what it is given in
      // an array on the window. The replacement resolves at once without a value, so no system
      // dialog blocks the test.
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
      });
      await page.goto(`/?platform=${platform}`);
      await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
      await openMenu(page);
      await expect(page.getByTestId('menu-invite')).toHaveText('invite to Orvane Hub');
      await page.getByTestId('menu-invite').click();

      const club = clubs.find((c) => c.name === 'Orvane Hub')!;
      // Both store texts begin with a space, so they can be joined in either order after the word
      // 'visit'.
      const ios = ` iOS app: ${club.iosAppID}`;
      const android = ` Android app: https://play.google.com/store/apps/details?id=${club.androidAppID}`;
      // The whole array is compared, so the invitation must have been shared exactly once. On ios
      // the text ends with the Android part, on android with the iOS part.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([
          {
            title: 'Orvane Hub',
            text:
              'Ava Tester has invited you to join Orvane Hub App for posts, messaging, groups support, and more. For more details visit' +
              (platform === 'ios' ? ios + android : android + ios),
          },
        ]);
    });
  }

  test('logout asks first, then opens the login page, keeps the tour from starting and marks the member offline', async ({
    page,
    cloud,
  }) => {
    const m = member('Ava');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // Seeing the member online first gives the last check its meaning: a false at the end is then
    // a change made by the logout and not a leftover of the seed.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ava'))?.['isOnline']).toBe(true);
    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Confirm logout');
    await expect(dialog.locator('.alert-message')).toHaveText('Are you sure you want to logout');

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled dialog must have left the page before the menu is used again; otherwise the
    // later lookup of the dialog could find two.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // 'true' marks the tour as done; the small-screen tests store 'false' under the same key to
    // have it start.
    expect(await page.evaluate(() => localStorage.getItem('kv:appTour'))).toBe('true');
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ava'))?.['isOnline']).toBe(false);
  });
});
