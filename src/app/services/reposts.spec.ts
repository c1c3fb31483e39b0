/*
 * Checks reposting from the call on a member's device to the stored copy, the source post's count
 * and the notice to its author. The cloud is seeded anew for each test and every member gets a
 * signed-in device, so permissions are tried with real roles. A last test calls `repostCopy`
 * directly, without a cloud.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { resetCloud } from '../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../testing/member-device';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { DATA_LAYER } from '../data/data-layer';
import { NotificationsData } from '../data/notifications';
import type { PostDocument } from '../models/post-document';
import { Notices } from './notices';
import { repostCopy, RepostsService, type RepostTarget } from './reposts';

const ANN = memberDoc('Ann');
const BEN = memberDoc('Ben');
const BOSS = memberDoc('Boss', { admin: true });
/**
 * Has the same `admin` flag as Boss plus `demoAdmin`, so the refused Club case shows that `admin`
 * alone is not enough.
 */
const DEMO = memberDoc('Demo', { admin: true, demoAdmin: true });
/**
 * A fixed time in the past, so a copy that kept the source's date would fail the date check.
 */
const POSTED = Timestamp.fromMillis(1_700_000_000_000);

/** Ann's picture post, seen a lot, pinned and reported. */
const ANNS_POST: PostDocument = {
  id: 'p1',
  type: 'image',
  postedTo: 'Public',
  text: 'Match day',
  textFirst: '',
  textSecond: '',
  captureFileURL: 'https://files.test/p1.png',
  path: 'posts/p1/1_p1.png',
  backgroundColorHex: '#102030',
  postedDate: POSTED,
  userID: ANN.id,
  viewsCount: 7,
  commentsCount: 3,
  repostCount: 2,
  reactionCount: 5,
  reportStatus: true,
  deletedCheck: false,
  pinPost: true,
  approveForClub: false,
};

describe('reposts', () => {
  let devices: Record<string, MemberDevice>;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    const members = membersFixture([ANN, BEN, BOSS, DEMO]);
    // Ben is approved in the group while Demo has only asked to join; the two group cases below
    // rest on this difference.
    await resetCloud({
      ...members,
      docs: {
        ...members.docs,
        'posts/p1': ANNS_POST,
        'groups/g1': { id: 'g1', groupName: 'Runners', createdByUserID: BOSS.id, admins: [BOSS.id] },
        'groups/g1/peopleStatus/Ben': { id: BEN.id, userID: BEN.id, statusType: 'approved' },
        'groups/g1/peopleStatus/Demo': { id: DEMO.id, userID: DEMO.id, statusType: 'requested' },
      },
    });
    devices = {};
    for (const m of [ANN, BEN, BOSS, DEMO]) devices[m.id] = await signedInDevice(m, [...DATA_LAYER, Notices, RepostsService]);
  });

  // Reads through the full admin's device, whoever made the repost.
  const stored = async (path: string) => (await devices[BOSS.id].get(CloudStore).get(path)).data() as Record<string, unknown> | undefined;
  // Takes the first value of the list from Ann's own device, so a notice still on its way would be
  // missed.
  const annsNotices = async () => (await firstValueFrom(devices[ANN.id].get(NotificationsData).of(ANN.id))).items;

  it('stores a member’s Community copy as the member’s fresh post, raises the count and tells the author', async () => {
    const before = Date.now();
    const copy = await devices[BEN.id].get(RepostsService).repost(ANNS_POST, { postedTo: 'Community' });
    const saved = await stored(`posts/${copy.id}`);
    expect(copy.id).not.toBe('p1');
    // The target `Community` is stored as `Public`. The content fields are carried over, while the
    // source's counters 7, 3, 2 and 5 become 0 and its pin and report mark are dropped.
    expect(saved).toMatchObject({
      id: copy.id,
      userID: BEN.id,
      postedTo: 'Public',
      type: 'image',
      text: 'Match day',
      captureFileURL: ANNS_POST.captureFileURL,
      path: ANNS_POST.path,
      backgroundColorHex: '#102030',
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      repostCheck: true,
      user: [],
      byUser: 'user',
      pinPost: false,
      reportStatus: false,
      approveForClub: false,
      deletedCheck: false,
    });
    // The copy is dated during the call; one second of slack is allowed.
    expect((saved!['postedDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect((await stored('posts/p1'))!['repostCount']).toBe(3);
    // `repost` does not wait for the notice it sends, so the device must settle before Ann's list
    // is read.
    await deviceSettled(devices[BEN.id]);
    const notices = await annsNotices();
    expect(notices).toHaveLength(1);
    // `toMatchObject` ignores extra fields, so the exact set of keys is compared separately,
    // sorted because their order does not matter.
    expect(Object.keys(notices[0]).sort()).toEqual(['id', 'notificationDate', 'postID', 'type', 'userID']);
    expect(notices[0]).toMatchObject({ type: 'repost', userID: BEN.id, postID: 'p1' });
  });

  it('tells nobody of a copy of the own post, and still counts it', async () => {
    await devices[ANN.id].get(RepostsService).repost(ANNS_POST, { postedTo: 'Community' });
    // Without this wait an empty list could merely mean that a notice had not arrived yet.
    await deviceSettled(devices[ANN.id]);
    expect((await stored('posts/p1'))!['repostCount']).toBe(3);
    expect(await annsNotices()).toEqual([]);
  });

  // A null in the last column means the repost must be refused. The devices are wrapped in
  // functions because this table is built before `beforeEach` has filled `devices`. The group copy
  // expects `approveForClub: false` because it keeps the source's value, whereas a Club copy sets
  // it to true.
  it.each<[string, () => MemberDevice, RepostTarget, Record<string, unknown> | null]>([
    ['a full admin to Club', () => devices[BOSS.id], { postedTo: 'Club' }, { postedTo: 'Club', approveForClub: true, byUser: 'admin' }],
    ['a member to Club', () => devices[BEN.id], { postedTo: 'Club' }, null],
    ['a demo admin to Club', () => devices[DEMO.id], { postedTo: 'Club' }, null],
    [
      'a group member into the group',
      () => devices[BEN.id],
      { groupID: 'g1' },
      { postedTo: 'Group', byUser: 'user', approveForClub: false },
    ],
    ['one who only asked to join the group', () => devices[DEMO.id], { groupID: 'g1' }, null],
  ])('%s', async (_name, device, target, expected) => {
    const service = device().get(RepostsService);
    if (expected === null) {
      await expect(service.repost(ANNS_POST, target)).rejects.toBeTruthy();
      // The copy and the count are written together, so a refused copy must leave the count at its
      // seeded 2.
      expect((await stored('posts/p1'))!['repostCount']).toBe(2);
      return;
    }
    const copy = await service.repost(ANNS_POST, target);
    // A group copy is stored under its group, any other copy among the top-level posts.
    const path = 'groupID' in target ? `groups/${target.groupID}/posts/${copy.id}` : `posts/${copy.id}`;
    expect(await stored(path)).toMatchObject(expected);
    expect((await stored('posts/p1'))!['repostCount']).toBe(3);
  });
});

describe('the copy of a post', () => {
  it('keeps no field that the shown post left undefined', () => {
    // The spread creates a `hyperLink` key holding undefined. The check uses `in` because reading
    // the field would give undefined whether the key was dropped or kept.
    const copy = repostCopy({ ...ANNS_POST, hyperLink: undefined }, { id: 'Ben', admin: false }, { postedTo: 'Community' }, 'n1', POSTED);
    expect('hyperLink' in copy).toBe(false);
  });
});
