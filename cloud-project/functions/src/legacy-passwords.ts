import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';

export const LEGACY_PASSWORD_FIELD = 'pass';

export interface UserPages {
  /** Member documents in id order, after the given id. */
  page(afterId: string | null, size: number): Promise<{ id: string; data: DocData }[]>;
  dropField(ids: string[], field: string): Promise<void>;
}

/** Takes the legacy password field out of every member document, page by page; answers how many held it. */
export async function removeLegacyPasswords(users: UserPages, size = 300): Promise<number> {
  let after: string | null = null;
  let removed = 0;
  for (;;) {
    const page = await users.page(after, size);
    const holders = page.filter((d) => LEGACY_PASSWORD_FIELD in d.data).map((d) => d.id);
    if (holders.length > 0) await users.dropField(holders, LEGACY_PASSWORD_FIELD);
    removed += holders.length;
    // A short page is the last one. Six documents at size 3 give pages of 3, 3 and 0, and the
    // empty page returns here before its last id is read.
    if (page.length < size) return removed;
    after = page[page.length - 1].id;
  }
}

export function firestoreUserPages(db: Firestore): UserPages {
  return {
    async page(afterId, size) {
      let q = db.collection('users').orderBy(FieldPath.documentId()).limit(size);
      if (afterId !== null) q = q.startAfter(afterId);
      return (await q.get()).docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    },
    async dropField(ids, field) {
      const batch = db.batch();
      for (const id of ids) batch.update(db.doc(`users/${id}`), { [field]: FieldValue.delete() });
      await batch.commit();
    },
  };
}
