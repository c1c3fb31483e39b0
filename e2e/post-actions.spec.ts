/*
 * Works through the options and share sheets of a post card and checks what each entry does to the
 * stored posts, notices and members, and to the timelines on screen. Each test seeds the cloud
 * with posts from one builder, whose running date makes later posts newer, and opens the Community
 * timeline as the author, another member or an admin. Pinned posts sit outside the ordinary cards
 * and need their own locator. Stored results are mostly polled, since a sheet closes or a toast
 * shows without proof that the write has landed.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

/**
 * These members are shared by the tests, but each test resets the cloud with just the ones it
 * names. Posts and notices refer to them by the short ids such as "Ann".
 */
const ANN = member('Ann', { fullName: 'Ann Author' });
const BEN = member('Ben', { fullName: 'Ben Reader' });
const CID = member('Cid', { fullName: 'Cid Third' });
const BOSS = member('Boss', { fullName: 'Boss Admin', admin: true });

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2026. The first post is dated one minute
 * later, and the value keeps growing through all the tests.
 */
let t0 = Date.UTC(2026, 4, 1);
/** A Community post of Ann's; each one newer than the one made before it. */
function post(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  t0 += 60_000;
  return {
    id,
    type: 'text',
    text: `text of ${id}`,
    textFirst: '',
    textSecond: '',
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(t0),
    userID: 'Ann',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    approveForClub: false,
    ...fields,
  };
}
/**
 * Turns posts into the path-to-document map that the reset takes: a post with id p1 lands under
 * posts/p1. Two posts with the same id would leave just the later one.
 */
const docsOf = (posts: Record<string, unknown>[]) => Object.fromEntries(posts.map((p) => [`posts/${p['id']}`, p]));

/**
 * Reads a collection straight from the running cloud's store, without a page or a request. It
 * gives the state at this instant, so callers poll it when a write may still be on its way.
 */
const listed = (cloud: RunningCloud, path: string) =>
  (cloud.ctx.services['store'] as { listCollection(path: string): { data: Record<string, unknown> }[] })
    .listCollection(path)
    .map((d) => d.data);
/**
 * Finds an ordinary card by its post id. A pinned post carries another test id and is not matched
 * here.
 */
const card = (page: Page, id: string) => page.getByTestId('timeline-Public').locator(`[data-testid="timeline-post"][data-post-id="${id}"]`);
/**
 * Lists the ids in the order shown, newest first, without the pinned post. It does not wait for
 * cards to appear, so expectations on it are polled.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId('timeline-Public')
    .locator('[data-testid="timeline-post"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
const sheetButton = (page: Page, text: RegExp) => page.locator('ion-action-sheet button', { hasText: text });

/** The member's home on the Community timeline. */
async function openCommunity(page: Page, cloud: RunningCloud, m: TestMember): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
  await page.getByTestId('segment-Public').click();
  // The click alone does not prove the switch; the segment's own value has to read Public before a
  // test looks for cards.
  await expect.poll(() => page.getByTestId('segments').evaluate((e) => (e as HTMLIonSegmentElement).value)).toBe('Public');
}

/**
 * Opens one of a card's two sheets and taps an entry. It returns after the sheet has left the
 * page, because a closing sheet still covers the cards and would mix its buttons with those of the
 * next one.
 */
async function choose(page: Page, postId: string, button: 'options-button' | 'share-button', entry: RegExp): Promise<void> {
  await card(page, postId).getByTestId(button).click();
  await sheetButton(page, entry).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('the post card’s sheets', () => {
  test('the author deletes: the post marked, its notices gone from every list, the rest kept, the card gone on another phone', async ({
    page,
    browser,
    cloud,
  }) => {
    // A notice from Ben about p1 unless the extra fields say otherwise. Two of them concern p1 and
    // sit in different members' lists; the third concerns p0 and must survive the deletion.
    const notice = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
      id,
      type,
      userID: 'Ben',
      postID: 'p1',
      notificationDate: Timestamp.fromMillis(t0),
      ...extra,
    });
    await resetCloud(cloud, {
      members: [ANN, BEN, CID],
      docs: {
        ...docsOf([post('p0'), post('p1', { pinPost: true })]),
        'users/Ann/notifications/n1': notice('n1', 'comment'),
        'users/Cid/notifications/n2': notice('n2', 'mentioned you', { commentID: 'c1' }),
        'users/Cid/notifications/n3': notice('n3', 'comment', { postID: 'p0' }),
        'reactions/p1_Ben': { id: 'p1_Ben', userID: 'Ben', postID: 'p1', reactionName: 'like', reactionNumber: 0 },
        'comments/c1': { id: 'c1', userID: 'Ben', postID: 'p1', commentText: 'hi' },
        'savedPosts/p1_Ben': { id: 'p1_Ben', userID: 'Ben', postID: 'p1' },
      },
    });
    await openCommunity(page, cloud, ANN);
    const bens = await browser.newPage({ baseURL: cloud.url });
    await openCommunity(bens, cloud, BEN);
    await expect.poll(() => cardIds(bens)).toEqual(['p0']);
    // Ben's phone has to show the pinned post before the deletion, or its absence afterwards would
    // prove nothing.
    await expect(bens.getByTestId('timeline-Public').getByTestId('pinned-post')).toHaveCount(1);

    // The pinned post is reached directly, as the choose helper looks among the ordinary cards.
    await page.getByTestId('timeline-Public').getByTestId('pinned-post').getByTestId('options-button').click();
    await sheetButton(page, /delete post/i).click();
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['deletedCheck']).toBe(true);
    // Deleting marks the document instead of removing it: the text remains, while the pin is
    // cleared.
    expect(await cloudGet(cloud, 'posts/p1')).toMatchObject({ pinPost: false, text: 'text of p1' });
    await expect.poll(() => listed(cloud, 'users/Ann/notifications')).toEqual([]);
    // Notices are removed by post, not by type: the mention about p1 is gone from Cid's list, and
    // the comment notice about p0 is still there.
    expect(listed(cloud, 'users/Cid/notifications').map((n) => n['id'])).toEqual(['n3']);
    for (const kept of ['reactions/p1_Ben', 'comments/c1', 'savedPosts/p1_Ben']) expect(await cloudGet(cloud, kept)).not.toBeNull();
    // Ben's page is not reloaded, so the card can vanish just by a live update.
    await expect(bens.getByTestId('timeline-Public').getByTestId('pinned-post')).toHaveCount(0);
    await expect.poll(() => cardIds(bens)).toEqual(['p0']);
    await bens.close();
  });

  test('a member reports another’s post and reposts it to Community; the author gets one repost notice', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ANN, BEN], docs: docsOf([post('p1', { captureFileURL: '' })]) });
    await openCommunity(page, cloud, BEN);
    await expect.poll(() => cardIds(page)).toEqual(['p1']);

    await card(page, 'p1').getByTestId('options-button').click();
    // A list of patterns demands the same number of buttons in the same order, so a plain member
    // is offered no edit, delete or pin entry here.
    await expect(page.locator('ion-action-sheet button')).toHaveText([/report post/i, /block user/i, /cancel/i]);
    await sheetButton(page, /report post/i).click();
    await expectToast(page, 'successfully reported');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['reportStatus']).toBe(true);

    await card(page, 'p1').getByTestId('share-button').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText([/community/i, /group/i, /social/i, /cancel/i]);
    await sheetButton(page, /share to community tab/i).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['repostCount']).toBe(1);
    // Besides p1 the timeline holds one card, the repost, whose id was not known beforehand.
    const [copyId] = (await cardIds(page)).filter((id) => id !== 'p1');
    const copy = await cloudGet(cloud, `posts/${copyId}`);
    // The copy belongs to Ben and starts afresh: p1 has reportStatus true and repostCount 1 by
    // now, the copy has false and 0.
    expect(copy).toMatchObject({ userID: 'Ben', repostCheck: true, byUser: 'user', reportStatus: false, pinPost: false, repostCount: 0 });
    await expect.poll(() => listed(cloud, 'users/Ann/notifications').length).toBe(1);
    const [notice] = listed(cloud, 'users/Ann/notifications');
    // Comparing the sorted keys pins the notice to exactly these five fields; toMatchObject below
    // would let extra ones through.
    expect(Object.keys(notice).sort()).toEqual(['id', 'notificationDate', 'postID', 'type', 'userID']);
    expect(notice).toMatchObject({ type: 'repost', userID: 'Ben', postID: 'p1' });

    await choose(page, 'p1', 'share-button', /share to a group/i);
    await expect(page).toHaveURL(/\/userRelated/);
  });

  test('an admin pins one post, then another: the first unpinned, the second’s entry reads "unpin post"; again: unpinned', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [ANN, BOSS], docs: docsOf([post('x'), post('y')]) });
    await openCommunity(page, cloud, BOSS);
    await expect.poll(() => cardIds(page)).toEqual(['y', 'x']);
    // The pattern is anchored at both ends because "unpin post" also contains "pin post".
    await choose(page, 'x', 'options-button', /^\s*pin post\s*$/i);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/x'))?.['pinPost']).toBe(true);
    // Once pinned, x leaves the ordinary cards, so y is the one card left.
    await expect.poll(() => cardIds(page)).toEqual(['y']);
    await choose(page, 'y', 'options-button', /^\s*pin post\s*$/i);
    // Both posts are read in one poll, since pinning y has to unpin x as well: two documents
    // change for one tap.
    await expect
      .poll(async () => [(await cloudGet(cloud, 'posts/x'))?.['pinPost'], (await cloudGet(cloud, 'posts/y'))?.['pinPost']])
      .toEqual([false, true]);
    const pinned = page.getByTestId('timeline-Public').getByTestId('pinned-post');
    await pinned.getByTestId('options-button').click();
    await expect(page.locator('ion-action-sheet button').first()).toHaveText(/unpin post/i);
    await sheetButton(page, /unpin post/i).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/y'))?.['pinPost']).toBe(false);

    // x was unpinned when y took its place, so it can be found as an ordinary card again. The
    // admin may edit it although Ann wrote it.
    await choose(page, 'x', 'options-button', /edit post/i);
    await expect(page).toHaveURL(/\/createPost/);
  });

  test('"Block User" asks, then blocks and goes back one page to the timeline; an admin author cannot be blocked', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [ANN, BEN, BOSS], docs: docsOf([post('p1'), post('b1', { userID: 'Boss' })]) });
    await openCommunity(page, cloud, BEN);
    await expect.poll(() => cardIds(page)).toEqual(['b1', 'p1']);

    await choose(page, 'b1', 'options-button', /block user/i);
    await expectToast(page, 'cannot block admin');
    // For an admin's post the refusal comes at once, with no question asked first.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The block is made from the comments page, one step away from the timeline, so that the
    // return by one page can be seen.
    await card(page, 'p1').getByTestId('comment-button').click();
    await expect(page).toHaveURL(/\/commentsPage/);
    // Scoped to the comments page because Ionic keeps the page underneath in the document, with
    // its own card for the same post.
    await page.locator('app-commentsPage app-post').getByTestId('options-button').click();
    await sheetButton(page, /block user/i).click();
    await expect(page.locator('ion-alert')).toContainText(/block ann author \?/i);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: /^block$/i })
      .click();
    await expectToast(page, 'blocked successfully');
    await expect(page).toHaveURL(/\/tabs\/home/);
    // The block is stored on both sides: Ben's list names Ann and Ann's list names Ben, each
    // exactly once.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ben'))?.['blockedUsers']).toEqual(['Ann']);
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ann'))?.['blockedUsers']).toEqual(['Ben']);
  });
});
