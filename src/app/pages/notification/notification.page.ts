import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import type { Member } from '../../data/members';
import type { ClubRecord } from '../../models/club-record';
import { AppLifecycle } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import {
  isUnread,
  NoticeCleanups,
  NOTICES_PAGE,
  NotificationFeed,
  type JoinedNotice,
  type NoticeSegment,
  type SegmentState,
} from '../../services/notification-feed.service';
import { pageBackButton } from '../../services/page-back-button';

/** Rows drawn at first and after a segment change, and how many more each scroll step. */
export const FIRST_ROWS = 30;
export const MORE_ROWS = 4;
export const SCROLL_STEP_MS = 500;

const SEGMENT_BAR: { value: NoticeSegment; label: string }[] = [
  { value: 'timeline', label: 'Timeline' },
  { value: 'groups', label: 'Groups' },
  { value: 'events', label: 'events' },
];

interface InfiniteScrollEvent {
  target: { complete(): void };
}

type Look = 'rows' | 'waiting' | 'empty';

/** The notifications tab: the member's notices in three segments, live, newest first. */
@Component({
  selector: 'app-notification',
  standalone: false,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage {
  private readonly feed = inject(NotificationFeed);
  private readonly cache = inject(MembersCache);
  private readonly events = inject(Events);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly back = pageBackButton(10, () => void this.lifecycle.sendToBackground());
  private readonly uid = inject(LocalStorageService).userID() ?? '';
  private readonly cleanups: NoticeCleanups;
  /** How many of the newest notices are read. */
  private readonly count$ = new BehaviorSubject(NOTICES_PAGE);
  private chain: Subscription | null = null;
  private builtFor: string | null = null;
  private destroyed = false;
  /** Counts the changes of segment. */
  private shownSince = 0;

  protected readonly segmentBar = SEGMENT_BAR;
  readonly segments = signal<NoticeSegment>('timeline');
  readonly size = signal(FIRST_ROWS);
  readonly user = signal<Member | null>(null);
  readonly users = signal<Member[]>(this.cache.users());
  readonly club = signal<ClubRecord | undefined>(undefined);
  /** The shown segment's state since the last rebuild; null until its chain first answers. */
  readonly state = signal<SegmentState | null>(null);
  /** Each segment's unread count from its last list; null until the segment has been shown. */
  readonly unread = signal<Record<NoticeSegment, number | null>>({ timeline: null, groups: null, events: null });

  readonly items = computed<JoinedNotice[]>(() => this.state()?.items ?? []);
  readonly look = computed<Look>(() => {
    const state = this.state();
    if (state?.items?.length) return 'rows';
    if (this.uid && (!state || (state.items === null && state.candidates > 0))) return 'waiting';
    return 'empty';
  });
  protected readonly treeLoading = computed(() => this.club()?.flags.treeLoading ?? false);

  constructor() {
    this.cleanups = this.feed.cleanups(this.uid);
    const subscriptions: Subscription[] = [];
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.chain?.unsubscribe();
      for (const s of subscriptions) s.unsubscribe();
      this.cleanups.close();
    });
    void inject(ClubProvider)
      .getClub()
      .then((club) => this.club.set(club))
      .catch((e) => console.error('edition record', e));
    if (!this.uid) return;
    subscriptions.push(
      this.feed.ownMember(this.uid).subscribe({
        next: (reading) => {
          if (!reading.value) return;
          this.user.set(reading.value);
          // Only a change of the blocked members changes the lists: not `isOnline` or `chatCheck`.
          const blocked = JSON.stringify(reading.value.blockedUsers ?? []);
          if (blocked !== this.builtFor) this.rebuild();
        },
        error: (e) => console.error('own member', e),
      }),
      this.cache.follow().subscribe({ next: (list) => this.users.set(list), error: (e) => console.error('members', e) }),
      this.events.subscribe('showNotifys:blocked', () => void this.reloadMember()),
    );
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  segmentChanged(value: unknown): void {
    const segment = SEGMENT_BAR.find((s) => s.value === value)?.value;
    if (!segment) return;
    this.segments.set(segment);
    this.shownSince++;
    this.size.set(FIRST_ROWS);
    if (this.user()) this.rebuild();
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    const shown = this.shownSince;
    await new Promise((resolve) => setTimeout(resolve, SCROLL_STEP_MS));
    // A step that began before a change of segment does not grow the new segment's 30 rows.
    if (shown === this.shownSince) this.size.update((n) => n + MORE_ROWS);
    // The rows reached the loaded end of a full reading: read older notices too.
    const state = this.state();
    if (state?.full && this.size() >= this.items().length) this.count$.next(this.count$.value + NOTICES_PAGE);
    event.target.complete();
  }

  identify(_index: number, item: JoinedNotice): string {
    return item.id;
  }

  protected bubble(segment: NoticeSegment): number {
    return this.unread()[segment] ?? 0;
  }

  private async reloadMember(): Promise<void> {
    try {
      const reading = await this.feed.readOwnMember(this.uid);
      if (!reading.value) return;
      this.user.set(reading.value);
      this.rebuild();
    } catch (e) {
      console.error('own member', e);
    }
  }

  /** Builds the shown segment's list afresh; the other segments are not followed. */
  private rebuild(): void {
    const user = this.user();
    // A one-time read may answer after the page has gone.
    if (!user || this.destroyed) return;
    this.builtFor = JSON.stringify(user.blockedUsers ?? []);
    this.chain?.unsubscribe();
    this.state.set(null);
    const segment = this.segments();
    this.chain = this.feed.segment(this.uid, segment, user.blockedUsers ?? [], this.count$, this.cleanups).subscribe({
      next: (state) => {
        this.state.set(state);
        if (state.items) {
          const unread = state.items.filter(isUnread).length;
          this.unread.update((u) => ({ ...u, [segment]: unread }));
        }
      },
      error: (e) => console.error('notifications', segment, e),
    });
  }
}
