import type { CollectionRules } from './collection';
import { list, str } from './collection';
import { all, changesOnly, isIdSegment, LEGACY_PASSWORD, type RuleInput } from './conditions';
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

export function notificationIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

export function notificationIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return !!d && NOTIFICATION_KINDS.includes(d.type as string) && d.isViewed === undefined && !(LEGACY_PASSWORD in d);
}

/**
 * The notification names the caller as its sender; the kinds that name the recipient instead must
 * name the list's owner and a group.
 */
export function notificationSenderIsCaller(i: RuleInput): boolean {
  const d = i.after ?? {};
  if (RECIPIENT_NAMED_KINDS.includes(d.type as string)) return d.userID === i.params.uid && isIdSegment(d.groupID);
  return isCallersMemberId(i, d.userID);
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
      body: `after != null && field(after, 'type') in ${list(NOTIFICATION_KINDS)} && !has(after, 'isViewed') && !has(after, ${str(LEGACY_PASSWORD)})`,
    },
    notificationSenderIsCaller: {
      args: ['p', 'after'],
      body:
        `field(after, 'type') in ${list(RECIPIENT_NAMED_KINDS)} ? ` +
        "(field(after, 'userID') == p.uid && isIdSegment(field(after, 'groupID'))) : isCallersMemberId(field(after, 'userID'))",
    },
    changesOnlyViewedMark: {
      args: ['before', 'after'],
      body: "changesOnly(before, after, ['isViewed']) && field(after, 'isViewed') == true",
    },
  },
};
