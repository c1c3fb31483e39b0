import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { CardMember } from '../../components/post/post.component';
import { ReportedPostsData } from '../../data/reported-posts';
import type { PostDocument } from '../../models/post-document';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';

/** The admins' list of reported timeline posts, live, newest first, each card with its delete and cancel buttons. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-reportedPosts',
  standalone: false,
  templateUrl: './reported-posts.page.html',
  styleUrl: './reported-posts.page.scss',
})
export class ReportedPostsPage {
  private readonly reported = inject(ReportedPostsData);
  private readonly members = inject(MembersCache);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.nav.back());
  private readonly memberReading: Subscription;
  private reportedReading: Subscription | null = null;

  readonly users = signal<CardMember[]>([]);
  /** The latest reading of the reported posts; null before the first one. */
  readonly reportedPostsObs = signal<PostDocument[] | null>(null);
  /** False only while the latest reading was empty. */
  readonly reportedPostsCheck = signal(true);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.memberReading.unsubscribe();
      this.reportedReading?.unsubscribe();
    });
    this.memberReading = this.members.live().subscribe({
      next: (list) => {
        this.users.set(list);
        this.getReportedPosts();
      },
      error: (e) => console.error('reported posts: member list', e),
    });
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** Renews the query, so that the cards are drawn anew with the current member list. */
  getReportedPosts(): void {
    this.reportedReading?.unsubscribe();
    this.reportedPostsCheck.set(true);
    this.reportedReading = this.reported.watch().subscribe({
      next: (posts) => {
        this.reportedPostsObs.set(posts);
        this.reportedPostsCheck.set(posts.length > 0);
      },
      error: (e) => console.error('reported posts', e),
    });
  }
}
