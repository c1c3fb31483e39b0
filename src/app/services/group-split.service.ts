import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { GroupListItem, GroupsData } from '../data/groups';
import { Member } from '../data/members';
import { OwnMemberData } from '../data/own-member';
import { LocalStorageService } from './local-storage.service';
import { MemberGroups } from './member-groups.service';
import { idList, sameList } from './social-lists';

/** The groups split into the signed-in member's own and those to discover, kept current. */
@Injectable({ providedIn: 'root' })
export class GroupSplit {
  private readonly groups = inject(GroupsData);
  private readonly own = inject(OwnMemberData);
  private readonly memberGroups = inject(MemberGroups);
  private readonly local = inject(LocalStorageService);

  readonly myGroups = signal<GroupListItem[]>([]);
  readonly discoverGroups = signal<GroupListItem[]>([]);
  /** The last split left at least one group to discover. */
  readonly dgCheck = signal(false);
  /** Some split left no group to discover; never set back here. */
  readonly noDGroupCheck = signal(false);

  private member: Member | null = null;
  private memberId: string | null = null;
  private listed: GroupListItem[] | null = null;
  private memberReading: Subscription | null = null;
  private groupsReading: Subscription | null = null;
  private readonly claiming = new Set<string>();
  /** Groups where the member's entry is past "requested" though the cloud has not yet listed them in `userGroups`. */
  private readonly claimed = new Set<string>();

  /**
   * Keeps the member's groups and the groups to discover current. While the split of the same
   * member runs, a further call reads nothing anew: it splits the last reading again at once (the home
   * page empties `myGroups` before it asks), and a change of the member's document splits the groups
   * again only when the member's groups changed.
   */
  getGroups(): void {
    const uid = this.local.userID();
    if (uid && uid === this.memberId && this.memberReading) {
      if (this.listed) this.split(this.listed, false);
      return;
    }
    this.release();
    if (!uid) return;
    this.memberId = uid;
    this.memberReading = this.own.watch(uid).subscribe({
      next: ({ value }) => {
        if (!value) return;
        const before = this.member;
        this.member = value;
        if (!this.groupsReading) this.openGroups();
        else if (this.listed && !sameList(idList(before?.userGroups), idList(value.userGroups))) this.split(this.listed);
      },
      // A refused reading, or every reading released (sign-out): the next call starts afresh.
      error: (e) => {
        console.error('member of the group split', e);
        this.release();
      },
      complete: () => this.release(),
    });
  }

  /** Empties the two group lists (logout and the deleted-or-blocked path). */
  emptyGroups(): void {
    this.myGroups.set([]);
    this.discoverGroups.set([]);
  }

  release(): void {
    this.memberReading?.unsubscribe();
    this.groupsReading?.unsubscribe();
    this.memberReading = this.groupsReading = null;
    this.member = this.memberId = this.listed = null;
    this.claimed.clear();
  }

  private openGroups(): void {
    this.groupsReading = this.groups.listed().subscribe({
      next: ({ items }) => {
        this.listed = items;
        this.split(items);
      },
      error: (e) => console.error('groups', e),
    });
  }

  /** `claim`: also look for groups where the member's entry counts though `userGroups` lacks them. */
  private split(groups: GroupListItem[], claim = true): void {
    const member = this.member;
    if (!member) return;
    const own = new Set([...idList(member.userGroups), ...this.claimed]);
    const mine = groups.filter((g) => own.has(g.id));
    const discover = groups.filter((g) => !own.has(g.id));
    this.myGroups.set(mine);
    this.discoverGroups.set(discover);
    this.dgCheck.set(discover.length > 0);
    if (discover.length === 0) this.noDGroupCheck.set(true);
    if (claim) for (const g of discover) void this.claimGroup(member.id, g.id);
  }

  /** A group where the member is owner, admin or approved counts as the member's; the cloud keeps `userGroups` itself. */
  private async claimGroup(memberId: string, groupId: string): Promise<void> {
    if (this.claiming.has(groupId)) return;
    this.claiming.add(groupId);
    try {
      if ((await this.memberGroups.membershipOf(memberId, groupId)) !== 'member') return;
      this.claimed.add(groupId);
      if (this.listed && this.member?.id === memberId) this.split(this.listed);
    } catch (e) {
      console.error('group membership', groupId, e);
    } finally {
      this.claiming.delete(groupId);
    }
  }
}
