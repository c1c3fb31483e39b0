import { inject, Injectable } from '@angular/core';
import { GroupsData } from '../data/groups';
import { MembersData } from '../data/members';
import { idList, sameList } from './social-lists';

/** A member's group memberships: the group's entries and the member's `userGroups`. */
@Injectable({ providedIn: 'root' })
export class MemberGroups {
  private readonly groups = inject(GroupsData);
  private readonly members = inject(MembersData);

  /** "member", "none" (no entry, or a join request) or "unknown" (the answer came from the device only). */
  async membershipOf(memberId: string, groupId: string): Promise<'member' | 'none' | 'unknown'> {
    const entries = await this.groups.entriesOf(groupId, memberId);
    const entry = entries.items[0];
    if (entry && entry.statusType !== 'requested') return 'member';
    return entries.fromCache ? 'unknown' : 'none';
  }

  /** Changes the member's `userGroups` in one transaction; null when the member has no document. */
  change(memberId: string, change: (list: string[]) => string[]): Promise<string[] | null> {
    return this.members.change(memberId, (stored) => {
      if (!stored) return { result: null };
      const before = idList(stored.userGroups);
      const after = change(before);
      return { fields: sameList(before, after) ? undefined : { userGroups: after }, result: after };
    });
  }
}
