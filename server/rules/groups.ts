import { Timestamp } from '../../src/app/cloud/timestamp';
import { GROUP_EDIT_FIELDS, GROUP_FIELDS, GROUP_FOLDER, GROUP_NAME_LIMIT, MEMBERSHIP_FIELDS } from '../../src/app/models/group-document';
import { conj, list, type CollectionRules } from './collection';
import { all, any, changedKeys, hasExactKeys, isIdSegment, isIdText, isText, type RuleInput } from './conditions';
import { isFullAdmin, isSignedIn } from './identity';

/** Membership entries that count as a member of the group; "requested" does not. */
export const GROUP_MEMBER_STATUSES = ['owner', 'admin', 'approved'];
/** Entry changes a group admin may make. */
export const GROUP_ADMIN_TRANSITIONS: readonly [string, string][] = [
  ['requested', 'approved'],
  ['approved', 'admin'],
  ['admin', 'approved'],
];
const MAX_COVER_TEXT = 2000;
const MAX_MODERATORS = 100;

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

const isCoverPath = (v: unknown, gid: string): boolean => {
  if (!isText(v, MAX_COVER_TEXT)) return false;
  const parts = v.split('/');
  return parts.length === 3 && parts[0] === GROUP_FOLDER && parts[1] === gid && parts[2] !== '';
};
const isGroupName = (v: unknown): boolean => isText(v, GROUP_NAME_LIMIT) && v !== '';

/**
 * A whole new group under its own id, created by the caller, with a name, a cover in its folder,
 * distinct moderators without the caller, counted with the caller, no posts, not deleted.
 */
export function isNewGroup(i: RuleInput): boolean {
  const a = i.after;
  const uid = i.caller?.uid;
  if (!a || !uid) return false;
  const admins = a.admins;
  return (
    hasExactKeys(a, GROUP_FIELDS) &&
    a.id === i.params.gid &&
    a.createdByUserID === uid &&
    isGroupName(a.groupName) &&
    isText(a.captureImageURL, MAX_COVER_TEXT) &&
    a.captureImageURL !== '' &&
    isCoverPath(a.path, i.params.gid) &&
    Array.isArray(admins) &&
    admins.length <= MAX_MODERATORS &&
    admins.every(isIdText) &&
    new Set(admins).size === admins.length &&
    !admins.includes(uid) &&
    a.membersCount === 1 + admins.length &&
    a.postsCount === 0 &&
    a.deletedCheck === false &&
    a.createdDate instanceof Timestamp
  );
}

/** The edit form's change: the name, or the name with a cover in the group's folder. */
export function isGroupEdit(i: RuleInput): boolean {
  const form: readonly string[] = GROUP_EDIT_FIELDS;
  const a = i.after;
  return (
    !!a &&
    changedKeys(i.before, a).every((k) => form.includes(k)) &&
    isGroupName(a.groupName) &&
    isText(a.captureImageURL, MAX_COVER_TEXT) &&
    isCoverPath(a.path, i.params.gid)
  );
}

/** The caller is the stored group's creator or one of its admins. */
export function isAdminOfStoredGroup(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const b = i.before;
  return !!uid && !!b && (b.createdByUserID === uid || (Array.isArray(b.admins) && b.admins.includes(uid)));
}

/** `deletedCheck` turns true, and nothing else changes. */
export function deletesGroupAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'deletedCheck' && i.after?.deletedCheck === true;
}

// ---- groups/{gid}/peopleStatus/{id} ----------------------------------------------------------------

const groupAfter = (i: RuleInput) => (isIdSegment(i.params.gid) ? i.reads.getAfter(`groups/${i.params.gid}`) : null);

/** The caller is the group's creator or one of its admins (as the commit leaves the group). */
export function isAdminOfEntrysGroup(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const g = groupAfter(i);
  return !!uid && !!g && (g.createdByUserID === uid || (Array.isArray(g.admins) && g.admins.includes(uid)));
}

/** An entry of exactly its fields, stored under its member's id. */
export function isEntryUnderMember(i: RuleInput): boolean {
  const a = i.after;
  return hasExactKeys(a, MEMBERSHIP_FIELDS) && a?.id === i.params.id && a?.userID === i.params.id && isIdText(a?.userID);
}

/** The caller asks to join a group that is not deleted and of which the caller is no admin. */
export function isOwnJoinRequest(i: RuleInput): boolean {
  const g = groupAfter(i);
  return (
    i.after?.statusType === 'requested' && i.after.userID === i.caller?.uid && !!g && g.deletedCheck === false && !isAdminOfEntrysGroup(i)
  );
}

/** The group's creator enters itself as "owner", or a member listed in `admins` as "admin". */
export function isCreatorsEntry(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const g = groupAfter(i);
  if (!uid || !g || g.createdByUserID !== uid) return false;
  const s = i.after?.statusType;
  return (s === 'owner' && i.after?.userID === uid) || (s === 'admin' && Array.isArray(g.admins) && g.admins.includes(i.after?.userID));
}

export function entryIsApproved(i: RuleInput): boolean {
  return i.after?.statusType === 'approved';
}

/** Only `statusType` changes, along one of the group admin's transitions. */
export function isAdminTransition(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const from = i.before?.statusType;
  const to = i.after?.statusType;
  return changed.length === 1 && changed[0] === 'statusType' && GROUP_ADMIN_TRANSITIONS.some(([f, t]) => f === from && t === to);
}

/** The member takes back the own request or leaves as an approved member. */
export function isOwnEntryLeaving(i: RuleInput): boolean {
  const b = i.before;
  return (
    !!b && b.userID === i.caller?.uid && i.params.id === i.caller?.uid && (b.statusType === 'requested' || b.statusType === 'approved')
  );
}

export function entryIsNotOwner(i: RuleInput): boolean {
  return !!i.before && i.before.statusType !== 'owner';
}

const ENTRY_PATH = '/databases/$(database)/documents/groups/$(p.gid)/peopleStatus/$(uid)';
const callerUid = 'request.auth == null ? null : request.auth.uid';
const coverPathText = (v: string) =>
  `isText(${v}, ${MAX_COVER_TEXT}) && ${v}.split('/').size() == 3 && ${v}.split('/')[0] == '${GROUP_FOLDER}' && ${v}.split('/')[1] == p.gid && ${v}.split('/')[2] != ''`;
const groupNameText = (v: string) => `isText(${v}, ${GROUP_NAME_LIMIT}) && ${v} != ''`;
const isAdminText = (g: string) =>
  `request.auth != null && ${g} != null && (field(${g}, 'createdByUserID') == request.auth.uid || (field(${g}, 'admins') is list && request.auth.uid in ${g}.admins))`;

/** Groups: read by members; created by full admins, renamed by them; deleted by their admins; counted with their posts. */
export const GROUPS_RULES: CollectionRules = {
  rows: [
    {
      match: 'groups/{gid}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isFullAdmin, isNewGroup),
      update: any(
        all(isFullAdmin, isGroupEdit),
        all(isSignedIn, isAdminOfStoredGroup, deletesGroupAlone),
        all(isSignedIn, isGroupMember, raisesPostsCountByOne),
      ),
    },
    {
      match: 'groups/{gid}/peopleStatus/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, isEntryUnderMember, any(isOwnJoinRequest, isCreatorsEntry, all(isAdminOfEntrysGroup, entryIsApproved))),
      update: all(isSignedIn, isAdminOfEntrysGroup, isAdminTransition),
      delete: all(isSignedIn, any(isOwnEntryLeaving, all(isAdminOfEntrysGroup, entryIsNotOwner))),
    },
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
    isNewGroup: {
      args: ['p', 'after'],
      lets: [`uid = ${callerUid}`, "admins = field(after, 'admins')"],
      body: conj([
        `hasExactKeys(after, ${list(GROUP_FIELDS)}, [])`,
        "field(after, 'id') == p.gid",
        "uid != null && field(after, 'createdByUserID') == uid",
        groupNameText("field(after, 'groupName')"),
        `isText(field(after, 'captureImageURL'), ${MAX_COVER_TEXT}) && after.captureImageURL != ''`,
        coverPathText("field(after, 'path')"),
        `isIdList(admins) && admins.size() <= ${MAX_MODERATORS} && admins.toSet().size() == admins.size() && !(uid in admins)`,
        "field(after, 'membersCount') == 1 + admins.size()",
        "field(after, 'postsCount') == 0",
        "field(after, 'deletedCheck') == false",
        "field(after, 'createdDate') is timestamp",
      ]),
    },
    isGroupEdit: {
      args: ['p', 'before', 'after'],
      body: conj([
        `changed(before, after).hasOnly(${list(GROUP_EDIT_FIELDS)})`,
        groupNameText("field(after, 'groupName')"),
        `isText(field(after, 'captureImageURL'), ${MAX_COVER_TEXT})`,
        coverPathText("field(after, 'path')"),
      ]),
    },
    isAdminOfStoredGroup: { args: ['before'], body: isAdminText('before') },
    deletesGroupAlone: {
      args: ['before', 'after'],
      body: "changesAlone(before, after, 'deletedCheck') && field(after, 'deletedCheck') == true",
    },
    isAdminOfEntrysGroup: { args: ['p'], lets: ["g = docAfter('groups', p.gid)"], body: isAdminText('g') },
    isEntryUnderMember: {
      args: ['p', 'after'],
      body: `hasExactKeys(after, ${list(MEMBERSHIP_FIELDS)}, []) && field(after, 'id') == p.id && field(after, 'userID') == p.id && isIdText(p.id)`,
    },
    isOwnJoinRequest: {
      args: ['p', 'after'],
      lets: ["g = docAfter('groups', p.gid)"],
      body:
        "field(after, 'statusType') == 'requested' && request.auth != null && field(after, 'userID') == request.auth.uid && " +
        `g != null && field(g, 'deletedCheck') == false && !(${isAdminText('g')})`,
    },
    isCreatorsEntry: {
      args: ['p', 'after'],
      lets: ["g = docAfter('groups', p.gid)"],
      body:
        "request.auth != null && g != null && field(g, 'createdByUserID') == request.auth.uid && " +
        "((field(after, 'statusType') == 'owner' && field(after, 'userID') == request.auth.uid) || " +
        "(field(after, 'statusType') == 'admin' && field(g, 'admins') is list && field(after, 'userID') in g.admins))",
    },
    entryIsApproved: { args: ['after'], body: "field(after, 'statusType') == 'approved'" },
    isAdminTransition: {
      args: ['before', 'after'],
      body:
        "changesAlone(before, after, 'statusType') && (" +
        GROUP_ADMIN_TRANSITIONS.map(([f, t]) => `(field(before, 'statusType') == '${f}' && field(after, 'statusType') == '${t}')`).join(
          ' || ',
        ) +
        ')',
    },
    isOwnEntryLeaving: {
      args: ['p', 'before'],
      body:
        "request.auth != null && before != null && field(before, 'userID') == request.auth.uid && p.id == request.auth.uid && " +
        "field(before, 'statusType') in ['requested', 'approved']",
    },
    entryIsNotOwner: { args: ['before'], body: "before != null && field(before, 'statusType') != 'owner'" },
  },
};
