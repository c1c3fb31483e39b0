import type { CollectionRules } from './collection';
import { conj, list, str } from './collection';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { all, changesOnly, hasExactKeys, isIdText, type RuleInput } from './conditions';
import { isCallersMemberId, isOwnMemberPath, isSignedIn } from './identity';

/** Notification kinds whose `userID` is the recipient (the acting group admin is not named). */
export const RECIPIENT_NAMED_KINDS = ['set as admin', 'remove as admin', 'approved request to join group'];
export const NOTIFICATION_KINDS = [
  'reaction',
  'comment',
  'repost',
  'mentioned you',
  'commentReaction',
  'replied to your comment',
  'added to group',
  ...RECIPIENT_NAMED_KINDS,
];

/** The kinds a member may write today; the recipient-named ones wait for group rights, and nothing writes "replied to your comment". */
export const WRITABLE_KINDS = NOTIFICATION_KINDS.filter((k) => !RECIPIENT_NAMED_KINDS.includes(k) && k !== 'replied to your comment');
export const REACTION_NAMES = ['like', 'love', 'wow', 'haha', 'sad', 'angry'];
/** The fields of a notification record: always, and where its kind has them. */
export const NOTIFICATION_FIELDS = ['id', 'type', 'userID', 'notificationDate'];
export const NOTIFICATION_OPTIONAL_FIELDS = ['postID', 'commentID', 'eventID', 'groupID', 'reactionName'];
const NOTIFICATION_IDS = ['postID', 'commentID', 'eventID', 'groupID'];

export function notificationIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** Only the record's own fields, each of its type and size, of a kind a member may write, not yet viewed. */
export function notificationIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, NOTIFICATION_FIELDS, NOTIFICATION_OPTIONAL_FIELDS) &&
    WRITABLE_KINDS.includes(d.type as string) &&
    isIdText(d.id) &&
    isIdText(d.userID) &&
    d.notificationDate instanceof Timestamp &&
    NOTIFICATION_IDS.every((k) => d[k] === undefined || isIdText(d[k])) &&
    (d.eventID === undefined || d.groupID === undefined) &&
    (d.reactionName === undefined || REACTION_NAMES.includes(d.reactionName as string))
  );
}

/** The notification names the caller as the member who acted. */
export function notificationSenderIsCaller(i: RuleInput): boolean {
  return isCallersMemberId(i, i.after?.userID);
}

export function changesOnlyViewedMark(i: RuleInput): boolean {
  return changesOnly(i, ['isViewed']) && i.after?.isViewed === true;
}

/** A member's notifications: written by the member who acts, read, marked viewed and deleted by the recipient. */
export const NOTIFICATIONS_RULES: CollectionRules = {
  rows: [
    {
      match: 'users/{uid}/notifications/{id}',
      read: all(isSignedIn, isOwnMemberPath),
      list: all(isSignedIn, isOwnMemberPath),
      create: all(isSignedIn, notificationIdMatchesPath, notificationIsWellFormed, notificationSenderIsCaller),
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
        `after.type in ${list(WRITABLE_KINDS)}`,
        'isIdText(after.id)',
        'isIdText(after.userID)',
        'after.notificationDate is timestamp',
        ...NOTIFICATION_IDS.map((k) => `!has(after, ${str(k)}) || isIdText(after.${k})`),
        "!has(after, 'eventID') || !has(after, 'groupID')",
        `!has(after, 'reactionName') || after.reactionName in ${list(REACTION_NAMES)}`,
      ]),
    },
    notificationSenderIsCaller: { args: ['after'], body: "isCallersMemberId(field(after, 'userID'))" },
    changesOnlyViewedMark: {
      args: ['before', 'after'],
      body: "changesOnly(before, after, ['isViewed']) && field(after, 'isViewed') == true",
    },
  },
};
