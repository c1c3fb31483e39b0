import type { Firestore } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';

const MEMBER_DEVICE = /^users\/([^/]+)\/devices\/([^/]+)$/;

/** A member's own device document, users/{uid}/devices/{uid}. */
export function isMemberDevicePath(path: string): boolean {
  const m = MEMBER_DEVICE.exec(path);
  return !!m && m[1] === m[2];
}

/** The token newly written to a member's device document, if the write put one there. */
export function newToken(
  path: string,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): string | null {
  if (!isMemberDevicePath(path)) return null;
  const token = after?.token;
  if (typeof token !== 'string' || token === '' || before?.token === token) return null;
  return token;
}

/**
 * A phone that changes hands registers its token in the new member's device document: the token is
 * taken out of every other member's device document, so that nobody gets the previous owner's messages.
 * Each removal re-reads the document and takes the field out only while it still holds this token.
 */
export async function dropTokenElsewhere(db: Firestore, path: string, token: string): Promise<string[]> {
  const holders = await db.collectionGroup('devices').where('token', '==', token).get();
  const dropped: string[] = [];
  for (const holder of holders.docs) {
    if (holder.ref.path === path || !isMemberDevicePath(holder.ref.path)) continue;
    const changed = await db.runTransaction(async (tx) => {
      // The newly written document must still hold the token: a later write elsewhere wins.
      const [mine, theirs] = await Promise.all([tx.get(db.doc(path)), tx.get(holder.ref)]);
      if (mine.get('token') !== token || theirs.get('token') !== token) return false;
      tx.update(holder.ref, { token: FieldValue.delete() });
      return true;
    });
    if (changed) dropped.push(holder.ref.path);
  }
  return dropped;
}
