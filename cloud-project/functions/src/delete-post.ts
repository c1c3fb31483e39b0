/*
 * Takes a post down for a caller who may do so and clears the notices about it. The call reads the
 * post first, then the records the permission decision needs, and writes nothing until that
 * decision has passed. The post is updated before the notices are looked up, so a failure during
 * the clean-up leaves the post already marked.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { HttpError } from '../../../server/core/http';
import type { Caller, DocData } from '../../../server/core/types';
import { MEMBER_NOTIFICATION } from '../../../server/functions/delete-user';
import { deletePostTarget, inBatches, mayTakeDownPost, sharedEventId, TAKEN_DOWN } from '../../../server/functions/delete-post';
import { isIdSegment } from '../../../server/rules/conditions';

async function read(db: Firestore, path: string | null): Promise<DocData | null> {
  // A null path answers null without a read, so optional records can share one Promise.all.
  if (!path) return null;
  const snap = await db.doc(path).get();
  return snap.exists ? (snap.data() as DocData) : null;
}

/** deletePost: the post marked deleted and unpinned, then every notice naming it removed from every member's list. */
export async function deletePostCall(db: Firestore, edition: string, caller: Caller, body: unknown): Promise<unknown> {
  const target = deletePostTarget(body);
  const post = await read(db, target.path);
  if (!post) throw new HttpError(404, 'not-found', 'No such post');
  const authorId = post['userID'];
  const eventId = sharedEventId(post);
  const [me, author, parent, sharedEvent] = await Promise.all([
    read(db, `users/${caller.uid}`),
    read(db, typeof authorId === 'string' && isIdSegment(authorId) ? `users/${authorId}` : null),
    read(db, target.parent ? `${target.parent.collection}/${target.parent.id}` : null),
    read(db, eventId ? `events/${eventId}` : null),
  ]);
  if (!mayTakeDownPost({ caller, edition, me, post, author, target, parent, sharedEvent })) {
    throw new HttpError(403, 'permission-denied', 'The caller may not delete this post');
  }
  await db.doc(target.path).update({ ...TAKEN_DOWN });
  const named = await db.collectionGroup('notifications').where('postID', '==', target.postID).get();
  // A collection group query matches `notifications` collections at any depth; the pattern keeps
  // only the paths meant for removal.
  const paths = named.docs.map((d) => d.ref.path).filter((p) => MEMBER_NOTIFICATION.test(p));
  // Each batch commits by itself, so a failure halfway leaves the earlier batches deleted.
  for (const batch of inBatches(paths)) {
    const writes = db.batch();
    for (const path of batch) writes.delete(db.doc(path));
    await writes.commit();
  }
  return { deleted: target.postID, notices: paths.length };
}
