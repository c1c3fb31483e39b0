/*
 * Follows reactions and bookmarks on a single post from the tap to the cloud: the reaction record,
 * the post's count, the notice in the author's list and the badge on the author's screen. The
 * tests start the phone app, take its push token and use it to open the post's comments page,
 * where the react and save buttons are. Cloud values are polled after a tap, because the writes
 * may land later than the change on screen. Record ids join post and member, as in p1_Ben, so a
 * member has one reaction record and one bookmark record per post.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import type { PushService } from '../server/push';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, member, resetCloud, signedInDevice, type TestMember } from './support';

const ANN = member('Ann', { fullName: 'Ann Author' });
const BEN = member('Ben', { fullName: 'Ben Reader' });

/**
 * Ann is the author and the counters start at 0, so a reaction by Ben should reach her notices and
 * one by herself should not. The fixed date keeps the document the same in every run.
 */
const POST = {
  id: 'p1',
  type: 'text',
  postedTo: 'Public',
  text: 'Hello from Ann',
  textFirst: 'Hello from Ann',
  textSecond: '',
  postedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12)),
  userID: 'Ann',
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
  approveForClub: true,
};

const push = (cloud: RunningCloud) => cloud.ctx.services['push'] as PushService;
/**
 * Reads a collection straight from the store and keeps only the data, which lets a test count
 * documents whose ids it does not know. The result is a snapshot, so callers wrap it in
 * expect.poll while a write may still be under way.
 */
const listed = (cloud: RunningCloud, path: string) =>
  (cloud.ctx.services['store'] as { listCollection(path: string): { data: Record<string, unknown> }[] })
    .listCollection(path)
    .map((d) => d.data);
/**
 * A missing post gives undefined, which fails a comparison with 0 instead of passing for it.
 */
const countOf = async (cloud: RunningCloud) => (await cloudGet(cloud, 'posts/p1'))?.['reactionCount'];

/** The installed phone app on its home tab; answers its push token. */
async function openPhone(page: Page, cloud: RunningCloud, m: TestMember): Promise<string> {
  await signedInDevice(page, cloud, m);
  await page.addInitScript(quietHome);
  await page.goto('/?platform=android');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await expect.poll(async () => (await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))?.['token']).toBeTruthy();
  const token = String((await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))!['token']);
  // Callers open a push message right after this helper returns, so a stored token is not enough;
  // joined topics show that the registration has gone further.
  await expect.poll(() => push(cloud).topicsOf(token).length).toBeGreaterThan(1);
  // Waits until the app has cached both members. The number is fixed, so a test that seeds more or
  // fewer than two members would time out here.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kv:users') ?? '[]').length)).toBe(2);
  return token;
}

/** Opens the post's comments page, whose card heads it, as an opened push message about the post does. */
async function openPost(page: Page, cloud: RunningCloud, token: string): Promise<void> {
  // Unlike the timeline message of the push tests, this one carries no notificationID, so it names
  // no notice to be marked as viewed.
  await push(cloud).open({ token }, { data: { page: 'notification/tab/timeline', postID: 'p1', userID: 'Ann' } });
  await expect(page).toHaveURL(/\/commentsPage$/);
  await expect(page.getByTestId('react-button')).toBeVisible();
}

/** Holds the react button down past the long press on the page's clock. */
async function longPress(page: Page): Promise<void> {
  await page.getByTestId('react-button').hover();
  await page.mouse.down();
  // The caller must have installed the page's clock. 600 ms pass at once while the mouse button is
  // down; releasing it before the jump would make this a plain tap.
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(page.getByTestId('emoji-picker')).toBeVisible();
}

test.describe('reactions, bookmarks and the reaction notice', () => {
  test('B likes A’s post: the record, the count, one notice on A’s badge; the picker changes it; a tap takes it back', async ({
    page,
    cloud,
    browser,
  }) => {
    await resetCloud(cloud, { members: [ANN, BEN], docs: { 'posts/p1': POST } });
    // Ann's page stays open from here on, without a badge, so the one checked after Ben's tap has
    // to arrive live.
    await openPhone(page, cloud, ANN);
    await expect(page.getByTestId('notification-badge')).toHaveCount(0);

    // Pages of one browser context share local storage, where the app keeps its state. Ben
    // therefore gets a context of his own beside Ann's.
    const bens = await (await browser.newContext()).newPage();
    await openPost(bens, cloud, await openPhone(bens, cloud, BEN));
    // Installed once the app has started and the post is open. From here on, runFor can move the
    // long press and the closing of the picker forward.
    await bens.clock.install();

    await bens.getByTestId('react-button').click();
    await expect(bens.getByTestId('react-label')).toHaveText(/like/i);
    await expect
      .poll(() => cloudGet(cloud, 'reactions/p1_Ben'))
      .toEqual({
        id: 'p1_Ben',
        userID: 'Ben',
        postID: 'p1',
        reactionName: 'like',
        reactionNumber: 0,
      });
    await expect.poll(() => countOf(cloud)).toBe(1);
    await expect.poll(() => listed(cloud, 'users/Ann/notifications').length).toBe(1);
    const [notice] = listed(cloud, 'users/Ann/notifications');
    // The exact set of keys is compared, since toMatchObject below would let an extra field pass.
    expect(Object.keys(notice).sort()).toEqual(['id', 'notificationDate', 'postID', 'reactionName', 'type', 'userID']);
    expect(notice).toMatchObject({ userID: 'Ben', postID: 'p1', type: 'reaction', reactionName: 'like' });
    await expect(page.getByTestId('notification-badge')).toHaveText('1');

    await longPress(bens);
    const pictures = bens.getByTestId('emoji-picker').locator('img');
    // evaluateAll does not wait for elements, but longPress has already seen the picker. The
    // comparison covers the order of the six pictures too.
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      ['like', 'love', 'wow', 'haha', 'sad', 'angry'].map((n) => `assets/imgs/${n}.png`),
    );
    await bens.getByTestId('emoji-love').click();
    await expect(bens.getByTestId('react-label')).toHaveText(/love/i);
    await expect(bens.getByTestId('emoji-picker')).toBeVisible();
    // The label changes while the picker is still open; the picker goes once 250 ms have run on
    // the page's clock.
    await bens.clock.runFor(250);
    await expect(bens.getByTestId('emoji-picker')).toHaveCount(0);
    await expect.poll(async () => (await cloudGet(cloud, 'reactions/p1_Ben'))?.['reactionName']).toBe('love');
    // Love replaces like in the same record p1_Ben, so the count stays at 1 and no second notice
    // is written.
    expect(await countOf(cloud)).toBe(1);
    expect(listed(cloud, 'users/Ann/notifications')).toHaveLength(1);

    // A tap elsewhere on the card closes the picker ("toggle:react").
    await longPress(bens);
    await bens.getByTestId('post-header').click();
    await expect(bens.getByTestId('emoji-picker')).toHaveCount(0);

    // A tap on the react button of the loved post takes the love back; it gives no like.
    await bens.getByTestId('react-button').click();
    await expect.poll(() => countOf(cloud)).toBe(0);
    expect(await cloudGet(cloud, 'reactions/p1_Ben')).toBeNull();
    await expect(bens.getByTestId('react-picture')).toHaveCount(0);
    // Taking the reaction back leaves the notice of the first like in Ann's list.
    expect(listed(cloud, 'users/Ann/notifications')).toHaveLength(1);
  });

  test('the author’s own reaction writes no notice; two quick taps end where they began', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ANN, BEN], docs: { 'posts/p1': POST } });
    await openPost(page, cloud, await openPhone(page, cloud, ANN));
    await page.getByTestId('react-button').click();
    // The count is awaited between the single taps, so the second starts from a settled state. The
    // double click below has no such wait, and its second tap may come while the first is still
    // being written.
    await expect.poll(() => countOf(cloud)).toBe(1);
    await page.getByTestId('react-button').click();
    await expect.poll(() => countOf(cloud)).toBe(0);

    await page.getByTestId('react-button').dblclick();
    await expect.poll(() => cloudGet(cloud, 'reactions/p1_Ann')).toBeNull();
    await expect(page.getByTestId('react-picture')).toHaveCount(0);
    expect(await countOf(cloud)).toBe(0);
    // By now Ann has reacted and taken it back twice, and as the author she has still received no
    // notice.
    expect(listed(cloud, 'users/Ann/notifications')).toEqual([]);
  });

  test('save, unsave, save, unsave leaves no bookmark; the bookmark is in the primary colour while saved', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ANN, BEN], docs: { 'posts/p1': POST } });
    await openPost(page, cloud, await openPhone(page, cloud, BEN));
    const toggle = page.getByTestId('save-toggle');
    // Kept as a function so that expect.poll reads the icon's current colour at each try.
    const colour = () => toggle.locator('ion-icon').evaluate((icon) => (icon as HTMLElement & { color?: string }).color);
    await toggle.click();
    await expect.poll(colour).toBe('primary');
    await expect.poll(() => cloudGet(cloud, 'savedPosts/p1_Ben')).toEqual({ id: 'p1_Ben', postID: 'p1', userID: 'Ben' });
    // The first tap saved the post; three more make unsave, save, unsave. The cloud is not awaited
    // in between, so the quick changes must still end in the right order.
    for (const _ of [1, 2, 3]) await toggle.click();
    await expect.poll(colour).toBe('medium');
    await expect.poll(() => listed(cloud, 'savedPosts')).toEqual([]);
  });
});
