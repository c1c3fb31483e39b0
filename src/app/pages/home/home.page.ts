import { Component, computed, effect, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { image, pencil, refreshOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { ClubRecord } from '../../models/club-record';
import type { PostDocument } from '../../models/post-document';
import { UserDocument } from '../../models/user-document';
import { AppLifecycle, KeyValueStore, NetworkStatus } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { GlobalDataService } from '../../services/global-data.service';
import { HomeTimelines } from '../../services/home-timelines.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { MemberSession } from '../../services/member-session.service';
import { NavigationService } from '../../services/navigation.service';
import { ThemeService } from '../../services/theme.service';
import { RootState } from '../../shell/root-state';
import { UtilService } from '../../services/util.service';
import { pageBackButton } from '../../services/page-back-button';
import { approvedView, footerButton, gateOpen } from './home-gates';
import { FeedAdsState } from './feed-ads.state';
import { HomeNews } from './home-news';
import { HomeDuties } from './home-duties';

addIcons({ image, pencil, refreshOutline });

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/** Values and labels of the segment bar. */
const SEGMENT_BAR = [
  { value: 'Club', label: 'club' },
  { value: 'Public', label: 'Community' },
  { value: 'Group', label: 'Groups' },
  { value: 'News', label: 'News' },
];
/** The segment of each of the first tour steps. */
const TOUR_SEGMENTS = ['Club', 'Public', 'Group'];

@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [HomeTimelines, FeedAdsState, HomeNews, HomeDuties],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly events = inject(Events);
  private readonly globalData = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly back = pageBackButton(10, () => void this.lifecycle.sendToBackground());
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly theme = inject(ThemeService);
  private readonly util = inject(UtilService);
  private readonly session = inject(MemberSession);
  /** Banners and sponsored strips: the lists place `<app-feedAdSlots [index]="i" [size]="size">` before item i. */
  protected readonly ads = inject(FeedAdsState);
  /** The club's news for the News segment. */
  protected readonly news = inject(HomeNews);

  private readonly clubs = inject(ClubProvider);
  private readonly network = inject(NetworkStatus);
  private readonly navigation = inject(NavigationService);
  private readonly firebase = inject(FirebaseService);
  protected readonly timelines = inject(HomeTimelines);
  private readonly records = inject(MemberRecords);
  private readonly duties = inject(HomeDuties);
  private blockReadings = 0;

  /** The member as stored on the device, until the member's document is read. */
  private readonly member = signal<Partial<UserDocument>>(this.local.getUser());
  /** The edition's record; none until it has resolved. */
  protected readonly club = signal<ClubRecord | null | undefined>(undefined);
  /** The member as the page holds it: without `count`, or in an edition where everyone is, approved and active. */
  protected readonly user = computed(() => approvedView(this.member(), this.club()));
  /** The Club timeline is open to the member. */
  protected readonly clubOpen = computed(() => this.user().count === 3);
  /** The Community timeline, the groups, the search bar and the create buttons are open to the member. */
  protected readonly gateOpen = computed(() => gateOpen(this.user(), this.club()));
  /** The edition's loading look is the shared placeholder rather than a spinner. */
  protected readonly treeLoading = computed(() => this.club()?.flags.treeLoading ?? false);
  /** The segment shown: "Club", "Public", "Group" or "News". */
  readonly segments = signal('Club');
  protected readonly searchText = signal('');
  /** The one button of the footer for the segment shown. */
  protected readonly footer = computed(() => footerButton(this.segments(), this.user(), this.gateOpen()));
  /** The shared member list, in which the cards find their authors. */
  protected readonly users = this.firebase.users;
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  protected readonly tour = this.util.tourSignal;
  /** The tour bar's selected segment: the one the current tour step is about, none at the later steps. */
  protected readonly tourSegment = computed(() => TOUR_SEGMENTS[this.globalData.appTourIndexSignal()] ?? '');
  protected readonly segmentBar = SEGMENT_BAR;
  private readonly tourTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    effect(() => this.session.routeOpenedPushes());
    inject(RootState).menuWanted.set(true);
  }

  ngOnInit(): void {
    this.globalData.logoutCheck = false;
    this.timelines.start(() => this.user().blockedUsers);
    this.events.publish('login:event1');
    this.events.publish('login:event');
    this.events.publish('user:change');
    this.duties.start();
    this.subscriptions.push(this.events.subscribe('changeTab:home', () => this.startTourFromMenu()));
    this.subscriptions.push(
      this.lifecycle.pause$.subscribe(() => {
        this.globalData.notificationSubscription = false;
        this.duties.paused();
        this.session.writeOnline(false);
      }),
      this.lifecycle.resume$.subscribe(() => {
        this.globalData.notificationSubscription = true;
        this.events.publish('login:event');
        this.session.writeOnline(true);
        void this.duties.showUpdateDialog();
        void this.refreshThemeOnResume();
      }),
    );
    void this.publishStoredStatusBarColor();
    this.startSharedCaches();
    void this.clubs.getClub().then((club) => {
      this.club.set(club ?? null);
      this.duties.clubKnown(club ?? null);
      this.reloadTimelines();
    });
    this.followMember();
    this.subscriptions.push(
      this.network.changes$.subscribe((online) => {
        if (!online) return;
        this.member.set(this.local.getUser());
        this.reloadTimelines();
        void this.news.getRssFeeds();
        void this.duties.showUpdateDialog();
      }),
      this.events.subscribe('showPosts:blocked', () => void this.afterBlock()),
    );
    this.session.writeOnline(true);
    this.timelines.size.set(10);
    this.reloadTimelines();
    void this.ads.getAds();
  }

  /** A block or unblock made anywhere: the member read again, then the groups, the member list and the timelines. */
  private async afterBlock(): Promise<void> {
    const uid = this.local.userID();
    if (!uid) return;
    const asked = ++this.blockReadings;
    const reading = await this.records.read(uid).catch((e) => {
      console.error('member after a block', e);
      return null;
    });
    // Only the latest block's reading counts.
    if (asked !== this.blockReadings || !reading?.exists || !reading.value) return;
    this.member.set(reading.value);
    void this.duties.showUpdateDialog();
    this.firebase.getGroups();
    void this.news.getRssFeeds();
    void this.firebase.getAllUsers();
    this.reloadTimelines();
  }

  /** The pinned posts and the timelines whose gates are open, with the `size` reached. */
  private reloadTimelines(): void {
    this.reload(this.clubOpen(), this.gateOpen());
  }

  private reload(club: boolean, community: boolean): void {
    const places = [...(club ? (['Club'] as const) : []), ...(community ? (['Public'] as const) : [])];
    this.timelines.getPinnedPosts(places);
    for (const place of places) this.timelines.load(place);
    if (club) this.duties.clubLoaded();
  }

  /** A change of the segment bar: the new segment from its first ten posts. */
  segmentChanged(value: unknown): void {
    if (this.tour() || typeof value !== 'string' || value === this.segments()) return;
    this.segments.set(value);
    this.timelines.size.set(10);
    if (value === 'Club') this.reload(this.clubOpen(), false);
    else if (value === 'Public') this.reload(false, this.gateOpen());
    else if (value === 'Group') {
      this.firebase.myGroups.set([]);
      this.firebase.getGroups();
      void this.news.getRssFeeds();
    } else if (value === 'News') void this.news.getRssFeeds();
  }

  /** A tap on a segment button or on the refresh button: the segment shown scrolls up slowly, another at once. */
  scrollTo(value: string): void {
    if (this.tour()) return;
    void this.content()?.scrollToTop(value === this.segments() ? 3000 : 0);
  }

  protected check(): void {
    this.util.closeReactionPopup();
  }

  protected doInfinite(event: InfiniteScrollEvent): void {
    const segment = this.segments();
    this.timelines.doInfinite(segment, () => event.target.complete());
  }

  protected identify(_index: number, post: PostDocument): string {
    return post.id;
  }

  createGroup(): void {
    void this.navigation.open('/createGroup', { msg: 'create' });
  }

  ionViewWillEnter(): void {
    void this.appTourOnEntry();
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  private async publishStoredStatusBarColor(): Promise<void> {
    const color = await this.keyValueStore.get<string>('primaryColor').catch(() => null);
    if (color) this.events.publish('statusBar:color', color);
  }

  private async refreshThemeOnResume(): Promise<void> {
    if ((await this.keyValueStore.get<unknown>('systemSettings')) === true) {
      this.theme.systemSettingCheck = true;
      await this.theme.systemThemeDetection();
    }
    await this.theme.getValues();
  }

  /** With nothing stored the tour counts as shown; after the tour, a member who never chose a theme is offered one. */
  private async appTourOnEntry(): Promise<void> {
    const appTour = await this.keyValueStore.get<unknown>('appTour');
    if (appTour === null) await this.keyValueStore.set('appTour', true);
    else if (appTour === true) await this.theme.showDarkModePopup();
    else if (appTour === false) {
      this.tourTimers.push(
        setTimeout(() => {
          this.events.publish('hide:admob');
          this.events.publish('show:feature2');
        }, 100),
      );
    }
  }

  /** The side menu's "app tour": back on the Club segment at the top, then the tour from its first step. */
  private startTourFromMenu(): void {
    void this.nav.navigateBack('/tabs/home');
    this.segments.set('Club');
    if (!this.tour()) void this.content()?.scrollToTop(3000);
    this.tourTimers.push(setTimeout(() => (this.util.tour = true), 1200));
  }

  ngOnDestroy(): void {
    this.duties.stop();
    for (const t of this.tourTimers) clearTimeout(t);
    for (const s of this.subscriptions) s.unsubscribe();
  }

  /** Follows the member's document, keeping the cached copy current. */
  private followMember(): void {
    const reading = this.session.followMember(
      (member) => {
        this.member.set(member);
        this.reloadTimelines();
        void this.news.getRssFeeds();
        this.duties.memberRead(member);
      },
      () => undefined,
    );
    if (reading) this.subscriptions.push(reading);
  }

  private startSharedCaches(): void {
    const reconnections = this.session.startSharedCaches();
    void this.keyValueStore
      .get<string>('language')
      .then((code) => this.util.dateLanguageChange(code))
      .catch(() => undefined);
    this.subscriptions.push(reconnections);
  }
}
