import { isSuperAdminEmail } from '../../src/app/models/member-projection';
import { HttpError } from '../core/http';
import type { Caller, CloudContext, DocData } from '../core/types';
import type { AuthAdmin } from '../auth';
import type { OutgoingMessage, PushService } from '../push';
import type { FunctionDefinition } from './host';
import { adminStore, findOwnMemberDocument } from './own-member';

/** The reply the app takes as success of `disableUser`. */
export const DISABLE_SUCCESS = 'disable user success';
/** Posts hidden per commit when a member is blocked from the app. */
export const HIDE_BATCH = 400;
/** Editions whose admins' grants tell the member by a push. */
export const ADMIN_ACCESS_EDITIONS: readonly string[] = ['Sandbox', 'Fanfield', 'Northwind'];
/** What a block from the app writes on each of the member's timeline posts, apart from the member's own deletions. */
export const HIDDEN_BY_BLOCK = { deletedCheck: true, hiddenByBlock: true } as const;

const refused = (why: string) => new HttpError(403, 'permission-denied', why);

/** The caller's own record must be a full admin's (`admin` true; a demo admin is not one). */
export function checkFullAdmin(own: { id: string; data: DocData } | null): { id: string; data: DocData } {
  if (!own || own.data['admin'] !== true) throw refused('Only a full admin may do this');
  return own;
}

/** `checkVal` of `disableUser`: "true" blocks, "false" unblocks. */
export function parseCheckVal(v: string | undefined): boolean {
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw new HttpError(400, 'invalid-argument', 'checkVal is "true" or "false"');
}

/**
 * The member `disableUser` may change: found by the e-mail, neither the super admin nor the caller, and
 * already marked with the block the call asks for (the admin's app writes the mark first).
 */
export function checkBlockTarget(
  target: { id: string; data: DocData } | null,
  callerId: string,
  adminEmail: string,
  block: boolean,
): { id: string; data: DocData } {
  if (!target) throw refused('No member has this e-mail');
  if (isSuperAdminEmail(target.data['email'], adminEmail)) throw refused("The club's super admin cannot be blocked");
  if (target.id === callerId) throw refused('An admin cannot block the own account');
  if ((target.data['blockFromApp'] === true) !== block || typeof target.data['blockFromApp'] !== 'boolean') {
    throw refused('The member is not marked so');
  }
  return target;
}

/** The member named by `userID` of the push functions. */
export function checkUserId(v: string | undefined): string {
  if (!v || v.includes('/')) throw new HttpError(400, 'invalid-argument', 'userID is not a member id');
  return v;
}

export function checkApproved(member: DocData | null): DocData {
  if (member?.['approved'] !== true) throw refused('The member is not approved');
  return member;
}

export function checkAdminAccess(member: DocData | null, edition: string): DocData {
  if (!ADMIN_ACCESS_EDITIONS.includes(edition)) throw refused('This edition sends no admin-access message');
  if (member?.['admin'] !== true && member?.['demoAdmin'] !== true) throw refused('The member has no admin rights');
  return member;
}

export function approvalMessage(): OutgoingMessage {
  const msg = 'Your account has been approved';
  return { notification: { title: 'Approved', body: msg }, data: { page: 'approveUser/newUser/approved', msg } };
}

export function adminAccessMessage(member: DocData): OutgoingMessage {
  const msg = member['admin'] === true ? 'You have been given admin access' : 'You have been given demo admin access';
  return { notification: { title: 'Admin access', body: msg }, data: { msg } };
}

/** The device token of users/{uid}/devices/{uid}, or null. */
export function tokenOf(device: DocData | null | undefined): string | null {
  const token = device?.['token'];
  return typeof token === 'string' && token !== '' ? token : null;
}

// ---- the local cloud's functions ----

function ownAdmin(ctx: CloudContext, caller: Caller) {
  return checkFullAdmin(findOwnMemberDocument(ctx, caller));
}

function memberByEmail(ctx: CloudContext, email: string): { id: string; data: DocData } | null {
  const [found] = adminStore(ctx).query({
    path: 'users',
    constraints: [
      { kind: 'where', field: 'email', op: '==', value: email },
      { kind: 'limit', count: 1 },
    ],
  });
  return found ? { id: found.path.split('/')[1], data: found.data } : null;
}

/** disableUser (GET email, checkVal): a full admin disables or enables a member's account; a block hides the member's timeline posts. */
export const disableUser: FunctionDefinition = {
  method: 'GET',
  params: { email: 'required', checkVal: 'required' },
  handler({ caller, query, ctx }) {
    const block = parseCheckVal(query['checkVal']);
    const admin = ownAdmin(ctx, caller);
    const target = checkBlockTarget(memberByEmail(ctx, query['email'] ?? ''), admin.id, ctx.project.adminEmail, block);
    const auth = ctx.services.auth as AuthAdmin | undefined;
    const account = auth?.getUserByEmail(String(target.data['email'])) ?? auth?.getUser(target.id) ?? null;
    if (!auth || !account) throw new HttpError(404, 'not-found', 'The member has no account');
    auth.setDisabled(account.uid, block);
    if (block) hidePosts(ctx, target.id);
    return DISABLE_SUCCESS;
  },
};

function hidePosts(ctx: CloudContext, memberId: string): void {
  const store = adminStore(ctx);
  const shown = store.query({
    path: 'posts',
    constraints: [
      { kind: 'where', field: 'userID', op: '==', value: memberId },
      { kind: 'where', field: 'deletedCheck', op: '==', value: false },
    ],
  });
  for (let i = 0; i < shown.length; i += HIDE_BATCH) {
    store.commit(shown.slice(i, i + HIDE_BATCH).map((d) => ({ op: 'update' as const, path: d.path, data: { ...HIDDEN_BY_BLOCK } })));
  }
}

async function pushToMember(ctx: CloudContext, memberId: string, message: OutgoingMessage): Promise<{ sent: boolean }> {
  const token = tokenOf(adminStore(ctx).get(`users/${memberId}/devices/${memberId}`)?.data);
  const push = ctx.services.push as PushService | undefined;
  if (!token || !push) return { sent: false };
  try {
    await push.sendToToken(token, message);
    return { sent: true };
  } catch (e) {
    // A device that is gone or never registered: the grant or approval stands without the message.
    console.warn('push to member', memberId, (e as Error).message);
    return { sent: false };
  }
}

/** pushNotificationOnApproval (GET userID): a full admin tells an approved member. */
export const pushNotificationOnApproval: FunctionDefinition = {
  method: 'GET',
  params: { userID: 'required' },
  async handler({ caller, query, ctx }) {
    ownAdmin(ctx, caller);
    const id = checkUserId(query['userID']);
    checkApproved(adminStore(ctx).get(`users/${id}`)?.data ?? null);
    return pushToMember(ctx, id, approvalMessage());
  },
};

/** pushNotificationOnAdminAccess (GET userID): a full admin tells a member of new admin or demo-admin rights. */
export const pushNotificationOnAdminAccess: FunctionDefinition = {
  method: 'GET',
  params: { userID: 'required' },
  async handler({ caller, query, ctx }) {
    ownAdmin(ctx, caller);
    const id = checkUserId(query['userID']);
    const member = checkAdminAccess(adminStore(ctx).get(`users/${id}`)?.data ?? null, ctx.project.edition);
    return pushToMember(ctx, id, adminAccessMessage(member));
  },
};
