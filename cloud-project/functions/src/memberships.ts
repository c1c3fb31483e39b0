import type { Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../../server/core/types';
import { isMemberStatus, membershipSummary } from '../../../src/app/models/group-document';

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

/** What recounting reads and writes besides the entries. */
export interface RecountStore extends MembershipStore {
  group(groupId: string): Promise<DocData | null>;
  updateGroup(groupId: string, fields: { membersCount: number; admins: string[] }): Promise<void>;
  /** Every member record's id and `userGroups`. */
  users(): Promise<{ id: string; userGroups: unknown }[]>;
  setUserGroups(uid: string, userGroups: string[]): Promise<void>;
}

/**
 * Sets every group's `membersCount` and `admins` from its entries, and every member's `userGroups` to
 * the groups where the member's entry is past "requested" (ids already listed keep their order).
 * Answers how many groups and members it changed; a second run changes nothing.
 */
export async function recountMemberships(store: RecountStore): Promise<{ groups: number; members: number }> {
  const memberOf = new Map<string, Set<string>>();
  let groups = 0;
  for (const groupId of await store.groupIds()) {
    const group = await store.group(groupId);
    if (!group) continue;
    const entries = [...(await store.entries(groupId))].map(([id, data]) => ({ id, data }));
    for (const e of entries) {
      const uid = typeof e.data.userID === 'string' ? e.data.userID : e.id;
      if (isMemberStatus(e.data.statusType)) memberOf.set(uid, (memberOf.get(uid) ?? new Set()).add(groupId));
    }
    const summary = membershipSummary(group.admins as unknown[] | undefined, entries);
    const stored = Array.isArray(group.admins) ? group.admins : [];
    if (group.membersCount !== summary.membersCount || stored.join('/') !== summary.admins.join('/')) {
      await store.updateGroup(groupId, summary);
      groups++;
    }
  }
  let members = 0;
  for (const user of await store.users()) {
    const own = memberOf.get(user.id) ?? new Set<string>();
    const listed = Array.isArray(user.userGroups) ? user.userGroups.filter((g): g is string => typeof g === 'string') : [];
    const next = [...new Set(listed.filter((g) => own.has(g)))];
    for (const g of own) if (!next.includes(g)) next.push(g);
    if (!Array.isArray(user.userGroups) || next.join('/') !== (user.userGroups as unknown[]).join('/')) {
      await store.setUserGroups(user.id, next);
      members++;
    }
  }
  return { groups, members };
}

export function firestoreMemberships(db: Firestore): RecountStore {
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
    group: async (groupId) => ((await db.doc(`groups/${groupId}`).get()).data() as DocData | undefined) ?? null,
    updateGroup: async (groupId, fields) => void (await db.doc(`groups/${groupId}`).update(fields)),
    users: async () =>
      (await db.collection('users').select('userGroups').get()).docs.map((d) => ({ id: d.id, userGroups: d.get('userGroups') })),
    setUserGroups: async (uid, userGroups) => void (await db.doc(`users/${uid}`).update({ userGroups })),
  };
}
