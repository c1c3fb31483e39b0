import { inject, Injectable, Injector } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudAuth, CloudUser } from '../cloud/cloud-auth';
import { UploadResult } from '../cloud/cloud-files';
import { DocumentData } from '../cloud/cloud-store';
import { AdsData } from '../data/ads';
import { Member } from '../data/members';
import { PostRecord, PostsData } from '../data/posts';
import { MemberListCleanup } from './member-cleanup.service';
import { SessionCaches } from './session-caches.service';
import { BlockContext, MemberCopy, SocialGraph } from './social-graph.service';
import { StorageName, UploadRecord, UploadState } from './upload-state';
import type { UploadService } from './upload.service';

export type { GroupListItem } from '../data/groups';
export { CLEAN_UP_MIN_MEMBERS } from './member-cleanup.service';
export { SOCIAL_FAILURE_TEXT } from './social-graph.service';
export type { BlockContext, MemberCopy } from './social-graph.service';

/**
 * The names other code knows the shared caches and the social graph by; each member hands its job
 * to the service that does it.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly caches = inject(SessionCaches);
  private readonly members = this.caches.members;
  private readonly eventCache = this.caches.events;
  private readonly groups = this.caches.groups;
  private readonly notices = this.caches.notices;
  private readonly social = inject(SocialGraph);
  private readonly cleanup = inject(MemberListCleanup);
  private readonly posts = inject(PostsData);
  private readonly ads = inject(AdsData);
  private readonly auth = inject(CloudAuth);
  private readonly uploads = inject(UploadState);
  private readonly injector = inject(Injector);

  /** Every member of the club, each with `id`. */
  readonly users = this.members.users;
  /** Every event, each with `id`. */
  readonly eventList = this.eventCache.eventList;
  readonly myGroups = this.groups.myGroups;
  readonly discoverGroups = this.groups.discoverGroups;
  readonly dgCheck = this.groups.dgCheck;
  readonly noDGroupCheck = this.groups.noDGroupCheck;
  /** Unread notifications of the signed-in member. */
  readonly unreadNotificationsCount = this.notices.unreadNotificationsCount;

  // ---- caches --------------------------------------------------------------------------------------

  getAllUsers(): Promise<Member[]> {
    return this.members.getAllUsers();
  }
  setUsers(list: Member[]): void {
    this.members.setUsers(list);
  }
  getAllEvents(): void {
    this.eventCache.getAllEvents();
  }
  getGroups(): void {
    this.groups.getGroups();
  }
  getNotificationCount(): void {
    this.notices.getNotificationCount();
  }
  emptyGroups(): void {
    this.groups.emptyGroups();
  }

  /**
   * Ends every live reading of the app's data, the caches' and those of pages and components
   * alike, as before a sign-out; the caches stay.
   */
  releaseReadings(): void {
    this.caches.releaseAll();
  }

  // ---- social graph --------------------------------------------------------------------------------

  followUser(followed: MemberCopy, follower: MemberCopy): Promise<boolean> {
    return this.social.followUser(followed, follower);
  }
  unFollowUser(followed: MemberCopy, follower: MemberCopy): Promise<boolean> {
    return this.social.unFollowUser(followed, follower);
  }
  presentConfirmBlock(target: MemberCopy, blocker: MemberCopy, context: BlockContext): Promise<void> {
    return this.social.presentConfirmBlock(target, blocker, context);
  }
  blockUser(target: MemberCopy, blocker: MemberCopy, context: BlockContext): Promise<boolean> {
    return this.social.blockUser(target, blocker, context);
  }
  presentConfirmUnblock(target: MemberCopy): Promise<void> {
    return this.social.presentConfirmUnblock(target);
  }
  unblockUser(target: MemberCopy): Promise<boolean> {
    return this.social.unblockUser(target);
  }
  deleteUndefinedData(member: MemberCopy, memberList: readonly unknown[]): Promise<void> {
    return this.cleanup.deleteUndefinedData(member, memberList);
  }
  updateFunc(member: MemberCopy, groupId: string): Promise<void> {
    return this.cleanup.updateFunc(member, groupId);
  }

  // ---- thin operations -----------------------------------------------------------------------------

  toggleNotification(memberId: string, notificationId: string): Promise<void> {
    return this.notices.toggleNotification(memberId, notificationId);
  }

  /** Counts one view of an ad's picture. */
  adIncrementCounter(ad: { id?: string }): Promise<void> {
    if (!ad.id) return Promise.resolve();
    return this.ads.countView(ad.id).catch((e) => console.error('ad view', e));
  }

  /** The member's top-level posts that are not deleted, newest first, live. */
  getPosts(memberId: string): Observable<PostRecord[]> {
    return this.posts.ofMember(memberId);
  }

  /** Every top-level post of the member, deleted ones included, newest first. */
  getAllPostsOfUser(memberId: string): Promise<PostRecord[]> {
    return this.posts.allOfMember(memberId);
  }

  loginWithFirebase(email: string, password: string): Promise<CloudUser> {
    return this.auth.signIn(email, password);
  }

  // ---- media uploads (upload.service.ts) -----------------------------------------------------------

  /** The upload code, loaded with the first upload. */
  private uploadCode(): Promise<UploadService> {
    return import('./upload.service').then((m) => this.injector.get(m.UploadService));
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
    return this.uploads.uploadCheck.asObservable();
  }
  getStorageNameValue(): Observable<StorageName> {
    return this.uploads.storageName.asObservable();
  }
  uploadFunc(...args: Parameters<UploadService['uploadFunc']>): Promise<boolean> {
    return this.uploadCode().then((u) => u.uploadFunc(...args));
  }
  uploadThumbnail(...args: Parameters<UploadService['uploadThumbnail']>): Promise<boolean> {
    return this.uploadCode().then((u) => u.uploadThumbnail(...args));
  }
  uploadOtherImage(...args: Parameters<UploadService['uploadOtherImage']>): Promise<UploadResult> {
    return this.uploadCode().then((u) => u.uploadOtherImage(...args));
  }
  getBackgroundColor(...args: Parameters<UploadService['getBackgroundColor']>): Promise<void> {
    return this.uploadCode().then((u) => u.getBackgroundColor(...args));
  }
}
