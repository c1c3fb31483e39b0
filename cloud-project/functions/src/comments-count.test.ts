/*
 * Runs countCommentWrite over an in-memory SQLite store and checks both the changes it answers and
 * the counters it leaves. An adapter gives the local engine the port that the trigger expects, so
 * the counting runs without Firestore. Storing a document here fires no trigger; the test calls it
 * by hand and has to keep the stored documents in step with those calls.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { increment } from '../../../src/app/cloud/field-value';
import { StoreEngine } from '../../../server/store/engine';
import { countCommentWrite, type CommentsCountStore } from './comments-count';

/** The trigger's store port over the local cloud's engine. */
function engineCounts(engine: StoreEngine): CommentsCountStore {
  return {
    exists: async (path) => engine.get(path) !== null,
    replyCount: async (collection, commentID) =>
      engine.query({ path: collection, constraints: [{ kind: 'where', field: 'replyToCommentID', op: '==', value: commentID }] }).length,
    // Looks the post up inside the transaction that updates it, so a missing post is left alone
    // and not created.
    addToCount: async (post, delta) =>
      engine.transaction((tx) => {
        if (tx.get(post)) tx.update(post, { commentsCount: increment(delta) });
      }),
  };
}

describe('the commentsCount trigger of the club project', () => {
  it('adds one per new comment or reply and takes a deleted comment out with its replies, on the post of the same place', async () => {
    const engine = new StoreEngine(new Database(':memory:'), () => 'P');
    const s = engineCounts(engine);
    engine.set('groups/g1/posts/p1', { commentsCount: 0 });
    engine.set('posts/p1', { commentsCount: 0 });
    const c1 = { postID: 'p1' };
    const r = { postID: 'p1', replyToCommentID: 'c1' };
    engine.set('groups/g1/comments/c1', c1);
    const steps = [
      await countCommentWrite('groups/g1/comments/c1', null, c1, s),
      await countCommentWrite('groups/g1/commentsReply/r1', null, r, s),
      await countCommentWrite('groups/g1/commentsReply/r2', null, r, s),
      await countCommentWrite('groups/g1/comments/c1', c1, { ...c1, commentText: 'edited' }, s),
    ];
    // The replies must be stored before their comment is deleted, because that deletion counts
    // them: one comment and two replies give -3.
    engine.set('groups/g1/commentsReply/r1', r);
    engine.set('groups/g1/commentsReply/r2', r);
    engine.delete('groups/g1/comments/c1');
    steps.push(await countCommentWrite('groups/g1/comments/c1', c1, null, s));
    // The comment's deletion already took this reply out, so its own deletion answers 0 and the
    // total stays 1 + 1 + 1 + 0 - 3 + 0 = 0.
    engine.delete('groups/g1/commentsReply/r1');
    steps.push(await countCommentWrite('groups/g1/commentsReply/r1', r, null, s));
    expect(steps).toEqual([1, 1, 1, 0, -3, 0]);
    expect(engine.get('groups/g1/posts/p1')?.data.commentsCount).toBe(0);
    expect(engine.get('posts/p1')?.data.commentsCount).toBe(0);
  });
});
