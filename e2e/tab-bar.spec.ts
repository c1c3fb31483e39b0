/*
 * Checks the tab bar as editions and accounts change it: its tabs, the shop or partner button, the
 * notice badge and the advertising banner. Each test loads the cloud, signs a device in and then
 * calls `openTabs`, which has to come last because init scripts act only on a navigation that
 * follows them. Where an edition matters, it is chosen for the cloud in the reset and for the page
 * in the query.
 */
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { KNOWN_ERRORS, member, PASSWORD, resetCloud, signedInDevice } from './support';

async function openTabs(page: Page, query = ''): Promise<void> {
  // Replaces `window.open` before the app's own scripts run, so an outside link is recorded and no
  // page opens. The list starts empty again with each document loaded.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

const banner = (page: Page) => page.getByTestId('banner-ad');

test.describe('the tab bar', () => {
  test('moves among the tabs, and the shop button opens the web shop without leaving the tab', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    await openTabs(page);
    // The order matters: the loop ends on the profile tab, and the shop check below expects to
    // find the page still there.
    for (const [button, path] of [
      ['tab-chat', 'chat'],
      ['tab-notification', 'notification'],
      ['tab-profile', 'myProfile'],
    ]) {
      await page.getByTestId(button).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${path}$`));
    }
    await page.getByTestId('shop-button').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://shop.example.com/']);
    await expect(page).toHaveURL(/\/tabs\/myProfile$/);
    await expect(page.getByTestId('partner-button')).toHaveCount(0);
    // With no notices the badge is absent from the page, not shown as zero.
    await expect(page.getByTestId('notification-badge')).toHaveCount(0);
  });

  test('Harlow United has the partner button instead of the shop', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann], edition: 'Harlow United' });
    await signedInDevice(page, cloud, ann);
    await openTabs(page, '?appName=Harlow%20United');
    await expect(page.getByTestId('shop-button')).toHaveCount(0);
    await page.getByTestId('partner-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://partner.example.com/']);
  });

  test('150 unread notifications show " 99+ "', async ({ page, cloud }) => {
    const ann = member('Ann');
    const docs: Record<string, unknown> = {};
    // None of these carries `isViewed`, so all 150 count as unread, which is above the 99 the
    // badge can show.
    for (let i = 0; i < 150; i++) docs[`users/Ann/notifications/n${i}`] = { id: `n${i}`, type: 'reaction', userID: 'Bob', postID: 'p1' };
    await resetCloud(cloud, { members: [ann, member('Bob')], docs });
    await signedInDevice(page, cloud, ann);
    await openTabs(page);
    await expect(page.getByTestId('notification-badge')).toHaveText(' 99+ ');
  });

  test('Sandbox shows the test banner; the ad-free account never gets it', async ({ page, browser, cloud }) => {
    const ann = member('Ann');
    // The e-mail is what sets this account up as ad-free here; no other field is overridden.
    const free = member('Free', { email: 'adfree@club.test' });
    await resetCloud(cloud, { members: [ann, free], edition: 'Sandbox' });
    await signedInDevice(page, cloud, ann);
    await openTabs(page, '?appName=Sandbox');
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toHaveAttribute('data-testing', 'true');

    const other = await browser.newPage({ baseURL: cloud.url });
    await signedInDevice(other, cloud, free);
    await openTabs(other, '?appName=Sandbox');
    // The banner element exists in this edition even when it stays hidden, so waiting for its
    // state tells a decision against the banner from one not yet made.
    await expect(banner(other)).toHaveAttribute('data-state', 'hidden');
    await expect(banner(other)).toBeHidden();
    await other.close();
  });

  test('an edition without a unit id for this platform shows no banner, and notes it once, not as an error', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // This test logs out while live readings are open, and the errors the app then logs have to be
    // declared.
    expectErrors(KNOWN_ERRORS.readingsOpenAtSignOut);
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    await page.addInitScript(quietHome);
    const notes: string[] = [];
    // Listening starts before the app is opened, so a note from the first tab bar is caught. The
    // message type is kept as a prefix to tell an info line from an error.
    page.on('console', (m) => {
      if (/ad unit id/i.test(m.text())) notes.push(`${m.type()}: ${m.text()}`);
    });
    await openTabs(page);
    await page.getByTestId('tab-chat').click();
    await expect(banner(page)).toHaveCount(0);

    // Logout and a new sign-in create the tab bar a second time.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing in through the form keeps the same document running. A reload would start the app
    // afresh and could not show that the second tab bar stays silent.
    await page.getByTestId('login-email').locator('input').fill(ann.email);
    await page.getByTestId('login-password').locator('input').fill(PASSWORD);
    await page.getByTestId('sign-in').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(banner(page)).toHaveCount(0);
    // Exactly one entry over both tab bars, logged at info level.
    expect(notes).toEqual([expect.stringMatching(/^info: /)]);
  });
});
