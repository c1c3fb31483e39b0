import type { CollectionRules } from './collection';
import { all, hasExactKeys, isIdSegment, lower, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

export function nameIsLowerCase(i: RuleInput): boolean {
  return i.params.name === i.params.name.toLowerCase();
}

/** The reservation is {uid} and names one of the caller's own member documents. */
export function reservationIsCallers(i: RuleInput): boolean {
  return hasExactKeys(i.after, ['uid']) && isCallersMemberId(i, i.after?.uid, i.reads.getAfter(`users/${String(i.after?.uid)}`));
}

/** The member document takes the reserved name in the same write. */
export function memberDocumentTakesName(i: RuleInput): boolean {
  const uid = i.after?.uid;
  return isIdSegment(uid) && lower(i.reads.getAfter(`users/${uid}`)?.username) === i.params.name;
}

export function reservationWasCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.uid, i.reads.get(`users/${String(i.before?.uid)}`));
}

/** A name is given up only once the member document no longer holds it. */
export function memberDocumentDropsName(i: RuleInput): boolean {
  const uid = i.before?.uid;
  return isIdSegment(uid) && lower(i.reads.getAfter(`users/${uid}`)?.username) !== i.params.name;
}

/** User-name reservations: usernames/{name lower-cased} = {uid}, taken and given up with the member document's name. */
export const USERNAMES_RULES: CollectionRules = {
  rows: [
    {
      match: 'usernames/{name}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, nameIsLowerCase, reservationIsCallers, memberDocumentTakesName),
      delete: all(isSignedIn, reservationWasCallers, memberDocumentDropsName),
    },
  ],
  texts: {
    nameIsLowerCase: { args: ['p'], body: 'p.name == p.name.lower()' },
    reservationIsCallers: { args: ['after'], body: "hasExactKeys(after, ['uid'], []) && isCallersMemberIdAfter(after.uid)" },
    memberDocumentTakesName: {
      args: ['p', 'after'],
      body: "isIdSegment(field(after, 'uid')) && lowerOrNull(field(memberAfter(after.uid), 'username')) == p.name",
    },
    reservationWasCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'uid'))" },
    memberDocumentDropsName: {
      args: ['p', 'before'],
      body: "isIdSegment(field(before, 'uid')) && lowerOrNull(field(memberAfter(before.uid), 'username')) != p.name",
    },
  },
};
