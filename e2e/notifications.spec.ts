/*
 * Covers the notifications tab: which notices it lists, in what order and wording, how its bubbles
 * count, and what a tap opens. Each test seeds Bea's notices under users/Bea/notifications, opens
 * the tab through openTab, and then changes data behind the app's back or taps in it. The checks
 * compare the rows on screen with the stored notices, because a notice can be hidden while still
 * stored. Seeding has to come before openTab, which signs the member in.
 */
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, member, resetCloud, signedInDevice, type TestMember } from './support';
import type { RunningCloud } from '../server/cloud';
import { Timestamp } from '../src/app/cloud/timestamp';

const bea = member('Bea', { fullName: 'Bea Member' });
const ann = member('Ann', { fullName: 'Ann Actor' });
const cem = member('Cem', { fullName: 'Cem Other' });
const dan = member('Dan', { fullName: 'Dan Other' });
/**
 * Dates are counted back from the present, so an age on screen such as "3 hours ago" holds
 * whenever the tests run.
 */
const date = (msAgo: number) => Timestamp.fromMillis(Date.now() - msAgo);
/**
 * The author is Bea, which is why the sentences speak of "your post".
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  text: 'Match day',
  postedTo: 'Public',
  userID: 'Bea',
  deletedCheck: false,
  postedDate: date(86400_000),
  ...extra,
});
/**
 * Builds a comment by Ann on p1 unless told otherwise; extra is spread last and so wins. An age of
 * 180 minutes becomes 10,800,000 ms, which the tab shows as three hours.
 */
function notice(id: string, minutesAgo: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    id,
    type: 'comment',
    userID: 'Ann',
    postID: 'p1',
    notificationDate: date(minutesAgo * 60_000),
    ...extra,
  };
  // Passing undefined in extra drops a default field altogether. The group notice uses this to be
  // stored without a postID.
  for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
  return fields;
}
// Counted as the cloud counts it once Bea's entry is written, so the copy the notice opens is the stored one.
const GROUP = { id: 'g1', groupName: 'Juniors', deletedCheck: false, captureImageURL: 'assets/profile.png', admins: [], membersCount: 1 };

/**
 * The member handed in must be the one seeded by resetCloud; the test of blocked members passes
 * its own Bea.
 */
async function openTab(page: Page, cloud: RunningCloud, m: TestMember = bea): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await page.getByTestId('tab-notification').click();
  await expect(page).toHaveURL(/\/tabs\/notification$/);
}

const rows = (page: Page) => page.getByTestId('notice-row');
const bubble = (page: Page, segment: string) => page.getByTestId(`notice-bubble-${segment}`);
/**
 * The opened page's parameters travel in the history state. The router's own two entries are taken
 * out so that only those the app passed remain, and a null state gives an empty object.
 */
const params = (page: Page) =>
  page.evaluate(() => {
    const { navigationId: _n, ɵrouterPageId: _p, ...rest } = (history.state ?? {}) as Record<string, string>;
    return rest;
  });

test.describe('the notifications tab', () => {
  test('shows the timeline’s notices newest first with their sentences and ages; a tap marks one viewed and opens its comments', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, {
      members: [bea, ann],
      docs: {
        'posts/p1': post('p1'),
        'users/Bea/notifications/n1': notice('n1', 180),
        'users/Bea/notifications/n2': notice('n2', 10, { type: 'reaction', reactionName: 'haha' }),
      },
    });
    await openTab(page, cloud);
    // n2 is 10 minutes old and n1 180, so n2 comes first and index 1 below means n1.
    await expect(page.getByTestId('notice-sentence')).toHaveText([
      'Ann Actor reacted haha on your post.',
      'Ann Actor commented on your post.',
    ]);
    await expect(page.getByTestId('notice-age').nth(1)).toHaveText('3 hours ago');
    await expect(bubble(page, 'timeline')).toHaveText('2');
    await expect(rows(page).nth(1)).toHaveClass(/notViewed/);

    await page.getByTestId('notice-body').nth(1).click();
    await expect(page).toHaveURL(/\/commentsPage$/);
    const opened = await params(page);
    expect(Object.keys(opened).sort()).toEqual(['notify', 'post', 'users']);
    expect(JSON.parse(opened['post']!)).toMatchObject({ id: 'p1' });
    expect(JSON.parse(opened['notify']!)).toMatchObject({ id: 'n1', user: { id: 'Ann' } });
    // The tap navigates at once, so the mark on the stored notice may follow a little later and is
    // polled.
    await expect.poll(() => cloudGet(cloud, 'users/Bea/notifications/n1')).toMatchObject({ isViewed: true });
    await page.goBack();
    // The bubble counts notices not yet viewed: two at first, one after the tap.
    await expect(bubble(page, 'timeline')).toHaveText('1');
  });

  test('while "groups" is shown, a member added to a group sees the notice live with the bubble 1; a tap opens the group and the bubble goes', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [bea, ann], docs: { 'groups/g1': GROUP } });
    await openTab(page, cloud);
    await expect(page.getByTestId('no-notices')).toContainText('You have no Notifications!');
    await page.getByTestId('notice-segment-groups').click();
    await expect(page.getByTestId('no-notices')).toBeVisible();
    await expect(bubble(page, 'groups')).toHaveCount(0);

    // What the group page stores when Ann adds Bea.
    await cloudSet(cloud, 'groups/g1/peopleStatus/Bea', { id: 'Bea', userID: 'Bea', statusType: 'approved' });
    await cloudSet(
      cloud,
      'users/Bea/notifications/a1',
      notice('a1', 0, { type: 'added to group', postID: undefined, groupID: 'g1' }),
      false,
    );
    // Nothing is reloaded or tapped after the writes, so the sentence must arrive through live
    // data, with the group's name taken from g1.
    await expect(page.getByTestId('notice-sentence')).toHaveText('You have been added to group Juniors.');
    await expect(bubble(page, 'groups')).toHaveText('1');

    await page.getByTestId('notice-body').click();
    await expect(page).toHaveURL(/\/singleGroup$/);
    expect(JSON.parse((await params(page))['singleGroup']!)).toEqual(GROUP);
    await page.goBack();
    await expect(bubble(page, 'groups')).toHaveCount(0);
    await expect(rows(page)).not.toHaveClass(/notViewed/);
  });

  test('hides the notices of blocked members, which stay stored, and shows them again once they are unblocked', async ({ page, cloud }) => {
    // Both Cem and Dan are blocked, but only Cem is also in forUnblockUsers. Both must be hidden,
    // leaving Ann's n1 as the single row.
    const blocking = member('Bea', { fullName: 'Bea Member', blockedUsers: ['Cem', 'Dan'], forUnblockUsers: ['Cem'] });
    await resetCloud(cloud, {
      members: [blocking, ann, cem, dan],
      docs: {
        'posts/p1': post('p1'),
        'users/Bea/notifications/n1': notice('n1', 50),
        'users/Bea/notifications/n2': notice('n2', 40, { userID: 'Cem' }),
        'users/Bea/notifications/n3': notice('n3', 30, { userID: 'Dan' }),
        'users/Bea/notifications/n4': notice('n4', 20, { userID: 'Cem', type: 'repost' }),
      },
    });
    await openTab(page, cloud, blocking);
    await expect(rows(page)).toHaveCount(1);
    // Hiding affects the display only, so the notice can return later.
    expect(await cloudGet(cloud, 'users/Bea/notifications/n4')).not.toBeNull();
    await cloudSet(cloud, 'users/Bea', { blockedUsers: [], forUnblockUsers: [] });
    // All four are back and sorted by age: n4 at 20 minutes, then n3, n2 and n1 at 30, 40 and 50.
    await expect(page.getByTestId('notice-sentence')).toHaveText([
      'Cem Other reposted on your post.',
      'Dan Other commented on your post.',
      'Cem Other commented on your post.',
      'Ann Actor commented on your post.',
    ]);
  });

  test('removes the notices of a removed actor and of a removed post; the last one gone leaves the empty look', async ({ page, cloud }) => {
    // Three notices are stored but two rows are expected: n2 points to a post "x" that is not
    // seeded, and carries a group id. It is there to show that a notice without a row is deleted
    // along with its actor too.
    await resetCloud(cloud, {
      members: [bea, ann, cem],
      docs: {
        'posts/p1': post('p1'),
        'posts/p2': post('p2'),
        'users/Bea/notifications/n1': notice('n1', 30, { userID: 'Cem' }),
        'users/Bea/notifications/n2': notice('n2', 20, { userID: 'Cem', postID: 'x', groupID: 'g9' }),
        'users/Bea/notifications/n3': notice('n3', 10, { postID: 'p2' }),
      },
    });
    await openTab(page, cloud);
    await expect(rows(page)).toHaveCount(2);
    // Deleting straight in the store stands in for a removal made elsewhere while the tab is open.
    (cloud.ctx.services['store'] as { delete(path: string): unknown }).delete('users/Cem');
    await expect(rows(page)).toHaveCount(1);
    await expect.poll(() => cloudGet(cloud, 'users/Bea/notifications/n2')).toBeNull();
    (cloud.ctx.services['store'] as { delete(path: string): unknown }).delete('posts/p2');
    await expect(page.getByTestId('no-notices')).toBeVisible();
    await expect.poll(() => cloudGet(cloud, 'users/Bea/notifications/n3')).toBeNull();
  });

  test('35 timeline notices: 30 rows, 34 after one scroll step, 30 again after a change of segment', async ({ page, cloud }) => {
    const docs: Record<string, unknown> = { 'posts/p1': post('p1') };
    // Each notice is a minute older than the one before, so n0 is the newest and no two share an
    // age.
    for (let i = 0; i < 35; i++) docs[`users/Bea/notifications/n${i}`] = notice(`n${i}`, i + 1);
    await resetCloud(cloud, { members: [bea, ann], docs });
    await openTab(page, cloud);
    await expect(rows(page)).toHaveCount(30);
    await page.locator('app-notification ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    // One step adds four rows, not all that are left: 30 becomes 34 although 35 are stored.
    await expect(rows(page)).toHaveCount(34);
    await page.getByTestId('notice-segment-events').click();
    await expect(page.getByTestId('no-notices')).toBeVisible();
    await page.getByTestId('notice-segment-timeline').click();
    // Coming back starts from the first 30 again, so the rows gained by scrolling are not kept
    // across segments.
    await expect(rows(page)).toHaveCount(30);
  });
});
