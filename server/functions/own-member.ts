import { HttpError } from '../core/http';
import type { Caller, CloudContext, DocData } from '../core/types';
import { editionFlags } from '../../src/app/config/edition-flags';
import type { StoreService } from '../store/service';

export function adminStore(ctx: CloudContext): StoreService {
  const store = ctx.services.store as StoreService | undefined;
  if (!store) throw new HttpError(503, 'unavailable', 'The document store is not available');
  return store;
}

/** The e-mail a call may name: only the token's own (letter case aside). */
export function checkOwnEmail(caller: Caller, email: string | undefined): void {
  if (email === undefined) return;
  if (!caller.email || email.toLowerCase() !== caller.email.toLowerCase()) {
    throw new HttpError(403, 'permission-denied', 'A function answers only about the caller’s own account');
  }
}

/**
 * Whether users/{id} is the caller's own member document: the token's uid, or in the e-mail edition an
 * older document whose e-mail is the token's (the e-mail always comes from the token, never from the call).
 */
export function isOwnMemberDocument(ctx: CloudContext, caller: Caller, id: string, doc: DocData | null): boolean {
  return ownsMemberDocument(ctx.project.edition, caller, id, doc);
}

/** isOwnMemberDocument for a given edition, for the club project's functions too. */
export function ownsMemberDocument(edition: string, caller: Caller, id: string, doc: DocData | null): boolean {
  if (id === caller.uid) return true;
  return editionFlags(edition).emailDocuments && !!caller.email && typeof doc?.email === 'string' && doc.email === caller.email;
}

/** The caller's own member document, or null when there is none. */
export function findOwnMemberDocument(ctx: CloudContext, caller: Caller): { id: string; data: DocData } | null {
  const store = adminStore(ctx);
  const byUid = store.get(`users/${caller.uid}`);
  if (byUid) return { id: caller.uid, data: byUid.data };
  if (!editionFlags(ctx.project.edition).emailDocuments || !caller.email) return null;
  const [found] = store.query({
    path: 'users',
    constraints: [
      { kind: 'where', field: 'email', op: '==', value: caller.email },
      { kind: 'limit', count: 1 },
    ],
  });
  return found ? { id: found.path.split('/')[1], data: found.data } : null;
}
