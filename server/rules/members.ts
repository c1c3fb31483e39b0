import { MEMBER_READABLE_FIELDS } from '../../src/app/models/member-projection';
import type { CollectionRules } from './collection';
import { all, type RuleInput } from './conditions';
import { isSignedIn } from './identity';

/**
 * A second guard behind the store's projection: a members/{uid} document that held any field outside
 * the projection's list (a private field that leaked in) is not handed out.
 */
export function holdsOnlyProjectionFields(i: RuleInput): boolean {
  return i.before === null || Object.keys(i.before).every((k) => MEMBER_READABLE_FIELDS.includes(k));
}

/** The public projection of every member record, written by the cloud side alone. */
export const MEMBERS_RULES: CollectionRules = {
  rows: [{ match: 'members/{uid}', read: all(isSignedIn, holdsOnlyProjectionFields), list: isSignedIn }],
  texts: {
    holdsOnlyProjectionFields: {
      args: [],
      body: 'true',
      differs: 'the fields are not looked at: a query cannot prove them, and only the cloud side writes these documents',
    },
  },
};
