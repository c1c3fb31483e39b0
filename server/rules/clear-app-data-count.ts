import type { CollectionRules } from './collection';
import { all, hasExactKeys, type RuleInput } from './conditions';
import { isOwnMemberPath, isSignedIn } from './identity';

export function clearCountIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, [], ['id', 'count']) &&
    (d.id === undefined || d.id === i.params.uid) &&
    (d.count === undefined || typeof d.count === 'number')
  );
}

/** How often the member cleared the app's data, under the member's id. */
export const CLEAR_APP_DATA_COUNT_RULES: CollectionRules = {
  rows: [
    {
      match: 'clearAppDataCount/{uid}',
      // Read one by one only: the document is named by its member, whom a query cannot name.
      read: all(isSignedIn, isOwnMemberPath),
      create: all(isSignedIn, isOwnMemberPath, clearCountIsWellFormed),
      update: all(isSignedIn, isOwnMemberPath, clearCountIsWellFormed),
    },
  ],
  texts: {
    clearCountIsWellFormed: {
      args: ['p', 'after'],
      body: "after != null && after.keys().hasOnly(['id', 'count']) && (!has(after, 'id') || after.id == p.uid) && (!has(after, 'count') || field(after, 'count') is number)",
    },
  },
};
