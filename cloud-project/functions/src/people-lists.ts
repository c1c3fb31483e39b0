import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { checkFeedbackReader, feedbackCopy } from '../../../server/functions/feedback-messages';
import { reactionRecountTarget } from '../../../server/functions/recount-reactions';
import type { DocData } from '../../../server/core/types';

/**
 * Sets the post's `reactionCount` to the number of its stored reactions, counted by the store;
 * nothing is written for a missing post or a count that already holds.
 */
export async function recountPostReactions(db: Firestore, body: unknown): Promise<{ postPath: string; run: () => Promise<number> }> {
  const target = reactionRecountTarget(body);
  return {
    postPath: target.postPath,
    run: async () => {
      const post = db.doc(target.postPath);
      const counted = await db.collection(target.reactionsPath).where('postID', '==', target.postId).count().get();
      const count = counted.data().count;
      await db.runTransaction(async (tx) => {
        const stored = await tx.get(post);
        if (!stored.exists || stored.get('reactionCount') === count) return;
        tx.update(post, { reactionCount: count });
      });
      return count;
    },
  };
}

/** The contact messages, newest first, with the senders' public fields only, for an admin or a demo admin. */
export async function feedbackMessagesFor(db: Firestore, uid: string): Promise<{ contacts: DocData[] }> {
  const me = await db.doc(`users/${uid}`).get();
  checkFeedbackReader(me.exists ? (me.data() as DocData) : null);
  const docs = await db.collection('contacts').orderBy('createdDate', 'desc').get();
  const date = (v: unknown) =>
    v instanceof Timestamp ? { type: 'firestore/timestamp/1.0', seconds: v.seconds, nanoseconds: v.nanoseconds } : v;
  return { contacts: docs.docs.map((d) => feedbackCopy(d.id, d.data() as DocData, date)) };
}
