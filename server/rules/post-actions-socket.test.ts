/*
 * Drives the posting rules end to end: documents are seeded straight into the store of a running
 * dev cloud, a batch is sent over a socket as a signed-in member, and the store is read back to
 * see what stuck. One cloud serves all the tests, so the state is reset and seeded again before
 * each. The refusal cases check both the error code and that nothing was written, and the accepted
 * cases check the stored values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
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
  // The reset comes before the seeding, so each test starts from these documents and not from what
  // the last one wrote.
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('users/ann', { id: 'ann', admin: false, count: 3 });
  store.set('users/ben', { id: 'ben', admin: false, count: 3 });
  store.set('users/boss', { id: 'boss', admin: true, count: 3 });
  // The count starts at 4, so an accepted repost must read 5 and a refused one still 4. The date
  // is a real Timestamp here because this write doesn't travel as JSON.
  store.set('posts/p1', { ...post('p1', 'ann'), postedDate: Timestamp.now(), repostCount: 4 });
  store.set('groups/g1', { id: 'g1', createdByUserID: 'boss', admins: ['boss'], postsCount: 0 });
  // Ben has asked to join but isn't in, which the group case below relies on.
  store.set('groups/g1/peopleStatus/ben', { userID: 'ben', statusType: 'requested' });
});

/**
 * The defaults meet the rule for a new post: a known kind, counters at 0, not reported or deleted.
 * `extra` is spread last, so a case can spoil exactly one field.
 */
function post(id: string, userID: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userID,
    type: 'text',
    postedTo: 'Public',
    text: 'hi',
    postedDate: Timestamp.now().toJSON(),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: false,
    ...extra,
  };
}
const copy = (id: string, userID: string, extra: Record<string, unknown> = {}) =>
  post(id, userID, { repostCheck: true, byUser: 'user', user: [], pinPost: false, ...extra });
const set = (path: string, data: unknown) => ({ op: 'set', path, data });
const update = (path: string, data: unknown) => ({ op: 'update', path, data });
/**
 * The rule compares the counts before and after the increment: from 4, `raise(1)` gives the 5 it
 * wants, while `raise(2)` gives 6 and fails.
 */
const raise = (n: number) => update('posts/p1', { repostCount: { __transform: 'increment', operand: n } });

async function commitAs(uid: string, writes: unknown[]): Promise<unknown> {
  const socket = await TestSocket.open(cloud);
  try {
    await socket.request('auth', { token: await signedInMember(cloud, uid) });
    // The `await` matters: without it `finally` would close the socket before the answer came.
    return await socket.request('store.commit', { via: 'batch', writes });
  } finally {
    socket.close();
  }
}

describe('copies of posts through the socket', () => {
  it('takes a member’s copy with the copied post’s +1 in one batch', async () => {
    await commitAs('ben', [set('posts/c1', copy('c1', 'ben')), raise(1)]);
    expect(store.get('posts/c1')?.data).toMatchObject({ repostCheck: true, byUser: 'user', userID: 'ben' });
    expect(store.get('posts/p1')?.data.repostCount).toBe(5);
  });

  // Each row spoils one thing in an otherwise acceptable batch. Ben's `admin` is false, so his
  // copy must say "user"; boss is an admin, so his must say "admin".
  it.each([
    ['a member’s copy marked as an admin’s', 'ben', [set('posts/c1', copy('c1', 'ben', { byUser: 'admin' })), raise(1)]],
    [
      'an admin’s copy marked as a member’s to Club',
      'boss',
      [set('posts/c1', copy('c1', 'boss', { postedTo: 'Club', approveForClub: true })), raise(1)],
    ],
    ['a copy still reported', 'ben', [set('posts/c1', copy('c1', 'ben', { reportStatus: true })), raise(1)]],
    [
      'a copy into a group by one who only asked to join',
      'ben',
      [set('groups/g1/posts/c1', copy('c1', 'ben', { postedTo: 'Group' })), raise(1)],
    ],
    ['a copy with two more reposts', 'ben', [set('posts/c1', copy('c1', 'ben')), raise(2)]],
  ])('refuses %s, changing nothing', async (_name, uid, writes) => {
    await expect(commitAs(uid, writes)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.get('posts/c1')).toBeNull();
    expect(store.get('groups/g1/posts/c1')).toBeNull();
    // The batch stands or falls as a whole: a good +1 beside a bad copy must leave the count at 4.
    expect(store.get('posts/p1')?.data.repostCount).toBe(4);
  });
});

describe('reports and taking posts down through the socket', () => {
  // `stored` shapes the post before the attempt, `change` is the attempt. In the last row the
  // author may take the post down, but the extra `text` fits neither the take-down rule nor the
  // edit rule.
  it.each([
    ['a member clears a report', 'ben', { reportStatus: true }, { reportStatus: false }],
    ['a member reports a poll', 'ben', { type: 'poll' }, { reportStatus: true }],
    ['another member takes a post down', 'ben', {}, { deletedCheck: true, pinPost: false }],
    ['the author takes it down with a text', 'ann', {}, { deletedCheck: true, text: 'gone' }],
  ])('refuses %s, changing nothing', async (_name, uid, stored, change) => {
    store.set('posts/p1', { ...post('p1', 'ann', stored), postedDate: Timestamp.now() });
    const before = store.get('posts/p1')?.data;
    await expect(commitAs(uid, [update('posts/p1', change)])).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.get('posts/p1')?.data).toEqual(before);
  });

  // The order counts: a report needs a stored false, and clearing it needs the true left by the
  // step before.
  it('takes a member’s report, a full admin’s clearing of it and the author’s taking down', async () => {
    await commitAs('ben', [update('posts/p1', { reportStatus: true })]);
    expect(store.get('posts/p1')?.data.reportStatus).toBe(true);
    await commitAs('boss', [update('posts/p1', { reportStatus: false })]);
    expect(store.get('posts/p1')?.data.reportStatus).toBe(false);
    await commitAs('ann', [update('posts/p1', { deletedCheck: true, pinPost: false })]);
    expect(store.get('posts/p1')?.data).toMatchObject({ deletedCheck: true, pinPost: false });
  });
});
