/*
 * Signed-in callers may read and list ads, and update one only by raising its view count by
 * exactly one.
 */
import type { CollectionRules } from './collection';
import { all, changedKeys, type RuleInput } from './conditions';
import { isSignedIn } from './identity';

/** One more view of an ad, and nothing else. */
export function countsOneAdView(i: RuleInput): boolean {
  // A missing count is taken as 0, so the first view must write 1; from 7, only 8 passes.
  const before = i.before?.viewCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'viewCount' && typeof before === 'number' && i.after?.viewCount === before + 1;
}

export const ADS_RULES: CollectionRules = {
  rows: [{ match: 'Advertisements/ads/allAds/{id}', read: isSignedIn, list: isSignedIn, update: all(isSignedIn, countsOneAdView) }],
  texts: {
    countsOneAdView: { args: ['before', 'after'], body: "raisesByOne(before, after, 'viewCount')" },
  },
};
