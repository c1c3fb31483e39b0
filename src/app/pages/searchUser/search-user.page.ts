import { Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { filterList } from '../../components/search/list-filter';
import type { Member } from '../../data/members';
import { Events } from '../../services/events.service';
import type { MemberCopy } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { idList } from '../../services/social-lists';

export const FIRST_CARDS = 30;
export const CARDS_STEP = 16;
export const PAGING_DELAY_MS = 500;
/** The grid shows this long after the first list that has members. */
export const GRID_DELAY_MS = 500;

interface InfiniteScrollEvent {
  target: { complete(): void } | null;
}

/**
 * The members Explore lists: verified, not the viewer, with a user name unless it is empty, and not
 * blocked in either direction (`blockedUsers` holds both).
 */
export function exploreMembers(list: readonly Member[], viewer: MemberCopy): Member[] {
  const blocked = new Set(idList(viewer.blockedUsers));
  return list.filter((m) => m.verificationStatus === true && m.id !== viewer.id && m.username !== '' && !blocked.has(m.id));
}

export type ExploreLook = 'grid' | 'waiting' | 'empty';

/** Explore: the club's verified members as a searchable grid of cards to follow. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the pages' element names are lower camel case
  selector: 'app-searchUser',
  standalone: false,
  templateUrl: './search-user.page.html',
  styleUrl: './search-user.page.scss',
})
export class SearchUserPage {
  private readonly cache = inject(MembersCache);
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private readonly uid = this.local.userID() ?? '';
  private gridTimer: ReturnType<typeof setTimeout> | null = null;

  /** The signed-in member: the local copy, then the live own record. */
  readonly user = signal<MemberCopy>(this.local.getUser());
  /** The club's members from the app's live list. */
  private readonly members = signal<Member[]>([]);
  /** The store itself has answered the list (the device's cache answers first). */
  private readonly answered = signal(false);
  readonly userCheck = signal(false);
  readonly size = signal(FIRST_CARDS);
  readonly searchText = signal('');

  readonly items = computed(() => exploreMembers(this.members(), this.user()));
  readonly usersCount = computed(() => this.items().length);
  readonly shown = computed(() => (filterList(this.items(), this.searchText()) ?? []).slice(0, this.size()));
  readonly look = computed<ExploreLook>(() => {
    if (this.userCheck()) return 'grid';
    return this.answered() && this.items().length === 0 ? 'empty' : 'waiting';
  });

  constructor() {
    const subscriptions = [
      this.cache.liveAnswered().subscribe({
        next: ({ items, answered }) => {
          this.members.set(items);
          this.answered.set(answered);
        },
        error: (e) => console.error('members', e),
      }),
      inject(Events).subscribe('removeBlocked:user', () => void this.reloadUser()),
    ];
    if (this.uid)
      subscriptions.push(
        this.records.watchOwn(this.uid).subscribe({
          next: (doc) => {
            if (doc) this.user.set(doc);
          },
          error: (e) => console.error('own member', e),
        }),
      );
    effect(() => {
      const any = this.items().length > 0;
      untracked(() => this.showGrid(any));
    });
    inject(DestroyRef).onDestroy(() => {
      for (const s of subscriptions) s.unsubscribe();
      if (this.gridTimer) clearTimeout(this.gridTimer);
    });
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  doInfinite(event: InfiniteScrollEvent): void {
    setTimeout(() => {
      this.size.update((n) => n + CARDS_STEP);
      void event.target?.complete();
    }, PAGING_DELAY_MS);
  }

  protected search(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
  }

  /** After a block or unblock: the own record read once. */
  private async reloadUser(): Promise<void> {
    if (!this.uid) return;
    try {
      const doc = await this.records.find(this.uid);
      if (doc) this.user.set(doc);
    } catch (e) {
      console.error('own member', e);
    }
  }

  private showGrid(any: boolean): void {
    if (!any) {
      if (this.gridTimer) clearTimeout(this.gridTimer);
      this.gridTimer = null;
      this.userCheck.set(false);
      return;
    }
    if (this.userCheck() || this.gridTimer) return;
    this.gridTimer = setTimeout(() => {
      this.gridTimer = null;
      if (this.items().length > 0) this.userCheck.set(true);
    }, GRID_DELAY_MS);
  }
}
