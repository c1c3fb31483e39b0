/*
 * Drives real browser pages against a test cloud to check how a poll is created, voted on, counted
 * down and closed, and where ads land among Club posts. Each test first resets the cloud with its
 * members and documents, then signs a device in and opens the app, and finally compares what the
 * page shows with what the cloud holds. Effects that arrive later are polled, while negative
 * checks come after a visible sign that the work is done or after a fixed wait. The post builder
 * shares one running clock across tests, so the order in which posts are built decides their order
 * on the timeline.
 */
import { demoPicture } from '../server/seed/picture';
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

// Fixes the browser's local zone at +02:00 for June, whatever zone the test machine uses. The
// expected close and start dates below are written with that offset and would not match in another
// zone.
test.use({ timezoneId: 'Europe/Brussels' });

test.describe('a poll from the side menu', () => {
  test('an admin fills the form, with its limits and the floor, and the poll is stored whole with its close on the admin’s clock', async ({
    page,
    cloud,
  }) => {
    const boss = member('Boss', { admin: true });
    await resetCloud(cloud, { members: [boss] });
    // The device's clock stands at 14:34:50 in Brussels; timers keep running.
    await page.clock.setFixedTime(new Date('2026-06-01T14:34:50+02:00'));
    await page.addInitScript(quietHome);
    // The cloud reset, the fixed clock, the init script and the sign-in all come before the first
    // navigation, so the app starts up already seeing them.
    await signedInDevice(page, cloud, boss);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await page.getByTestId('menu-button').click();
    // The menu entry is clicked just when the admin list is not on show, because a click on an
    // open list could fold it away and hide "Create poll".
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    await page.getByTestId('side-menu').getByText('Create poll', { exact: true }).click();
    await expect(page).toHaveURL(/\/createPost$/);

    await expect(page.getByTestId('choice-1')).toHaveAttribute('placeholder', 'choice 1');
    await expect(page.getByTestId('choice-2')).toHaveAttribute('placeholder', 'choice 2');
    await expect(page.getByTestId('choice-3')).toHaveCount(0);
    await page.getByTestId('add-choice').click();
    await expect(page.getByTestId('choice-3')).toHaveAttribute('placeholder', 'choice 3 (optional)');
    await page.getByTestId('add-choice').click();
    await expect(page.getByTestId('choice-4')).toHaveAttribute('placeholder', 'choice 4 (optional)');
    // The form starts with two answers and grows to four; with the fourth in place the add button
    // is gone.
    await expect(page.getByTestId('add-choice')).toHaveCount(0);

    // Typed key by key because the length limit acts on typing, while fill sets the value
    // directly. Of 26 characters 25 stay, and the counter of free characters reads 0.
    await page.getByTestId('choice-1').pressSequentially('y'.repeat(26));
    await expect(page.getByTestId('choice-1')).toHaveValue('y'.repeat(25));
    await expect(page.getByTestId('choice-free-1')).toHaveText('0');
    await page.getByTestId('choice-2').fill('no');
    await page.getByTestId('choice-3').fill('maybe');
    // Answer 3 is filled and then cleared, which later shows up in the stored poll as an empty
    // choice3. Answer 4 is added but not touched, and the stored poll has no choice4.
    await page.getByTestId('choice-3').fill('');

    for (const [picker, shown] of [
      ['pick-days', '01'],
      ['pick-hours', '00'],
      ['pick-minutes', '00'],
    ]) {
      await expect(page.getByTestId(picker).locator('option:checked')).toHaveText(shown);
    }
    // With zero days and zero hours the duration has a floor of 30 minutes: picking 10 springs
    // back to 30.
    await page.getByTestId('pick-days').selectOption('0');
    await page.getByTestId('pick-minutes').selectOption('10');
    await expect(page.getByTestId('pick-minutes').locator('option:checked')).toHaveText('30');
    // One day, 2 hours and 40 minutes is above the floor, so the 40 minutes are kept. Counted from
    // 14:34 on 1 June this closes the poll at 17:14 on 2 June.
    await page.getByTestId('pick-days').selectOption('1');
    await page.getByTestId('pick-hours').selectOption('2');
    await page.getByTestId('pick-minutes').selectOption('40');

    // The new post's id already exists in the navigation state before anything is sent. It is read
    // here, while the form is still the current history entry, so the stored document can be
    // looked up afterwards.
    const id = await page.evaluate(() => String(JSON.parse((history.state as { post: string }).post).id));
    await page.getByTestId('post-text').locator('textarea').fill('Which kit next season?');
    await page.getByTestId('post-button').click();
    // The write lands some time after the click, so the document is polled for before it is read
    // and compared.
    await expect.poll(() => cloudGet(cloud, `posts/${id}`)).not.toBeNull();
    const stored = (await cloudGet(cloud, `posts/${id}`))!;
    expect(stored).toMatchObject({ type: 'poll', postedTo: 'Club', approveForClub: true, text: 'Which kit next season?' });
    // An exact comparison, so an extra field in the poll would fail it. votingHours and
    // votingMinutes hold the clock time of the close, 17 and 14, not the picked 2 and 40, while
    // votingDays keeps the picked 1. The 50 seconds of the device's clock are dropped from
    // expiryDate, and startDate is the midnight that began the day.
    expect(stored['poll']).toEqual({
      choice1: 'y'.repeat(25),
      choice2: 'no',
      choice3: '',
      votes1: [],
      votes2: [],
      votes3: [],
      votes4: [],
      totalVotesCount: 0,
      votingDays: 1,
      votingHours: 17,
      votingMinutes: 14,
      expiryDate: new Date('2026-06-02T17:14:00+02:00').getTime(),
      startDate: new Date('2026-06-01T00:00:00+02:00').getTime(),
    });
  });
});

const DAY = 86_400_000;
/**
 * Starts a day in the past and moves on one minute per post, so posts keep distinct dates that lie
 * before now. The value is not reset between tests; just the relative order matters.
 */
let t0 = Date.now() - DAY;
/**
 * Builds an approved text post for the Club timeline, one minute newer than the post built before
 * it. The given fields are spread last, so they replace defaults such as type or add new ones such
 * as poll.
 */
function clubPost(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  t0 += 60_000;
  return {
    id,
    type: 'text',
    text: `text of ${id}`,
    postedTo: 'Club',
    approveForClub: true,
    postedDate: Timestamp.fromMillis(t0),
    userID: 'Boss',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    ...fields,
  };
}
/**
 * An open poll with two answers and no votes, begun a day ago and closing a day after the call. A
 * test that gives votes must also give a matching totalVotesCount, since nothing here derives it.
 */
const pollOf = (extra: Record<string, unknown> = {}) => ({
  choice1: 'home',
  choice2: 'away',
  votes1: [],
  votes2: [],
  votes3: [],
  votes4: [],
  totalVotesCount: 0,
  votingDays: 1,
  votingHours: 0,
  votingMinutes: 0,
  expiryDate: Date.now() + DAY,
  startDate: Date.now() - DAY,
  ...extra,
});

/**
 * Brings a page to the member's home. The init script and the sign-in have to precede goto, since
 * init scripts run just on navigations that follow them.
 */
async function openHome(page: Page, cloud: Parameters<typeof resetCloud>[0], m: TestMember): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
}

test.describe('polls and ads on the Club timeline', () => {
  test('two members vote at once for different answers: both stay, the total is 2, each sees the check mark and percentages', async ({
    page,
    browser,
    cloud,
  }) => {
    const [ann, bea, boss] = [member('Ann'), member('Bea'), member('Boss', { admin: true })];
    await resetCloud(cloud, {
      members: [ann, bea, boss],
      docs: { 'posts/q1': clubPost('q1', { type: 'poll', text: 'kit?', poll: pollOf() }) },
    });
    // A page made straight from the browser gets a context of its own, so Bea's storage and
    // sign-in stay apart from Ann's. Closing the page at the end also disposes of that context.
    const other = await browser.newPage({ baseURL: cloud.url });
    await Promise.all([openHome(page, cloud, ann), openHome(other, cloud, bea)]);
    // Both pages must already show the poll before either taps; otherwise one vote could be stored
    // before the other page has loaded, and the votes would no longer compete.
    await Promise.all([expect(page.getByTestId('poll-row-1')).toBeVisible(), expect(other.getByTestId('poll-row-2')).toBeVisible()]);
    await Promise.all([page.getByTestId('poll-row-1').click(), other.getByTestId('poll-row-2').click()]);
    // Had one write replaced the whole poll with its own copy, the other member's vote would be
    // lost and the total would stop at 1.
    await expect
      .poll(async () => (await cloudGet(cloud, 'posts/q1'))?.['poll'])
      .toMatchObject({ votes1: ['Ann'], votes2: ['Bea'], totalVotesCount: 2 });
    await expect(page.getByTestId('poll-row-1').getByTestId('poll-check')).toBeVisible();
    // One of two votes is 50%, which also proves that Bea's vote reached Ann's page, as her own
    // vote alone would read 100%.
    await expect(page.getByTestId('poll-percent-1')).toHaveText(/50%/);
    await other.close();
  });

  test('banners before items 3, 6 and 9 and a strip of three before 5 at page size 10; a shown banner counts one view', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann');
    const files = cloud.ctx.services['files'] as { put(path: string, data: Buffer, type: string): { url: string } };
    const docs: Record<string, unknown> = {};
    // Twelve posts exceed the page size, so the timeline shows the ten newest, c11 down to c2.
    for (let n = 0; n < 12; n++) docs[`posts/c${n}`] = clubPost(`c${n}`);
    await resetCloud(cloud, { members: [ann, member('Boss', { admin: true })], docs });
    // Pictures stored after the reset, which empties the files.
    const ads = [
      ...['b0', 'b1', 'b2', 'b3'].map((id) => [id, 'BN']),
      ...['s1', 's2', 's3', 's4', 's5', 's6', 's7'].map((id) => [id, 'SA']),
    ];
    for (const [id, type] of ads) {
      await cloudSet(cloud, `Advertisements/ads/allAds/${id}`, {
        type,
        isActive: true,
        viewCount: 0,
        viewCountLimit: 100,
        adImageUrl: files.put(`ads/${id}.png`, demoPicture([200, 40, 40], 120), 'image/png').url,
        adRedirectUrl: `https://ads.test/${id}`,
      });
    }
    await openHome(page, cloud, ann);
    const timeline = page.getByTestId('timeline-Club');
    await expect(timeline.getByTestId('timeline-post')).toHaveCount(10);
    // Reduces the timeline to a list of kinds in document order. The suffix is cut off, so
    // "banner-b0" becomes "banner" and "sponsored-strip" becomes "sponsored"; which banner fills a
    // place is left open.
    const order = () =>
      timeline
        .locator('[data-testid="timeline-post"], [data-testid^="banner-"], [data-testid="sponsored-strip"]')
        .evaluateAll((els) =>
          els.map((e) => (e.getAttribute('data-testid') === 'timeline-post' ? 'post' : e.getAttribute('data-testid')!.replace(/-.*/, ''))),
        );
    // Positions count from 0: a banner stands before items 3, 6 and 9, and the strip before item
    // 5. Ten posts, three banners and one strip make the 14 entries.
    await expect
      .poll(order)
      .toEqual(['post', 'post', 'post', 'banner', 'post', 'post', 'sponsored', 'post', 'banner', 'post', 'post', 'post', 'banner', 'post']);
    // Seven sponsored ads are stored, yet one strip shows three of them.
    await expect(timeline.getByTestId('sponsored-strip').locator('app-smallCard')).toHaveCount(3);
    const first = timeline.locator('[data-testid^="banner-"]').first();
    await first.scrollIntoViewIfNeeded();
    // The id is taken from the page because the test does not assume which of the four banners
    // comes first. Its view count starts at 0 and has to settle at 1.
    const id = String(await first.getAttribute('data-testid')).replace('banner-', '');
    await expect.poll(async () => (await cloudGet(cloud, `Advertisements/ads/allAds/${id}`))?.['viewCount']).toBe(1);
  });
  test('a pinned post keeps the banner before its place; a banner tap opens its address; a segment change or a reconnection reads no ads again', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann');
    const files = cloud.ctx.services['files'] as { put(path: string, data: Buffer, type: string): { url: string } };
    const docs: Record<string, unknown> = {};
    for (let n = 0; n < 12; n++) docs[`posts/c${n}`] = clubPost(`c${n}`);
    // Newest first, c8 stands at index 3 of the timeline.
    docs['posts/c8'] = { ...(docs['posts/c8'] as object), pinPost: true };
    await resetCloud(cloud, { members: [ann, member('Boss', { admin: true })], docs });
    for (const [id, type] of [...['b0', 'b1', 'b2', 'b3'].map((id) => [id, 'BN']), ...['s1', 's2', 's3'].map((id) => [id, 'SA'])]) {
      await cloudSet(cloud, `Advertisements/ads/allAds/${id}`, {
        type,
        isActive: true,
        viewCount: 0,
        viewCountLimit: 100,
        adImageUrl: files.put(`ads/${id}.png`, demoPicture([40, 40, 200], 120), 'image/png').url,
        adRedirectUrl: `https://ads.test/${id}`,
      });
    }
    // Replaces window.open before the app loads, so a banner tap is recorded in the page instead
    // of opening an outside address in a new tab.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await openHome(page, cloud, ann);
    const timeline = page.getByTestId('timeline-Club');
    await expect(timeline.getByTestId('pinned-post')).toBeVisible();
    const order = () =>
      timeline
        .locator('[data-testid="timeline-post"], [data-testid^="banner-"], [data-testid="sponsored-strip"]')
        .evaluateAll((els) =>
          els.map((e) => (e.getAttribute('data-testid') === 'timeline-post' ? 'post' : e.getAttribute('data-testid')!.replace(/-.*/, ''))),
        );
    // The order newest first is c11, c10, c9, c8, so pinning c8 takes item 3 out of the list. Its
    // banner stays and now stands before item 4; the places before 5, 6 and 9 do not shift either.
    // That leaves nine posts, three banners and one strip.
    await expect
      .poll(order)
      .toEqual(['post', 'post', 'post', 'banner', 'post', 'sponsored', 'post', 'banner', 'post', 'post', 'post', 'banner', 'post']);

    // Adds up the allAds documents the cloud has delivered over the connections listed for Ann.
    // Summing them matters because a reconnection may appear as a further connection.
    const adsRead = async () => {
      const res = await fetch(`${cloud.url}/cloud/__dev/stats/collections`);
      const { connections } = (await res.json()) as { connections: { uid: string | null; delivered: Record<string, number> }[] };
      return connections.filter((c) => c.uid === ann.uid).reduce((n, c) => n + (c.delivered['allAds'] ?? 0), 0);
    };
    // The baseline is taken after the first ads have been delivered; a baseline of 0 would make
    // the first load look like a repeated read.
    await expect.poll(adsRead).toBeGreaterThan(0);
    const read = await adsRead();
    await page.getByTestId('segment-Public').click();
    await page.getByTestId('segment-Club').click();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(timeline.getByTestId('timeline-post').first()).toBeVisible();
    // A read that must not happen cannot be polled for, so the test gives the reconnected page two
    // seconds in which a second read would show up in the count.
    await page.waitForTimeout(2000);
    expect(await adsRead()).toBe(read);

    const banner = timeline.locator('[data-testid^="banner-"]').first();
    const id = String(await banner.getAttribute('data-testid')).replace('banner-', '');
    await banner.click();
    // The list must hold exactly one address, that of the tapped banner, so a tap that opened it
    // twice would fail.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([`https://ads.test/${id}`]);
  });

  test('the countdown names days, hours, minutes and seconds; at the close "Final Results" tints the winner and a tap says the voting has ended', async ({
    page,
    cloud,
  }) => {
    const HOUR = 3_600_000;
    const T = new Date('2026-06-01T12:00:00+02:00').getTime();
    const ann = member('Ann');
    // Closes one day, one hour, one minute and one second after T, which puts a 1 in each part of
    // the countdown.
    const open = pollOf({
      votes1: ['Bea', 'Cy'],
      votes2: ['Dan'],
      totalVotesCount: 3,
      startDate: T - DAY,
      expiryDate: T + DAY + HOUR + 61_000,
    });
    // Closes one hour and five seconds after T, so both the days and the minutes are zero.
    const short = pollOf({ startDate: T - DAY, expiryDate: T + HOUR + 5000 });
    await resetCloud(cloud, {
      members: [ann, member('Boss', { admin: true })],
      docs: {
        'posts/q1': clubPost('q1', { type: 'poll', text: 'kit?', poll: open }),
        'posts/q2': clubPost('q2', { type: 'poll', text: 'bus?', poll: short }),
      },
    });
    // The device's clock stands still at T; the cards' once-a-second timers keep running.
    await page.clock.setFixedTime(T);
    await openHome(page, cloud, ann);
    const card = (id: string) => page.getByTestId('timeline-Club').locator(`[data-post-id="${id}"]`);
    await expect(card('q1').getByTestId('poll-footer')).toHaveText(/^3 Votes\s•\s1 days 1 hours 1 minutes 1 seconds left$/);
    // Parts that are zero are left out, here days and minutes, and the unit names stay plural even
    // for 1.
    await expect(card('q2').getByTestId('poll-footer')).toHaveText(/^0 Votes\s•\s1 hours 5 seconds left$/);

    // Within a second of the close the poll without votes shows its first answer as the result.
    await page.clock.setFixedTime(T + HOUR + 5500);
    await expect(card('q2').getByTestId('poll-footer')).toHaveText(/^0 Votes\s•\sFinal Results$/);
    // With no votes on either side the first answer is marked as the winner, and no percentage is
    // shown since there is nothing to divide by.
    await expect(card('q2').getByTestId('poll-row-1')).toHaveClass(/winner/);
    await expect(card('q2').getByTestId('poll-percent-1')).toHaveCount(0);
    await card('q2').getByTestId('poll-answers').click();
    await expectToast(page, 'voting time has ended');
    // The tap after the close brought the toast but stored nothing: the votes and the total are
    // still empty.
    expect((await cloudGet(cloud, 'posts/q2'))?.['poll']).toMatchObject({ votes1: [], totalVotesCount: 0 });

    // Half a second past the later close. At the earlier jump this poll still had more than a day
    // to run, so the two closes are checked apart.
    await page.clock.setFixedTime(T + DAY + HOUR + 61_500);
    await expect(card('q1').getByTestId('poll-footer')).toHaveText(/Final Results$/);
    await expect(card('q1').getByTestId('poll-row-1')).toHaveClass(/winner/);
    // Two of three votes are 66.7%, shown rounded as 67%.
    await expect(card('q1').getByTestId('poll-percent-1')).toHaveText(/67%/);
  });

  test('a member voting from two phones that both hold the unvoted poll is counted once', async ({ page, browser, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, {
      members: [ann, member('Boss', { admin: true })],
      docs: { 'posts/q1': clubPost('q1', { type: 'poll', text: 'kit?', poll: pollOf() }) },
    });
    const other = await browser.newPage({ baseURL: cloud.url });
    await Promise.all([openHome(page, cloud, ann), openHome(other, cloud, ann)]);
    await Promise.all([expect(page.getByTestId('poll-row-1')).toBeVisible(), expect(other.getByTestId('poll-row-2')).toBeVisible()]);
    // Both phones still show the poll unvoted when the two taps go out.
    await Promise.all([page.getByTestId('poll-row-1').click(), other.getByTestId('poll-row-2').click()]);
    // Percentages appear on a phone once the member has voted, so waiting for them on both phones
    // means both taps have been dealt with before the stored poll is read.
    await expect(page.getByTestId('poll-percent-1')).toBeVisible();
    await expect(other.getByTestId('poll-percent-1')).toBeVisible();
    const stored = (await cloudGet(cloud, 'posts/q1'))?.['poll'] as Record<string, string[] | number>;
    expect(stored['totalVotesCount']).toBe(1);
    // Either tap may win, so the two lists are joined: Ann must occur once in total, under one
    // answer.
    expect([...(stored['votes1'] as string[]), ...(stored['votes2'] as string[])]).toEqual(['Ann']);
    await other.close();
  });
});
