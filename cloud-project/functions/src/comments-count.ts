import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';
import { countPlan, resolvePlan, type CountReads } from '../../../server/functions/comments-count';

/** What the trigger reads and writes. */
export interface CommentsCountStore extends CountReads {
  /** Adds delta to the post's `commentsCount` when the post exists. */
  addToCount(post: string, delta: number): Promise<void>;
}

/** Moves the post's `commentsCount` for one written comment or reply; answers the change made. */
export async function countCommentWrite(
  path: string,
  before: DocData | null,
  after: DocData | null,
  s: CommentsCountStore,
): Promise<number> {
  const plan = countPlan(path, before, after);
  if (!plan) return 0;
  const delta = await resolvePlan(plan, s);
  if (delta !== 0) await s.addToCount(plan.post, delta);
  return delta;
}

export function firestoreCommentsCount(db: Firestore): CommentsCountStore {
  return {
    exists: async (path) => (await db.doc(path).get()).exists,
    replyCount: async (collection, commentID) =>
      (await db.collection(collection).where('replyToCommentID', '==', commentID).count().get()).data().count,
    addToCount: (post, delta) =>
      db.runTransaction(async (tx) => {
        const ref = db.doc(post);
        if ((await tx.get(ref)).exists) tx.update(ref, { commentsCount: FieldValue.increment(delta) });
      }),
  };
}
