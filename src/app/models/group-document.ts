import type { Timestamp } from '../cloud/timestamp';

/** A group of the club, `groups/{id}`. Fields may be missing on groups written by older versions. */
export interface GroupDocument {
  id: string;
  groupName?: string;
  /** Download address of the cover picture. */
  captureImageURL?: string;
  /** Storage path of the cover: groups/{group id}/{ms}_{group id}.{ext}. */
  path?: string;
  /** The moderators' member ids, each once, never the creator; kept by the cloud from the "admin" entries. */
  admins?: string[];
  createdByUserID?: string;
  /** Owner, moderators and approved members; kept by the cloud from the entries. */
  membersCount?: number;
  postsCount?: number;
  /** True once a group admin deleted the group; group lists show only groups with false. */
  deletedCheck?: boolean;
  createdDate?: Timestamp;
}

export type MembershipStatus = 'owner' | 'admin' | 'approved' | 'requested';

/** A member's entry in a group, `groups/{g}/peopleStatus/{member id}`: one per member, stored under the member's id. */
export interface GroupMembershipDocument {
  id: string;
  userID: string;
  statusType: MembershipStatus;
}

/** Every field of a new group document. */
export const GROUP_FIELDS = [
  'id',
  'groupName',
  'captureImageURL',
  'path',
  'admins',
  'createdByUserID',
  'membersCount',
  'postsCount',
  'deletedCheck',
  'createdDate',
] as const;

/** What the edit form changes: the name, or the name with the cover. */
export const GROUP_EDIT_FIELDS = ['groupName', 'captureImageURL', 'path'] as const;

export const GROUP_FOLDER = 'groups';
export const GROUP_NAME_LIMIT = 200;
export const MEMBERSHIP_FIELDS = ['id', 'userID', 'statusType'] as const;

/** Entries that count as a member of the group; a request does not. */
export const MEMBER_STATUSES: readonly MembershipStatus[] = ['owner', 'admin', 'approved'];

export const isMemberStatus = (s: unknown): boolean => MEMBER_STATUSES.includes(s as MembershipStatus);

/** The push topic of a group's posts. */
export const groupTopic = (groupId: string): string => `GroupPost_${groupId}`;

/** A group admin is the creator or a moderator. */
export function isGroupAdminOf(group: Pick<GroupDocument, 'createdByUserID' | 'admins'> | null | undefined, uid: string): boolean {
  if (!group || !uid) return false;
  return group.createdByUserID === uid || (Array.isArray(group.admins) && group.admins.includes(uid));
}

/**
 * What a group's entries make of its counted fields: `membersCount` the distinct members past
 * "requested", `admins` the members of "admin" entries, keeping the stored order and adding new
 * ones in the entries' order.
 */
export function membershipSummary(
  storedAdmins: readonly unknown[] | undefined,
  entries: readonly { id: string; data: Record<string, unknown> }[],
): { membersCount: number; admins: string[] } {
  const members = new Set<string>();
  const adminIds: string[] = [];
  for (const e of entries) {
    const member = typeof e.data['userID'] === 'string' ? e.data['userID'] : e.id;
    if (!isMemberStatus(e.data['statusType'])) continue;
    members.add(member);
    if (e.data['statusType'] === 'admin' && !adminIds.includes(member)) adminIds.push(member);
  }
  const kept = (storedAdmins ?? []).filter((a): a is string => typeof a === 'string' && adminIds.includes(a));
  const admins = [...new Set(kept)];
  for (const a of adminIds) if (!admins.includes(a)) admins.push(a);
  return { membersCount: members.size, admins };
}

/** The member's `userGroups` with the group's id present exactly while `member` holds; null when it is already so. */
export function userGroupsFor(stored: unknown, groupId: string, member: boolean): string[] | null {
  const list = Array.isArray(stored) ? stored.filter((g): g is string => typeof g === 'string') : [];
  const has = list.includes(groupId);
  if (has === member && Array.isArray(stored)) return null;
  return member ? [...list.filter((g) => g !== groupId), groupId] : list.filter((g) => g !== groupId);
}
