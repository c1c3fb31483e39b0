import { editionFlags } from '../../src/app/config/edition-flags';
import type { DocData } from '../core/types';
import type { CollectionRules } from './collection';
import { isIdSegment, lower, type RuleInput } from './conditions';

export function isSignedIn(i: RuleInput): boolean {
  return i.caller !== null && typeof i.caller.uid === 'string' && i.caller.uid !== '';
}

/** A member id that is the caller's own: the uid, or in the e-mail edition the id of an older document of the token's e-mail. */
export function isCallersMemberId(i: RuleInput, id: unknown, doc?: DocData | null): boolean {
  const c = i.caller;
  if (!c || typeof id !== 'string') return false;
  if (id === c.uid) return true;
  if (!editionFlags(i.project.edition).emailDocuments || !c.email || !isIdSegment(id)) return false;
  const memberDoc = doc === undefined ? i.reads.get(`users/${id}`) : doc;
  return typeof memberDoc?.email === 'string' && memberDoc.email === c.email;
}

/** users/{uid}/… belongs to the caller's own member document. */
export function isOwnMemberPath(i: RuleInput): boolean {
  return isCallersMemberId(i, i.params.uid);
}

export function isFullAdmin(i: RuleInput): boolean {
  if (!i.caller) return false;
  const me = i.reads.get(`users/${i.caller.uid}`);
  return me?.admin === true && me.demoAdmin !== true;
}

export function isNotSuperAdminAccount(i: RuleInput): boolean {
  const email = lower(i.before?.email);
  return email !== null && email !== lower(i.project.adminEmail);
}

/** Predicates of the caller's identity that rows of several collections use. */
export const IDENTITY_RULES: CollectionRules = {
  rows: [],
  texts: {
    isSignedIn: { args: [], body: 'signedIn()' },
    isOwnMemberPath: { args: ['p'], body: 'isCallersMemberId(p.uid)' },
    isFullAdmin: {
      args: [],
      body: "request.auth != null && field(member(request.auth.uid), 'admin') == true && field(member(request.auth.uid), 'demoAdmin') != true",
    },
    isNotSuperAdminAccount: {
      args: ['before'],
      body: "lowerOrNull(field(before, 'email')) != null && lowerOrNull(field(before, 'email')) != lowerOrNull(adminEmail())",
    },
  },
};
