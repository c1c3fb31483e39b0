/*
 * Shows a post with its comments and keeps both live. The constructor reads the route parameters,
 * shows the passed post at once, then opens one reading for the post and one for its comments.
 * Results land in signals, with comments by blocked members left out. The view hooks hide the
 * banner and switch the back button handler, while destroying the page ends the readings and
 * brings the banner back.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import type { CardMember } from '../../components/post/post.component';
import { CommentsData } from '../../data/comments';
import type { CommentDocument } from '../../models/comment-document';
import type { NotificationDocument } from '../../models/notification-document';
import type { PostDocument } from '../../models/post-document';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { paramRecord } from '../../services/route-records';
import { UtilService } from '../../services/util.service';

/** A post's card with its comments, newest first, live, and the composer below. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-commentsPage',
  standalone: false,
  templateUrl: './comments.page.html',
  styleUrl: './comments.page.scss',
})
export class CommentsPage {
  private readonly data = inject(CommentsData);
  private readonly members = inject(MembersCache);
  private readonly local = inject(LocalStorageService);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.nav.back());
  private readonly subs: Subscription[] = [];

  readonly post = signal<PostDocument | null>(null);
  readonly docID = signal('');
  readonly collectionName = signal('');
  readonly notify = signal<Partial<NotificationDocument> | null>(null);
  readonly comments = signal<CommentDocument[]>([]);
  private readonly passedUsers = signal<CardMember[]>([]);
  /** The club's shared member list once it holds anybody, else the list the page was opened with. */
  readonly users = computed<CardMember[]>(() => {
    const shared = this.members.users();
    return shared.length > 0 ? shared : this.passedUsers();
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Registered before the early return below, so the banner comes back even when the page opened
    // without a usable post.
    destroyRef.onDestroy(() => {
      this.subs.forEach((s) => s.unsubscribe());
      this.events.publish('show:admob');
    });
    const params = readPageParams(inject(Router));
    const post = paramRecord<PostDocument>(params['post']);
    this.passedUsers.set(paramRecord<CardMember[]>(params['users']) ?? []);
    this.docID.set(params['docID'] ?? '');
    this.collectionName.set(params['collectionName'] ?? '');
    this.notify.set(paramRecord<Partial<NotificationDocument>>(params['notify']));
    // Without a post id there is nothing to follow: `post` stays null and no reading is opened.
    if (!post?.id) return;
    this.post.set(post);
    // The parameters must be set before this point, since the place is a snapshot of them; both
    // strings are empty when the route passed none.
    const place = { post, collectionName: this.collectionName(), docID: this.docID() };
    this.subs.push(
      this.data.post(place).subscribe({
        next: (r) => {
          // A result without a record keeps the post that was passed in. The id is written last,
          // so the one from the route holds whatever the record contains.
          if (r.exists && r.value) this.post.set({ ...(r.value as unknown as PostDocument), id: post.id });
        },
        error: (e) => console.error('post', e),
      }),
      this.data.comments(place).subscribe({
        next: (r) => {
          // Read anew for each result, so a member blocked in the meantime disappears with the
          // next result, not at the moment of blocking.
          const blocked = this.local.getUser().blockedUsers ?? [];
          this.comments.set(r.items.filter((c) => !blocked.includes(c.userID)));
        },
        error: (e) => console.error('comments', e),
      }),
    );
  }

  ionViewWillEnter(): void {
    // Runs on each entry, while the matching show event is published only on destroy, not on
    // leave.
    this.events.publish('hide:admob');
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    // Takes the handler off again, so a press on another page does not navigate back from here.
    this.back.leave();
  }

  closePopup(): void {
    this.util.closeReactionPopup();
  }
}
