/** A member as the lists carry it: the public copy, or a message's stored sender. */
export interface RowMember {
  id?: string;
  fullName?: string;
  profilePicURL?: string;
}
/** A record as a member list hands it to its row: stored fields plus `id`, and the member attached as `user`. */
export interface RowItem {
  id?: string;
  fullName?: string;
  user?: RowMember | null;
  /** A response's answer or a membership's state. */
  statusType?: string;
  userID?: string;
  reactionName?: string;
  optSelect?: string;
  subject?: string;
  textComment?: string;
  groupName?: string;
  captureImageURL?: string;
}

/** A stored field of the entry. */
export const field = (item: object | null | undefined, key: string): unknown => (item as Record<string, unknown> | null | undefined)?.[key];

/** The list types whose entry carries its member as `user`. */
const ATTACHED: readonly string[] = ['Feedback', 'Event Responses', 'Reactions', 'Group Members'];
/** The list types whose entry is the member itself. */
const MEMBERS: readonly string[] = ['Chat', 'followers_following', 'Blocked Users', 'Event Hosts', 'Create New Admin', 'user management'];
export const ROW_TYPES: readonly string[] = [...ATTACHED, ...MEMBERS, 'Share Post'];

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The member a row shows: the attached one, the entry itself, or none (a group of "Share Post", an unknown type). */
export function rowMember(type: string, item: RowItem | null | undefined): RowMember | null {
  if (!item) return null;
  if (ATTACHED.includes(type)) return item.user ?? null;
  return MEMBERS.includes(type) ? item : null;
}

/**
 * Whether the entry gets a row at all: not when it is missing, its member's document is gone, it is a
 * member who has not completed the profile (`fullName` exactly ""), or an "ignore" response.
 */
export function isDrawn(type: string, item: RowItem | null | undefined): boolean {
  if (!item || item.fullName === '') return false;
  if (ATTACHED.includes(type) && !item.user) return false;
  return !(type === 'Event Responses' && field(item, 'statusType') === 'ignore');
}

/** Whether the viewer's `following` holds the id; a viewer without the list follows nobody. */
export function follows(viewer: { following?: unknown }, memberId: string | undefined): boolean {
  return !!memberId && Array.isArray(viewer.following) && viewer.following.includes(memberId);
}

/** The picture of a reaction's name. */
export const emojiPath = (reactionName: string): string => `assets/imgs/${reactionName}.png`;
