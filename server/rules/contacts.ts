import { Timestamp } from '../../src/app/cloud/timestamp';
import type { DocData } from '../core/types';
import { str, type CollectionRules } from './collection';
import { all, LEGACY_PASSWORD, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

export function contactIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The sender's copy in the message is the caller's own member record, without a password. */
export function contactSenderIsCaller(i: RuleInput): boolean {
  const user = i.after?.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return false;
  return !(LEGACY_PASSWORD in user) && isCallersMemberId(i, (user as DocData).id);
}

export function contactCreatedDateIsTimestamp(i: RuleInput): boolean {
  return i.after?.createdDate instanceof Timestamp;
}

/** Contact-us messages: created by members, read by nobody through the store. */
export const CONTACTS_RULES: CollectionRules = {
  rows: [
    {
      match: 'contacts/{id}',
      create: all(isSignedIn, contactIdMatchesPath, contactSenderIsCaller, contactCreatedDateIsTimestamp),
    },
  ],
  texts: {
    contactIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    contactSenderIsCaller: {
      args: ['after'],
      body: `field(after, 'user') is map && !has(after.user, ${str(LEGACY_PASSWORD)}) && isCallersMemberId(field(after.user, 'id'))`,
    },
    contactCreatedDateIsTimestamp: { args: ['after'], body: "field(after, 'createdDate') is timestamp" },
  },
};
