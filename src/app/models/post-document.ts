import type { Timestamp } from '../cloud/timestamp';

/** Where a post lives: the two timelines at the top, or inside one group or event. */
export const POST_PLACES = ['Club', 'Public', 'Group', 'Event'] as const;
export type PostPlace = (typeof POST_PLACES)[number];

export const POST_KINDS = ['text', 'hyperlink', 'image', 'video', 'poll', 'event'] as const;
export type PostKind = (typeof POST_KINDS)[number];

/** The four counters every post starts with at 0. */
export const POST_COUNTERS = ['viewsCount', 'commentsCount', 'repostCount', 'reactionCount'] as const;

/** The poll inside a poll post. */
export interface PollRecord {
  choice1: string;
  choice2: string;
  choice3?: string;
  choice4?: string;
  votes1: string[];
  votes2: string[];
  votes3: string[];
  votes4: string[];
  totalVotesCount: number;
  votingDays?: number;
  votingHours?: number;
  votingMinutes?: number;
  /** Milliseconds since the epoch when voting closes. */
  expiryDate: number;
  /** Milliseconds of the local midnight of the day the poll was made. */
  startDate?: number;
}

/** One post of the club, `posts/{id}`, `groups/{gid}/posts/{id}` or `events/{eid}/posts/{id}`. */
export interface PostDocument {
  id: string;
  type: PostKind;
  postedTo: PostPlace;
  text?: string;
  textFirst?: string;
  textSecond?: string;
  hyperLink?: string;
  hyperlinkTextFirst?: string;
  hyperlinkTextSecond?: string;
  hyperlinkCaptureFileURL?: string;
  captureFileURL?: string;
  path?: string;
  thumbnailURL?: string;
  thumbnailPath?: string;
  backgroundColorHex?: string;
  poll?: PollRecord;
  eventID?: string;
  postedDate: Timestamp;
  userID: string;
  viewsCount: number;
  commentsCount: number;
  repostCount: number;
  reactionCount: number;
  reportStatus: boolean;
  deletedCheck: boolean;
  pinPost?: boolean;
  approveForClub?: boolean;
  repostCheck?: boolean;
  byUser?: 'admin' | 'user';
  /** Carries nothing: an edit stores an empty map, a repost an empty list. */
  user?: Record<string, never> | never[];
}

/** The parent collection of a group or event post ("groups", "events"), "" for the timelines. */
export type PostCollectionName = 'groups' | 'events' | '';

export function collectionNameOf(postedTo: string | undefined): PostCollectionName {
  if (postedTo === 'Group') return 'groups';
  if (postedTo === 'Event') return 'events';
  return '';
}

export const SPLIT_AT = 100;

/** A long text's two halves, counted in UTF-16 units; both "" for a text of at most 100 units. */
export function splitText(text: string): { textFirst: string; textSecond: string } {
  if (text.length <= SPLIT_AT) return { textFirst: '', textSecond: '' };
  return { textFirst: text.slice(0, SPLIT_AT), textSecond: text.slice(SPLIT_AT) };
}

/** A counter as the card shows it: in full up to 999, then thousands with one decimal and "k". */
export function countText(count: number): string {
  if (count <= 999) return String(count);
  return `${(Math.round(count / 100) / 10).toFixed(1)}k`;
}
