import type { Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';

/** Strongest first: when one member holds two entries in a group, the stronger one is kept. */
const STATUS_RANK = ['owner', 'admin', 'approved', 'requested'];
const rank = (entry: DocData | undefined) => {
  const at = STATUS_RANK.indexOf(String(entry?.statusType));
  return at < 0 ? STATUS_RANK.length : at;
};

export interface MembershipStore {
  groupIds(): Promise<string[]>;
  /** Every membership entry of the group, keyed by its document id. */
  entries(groupId: string): Promise<Map<string, DocData>>;
  /** In one commit: writes the entry under the member's id and removes the entry under the old id. */
  move(groupId: string, fromId: string, toId: string, entry: DocData | null): Promise<void>;
}

/**
 * Moves every membership entry stored under a generated id to the id of its member (`userID`), so the
 * access rules can find a member's entry by path. Answers how many entries moved.
 */
export async function syncMemberships(store: MembershipStore): Promise<number> {
  let moved = 0;
  for (const groupId of await store.groupIds()) {
    const entries = await store.entries(groupId);
    for (const [entryId, entry] of entries) {
      const member = entry.userID;
      if (typeof member !== 'string' || member === '' || member.includes('/') || member === entryId) continue;
      const current = entries.get(member);
      const keep = current && rank(current) <= rank(entry) ? null : { ...entry, id: member };
      await store.move(groupId, entryId, member, keep);
      if (keep) entries.set(member, keep);
      entries.delete(entryId);
      moved++;
    }
  }
  return moved;
}

export function firestoreMemberships(db: Firestore): MembershipStore {
  return {
    groupIds: async () => (await db.collection('groups').select().get()).docs.map((d) => d.id),
    entries: async (groupId) =>
      new Map((await db.collection(`groups/${groupId}/peopleStatus`).get()).docs.map((d) => [d.id, d.data() as DocData])),
    async move(groupId, fromId, toId, entry) {
      const batch = db.batch();
      if (entry) batch.set(db.doc(`groups/${groupId}/peopleStatus/${toId}`), entry);
      batch.delete(db.doc(`groups/${groupId}/peopleStatus/${fromId}`));
      await batch.commit();
    },
  };
}
