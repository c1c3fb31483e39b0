import { list, type CollectionRules } from './collection';
import { all, changedKeys, isIdSegment, type RuleInput } from './conditions';
import { isSignedIn } from './identity';

/** Membership entries that count as a member of the group; "requested" does not. */
export const GROUP_MEMBER_STATUSES = ['owner', 'admin', 'approved'];

/** The caller created the group, is one of its admins, or holds a membership entry past "requested" under the own id. */
export function isGroupMember(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  if (!uid || !isIdSegment(uid) || !isIdSegment(i.params.gid)) return false;
  const group = i.reads.get(`groups/${i.params.gid}`);
  if (group?.createdByUserID === uid) return true;
  if (Array.isArray(group?.admins) && group.admins.includes(uid)) return true;
  const entry = i.reads.get(`groups/${i.params.gid}/peopleStatus/${uid}`);
  return GROUP_MEMBER_STATUSES.includes(entry?.statusType as string);
}

/** One more post in the group, and nothing else. */
export function raisesPostsCountByOne(i: RuleInput): boolean {
  const before = i.before?.postsCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'postsCount' && typeof before === 'number' && i.after?.postsCount === before + 1;
}

const ENTRY_PATH = '/databases/$(database)/documents/groups/$(p.gid)/peopleStatus/$(uid)';

export const GROUPS_RULES: CollectionRules = {
  rows: [
    { match: 'groups/{gid}', read: isSignedIn, list: isSignedIn, update: all(isSignedIn, isGroupMember, raisesPostsCountByOne) },
    { match: 'groups/{gid}/peopleStatus/{id}', read: isSignedIn, list: isSignedIn },
  ],
  texts: {
    raisesPostsCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'postsCount')" },
    isGroupMember: {
      args: ['p'],
      lets: [
        'uid = request.auth == null ? null : request.auth.uid',
        "group = isIdSegment(uid) && isIdSegment(p.gid) ? doc('groups', p.gid) : null",
        `entry = (isIdSegment(uid) && isIdSegment(p.gid) && exists(${ENTRY_PATH})) ? get(${ENTRY_PATH}).data : null`,
      ],
      body:
        "isIdSegment(uid) && isIdSegment(p.gid) && (field(group, 'createdByUserID') == uid || " +
        `(field(group, 'admins') is list && uid in group.admins) || field(entry, 'statusType') in ${list(GROUP_MEMBER_STATUSES)})`,
    },
  },
};
