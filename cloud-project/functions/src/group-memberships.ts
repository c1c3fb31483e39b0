import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { HttpError } from '../../../server/core/http';
import {
  checkTopicCall,
  goneModerators,
  planMembershipSync,
  repairGroupId,
  topicGroupId,
  topicMemberId,
  type MembershipPlan,
} from '../../../server/functions/group-memberships';
import type { DocData } from '../../../server/core/types';
import { groupTopic } from '../../../src/app/models/group-document';

/**
 * Brings the group's member count and moderators, the member's `userGroups` and the member's device
 * in line with the member's entry as stored now; the trigger of every entry write calls it, so late
 * or repeated events are harmless.
 */
export async function syncGroupMembership(db: Firestore, messaging: Messaging, groupId: string, memberId: string): Promise<MembershipPlan> {
  const plan = await db.runTransaction(async (tx) => {
    const groupRef = db.doc(`groups/${groupId}`);
    const userRef = db.doc(`users/${memberId}`);
    const [group, entries, user] = await Promise.all([
      tx.get(groupRef),
      tx.get(db.collection(`groups/${groupId}/peopleStatus`)),
      tx.get(userRef),
    ]);
    const plan = planMembershipSync(groupId, memberId, {
      group: group.exists ? (group.data() as DocData) : null,
      entries: entries.docs.map((d) => ({ id: d.id, data: d.data() as DocData })),
      user: user.exists ? (user.data() as DocData) : null,
    });
    if (plan.group) tx.update(groupRef, plan.group);
    if (plan.userGroups) tx.update(userRef, { userGroups: plan.userGroups });
    return plan;
  });
  const device = await db.doc(`users/${memberId}/devices/${memberId}`).get();
  const token = device.get('token');
  if (typeof token === 'string' && token !== '') {
    if (plan.topic === 'subscribe') await messaging.subscribeToTopic(token, groupTopic(groupId));
    else await messaging.unsubscribeFromTopic(token, groupTopic(groupId));
  }
  return plan;
}

/** subscribeToTopic and unsubscribeFromTopic: the member or a group admin brings the member's device to the member's entry. */
export async function groupTopicCall(
  db: Firestore,
  messaging: Messaging,
  callerUid: string,
  query: Record<string, string>,
): Promise<unknown> {
  const member = topicMemberId(query['userID']);
  const groupId = topicGroupId(query['topic']);
  const group = await db.doc(`groups/${groupId}`).get();
  checkTopicCall(callerUid, member, group.exists ? (group.data() as DocData) : null);
  const plan = await syncGroupMembership(db, messaging, groupId, member);
  return { topic: groupTopic(groupId), subscribed: plan.topic === 'subscribe' };
}

/** repairGroupModerators: deletes the group's "admin" entries whose member record is gone; the entry trigger does the rest. */
export async function repairGroupModeratorsCall(db: Firestore, body: unknown): Promise<unknown> {
  const groupId = repairGroupId(body);
  const group = await db.doc(`groups/${groupId}`).get();
  if (!group.exists) throw new HttpError(404, 'not-found', 'No such group');
  const entries = (await db.collection(`groups/${groupId}/peopleStatus`).where('statusType', '==', 'admin').get()).docs;
  const users = await Promise.all(entries.map((e) => db.doc(`users/${String(e.get('userID') ?? e.id)}`).get()));
  const known = new Set(users.filter((u) => u.exists).map((u) => u.id));
  const gone = goneModerators(
    entries.map((e) => ({ id: e.id, data: e.data() as DocData })),
    (uid) => known.has(uid),
  );
  if (gone.length > 0) {
    const batch = db.batch();
    for (const id of gone) batch.delete(db.doc(`groups/${groupId}/peopleStatus/${id}`));
    await batch.commit();
  }
  return { removed: gone.length };
}
