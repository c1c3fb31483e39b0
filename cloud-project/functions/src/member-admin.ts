import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { HttpError } from '../../../server/core/http';
import type { DocData } from '../../../server/core/types';
import {
  adminAccessMessage,
  approvalMessage,
  checkAdminAccess,
  checkApproved,
  checkBlockTarget,
  checkFullAdmin,
  checkUserId,
  DISABLE_SUCCESS,
  HIDDEN_BY_BLOCK,
  HIDE_BATCH,
  parseCheckVal,
} from '../../../server/functions/member-admin';
import type { OutgoingMessage } from '../../../server/push/message';
import { SETTINGS_DOCUMENT } from '../../rules/firestore-predicates';
import type { Call } from './handlers';
import { deviceToken, type MemberStore } from './members';

/** What the admins' member functions use of the project. */
export interface MemberAdminServices {
  auth: Pick<Auth, 'getUserByEmail' | 'updateUser'>;
  members: Pick<MemberStore, 'get' | 'findOwn'>;
  edition: string;
  adminEmail(): Promise<string>;
  memberByEmail(email: string): Promise<{ id: string; data: DocData } | null>;
  /** Marks the member's timeline posts that are not deleted as hidden by the block; answers how many. */
  hideShownPosts(memberId: string): Promise<number>;
  sendToTokens(tokens: string[], message: OutgoingMessage): Promise<number>;
}

export function firestoreMemberAdmin(db: Firestore): Pick<MemberAdminServices, 'adminEmail' | 'memberByEmail' | 'hideShownPosts'> {
  return {
    async adminEmail() {
      const value = (await db.doc(SETTINGS_DOCUMENT).get()).get('adminEmail');
      return typeof value === 'string' ? value : '';
    },
    async memberByEmail(email) {
      const found = await db.collection('users').where('email', '==', email).limit(1).get();
      return found.empty ? null : { id: found.docs[0].id, data: found.docs[0].data() as DocData };
    },
    async hideShownPosts(memberId) {
      let hidden = 0;
      // Each round reads the posts still shown, so the ones just hidden drop out of the next reading.
      for (;;) {
        const page = await db
          .collection('posts')
          .where('userID', '==', memberId)
          .where('deletedCheck', '==', false)
          .limit(HIDE_BATCH)
          .get();
        if (page.empty) return hidden;
        const batch = db.batch();
        for (const d of page.docs) batch.update(d.ref, { ...HIDDEN_BY_BLOCK });
        await batch.commit();
        hidden += page.size;
      }
    },
  };
}

async function ownAdmin({ caller }: Call, s: MemberAdminServices) {
  return checkFullAdmin(await s.members.findOwn(caller.uid, caller.email, s.edition));
}

/** disableUser (GET email, checkVal): a full admin disables or enables a member's account; a block hides the member's timeline posts. */
export async function disableUser(call: Call, s: MemberAdminServices): Promise<unknown> {
  const block = parseCheckVal(call.query.checkVal);
  const admin = await ownAdmin(call, s);
  const target = checkBlockTarget(await s.memberByEmail(call.query.email ?? ''), admin.id, await s.adminEmail(), block);
  let uid: string;
  try {
    uid = (await s.auth.getUserByEmail(String(target.data.email))).uid;
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') throw new HttpError(404, 'not-found', 'The member has no account');
    throw e;
  }
  await s.auth.updateUser(uid, { disabled: block });
  if (block) await s.hideShownPosts(target.id);
  return DISABLE_SUCCESS;
}

async function pushToMember(s: MemberAdminServices, memberId: string, message: OutgoingMessage): Promise<{ sent: boolean }> {
  const token = deviceToken(await s.members.get(`users/${memberId}/devices/${memberId}`));
  return { sent: token !== null && (await s.sendToTokens([token], message)) > 0 };
}

/** pushNotificationOnApproval (GET userID): a full admin tells an approved member. */
export async function pushNotificationOnApproval(call: Call, s: MemberAdminServices): Promise<unknown> {
  await ownAdmin(call, s);
  const id = checkUserId(call.query.userID);
  checkApproved(await s.members.get(`users/${id}`));
  return pushToMember(s, id, approvalMessage());
}

/** pushNotificationOnAdminAccess (GET userID): a full admin tells a member of new admin or demo-admin rights. */
export async function pushNotificationOnAdminAccess(call: Call, s: MemberAdminServices): Promise<unknown> {
  await ownAdmin(call, s);
  const id = checkUserId(call.query.userID);
  const member = checkAdminAccess(await s.members.get(`users/${id}`), s.edition);
  return pushToMember(s, id, adminAccessMessage(member));
}
