/*
 * Sends polls and votes through real sockets to a dev cloud and checks which commits are refused
 * and what the store holds afterwards. Each test starts from reset hooks and three seeded members,
 * of whom only "boss" is an admin. The poll and post builders make valid records that a case then
 * spoils in one respect. Every commit goes through a short-lived socket signed in as the acting
 * member.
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
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('users/boss', { id: 'boss', email: 'boss@club.test', admin: true, userGroups: [] });
  store.set('users/ann', { id: 'ann', email: 'ann@club.test', admin: false, userGroups: [] });
  store.set('users/bob', { id: 'bob', email: 'bob@club.test', admin: false, userGroups: [] });
});

const DAY = 86_400_000;
/**
 * The dates are relative to the real clock, because the cloud judges the close by its own time
 * here.
 */
function poll(extra: Record<string, unknown> = {}) {
  return {
    choice1: 'yes',
    choice2: 'no',
    votes1: [],
    votes2: [],
    votes3: [],
    votes4: [],
    totalVotesCount: 0,
    votingDays: 1,
    votingHours: 10,
    votingMinutes: 0,
    expiryDate: Date.now() + DAY,
    startDate: Date.now() - DAY / 2,
    ...extra,
  };
}
/**
 * The date is in its JSON form since the post travels in a socket frame.
 */
function pollPost(id: string, userID: string, postedTo: string, pollExtra: Record<string, unknown> = {}) {
  return {
    id,
    userID,
    type: 'poll',
    postedTo,
    text: 'which?',
    postedDate: Timestamp.now().toJSON(),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    poll: poll(pollExtra),
  };
}

/**
 * Gives each action a socket of its own and closes it even when the commit is refused, so expected
 * rejections leave no open connection.
 */
async function as<T>(uid: string, run: (socket: TestSocket) => Promise<T>): Promise<T> {
  const socket = await TestSocket.open(cloud);
  try {
    await socket.request('auth', { token: await signedInMember(cloud, uid) });
    // The await matters: returning the bare promise would run the finally block and close the
    // socket while the commit was still under way.
    return await run(socket);
  } finally {
    socket.close();
  }
}
const commit = (socket: TestSocket, ...writes: unknown[]) => socket.request('store.commit', { writes });

describe('polls through the socket', () => {
  // The rows are built when the tests are collected, so their dates are slightly old by the time
  // they run; a close a day ahead leaves ample room. The last two rows come from a full admin and
  // fail on the poll itself: a close past the 8-day limit, and a vote already in it.
  it.each([
    ['a member’s Community poll', 'ann', pollPost('q1', 'ann', 'Public')],
    ['a member’s Club poll', 'ann', pollPost('q1', 'ann', 'Club')],
    ['a full admin’s Community poll', 'boss', pollPost('q1', 'boss', 'Public')],
    ['a full admin’s Club poll closing in 9 days', 'boss', pollPost('q1', 'boss', 'Club', { expiryDate: Date.now() + 9 * DAY })],
    ['a full admin’s Club poll with a vote in it', 'boss', pollPost('q1', 'boss', 'Club', { votes1: ['ann'], totalVotesCount: 1 })],
  ])('refuses %s, writing nothing', async (_name, uid, data) => {
    await as(uid, async (socket) => {
      await expect(commit(socket, { op: 'set', path: 'posts/q1', data })).rejects.toMatchObject({ code: 'permission-denied' });
    });
    expect(store.get('posts/q1')).toBeNull();
  });

  it('takes a full admin’s Club poll, one vote per member by field, and no vote after the close', async () => {
    await as('boss', (socket) => commit(socket, { op: 'set', path: 'posts/q1', data: pollPost('q1', 'boss', 'Club') }));
    // Dotted field names change one list and the total and leave the rest of the poll alone. The
    // ids are the complete new list, and the total counts all four lists.
    const vote = (uid: string, list: string, ids: string[], total: number) =>
      as(uid, (socket) =>
        commit(socket, { op: 'update', path: 'posts/q1', data: { [`poll.${list}`]: ids, 'poll.totalVotesCount': total } }),
      );
    await vote('ann', 'votes1', ['ann'], 1);
    await vote('bob', 'votes2', ['bob'], 2);
    // The sum is right (one in votes1, two in votes2, total 3), so the refusal comes from ann's
    // earlier vote in votes1.
    await expect(vote('ann', 'votes2', ['bob', 'ann'], 3)).rejects.toMatchObject({ code: 'permission-denied' });
    // Replaces the whole poll, which would wipe the votes of ann and bob along with the other
    // fields.
    await expect(
      as('bob', (socket) =>
        commit(socket, { op: 'update', path: 'posts/q1', data: { poll: poll({ votes3: ['bob'], totalVotesCount: 1 }) } }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.get('posts/q1')?.data.poll).toMatchObject({ votes1: ['ann'], votes2: ['bob'], totalVotesCount: 2 });

    // Seeded past the socket, as a poll that closed a millisecond ago, so it is over by the time
    // the vote arrives.
    store.set('posts/q2', { ...pollPost('q2', 'boss', 'Club'), poll: poll({ expiryDate: Date.now() - 1 }) });
    await expect(
      as('ann', (socket) =>
        commit(socket, { op: 'update', path: 'posts/q2', data: { 'poll.votes1': ['ann'], 'poll.totalVotesCount': 1 } }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
