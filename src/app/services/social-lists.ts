/** The id lists of a member document that hold other members' ids. */
export const MEMBER_LISTS = ['followers', 'following', 'blockedUsers', 'forUnblockUsers'] as const;
export type MemberList = (typeof MEMBER_LISTS)[number];

/** The counts kept equal to their list's length. */
export const LIST_COUNTS: Partial<Record<MemberList, 'followersCount' | 'followingCount'>> = {
  followers: 'followersCount',
  following: 'followingCount',
};

/** A stored list as an id list; anything else (absent, null, a stray value) counts as empty. */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The list with the id at its end, unless it already holds it. */
export function withMark(list: readonly string[], id: string): string[] {
  return list.includes(id) ? [...list] : [...list, id];
}

/** The list without any occurrence of the id. */
export function withoutMark(list: readonly string[], id: string): string[] {
  return list.filter((v) => v !== id);
}

/** Repeated ids dropped (the first stays, in order), empty ids dropped, and the ids `drop` names. */
export function tidyList(list: readonly string[], drop: ReadonlySet<string> = new Set()): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of list) {
    if (id === '' || seen.has(id) || drop.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, k) => v === b[k]);
}
