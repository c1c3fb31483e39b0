import type { Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';
import { MEMBER_NOTIFICATION, MEMBER_SUBCOLLECTIONS, reservationPathOf } from '../../../server/functions/delete-user';
import { editionFlags } from '../../../src/app/config/edition-flags';
import { admitCall, PHONE_CHECK_WINDOW_MS } from '../../../server/functions/phone-number-taken';

/** What the functions read and write in the club's document store. */
export interface MemberStore {
  get(path: string): Promise<DocData | null>;
  /** The caller's own member document: by uid, or in the e-mail edition an older one holding the token's e-mail. */
  findOwn(uid: string, email: string | null, edition: string): Promise<{ id: string; data: DocData } | null>;
  /** Everything deleteUser removes besides users/{id}: the notifications naming the members, the member's sub-documents, its user-name reservation. */
  memberPaths(id: string, namedIds: string[], doc: DocData | null): Promise<string[]>;
  /** Deletes the paths, then the last one on its own, so that the member document goes only after the rest. */
  deleteInOrder(paths: string[], last: string): Promise<void>;
  adminIds(): Promise<string[]>;
  /** Records a send for the member unless one was recorded within `withinMs`; false when one was. */
  claimSend(id: string, nowMs: number, withinMs: number): Promise<boolean>;
  /** Member records whose `phoneNo` is exactly the number (at most three). */
  phoneHolders(phoneNo: string): Promise<{ id: string; data: DocData }[]>;
  /** Records a phone number check of the account unless it made too many within the window; false then. */
  claimPhoneCheck(uid: string, nowMs: number): Promise<boolean>;
}

const BATCH = 400;
const THROTTLE = 'pushThrottle';
const PHONE_CHECKS = 'phoneCheckThrottle';

export function firestoreMembers(db: Firestore): MemberStore {
  return {
    async get(path) {
      const snap = await db.doc(path).get();
      return snap.exists ? (snap.data() as DocData) : null;
    },
    async findOwn(uid, email, edition) {
      const byUid = await db.doc(`users/${uid}`).get();
      if (byUid.exists) return { id: uid, data: byUid.data() as DocData };
      if (!editionFlags(edition).emailDocuments || !email) return null;
      const found = await db.collection('users').where('email', '==', email).limit(1).get();
      return found.empty ? null : { id: found.docs[0].id, data: found.docs[0].data() as DocData };
    },
    async memberPaths(id, namedIds, doc) {
      const paths = new Set<string>();
      for (const memberId of namedIds) {
        const named = await db.collectionGroup('notifications').where('userID', '==', memberId).get();
        for (const n of named.docs) if (MEMBER_NOTIFICATION.test(n.ref.path)) paths.add(n.ref.path);
      }
      for (const sub of MEMBER_SUBCOLLECTIONS)
        for (const ref of await db.collection(`users/${id}/${sub}`).listDocuments()) paths.add(ref.path);
      const reservation = reservationPathOf(doc);
      if (reservation && (await this.get(reservation))?.uid === id) paths.add(reservation);
      return [...paths];
    },
    async deleteInOrder(paths, last) {
      for (let i = 0; i < paths.length; i += BATCH) {
        const batch = db.batch();
        for (const path of paths.slice(i, i + BATCH)) batch.delete(db.doc(path));
        await batch.commit();
      }
      await db.doc(last).delete();
    },
    async adminIds() {
      const admins = await db.collection('users').where('admin', '==', true).get();
      return admins.docs.map((d) => d.id);
    },
    async claimSend(id, nowMs, withinMs) {
      const ref = db.doc(`${THROTTLE}/${id}`);
      return db.runTransaction(async (tx) => {
        const last = (await tx.get(ref)).get('at');
        if (typeof last === 'number' && last > nowMs - withinMs) return false;
        tx.set(ref, { at: nowMs, expires: new Date(nowMs + withinMs) });
        return true;
      });
    },
    async phoneHolders(phoneNo) {
      const found = await db.collection('users').where('phoneNo', '==', phoneNo).limit(3).get();
      return found.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    },
    async claimPhoneCheck(uid, nowMs) {
      const ref = db.doc(`${PHONE_CHECKS}/${uid}`);
      return db.runTransaction(async (tx) => {
        const stored: unknown = (await tx.get(ref)).get('calls');
        const calls = admitCall(Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number') : [], nowMs);
        if (!calls) return false;
        tx.set(ref, { calls, expires: new Date(nowMs + PHONE_CHECK_WINDOW_MS) });
        return true;
      });
    },
  };
}

/** The device token of the member's device document, when push is not switched off there. */
export function deviceToken(device: DocData | null): string | null {
  if (!device || typeof device.token !== 'string' || device.token === '' || device.notificationOpen === false) return null;
  return device.token;
}
