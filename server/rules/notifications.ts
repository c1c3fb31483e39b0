import type { CollectionRules } from './collection';
import { conj, list, str } from './collection';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { REACTION_NAMES } from '../../src/app/models/reaction-document';
import type { DocData } from '../core/types';
import { all, any, changesOnly, hasExactKeys, isIdText, type RuleInput } from './conditions';
import { isCallersMemberId, isOwnMemberPath, isSignedIn } from './identity';

/** Notification kinds whose `userID` is the recipient (the acting group admin is not named). */
export const RECIPIENT_NAMED_KINDS = ['set as admin', 'remove as admin', 'approved request to join group'];
export const GROUP_KINDS = [...RECIPIENT_NAMED_KINDS, 'added to group'];
/** Kinds whose recipient is the author of the post they name. */
export const POST_AUTHOR_KINDS = ['reaction', 'comment', 'repost'];
export const NOTIFICATION_KINDS = [
  'reaction',
  'comment',
  'repost',
  'mentioned you',
  'commentReaction',
  'replied to your comment',
  ...GROUP_KINDS,
];
/** The fields of a notification record: always, and where its kind has them. */
export const NOTIFICATION_FIELDS = ['id', 'type', 'userID', 'notificationDate'];
export const NOTIFICATION_OPTIONAL_FIELDS = ['postID', 'commentID', 'eventID', 'groupID', 'reactionName'];
const NOTIFICATION_IDS = ['postID', 'commentID', 'eventID', 'groupID'];
const PLACE_IDS = ['eventID', 'groupID'];

/**
 * Each kind's own fields besides the four every record has: required, and the place ids where the
 * post may sit in an event or a group. "replied to your comment" has none: nothing writes it.
 */
export const KIND_FIELDS: Record<string, { required: string[]; optional: string[] }> = {
  reaction: { required: ['postID', 'reactionName'], optional: PLACE_IDS },
  comment: { required: ['postID'], optional: PLACE_IDS },
  repost: { required: ['postID'], optional: [] },
  'mentioned you': { required: ['postID', 'commentID'], optional: PLACE_IDS },
  commentReaction: { required: ['postID', 'commentID', 'reactionName'], optional: PLACE_IDS },
  ...Object.fromEntries(GROUP_KINDS.map((k) => [k, { required: ['groupID'], optional: [] }])),
};

export function notificationIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** Only the record's own fields, each of its type and size, never both place ids, not yet viewed. */
export function notificationIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, NOTIFICATION_FIELDS, NOTIFICATION_OPTIONAL_FIELDS) &&
    isIdText(d.id) &&
    isIdText(d.userID) &&
    d.notificationDate instanceof Timestamp &&
    NOTIFICATION_IDS.every((k) => d[k] === undefined || isIdText(d[k])) &&
    (d.eventID === undefined || d.groupID === undefined)
  );
}

/** Exactly the fields of its kind; a reaction's name is one of the six, a comment's love is "love". */
export function notificationHasItsKindsFields(i: RuleInput): boolean {
  const d = i.after;
  const kind = Object.prototype.hasOwnProperty.call(KIND_FIELDS, d?.type as string) ? KIND_FIELDS[d!.type as string] : undefined;
  if (!d || !kind) return false;
  if (!hasExactKeys(d, [...NOTIFICATION_FIELDS, ...kind.required], kind.optional)) return false;
  if (d.type === 'reaction') return (REACTION_NAMES as readonly string[]).includes(d.reactionName as string);
  if (d.type === 'commentReaction') return d.reactionName === 'love';
  return true;
}

/** The post's place by the notice's place ids: an event's or a group's, or the timelines'. */
function placeOf(d: DocData): string {
  if (d.eventID !== undefined) return `events/${String(d.eventID)}/`;
  if (d.groupID !== undefined) return `groups/${String(d.groupID)}/`;
  return '';
}

/**
 * A notice of a post kind comes from the member it names, to another member the action concerns:
 * the author of the post (reaction, comment, repost), the author of the loved comment of it, or a
 * member tagged in a comment of it (the comment must belong to the post).
 */
export function postNoticeIsFromActorToConcerned(i: RuleInput): boolean {
  const d = i.after;
  if (!d || !isIdText(d.postID) || !isCallersMemberId(i, d.userID) || d.userID === i.params.uid) return false;
  const place = placeOf(d);
  const post = i.reads.getAfter(`${place}posts/${d.postID}`);
  if (!post) return false;
  if (POST_AUTHOR_KINDS.includes(d.type as string)) return post.userID === i.params.uid;
  if (!isIdText(d.commentID)) return false;
  const comment = i.reads.getAfter(`${place}comments/${d.commentID}`);
  if (d.type === 'mentioned you') return comment?.postID === d.postID;
  if (d.type !== 'commentReaction') return false;
  const reply = i.reads.getAfter(`${place}commentsReply/${d.commentID}`);
  return [comment, reply].some((c) => !!c && c.postID === d.postID && c.userID === i.params.uid);
}

/**
 * A notice of a group kind comes from an admin of the group (its creator or one of its `admins`, as
 * the write leaves the group); it names the recipient, or for "added to group" the admin.
 */
export function groupNoticeIsFromGroupAdmin(i: RuleInput): boolean {
  const d = i.after;
  const uid = i.caller?.uid;
  if (!d || !uid || !GROUP_KINDS.includes(d.type as string) || !isIdText(d.groupID)) return false;
  const group = i.reads.getAfter(`groups/${d.groupID}`);
  const isAdmin = !!group && (group.createdByUserID === uid || (Array.isArray(group.admins) && group.admins.includes(uid)));
  return isAdmin && (d.type === 'added to group' ? isCallersMemberId(i, d.userID) : d.userID === i.params.uid);
}

export function changesOnlyViewedMark(i: RuleInput): boolean {
  return changesOnly(i, ['isViewed']) && i.after?.isViewed === true;
}

const ROOT = '/databases/$(database)/documents';
/** The document `sub/{idVar}` in the notice's place, as the write leaves it. */
function inPlaceAfter(sub: string, idVar: string): string {
  const at = (path: string) => `(existsAfter(${path}) ? getAfter(${path}).data : null)`;
  return (
    `(eid != null ? ${at(`${ROOT}/events/$(eid)/${sub}/$(${idVar})`)} : ` +
    `(gid != null ? ${at(`${ROOT}/groups/$(gid)/${sub}/$(${idVar})`)} : ${at(`${ROOT}/${sub}/$(${idVar})`)}))`
  );
}

/** A member's notifications: written by the member who acts, read, marked viewed and deleted by the recipient. */
export const NOTIFICATIONS_RULES: CollectionRules = {
  rows: [
    {
      match: 'users/{uid}/notifications/{id}',
      read: all(isSignedIn, isOwnMemberPath),
      list: all(isSignedIn, isOwnMemberPath),
      create: all(
        isSignedIn,
        notificationIdMatchesPath,
        notificationIsWellFormed,
        notificationHasItsKindsFields,
        any(postNoticeIsFromActorToConcerned, groupNoticeIsFromGroupAdmin),
      ),
      update: all(isSignedIn, isOwnMemberPath, changesOnlyViewedMark),
      delete: all(isSignedIn, isOwnMemberPath),
    },
  ],
  texts: {
    notificationIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    notificationIsWellFormed: {
      args: ['after'],
      body: conj([
        `hasExactKeys(after, ${list(NOTIFICATION_FIELDS)}, ${list(NOTIFICATION_OPTIONAL_FIELDS)})`,
        'isIdText(after.id)',
        'isIdText(after.userID)',
        'after.notificationDate is timestamp',
        ...NOTIFICATION_IDS.map((k) => `!has(after, ${str(k)}) || isIdText(after.${k})`),
        "!has(after, 'eventID') || !has(after, 'groupID')",
      ]),
    },
    notificationHasItsKindsFields: {
      args: ['after'],
      body: Object.entries(KIND_FIELDS)
        .map(([kind, { required, optional }]) => {
          const keys = `hasExactKeys(after, ${list([...NOTIFICATION_FIELDS, ...required])}, ${list(optional)})`;
          const name =
            kind === 'reaction'
              ? ` && after.reactionName in ${list(REACTION_NAMES)}`
              : kind === 'commentReaction'
                ? " && after.reactionName == 'love'"
                : '';
          return `(field(after, 'type') == ${str(kind)} && ${keys}${name})`;
        })
        .join(' || '),
    },
    postNoticeIsFromActorToConcerned: {
      args: ['p', 'after'],
      lets: [
        "pid = field(after, 'postID')",
        "cid = field(after, 'commentID')",
        "eid = field(after, 'eventID')",
        "gid = field(after, 'groupID')",
        'placed = isIdText(pid) && (eid == null || isIdText(eid)) && (gid == null || isIdText(gid))',
        `post = placed ? ${inPlaceAfter('posts', 'pid')} : null`,
        `comment = placed && isIdText(cid) ? ${inPlaceAfter('comments', 'cid')} : null`,
        `reply = placed && isIdText(cid) && field(after, 'type') == 'commentReaction' ? ${inPlaceAfter('commentsReply', 'cid')} : null`,
      ],
      body:
        "post != null && isCallersMemberId(field(after, 'userID')) && after.userID != p.uid && (" +
        `(after.type in ${list(POST_AUTHOR_KINDS)} && field(post, 'userID') == p.uid) || ` +
        "(after.type == 'mentioned you' && comment != null && field(comment, 'postID') == pid) || " +
        "(after.type == 'commentReaction' && ((field(comment, 'postID') == pid && field(comment, 'userID') == p.uid) || " +
        "(field(reply, 'postID') == pid && field(reply, 'userID') == p.uid))))",
    },
    groupNoticeIsFromGroupAdmin: {
      args: ['p', 'after'],
      lets: [
        "gid = field(after, 'groupID')",
        "group = isIdText(gid) ? docAfter('groups', gid) : null",
        'uid = request.auth == null ? null : request.auth.uid',
      ],
      body:
        `field(after, 'type') in ${list(GROUP_KINDS)} && group != null && uid is string && ` +
        "(field(group, 'createdByUserID') == uid || (field(group, 'admins') is list && uid in group.admins)) && " +
        "(after.type == 'added to group' ? isCallersMemberId(field(after, 'userID')) : field(after, 'userID') == p.uid)",
    },
    changesOnlyViewedMark: {
      args: ['before', 'after'],
      body: "changesOnly(before, after, ['isViewed']) && field(after, 'isViewed') == true",
    },
  },
};
