/*
 * Browser journeys over the event screens: answering, sharing, deleting, paging through an event's
 * posts, the gate before the list, and reading offline. A test empties the cloud, stores its own
 * documents, prepares the page clock and init scripts, signs a device in, and enters through the
 * home page before it routes to an event screen. The expectations look at the drawn page and,
 * where something is written, also at the stored documents read back with cloudGet. Event dates
 * and the page clock both derive from NOW, so "today" and "upcoming" mean the same to the test and
 * to the app.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, routeTo, runUntil, signedInDevice } from './support';
import type { RunningCloud } from '../server/cloud';

/** Today at 10:30 local time: the clock the journeys stand on. */
const NOW = (() => {
  const d = new Date();
  d.setHours(10, 30, 0, 0);
  return d;
})();
const DAY = 86_400_000;
/**
 * Drops the time of day in the local zone, so 10:30 becomes 00:00 of the same date. A stored event
 * keeps its day this way and its hours apart, as text in startTime and endTime.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * The roles matter below: Boss is the creator of each stored event and so its host, Ann is its
 * co-host, and Bob is neither.
 */
const boss = member('Boss', { fullName: 'Bo Boss', admin: true });
const ann = member('Ann', { fullName: 'Ann' });
const bob = member('Bob', { fullName: 'Bob' });
const MEMBERS = [boss, ann, bob];

/**
 * Builds an event document that starts and ends on one day. The counters begin at 0 so that a test
 * can expect exact numbers, and extra is spread last so that it can replace any default.
 */
function storedEvent(id: string, startDate: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    eventName: `Cup final ${id}`,
    location: 'Main pitch',
    detail: 'Bring a scarf',
    captureImageURL: '/assets/icon/favicon.png',
    path: `events/${id}/1_${id}.png`,
    startDate,
    endDate: startDate,
    startAllDayCheck: false,
    endAllDayCheck: false,
    startTime: '9:5',
    endTime: '11:0',
    coHosts: ['Ann'],
    createdByUserID: 'Boss',
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  };
}

/**
 * Brings a page to the list of all events. The fixed time and the init script come before goto,
 * because an init script acts only on documents loaded after it was added. A fixed time holds Date
 * still but lets timers run, so the app's own delays still pass.
 */
async function openEvents(page: Page, cloud: RunningCloud, who: typeof ann): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, who);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await routeTo(page, '/allEvents', { type: '' });
}

test.describe('events', () => {
  test('two members answer "going" on their cards at once; the count is 2 and the event page shows both', async ({
    page,
    browser,
    cloud,
  }) => {
    await resetCloud(cloud, { members: MEMBERS });
    await cloudSet(cloud, 'events/up1', storedEvent('up1', midnight(NOW) + 2 * DAY), false);
    await cloudSet(cloud, 'events/today1', storedEvent('today1', midnight(NOW)), false);
    await openEvents(page, cloud, ann);
    // A second context has its own storage, so Bob's sign-in does not replace Ann's.
    const other = await browser.newContext();
    const phone = await other.newPage();
    try {
      await openEvents(phone, cloud, bob);
      const going = (p: Page) => p.getByTestId('upcoming-events').getByTestId('answer-going');
      await expect(going(page)).toBeVisible();
      await expect(going(phone)).toBeVisible();
      // Neither click waits for the other, so the two answers can reach the cloud together. The
      // count has to end at 2; a counter written back from a stale reading would stop at 1.
      await Promise.all([going(page).click(), going(phone).click()]);
      await expect.poll(async () => (await cloudGet(cloud, 'events/up1'))?.['goingCount']).toBe(2);
      await expect(going(page)).toHaveClass(/going/);
      // The tick is drawn from the app's own icon file.
      await expect(going(page).locator('ion-icon .icon-inner svg')).toHaveCount(1);

      // The compact card of today's event steps to interested.
      const step = page.getByTestId('today-events').getByTestId('answer-step');
      await step.click();
      await expect(step).toHaveAttribute('data-answer', 'interested');
      await expect.poll(async () => (await cloudGet(cloud, 'events/today1'))?.['interestedCount']).toBe(1);

      await page.getByTestId('upcoming-events').getByTestId('event-name').click();
      await expect(page).toHaveURL(/\/singleEvent$/);
      await expect(page.getByTestId('response-row')).toBeVisible();
      // Ann and Bob both answered "going" on up1, which makes 2. Ann's "interested" belongs to
      // today1 and must not add to this line.
      await expect(page.getByTestId('people-line')).toContainText('2 People are going or interested');
      await expect(page.getByTestId('going-avatar')).toHaveCount(2);
      await expect(page.getByTestId('host-line')).toHaveText(/Hosted by\s+Bo Boss and Co-hosted by 1 others\./);
    } finally {
      // Runs even when an expectation above fails, so the second phone does not outlive its test.
      await other.close();
    }
  });

  test('the host shares the event to the club tab, then deletes it with the posts sharing it', async ({ page, cloud }) => {
    const event = storedEvent('e1', midnight(NOW) + DAY);
    await resetCloud(cloud, { members: MEMBERS });
    await cloudSet(cloud, 'events/e1', event, false);
    // A post by Ann that already points to the event through eventID. It is stored before the host
    // opens the page, so the deletion below has to reach a post the host did not write.
    const shared = {
      id: 's0',
      eventID: 'e1',
      postedTo: 'Public',
      approveForClub: true,
      type: 'event',
      userID: 'Ann',
      postedDate: Timestamp.fromMillis(1_700_000_000_000),
      reportStatus: false,
      deletedCheck: false,
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
    };
    await cloudSet(cloud, 'posts/s0', shared, false);
    await openEvents(page, cloud, boss);
    await page.getByTestId('upcoming-events').getByTestId('event-name').click();
    await expect(page).toHaveURL(/\/singleEvent$/);
    await expect(page.getByTestId('host-row')).toBeVisible();
    await expect(page.getByTestId('response-row')).toHaveCount(0);

    await page.getByTestId('host-row').getByTestId('share').click();
    await page.locator('ion-action-sheet button', { hasText: 'Share to Club Tab' }).click();
    await expectToast(page, 'successfully posted to club tab');
    // The event was stored with shareCount 0 and s0 was put in the cloud directly, so only the
    // share made here counts.
    await expect(page.getByTestId('share-count')).toHaveText('1');

    await page.getByTestId('delete').click();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await expectToast(page, 'successfully deleted your event');
    await expect(page).toHaveURL(/\/allEvents$/);
    // Deleting marks the documents and leaves them in place. Both are read once, without polling,
    // so both marks must be written by the time the toast and the return to the list have been
    // seen.
    expect((await cloudGet(cloud, 'events/e1'))?.['deletedCheck']).toBe(true);
    expect((await cloudGet(cloud, 'posts/s0'))?.['deletedCheck']).toBe(true);
    await expect(page.getByTestId('no-events')).toBeVisible();
  });
  test('the event page shows 5 of 10 posts, 9 and then 10 at 500 ms steps, and a member the viewer blocks leaves with his posts', async ({
    page,
    cloud,
  }) => {
    const event = storedEvent('e1', midnight(NOW) + DAY);
    const docs: Record<string, unknown> = { 'events/e1': event };
    // Each post is one minute younger than the one before, so p10 is the newest and should be
    // drawn first. Odd numbers belong to Ann and even ones to Bob, five each.
    for (let n = 1; n <= 10; n++) {
      docs[`events/e1/posts/p${n}`] = {
        id: `p${n}`,
        type: 'text',
        text: `post ${n}`,
        postedTo: 'Event',
        userID: n % 2 ? 'Ann' : 'Bob',
        postedDate: Timestamp.fromMillis(1_700_000_000_000 + n * 60_000),
        reportStatus: false,
        deletedCheck: false,
        pinPost: false,
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
      };
    }
    await resetCloud(cloud, { members: MEMBERS, docs });
    // This journey installs a controllable clock instead of using openEvents, because it must also
    // hold back the app's timers. Time runs on normally until pauseAt below.
    await page.clock.install({ time: NOW });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/singleEvent', { singleEvent: JSON.stringify(event) });
    const posts = page.getByTestId('event-post');
    await expect(posts).toHaveCount(5);
    await expect(posts.first()).toContainText('post 10');

    // Jumps to one minute past the start and stops there. The target must lie ahead of the page's
    // clock, so the loading above has to take less than that minute.
    await page.clock.pauseAt(NOW.getTime() + 60_000);
    // A scroll to the end starts the step (the list asks for more on the next frames); it lands 500 ms later.
    const step = async () => {
      // Earlier pages can stay in the document beneath the current one, so the last ion-content is
      // the one to scroll. A duration of 0 jumps without an animation.
      await page
        .locator('ion-content')
        .last()
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      // Steps of 16 ms, about one frame, use up little of the 500 ms before the loading state is
      // noticed, which keeps the 450 ms check below meaningful.
      await runUntil(page, () => expect(page.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(1), { step: 16 });
    };
    await step();
    await page.clock.runFor(450);
    await expect(posts).toHaveCount(5);
    // 450 ms were too few to land the step; these 60 bring the total to at least 510, just past
    // the 500 ms mark.
    await page.clock.runFor(60);
    await expect(posts).toHaveCount(9);
    await step();
    await page.clock.runFor(510);
    await expect(posts).toHaveCount(10);

    // Blocking Bob removes his five even-numbered posts from the ten shown and leaves Ann's five,
    // without a reload.
    await cloudSet(cloud, 'users/Ann', { blockedUsers: ['Bob'] });
    // The page draws on the app's timers, which stand still with the clock.
    await runUntil(page, () => expect(posts).toHaveCount(5, { timeout: 200 }));
    for (const text of await posts.allInnerTexts()) expect(text).not.toContain('Bob');
  });
  test.describe('the gate of All events', () => {
    // Each row holds the edition, the wording for the title, the fields laid over the member,
    // whether the approval card is expected, and whether the create button is. A member with count
    // 1 who is not approved gets the card in Sandbox, but the events in Orvane Hub.
    const cases: [string, string, Record<string, unknown>, boolean, boolean][] = [
      ['Sandbox', 'an admin waiting for approval', { count: 1, approved: false, admin: true }, true, false],
      ['Sandbox', 'an approved admin not yet welcomed', { count: 2, approved: true, admin: true }, true, false],
      ['Sandbox', 'a welcomed demo admin', { count: 3, approved: true, demoAdmin: true }, false, true],
      ['Orvane Hub', 'a member waiting for approval', { count: 1, approved: false }, false, false],
      ['Orvane Hub', 'an admin', { count: 3, approved: true, admin: true }, false, true],
    ];
    for (const [edition, who, fields, card, create] of cases) {
      test(`${edition}, ${who}: ${card ? 'the approval card' : 'the events'}, ${create ? 'with' : 'without'} the create button`, async ({
        page,
        cloud,
      }) => {
        const viewer = member('Vic', { fullName: 'Vic', ...fields });
        await resetCloud(cloud, { edition, members: [boss, viewer] });
        await cloudSet(cloud, 'events/up1', storedEvent('up1', midnight(NOW) + 2 * DAY), false);
        await page.clock.setFixedTime(NOW);
        await page.addInitScript(quietHome);
        await signedInDevice(page, cloud, viewer);
        await page.goto(edition === 'Sandbox' ? '/?appName=Sandbox' : '/');
        await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
        await routeTo(page, '/allEvents', { type: '' });
        await expect(page.getByTestId('approval-card')).toHaveCount(card ? 1 : 0);
        // The card and the list exclude each other: the card takes the place of the events.
        await expect(page.getByTestId('upcoming-events')).toHaveCount(card ? 0 : 1);
        await expect(page.getByTestId('create-event')).toHaveCount(create ? 1 : 0);
      });
    }
  });
  test('offline, All events shows the device copies; back online its readings open again and bring a new event', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The served build fetches its icon files; an app on the phone carries them.
    expectErrors(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED at \/svg\//);
    await resetCloud(cloud, { members: MEMBERS });
    await cloudSet(cloud, 'events/up1', storedEvent('up1', midnight(NOW) + 2 * DAY), false);
    await openEvents(page, cloud, ann);
    const names = page.getByTestId('upcoming-events').getByTestId('event-name');
    await expect(names).toHaveText(['Cup final up1']);
    // Leaves the list while still online, so that the routeTo below opens it anew without a
    // network.
    await page.goBack();
    await page.context().setOffline(true);
    await routeTo(page, '/allEvents', { type: '' });
    await expect(names).toHaveText(['Cup final up1']);
    // Written by the test process, which the browser context's offline setting does not touch.
    await cloudSet(cloud, 'events/up2', storedEvent('up2', midnight(NOW) + 3 * DAY), false);
    await page.context().setOffline(false);
    // Nothing navigates or reloads here, so up2 has to arrive through the reopened readings. It
    // starts a day after up1 and is therefore listed second.
    await expect(names).toHaveText(['Cup final up1', 'Cup final up2']);
  });
});
