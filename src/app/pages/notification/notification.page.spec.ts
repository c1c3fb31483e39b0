/*
 * Exercises the notification page against a test cloud: documents are seeded, a member signs in,
 * and the page's signals are read while the live lists arrive. Most cases build the page class
 * directly in the device's injector, without a template, and drive it through the methods that the
 * view would call. Results come back asynchronously, so expectations on lists and stored notices
 * sit inside `vi.waitFor`. Two kinds of outcome are compared: what the page shows, and which
 * notices are still stored in the cloud. The device `d` and the counter `seq` are shared by the
 * tests and reset around each one.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, PASSWORD, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import type { PriorityBackButton } from '../../platform/browser/browser-platform';
import { AppInfo, AppLifecycle, BackButton } from '../../platform/ports';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import type { TestingAppInfo, TestingAppLifecycle } from '../../platform/testing/testing-platform';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { NotificationFeed } from '../../services/notification-feed.service';
import { NotificationPageModule } from './notification.module';
import { FIRST_ROWS, MORE_ROWS, NotificationPage, SCROLL_STEP_MS } from './notification.page';

const ME = memberDoc('me');
const ANN = memberDoc('ann');
const BOB = memberDoc('bob');
const SERVICES = [...MEMBER_SERVICES, NotificationFeed, ClubProvider];
const NOTICES = 'users/me/notifications';
/**
 * An hour back, so that notices dated one second apart from here stay in the past: even the
 * thousandth lies only about 17 minutes after this.
 */
const T0 = Date.now() - 3600_000;

/**
 * Orders the notices: the first made gets T0 + 1 s, the second T0 + 2 s, so making order is age
 * order and the last one made is listed first.
 */
let seq = 0;
/** A notice, newer than the ones made before it. */
function notice(id: string, fields: Record<string, unknown> = {}): [string, Record<string, unknown>] {
  // The extra fields are spread last and override the defaults. Passing `postID: undefined`
  // therefore takes the default 'p1' away, which group notices without a post rely on.
  return [
    `${NOTICES}/${id}`,
    { id, type: 'comment', userID: 'ann', postID: 'p1', notificationDate: Timestamp.fromMillis(T0 + ++seq * 1000), ...fields },
  ];
}
const topPost = (id: string, extra: Record<string, unknown> = {}) => [
  `posts/${id}`,
  { id, type: 'text', postedTo: 'Public', userID: 'me', deletedCheck: false, postedDate: Timestamp.fromMillis(T0), ...extra },
];
const group = (id: string, extra: Record<string, unknown> = {}) => [
  `groups/${id}`,
  { id, groupName: `G ${id}`, deletedCheck: false, ...extra },
];
const event = (id: string) => [`events/${id}`, { id, eventName: `E ${id}`, deletedCheck: false }];
/**
 * Posts of an event live below the event's own path, so a notice needs both `eventID` and `postID`
 * to lead to one.
 */
const eventPost = (eventId: string, id: string) => [
  `events/${eventId}/posts/${id}`,
  { id, type: 'text', postedTo: 'Event', userID: 'me', deletedCheck: false, postedDate: Timestamp.fromMillis(T0) },
];

describe('NotificationPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    seq = 0;
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });
  afterEach(() => {
    // The scroll test switches to fake timers and does not switch back itself; the next test's
    // cloud traffic needs real ones.
    vi.useRealTimers();
    // A page left open would go on cleaning up the member's notices of the next test.
    d?.injector.destroy();
    // Cleared so that a test which never calls `open` does not destroy the previous test's
    // injector a second time.
    d = undefined as unknown as MemberDevice;
  });

  // Seeds the cloud, signs the member in and only then builds the page, since its constructor
  // starts reading at once. `docs` holds [path, data] pairs, and a pair with the path of a fixture
  // document replaces it. The injection context is needed because the page's fields call
  // `inject()`.
  async function open(docs: (string | Record<string, unknown>)[][], me: UserDocument = ME, others = [ANN, BOB]): Promise<NotificationPage> {
    const fixture = membersFixture([me, ...others]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...Object.fromEntries(docs) } });
    d = await signedInDevice(me, SERVICES);
    return runInInjectionContext(d.injector, () => new NotificationPage());
  }
  const ids = (page: NotificationPage) => page.items().map((n) => n.id);
  // Reads the collection past the page, so a notice that is merely hidden still counts here.
  // Sorted by id, because the query gives no order to rely on.
  const stored = async () => (await d.get(CloudStore).query({ path: NOTICES, constraints: [] })).docs.map((s) => s.id).sort();

  it('shows each segment’s notices newest first with its records; a bubble only once a segment is shown and while it has unread ones', async () => {
    const page = await open([
      topPost('p1'),
      group('g1'),
      event('e1'),
      eventPost('e1', 'ep1'),
      notice('t1', { isViewed: true }),
      notice('t2', { type: 'reaction', reactionName: 'haha' }),
      notice('g1', { type: 'added to group', postID: undefined, groupID: 'g1' }),
      notice('e1', { postID: 'ep1', eventID: 'e1' }),
    ]);
    // No state has arrived yet and a member id is known, which is what the page calls waiting.
    expect(page.look()).toBe('waiting');
    await vi.waitFor(() => expect(ids(page)).toEqual(['t2', 't1']));
    expect(page.items()[0]).toMatchObject({ user: { id: 'ann' }, post: { id: 'p1' } });
    // t1 is viewed and t2 is not, hence 1. The other two stay null, not 0, because a segment is
    // counted only after its list has been built.
    expect(page.unread()).toEqual({ timeline: 1, groups: null, events: null });

    page.segmentChanged('groups');
    await vi.waitFor(() => expect(ids(page)).toEqual(['g1']));
    expect(page.items()[0]).toMatchObject({ group: { id: 'g1', groupName: 'G g1' } });
    expect(page.unread()).toEqual({ timeline: 1, groups: 1, events: null });
    // Changed straight in the cloud: the shown list is live, so the count drops from 1 to 0
    // without a rebuild by the page.
    await d.get(CloudStore).update(`${NOTICES}/g1`, { isViewed: true });
    await vi.waitFor(() => expect(page.unread().groups).toBe(0));

    page.segmentChanged('events');
    await vi.waitFor(() => expect(ids(page)).toEqual(['e1']));
    expect(page.items()[0]).toMatchObject({ post: { id: 'ep1', postedTo: 'Event' } });
    // Groups keeps the 0 from its last list although it is no longer followed.
    expect(page.unread()).toEqual({ timeline: 1, groups: 0, events: 1 });
  });

  it('hides the notices of blocked members, which stay stored, and shows them again once unblocked; other changes of the member rebuild nothing', async () => {
    const page = await open(
      [
        topPost('p1'),
        notice('n1', { userID: 'me', type: 'set as admin', postID: undefined, groupID: 'x' }),
        notice('a1'),
        notice('b1', { userID: 'bob' }),
        notice('a2'),
        notice('b2', { userID: 'bob' }),
        notice('a3'),
      ],
      { ...ME, blockedUsers: ['ann', 'bob'] },
    );
    await vi.waitFor(() => expect(page.look()).toBe('empty'));
    // Spied on only after the first build, so any call recorded from here on is a rebuild.
    const build = vi.spyOn(d.get(NotificationFeed), 'segment');
    expect(await stored()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'n1']);
    await d.get(CloudStore).update('users/me', { isOnline: true, chatCheck: true });
    await deviceSettled(d);
    // The member's document did change, but its blocked list still serialises to the same text as
    // the one the lists were built for.
    expect(build).not.toHaveBeenCalled();
    await d.get(CloudStore).update('users/me', { blockedUsers: ['bob'] });
    await vi.waitFor(() => expect(ids(page)).toEqual(['a3', 'a2', 'a1']));
    await d.get(CloudStore).update('users/me', { blockedUsers: [] });
    // This event makes the page read the member once and rebuild without comparing blocked lists,
    // so it may run beside the rebuild that the live document causes; the result is the same.
    d.get(Events).publish('showNotifys:blocked');
    // Made in the order a1, b1, a2, b2, a3, so newest first interleaves the two actors again. All
    // five are unread.
    await vi.waitFor(() => expect(ids(page)).toEqual(['a3', 'b2', 'a2', 'b1', 'a1']));
    expect(page.unread().timeline).toBe(5);
  });

  // What counts is whether the document exists. Post p2 is only marked deleted, so its notice
  // stays, while p3 was never stored. The missing actor's group notice goes although groups is not
  // shown, but 'groupKind' stays, as a missing group is looked at only in its own segment.
  it('deletes the notices of a gone actor in every segment, and of a gone timeline post, while the timeline is shown', async () => {
    const page = await open([
      topPost('p1'),
      topPost('p2', { deletedCheck: true }),
      notice('keep'),
      notice('deletedPost', { postID: 'p2' }),
      notice('goneActor', { userID: 'gone' }),
      notice('goneActorGroup', { userID: 'gone', postID: 'gp', groupID: 'g1' }),
      notice('gonePost', { postID: 'p3' }),
      notice('gonePost2', { postID: 'p3', type: 'reaction', reactionName: 'like' }),
      notice('groupKind', { type: 'added to group', postID: undefined, groupID: 'nogroup' }),
    ]);
    await vi.waitFor(async () => expect(await stored()).toEqual(['deletedPost', 'groupKind', 'keep']));
    await vi.waitFor(() => expect(ids(page)).toEqual(['deletedPost', 'keep']));
    // A notice naming the gone post cannot be stored later: the cloud takes a post notice only for an existing post.
    const late = { id: 'late', type: 'comment', userID: 'me', postID: 'p3', notificationDate: Timestamp.now() };
    await expect(d.get(CloudStore).set(`${NOTICES}/late`, late)).rejects.toMatchObject({ code: 'permission-denied' });
    await vi.waitFor(async () => expect(await stored()).toEqual(['deletedPost', 'groupKind', 'keep']));
  });

  it('while "groups" is shown deletes the notices of a gone group and keeps a deleted one’s', async () => {
    const page = await open([
      group('g1', { deletedCheck: true }),
      notice('deletedGroup', { postID: 'gp', groupID: 'g1' }),
      notice('goneGroup', { type: 'added to group', postID: undefined, groupID: 'g9' }),
      notice('goneGroup2', { postID: 'gp', groupID: 'g9' }),
      notice('timeline', { postID: 'p9' }),
    ]);
    // Switched before waiting for anything: a timeline list read first would also have removed the
    // notice about the missing post p9.
    page.segmentChanged('groups');
    // Post 'gp' is stored nowhere, yet 'deletedGroup' survives: here the missing group decides,
    // not the missing post.
    await vi.waitFor(async () => expect(await stored()).toEqual(['deletedGroup', 'timeline']));
    await vi.waitFor(() => expect(ids(page)).toEqual(['deletedGroup']));
  });

  it('while "events" is shown deletes the notices of a gone event and of an event’s gone post; the last one gone leaves the empty look', async () => {
    const page = await open([
      event('e1'),
      eventPost('e1', 'ep1'),
      notice('ok', { postID: 'ep1', eventID: 'e1' }),
      notice('gonePost', { postID: 'ep9', eventID: 'e1' }),
      notice('goneEvent', { postID: 'ep1', eventID: 'e9' }),
      notice('goneEvent2', { postID: 'ep2', eventID: 'e9' }),
    ]);
    // Of the four notices only 'ok' has both its event and its post. 'gonePost' has the event e1
    // but no ep9 in it, and the other two name the missing event e9.
    page.segmentChanged('events');
    await vi.waitFor(async () => expect(await stored()).toEqual(['ok']));
    await vi.waitFor(() => expect([ids(page), page.unread().events]).toEqual([['ok'], 1]));
    await d.get(CloudStore).delete(`${NOTICES}/ok`);
    // An emptied list must not fall back to waiting, and the unread count becomes 0, not null, as
    // the segment has been shown.
    await vi.waitFor(() => expect(page.look()).toBe('empty'));
    expect(page.unread().events).toBe(0);
  });

  // Rows drawn and notices read are separate: all 35 are in `items` from the start, while `size`
  // goes 30, 34 and back to 30.
  it(`35 timeline notices: ${FIRST_ROWS} rows, ${FIRST_ROWS + MORE_ROWS} one scroll step later, ${FIRST_ROWS} again after a segment change`, async () => {
    const page = await open([topPost('p1'), ...Array.from({ length: 35 }, (_, i) => notice(`n${String(i).padStart(2, '0')}`))]);
    await vi.waitFor(() => expect(page.items()).toHaveLength(35));
    expect(page.size()).toBe(FIRST_ROWS);
    // Installed only once the list has arrived, since loading it depends on real time.
    vi.useFakeTimers();
    const complete = vi.fn();
    const step = page.doInfinite({ target: { complete } });
    // One millisecond short of the step, which shows that the rows grow after the delay and not at
    // the call.
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS - 1);
    expect(page.size()).toBe(FIRST_ROWS);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect([page.size(), complete.mock.calls.length]).toEqual([FIRST_ROWS + MORE_ROWS, 1]);
    // A step still waiting when the segment changes adds nothing to the new segment's rows.
    const late = page.doInfinite({ target: { complete } });
    // Going away and back ends on the same segment, so comparing names would miss the change; the
    // page compares a counter that has gone up by two.
    page.segmentChanged('groups');
    page.segmentChanged('timeline');
    expect(page.size()).toBe(FIRST_ROWS);
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS);
    await late;
    // `complete` is called for the abandoned step as well, otherwise the scroll element would stay
    // in its loading state.
    expect([page.size(), complete.mock.calls.length]).toEqual([FIRST_ROWS, 2]);
  });

  it('reads 200 more notices once the rows reach the end of a full reading', async () => {
    const page = await open([topPost('p1'), ...Array.from({ length: 205 }, (_, i) => notice(`n${String(i).padStart(3, '0')}`))]);
    await vi.waitFor(() => expect(page.items()).toHaveLength(200));
    // One step takes 196 to 200, which reaches the end of the 200 loaded notices. As that reading
    // was full, the page raises its limit to 400 and the remaining 5 arrive.
    page.size.set(196);
    await page.doInfinite({ target: { complete: () => undefined } });
    await vi.waitFor(() => expect(page.items()).toHaveLength(205));
    // n000 was made first, so it is the oldest and comes last.
    expect(page.items()[204]!.id).toBe('n000');
  });

  it('1,000 notices by 40 actors about 150 posts: reads the newest 200 and their posts, with at most 8 live queries', async () => {
    const actors = Array.from({ length: 40 }, (_, i) => memberDoc(`actor${i}`));
    const docs: (string | Record<string, unknown>)[][] = Array.from({ length: 150 }, (_, i) => topPost(`post${i}`));
    // The newest 200 are n800 to n999. Being consecutive, they touch all 150 posts and all 40
    // actors, so the limits below are measured with every post and member needed.
    for (let i = 0; i < 1000; i++) docs.push(notice(`n${i}`, { userID: `actor${i % 40}`, postID: `post${i % 150}` }));
    const page = await open(docs, ME, actors);
    await vi.waitFor(() => expect(page.items()).toHaveLength(200), { timeout: 10_000 });
    expect(page.items()[0]!.id).toBe('n999');
    await deviceSettled(d);
    const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
      connections: { uid: string | null; watches: number; delivered: number }[];
    };
    // The statistics cover all connections; the signed-in member may hold several, so theirs are
    // added up.
    const mine = connections.filter((c) => c.uid === 'me');
    const watches = mine.reduce((n, c) => n + c.watches, 0);
    const delivered = mine.reduce((n, c) => n + c.delivered, 0);
    expect(watches).toBeLessThanOrEqual(8);
    // 200 notices, their 150 posts, the 41 members and the own document.
    expect(delivered).toBeLessThanOrEqual(200 + 150 + 41 + 1);
  });

  it('while entered, the back button sends the app to the background; once left it is given back', async () => {
    const page = await open([]);
    const [button, lifecycle] = [d.get(BackButton) as PriorityBackButton, d.get(AppLifecycle) as TestingAppLifecycle];
    // The page was built by hand, outside an Ionic outlet, so the test has to call the lifecycle
    // hooks itself.
    page.ionViewDidEnter();
    button.press();
    expect(lifecycle.backgrounded).toBe(1);
    page.ionViewWillLeave();
    button.press();
    // Still 1: the second press no longer reaches the page's handler.
    expect(lifecycle.backgrounded).toBe(1);
  });

  it.each([
    ['Sandbox', 'APP-LOADING'],
    ['Orvane Hub', 'DIV'],
  ])('in %s the waiting look is %s', async (edition, tag) => {
    // Without the member's document nothing is built: the look waits.
    await resetCloud({ accounts: membersFixture([ME]).accounts, edition });
    const cloud = testCloud();
    await cloud.auth.signIn(ME.email, PASSWORD);
    // Adds to the providers set up in `beforeEach`. This case renders the real template through
    // the module, as the element drawn is what it checks.
    TestBed.configureTestingModule({
      imports: [NotificationPageModule],
      providers: [provideTestingPlatform(), provideTestCloud(cloud), provideRouter([])],
    });
    // The edition name and the stored member must be in place before the component is created: its
    // constructor asks for the club record and reads the member id at once.
    (TestBed.inject(AppInfo) as TestingAppInfo).displayName = edition;
    TestBed.inject(LocalStorageService).setUser(ME);
    const fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    await vi.waitFor(() => {
      // The club record arrives through a promise, so the view is brought up to date on each
      // attempt.
      fixture.detectChanges();
      expect(fixture.componentInstance.club()?.name).toBe(edition);
    });
    const waiting = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="notice-waiting"]');
    expect(waiting?.tagName).toBe(tag);
    if (tag === 'DIV') expect(waiting?.querySelector('ion-spinner')?.getAttribute('color')).toBe('primary');
    // `d` is not set in this case, so `afterEach` would not end this page.
    fixture.destroy();
  });

  it('without a signed-in member id builds nothing and shows the empty look', async () => {
    await resetCloud(membersFixture([ME]));
    d = await signedInDevice(ME, SERVICES);
    // Must happen before the page is built, because the id is read once in a field. With an empty
    // id the constructor returns before subscribing, and the look goes to empty where it would
    // otherwise wait forever.
    d.get(LocalStorageService).area.removeItem('userID');
    const build = vi.spyOn(d.get(NotificationFeed), 'segment');
    const page = runInInjectionContext(d.injector, () => new NotificationPage());
    expect([page.look(), build.mock.calls.length]).toEqual(['empty', 0]);
  });
});
