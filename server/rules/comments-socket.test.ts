/*
 * Sends batches of writes through a real socket to a dev cloud and checks which ones the comment
 * and love rules let through. One cloud and its store serve the whole run, and every test starts
 * from the same freshly stored post, comment and love. Requests go in as bob over an authenticated
 * socket, while the expectations read the store directly, so they see what was really kept and not
 * what the reply says.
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
// The hooks run before the documents are stored, so a reset cannot take the fresh ones away. The
// comment's count of 1 matches its single stored love, ann's; the sums below start from that.
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('users/ann', { id: 'ann', admin: false });
  store.set('users/bob', { id: 'bob', admin: false });
  store.set('posts/p1', { id: 'p1', userID: 'ann', commentsCount: 1 });
  store.set('comments/c1', { id: 'c1', userID: 'ann', postID: 'p1', commentText: 'hi', taggedUsers: [], reactionCount: 1 });
  store.set('commentReactions/c1_ann', { id: 'c1_ann', userID: 'ann', postID: 'p1', commentID: 'c1', reactionName: 'love' });
});

const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
/**
 * The rules judge the resulting number: from the stored 1, the default gives 2, -1 gives 0 and 5
 * gives 6, which is refused because it is not 1 + 1.
 */
const plusOne = (by = 1) => ({ op: 'update', path: 'comments/c1', data: { reactionCount: { __transform: 'increment', operand: by } } });
const love = {
  op: 'set',
  path: 'commentReactions/c1_bob',
  data: { id: 'c1_bob', userID: 'bob', postID: 'p1', commentID: 'c1', reactionName: 'love' },
};

/**
 * Authentication must finish before the socket is handed out, as the rules need a caller. Whoever
 * asks for the socket closes it.
 */
async function as(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

describe('comments and loves spoken to the store directly by a member', () => {
  it.each<[string, unknown[]]>([
    ["a post's comment count", [{ op: 'update', path: 'posts/p1', data: { commentsCount: { __transform: 'increment', operand: 1 } } }]],
    ['a love without its +1', [love]],
    ['a +1 without a love', [plusOne()]],
    ['a love with +5', [love, plusOne(5)]],
    ["another member's love taken back with its -1", [{ op: 'delete', path: 'commentReactions/c1_ann' }, plusOne(-1)]],
    ["another member's comment edited", [{ op: 'update', path: 'comments/c1', data: { commentText: 'bob was here' } }]],
    ["another member's comment deleted", [{ op: 'delete', path: 'comments/c1' }]],
    [
      'a comment in another member’s name',
      [
        {
          op: 'set',
          path: 'comments/x',
          data: { id: 'x', userID: 'ann', postID: 'p1', commentText: 'hi', commentedDate: date, taggedUsers: [] },
        },
      ],
    ],
  ])('refuses %s and changes nothing', async (_name, writes) => {
    const socket = await as('bob');
    try {
      // Bob's love is not stored yet and reads as null, so a love kept from a half-applied batch
      // would show up in the comparison.
      const before = ['posts/p1', 'comments/c1', 'commentReactions/c1_ann', 'commentReactions/c1_bob'].map(
        (p) => store.get(p)?.data ?? null,
      );
      await expect(socket.request('store.commit', { via: 'batch', writes })).rejects.toMatchObject({ code: 'permission-denied' });
      expect(
        ['posts/p1', 'comments/c1', 'commentReactions/c1_ann', 'commentReactions/c1_bob'].map((p) => store.get(p)?.data ?? null),
      ).toEqual(before);
    } finally {
      socket.close();
    }
  });

  it('takes a love with its +1 in one batch, and the same love back with its -1', async () => {
    const socket = await as('bob');
    try {
      // Both writes must share a commit: the love's rule looks for the count going from 1 to 2,
      // and the count's rule looks for the love appearing.
      await socket.request('store.commit', { via: 'batch', writes: [love, plusOne()] });
      expect(store.get('comments/c1')?.data.reactionCount).toBe(2);
      await socket.request('store.commit', { via: 'batch', writes: [{ op: 'delete', path: 'commentReactions/c1_bob' }, plusOne(-1)] });
      expect(store.get('comments/c1')?.data.reactionCount).toBe(1);
      // a second take-back from a stale heart finds no love to take
      await expect(
        socket.request('store.commit', { via: 'batch', writes: [{ op: 'delete', path: 'commentReactions/c1_bob' }, plusOne(-1)] }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The count stays at 1 and does not drop to 0: the decrement falls together with the refused
      // delete.
      expect(store.get('comments/c1')?.data.reactionCount).toBe(1);
    } finally {
      socket.close();
    }
  });
});
