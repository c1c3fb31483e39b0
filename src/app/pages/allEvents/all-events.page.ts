/*
 * Keeps today's, past and upcoming events in three signals, each filled from a device copy and
 * from its own live query. The constructor starts the device reads, the club lookup, the member's
 * record and the queries, and a return of the network opens the queries anew. Upcoming events grow
 * on screen by showing more of a list already read, while past events grow by reopening their
 * query with a larger count.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Subscription } from 'rxjs';
import { editionFlags } from '../../config/edition-flags';
import { PAST_EVENTS_STEP, type EventSection } from '../../data/events';
import type { EventDocument } from '../../models/event-document';
import type { CachedUser } from '../../models/user-document';
import { NetworkStatus } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { EventSectionsService, localMidnight } from '../../services/event-sections.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { pageBackButton } from '../../services/page-back-button';
import { UtilService } from '../../services/util.service';

export const FIRST_UPCOMING = 5;
export const UPCOMING_STEP = 5;
export const SCROLL_PAUSE_MS = 500;
const SECTIONS: readonly EventSection[] = ['today', 'past', 'upcoming'];

/** Today's, upcoming and past events, from their device copies first and while offline. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-allEvents',
  standalone: false,
  templateUrl: './all-events.page.html',
  styleUrl: './all-events.page.scss',
})
export class AllEventsPage {
  private readonly sections = inject(EventSectionsService);
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly clubs = inject(ClubProvider);
  private readonly network = inject(NetworkStatus);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  /**
   * Optional because the page can be created outside a router outlet; goBack then takes the home
   * route.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.goBack());
  /**
   * Holds at most one open query for each section.
   */
  private readonly queries = new Map<EventSection, Subscription>();
  private readonly subscriptions: Subscription[] = [];
  private day = localMidnight(new Date());
  /**
   * Number of past events to ask for; it keeps its grown value when a reconnect reopens the
   * queries.
   */
  private pastCount = PAST_EVENTS_STEP;

  protected readonly todayEvents = signal<EventDocument[]>([]);
  protected readonly pastEvents = signal<EventDocument[]>([]);
  protected readonly comingEvents = signal<EventDocument[]>([]);
  protected readonly size = signal(FIRST_UPCOMING);
  protected readonly user = signal<CachedUser>(this.local.getUser());
  private readonly clubName = signal<string | null>(null);

  /**
   * Both conditions must hold: a member with count 1 is held back in an edition that gates and
   * passes in one that does not.
   */
  protected readonly gated = computed(() => editionFlags(this.clubName()).approvalGatesCommunity && this.user().count !== 3);
  protected readonly anyEvent = computed(
    () => this.todayEvents().length > 0 || this.pastEvents().length > 0 || this.comingEvents().length > 0,
  );
  /**
   * A limit beyond the end does no harm: 15 over 12 events gives 12.
   */
  protected readonly shownUpcoming = computed(() => this.comingEvents().slice(0, this.size()));
  protected readonly canCreate = computed(() => this.user().admin === true || this.user().demoAdmin === true);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const s of this.queries.values()) s.unsubscribe();
      for (const s of this.subscriptions) s.unsubscribe();
    });
    void this.getLocalData();
    void this.clubs.getClub().then((club) => this.clubName.set(club?.name ?? null));
    const me = this.local.userID();
    if (me) {
      this.subscriptions.push(
        this.records.watchOwn(me).subscribe({
          next: (doc) => {
            // admin comes from the live document alone, so a document without the flag takes away
            // one that the cached member still carries.
            if (doc) this.user.set({ ...this.user(), ...doc, admin: doc.admin === true });
          },
          error: (e) => console.error('own member', e),
        }),
      );
    }
    this.getEvents();
    this.subscriptions.push(
      this.network.changes$.subscribe((online) => {
        if (!online) return;
        // Must be written before getEvents, which reads this flag and would otherwise go to the
        // device copies again.
        this.local.area.setItem('connection', CONNECTED);
        this.getEvents();
      }),
    );
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  private section(s: EventSection) {
    return s === 'today' ? this.todayEvents : s === 'past' ? this.pastEvents : this.comingEvents;
  }

  /** Shows the device copies that hold events. */
  private async getLocalData(): Promise<void> {
    for (const s of SECTIONS) {
      const stored = await this.sections.stored(s);
      // An empty or missing copy leaves the section's signal as it is.
      if (stored && stored.length > 0) this.section(s).set(stored);
    }
  }

  /** Offline: the device copies; online: the three queries with a fresh day, replacing open ones. */
  private getEvents(): void {
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      void this.getLocalData();
      return;
    }
    // The page can stay open past midnight, and the day decides which section an event falls into.
    this.day = localMidnight(new Date());
    for (const s of SECTIONS) this.openSection(s);
  }

  /**
   * The old query is ended first; otherwise one with an earlier day or a smaller count could go on
   * writing into the same signal.
   */
  private openSection(s: EventSection): void {
    this.queries.get(s)?.unsubscribe();
    this.queries.set(
      s,
      this.sections.follow(s, this.day, this.pastCount).subscribe({
        next: (list) => this.section(s).set(list),
        error: (e) => console.error(`events ${s}`, e),
      }),
    );
  }

  protected doInfinite(event: Event): void {
    setTimeout(() => {
      this.size.update((n) => n + UPCOMING_STEP);
      void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    }, SCROLL_PAUSE_MS);
  }

  /** The past row scrolled to its end reads the next past events. */
  protected pastScrolled(event: Event): void {
    const row = event.target as HTMLElement;
    // Within 8 pixels counts as the end. In a row 1000 wide with 400 visible, scrollLeft 592 goes
    // on and 591 returns.
    if (row.scrollLeft + row.clientWidth < row.scrollWidth - 8) return;
    // Fewer events than asked for means that there are no more, or that the last larger request
    // has not been answered yet; neither calls for another step.
    if (this.pastEvents().length < this.pastCount) return;
    this.pastCount += PAST_EVENTS_STEP;
    // Offline only the count grows; the next reconnect opens the query with it.
    if (this.local.area.getItem('connection') !== DISCONNECTED) this.openSection('past');
  }

  protected goToCreateEvent(): void {
    void this.util.open('/createEvent', { msg: 'create' });
  }

  /**
   * Without a page to return to, for example after opening the address directly, it leads to the
   * home tab.
   */
  protected goBack(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave events', e));
  }
}
