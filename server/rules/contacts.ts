import { Timestamp } from '../../src/app/cloud/timestamp';
import type { DocData } from '../core/types';
import { conj, str, type CollectionRules } from './collection';
import { all, isIdSegment, LEGACY_PASSWORD, type RuleInput } from './conditions';
import { isCallersMemberId, isFullAdmin, isSignedIn } from './identity';

export function contactIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The fields of the sender's copy in a contact message that must be the sender's own. */
export const CONTACT_SENDER_FIELDS = ['fullName', 'email', 'phoneNo'];

/** The sender's copy in the message is the caller's own member record, without a password. */
export function contactSenderIsCaller(i: RuleInput): boolean {
  const user = i.after?.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return false;
  return !(LEGACY_PASSWORD in user) && isCallersMemberId(i, (user as DocData).id);
}

/** What the message says of its sender (name, e-mail, phone) is what the sender's member document says. */
export function contactSenderCopiesMemberRecord(i: RuleInput): boolean {
  const user = i.after?.user as DocData | undefined;
  const id = user?.id;
  const stored = isIdSegment(id) ? i.reads.get(`users/${id}`) : null;
  return !!stored && CONTACT_SENDER_FIELDS.every((k) => (user?.[k] ?? null) === (stored[k] ?? null));
}

export function contactCreatedDateIsTimestamp(i: RuleInput): boolean {
  return i.after?.createdDate instanceof Timestamp;
}

/**
 * Contact-us messages: created by members, read by the full admins only (the sender's copy holds his
 * e-mail and phone number); demo admins get them through a function, without those.
 */
export const CONTACTS_RULES: CollectionRules = {
  rows: [
    {
      match: 'contacts/{id}',
      read: isFullAdmin,
      list: isFullAdmin,
      create: all(isSignedIn, contactIdMatchesPath, contactSenderIsCaller, contactSenderCopiesMemberRecord, contactCreatedDateIsTimestamp),
    },
  ],
  texts: {
    contactIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    contactSenderIsCaller: {
      args: ['after'],
      body: `field(after, 'user') is map && !has(after.user, ${str(LEGACY_PASSWORD)}) && isCallersMemberId(field(after.user, 'id'))`,
    },
    contactSenderCopiesMemberRecord: {
      args: ['after'],
      lets: ["id = field(after, 'user') is map ? field(after.user, 'id') : null", 'stored = isIdSegment(id) ? member(id) : null'],
      body: conj(['stored != null', ...CONTACT_SENDER_FIELDS.map((k) => `field(after.user, ${str(k)}) == field(stored, ${str(k)})`)]),
    },
    contactCreatedDateIsTimestamp: { args: ['after'], body: "field(after, 'createdDate') is timestamp" },
  },
};
