/*
 * Checks that an event's response counters follow the stored responses, that members cannot write
 * what is not theirs, and that a recount over HTTP repairs wrong counters. Members act through
 * authenticated sockets, where the rules apply, while the setup writes straight to the shared
 * store. Every test begins with one event created by "host" and all counters at 0, so each
 * expected triple can be worked out from the responses alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('users/host', { id: 'host', admin: true });
  store.set('events/e1', { id: 'e1', createdByUserID: 'host', goingCount: 0, interestedCount: 0, ignoreCount: 0, shareCount: 0 });
});

async function memberSocket(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

/**
 * The order is going, interested, ignore, and every expected triple below relies on it. The event
 * must exist, or reading its data throws.
 */
const counts = () => {
  const e = store.get('events/e1')!.data;
  return [e.goingCount, e.interestedCount, e.ignoreCount];
};
/**
 * The path, id and userID all carry the same member id, since the rules accept a new response only
 * under the caller's own id.
 */
const answer = (uid: string, statusType: string) => ({
  op: 'set',
  path: `events/e1/peopleStatus/${uid}`,
  data: { id: uid, userID: uid, statusType },
});

describe('event responses through the socket', () => {
  it('keeps the counters as the responses say, a member’s last one deciding', async () => {
    const ann = await memberSocket('ann');
    const bob = await memberSocket('bob');
    try {
      // The two commits are sent together, so the counter has to take in both: 2, with neither
      // answer lost to the other.
      await Promise.all([
        ann.request('store.commit', { writes: [answer('ann', 'going')] }),
        bob.request('store.commit', { writes: [answer('bob', 'going')] }),
      ]);
      expect(counts()).toEqual([2, 0, 0]);
      // Ann's answer moves from one counter to another: going falls from 2 to 1 and ignore rises
      // from 0 to 1.
      await ann.request('store.commit', { writes: [{ op: 'update', path: 'events/e1/peopleStatus/ann', data: { statusType: 'ignore' } }] });
      expect(counts()).toEqual([1, 0, 1]);
      await bob.request('store.commit', { writes: [{ op: 'delete', path: 'events/e1/peopleStatus/bob' }] });
      expect(counts()).toEqual([0, 0, 1]);
      // An older response of ann under a generated id sorts first: the one under her id counts.
      store.set('events/e1/peopleStatus/0ld', { id: '0ld', userID: 'ann', statusType: 'going' });
      // Counting both of ann's responses would give [1, 0, 1], and letting the first in order win
      // would give [1, 0, 0].
      expect(counts()).toEqual([0, 0, 1]);
    } finally {
      ann.close();
      bob.close();
    }
  });

  it('refuses a member’s counter, a response under another id and a delete by anyone but the creator, changing nothing', async () => {
    // Stored directly, yet the counters follow it too, which is why going is expected to be 1 at
    // the end.
    store.set('events/e1/peopleStatus/ann', { id: 'ann', userID: 'ann', statusType: 'going' });
    const bob = await memberSocket('bob');
    try {
      const refused = [
        { op: 'update', path: 'events/e1', data: { goingCount: 5 } },
        answer('ann', 'ignore'),
        { op: 'delete', path: 'events/e1/peopleStatus/ann' },
        { op: 'update', path: 'events/e1', data: { deletedCheck: true } },
      ];
      // Each write goes in its own commit, so every one has to be refused by itself; in a shared
      // batch one refusal could hide a write that would pass.
      for (const write of refused) {
        await expect(bob.request('store.commit', { writes: [write] })).rejects.toMatchObject({ code: 'permission-denied' });
      }
      expect(counts()).toEqual([1, 0, 0]);
      expect(store.get('events/e1')!.data.deletedCheck).toBeUndefined();
      expect(store.get('events/e1/peopleStatus/ann')!.data.statusType).toBe('going');
    } finally {
      bob.close();
    }
  });

  it('recounts an event on request once per window, for a signed-in member', async () => {
    store.commit([{ op: 'update', path: 'events/e1', data: { ignoreCount: -2 } }]);
    // Stored before the counters were kept: the recount brings them back.
    for (const id of ['a', 'b', 'c']) store.set(`events/e1/peopleStatus/${id}`, { id, userID: id, statusType: 'ignore' });
    // Storing responses moves the counters as well, so the wrong value is put back just before the
    // recount is tried.
    store.update('events/e1', { ignoreCount: -2 });
    const token = await signedInMember(cloud, 'bob');
    const call = (auth: string | null) =>
      fetch(`${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}/recountEvent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
        body: JSON.stringify({ eventID: 'e1' }),
      });
    // Without a token the call is turned away and the count stays at -2. It does not use up the
    // window either, as the signed-in call after it still recounts.
    expect((await call(null)).status).toBe(401);
    expect(counts()).toEqual([0, 0, -2]);
    expect(await (await call(token)).json()).toEqual({ recounted: true });
    // The 3 comes from counting the stored responses afresh; adding them to the wrong value would
    // give -2 + 3 = 1.
    expect(counts()).toEqual([0, 0, 3]);
    store.update('events/e1', { ignoreCount: -2 });
    // This call follows at once, inside the same window, so it is answered without a recount
    // although the counter is wrong again.
    expect(await (await call(token)).json()).toEqual({ recounted: false });
  });
});
