/*
 * Tests the event page's post listing, its social share text and the page itself against a test
 * cloud. The page tests go through `open`, which seeds the cloud, signs the viewer in, places the
 * event in the history state and mounts the page. Stubs for toasts, overlays and navigation write
 * to the shared `log`, so a test can check what happened and in which order. Since the page works
 * asynchronously, results are polled with `vi.waitFor`. Each page test must call `open` before it
 * uses `store`, `log` or `TestBed`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { CloudStore, query, where } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { SocialShare } from '../../platform/share';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import type { TestingSocialShare } from '../../platform/testing/testing-appearance';
import type { TestingAppInfo } from '../../platform/testing/testing-platform';
import { EventPageService, socialShareText } from '../../services/event-page.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { UtilService } from '../../services/util.service';
import { SingleEventPageModule } from './single-event.module';
import { SingleEventPage } from './single-event.page';
import { listPosts } from './single-event-posts';

/**
 * Target of the catch-all route, so the router has something to match whatever path is asked for.
 */
@Component({ template: '' })
class Blank {}

const HOST = memberDoc('Host', { fullName: 'Hana Host', admin: true });
const ADMIN = memberDoc('Admin', { admin: true });
const ANN = memberDoc('Ann');
const DEMO = memberDoc('Demo', { admin: true, demoAdmin: true });
/**
 * Seven members, more than the five pictures the page shows, so the cap in the "seven going" case
 * can be seen.
 */
const going = Array.from({ length: 7 }, (_, n) => memberDoc(`G${n}`, { profilePicURL: `https://pics.test/g${n}.png` }));
/**
 * Local midnight of 12 March, as months count from 0. The expected "Tue Mar 12 2030" therefore
 * holds in any time zone the tests run in.
 */
const START = new Date(2030, 2, 12).getTime();

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The defaults matter to
 * the expectations: two co-hosts give "2 others", and the times are unpadded strings that the page
 * shows as they are.
 */
function storedEvent(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'e1',
    eventName: 'Cup final',
    location: 'Main pitch',
    detail: 'Bring a scarf',
    captureImageURL: 'https://pics.test/e1.png',
    path: 'events/e1/1_e1.png',
    startDate: START,
    endDate: START,
    startAllDayCheck: false,
    endAllDayCheck: false,
    startTime: '9:5',
    endTime: '11:0',
    coHosts: ['Ann', 'Admin'],
    createdByUserID: 'Host',
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  };
}
/**
 * Yields an object keyed by document path, so several answers can be merged with `Object.assign`
 * into the seed documents; a second answer of the same member would replace the first.
 */
const answer = (uid: string, statusType: string) => ({ [`events/e1/peopleStatus/${uid}`]: { id: uid, userID: uid, statusType } });
/**
 * `ms` sets the posting time and so the age of the post. `viewsCount` starts at 3 to make the
 * reset to 0 on posts other than videos visible.
 */
const post = (id: string, userID: string, ms: number, extra: Record<string, unknown> = {}) => ({
  id,
  userID,
  type: 'text',
  postedTo: 'Event',
  text: id,
  textFirst: id,
  textSecond: '',
  postedDate: Timestamp.fromMillis(ms),
  viewsCount: 3,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
  ...extra,
});

describe('event page posts', () => {
  // Authors `a` and `b` are the listed members; `x` in the last row stands outside the set and so
  // plays the removed member.
  const ids = new Set(['a', 'b']);
  it.each([
    [
      'two pinned: the newer pinned, the older in the list',
      [post('p2', 'a', 2, { pinPost: true }), post('p1', 'a', 1, { pinPost: true })],
      [],
      'p2',
      ['p1'],
    ],
    ['a blocked author’s posts and pinned post leave', [post('p2', 'b', 2, { pinPost: true }), post('p1', 'a', 1)], ['b'], null, ['p1']],
    [
      'a post of a removed member is neither listed nor pinned',
      [post('p2', 'x', 2, { pinPost: true }), post('p1', 'a', 1)],
      [],
      null,
      ['p1'],
    ],
  ])('%s', (_name, posts, blocked, pinned, listed) => {
    // The pinned list is drawn from the same rows in the same order. `listPosts` takes the first
    // visible one as the newest, so the rows have to be written newest first.
    const pins = posts.filter((p) => (p as { pinPost?: boolean }).pinPost === true);
    const out = listPosts(posts as never, pins as never, ids, blocked);
    expect(out.pinned?.id ?? null).toBe(pinned);
    expect(out.posts.map((p) => p.id)).toEqual(listed);
  });

  it('views show only on videos', () => {
    // The video keeps its 3 views, while the text post with the same stored count comes out as 0.
    const out = listPosts([post('v', 'a', 2, { type: 'video' }), post('t', 'a', 1)] as never, [], ids, []);
    expect(out.posts.map((p) => p.viewsCount)).toEqual([3, 0]);
  });

  it.each([
    ['ios', ' iOS app: 123 Android app: https://play.google.com/store/apps/details?id=club.app'],
    ['android', ' Android app: https://play.google.com/store/apps/details?id=club.app iOS app: 123'],
  ])('the social text on %s', (platform, stores) => {
    // The last argument is true for iOS and decides which store is named first; the sentence
    // before the stores is the same in both rows.
    const text = socialShareText(storedEvent() as never, { iosAppID: '123', androidAppID: 'club.app' }, platform === 'ios');
    expect(text).toBe(`Cup final event is happening at Main pitch on Tue Mar 12 2030. For more details visit${stores}`);
  });
});

describe('SingleEventPage', () => {
  let store: CloudStore;
  let log: unknown[][];

  // `event` is what the cloud stores and `shown` is what the page is opened with. They are the
  // same unless a test needs the page to start from an outdated copy.
  async function open(
    viewer: UserDocument,
    event: Record<string, unknown> = storedEvent(),
    docs: Record<string, unknown> = {},
    shown = event,
  ) {
    const members = membersFixture([HOST, ADMIN, ANN, DEMO, ...going]);
    // The documents in `docs` are spread last, so a test can add answers and posts or replace the
    // seeded event.
    await resetCloud({ ...members, docs: { ...members.docs, 'events/e1': event, ...docs } });
    const cloud = testCloud();
    await cloud.auth.signIn(viewer.email, PASSWORD);
    TestBed.configureTestingModule({
      imports: [SingleEventPageModule],
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideTestingPlatform(),
        provideTestCloud(cloud),
        provideRouter([{ path: '**', component: Blank }]),
      ],
    });
    const local = TestBed.inject(LocalStorageService);
    // The viewer and the connection state are stored before the component is created, so they are
    // in place when the page starts.
    local.setUser(viewer);
    local.area.setItem('connection', CONNECTED);
    store = TestBed.inject(CloudStore);
    log = [];
    const util = TestBed.inject(UtilService);
    // These stubs replace the real calls and record them in one array. Because they share it,
    // `log` also proves order, such as the overlay closing before the toast.
    vi.spyOn(util, 'showToast').mockImplementation((key, color) => void log.push(['toast', key, color]));
    vi.spyOn(util, 'loadStart').mockImplementation(async (key) => void log.push(['overlay', key]));
    vi.spyOn(util, 'loadstop').mockImplementation(() => void log.push(['overlay off']));
    vi.spyOn(util, 'open').mockImplementation(async (path, p) => !!log.push(['open', path, p]));
    vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockImplementation(async () => !!log.push(['back']));
    // The event travels as JSON in the history state. `JSON.stringify` leaves out the undefined
    // `postedDate`, as a `Timestamp` would not come back from JSON as one.
    history.replaceState({ singleEvent: JSON.stringify({ ...shown, postedDate: undefined }) }, '');
    const fixture = TestBed.createComponent(SingleEventPage);
    // Change detection runs by itself from here on, so the polling below sees updates without
    // calling `detectChanges`.
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const $ = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    const text = (id: string) => $(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    return { el, $, text, fixture, page: fixture.componentInstance };
  }

  afterEach(() => {
    // Action sheets and alerts are attached to the document, outside the fixture. Left there, the
    // next test would find the old sheet first; the history state would carry over in the same
    // way.
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  async function sheetButtons(): Promise<{ text: string; handler?: () => void }[]> {
    // The sheet is presented asynchronously, so it is polled for. The tests then call a button's
    // handler directly instead of clicking through the rendered sheet.
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement | null;
      if (!el) throw new Error('no sheet yet');
      return el;
    });
    return sheet.buttons as { text: string; handler?: () => void }[];
  }

  it.each([
    ['the creator: the host row and no answers', HOST, true],
    ['a co-host: the answers', ANN, false],
    ['an admin: the answers', ADMIN, false],
  ])('%s', async (_name, viewer, host) => {
    const p = await open(viewer);
    expect(!!p.$('host-row')).toBe(host);
    expect(!!p.$('response-row')).toBe(!host);
  });

  it('shows the host line, the times, the boxes and the venue', async () => {
    const p = await open(ANN);
    await vi.waitFor(() => expect(p.text('host-line')).toBe('Hosted by Hana Host and Co-hosted by 2 others.'));
    expect(p.text('time-line')).toBe('9:5 to 11:0');
    expect(p.text('date-line')).toBe('Tue Mar 12 2030');
    expect(p.$('detail-box')!.lastElementChild!.textContent!.trim()).toBe('Venue: Main pitch');
  });

  it('an all-day event without co-hosts: "ALL Day" and the host alone', async () => {
    const allDay = await open(
      ANN,
      storedEvent({ startAllDayCheck: true, endAllDayCheck: true, startTime: null, endTime: null, coHosts: [] }),
    );
    expect(allDay.text('time-line')).toBe('ALL Day');
    await vi.waitFor(() => expect(allDay.text('host-line')).toBe('Hosted by Hana Host'));
  });

  it.each([
    ['going 1, interested 0: no people line', [answer('G0', 'going')], null, 0],
    [
      'going 1, interested 1: two people and one picture',
      [answer('G0', 'going'), answer('G1', 'interested')],
      '2 People are going or interested',
      1,
    ],
    ['seven going: five pictures', going.map((m) => answer(m.id, 'going')), '7 People are going or interested', 5],
  ])('%s', async (_name, answers, line, pictures) => {
    const p = await open(ANN, storedEvent(), Object.assign({}, ...answers));
    // The expected number is counted from the rows' own answers. Waiting for it first matters for
    // the row without a people line: otherwise the line could be missing merely because no answer
    // had arrived.
    await vi.waitFor(() =>
      expect(p.text('going-count')).toBe(String(answers.filter((a) => Object.values(a)[0].statusType === 'going').length)),
    );
    if (line === null) {
      expect(p.$('people-line')).toBeNull();
      return;
    }
    // In the second row two people are counted but one picture is expected: only `G0` is going,
    // `G1` is just interested.
    await vi.waitFor(() => expect(p.el.querySelectorAll('[data-testid="going-avatar"]').length).toBe(pictures));
    expect(p.text('people-line')).toBe(line);
  });

  it('a member answers on the page: going, then interested in the same response, then withdrawn', async () => {
    const p = await open(ANN);
    const responses = async () => (await store.query(query('events/e1/peopleStatus'))).docs.map((d) => d.data());
    p.$('answer-going')!.click();
    await vi.waitFor(() => expect(p.text('going-count')).toBe('1'));
    p.$('answer-interested')!.click();
    // Comparing the whole collection shows that the second answer replaced the first in the same
    // document. Pressing the same answer again, below, removes it.
    await vi.waitFor(async () => expect(await responses()).toEqual([{ id: 'Ann', userID: 'Ann', statusType: 'interested' }]));
    await vi.waitFor(() => expect(p.text('going-count')).toBe('0'));
    p.$('answer-interested')!.click();
    await vi.waitFor(async () => expect(await responses()).toEqual([]));
  });

  it('an event opened with ignoreCount -2 and three "ignore" responses shows 3, recounted by the cloud', async () => {
    // The spy sits on the prototype because the service instance comes into being inside `open`.
    // It has no replacement, so the real recount still runs and can turn -2 into 3.
    const recount = vi.spyOn(EventPageService.prototype, 'recount');
    const answers = Object.assign({}, answer('G0', 'ignore'), answer('G1', 'ignore'), answer('G2', 'ignore'));
    const p = await open(ANN, storedEvent(), answers, storedEvent({ ignoreCount: -2 }));
    await vi.waitFor(() => expect(p.page['singleEvent']().ignoreCount).toBe(3));
    expect(recount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an admin', ADMIN, ['Share to Club Tab', 'Share to Public Tab', 'Share Via Social Apps', 'Cancel']],
    ['a member', ANN, ['Share to Public Tab', 'Share Via Social Apps', 'Cancel']],
  ])('the share sheet of %s', async (_name, viewer, buttons) => {
    const p = await open(viewer);
    p.$('share')!.click();
    expect((await sheetButtons()).map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    ['an admin to the club tab', ADMIN, 'Share to Club Tab', 'Club', 'Successfully posted to Club tab'],
    ['a member to the public tab', ANN, 'Share to Public Tab', 'Public', 'Successfully posted to Public tab'],
  ])('%s: the shared post, one more share and the toast', async (_name, viewer, button, postedTo, toast) => {
    const p = await open(viewer);
    p.$('share')!.click();
    (await sheetButtons()).find((b) => b.text === button)!.handler!();
    await vi.waitFor(() => expect(log).toContainEqual(['toast', toast, 'success']));
    // Reads the stored posts back and compares them whole, so an extra or absent field fails the
    // test; only the generated id and the time are left open.
    const posts = (await store.query(query('posts', where('eventID', '==', 'e1')))).docs.map((d) => d.data());
    expect(posts).toEqual([
      {
        id: expect.any(String),
        eventID: 'e1',
        postedTo,
        approveForClub: true,
        type: 'event',
        userID: viewer.id,
        postedDate: expect.any(Timestamp),
        reportStatus: false,
        deletedCheck: false,
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
      },
    ]);
    // The first two entries show that the overlay was opened and closed before anything else was
    // logged. The share count goes from the seeded 0 to 1.
    expect(log.slice(0, 2)).toEqual([['overlay', 'Sharing Event...'], ['overlay off']]);
    expect((await store.get('events/e1')).data()!['shareCount']).toBe(1);
  });

  it('a demo admin’s share to the club tab: the demo toast and nothing written', async () => {
    const p = await open(DEMO);
    // This spy can be set only after `open`, which configures the injector. The exact `log` below
    // then also proves that no overlay appeared.
    const demo = vi.spyOn(TestBed.inject(UtilService), 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    p.$('share')!.click();
    (await sheetButtons()).find((b) => b.text === 'Share to Club Tab')!.handler!();
    await vi.waitFor(() => expect(demo).toHaveBeenCalledTimes(1));
    expect(log).toEqual([['demo']]);
    expect((await store.query(query('posts'))).size).toBe(0);
  });

  it('share offline: the network toast, no overlay, nothing written', async () => {
    const p = await open(ANN);
    // Set after `open`, because `open` itself stores the connected state. The page must therefore
    // look at the connection when the button is used, not just when it starts.
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    p.$('share')!.click();
    (await sheetButtons()).find((b) => b.text === 'Share to Public Tab')!.handler!();
    await vi.waitFor(() => expect(log).toEqual([['toast', 'No network! Please check your connection', 'danger']]));
    expect((await store.query(query('posts'))).size).toBe(0);
  });

  it('social share hands the text with the edition as subject', async () => {
    const p = await open(ANN);
    // The platform has to be chosen before the handler runs, since the text it builds names that
    // platform's store first.
    (TestBed.inject(AppInfo) as TestingAppInfo).platformName = 'ios';
    p.$('share')!.click();
    (await sheetButtons()).find((b) => b.text === 'Share Via Social Apps')!.handler!();
    const shared = (TestBed.inject(SocialShare) as TestingSocialShare).shared;
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].subject).toBe('Orvane Hub');
    expect(shared[0].message).toMatch(/^Cup final event is happening at Main pitch on Tue Mar 12 2030\. For more details visit iOS app: /);
  });

  async function confirmDelete(): Promise<void> {
    const alert = await vi.waitFor(() => {
      const el = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
      if (!el) throw new Error('no alert yet');
      return el;
    });
    expect(alert.message).toBe('Delete Event');
    // Calls the alert's own handler, so deletion runs only through the confirmation, as it would
    // after a tap.
    (alert.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Delete')!.handler!();
  }

  it('delete: the event and both timeline posts sharing it marked deleted, then back', async () => {
    const shared = (id: string) => ({
      [`posts/${id}`]: { ...post(id, 'Ann', 1, { type: 'event', postedTo: 'Public', eventID: 'e1' }), text: undefined },
    });
    const p = await open(HOST, storedEvent(), { ...shared('s1'), ...shared('s2') });
    p.$('delete')!.click();
    await confirmDelete();
    // Going back is awaited before the toast and the documents are checked, so the assertions read
    // a finished deletion. Two posts are seeded to show that more than one shared post is marked.
    await vi.waitFor(() => expect(log).toContainEqual(['back']));
    expect(log).toContainEqual(['toast', 'Successfully deleted your event', 'success']);
    expect((await store.get('events/e1')).data()!['deletedCheck']).toBe(true);
    for (const id of ['s1', 's2']) expect((await store.get(`posts/${id}`)).data()!['deletedCheck']).toBe(true);
  });

  it('delete offline: "First connect to the internet" and nothing changes', async () => {
    const p = await open(HOST);
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    p.$('delete')!.click();
    await confirmDelete();
    await vi.waitFor(() => expect(log).toEqual([['toast', 'First connect to the internet', 'danger']]));
    // The seeded event has no `deletedCheck` at all, so undefined means that nothing was written.
    expect((await store.get('events/e1')).data()!['deletedCheck']).toBeUndefined();
  });

  it('the event’s posts: 5 of 10 shown, the newer pinned post pinned and stored under the event id, 9 after a step', async () => {
    const docs: Record<string, unknown> = {};
    // Odd numbers belong to Ann and even ones to Admin, and a higher number is newer. `p10` and
    // `p9` are then overwritten as pinned posts, which makes `p10` the newest pinned one.
    for (let n = 1; n <= 10; n++) docs[`events/e1/posts/p${n}`] = post(`p${n}`, n % 2 ? 'Ann' : 'Admin', n * 1000);
    docs['events/e1/posts/p10'] = post('p10', 'Admin', 10_000, { pinPost: true });
    docs['events/e1/posts/p9'] = post('p9', 'Ann', 9000, { pinPost: true });
    const p = await open(ANN, storedEvent(), docs);
    // Both authors must be in the member list, because posts of unlisted members are dropped.
    TestBed.inject(MembersCache).setUsers([HOST, ADMIN, ANN]);
    const listed = () => [...p.el.querySelectorAll('[data-testid="event-post"]')].length;
    await vi.waitFor(() => expect(p.$('pinned-post')).not.toBeNull());
    await vi.waitFor(() => expect(listed()).toBe(5));
    await vi.waitFor(async () => expect(JSON.parse((await TestBed.inject(KeyValueStore).get<string>('e1'))!).id).toBe('p10'));
    // Of the ten posts `p10` sits in the pinned slot, which leaves nine to list. `size` is still 5
    // right after the call, as the step takes effect later; hence the longer timeout.
    p.page['doInfinite'](new Event('ionInfinite'));
    expect(p.page['size']()).toBe(5);
    await vi.waitFor(() => expect(listed()).toBe(9), { timeout: 3000 });
    // The older pinned post stays in the list and leads it as the newest one left.
    expect(p.page['eventPostsArr']()[0].id).toBe('p9');
  });
});
