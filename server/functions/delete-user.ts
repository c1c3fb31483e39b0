/*
 * Lets a signed-in member remove the own profile, and supplies the notification pattern that
 * deletePost also uses. The e-mail, id and ownership checks throw before anything is deleted.
 * After them the handler first gathers each path to remove, then deletes them in one transaction,
 * and touches the sign-in account only once that is done.
 */
import type { AuthAdmin } from '../auth';
import { HttpError } from '../core/http';
import type { FunctionDefinition } from './host';
import { adminStore, checkOwnEmail, isOwnMemberDocument } from './own-member';

/**
 * A collection-group query also returns notifications stored under other parents, such as
 * posts/p1/notifications/x; this pattern leaves those out.
 */
export const MEMBER_NOTIFICATION = /^users\/[^/]+\/notifications\/[^/]+$/;
export const MEMBER_SUBCOLLECTIONS = ['notifications', 'devices'];

export function checkMemberId(id: string | undefined): string {
  if (!id || id.includes('/')) throw new HttpError(400, 'invalid-argument', 'uid is not a member id');
  return id;
}

/** The user-name reservation that the member document names, whether or not it is the member's. */
export function reservationPathOf(doc: { username?: unknown } | null): string | null {
  const username = typeof doc?.username === 'string' ? doc.username.toLowerCase() : '';
  return username && !username.includes('/') ? `usernames/${username}` : null;
}

/**
 * Deletes the caller's own member: the notifications naming it in every member's list, its own
 * sub-documents and user-name reservation, then users/{uid}, then the sign-in account.
 */
export const deleteUser: FunctionDefinition = {
  method: 'GET',
  params: { uid: 'required', email: 'optional' },
  handler({ caller, query, ctx }) {
    checkOwnEmail(caller, query.email);
    const store = adminStore(ctx);
    const id = checkMemberId(query.uid);
    const doc = store.get(`users/${id}`);
    if (!isOwnMemberDocument(ctx, caller, id, doc?.data ?? null)) {
      throw new HttpError(403, 'permission-denied', 'A member can delete only the own profile');
    }

    // The document id and the sign-in uid can differ for an older e-mail document; when they are
    // equal, the Set leaves one query.
    const memberIds = [...new Set([id, caller.uid])];
    // A notification can be found both by its userID and in the member's own list, so a Set keeps
    // each path once.
    const paths = new Set<string>();
    for (const memberId of memberIds) {
      const named = store.query({
        path: 'notifications',
        collectionGroup: true,
        constraints: [{ kind: 'where', field: 'userID', op: '==', value: memberId }],
      });
      for (const n of named) if (MEMBER_NOTIFICATION.test(n.path)) paths.add(n.path);
    }
    for (const sub of MEMBER_SUBCOLLECTIONS) for (const d of store.listCollection(`users/${id}/${sub}`)) paths.add(d.path);
    const reservation = reservationPathOf(doc?.data ?? null);
    // The name may be reserved by someone else, so it is released only when the reservation points
    // to this member.
    if (reservation && store.get(reservation)?.data.uid === id) paths.add(reservation);

    store.transaction((tx) => {
      for (const path of paths) tx.delete(path);
      tx.delete(`users/${id}`);
    });
    const auth = ctx.services.auth as AuthAdmin | undefined;
    if (auth?.getUser(caller.uid)) auth.deleteUser(caller.uid);
    return { deleted: id };
  },
};
