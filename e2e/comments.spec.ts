import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import type { PushService } from '../server/push';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, member, resetCloud, signedInDevice, type TestMember } from './support';

const ann = member('Ann');
const ben = member('Ben', { blockedUsers: ['Zed'] });
const ali = member('Ali', { username: 'Alice_W', fullName: 'Alice Wonder' });
const cid = member('Cid');
const zed = member('Zed');
const MEMBERS = [ann, ben, ali, cid, zed];

const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, minutes));
const POST = {
  id: 'p1',
  type: 'text',
  postedTo: 'Public',
  text: 'Match day',
  textFirst: 'Match day',
  textSecond: '',
  postedDate: at(0),
  userID: 'Ann',
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
};
const comment = (id: string, userID: string, text: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  id,
  commentText: text,
  commentedDate: at(minutes),
  userID,
  postID: 'p1',
  taggedUsers: [],
  ...extra,
});
const reply = (id: string, userID: string, text: string, minutes: number) => ({
  ...comment(id, userID, text, minutes),
  replyToCommentID: 'c1',
});

const push = (cloud: RunningCloud) => cloud.ctx.services['push'] as PushService;
const store = (cloud: RunningCloud) =>
  cloud.ctx.services['store'] as { listCollection(path: string): { path: string; data: Record<string, unknown> }[] };
const noticesOf = (cloud: RunningCloud, uid: string) =>
  store(cloud)
    .listCollection(`users/${uid}/notifications`)
    .map((d) => d.data);
const commentsOf = (cloud: RunningCloud) =>
  store(cloud)
    .listCollection('comments')
    .map((d) => d.data);

/** Watches the cloud holds open and documents it delivered, over every connection. */
async function stats(cloud: RunningCloud): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloud.url}/cloud/__dev/stats`)).json()) as {
    connections: { watches: number; delivered: number }[];
  };
  return connections.reduce((s, c) => ({ watches: s.watches + c.watches, delivered: s.delivered + c.delivered }), {
    watches: 0,
    delivered: 0,
  });
}

/** Documents delivered so far to every connection, by collection id. */
async function deliveredByCollection(cloud: RunningCloud): Promise<Record<string, number>> {
  const { connections } = (await (await fetch(`${cloud.url}/cloud/__dev/stats/collections`)).json()) as {
    connections: { delivered: Record<string, number> }[];
  };
  const total: Record<string, number> = {};
  for (const c of connections) for (const [k, n] of Object.entries(c.delivered)) total[k] = (total[k] ?? 0) + n;
  return total;
}

/** The installed phone app on its home tab, with the member list on the device; answers its push token. */
async function openPhone(page: Page, cloud: RunningCloud, m: TestMember): Promise<string> {
  await signedInDevice(page, cloud, m);
  await page.addInitScript(quietHome);
  await page.goto('/?platform=android');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await expect.poll(async () => (await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))?.['token']).toBeTruthy();
  const token = String((await cloudGet(cloud, `users/${m.uid}/devices/${m.uid}`))!['token']);
  await expect.poll(() => push(cloud).topicsOf(token).length).toBeGreaterThan(1);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kv:users') ?? '[]').length)).toBe(MEMBERS.length);
  return token;
}

/** Opens the post's comments as an opened push message about it does. */
async function openComments(page: Page, cloud: RunningCloud, token: string, commentID?: string): Promise<void> {
  await push(cloud).open(
    { token },
    { data: { page: 'notification/tab/timeline', postID: 'p1', userID: 'Ann', ...(commentID && { commentID }) } },
  );
  await expect(page).toHaveURL(/\/(commentsPage|commentsReplyPage)$/);
}

test.describe('comments and replies', () => {
  test('B comments on A’s post, mentions a member from the picker, loves A’s comment, and edits and deletes the own comment', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: MEMBERS, docs: { 'posts/p1': POST, 'comments/c1': comment('c1', 'Ann', 'first!', 1) } });
    const token = await openPhone(page, cloud, ben);
    await openComments(page, cloud, token);
    const rows = page.getByTestId('comment-row');
    await expect(rows).toHaveCount(1);
    const input = page.getByTestId('comment-input');

    // An empty text writes nothing.
    await page.getByTestId('send-comment').click();
    await input.fill('nice');
    await page.getByTestId('send-comment').click();
    await expect(rows).toHaveCount(2);
    await expect(rows.first().getByTestId('comment-text')).toHaveText('nice');
    await expect(input).toHaveValue('');
    const nice = commentsOf(cloud).find((c) => c['commentText'] === 'nice')!;
    expect(Object.keys(nice).sort()).toEqual(['commentText', 'commentedDate', 'id', 'postID', 'taggedUsers', 'userID']);
    expect(nice).toMatchObject({ userID: 'Ben', postID: 'p1', taggedUsers: [] });
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['commentsCount']).toBe(2);
    await expect.poll(() => noticesOf(cloud, 'Ann').length).toBe(1);
    expect(Object.keys(noticesOf(cloud, 'Ann')[0]).sort()).toEqual(['id', 'notificationDate', 'postID', 'type', 'userID']);
    expect(noticesOf(cloud, 'Ann')[0]).toMatchObject({ type: 'comment', userID: 'Ben', postID: 'p1' });

    // "@ali" lists Alice by her full name; picking her writes her user name as stored.
    await input.pressSequentially('hi @ali');
    await expect(page.getByTestId('tag-row')).toHaveText(['Alice_W']);
    await page.getByTestId('tag-row').click();
    await expect(input).toHaveValue('hi @Alice_W ');
    await expect(page.getByTestId('tag-picker')).toHaveCount(0);
    // A name typed whole in other letters becomes the stored one at once.
    await input.pressSequentially('and @alice_w');
    await expect(input).toHaveValue('hi @Alice_W and @Alice_W ');
    await input.pressSequentially('again');
    await page.getByTestId('send-comment').click();
    await expect(rows).toHaveCount(3);
    await expect(rows.first().locator('.userNameTransform')).toHaveText([' @Alice_W ']);
    const tagged = commentsOf(cloud).find((c) => String(c['commentText']).startsWith('hi @'))!;
    expect(tagged['taggedUsers']).toEqual(['Ali']);
    await expect
      .poll(() => noticesOf(cloud, 'Ali'))
      .toEqual([expect.objectContaining({ type: 'mentioned you', userID: 'Ben', commentID: tagged['id'] })]);

    // B loves A's comment, takes the love back and loves it again: two notices, the count back at 1.
    const first = rows.filter({ hasText: 'first!' });
    // The icons of the comment pages come with them.
    await expect(first.locator('ion-icon[name="heart"] .icon-inner svg')).toHaveCount(1);
    await first.getByTestId('love-button').click();
    await expect(first.getByTestId('love-count')).toHaveText('1');
    expect(await cloudGet(cloud, 'commentReactions/c1_Ben')).toEqual({
      id: 'c1_Ben',
      userID: 'Ben',
      postID: 'p1',
      commentID: 'c1',
      reactionName: 'love',
    });
    await first.getByTestId('love-button').click();
    await expect(first.getByTestId('love-count')).toHaveCount(0);
    await first.getByTestId('love-button').click();
    await expect(first.getByTestId('love-count')).toHaveText('1');
    await expect.poll(() => noticesOf(cloud, 'Ann').filter((n) => n['type'] === 'commentReaction').length).toBe(2);

    // A's comment gives B no sheet; the own one gives delete, edit and cancel.
    await first.click({ button: 'right' });
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await rows.filter({ hasText: 'nice' }).click({ button: 'right' });
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Delete Comment', 'Edit Comment', 'Cancel']);
    await sheet.getByRole('button', { name: 'Edit Comment' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(input).toHaveValue('nice');
    await input.pressSequentially(' @Alice_W');
    await input.pressSequentially('indeed');
    await page.getByTestId('send-comment').click();
    await expect(rows.filter({ hasText: 'indeed' })).toHaveCount(1);
    expect(commentsOf(cloud).find((c) => c['id'] === nice['id'])).toEqual({
      ...nice,
      commentText: 'nice @Alice_W indeed',
      taggedUsers: ['Ali'],
    });
    await expect.poll(() => noticesOf(cloud, 'Ali').length).toBe(2);
    // One per new comment of Ben's; the edit adds none.
    expect(noticesOf(cloud, 'Ann').filter((n) => n['type'] === 'comment')).toHaveLength(2);

    // Deleting the comment being edited empties the composer.
    await rows.filter({ hasText: 'indeed' }).click({ button: 'right' });
    await sheet.getByRole('button', { name: 'Edit Comment' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(input).toHaveValue('nice @Alice_W indeed');
    await rows.filter({ hasText: 'indeed' }).click({ button: 'right' });
    await sheet.getByRole('button', { name: 'Delete Comment' }).click();
    await expect(rows).toHaveCount(2);
    await expect(input).toHaveValue('');
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['commentsCount']).toBe(2);
  });

  test('replies: the newest under its comment, all of them newest first on the replies page, which a notice about the comment opens at once; their sheets; blocked members’ comments stay hidden', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, {
      members: MEMBERS,
      docs: {
        'posts/p1': POST,
        'comments/z1': comment('z1', 'Zed', 'blocked on top', 9),
        'comments/c1': comment('c1', 'Ben', 'with replies', 5),
        'comments/c2': comment('c2', 'Cid', 'one reply', 4),
        'comments/c3': comment('c3', 'Cid', 'no reply', 3),
        'comments/z2': comment('z2', 'Zed', 'blocked at the bottom', 1),
        'commentsReply/r1': reply('r1', 'Cid', 'older reply', 6),
        'commentsReply/r2': reply('r2', 'Zed', 'newest reply', 7),
        'commentsReply/r3': { ...reply('r3', 'Ann', 'only reply', 6), replyToCommentID: 'c2' },
      },
    });
    const token = await openPhone(page, cloud, ben);
    await openComments(page, cloud, token, 'c1');
    // The notice names c1: its replies open at once, newest first; a reply by a blocked member stays.
    await expect(page).toHaveURL(/\/commentsReplyPage$/);
    const replyPage = page.locator('app-commentsReplyPage');
    await expect(replyPage.locator('ion-title')).toHaveText('Comment Reply');
    const replies = replyPage.getByTestId('reply-row');
    await expect(replies).toHaveText([/newest reply/, /older reply/]);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['commentsCount']).toBe(8);
    const sheet = page.locator('ion-action-sheet');
    // Here the own comment opens nothing.
    await replyPage.getByTestId('comment-text').click({ button: 'right' });

    // Ben replies to his own comment, mentioning Alice: she hears of it, the post's author does not.
    await replyPage.getByTestId('comment-input').fill('my reply @Alice_W here');
    await replyPage.getByTestId('send-comment').click();
    await expect(replies).toHaveCount(3);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['commentsCount']).toBe(9);
    await expect.poll(() => noticesOf(cloud, 'Ali')).toEqual([expect.objectContaining({ type: 'mentioned you', commentID: 'c1' })]);
    expect(noticesOf(cloud, 'Ann')).toEqual([]);
    await expect(sheet).toHaveCount(0);

    await replies.filter({ hasText: 'my reply' }).click({ button: 'right' });
    await expect(sheet.getByRole('button')).toHaveText(['Delete Reply', 'Edit Reply', 'Cancel']);
    await sheet.getByRole('button', { name: 'Delete Reply' }).click();
    await expect(replies).toHaveCount(2);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['commentsCount']).toBe(8);

    await page.goBack();
    await expect(page).toHaveURL(/\/commentsPage$/);
    const rows = page.locator('app-commentsPage').getByTestId('comment-row');
    await expect(rows).toHaveText([/with replies/, /one reply/, /no reply/]);
    await expect(rows.nth(0).getByTestId('reply-row')).toContainText('newest reply');
    await expect(rows.nth(0).getByTestId('more-replies')).toHaveText('view more replies ...');
    await expect(rows.nth(1).getByTestId('reply-row')).toContainText('only reply');
    await expect(rows.nth(1).getByTestId('more-replies')).toHaveCount(0);
    await expect(rows.nth(2).getByTestId('reply-row')).toHaveCount(0);
    // On the comments page the reply shown under the own comment opens the comment's sheet.
    await rows.nth(0).getByTestId('reply-row').click({ button: 'right' });
    await expect(sheet.getByRole('button')).toHaveText(['Delete Comment', 'Edit Comment', 'Cancel']);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // The notice opened the replies once: the comments page stays.
    await expect(page).toHaveURL(/\/commentsPage$/);
  });

  test('a post with 200 comments and 400 replies opens with its five readings at most, and each document is delivered once', async ({
    page,
    cloud,
  }) => {
    const docs: Record<string, unknown> = { 'posts/p1': POST };
    for (let i = 0; i < 200; i++) docs[`comments/k${i}`] = comment(`k${i}`, 'Cid', `comment ${i}`, i % 60);
    for (let i = 0; i < 400; i++)
      docs[`commentsReply/q${i}`] = { ...reply(`q${i}`, 'Ann', `reply ${i}`, i % 60), replyToCommentID: `k${i % 200}` };
    await resetCloud(cloud, { members: MEMBERS, docs });
    const token = await openPhone(page, cloud, ben);
    const before = await stats(cloud);
    const beforeByCollection = await deliveredByCollection(cloud);
    await openComments(page, cloud, token);
    await expect(page.getByTestId('comment-row')).toHaveCount(200);
    // The opened message reads the post and its author; the page then gets the post, 200 comments and 400 replies.
    const expected = { posts: 2, comments: 200, commentsReply: 400 };
    const since = async () => {
      const now = await deliveredByCollection(cloud);
      return Object.fromEntries(Object.keys(expected).map((k) => [k, (now[k] ?? 0) - (beforeByCollection[k] ?? 0)]));
    };
    await expect.poll(since).toEqual(expected);
    const after = await stats(cloud);
    // The post, its comments, its replies and the viewer's loves of them; the members come from the shared list.
    // The card heading the page adds its own two: the viewer's reaction to the post and bookmark of it.
    expect(after.watches - before.watches).toBeLessThanOrEqual(5 + 2);
    // Other readings of the app (the member's own record) may deliver meanwhile: only the page's collections count.
    expect(await since()).toEqual(expected);
  });
});
