/*
 * Turns one joined notice into a sentence, an age and pictures, and routes a tap to the comments
 * or the group page. The display values are computed from the inputs, and load failures switch
 * pictures through signals. In "groups" an effect reads the post separately into groupPost, so a
 * tap there depends on that read, whereas in other segments the post comes with the notice. Both
 * tap targets mark the notice viewed before deciding whether anything can be opened.
 */
import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { PostRecord } from '../../data/posts';
import { withoutLegacyFields, type CachedUser } from '../../models/user-document';
import { LocalStorageService } from '../../services/local-storage.service';
import { NotificationCount } from '../../services/notification-count.service';
import { NotificationFeed, type JoinedNotice, type NoticeSegment } from '../../services/notification-feed.service';
import { UtilService } from '../../services/util.service';
import { postedAt } from '../post/post-view';
import { DEFAULT_PICTURE, type CardMember } from '../post/post.component';
import { GROUP_KINDS, noticeSentence, postThumbnail } from './notice-sentence';

/**
 * Notice, user and group fields may be missing or of another type; whatever is not a string
 * becomes an empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One notice of the notifications page: who did what, how long ago, and a tap that opens its post or group. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-notificationComponent',
  standalone: false,
  templateUrl: './notification.component.html',
  styleUrl: './notification.component.scss',
})
export class NotificationComponent {
  private readonly util = inject(UtilService);
  private readonly count = inject(NotificationCount);
  private readonly feed = inject(NotificationFeed);
  private readonly memberId = inject(LocalStorageService).userID() ?? '';

  readonly notification = input.required<JoinedNotice>();
  readonly segments = input<NoticeSegment | string>('timeline');
  readonly users = input<readonly CardMember[]>([]);

  /** The post of a notice in "groups", read by the row: undefined until the read answers, null when there is none. */
  protected readonly groupPost = signal<PostRecord | null | undefined>(undefined);
  protected readonly pictureFailed = signal(false);
  protected readonly thumbnailFailed = signal(false);
  /**
   * "group/post" key of the latest read asked for, such as "g1/p1"; answers to earlier reads are
   * recognised by it.
   */
  private readPostKey = '';

  protected readonly inGroups = computed(() => this.segments() === 'groups');
  protected readonly isGroupKind = computed(() => GROUP_KINDS.includes(text(this.notification().type)));
  protected readonly sentence = computed(() => {
    const n = this.notification();
    return noticeSentence(n, text(n.user?.fullName), text(n.group?.groupName));
  });
  protected readonly age = computed(() => {
    const at = postedAt(this.notification()['notificationDate']);
    // A notice without a usable date shows no age.
    return at ? this.util.timeAgo(at) : '';
  });
  protected readonly picture = computed(() => {
    if (this.pictureFailed()) return DEFAULT_PICTURE;
    const n = this.notification();
    const url = this.inGroups() && this.isGroupKind() ? text(n.group?.['captureImageURL']) : text(n.user?.profilePicURL);
    // `||` rather than `??`, so that an empty URL also falls back to the default picture.
    return url || DEFAULT_PICTURE;
  });
  protected readonly thumbnail = computed(() => (this.inGroups() ? '' : postThumbnail(this.notification().post)));
  /**
   * Only a literal true counts as viewed; a notice without the field is unread.
   */
  protected readonly unread = computed(() => this.notification().isViewed !== true);

  constructor() {
    effect(() => {
      const n = this.notification();
      if (this.segments() !== 'groups' || !n.postID || !n.groupID) return;
      // Untracked, so that signals touched while reading do not become triggers of the effect;
      // only the notice and the segment restart it.
      untracked(() => this.readGroupPost(n.groupID!, n.postID!));
    });
  }

  /** The picture at the start: the actor's profile, or in "groups" the notice's own opening. */
  protected pictureTapped(): void {
    if (!this.inGroups()) {
      this.util.userProfile(this.notification().user as CachedUser);
      return;
    }
    this.bodyTapped();
  }

  protected bodyTapped(): void {
    if (this.inGroups() && this.isGroupKind()) this.gotToGroupPage();
    else this.gotoCommentsPage();
  }

  gotoCommentsPage(): void {
    const n = this.notification();
    // Comes before the checks, so a notice whose post is deleted is marked too.
    this.markViewed();
    const post = this.inGroups() ? this.groupPost() : n.post;
    // The group post is still being read: the tap opens nothing and shows no toast. Null, a post
    // that does not exist, goes on to the toast below.
    if (post === undefined && this.inGroups()) return;
    // The comparison is strict, so a post lacking deletedCheck is treated as deleted.
    if (!post || post['deletedCheck'] !== false) {
      this.util.showToast('This post has been deleted', 'danger', 'bottom');
      return;
    }
    const params = { post: JSON.stringify(post), users: JSON.stringify(this.users().map(withoutLegacyFields)) };
    // A notice in "groups" may come without its post, so the one read by the row is put in for the
    // comments page.
    const notify = JSON.stringify(this.inGroups() ? { ...n, post } : n);
    const nested = post['postedTo'] === 'Group' || post['postedTo'] === 'Event';
    // A nested post lies under its group or event, so the page also gets the parent's id and
    // collection.
    if (nested && this.segments() === 'groups') {
      if (n.group?.['deletedCheck'] === false)
        void this.util.open('/commentsPage', { ...params, docID: text(n.groupID), collectionName: 'groups', notify });
      else this.util.showToast('This group has been deleted', 'danger', 'bottom');
      return;
    }
    if (nested && this.segments() === 'events') {
      void this.util.open('/commentsPage', { ...params, docID: text(n.eventID), collectionName: 'events', notify });
      return;
    }
    void this.util.open('/commentsPage', { ...params, notify });
  }

  gotToGroupPage(): void {
    const group = this.notification().group;
    // Viewed either way: a notice of a deleted group would otherwise stay unread for good.
    this.markViewed();
    if (group?.['deletedCheck'] === false) void this.util.open('/singleGroup', { singleGroup: JSON.stringify(group) });
    else this.util.showToast('This group has been deleted', 'danger', 'bottom');
  }

  protected pictureError(): void {
    this.pictureFailed.set(true);
  }

  protected thumbnailError(): void {
    this.thumbnailFailed.set(true);
  }

  private markViewed(): void {
    void this.count.toggleNotification(this.memberId, this.notification().id);
  }

  private readGroupPost(groupID: string, postID: string): void {
    const key = `${groupID}/${postID}`;
    // Cleared only when the key changes. A new notice object for the same post keeps the known
    // one, so taps go on working during the repeated read.
    if (key !== this.readPostKey) this.groupPost.set(undefined);
    this.readPostKey = key;
    void this.feed.groupPost(groupID, postID).then((post) => {
      // If the row moved from g1/p1 to g1/p2 meanwhile, the late answer for p1 is dropped instead
      // of being shown for p2.
      if (this.readPostKey === key) this.groupPost.set(post);
    });
  }
}
