import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';
import { MEMBERS_COLLECTION, projectMember } from '../../../src/app/models/member-projection';
import { SETTINGS_DOCUMENT } from '../../rules/firestore-predicates';

/** What keeping the projections reads and writes. */
export interface ProjectionStore {
  /** The super-admin e-mail of the club's settings ('' while they are not written). */
  adminEmail(): Promise<string>;
  /** Documents of a collection in id order, after the given id. */
  page(collection: 'users' | typeof MEMBERS_COLLECTION, afterId: string | null, size: number): Promise<{ id: string; data: DocData }[]>;
  user(uid: string): Promise<DocData | null>;
  /** Writes (data) or deletes (null) members/{uid} for each entry, in one batch. */
  writeMembers(entries: { uid: string; data: DocData | null }[]): Promise<void>;
}

/**
 * Brings members/{uid} to the projection of users/{uid} as stored now. The trigger calls it on every
 * write of a member record; reading the record afresh makes late or repeated events harmless.
 */
export async function refreshMemberProjection(uid: string, s: ProjectionStore, adminEmail?: string): Promise<DocData | null> {
  const user = await s.user(uid);
  const data = user === null ? null : (projectMember(uid, user, adminEmail ?? (await s.adminEmail())) as DocData);
  await s.writeMembers([{ uid, data }]);
  return data;
}

/**
 * One-off back-fill: writes the projection of every member record and deletes projections whose
 * record is gone, page by page. Answers how many projections were written and deleted.
 */
export async function backfillMemberProjections(s: ProjectionStore, size = 300): Promise<{ written: number; deleted: number }> {
  const adminEmail = await s.adminEmail();
  let written = 0;
  let deleted = 0;
  for await (const page of pages(s, 'users', size)) {
    await s.writeMembers(page.map((d) => ({ uid: d.id, data: projectMember(d.id, d.data, adminEmail) as DocData })));
    written += page.length;
  }
  for await (const page of pages(s, MEMBERS_COLLECTION, size)) {
    const records = await Promise.all(page.map((d) => s.user(d.id)));
    const orphans = page.filter((_d, i) => records[i] === null).map((d) => ({ uid: d.id, data: null }));
    if (orphans.length > 0) await s.writeMembers(orphans);
    deleted += orphans.length;
  }
  return { written, deleted };
}

async function* pages(s: ProjectionStore, collection: 'users' | typeof MEMBERS_COLLECTION, size: number) {
  let after: string | null = null;
  for (;;) {
    const page = await s.page(collection, after, size);
    if (page.length > 0) yield page;
    if (page.length < size) return;
    after = page[page.length - 1].id;
  }
}

export function firestoreProjections(db: Firestore): ProjectionStore {
  return {
    async adminEmail() {
      const value = (await db.doc(SETTINGS_DOCUMENT).get()).get('adminEmail');
      return typeof value === 'string' ? value : '';
    },
    async page(collection, afterId, size) {
      let q = db.collection(collection).orderBy(FieldPath.documentId()).limit(size);
      if (afterId !== null) q = q.startAfter(afterId);
      return (await q.get()).docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    },
    async user(uid) {
      const snap = await db.doc(`users/${uid}`).get();
      return snap.exists ? (snap.data() as DocData) : null;
    },
    async writeMembers(entries) {
      const batch = db.batch();
      for (const { uid, data } of entries) {
        const ref = db.doc(`${MEMBERS_COLLECTION}/${uid}`);
        if (data === null) batch.delete(ref);
        else batch.set(ref, data);
      }
      await batch.commit();
    },
  };
}
