/*
 * Exercises group membership syncing end to end against a running dev cloud. Simulated phones
 * commit writes over sockets, the cloud's watcher reacts to each changed membership entry after
 * the commit, and the tests then read the store and the push service directly to see the counts,
 * group lists and topics that result. Because the watcher runs after the writer's commit, a test
 * has to let it settle before it looks. One cloud serves the whole file, so members are seeded
 * again before each test and sockets are closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { PushService } from '../push';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;
let push: PushService;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
  push = cloud.ctx.services.push as PushService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The hooks are awaited before the members are seeded, so nothing a hook clears can take the
  // fresh records with it. Only ann is seeded with the admin flag.
  for (const hook of cloud.ctx.resetHooks) await hook();
  for (const uid of ['ann', 'mia', 'ned', 'bob']) store.set(`users/${uid}`, { id: uid, admin: uid === 'ann', userGroups: [] });
});
afterEach(() => {
  // Emptying the array while closing keeps a socket of one test from being closed again after the
  // next.
  for (const s of sockets.splice(0)) s.close();
});

/** A signed-in phone of the member, registered for push with its token in the member's device document. */
async function phone(uid: string) {
  const socket = await TestSocket.open(cloud);
  // Recorded before signing in, so the socket is still closed if a later step here throws.
  sockets.push(socket);
  const idToken = await signedInMember(cloud, uid);
  await socket.request('auth', { token: idToken });
  const { token } = await socket.request<{ token: string }>('push.register', { installationId: `install-${uid}` });
  // The sync looks for the token at exactly this path, with the member id as the device id;
  // without it the topic step returns early.
  store.set(`users/${uid}/devices/${uid}`, { token });
  return { socket, token, idToken, commit: (writes: unknown[]) => socket.request('store.commit', { writes }) };
}

/**
 * The watcher queues its sync as a microtask after the commit, so a short timer gives it time to
 * finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const group = (admins: string[]) => ({
  id: 'g1',
  groupName: 'Runners',
  captureImageURL: 'http://cloud/files/groups/g1.png',
  path: 'groups/g1/1700000000000_g1.png',
  admins,
  createdByUserID: 'ann',
  membersCount: 1 + admins.length,
  postsCount: 0,
  deletedCheck: false,
  createdDate: Timestamp.fromMillis(1_700_000_000_000),
});
const entry = (uid: string, statusType: string) => ({
  op: 'set',
  path: `groups/g1/peopleStatus/${uid}`,
  data: { id: uid, userID: uid, statusType },
});
const stored = () => store.get('groups/g1')?.data;
const groupsOf = (uid: string) => store.get(`users/${uid}`)?.data.userGroups;

async function created(admins: string[]) {
  const ann = await phone('ann');
  // Group and entries go in one commit, so the first sync already finds the group and its full set
  // of entries.
  await ann.commit([{ op: 'set', path: 'groups/g1', data: group(admins) }, entry('ann', 'owner'), ...admins.map((a) => entry(a, 'admin'))]);
  await settle();
  return ann;
}

describe('group memberships kept by the cloud', () => {
  it('a new group with moderators: counted once each, in every member’s groups and on every device’s topic', async () => {
    // These phones register before the group exists, because the sync subscribes only a device
    // whose token is already stored.
    const mia = await phone('mia');
    const ned = await phone('ned');
    const ann = await created(['mia', 'ned']);
    expect(stored()).toMatchObject({ admins: ['mia', 'ned'], membersCount: 3 });
    for (const uid of ['ann', 'mia', 'ned']) expect(groupsOf(uid)).toEqual(['g1']);
    for (const p of [ann, mia, ned]) expect(push.topicsOf(p.token)).toContain('GroupPost_g1');
  });

  it('a request counts nobody; approval counts the member once, adds the group and the topic; leaving undoes all three', async () => {
    const ann = await created([]);
    const bob = await phone('bob');
    await bob.commit([entry('bob', 'requested')]);
    await settle();
    // Still 1, the owner alone: a requested entry exists but does not count as membership.
    expect([stored()?.membersCount, groupsOf('bob'), push.topicsOf(bob.token)]).toEqual([1, [], []]);
    await ann.commit([{ op: 'update', path: 'groups/g1/peopleStatus/bob', data: { statusType: 'approved' } }]);
    await settle();
    // A second look at the same entry, as a retried trigger or a second approval does, changes nothing.
    await (
      await fetch(`${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}/subscribeToTopic?userID=bob&topic=GroupPost_g1`, {
        headers: { authorization: `Bearer ${ann.idToken}` },
      })
    ).json();
    await settle();
    // The repeated sync leaves 2, not 3, since the count is worked out from the entries rather
    // than incremented.
    expect([stored()?.membersCount, groupsOf('bob'), push.topicsOf(bob.token)]).toEqual([2, ['g1'], ['GroupPost_g1']]);
    // With the entry gone the sync finds no status for bob, so it plans an unsubscribe and takes
    // the group out of his list.
    await bob.commit([{ op: 'delete', path: 'groups/g1/peopleStatus/bob' }]);
    await settle();
    expect([stored()?.membersCount, groupsOf('bob'), push.topicsOf(bob.token)]).toEqual([1, [], []]);
  });

  it('making and unmaking a moderator keeps the order of the others', async () => {
    const ann = await created(['mia', 'ned']);
    await ann.commit([entry('bob', 'approved')]);
    // Each commit is synced before the next, so the admins go from mia, ned to ned, then ned, bob,
    // then ned, bob, mia: a returning moderator joins at the end. The count stays 4 because
    // approved members count too.
    await ann.commit([{ op: 'update', path: 'groups/g1/peopleStatus/mia', data: { statusType: 'approved' } }]);
    await ann.commit([{ op: 'update', path: 'groups/g1/peopleStatus/bob', data: { statusType: 'admin' } }]);
    await ann.commit([{ op: 'update', path: 'groups/g1/peopleStatus/mia', data: { statusType: 'admin' } }]);
    await settle();
    expect(stored()).toMatchObject({ admins: ['ned', 'bob', 'mia'], membersCount: 4 });
  });

  it('refuses, frame by frame, what a member without the right writes, changing nothing', async () => {
    await created(['mia']);
    const bob = await phone('bob');
    const mia = await phone('mia');
    const refused: [TestSocket, unknown[]][] = [
      [
        bob.socket,
        [{ op: 'set', path: 'groups/g2', data: { ...group([]), id: 'g2', createdByUserID: 'bob', path: 'groups/g2/1_g2.png' } }],
      ],
      [bob.socket, [{ op: 'update', path: 'groups/g1', data: { membersCount: 9 } }]],
      [bob.socket, [{ op: 'update', path: 'groups/g1', data: { deletedCheck: true } }]],
      [bob.socket, [entry('bob', 'approved')]],
      [bob.socket, [{ op: 'set', path: 'groups/g1/peopleStatus/x1', data: { id: 'x1', userID: 'bob', statusType: 'requested' } }]],
      [bob.socket, [{ op: 'update', path: 'users/mia', data: { userGroups: [] } }]],
      [mia.socket, [{ op: 'update', path: 'groups/g1', data: { groupName: 'Mine' } }]],
      [mia.socket, [{ op: 'delete', path: 'groups/g1/peopleStatus/ann' }]],
      [mia.socket, [{ op: 'update', path: 'groups/g1', data: { admins: ['mia', 'bob'] } }]],
    ];
    for (const [socket, writes] of refused) {
      // The writes serve as the assertion message, so a failure names the frame that was let
      // through.
      await expect(socket.request('store.commit', { writes }), JSON.stringify(writes)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Waits first, so that a sync set off by a write that got through would show up in the checks
    // below.
    await settle();
    expect(stored()).toEqual(group(['mia']));
    expect(store.get('groups/g2')).toBeNull();
    expect(store.listCollection('groups/g1/peopleStatus').map((d) => d.data.statusType)).toEqual(['owner', 'admin']);
  });
});

describe('the group functions', () => {
  // The JSON content type is sent only with a body; the repair function takes the host's default
  // body mode, which accepts application/json only.
  const call = (idToken: string, path: string, init?: RequestInit) =>
    fetch(`${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}/${path}`, {
      ...init,
      headers: { authorization: `Bearer ${idToken}`, ...(init?.body ? { 'content-type': 'application/json' } : {}) },
    });

  // GroupPost_nope has the right form and fails only at the group lookup, while Club already fails
  // the topic pattern; both give 400. The 403 comes after those checks, for a caller who is
  // neither the member nor a group admin.
  it.each([
    ['another member for a member', 'bob', 'unsubscribeFromTopic?userID=mia&topic=GroupPost_g1', 403],
    ['a topic of no group', 'mia', 'subscribeToTopic?userID=mia&topic=GroupPost_nope', 400],
    ['a topic that is not a group’s', 'mia', 'subscribeToTopic?userID=mia&topic=Club', 400],
    ['the member itself', 'mia', 'subscribeToTopic?userID=mia&topic=GroupPost_g1', 200],
    ['a group admin for a member', 'ann', 'unsubscribeFromTopic?userID=mia&topic=GroupPost_g1', 200],
  ])('topic sync by %s', async (_name, uid, path, status) => {
    await created(['mia']);
    const res = await call(await signedInMember(cloud, uid), path);
    expect(res.status).toBe(status);
  });

  it('only brings the device to the entry: an unsubscribe call leaves a moderator on the topic', async () => {
    const mia = await phone('mia');
    await created(['mia']);
    // Both topic functions run the same sync, which takes the direction from the entry: mia's is
    // still admin, so she is subscribed again.
    await call(mia.idToken, 'unsubscribeFromTopic?userID=mia&topic=GroupPost_g1');
    expect(push.topicsOf(mia.token)).toEqual(['GroupPost_g1']);
  });

  it('repairGroupModerators drops the moderators whose member is gone, once', async () => {
    const ann = await created(['mia', 'ned']);
    // Deleting the member's record does not touch the membership entry, so mia stays listed as a
    // moderator until the repair.
    store.delete('users/mia');
    const first = await (
      await call(ann.idToken, 'repairGroupModerators', { method: 'POST', body: JSON.stringify({ groupID: 'g1' }) })
    ).json();
    const again = await (
      await call(ann.idToken, 'repairGroupModerators', { method: 'POST', body: JSON.stringify({ groupID: 'g1' }) })
    ).json();
    await settle();
    // The first call deletes mia's entry, so the second finds no moderator without a record and
    // removes nothing.
    expect([first, again]).toEqual([{ removed: 1 }, { removed: 0 }]);
    // ann and ned remain, which makes 2.
    expect(stored()).toMatchObject({ admins: ['ned'], membersCount: 2 });
  });
});
