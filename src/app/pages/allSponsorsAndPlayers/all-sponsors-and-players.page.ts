/*
 * Shows one club list, sponsors or players, picked by the `type` route parameter. The constructor
 * looks that parameter up in a table, sets the card style, takes the viewer from local storage and
 * subscribes to the matching live list. Each result replaces the whole `items` signal, while
 * `size` grows separately as the member scrolls. The subscription ends with the page; the back
 * button handler is switched on and off by the Ionic view hooks instead.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { SponsorKind, SponsorOrPlayer } from '../../models/sponsor-document';
import { LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { SponsorsService } from '../../services/sponsors.service';

/** How many cards the grid draws at first, and how many more each scroll step. */
export const FIRST_CARDS = 6;
export const MORE_CARDS = 4;
export const SCROLL_STEP_MS = 500;

/**
 * Keys are the exact values of the `type` route parameter. Note that the player list has the kind
 * 'players' but the card 'player'.
 */
const LISTS: Record<string, { kind: SponsorKind; card: 'sponsor' | 'player' }> = {
  Sponsors: { kind: 'sponsor', card: 'sponsor' },
  Players: { kind: 'players', card: 'player' },
};

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/** The club's sponsors or players as a grid of small cards, live, in the order of their positions. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-allSponsorsAndPlayers',
  standalone: false,
  templateUrl: './all-sponsors-and-players.page.html',
  styleUrl: './all-sponsors-and-players.page.scss',
})
export class AllSponsorsAndPlayersPage {
  private readonly sponsors = inject(SponsorsService);
  private readonly local = inject(LocalStorageService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.nav.back());
  private reading: Subscription | null = null;

  readonly type = signal('');
  protected readonly card = signal<'sponsor' | 'player' | ''>('');
  readonly viewer = signal<{ admin?: boolean; id?: string }>({});
  readonly items = signal<SponsorOrPlayer[]>([]);
  /** False until the first result arrives; then whether it holds a record. */
  readonly loaded = signal(false);
  readonly size = signal(FIRST_CARDS);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.reading?.unsubscribe());
    const type = readPageParams(inject(Router))['type'] ?? '';
    this.type.set(type);
    const list = LISTS[type];
    // With a missing or unlisted type nothing is read: `card` stays empty and `loaded` stays
    // false.
    if (!list) return;
    this.card.set(list.card);
    const cached = this.local.getUser();
    this.viewer.set(cached);
    // The stored viewer is shown at once and the fresh one replaces it later, so the list does not
    // wait for this request.
    if (cached.id) void this.refreshViewer(cached.id);
    if (list.kind === 'sponsor') this.getSponsors();
    else this.getPlayers();
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  getSponsors(): void {
    this.follow('sponsor');
  }

  getPlayers(): void {
    this.follow('players');
  }

  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SCROLL_STEP_MS));
    // The size goes 6, 10, 14 and so on, and is not capped at the list's length.
    this.size.update((n) => n + MORE_CARDS);
    // Tells the scroll element this step is over; without it, it would stay in its loading state.
    event.target.complete();
  }

  identify(_index: number, item: SponsorOrPlayer): string {
    return item.id;
  }

  private follow(kind: SponsorKind): void {
    this.items.set([]);
    this.loaded.set(false);
    // Ends the previous reading first, so a late result of the old kind cannot overwrite the new
    // list.
    this.reading?.unsubscribe();
    this.reading = this.sponsors.watch(kind).subscribe({
      next: (items) => {
        this.items.set(items);
        this.loaded.set(true);
      },
      // An error ends the subscription, so the items already shown stay but no longer update.
      error: (e) => console.error(`${kind} list`, e),
    });
  }

  /** Admin rights given or taken since sign-in decide the cards' buttons. */
  private async refreshViewer(id: string): Promise<void> {
    const fresh = await this.sponsors.freshViewer(id);
    // An empty answer keeps the viewer from local storage.
    if (fresh) this.viewer.set(fresh);
  }
}
