/*
 * Exercises the home page's two timelines against a test cloud: the blocked filter on plain arrays
 * first, then `HomeTimelines` on a signed-in device. Each device test seeds posts, starts the
 * timelines with a function giving the blocked ids, loads, and polls the signals until the cloud's
 * answer shows. Connection counts from the cloud tell whether a step opened a watch or brought
 * documents. The post clock and the device list are shared by the whole file, so the order in
 * which posts are made decides which is newest, and devices are released after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, resetCloud } from '../../testing/cloud-test-bed';
import { memberDoc, membersFixture, signedInDevice, type MemberDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import type { PostDocument } from '../models/post-document';
import { KeyValueStore } from '../platform/ports';
import { TimelinesData } from '../data/timelines';
import { HomeTimelines, removePostsOfBlockedUsers } from './home-timelines.service';
import { FirebaseService } from './firebase.service';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';
import { MEMBER_SERVICES } from './member-services';
import { UploadService } from './upload.service';

/**
 * Tia is the reader who signs in; Boss, an admin, writes the club posts by default and Bea the
 * community ones.
 */
const TIA = memberDoc('Tia');
const BOSS = memberDoc('Boss', { admin: true });
const BEA = memberDoc('Bea');

let t0 = Date.UTC(2026, 0, 1);
/** A post, each newer than the one made before it. */
function post(id: string, fields: Partial<PostDocument> = {}): PostDocument {
  // Advancing before use dates the first post 00:01 on 1 January 2026 and each later one a minute
  // on. The clock is not reset between tests, so "newest" means made last, unless `fields` sets
  // its own date.
  t0 += 60_000;
  return {
    id,
    type: 'text',
    text: id,
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(t0),
    userID: BEA.id,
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
 * `fields` comes last, so a test can still override the approval, as `not-admitted` does with
 * `approveForClub: false`.
 */
const club = (id: string, fields: Partial<PostDocument> = {}) =>
  post(id, { postedTo: 'Club', approveForClub: true, userID: BOSS.id, ...fields });

/**
 * Entries in `docs` are spread last and replace a member or post stored under the same path.
 */
async function seed(posts: PostDocument[], docs: Record<string, unknown> = {}): Promise<void> {
  const fixture = membersFixture([TIA, BOSS, BEA]);
  await resetCloud({ ...fixture, docs: { ...fixture.docs, ...Object.fromEntries(posts.map((p) => [`posts/${p.id}`, p])), ...docs } });
}

/** Tia's phone with the home page's timelines, following the blocked list it is given. */
const devices: MemberDevice[] = [];

/**
 * `blocked` is handed over as a function, not a list, so a test can change the ids after `start`
 * and have the next load see them.
 */
async function timelinesOf(blocked: () => string[] = () => []): Promise<{ device: MemberDevice; timelines: HomeTimelines }> {
  const device = await signedInDevice(TIA, [...MEMBER_SERVICES, TimelinesData, HomeTimelines]);
  devices.push(device);
  const timelines = device.get(HomeTimelines);
  timelines.start(blocked);
  return { device, timelines };
}

/**
 * A list still null reads as empty here, so tests that must tell "not loaded" from "no posts"
 * compare the signal itself.
 */
const ids = (list: readonly PostDocument[] | null) => (list ?? []).map((p) => p.id);

/**
 * Sums over all connections of the member, since there may be more than one; with none, both
 * counts are 0.
 */
async function deliveredTo(uid: string): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
    connections: { uid: string | null; watches: number; delivered: number }[];
  };
  const mine = connections.filter((c) => c.uid === uid);
  return { watches: mine.reduce((n, c) => n + c.watches, 0), delivered: mine.reduce((n, c) => n + c.delivered, 0) };
}

describe('the blocked filter', () => {
  // The two posts by x stand side by side on purpose: a filter that removed items while stepping
  // through the same array would drop b and skip c.
  const posts = [post('a', { userID: 'y' }), post('b', { userID: 'x' }), post('c', { userID: 'x' }), post('d', { userID: 'y' })];
  it.each([
    ['no list', undefined, ['a', 'b', 'c', 'd']],
    ['an empty list', [], ['a', 'b', 'c', 'd']],
    ['neighbours of one author', ['x'], ['a', 'd']],
    ['the whole reading', ['x', 'y'], []],
  ])('%s', (_name, blocked, shown) => {
    expect(ids(removePostsOfBlockedUsers(posts, blocked))).toEqual(shown);
  });

  // The text post's 5 views show as 0 while the video keeps its 5; the last check proves that the
  // post passed in was not altered.
  it('shows views on videos only, in a copy', () => {
    const text = post('t', { viewsCount: 5 });
    const video = post('v', { type: 'video', viewsCount: 5 });
    const shown = removePostsOfBlockedUsers([text, video], []);
    expect(shown.map((p) => p.viewsCount)).toEqual([0, 5]);
    expect(text.viewsCount).toBe(5);
  });
});

describe('HomeTimelines', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] }));
  afterEach(() => {
    // Restores the clock even when a test failed between faking and restoring it, which would
    // otherwise leave the next test's `setTimeout` frozen.
    vi.useRealTimers();
    // The member list and the other shared readings end with the test, so later tests count only their own watches.
    for (const device of devices.splice(0)) device.get(FirebaseService).releaseReadings();
  });

  it('reads each timeline live, newest first and ten at a time, with its newest pinned post apart and stored', async () => {
    // Both pinned posts are made before p0 to p11, so they are older than the whole community
    // list, and `pinned-new` is the later of the two.
    const older = post('pinned-old', { pinPost: true });
    const newer = post('pinned-new', { pinPost: true });
    const community = Array.from({ length: 12 }, (_, i) => post(`p${i}`));
    await seed([
      club('deleted-club', { deletedCheck: true }),
      club('not-admitted', { approveForClub: false }),
      club('c1'),
      older,
      newer,
      ...community,
    ]);
    const { device, timelines } = await timelinesOf();
    timelines.getPinnedPosts(['Club', 'Public']);
    timelines.load('Club');
    timelines.load('Public');

    // Twelve posts against a first size of ten: p11 down to p2 show, p1 and p0 fall outside.
    await expect.poll(() => ids(timelines.publicPosts())).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    // Of the three club posts only c1 is both approved and not deleted.
    await expect.poll(() => ids(timelines.clubPosts())).toEqual(['c1']);
    await expect.poll(() => timelines.publicPinnedPost()?.id).toBe('pinned-new');
    expect(timelines.clubPinnedPost()).toBeNull();
    const store = device.get(KeyValueStore);
    await expect.poll(async () => (await store.get<PostDocument>('publicPinnedPost'))?.id).toBe('pinned-new');
    await expect.poll(async () => ids(await store.get<PostDocument[]>('publicPosts'))).toHaveLength(10);
    expect(await store.get('clubPinnedPost')).toBeNull();

    // A new post arrives on top without any action.
    await device.get(CloudStore).set('posts/fresh', { ...post('fresh', { userID: TIA.id }) });
    // `fresh` is made after the seeding, so it carries the latest date and goes above p11; the
    // length stays ten, so the oldest shown post makes room.
    await expect.poll(() => ids(timelines.publicPosts()).slice(0, 2)).toEqual(['fresh', 'p11']);
    expect(ids(timelines.publicPosts())).toHaveLength(10);
    timelines.ngOnDestroy();
  });

  it('scroll steps wait 500 ms and ask for five more each time, also past the end; offline only the size grows', async () => {
    await seed(Array.from({ length: 12 }, (_, i) => post(`p${i}`)));
    const { device, timelines } = await timelinesOf();
    timelines.load('Public');
    await expect.poll(() => ids(timelines.publicPosts())).toHaveLength(10);

    // Only `setTimeout` is faked, and only after the first reading has arrived. Real timers return
    // before each poll, because polling and the cloud's answers need time to pass.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const completed: number[] = [];
    // The callback records the size at the moment it runs, so the values also prove that the size
    // had grown before completion was reported: 10 + 5 = 15, then 20, then 25.
    timelines.doInfinite('Public', () => completed.push(timelines.size()));
    vi.advanceTimersByTime(499);
    expect(completed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(completed).toEqual([15]);
    timelines.doInfinite('Public', () => completed.push(timelines.size()));
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    // The size is now 20 but only twelve posts exist, so the list stops at 12 while the size goes
    // on growing.
    await expect.poll(() => ids(timelines.publicPosts())).toHaveLength(12);
    expect(completed).toEqual([15, 20]);

    device.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    timelines.doInfinite('Public', () => completed.push(timelines.size()));
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect(completed).toEqual([15, 20, 25]);
    expect(ids(timelines.publicPosts())).toHaveLength(12);
    timelines.ngOnDestroy();
  });

  it('a reload with the same size applies the current blocked list to the reading it holds, without reading again', async () => {
    await seed([post('a', { userID: BEA.id }), post('b', { userID: BOSS.id })]);
    let blocked: string[] = [];
    const { timelines } = await timelinesOf(() => blocked);
    timelines.load('Public');
    await expect.poll(() => ids(timelines.publicPosts())).toEqual(['b', 'a']);
    // Taken after the first reading has settled, so any later difference comes from the reloads.
    const before = await deliveredTo(TIA.id);

    blocked = [BEA.id];
    timelines.load('Public');
    // No polling here: the filter must have been applied by the time `load` returns.
    expect(ids(timelines.publicPosts())).toEqual(['b']);
    blocked = [];
    timelines.load('Public');
    // Post a can come back without a read only if the held reading keeps blocked posts and the
    // filter works on what is shown.
    expect(ids(timelines.publicPosts())).toEqual(['b', 'a']);
    expect(await deliveredTo(TIA.id)).toEqual(before);
    timelines.ngOnDestroy();
  });

  it('an empty Club reading from the cloud empties the list and its stale stored copy; an empty Community reading shows the empty state', async () => {
    await seed([]);
    const { device, timelines } = await timelinesOf();
    const store = device.get(KeyValueStore);
    // Planted before the load, so the empty reading has an old copy to overwrite.
    await store.set('clubPosts', [club('gone-since')]);
    timelines.load('Club');
    timelines.load('Public');
    // Both flags are true while loading, so waiting for false ensures the lists checked next come
    // from a finished reading.
    await expect.poll(() => [timelines.clubPostCheck(), timelines.publicPostCheck()]).toEqual([false, false]);
    expect([timelines.clubPosts(), timelines.publicPosts()]).toEqual([[], []]);
    await expect.poll(() => store.get('clubPosts')).toEqual([]);
    timelines.ngOnDestroy();
  });

  it('offline, shows the stored copies and opens no reading; without copies the lists stay loading', async () => {
    await seed([post('live')]);
    const { device, timelines } = await timelinesOf();
    const store = device.get(KeyValueStore);
    const before = await deliveredTo(TIA.id);
    // Set before the first request, so none of the calls below finds a connection.
    device.get(LocalStorageService).area.setItem('connection', DISCONNECTED);
    timelines.getPinnedPosts(['Club', 'Public']);
    timelines.load('Club');
    timelines.load('Public');
    // The expected state equals the starting one, so there is no change to poll for; the pause
    // gives an unwanted reading time to appear.
    await new Promise((r) => setTimeout(r, 50));
    // The lists start differently, Club as an empty array and Community as null, so the flags are
    // what show both still loading.
    expect([timelines.clubPosts(), timelines.publicPosts(), timelines.clubPostCheck(), timelines.publicPostCheck()]).toEqual([
      [],
      null,
      true,
      true,
    ]);

    await store.set('clubPosts', [club('kept-club')]);
    await store.set('publicPosts', [post('kept-public')]);
    await store.set('publicPinnedPost', post('kept-pin', { pinPost: true }));
    timelines.getPinnedPosts(['Club', 'Public']);
    timelines.load('Club');
    timelines.load('Public');
    await expect
      .poll(() => [ids(timelines.clubPosts()), ids(timelines.publicPosts()), timelines.publicPinnedPost()?.id])
      .toEqual([['kept-club'], ['kept-public'], 'kept-pin']);
    // Compares watches with the count taken while still online: the post `live` exists in the
    // cloud, yet no watch was opened for it.
    expect((await deliveredTo(TIA.id)).watches).toBe(before.watches);
    timelines.ngOnDestroy();
  });

  it('follows the upload of a post for the upload card; a chat picture changes nothing', async () => {
    await seed([]);
    const { device, timelines } = await timelinesOf();
    const uploads = device.get(UploadService);
    // The post is set before the flag and the kind are sent, so it is already there when the
    // timelines react to them.
    uploads.uploadPost = { id: 'up', postedTo: 'Public', type: 'image' };
    uploads.uploadCheck.next(true);
    uploads.storageName.next('posts');
    expect([timelines.uploadCheck(), timelines.uploadPost().id]).toEqual([true, 'up']);
    // The flag stops first, then the kind is cleared.
    uploads.uploadCheck.next(false);
    // The card's post is emptied by the flag alone, while the kind still says `posts`.
    expect([timelines.uploadCheck(), timelines.uploadPost()]).toEqual([false, {}]);
    uploads.storageName.next('');

    uploads.uploadMessage = { id: 'chat-picture' };
    uploads.uploadCheck.next(true);
    uploads.storageName.next('chat');
    // The flag follows uploads of either kind; what keeps a chat picture off the card is that the
    // post stays empty.
    expect([timelines.uploadCheck(), timelines.uploadPost()]).toEqual([true, {}]);
    timelines.ngOnDestroy();
  });
});
