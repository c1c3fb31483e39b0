import { inject, Injectable } from '@angular/core';
import { CloudFunctions } from '../cloud/cloud-functions';
import { GroupPageData } from '../data/group-page';
import type { MembershipStatus } from '../models/group-document';
import { MemberRecords } from './member-records.service';
import { Notices } from './notices';

/** The reply of `disableUser` that means the account was disabled or enabled. */
export const DISABLE_SUCCESS = 'disable user success';

/** The push topic of a group's posts. */
export const groupTopic = (groupId: string): string => `GroupPost_${groupId}`;

/** The admin rights a grant writes. */
export type Rights = 'admin' | 'demoAdmin' | 'none';
const RIGHTS: Record<Rights, { admin: boolean; demoAdmin: boolean }> = {
  admin: { admin: true, demoAdmin: false },
  demoAdmin: { admin: false, demoAdmin: true },
  none: { admin: false, demoAdmin: false },
};

/**
 * What the rows of the member lists write: admin rights, approval and the block from the app on a
 * member's record with the cloud functions that go with them, and the group admins' changes of a
 * membership entry. The cloud keeps the group's count and moderators and the member's groups from
 * the entries.
 */
@Injectable({ providedIn: 'root' })
export class MemberRowService {
  private readonly records = inject(MemberRecords);
  private readonly functions = inject(CloudFunctions);
  private readonly groups = inject(GroupPageData);
  private readonly notices = inject(Notices);

  setRights(memberId: string, rights: Rights): Promise<void> {
    return this.records.update(memberId, { ...RIGHTS[rights] });
  }

  /** Approval writes `count` 2, disapproval 1. */
  setApproval(memberId: string, approved: boolean): Promise<void> {
    return this.records.update(memberId, { approved, count: approved ? 2 : 1 });
  }

  setBlockFromApp(memberId: string, blocked: boolean): Promise<void> {
    return this.records.update(memberId, { blockFromApp: blocked });
  }

  /** The member's e-mail from the own record (other members' copies carry none); "" when there is none. */
  async emailOf(memberId: string): Promise<string> {
    const member = await this.records.find(memberId);
    return typeof member?.email === 'string' ? member.email : '';
  }

  /** Disables (true) or enables the member's account; true when the cloud answered with its success text. */
  async disableUser(email: string, disable: boolean): Promise<boolean> {
    const reply = await this.functions.get('disableUser', { email, checkVal: String(disable) });
    return reply === DISABLE_SUCCESS;
  }

  /** Tells the member of the new rights; the reply is only logged. */
  pushAdminAccess(memberId: string): void {
    this.logged('pushNotificationOnAdminAccess', this.functions.get('pushNotificationOnAdminAccess', { userID: memberId }));
  }

  /** Tells the member of the approval; the cloud finds the member's device. The reply is only logged. */
  pushApproval(memberId: string): void {
    this.logged('pushNotificationOnApproval', this.functions.get('pushNotificationOnApproval', { userID: memberId }));
  }

  // ---- group members ----

  changeEntry(groupId: string, entryId: string, statusType: MembershipStatus): Promise<void> {
    return this.groups.changeEntry(groupId, entryId, statusType);
  }

  deleteEntry(groupId: string, entryId: string): Promise<void> {
    return this.groups.deleteEntry(groupId, entryId);
  }

  /** Asks the cloud to bring the member's device to the group's topic; the reply is only logged. */
  topic(groupId: string, memberId: string, subscribe: boolean): void {
    const name = subscribe ? 'subscribeToTopic' : 'unsubscribeFromTopic';
    this.logged(name, this.functions.get(name, { userID: memberId, topic: groupTopic(groupId) }));
  }

  /** A group notice to the member concerned, who is also named in `userID`. */
  groupNotice(memberId: string, groupId: string, type: 'set as admin' | 'remove as admin' | 'approved request to join group'): void {
    void this.notices.send(memberId, { type, userID: memberId, groupID: groupId });
  }

  private logged(name: string, call: Promise<unknown>): void {
    call.then(
      (reply) => console.log(name, reply),
      (e: unknown) => console.error(name, e),
    );
  }
}
