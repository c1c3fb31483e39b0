import { idList, MEMBER_LISTS, MemberList, tidyList } from './social-lists';

/** Above this many cached members, ids of members missing from the cache are checked for deletion. */
export const CLEAN_UP_MIN_MEMBERS = 21;

export type ListValues = Partial<Record<MemberList, string[]>>;

/**
 * Ids in the member's lists that no cached member has, each once; none while the cache holds too few
 * members to tell a gone member from one it has not seen.
 */
export function uncachedIds(member: Record<string, unknown>, cached: readonly { id?: string }[]): string[] {
  if (cached.length < CLEAN_UP_MIN_MEMBERS) return [];
  const known = new Set(cached.map((u) => u.id));
  return tidyList(MEMBER_LISTS.flatMap((k) => idList(member[k]))).filter((id) => !known.has(id));
}

/** The member's lists (those it has) without repeated and empty ids, and without the ids in `gone`. */
export function tidiedLists(member: Record<string, unknown>, gone: ReadonlySet<string>): ListValues {
  const lists: ListValues = {};
  for (const key of MEMBER_LISTS) if (Array.isArray(member[key])) lists[key] = tidyList(idList(member[key]), gone);
  return lists;
}

/**
 * Whether a snapshot of the whole member list is a reading of the club's members. The device's cache
 * answers first with whatever members other readings brought in (often just the signed-in one), so
 * only what the store confirmed counts; after the first confirmed one, a snapshot without changes adds
 * nothing.
 */
export function isMemberReading(reading: { fromCache: boolean; changes: number }, confirmedBefore: boolean): boolean {
  if (reading.fromCache) return false;
  return !confirmedBefore || reading.changes > 0;
}
