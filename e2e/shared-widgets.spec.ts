/*
 * Checks what the home page shows a member around approval, and the tree picture shown while the
 * news is loading. The seeded fields choose the card: count 1 without approval gives the waiting
 * text, count 2 with approval the welcome, and count 3 leads to the timeline. The placeholder
 * tests instead keep the news request open and choose the edition through the query. Seeds and
 * init scripts have to be in place before the page is opened.
 */
import { expect, test } from './fixtures';
import { cloudGet, cloudSet, member, resetCloud, signedInDevice } from './support';

test.describe('the approval card and the loading placeholder on the home page', () => {
  test('waiting for approval: the waiting text', async ({ page, cloud }) => {
    const m = member('Wan', { count: 1, approved: false });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    const card = page.getByTestId('approval-waiting');
    await expect(card).toContainText('Thanks for registering with the Orvane Hub please wait for your verification by admin!', {
      timeout: 8000,
    });
    await expect(card).toContainText("Orvane Hub's Admin!");
    // Runs after the card has appeared, so a zero count means that the loading element is gone and
    // not that the page is still empty.
    await expect(page.locator('app-loading')).toHaveCount(0);
  });

  test('approved: "Let\u2019s Go!" writes count 3 and nothing else, and the card gives way to the timeline', async ({ page, cloud }) => {
    const m = member('Abe', { count: 2, approved: true });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    const card = page.getByTestId('approval-welcome');
    await expect(card).toContainText('Welcome to the Orvane Hub family.', { timeout: 8000 });
    // Taken before the click, so that the whole document can be compared afterwards: count goes
    // from 2 to 3, and a change in another field would fail the test.
    const before = await cloudGet(cloud, 'users/Abe');
    await card.getByTestId('lets-go').click();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('timeline-Club')).toBeVisible();
    const after = await cloudGet(cloud, 'users/Abe');
    expect(after).toEqual({ ...before, count: 3 });
  });

  test('a member activated on another device sees the card empty itself', async ({ page, cloud }) => {
    const m = member('Cy', { count: 1, approved: false });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page.getByTestId('approval-waiting')).toBeVisible({ timeout: 8000 });
    // Written from outside the page, and no reload follows, so the card can give way only if the
    // page listens to the member's document.
    await cloudSet(cloud, 'users/Cy', { count: 3, approved: true });
    await expect(page.getByTestId('approval-waiting')).toHaveCount(0);
    await expect(page.getByTestId('timeline-Club')).toBeVisible();
  });

  // Fanfield starts in Dutch.
  for (const [edition, text] of [
    ['Sandbox', 'While you are waiting we are planting trees!'],
    ['Fanfield', 'Terwijl je wacht, planten wij bomen!'],
  ]) {
    test(`${edition}: the tree look of the placeholder, dark in the dark theme`, async ({ page, cloud }) => {
      const m = member('Ava');
      await resetCloud(cloud, { members: [m] });
      await signedInDevice(page, cloud, m);
      // An init script runs before the page's own scripts, so the stored theme is there when the
      // app starts.
      await page.addInitScript(() => {
        localStorage.setItem('kv:darkmode', 'true');
        localStorage.setItem('kv:systemSettings', 'false');
      });
      // The news never comes, so the News segment keeps its placeholder.
      await page.route('**/newRSS', () => undefined);
      await page.goto(`/?appName=${edition}`);
      // The News segment shows the placeholder while its list is still to come.
      await page.getByTestId('segment-News').click();
      const trees = page.getByTestId('loading-trees');
      await expect(trees).toHaveAttribute('data-look', 'dark', { timeout: 8000 });
      // The look attribute and the picture are checked separately, because the picture could stay
      // the light one while the attribute already says dark.
      await expect(trees.locator('img')).toHaveAttribute('src', 'assets/imgs/tree-dark.svg');
      await expect(trees).toContainText(text);
    });
  }

  test('Sandbox in the light theme: the light tree picture', async ({ page, cloud }) => {
    const m = member('Ava');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    // The handler neither answers nor continues the request, which leaves it pending and keeps the
    // placeholder up long enough to be inspected.
    await page.route('**/newRSS', () => undefined);
    // This test stores no theme keys itself, so it relies on the light look being the starting
    // one.
    await page.goto('/?appName=Sandbox');
    await page.getByTestId('segment-News').click();
    await expect(page.getByTestId('loading-trees').locator('img')).toHaveAttribute('src', 'assets/imgs/treePlanting.svg', {
      timeout: 8000,
    });
  });
});
