import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { Member } from '../data/members';
import { AppBadge } from '../platform/app-badge';
import { AppInfo, KeyValueStore, NetworkStatus } from '../platform/ports';
import { ChatService } from './chat.service';
import { ClubProvider } from './club.provider';
import { FirebaseService } from './firebase.service';
import { GlobalDataService } from './global-data.service';
import { LocalStorageService } from './local-storage.service';
import { MemberRecords } from './member-records.service';
import { NotificationService } from './notification.service';

/**
 * The signed-in member's background work while the tab bar lives: the own document followed into
 * the cached copy, the shared caches, the push registration and the member's online mark.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly appInfo = inject(AppInfo);
  private readonly clubProvider = inject(ClubProvider);
  private readonly firebaseService = inject(FirebaseService);
  private readonly notificationService = inject(NotificationService);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly chatService = inject(ChatService);
  private readonly network = inject(NetworkStatus);
  private readonly globalData = inject(GlobalDataService);
  private readonly badge = inject(AppBadge);
  private membersCleaned = false;

  /**
   * Follows the member's document, keeping the cached copy current: `show` gets each state, and
   * `approval` the approval state that then gates the Club timeline (a member without one is
   * active). The member list and the group split open with the first state and stay open after.
   */
  followMember(show: (member: Member) => void, approval: (count: number) => void): Subscription | null {
    this.membersCleaned = false;
    const uid = this.local.userID();
    if (!uid) return null;
    return this.records.watchOwn(uid).subscribe({
      next: (doc) => {
        if (!doc) return;
        this.local.setUser(doc);
        void this.markApprovedWhereDue(doc).then(() => approval(this.local.getUser().count ?? 3));
        show(doc);
        this.loadMembersAndGroups(doc);
        if (this.appInfo.isPhoneApp()) void this.registerPush(uid, doc);
        if (doc.chatCheck !== true) void this.records.update(uid, { chatCheck: true }).catch((e) => console.error('chatCheck', e));
      },
      error: (e) => console.error('member watch', e),
    });
  }

  /** Hands the member list to the handling of opened push messages on the phone; reads the list's signal. */
  routeOpenedPushes(): void {
    const members = this.firebaseService.users();
    if (this.appInfo.isPhoneApp() && members.length > 0) this.notificationService.openSpecificPage(members);
  }

  /** The notification count and the events; on reconnection the events, members and groups again. */
  startSharedCaches(): Subscription {
    this.firebaseService.getNotificationCount();
    this.firebaseService.getAllEvents();
    return this.network.changes$.subscribe((online) => {
      if (!online) return;
      this.firebaseService.getAllEvents();
      this.loadMembersAndGroups(this.local.getUser());
    });
  }

  writeOnline(isOnline: boolean): void {
    // iOS keeps the icon's number from the push messages until the app clears it.
    if (this.appInfo.platform() === 'ios') void this.badge.clear().catch((e) => console.error('badge', e));
    const uid = this.local.userID();
    if (uid) void this.records.update(uid, { isOnline }).catch((e) => console.error('isOnline', e));
  }

  /** The member list (then the chat list) and the group split; the first list also tidies the member's own lists. */
  private loadMembersAndGroups(me: Partial<Member>): void {
    void this.firebaseService.getAllUsers().then((members) => {
      if (!this.membersCleaned) {
        this.membersCleaned = true;
        void this.firebaseService.deleteUndefinedData({ ...me }, members);
      }
      // A list that arrives once logout has begun must not open the chats again after they were forgotten.
      if (members.length > 0 && !this.globalData.logoutCheck) void this.chatService.setAllChatsValue(members);
    });
    this.firebaseService.getGroups();
  }

  private async markApprovedWhereDue(doc: Member): Promise<void> {
    const club = await this.clubProvider.getClub();
    // Where a new member is active at once, the cached copy always counts as approved.
    if (doc.count === undefined || club?.flags.signUpApproved) {
      this.local.area.setItem('user', JSON.stringify({ ...doc, count: 3, approved: true }));
    }
  }

  /** Registers the phone for push with the member's stored switches (all on for a first registration). */
  private async registerPush(uid: string, member: Member): Promise<void> {
    try {
      const device = await this.notificationService.storedDevice(uid);
      // A switch that was never stored counts as on.
      const notificationOpen = device ? device.notificationOpen !== false : true;
      await this.notificationService.getToken(notificationOpen, device?.soundOpen ?? true, device?.vibrationOpen ?? true);
      await this.notificationService
        .subscribeToTopics({ ...member, admin: member.admin === true }, notificationOpen)
        .catch((e) => console.error('push topics', e));
      await this.keyValueStore.set('notificationOpen', notificationOpen);
    } catch (e) {
      console.error('push registration', e);
    }
  }
}
