import type { Member } from '../data/members';

/** An entry that names a member (a response, a membership, a reaction), shown with that member. */
export type Joined<E> = E & { user: Member };

/** The ten kinds of list, as the openers name them. */
export const LIST_TYPES = [
  'Share Post',
  'Event Responses',
  'Event Hosts',
  'Blocked Users',
  'Feedback',
  'Create New Admin',
  'user management',
  'Group Members',
  'Reactions',
  'Chat',
] as const;

export const byId = (members: readonly Member[]): Map<string, Member> => new Map(members.map((m) => [m.id, m]));

/** Each entry with its member, in the entries' order; entries whose member is gone are left out. */
export function joinMembers<E extends { userID?: string }>(entries: readonly E[], members: ReadonlyMap<string, Member>): Joined<E>[] {
  const out: Joined<E>[] = [];
  for (const e of entries) {
    const user = members.get(e.userID ?? '');
    if (user) out.push({ ...e, user });
  }
  return out;
}

/**
 * The creator, then each co-host in order, as members; `gone` holds the co-hosts whose member is
 * not in the list, each once.
 */
export function eventHosts(
  creatorId: string,
  coHosts: readonly string[],
  members: ReadonlyMap<string, Member>,
): { hosts: Member[]; gone: string[] } {
  const hosts: Member[] = [];
  const gone: string[] = [];
  for (const id of [creatorId, ...coHosts]) {
    if (id === '') continue;
    const m = members.get(id);
    if (m) hosts.push(m);
    else if (coHosts.includes(id) && !gone.includes(id)) gone.push(id);
  }
  return { hosts, gone };
}

/** The members the viewer has blocked, in the order of the viewer's `forUnblockUsers`. */
export function blockedMembers(viewer: Pick<Member, 'forUnblockUsers'> | null, members: ReadonlyMap<string, Member>): Member[] {
  return (viewer?.forUnblockUsers ?? []).map((id) => members.get(id)).filter((m): m is Member => m !== undefined);
}

/** Members whose phone number is verified. */
export function verifiedMembers(members: readonly Member[]): Member[] {
  return members.filter((m) => m.verificationStatus === true);
}

/**
 * The admins' approval list: verified members other than the viewer whose `admin` is false, waiting
 * ones first, then blocked, approved, and those without an answer.
 */
export function userManagement(members: readonly Member[], viewerId: string): Member[] {
  const candidates = verifiedMembers(members).filter((m) => m.id !== viewerId && m.admin === false);
  const blocked = (m: Member) => m.blockFromApp === true;
  const groups = [
    candidates.filter((m) => m.approved === false && !blocked(m)),
    candidates.filter(blocked),
    candidates.filter((m) => m.approved === true && !blocked(m)),
    candidates.filter((m) => (m.approved === undefined || m.approved === null) && !blocked(m)),
  ];
  return groups.flat();
}

/**
 * Whom a new chat can start with: the viewer's followers, then following, then everybody else, each
 * once, verified, with a user name, never the viewer.
 */
export function chatMembers(
  viewer: Pick<Member, 'id' | 'followers' | 'following'>,
  members: readonly Member[],
  membersById: ReadonlyMap<string, Member> = byId(members),
): Member[] {
  const ids = new Set([...(viewer.followers ?? []), ...(viewer.following ?? []), ...members.map((m) => m.id)]);
  const out: Member[] = [];
  for (const id of ids) {
    const m = membersById.get(id);
    if (m && m.verificationStatus === true && typeof m.username === 'string' && m.username !== '' && m.id !== viewer.id) out.push(m);
  }
  return out;
}

const GROUP_ORDER = ['owner', 'admin', 'requested', 'approved'];

/**
 * A group's entries with their members: owners, moderators, requests, then members, each in the
 * store's order; other kinds and every entry of a member blocked in either direction left out.
 */
export function groupMembers<E extends { userID?: string; statusType?: string }>(
  entries: readonly E[],
  members: ReadonlyMap<string, Member>,
  blockedIds: readonly string[],
): Joined<E>[] {
  const blocked = new Set(blockedIds);
  const ordered = GROUP_ORDER.flatMap((kind) => entries.filter((e) => e.statusType === kind));
  return joinMembers(
    ordered.filter((e) => !blocked.has(e.userID ?? '')),
    members,
  );
}
