import { increment } from '../../src/app/cloud/field-value';
import type { CloudContext, DocData } from '../core/types';
import type { StoreService } from '../store/service';

/** A comment or reply, at the top or under an event or group. */
const COMMENT_PATH = /^((?:events|groups)\/[^/]+\/)?(comments|commentsReply)\/([^/]+)$/;

/** The patterns of the documents whose writes move a post's `commentsCount`. */
export const COUNTED_PATHS = ['', 'events/{eid}/', 'groups/{gid}/'].flatMap((p) => [`${p}comments/{id}`, `${p}commentsReply/{id}`]);

/**
 * What one write of a comment or reply does to its post's `commentsCount`: `delta`, less one per
 * stored reply of `lessRepliesOf` (a deleted comment takes its replies out of the count, though they
 * stay stored), and nothing at all when `onlyWhileExists` is gone (a reply of a deleted comment no
 * longer counts, so it neither adds nor takes away).
 */
export interface CountPlan {
  post: string;
  delta: number;
  lessRepliesOf?: { collection: string; commentID: string };
  onlyWhileExists?: string;
}

/** The plan of a write at `path`, or null when it moves no count (an edit, a love, another document). */
export function countPlan(path: string, before: DocData | null, after: DocData | null): CountPlan | null {
  const m = COMMENT_PATH.exec(path);
  if (!m || (before === null) === (after === null)) return null;
  const [, parent = '', kind, id] = m;
  const doc = (after ?? before)!;
  if (typeof doc.postID !== 'string' || doc.postID === '' || doc.postID.includes('/')) return null;
  const post = `${parent}posts/${doc.postID}`;
  const created = before === null;
  if (kind === 'comments') {
    return created ? { post, delta: 1 } : { post, delta: -1, lessRepliesOf: { collection: `${parent}commentsReply`, commentID: id } };
  }
  const comment = doc.replyToCommentID;
  if (typeof comment !== 'string' || comment === '' || comment.includes('/')) return null;
  return { post, delta: created ? 1 : -1, onlyWhileExists: `${parent}comments/${comment}` };
}

/** What resolving a plan reads. */
export interface CountReads {
  exists(path: string): Promise<boolean>;
  replyCount(collection: string, commentID: string): Promise<number>;
}

/** The change of the post's count that the plan comes to, 0 for none. */
export async function resolvePlan(plan: CountPlan, reads: CountReads): Promise<number> {
  if (plan.onlyWhileExists && !(await reads.exists(plan.onlyWhileExists))) return 0;
  const replies = plan.lessRepliesOf ? await reads.replyCount(plan.lessRepliesOf.collection, plan.lessRepliesOf.commentID) : 0;
  return plan.delta - replies;
}

/**
 * The local cloud's trigger: after every commit, each new comment or reply adds 1 to its post's
 * `commentsCount` and each deleted one takes 1 (a comment also 1 per reply it leaves behind).
 * A post that no longer exists is left alone.
 */
export function installCommentsCount(ctx: CloudContext): void {
  const store = ctx.services.store as StoreService | undefined;
  if (!store) return;
  const reads: CountReads = {
    exists: (path) => Promise.resolve(store.get(path) !== null),
    replyCount: (collection, commentID) =>
      Promise.resolve(
        store.query({ path: collection, constraints: [{ kind: 'where', field: 'replyToCommentID', op: '==', value: commentID }] }).length,
      ),
  };
  const stop = store.onChange((changes) => {
    for (const c of changes) {
      const plan = countPlan(c.path, c.before?.data ?? null, c.after?.data ?? null);
      // The count moves only for a post that exists as the commit leaves the store: a reset removes posts and comments alike.
      if (!plan || store.get(plan.post) === null) continue;
      void resolvePlan(plan, reads)
        .then((delta) => {
          if (delta === 0) return;
          store.transaction((tx) => {
            if (tx.get(plan.post)) tx.update(plan.post, { commentsCount: increment(delta) });
          });
        })
        .catch((e: unknown) => console.error('[cloud] counting comments failed', plan.post, e));
    }
  });
  ctx.closeHooks.push(stop);
}
