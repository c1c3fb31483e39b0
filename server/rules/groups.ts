import type { CollectionRules } from './collection';
import { all, changedKeys, type RuleInput } from './conditions';
import { isSignedIn } from './identity';

/** One more post in the group, and nothing else. */
export function raisesPostsCountByOne(i: RuleInput): boolean {
  const before = i.before?.postsCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'postsCount' && typeof before === 'number' && i.after?.postsCount === before + 1;
}

export const GROUPS_RULES: CollectionRules = {
  rows: [
    { match: 'groups/{gid}', read: isSignedIn, list: isSignedIn, update: all(isSignedIn, raisesPostsCountByOne) },
    { match: 'groups/{gid}/peopleStatus/{id}', read: isSignedIn, list: isSignedIn },
  ],
  texts: {
    raisesPostsCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'postsCount')" },
  },
};
