/*
 * Holds what is needed to show one comment and reply to it. The post, the comment and the place
 * come from the route parameters, read once in the constructor, and this class opens no live
 * reading of its own. Only the member list can change later, through the shared cache, and the
 * view hooks switch the back button handler with the page.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { CardMember } from '../../components/post/post.component';
import type { CommentDocument } from '../../models/comment-document';
import type { PostDocument } from '../../models/post-document';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { paramRecord } from '../../services/route-records';

/** One comment with all its replies, newest first, and the composer replying to it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-commentsReplyPage',
  standalone: false,
  templateUrl: './comments-reply.page.html',
  styleUrl: './comments-reply.page.scss',
})
export class CommentsReplyPage {
  private readonly members = inject(MembersCache);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.nav.back());

  readonly post = signal<PostDocument | null>(null);
  readonly comment = signal<CommentDocument | null>(null);
  readonly docID = signal('');
  readonly collectionName = signal('');
  private readonly passedUsers = signal<CardMember[]>([]);
  /**
   * Prefers the shared member list; while that is empty, the list handed over by the opening page
   * supplies the members.
   */
  readonly users = computed<CardMember[]>(() => {
    const shared = this.members.users();
    return shared.length > 0 ? shared : this.passedUsers();
  });

  constructor() {
    const params = readPageParams(inject(Router));
    // May be null when the page is opened without a record, so readers of `post` and `comment`
    // have to allow for that.
    this.post.set(paramRecord<PostDocument>(params['post']));
    this.comment.set(paramRecord<CommentDocument>(params['comment']));
    // A missing list becomes an empty one, so `users` is always an array.
    this.passedUsers.set(paramRecord<CardMember[]>(params['users']) ?? []);
    this.docID.set(params['docID'] ?? '');
    this.collectionName.set(params['collectionName'] ?? '');
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }
}
