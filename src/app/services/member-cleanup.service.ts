import { inject, Injectable } from '@angular/core';
import { DocumentData } from '../cloud/cloud-store';
import { GroupsData } from '../data/groups';
import { MembersData } from '../data/members';
import { Events } from './events.service';
import { LocalStorageService } from './local-storage.service';
import { MemberGroups } from './member-groups.service';
import { MembersCache } from './members-cache.service';
import { tidiedLists, uncachedIds } from './gone-members';
import { applyLists, MemberCopy } from './social-graph.service';
import { idList, tidyList, withoutMark } from './social-lists';

export { CLEAN_UP_MIN_MEMBERS } from './gone-members';

/** The clean-up of a member's id lists and groups. */
@Injectable({ providedIn: 'root' })
export class MemberListCleanup {
  private readonly members = inject(MembersData);
  private readonly groups = inject(GroupsData);
  private readonly memberGroups = inject(MemberGroups);
  private readonly cache = inject(MembersCache);
  private readonly local = inject(LocalStorageService);
  private readonly events = inject(Events);

  /**
   * Drops repeated and empty ids from the member's lists, and, once the cache holds more than 20
   * members, the ids of members whose documents the cloud confirms are gone. Only the signed-in
   * member's own document is written; another member's copy is tidied in memory.
   */
  async deleteUndefinedData(member: MemberCopy, memberList: readonly unknown[]): Promise<void> {
    const memberId = member.id;
    if (memberList.length === 0 || !memberId) return;
    const gone = await this.confirmedGone(uncachedIds(member, this.cache.users()));
    if (memberId !== this.local.userID()) {
      applyLists(member, tidiedLists(member, gone));
      return;
    }
    try {
      const written = await this.members.change(memberId, (stored) => {
        if (!stored) return { result: null };
        const lists = tidiedLists(stored, gone);
        const fields: DocumentData = { ...lists };
        if (lists.followers) fields['followersCount'] = lists.followers.length;
        if (lists.following) fields['followingCount'] = lists.following.length;
        return { fields, result: lists };
      });
      if (!written) return;
      applyLists(member, written);
    } catch (e) {
      console.error('clean-up of the member lists', e);
      return;
    }
    this.events.publish('user:change');
    this.events.publish('user:update');
    await this.checkUserGroups(member, memberId);
  }

  /** Drops a group id from the member's `userGroups`. */
  async updateFunc(member: MemberCopy, groupId: string): Promise<void> {
    const memberId = member.id;
    if (!memberId) return;
    try {
      const list = await this.memberGroups.change(memberId, (l) => withoutMark(l, groupId));
      if (list) member.userGroups = list;
    } catch (e) {
      console.error('drop group', groupId, e);
      return;
    }
    this.events.publish('user:change');
    this.events.publish('user:update');
  }

  private async checkUserGroups(member: MemberCopy, memberId: string): Promise<void> {
    for (const groupId of tidyList(idList(member.userGroups))) {
      try {
        const group = await this.groups.read(groupId);
        if (!group.exists) {
          if (!group.fromCache) await this.updateFunc(member, groupId);
          continue;
        }
        if ((await this.memberGroups.membershipOf(memberId, groupId)) === 'none') await this.updateFunc(member, groupId);
      } catch (e) {
        console.error('group of the member', groupId, e);
      }
    }
  }

  /** Ids whose member documents the cloud itself reports missing (a failed or cached answer keeps the id). */
  private async confirmedGone(ids: string[]): Promise<Set<string>> {
    const answers = await Promise.all(
      ids.map((id) =>
        this.members
          .read(id)
          .then((r) => (!r.exists && !r.fromCache ? id : null))
          .catch(() => null),
      ),
    );
    return new Set(answers.filter((id): id is string => id !== null));
  }
}
