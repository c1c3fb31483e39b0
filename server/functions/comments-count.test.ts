/*
 * Checks that a post's `commentsCount` follows the comments and replies written to the store, for
 * club, event and group posts alike. The tests write through the store service of one shared dev
 * cloud, which is reset before each test, and read the number through `countOf`, which first gives
 * the trigger time to run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import type { DocData } from '../core/types';
import { startDevCloud } from '../dev/testing';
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
});

const date = Timestamp.fromMillis(1_700_000_000_000);
/**
 * `extra` is spread last, so it can override any default, such as `postID`, which otherwise ties
 * the comment to `p1`.
 */
const comment = (id: string, extra: DocData = {}): DocData => ({
  id,
  commentText: 'hi',
  commentedDate: date,
  userID: 'bob',
  postID: 'p1',
  taggedUsers: [],
  ...extra,
});
const reply = (id: string, to: string): DocData => ({ ...comment(id), replyToCommentID: to });
/** The count once the trigger has run after the last commit. */
const countOf = async (post: string) => {
  // Waits one timer turn, so that work queued by the commit is done before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return store.get(post)?.data.commentsCount;
};

describe("the trigger that keeps a post's commentsCount", () => {
  it.each(['', 'events/e1/', 'groups/g1/'])('counts comments and replies of the place "%s" on its own post', async (place) => {
    store.set(`${place}posts/p1`, { id: 'p1', commentsCount: 0 });
    // A second post that must stay at 0, which would show a count landing on the wrong post.
    store.set('posts/p9', { id: 'p9', commentsCount: 0 });
    store.set(`${place}comments/c1`, comment('c1'));
    store.set(`${place}commentsReply/r1`, reply('r1', 'c1'));
    expect(await countOf(`${place}posts/p1`)).toBe(2);
    store.update(`${place}comments/c1`, { commentText: 'edited', reactionCount: 1 });
    expect(await countOf(`${place}posts/p1`)).toBe(2);
    store.delete(`${place}commentsReply/r1`);
    expect(await countOf(`${place}posts/p1`)).toBe(1);
    expect(store.get('posts/p9')?.data.commentsCount).toBe(0);
  });

  it('a deleted comment takes its replies out of the count; they stay stored, and deleting them later changes nothing', async () => {
    store.set('posts/p1', { id: 'p1', commentsCount: 0 });
    store.set('comments/c1', comment('c1'));
    store.set('comments/c2', comment('c2'));
    for (const r of ['r1', 'r2']) store.set(`commentsReply/${r}`, reply(r, 'c1'));
    store.set('commentsReply/r3', reply('r3', 'c2'));
    // Two comments and three replies.
    expect(await countOf('posts/p1')).toBe(5);
    store.delete('comments/c1');
    // Deleting `c1` takes away itself, `r1` and `r2`: 5 - 3 = 2, leaving `c2` and `r3`.
    expect(await countOf('posts/p1')).toBe(2);
    expect(store.get('commentsReply/r1')).not.toBeNull();
    store.delete('commentsReply/r1');
    expect(await countOf('posts/p1')).toBe(2);
  });

  it('counts several comments of one commit, and leaves a post that does not exist alone', async () => {
    // Starts at 3 with no comments stored, so the expected 5 shows that the trigger adds to the
    // stored number instead of counting anew.
    store.set('posts/p1', { id: 'p1', commentsCount: 3 });
    store.commit([
      { op: 'set', path: 'comments/a', data: comment('a') },
      { op: 'set', path: 'comments/b', data: comment('b') },
      { op: 'set', path: 'comments/c', data: comment('c', { postID: 'gone' }) },
    ]);
    // 3 + 2: `a` and `b` count here, while `c` names another post, which must not be created by
    // the trigger.
    expect(await countOf('posts/p1')).toBe(5);
    expect(store.get('posts/gone')).toBeNull();
  });
});
