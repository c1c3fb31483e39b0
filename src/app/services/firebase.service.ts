import { inject, Injectable, Injector, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { first, map, Observable, Subscription, switchMap } from 'rxjs';
import { CloudAuth, CloudUser } from '../cloud/cloud-auth';
import { DocumentData, CloudStore, orderBy, query, QuerySnapshot, StoredDocument, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { UserDocument, withoutLegacyFields } from '../models/user-document';
import { KeyValueStore } from '../platform/ports';
import { Events } from './events.service';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';
import { isMemberReading, ListValues, tidiedLists, uncachedIds } from './gone-members';
import { idList, LIST_COUNTS, MemberList, sameList, tidyList, withMark, withoutMark } from './social-lists';
import { UtilService } from './util.service';
import { StorageName, UploadRecord, UploadService } from './upload.service';
import { UploadResult } from '../cloud/cloud-files';

export interface GroupListItem {
  id: string;
  groupName?: string;
  [field: string]: unknown;
}

/** A member as a caller holds it; the social operations change this copy as well as the document. */
export type MemberCopy = Partial<UserDocument> & { id?: string };

/** Where a block was asked from: a profile, a chat, or the `postedTo` of a post card. */
export type BlockContext = 'userProfile' | 'Chat' | 'Club' | 'Public' | 'Group' | 'Event' | string;

type ListChange = (list: string[], stored: DocumentData) => string[];
type ListChanges = Partial<Record<MemberList, ListChange>>;

/** Shown when a block or unblock could not be written; the member can try again. */
export const SOCIAL_FAILURE_TEXT = 'Network Error! please try again';
const WAIT_TEXT = 'Please wait';

/** Shared caches of the club's documents and the operations on the social graph. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly cloud = inject(CloudStore);
  private readonly auth = inject(CloudAuth);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  /** Every member of the club, each with `id`. */
  readonly users = signal<UserDocument[]>([]);
  /** Every event, each with `id`. */
  readonly eventList = signal<StoredDocument[]>([]);
  readonly myGroups = signal<GroupListItem[]>([]);
  readonly discoverGroups = signal<GroupListItem[]>([]);
  /** The last split left at least one group to discover. */
  readonly dgCheck = signal(false);
  /** Some split left no group to discover; never set back here. */
  readonly noDGroupCheck = signal(false);
  /** Unread notifications of the signed-in member. */
  readonly unreadNotificationsCount = signal(0);

  private groupMember: StoredDocument | null = null;
  private usersReading: Subscription | null = null;
  private usersWaiting: ((list: UserDocument[]) => void)[] = [];
  private eventsReading: Subscription | null = null;
  private memberReading: Subscription | null = null;
  private groupsReading: Subscription | null = null;
  private notificationsReading: Subscription | null = null;
  private readonly claiming = new Set<string>();
  private readonly deleting = new Set<string>();

  constructor() {
    void this.store
      .get<UserDocument[]>('users')
      .then((stored) => {
        if (Array.isArray(stored) && stored.length > 0 && this.users().length === 0) this.users.set(stored);
      })
      .catch((e) => console.error('stored members', e));
  }

  // ---- caches --------------------------------------------------------------------------------------

  /**
   * Opens the live member list (replacing an earlier one) once a member is signed in and the device
   * is online; resolves with its first reading. Offline it reads nothing and the result waits for
   * the next list that is opened.
   */
  getAllUsers(): Promise<UserDocument[]> {
    const result = new Promise<UserDocument[]>((resolve) => this.usersWaiting.push(resolve));
    this.usersReading?.unsubscribe();
    this.usersReading = null;
    if (this.offline()) return result;
    let confirmed = false;
    // With metadata changes, the store's confirmation comes even when the cache already held every member.
    this.usersReading = this.whenSignedIn(() => this.cloud.watchQuery(query('users'), { includeMetadataChanges: true })).subscribe({
      next: (snap) => {
        if (!isMemberReading(snap, confirmed)) return;
        confirmed = true;
        this.takeUsers(snap);
      },
      error: (e) => console.error('member list', e),
    });
    return result;
  }

  /** Replaces the member cache and its stored copy; empty lists are not taken. */
  setUsers(list: UserDocument[]): void {
    if (list.length === 0) return;
    this.users.set(list);
    void this.store.set('users', list).catch((e) => console.error('store members', e));
  }

  private takeUsers(snap: QuerySnapshot): void {
    const list = snap.docs.map((d) => withoutLegacyFields(d.data() ?? { id: d.id }) as unknown as UserDocument);
    this.setUsers(list);
    for (const resolve of this.usersWaiting.splice(0)) resolve(list);
  }

  /** Follows every event while online; each non-empty reading is kept as "eventList". */
  getAllEvents(): void {
    this.eventsReading?.unsubscribe();
    this.eventsReading = null;
    if (this.offline()) return;
    this.eventsReading = this.whenSignedIn(() => this.cloud.watchQuery(query('events'))).subscribe({
      next: (snap) => {
        const list = snap.docs.map((d) => d.data() as StoredDocument);
        if (list.length === 0) return;
        this.eventList.set(list);
        void this.store.set('eventList', list).catch((e) => console.error('store events', e));
      },
      error: (e) => console.error('events', e),
    });
  }

  /** Keeps the signed-in member's groups and the groups to discover current. */
  getGroups(): void {
    this.memberReading?.unsubscribe();
    this.groupsReading?.unsubscribe();
    this.memberReading = this.groupsReading = null;
    const uid = this.local.userID();
    if (!uid) return;
    this.memberReading = this.cloud.watchDoc(`users/${uid}`).subscribe({
      next: (snap) => {
        const doc = snap.data();
        if (!doc) return;
        this.groupMember = doc;
        this.openGroups();
      },
      error: (e) => console.error('member of the group split', e),
    });
  }

  private openGroups(): void {
    this.groupsReading?.unsubscribe();
    this.groupsReading = this.cloud.watchQuery(query('groups', where('deletedCheck', '==', false), orderBy('groupName'))).subscribe({
      next: (snap) => this.splitGroups(snap.docs.map((d) => d.data() as GroupListItem)),
      error: (e) => console.error('groups', e),
    });
  }

  private splitGroups(groups: GroupListItem[]): void {
    const member = this.groupMember;
    if (!member) return;
    const own = new Set(idList(member['userGroups']));
    const mine = groups.filter((g) => own.has(g.id));
    const discover = groups.filter((g) => !own.has(g.id));
    this.myGroups.set(mine);
    this.discoverGroups.set(discover);
    this.dgCheck.set(discover.length > 0);
    if (discover.length === 0) this.noDGroupCheck.set(true);
    for (const g of discover) void this.claimGroup(member.id, g.id);
  }

  /** A group where the member is owner, admin or approved joins the member's `userGroups`. */
  private async claimGroup(memberId: string, groupId: string): Promise<void> {
    if (this.claiming.has(groupId)) return;
    this.claiming.add(groupId);
    try {
      if ((await this.membershipOf(memberId, groupId)) !== 'member') return;
      await this.changeUserGroups(memberId, (list) => withMark(list, groupId));
    } catch (e) {
      console.error('group membership', groupId, e);
    } finally {
      this.claiming.delete(groupId);
    }
  }

  /** "member", "none" (no entry, or a join request) or "unknown" (the answer came from the device only). */
  private async membershipOf(memberId: string, groupId: string): Promise<'member' | 'none' | 'unknown'> {
    const snap = await this.cloud.query(query(`groups/${groupId}/peopleStatus`, where('userID', '==', memberId)));
    const entry = snap.docs[0]?.data();
    if (entry && entry['statusType'] !== 'requested') return 'member';
    return snap.metadata.fromCache ? 'unknown' : 'none';
  }

  /** Keeps the unread count current and removes the member's own "comment" notices. */
  getNotificationCount(): void {
    this.notificationsReading?.unsubscribe();
    this.notificationsReading = null;
    const uid = this.local.userID();
    if (!uid) return;
    this.notificationsReading = this.cloud.watchQuery(query(`users/${uid}/notifications`)).subscribe({
      next: (snap) => {
        const notes = snap.docs.map((d) => d.data() as StoredDocument);
        this.unreadNotificationsCount.set(notes.filter((n) => n['isViewed'] === undefined || n['isViewed'] === null).length);
        for (const n of notes)
          if (n['type'] === 'comment' && n['userID'] === uid) void this.deleteNotice(`users/${uid}/notifications/${n.id}`);
      },
      error: (e) => console.error('notifications', e),
    });
  }

  private async deleteNotice(path: string): Promise<void> {
    if (this.deleting.has(path)) return;
    this.deleting.add(path);
    await this.cloud.delete(path).catch((e) => console.error('own comment notice', e));
    this.deleting.delete(path);
  }

  /** Empties the two group lists (logout and the deleted-or-blocked path). */
  emptyGroups(): void {
    this.myGroups.set([]);
    this.discoverGroups.set([]);
  }

  /** Ends every live reading of the service; the caches stay. */
  releaseReadings(): void {
    for (const s of [this.usersReading, this.eventsReading, this.memberReading, this.groupsReading, this.notificationsReading])
      s?.unsubscribe();
    this.usersReading = this.eventsReading = this.memberReading = this.groupsReading = this.notificationsReading = null;
    this.groupMember = null;
  }

  // ---- social graph --------------------------------------------------------------------------------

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
    const alert = await this.alerts.create({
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
    const alert = await this.alerts.create({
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
          blockedByTarget = idList(stored['forUnblockUsers']).includes(myId);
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
   * Drops repeated and empty ids from the member's lists, and, once the cache holds more than 20
   * members, the ids of members whose documents the cloud confirms are gone. Only the signed-in
   * member's own document is written; another member's copy is tidied in memory.
   */
  async deleteUndefinedData(member: MemberCopy, memberList: readonly unknown[]): Promise<void> {
    const memberId = member.id;
    if (memberList.length === 0 || !memberId) return;
    const cached = this.users();
    const gone = await this.confirmedGone(uncachedIds(member, cached));
    if (memberId !== this.local.userID()) {
      applyLists(member, tidiedLists(member, gone));
      return;
    }
    try {
      const written = await this.cloud.runTransaction(async (tx) => {
        const path = `users/${memberId}`;
        const stored = (await tx.get(path)).data();
        if (!stored) return null;
        const lists = tidiedLists(stored, gone);
        const fields: DocumentData = { ...lists };
        if (lists.followers) fields['followersCount'] = lists.followers.length;
        if (lists.following) fields['followingCount'] = lists.following.length;
        tx.update(path, fields);
        return lists;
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

  private async checkUserGroups(member: MemberCopy, memberId: string): Promise<void> {
    for (const groupId of tidyList(idList(member.userGroups))) {
      try {
        const group = await this.cloud.get(`groups/${groupId}`);
        if (!group.exists) {
          if (!group.metadata.fromCache) await this.updateFunc(member, groupId);
          continue;
        }
        if ((await this.membershipOf(memberId, groupId)) === 'none') await this.updateFunc(member, groupId);
      } catch (e) {
        console.error('group of the member', groupId, e);
      }
    }
  }

  /** Ids whose member documents the cloud itself reports missing (a failed or cached answer keeps the id). */
  private async confirmedGone(ids: string[]): Promise<Set<string>> {
    const answers = await Promise.all(
      ids.map((id) =>
        this.cloud
          .get(`users/${id}`)
          .then((snap) => (!snap.exists && !snap.metadata.fromCache ? id : null))
          .catch(() => null),
      ),
    );
    return new Set(answers.filter((id): id is string => id !== null));
  }

  /** Drops a group id from the member's `userGroups`. */
  async updateFunc(member: MemberCopy, groupId: string): Promise<void> {
    const memberId = member.id;
    if (!memberId) return;
    try {
      const list = await this.changeUserGroups(memberId, (l) => withoutMark(l, groupId));
      if (list) member.userGroups = list;
    } catch (e) {
      console.error('drop group', groupId, e);
      return;
    }
    this.events.publish('user:change');
    this.events.publish('user:update');
  }

  private changeUserGroups(memberId: string, change: (list: string[]) => string[]): Promise<string[] | null> {
    return this.cloud.runTransaction(async (tx) => {
      const path = `users/${memberId}`;
      const stored = (await tx.get(path)).data();
      if (!stored) return null;
      const before = idList(stored['userGroups']);
      const after = change(before);
      if (!sameList(before, after)) tx.update(path, { userGroups: after });
      return after;
    });
  }

  /**
   * One transaction on `users/{memberId}`: each named list is read as stored, changed and written
   * back with its count, so that concurrent changes by others are kept. Resolves with the lists as
   * written, or null when the document does not exist.
   */
  private changeLists(memberId: string, changes: ListChanges): Promise<ListValues | null> {
    return this.cloud.runTransaction(async (tx) => {
      const path = `users/${memberId}`;
      const stored = (await tx.get(path)).data();
      if (!stored) return null;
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
      if (Object.keys(fields).length > 0) tx.update(path, fields);
      return lists;
    });
  }

  // ---- thin operations -----------------------------------------------------------------------------

  /** Marks one of the member's notifications viewed. */
  toggleNotification(memberId: string, notificationId: string): Promise<void> {
    return this.cloud
      .update(`users/${memberId}/notifications/${notificationId}`, { isViewed: true })
      .catch((e) => console.error('notification viewed', e));
  }

  /** Counts one view of an ad's picture. */
  adIncrementCounter(ad: { id?: string }): Promise<void> {
    if (!ad.id) return Promise.resolve();
    return this.cloud.update(`Advertisements/ads/allAds/${ad.id}`, { viewCount: increment(1) }).catch((e) => console.error('ad view', e));
  }

  /** The member's top-level posts that are not deleted, newest first, live. */
  getPosts(memberId: string): Observable<StoredDocument[]> {
    return this.cloud
      .watchQuery(query('posts', where('userID', '==', memberId), where('deletedCheck', '==', false), orderBy('postedDate', 'desc')))
      .pipe(map((snap) => snap.docs.map((d) => d.data() as StoredDocument)));
  }

  /** Every top-level post of the member, deleted ones included, newest first. */
  async getAllPostsOfUser(memberId: string): Promise<StoredDocument[]> {
    const snap = await this.cloud.query(query('posts', where('userID', '==', memberId), orderBy('postedDate', 'desc')));
    return snap.docs.map((d) => d.data() as StoredDocument);
  }

  loginWithFirebase(email: string, password: string): Promise<CloudUser> {
    return this.auth.signIn(email, password);
  }

  // ---- media uploads (upload.service.ts) -----------------------------------------------------------

  private get uploads(): UploadService {
    return this.injector.get(UploadService);
  }
  /** The running-upload flag, as a live value. */
  get uploadCheck() {
    return this.uploads.uploadCheck;
  }
  /** "posts" or "chat" while an upload runs, "" otherwise, as a live value. */
  get storageName() {
    return this.uploads.storageName;
  }
  get uploadPost(): UploadRecord {
    return this.uploads.uploadPost;
  }
  set uploadPost(v: UploadRecord) {
    this.uploads.uploadPost = v;
  }
  get uploadMessage(): UploadRecord {
    return this.uploads.uploadMessage;
  }
  set uploadMessage(v: UploadRecord) {
    this.uploads.uploadMessage = v;
  }
  get uploadChat(): DocumentData {
    return this.uploads.uploadChat;
  }
  set uploadChat(v: DocumentData) {
    this.uploads.uploadChat = v;
  }
  getValue(): Observable<boolean> {
    return this.uploads.getValue();
  }
  getStorageNameValue(): Observable<StorageName> {
    return this.uploads.getStorageNameValue();
  }
  uploadFunc(...args: Parameters<UploadService['uploadFunc']>): Promise<boolean> {
    return this.uploads.uploadFunc(...args);
  }
  uploadThumbnail(...args: Parameters<UploadService['uploadThumbnail']>): Promise<boolean> {
    return this.uploads.uploadThumbnail(...args);
  }
  uploadOtherImage(...args: Parameters<UploadService['uploadOtherImage']>): Promise<UploadResult> {
    return this.uploads.uploadOtherImage(...args);
  }
  getBackgroundColor(...args: Parameters<UploadService['getBackgroundColor']>): Promise<void> {
    return this.uploads.getBackgroundColor(...args);
  }

  // ---- helpers -------------------------------------------------------------------------------------

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }

  /** Opens the reading once the sign-in state reports a member. */
  private whenSignedIn<T>(open: () => Observable<T>): Observable<T> {
    return this.auth.user$.pipe(
      first((u) => u !== null),
      switchMap(open),
    );
  }
}

/** Puts written lists and their counts into the caller's copy. */
function applyLists(copy: MemberCopy, lists: ListValues): void {
  for (const [key, list] of Object.entries(lists) as [MemberList, string[]][]) {
    copy[key] = list;
    const count = LIST_COUNTS[key];
    if (count) copy[count] = list.length;
  }
}
