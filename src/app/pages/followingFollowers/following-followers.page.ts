import { Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filterList } from '../../components/search/list-filter';
import type { Member } from '../../data/members';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { idList, tidyList } from '../../services/social-lists';

export const FIRST_ROWS = 20;
export const ROWS_STEP = 5;
export const PAGING_DELAY_MS = 500;
export const FOCUS_DELAY_MS = 5;

export type FollowSegment = 'Followers' | 'Following';

interface InfiniteScrollEvent {
  target: { complete(): void } | null;
}

type ShownMember = Partial<Member> & { id?: string };

/**
 * The members behind a list of ids, in the list's order: empty and repeated ids skipped, and ids
 * whose member is not in the club's list (a deleted account). A count that is not above 0 gives none.
 */
export function listedMembers(ids: unknown, count: number | undefined, byId: ReadonlyMap<string, Member>): Member[] {
  if (!(count !== undefined && count > 0)) return [];
  return tidyList(idList(ids))
    .map((id) => byId.get(id))
    .filter((m): m is Member => m !== undefined);
}

/** One member's followers and the members that member follows, in two segments. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the pages' element names are lower camel case
  selector: 'app-followingFollowers',
  standalone: false,
  templateUrl: './following-followers.page.html',
  styleUrl: './following-followers.page.scss',
})
export class FollowingFollowersPage {
  private readonly cache = inject(MembersCache);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private readonly searchbar = viewChild('searchbar', { read: ElementRef<HTMLIonSearchbarElement> });

  readonly segments = signal<FollowSegment>('Followers');
  /** The shown member: the route's record, then that member's entry of the club's live member list. */
  readonly user = signal<ShownMember>({});
  private readonly members = signal<Member[]>(this.cache.users());
  readonly size = signal(FIRST_ROWS);
  readonly isActive = signal(false);
  readonly searchText = signal('');

  private readonly byId = computed(() => new Map(this.members().map((m) => [m.id, m])));
  readonly followers = computed(() => listedMembers(this.user().followers, this.user().followersCount, this.byId()));
  readonly following = computed(() => listedMembers(this.user().following, this.user().followingCount, this.byId()));
  readonly rows = computed(() => {
    const list = this.segments() === 'Followers' ? this.followers() : this.following();
    return (filterList(list, this.searchText()) ?? []).slice(0, this.size());
  });
  /** The empty texts follow the counts, not the built lists. */
  readonly noFollowers = computed(() => (this.user().followersCount ?? 0) === 0);
  readonly noFollowing = computed(() => (this.user().followingCount ?? 0) === 0);

  constructor() {
    const params = readPageParams(inject(Router));
    this.segments.set(params['type'] === 'Following' ? 'Following' : 'Followers');
    const record = pageRecord(params, 'user') as ShownMember | undefined;
    if (record && typeof record === 'object') this.user.set(record);
    let seen = '';
    const reading = this.cache.follow().subscribe({
      next: (list) => {
        this.members.set(list);
        const id = this.user().id;
        const current = id ? list.find((m) => m.id === id) : undefined;
        if (!current) return;
        // Each change of the member's own document rebuilds the lists from their first rows.
        const key = JSON.stringify(current);
        if (key === seen) return;
        seen = key;
        this.user.set(current);
        this.size.set(FIRST_ROWS);
      },
      error: (e) => console.error('members', e),
    });
    inject(DestroyRef).onDestroy(() => reading.unsubscribe());
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  segmentChanged(value: unknown): void {
    if (value === 'Followers' || value === 'Following') this.segments.set(value);
  }

  toggleSearch(): void {
    if (this.isActive()) return;
    this.isActive.set(true);
    setTimeout(
      () =>
        void this.searchbar()
          ?.nativeElement.setFocus?.()
          .catch(() => undefined),
      FOCUS_DELAY_MS,
    );
  }

  search(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
  }

  doInfinite(event: InfiniteScrollEvent): void {
    setTimeout(() => {
      this.size.update((n) => n + ROWS_STEP);
      void event.target?.complete();
    }, PAGING_DELAY_MS);
  }
}
