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

// ---- the admin lists ----

/** Editions whose "Make Admin" offers admin or demo-admin rights, and whose grants send the admin-access push. */
export const RIGHTS_SHEET_EDITIONS: readonly string[] = ['Sandbox', 'Fanfield', 'Northwind'];
/** Editions whose "user management" shows plain block and unblock buttons. */
export const PLAIN_BLOCK_EDITIONS: readonly string[] = ['KQV', 'Tai Ro', 'Vivre libre'];

/** The admin fields of a listed member, as its public copy holds them. */
export interface AdminFields {
  id?: string;
  admin?: boolean;
  demoAdmin?: boolean;
  approved?: boolean;
  blockFromApp?: boolean;
  /** Kept by the cloud: the member holds the edition's admin e-mail. */
  superAdmin?: boolean;
}

export interface NewAdminElements {
  superAdmin: boolean;
  makeAdmin: 'sheet' | 'direct' | null;
  remove: 'Remove Admin' | 'Remove Demo Admin' | null;
}

/** What a "Create New Admin" row shows after the picture and the name. */
export function newAdminElements(m: AdminFields, own: boolean, clubName: string): NewAdminElements {
  const others = m.superAdmin !== true && !own;
  const grantable = others && m.admin === false && m.demoAdmin !== true;
  return {
    superAdmin: m.superAdmin === true && m.admin === true,
    makeAdmin: grantable ? (RIGHTS_SHEET_EDITIONS.includes(clubName) ? 'sheet' : 'direct') : null,
    remove: others ? (m.admin === true ? 'Remove Admin' : m.demoAdmin === true ? 'Remove Demo Admin' : null) : null,
  };
}

/** The status label of a "user management" row: blocked above all, then the approval, none when it is missing. */
export function managementLabel(m: AdminFields): 'blocked' | 'Approved' | 'Disapproved' | null {
  if (m.blockFromApp === true) return 'blocked';
  if (m.approved === true) return 'Approved';
  return m.approved === false ? 'Disapproved' : null;
}

export type ManagementAction = 'unblock' | 'approve' | 'block' | 'disapprove';

/** The user-management sheet's entries by the member's state, before "Cancel". */
export function managementEntries(m: AdminFields): ManagementAction[] {
  if (m.blockFromApp === true) return ['unblock'];
  return m.approved === false ? ['approve', 'block'] : ['block', 'disapprove'];
}

// ---- the group members list ----

export type MembershipAction = 'approve' | 'cancel' | 'makeAdmin' | 'removeAdmin' | 'remove';

export interface MembershipLabel {
  text: string;
  /** The check mark in the primary colour (the owner). */
  owner: boolean;
  /** The more icon that opens the membership sheet. */
  sheet: boolean;
}

/** The right-hand side of a "Group Members" row, by the viewer's role and the entry's state; null for nothing. */
export function membershipLabel(status: string, moderator: boolean, own: boolean): MembershipLabel | null {
  switch (status) {
    case 'owner':
      return { text: moderator ? 'Owner' : 'owner', owner: true, sheet: false };
    case 'admin':
      return { text: 'Admin', owner: false, sheet: moderator && !own };
    case 'requested':
      return moderator ? { text: 'Requested', owner: false, sheet: true } : null;
    case 'approved':
      return { text: 'Member', owner: false, sheet: moderator };
    default:
      return null;
  }
}

/** The membership sheet's entries by the entry's state, before "Cancel". */
export function membershipEntries(status: string): MembershipAction[] {
  switch (status) {
    case 'requested':
      return ['approve', 'cancel'];
    case 'approved':
      return ['makeAdmin', 'remove'];
    case 'admin':
      return ['removeAdmin', 'remove'];
    default:
      return [];
  }
}
