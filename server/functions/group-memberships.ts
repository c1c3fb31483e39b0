import { groupTopic, isGroupAdminOf, isMemberStatus, membershipSummary, userGroupsFor } from '../../src/app/models/group-document';
import { HttpError } from '../core/http';
import type { CloudContext, DocData } from '../core/types';
import type { StoreService } from '../store';
import type { FunctionDefinition } from './host';

const ENTRY = /^groups\/([^/]+)\/peopleStatus\/([^/]+)$/;
const TOPIC = /^GroupPost_([^/]+)$/;

/** What syncing one member's entry reads. */
export interface MembershipState {
  group: DocData | null;
  entries: { id: string; data: DocData }[];
  /** The member's record, null when it is gone. */
  user: DocData | null;
}

/** What syncing one member's entry writes: the group's counted fields, the member's `userGroups`, the device's topic. */
export interface MembershipPlan {
  group: { membersCount: number; admins: string[] } | null;
  userGroups: string[] | null;
  topic: 'subscribe' | 'unsubscribe';
}

/**
 * After a write of the entry of `memberId` in `groupId`: the group's `membersCount` and `admins` as
 * the entries make them (null when already so or the group is gone), the member's `userGroups` with
 * the group exactly while the entry counts as a member, and whether the device follows the topic.
 * Applying a plan twice changes nothing the second time.
 */
export function planMembershipSync(groupId: string, memberId: string, s: MembershipState): MembershipPlan {
  const entry = s.entries.find((e) => e.id === memberId) ?? s.entries.find((e) => e.data['userID'] === memberId);
  const member = s.group !== null && isMemberStatus(entry?.data['statusType']);
  let group: MembershipPlan['group'] = null;
  if (s.group) {
    const summary = membershipSummary(s.group['admins'] as unknown[] | undefined, s.entries);
    const stored = s.group['admins'];
    const sameAdmins = Array.isArray(stored) && stored.length === summary.admins.length && stored.every((a, i) => a === summary.admins[i]);
    if (s.group['membersCount'] !== summary.membersCount || !sameAdmins) group = summary;
  }
  const userGroups = s.user ? userGroupsFor(s.user['userGroups'], groupId, member) : null;
  return { group, userGroups, topic: member ? 'subscribe' : 'unsubscribe' };
}

interface Push {
  subscribeToTopic(tokens: string | string[], topic: string): void;
  unsubscribeFromTopic(tokens: string | string[], topic: string): void;
}

const storeOf = (ctx: CloudContext) => ctx.services['store'] as StoreService;

function readState(store: StoreService, groupId: string, memberId: string): MembershipState {
  return {
    group: store.get(`groups/${groupId}`)?.data ?? null,
    entries: store.listCollection(`groups/${groupId}/peopleStatus`).map((d) => ({ id: d.path.split('/').pop()!, data: d.data })),
    user: store.get(`users/${memberId}`)?.data ?? null,
  };
}

/** Applies the plan for one member's entry as the store holds it now. */
export function syncMembership(ctx: CloudContext, groupId: string, memberId: string): MembershipPlan {
  const store = storeOf(ctx);
  const plan = planMembershipSync(groupId, memberId, readState(store, groupId, memberId));
  const writes = [];
  if (plan.group) writes.push({ op: 'update' as const, path: `groups/${groupId}`, data: plan.group });
  if (plan.userGroups) writes.push({ op: 'update' as const, path: `users/${memberId}`, data: { userGroups: plan.userGroups } });
  if (writes.length > 0) store.commit(writes);
  syncTopic(ctx, groupId, memberId, plan.topic);
  return plan;
}

function syncTopic(ctx: CloudContext, groupId: string, memberId: string, topic: MembershipPlan['topic']): void {
  const push = ctx.services['push'] as Push | undefined;
  const token = storeOf(ctx).get(`users/${memberId}/devices/${memberId}`)?.data['token'];
  if (!push || typeof token !== 'string' || token === '') return;
  if (topic === 'subscribe') push.subscribeToTopic(token, groupTopic(groupId));
  else push.unsubscribeFromTopic(token, groupTopic(groupId));
}

/** Every write of a membership entry brings the group's counts, the member's `userGroups` and the member's device in line. */
export function watchGroupMemberships(ctx: CloudContext): void {
  const store = storeOf(ctx);
  const stop = store.onChange((changes) => {
    const due = new Map<string, [string, string]>();
    for (const c of changes) {
      const m = ENTRY.exec(c.path);
      if (m) due.set(c.path, [m[1], m[2]]);
    }
    if (due.size === 0) return;
    // After the commit, as the club project's trigger runs: the writer's own commit is seen first.
    queueMicrotask(() => {
      for (const [groupId, memberId] of due.values()) {
        try {
          syncMembership(ctx, groupId, memberId);
        } catch (e) {
          console.error('[cloud] group membership sync failed', groupId, memberId, e);
        }
      }
    });
  });
  ctx.closeHooks.push(stop);
}

/** The group id a topic "GroupPost_<id>" names; refuses any other topic. */
export function topicGroupId(topic: string | undefined): string {
  const m = TOPIC.exec(topic ?? '');
  if (!m || m[1].includes('/')) throw new HttpError(400, 'invalid-argument', 'topic must be GroupPost_ followed by the id of a group');
  return m[1];
}

/** The member id of a topic call; refuses a missing or path-like one. */
export function topicMemberId(member: string | undefined): string {
  if (!member || member.includes('/')) throw new HttpError(400, 'invalid-argument', 'userID must be a member id');
  return member;
}

/** Refuses a topic call of an unknown group, or by a caller who is neither the member nor a group admin. */
export function checkTopicCall(callerUid: string, member: string, group: DocData | null): void {
  if (!group) throw new HttpError(400, 'invalid-argument', 'topic must be GroupPost_ followed by the id of a group');
  if (callerUid !== member && !isGroupAdminOf(group, callerUid)) {
    throw new HttpError(403, 'permission-denied', 'Only the member or a group admin may change this subscription');
  }
}

/** The group id of a repairGroupModerators body. */
export function repairGroupId(body: unknown): string {
  const groupId = (body as { groupID?: unknown } | null)?.groupID;
  if (typeof groupId !== 'string' || groupId === '' || groupId.includes('/')) {
    throw new HttpError(400, 'invalid-argument', 'groupID must be the id of a group');
  }
  return groupId;
}

/**
 * subscribeToTopic and unsubscribeFromTopic: the caller is the member or a group admin; the member's
 * device is brought to the member's entry, whichever of the two is called.
 */
export function groupTopicSync(): FunctionDefinition {
  return {
    method: 'GET',
    params: { userID: 'required', topic: 'required' },
    handler({ caller, query, ctx }) {
      const member = topicMemberId(query['userID']);
      const groupId = topicGroupId(query['topic']);
      checkTopicCall(caller.uid, member, storeOf(ctx).get(`groups/${groupId}`)?.data ?? null);
      const plan = syncMembership(ctx, groupId, member);
      return { topic: groupTopic(groupId), subscribed: plan.topic === 'subscribe' };
    },
  };
}

/** The "admin" entries of the group whose member record the cloud no longer holds. */
export function goneModerators(entries: { id: string; data: DocData }[], exists: (uid: string) => boolean): string[] {
  return entries.filter((e) => e.data['statusType'] === 'admin' && !exists(String(e.data['userID'] ?? e.id))).map((e) => e.id);
}

/** repairGroupModerators (POST {groupID}): deletes the group's "admin" entries whose member is gone; the entry trigger does the rest. */
export function repairGroupModerators(): FunctionDefinition {
  return {
    method: 'POST',
    handler({ body, ctx }) {
      const groupId = repairGroupId(body);
      const store = storeOf(ctx);
      if (!store.get(`groups/${groupId}`)) throw new HttpError(404, 'not-found', 'No such group');
      const entries = store.listCollection(`groups/${groupId}/peopleStatus`).map((d) => ({ id: d.path.split('/').pop()!, data: d.data }));
      const gone = goneModerators(entries, (uid) => store.get(`users/${uid}`) !== null);
      if (gone.length > 0) store.commit(gone.map((id) => ({ op: 'delete' as const, path: `groups/${groupId}/peopleStatus/${id}` })));
      for (const id of gone) syncMembership(ctx, groupId, id);
      return { removed: gone.length };
    },
  };
}
