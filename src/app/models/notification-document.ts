import type { Timestamp } from '../cloud/timestamp';

/** The kinds of notice a member can receive. */
export const NOTICE_KINDS = [
  'reaction',
  'comment',
  'repost',
  'mentioned you',
  'commentReaction',
  'replied to your comment',
  'set as admin',
  'remove as admin',
  'approved request to join group',
  'added to group',
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** The kinds that name a post (and show the acting member). */
export const POST_NOTICE_KINDS: readonly NoticeKind[] = [
  'reaction',
  'comment',
  'repost',
  'mentioned you',
  'commentReaction',
  'replied to your comment',
];
/** The kinds that concern a place in a group. */
export const GROUP_NOTICE_KINDS: readonly NoticeKind[] = [
  'set as admin',
  'remove as admin',
  'approved request to join group',
  'added to group',
];

/** One notice, `users/{recipientID}/notifications/{id}`. A field its kind does not use is absent. */
export interface NotificationDocument {
  id: string;
  type: NoticeKind;
  /** The actor, or for "set as admin", "remove as admin" and "approved request to join group" the recipient. */
  userID: string;
  postID?: string;
  commentID?: string;
  eventID?: string;
  groupID?: string;
  reactionName?: string;
  notificationDate: Timestamp;
  /** Absent until the recipient opens the notice. */
  isViewed?: boolean;
}

/** Where the post a notice concerns lives: its `postedTo` and, for events and groups, the parent's id. */
export interface NoticePlace {
  postedTo?: string;
  docID?: string;
}

/** The place ids of a notice about a post: `eventID` for event posts, `groupID` for group posts, none otherwise. */
export function placeIds(place: NoticePlace): Pick<NotificationDocument, 'eventID' | 'groupID'> {
  if (!place.docID) return {};
  if (place.postedTo === 'Event') return { eventID: place.docID };
  if (place.postedTo === 'Group') return { groupID: place.docID };
  return {};
}

/** The fields of one notice besides `id` and `notificationDate`. */
export type NoticeFields = Omit<NotificationDocument, 'id' | 'notificationDate' | 'isViewed'>;
