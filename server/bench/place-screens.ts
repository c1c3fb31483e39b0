// Event and group screens of a busy club, counted as the other screen figures are: documents the
// member's connections were sent between a settled moment before opening and the settled screen.
import type { Browser } from '@playwright/test';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { memberDoc, PASSWORD } from '../../src/testing/member-fixture';
import type { RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';
import { post, routeTo, settled, signedInPage, since } from './screen-kit';

/**
 * Measures how many documents an event page, the All events page and a group page cause to be
 * delivered in a club with a lot of stored data. `openClub` resets the store, signs in the first
 * member and waits out the home page's own work; the benchmark then builds a map from path to
 * document and hands it to `commitAll`. After that each screen is measured alike: settle, route to
 * it, wait for its content, settle again, print the differences. The reset must precede the
 * commit, and the commit must precede the first count.
 */
const EVENT_POSTS = 200;
const PAST_EVENTS = 300;
const GROUP_MEMBERS = 300;
const GROUP_POSTS = 1000;
const DAY = 86_400_000;
/**
 * Midnight of the current day in the time zone of the process running the benchmark, in
 * milliseconds.
 */
const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * Builds an event that starts and ends on the same day. `startDate` is in milliseconds and is
 * stored as a plain number, while `postedDate` is a Timestamp one day earlier.
 */
function storedEvent(id: string, startDate: number, createdBy: string): Record<string, unknown> {
  return {
    id,
    eventName: `Match ${id}`,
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
    coHosts: [],
    createdByUserID: createdBy,
    postedDate: Timestamp.fromMillis(startDate - DAY),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    deletedCheck: false,
  };
}

/**
 * `at` is the posting time in milliseconds. All counters start at zero, so the post claims no
 * comments or reactions that would need documents of their own.
 */
function placePost(id: string, postedTo: 'Event' | 'Group', userID: string, at: number): Record<string, unknown> {
  return {
    id,
    type: 'text',
    text: `post ${id}`,
    postedTo,
    userID,
    postedDate: Timestamp.fromMillis(at),
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
  };
}

function commitAll(cloud: RunningCloud, docs: Record<string, unknown>): void {
  const store = cloud.ctx.services['store'] as StoreService;
  const writes = Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data: data as Record<string, unknown> }));
  // Splits the writes into commits of at most 500, in the order the paths were added. The event
  // benchmark has 1 + 200 + 300 = 501 documents, which makes commits of 500 and 1; the group
  // benchmark has 1,301, which makes 500, 500 and 301.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
}

/** Resets the club to the given members, signs the first in and waits on a page above the tab bar. */
async function openClub(cloud: RunningCloud, browser: Browser, members: ReturnType<typeof memberDoc>[]) {
  const docs: Record<string, unknown> = {};
  for (const m of members) docs[`users/${m.id}`] = m;
  // Only the first two members get an account, however many are passed; the rest exist as
  // documents. The viewer is the first member, so the sign-in below always finds its account.
  await post(cloud, '/cloud/__dev/reset', {
    edition: 'Orvane Hub',
    adminEmail: 'admin@club.test',
    fixture: { accounts: members.slice(0, 2).map((m) => ({ uid: m.id, email: m.email, password: PASSWORD })), docs },
  });
  // The list must not be empty: the assertion only quiets the compiler, and the sign-in would fail
  // on an undefined viewer.
  const viewer = members[0]!;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await signedInPage(cloud, context, viewer as unknown as Record<string, unknown>);
  await page.goto(`${cloud.url}/`);
  await page.waitForURL(/\/tabs\/home/, { timeout: 20_000 });
  // The home page checks the account 4 s after it is entered; the screens open after that.
  await settled(cloud, viewer.id);
  await new Promise((r) => setTimeout(r, 5000));
  return { context, page, viewer };
}

/** An event with 200 posts, opened from its card's record; then All events over 300 past events. */
export async function eventScreens(cloud: RunningCloud, browser: Browser): Promise<void> {
  const host = memberDoc('benchHost', { fullName: 'Bench Host', admin: true });
  const members = [host, memberDoc('benchGuest', { fullName: 'Bench Guest' })];
  const { context, page } = await openClub(cloud, browser, members);
  // All event dates count from this one midnight: the measured event lies two days ahead, and the
  // past ones run from one day back to 300 days back, so none of them starts today.
  const day = today();
  const event = storedEvent('benchEvent', day + 2 * DAY, host.id);
  const docs: Record<string, unknown> = { 'events/benchEvent': event };
  for (let i = 0; i < EVENT_POSTS; i++) {
    const id = `ep${String(i).padStart(4, '0')}`;
    // Host and guest take turns as author. Posts are a minute apart and the higher number is
    // newer: ep0000 is 200 minutes old, ep0199 one minute.
    docs[`events/benchEvent/posts/${id}`] = placePost(id, 'Event', members[i % 2]!.id, Date.now() - (EVENT_POSTS - i) * 60_000);
  }
  for (let i = 1; i <= PAST_EVENTS; i++) docs[`events/past${String(i).padStart(3, '0')}`] = storedEvent(`past${i}`, day - i * DAY, host.id);
  commitAll(cloud, docs);

  let before = await settled(cloud, host.id);
  // Navigation state carries strings, so the record travels as JSON; it is the same object that
  // was stored.
  await routeTo(page, '/singleEvent', { singleEvent: JSON.stringify(event) });
  await page.getByTestId('event-post').first().waitFor({ timeout: 20_000 });
  let opened = await settled(cloud, host.id);
  console.log(
    `event page of an event with ${EVENT_POSTS} posts: ${since(before, opened, 'posts')} posts read on opening, ` +
      `${await page.getByTestId('event-post').count()} drawn`,
  );

  await page.goBack();
  // A new baseline, so that neither the event page nor the way back from it counts towards All
  // events.
  before = await settled(cloud, host.id);
  await routeTo(page, '/allEvents', { type: '' });
  await page.getByTestId('past-events').waitFor({ timeout: 20_000 });
  opened = await settled(cloud, host.id);
  // `count` does not wait for elements, so it is read only after the screen has settled.
  const past = await page.getByTestId('past-events').locator('app-eventCom').count();
  const upcoming = await page.getByTestId('upcoming-events').locator('app-eventCom').count();
  console.log(
    `all events with ${PAST_EVENTS} past events: ${since(before, opened, 'events')} events read on opening ` +
      `(${past} past and ${upcoming} upcoming cards drawn)`,
  );
  await context.close();
}

/** A group of 300 members and 1,000 posts, opened by one of its members. */
export async function groupScreen(cloud: RunningCloud, browser: Browser): Promise<void> {
  const members = Array.from({ length: GROUP_MEMBERS }, (_, i) =>
    memberDoc(`benchMember${String(i).padStart(3, '0')}`, { fullName: `Member ${String(i).padStart(3, '0')}`, admin: i === 0 }),
  );
  const { context, page, viewer } = await openClub(cloud, browser, members);
  // The two counts are stored fields, not computed from the entries, so they use the same
  // constants as the loops below to stay in step.
  const group = {
    id: 'benchGroup',
    groupName: 'Runners',
    captureImageURL: 'assets/profile.png',
    path: 'groups/benchGroup/1_benchGroup.png',
    admins: [],
    createdByUserID: viewer.id,
    membersCount: GROUP_MEMBERS,
    postsCount: GROUP_POSTS,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(Date.now() - 30 * DAY),
  };
  const docs: Record<string, unknown> = { 'groups/benchGroup': group };
  members.forEach((m, i) => {
    // One entry per member, keyed by member id. The viewer, at index 0, is the owner and the other
    // 299 are approved.
    docs[`groups/benchGroup/peopleStatus/${m.id}`] = { id: m.id, userID: m.id, statusType: i === 0 ? 'owner' : 'approved' };
  });
  for (let i = 0; i < GROUP_POSTS; i++) {
    const id = `gp${String(i).padStart(4, '0')}`;
    // Authors repeat every 300 posts, so with 1,000 posts the first 100 members have four each and
    // the rest three. gp0000 is 1,000 minutes old, gp0999 one minute.
    docs[`groups/benchGroup/posts/${id}`] = placePost(id, 'Group', members[i % GROUP_MEMBERS]!.id, Date.now() - (GROUP_POSTS - i) * 60_000);
  }
  commitAll(cloud, docs);

  const before = await settled(cloud, viewer.id);
  await routeTo(page, '/singleGroup', { singleGroup: JSON.stringify(group) });
  await page.getByTestId('group-posts').locator('app-post').first().waitFor({ timeout: 20_000 });
  const opened = await settled(cloud, viewer.id);
  console.log(
    `group page of ${GROUP_MEMBERS} members and ${GROUP_POSTS} posts: ${since(before, opened, 'peopleStatus')} membership entries ` +
      `(the list's and the viewer's own entry once more by its own reading) and ${since(before, opened, 'posts')} posts read ` +
      `on opening, ${since(before, opened, 'members')} member documents`,
  );
  await context.close();
}
