/*
 * Checks the admin's page of reported posts, which lists them newest first and follows the cloud
 * while it is open. The tests seed posts by one member, reach the page through the side menu and
 * compare the ids of the cards in their order on screen. They then change documents from outside
 * or press the buttons on a card. An admin's buttons change the stored post, while a demo admin's
 * only raise a toast. A post leaves the list when its report is cancelled or its deletedCheck flag
 * is set.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

const BOSS = member('Boss', { admin: true, fullName: 'Club Boss' });
/**
 * demoAdmin opens the same page as admin, but its cards carry demo-delete-post in place of
 * delete-post.
 */
const DEMO = member('Demo', { demoAdmin: true, fullName: 'Demo Admin' });
const BOB = member('Bob', { fullName: 'Bob Poster' });

/**
 * extra is spread last, so it can replace any default, such as reportStatus or postedTo. The hour
 * sets the date and with it the place in the list: p1 at 9 comes below p3 at 11.
 */
const post = (id: string, hour: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  postedTo: 'Public',
  text: `post ${id}`,
  textFirst: `post ${id}`,
  textSecond: '',
  postedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, hour)),
  userID: 'Bob',
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
  approveForClub: false,
  ...extra,
});

/** Watches the cloud holds open over every connection. */
async function watches(cloud: RunningCloud): Promise<number> {
  const { connections } = (await (await fetch(`${cloud.url}/cloud/__dev/stats`)).json()) as { connections: { watches: number }[] };
  // Adds up all connections of the cloud: two with 3 and 4 watches give 7. Another open page would
  // therefore change the number as well.
  return connections.reduce((n, c) => n + c.watches, 0);
}

async function openReported(page: Page, cloud: RunningCloud, m: TestMember): Promise<void> {
  // The init script has to be added before goto, or the tour or theme offer could cover the menu
  // used below.
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-admin').click();
  await page.getByTestId('side-menu').getByText('Reported posts', { exact: true }).click();
  await expect(page).toHaveURL(/\/reportedPosts$/);
}

const cards = (page: Page) => page.locator('app-reportedPosts app-post');
/**
 * Gives the ids in page order, which is the order on screen. It reads what is there at that moment
 * without waiting, so the tests poll it.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
const card = (page: Page, id: string) => page.locator(`app-reportedPosts app-post[data-post-id="${id}"]`);

test.describe('reported posts', () => {
  test('an admin sees reports arrive at their date, cancels one, deletes one, and sees the last leave with its author', async ({
    page,
    cloud,
  }) => {
    // The three public posts start unreported. The group and event posts are reported from the
    // start, yet the page must begin empty and show neither of them later. The notification points
    // at p3, so that deleting this post can be seen to remove it.
    await resetCloud(cloud, {
      members: [BOSS, BOB],
      docs: {
        'posts/p1': post('p1', 9),
        'posts/p2': post('p2', 10),
        'posts/p3': post('p3', 11),
        'groups/g1/posts/gp': post('gp', 12, { postedTo: 'Group', reportStatus: true }),
        'events/e1/posts/ep': post('ep', 12, { postedTo: 'Event', reportStatus: true }),
        'users/Bob/notifications/n1': {
          id: 'n1',
          type: 'comment',
          userID: 'Boss',
          postID: 'p3',
          notificationDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 11)),
          isViewed: false,
        },
      },
    });
    await openReported(page, cloud, BOSS);
    await expect(page.locator('app-reportedPosts ion-title')).toHaveText('Reported posts');
    await expect(page.getByTestId('no-reported-posts')).toHaveText(/No reported posts found!/);
    await expect(page.getByTestId('no-reported-posts').locator('ion-icon')).toHaveAttribute('name', 'alert-circle-outline');
    await expect(cards(page)).toHaveCount(0);

    // Bob reports three of his posts, in another order than their dates.
    for (const id of ['p2', 'p1', 'p3']) await cloudSet(cloud, `posts/${id}`, { reportStatus: true });
    // The reports came in as p2, p1, p3, but the cards stand by date: 11, 10, 9 o'clock.
    await expect.poll(() => cardIds(page)).toEqual(['p3', 'p2', 'p1']);
    await expect(page.getByTestId('no-reported-posts')).toHaveCount(0);
    await expect(card(page, 'p2').getByTestId('delete-post')).toBeVisible();
    await expect(card(page, 'p2').getByTestId('demo-delete-post')).toHaveCount(0);
    await expect(card(page, 'p2').getByTestId('action-row')).toHaveCount(0);

    // A change of a member's record rebuilds the list on as many watches as before.
    const open = await watches(cloud);
    await cloudSet(cloud, 'members/Bob', { isOnline: false });
    await cloudSet(cloud, 'users/Bob', { isOnline: false });
    await expect.poll(() => cardIds(page)).toEqual(['p3', 'p2', 'p1']);
    // A rebuild that kept its old watches would raise this number with every change of a member.
    // The poll allows for a moment in which old and new ones overlap.
    await expect.poll(() => watches(cloud)).toBe(open);

    await card(page, 'p2').getByTestId('cancel-report').click();
    await expectToast(page, 'successfully cancelled reportation');
    await expect.poll(() => cardIds(page)).toEqual(['p3', 'p1']);
    // Cancelling clears the report flag and leaves the post itself in place.
    expect(await cloudGet(cloud, 'posts/p2')).toMatchObject({ reportStatus: false, deletedCheck: false });

    await card(page, 'p3').getByTestId('delete-post').click();
    await expect.poll(() => cardIds(page)).toEqual(['p1']);
    // Deleting marks the post instead of removing its document, so it can still be read here. The
    // notification about it is really removed.
    expect(await cloudGet(cloud, 'posts/p3')).toMatchObject({ deletedCheck: true });
    await expect.poll(() => cloudGet(cloud, 'users/Bob/notifications/n1')).toBeNull();

    // Bob deletes his own reported post.
    await cloudSet(cloud, 'posts/p1', { deletedCheck: true });
    // The post still has reportStatus true, so deletedCheck alone is enough to take it off the
    // page.
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByTestId('no-reported-posts')).toBeVisible();

    await page.locator('app-reportedPosts ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a demo admin sees the list; both buttons give the demo toast and the list stays', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [DEMO, BOB], docs: { 'posts/p1': post('p1', 9, { reportStatus: true }) } });
    await openReported(page, cloud, DEMO);
    await expect.poll(() => cardIds(page)).toEqual(['p1']);
    await expect(card(page, 'p1').getByTestId('delete-post')).toHaveCount(0);
    // cancel-report is the same button that an admin has; for a demo admin it answers with the
    // demo toast instead of clearing the report.
    for (const button of ['demo-delete-post', 'cancel-report']) {
      await card(page, 'p1').getByTestId(button).click();
      await expectToast(page, 'you have demo admin access');
    }
    // The toast of a successful cancellation contains "cancelled", so none with that word may be
    // present.
    await expect(page.locator('ion-toast').filter({ hasText: /cancelled/i })).toHaveCount(0);
    // The stored flags show that neither button wrote anything, which an unchanged list alone
    // would not prove.
    expect(await cloudGet(cloud, 'posts/p1')).toMatchObject({ reportStatus: true, deletedCheck: false });
    await expect.poll(() => cardIds(page)).toEqual(['p1']);
  });
});
