import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DocumentData } from '../cloud/cloud-store';
import { Member, MembersData } from '../data/members';
import { UserDocument } from '../models/user-document';
import { Events } from './events.service';
import { LocalStorageService } from './local-storage.service';
import { OverlayService } from './overlay.service';
import { idList, LIST_COUNTS, MemberList, sameList, withMark, withoutMark } from './social-lists';
import { UtilService } from './util.service';

/** A member as a caller holds it; the social operations change this copy as well as the document. */
export type MemberCopy = Partial<UserDocument> & { id?: string };

/** Where a block was asked from: a profile, a chat, or the `postedTo` of a post card. */
export type BlockContext = 'userProfile' | 'Chat' | 'Club' | 'Public' | 'Group' | 'Event' | string;

export type ListChange = (list: string[], stored: Member) => string[];
export type ListChanges = Partial<Record<MemberList, ListChange>>;
export type ListValues = Partial<Record<MemberList, string[]>>;

/** Shown when a block or unblock could not be written; the member can try again. */
export const SOCIAL_FAILURE_TEXT = 'Network Error! please try again';
const WAIT_TEXT = 'Please wait';

/** Follows and blocks between members, with their confirmations and toasts. */
@Injectable({ providedIn: 'root' })
export class SocialGraph {
  private readonly overlays = inject(OverlayService);
  private readonly members = inject(MembersData);
  private readonly local = inject(LocalStorageService);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);

  /** The follower starts following; resolves false when a write failed (logged). */
  followUser(followed: MemberCopy, follower: MemberCopy): Promise<boolean> {
    return this.changeFollow(followed, follower, withMark);
  }

  /** The follower stops following; resolves false when a write failed (logged). */
  unFollowUser(followed: MemberCopy, follower: MemberCopy): Promise<boolean> {
    return this.changeFollow(followed, follower, withoutMark);
  }

  private async changeFollow(
    followed: MemberCopy,
    follower: MemberCopy,
    change: (list: string[], id: string) => string[],
  ): Promise<boolean> {
    const followedId = followed.id;
    const followerId = follower.id;
    if (!followedId || !followerId) return false;
    try {
      const theirs = await this.changeLists(followedId, { followers: (l) => change(l, followerId) });
      if (!theirs) return false;
      applyLists(followed, theirs);
      const mine = await this.changeLists(followerId, { following: (l) => change(l, followedId) });
      if (!mine) return false;
      applyLists(follower, mine);
    } catch (e) {
      console.error('follow', e);
      return false;
    }
    this.events.publish('user:change');
    this.events.publish('user:update');
    return true;
  }

  /** Asks, then blocks in both directions. An admin cannot be blocked. */
  async presentConfirmBlock(target: MemberCopy, blocker: MemberCopy, context: BlockContext): Promise<void> {
    if (target.admin !== false) {
      this.util.showToast('Cannot block Admin', 'danger', 'bottom');
      return;
    }
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Block')} ${target.fullName ?? ''} ?`,
      buttons: [
        {
          text: await this.util.text('Cancel'),
          role: 'cancel',
          handler: () => {
            this.events.publish('user:update');
            this.events.publish('user:change');
          },
        },
        { text: await this.util.text('Block'), handler: () => void this.blockUser(target, blocker, context) },
      ],
    });
    await alert.present();
  }

  /**
   * The block itself: the blocker's id joins the target's `blockedUsers`, the target's id the
   * blocker's `blockedUsers` and `forUnblockUsers`, and neither follows the other any more.
   * Success is told once both documents are written; from a profile, a chat or a Club or Community
   * post the page goes back.
   */
  async blockUser(target: MemberCopy, blocker: MemberCopy, context: BlockContext): Promise<boolean> {
    const targetId = target.id;
    const blockerId = blocker.id;
    if (target.admin !== false || !targetId || !blockerId) return false;
    await this.util.loadStart(WAIT_TEXT);
    try {
      const theirs = await this.changeLists(targetId, {
        blockedUsers: (l) => withMark(l, blockerId),
        followers: (l) => withoutMark(l, blockerId),
        following: (l) => withoutMark(l, blockerId),
      });
      if (!theirs) throw new Error('the member to block has no document');
      applyLists(target, theirs);
      const mine = await this.changeLists(blockerId, {
        blockedUsers: (l) => withMark(l, targetId),
        forUnblockUsers: (l) => withMark(l, targetId),
        following: (l) => withoutMark(l, targetId),
        followers: (l) => withoutMark(l, targetId),
      });
      if (!mine) throw new Error('the blocking member has no document');
      applyLists(blocker, mine);
    } catch (e) {
      console.error('block', e);
      this.util.loadstop();
      this.util.showToast(SOCIAL_FAILURE_TEXT, 'danger', 'bottom');
      return false;
    }
    this.util.loadstop();
    this.util.showToast('Blocked Successfully', 'success', 'bottom');
    for (const topic of ['user:update', 'user:change', 'showPosts:blocked', 'showNotifys:blocked', 'removeBlocked:user'] as const)
      this.events.publish(topic);
    if (context !== 'Group' && context !== 'Event') void this.nav.back();
    return true;
  }

  /** Asks, then the signed-in member unblocks the target. */
  async presentConfirmUnblock(target: MemberCopy): Promise<void> {
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Unblock')} ${target.fullName ?? ''}?`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: await this.util.text('Unblock'), handler: () => void this.unblockUser(target) },
      ],
    });
    await alert.present();
  }

  /**
   * The signed-in member takes back the own block of the target. When the target has blocked the
   * member too, both marks of being blocked stay until the target unblocks as well. Follows are not
   * restored.
   */
  async unblockUser(target: MemberCopy): Promise<boolean> {
    const me = this.local.getUser();
    const myId = me.id;
    const targetId = target.id;
    if (!myId || !targetId) return false;
    await this.util.loadStart(WAIT_TEXT);
    try {
      let blockedByTarget = false;
      const theirs = await this.changeLists(targetId, {
        blockedUsers: (l, stored) => {
          blockedByTarget = idList(stored.forUnblockUsers).includes(myId);
          return blockedByTarget ? l : withoutMark(l, myId);
        },
      });
      if (theirs) applyLists(target, theirs);
      await this.changeLists(myId, {
        forUnblockUsers: (l) => withoutMark(l, targetId),
        ...(blockedByTarget ? {} : { blockedUsers: (l: string[]) => withoutMark(l, targetId) }),
      });
    } catch (e) {
      console.error('unblock', e);
      this.util.loadstop();
      this.util.showToast(SOCIAL_FAILURE_TEXT, 'danger', 'bottom');
      return false;
    }
    this.util.loadstop();
    this.util.showToast('Unblocked Successfully', 'success', 'bottom');
    for (const topic of ['showPosts:blocked', 'showNotifys:blocked', 'removeBlocked:user'] as const) this.events.publish(topic);
    return true;
  }

  /**
   * One transaction on the member's document: each named list is read as stored, changed and
   * written back with its count, so that concurrent changes by others are kept. Resolves with the
   * lists as written, or null when the document does not exist.
   */
  changeLists(memberId: string, changes: ListChanges): Promise<ListValues | null> {
    return this.members.change(memberId, (stored) => {
      if (!stored) return { result: null };
      const lists: ListValues = {};
      const fields: DocumentData = {};
      for (const [key, change] of Object.entries(changes) as [MemberList, ListChange][]) {
        const before = idList(stored[key]);
        const after = change(before, stored);
        lists[key] = after;
        if (sameList(before, after)) continue;
        fields[key] = after;
        const count = LIST_COUNTS[key];
        if (count) fields[count] = after.length;
      }
      return { fields, result: lists };
    });
  }
}

/** Puts written lists and their counts into the caller's copy. */
export function applyLists(copy: MemberCopy, lists: ListValues): void {
  for (const [key, list] of Object.entries(lists) as [MemberList, string[]][]) {
    copy[key] = list;
    const count = LIST_COUNTS[key];
    if (count) copy[count] = list.length;
  }
}
