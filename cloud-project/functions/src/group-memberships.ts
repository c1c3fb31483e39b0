import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { planMembershipSync, type MembershipPlan } from '../../../server/functions/group-memberships';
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
