import { Component, computed, effect, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { UserDocument } from '../../models/user-document';
import { AppLifecycle, KeyValueStore } from '../../platform/ports';
import { Events } from '../../services/events.service';
import { GlobalDataService } from '../../services/global-data.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberSession } from '../../services/member-session.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { pageBackButton } from '../../services/page-back-button';
import { createPostPlace } from './create-post-place';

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

  protected readonly user = signal<Partial<UserDocument>>({});
  /** The approval state that gates the Club timeline; a member without one is active. */
  protected readonly approvalCount = signal<number>(this.local.getUser().count ?? 3);
  /** The Club timeline; null while it loads. */
  protected readonly clubPosts = signal<unknown[] | null>(null);
  /** The segment shown: "Club", "Public", "Group" or "News". */
  readonly segments = signal('Club');
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  protected readonly tour = this.util.tourSignal;
  /** The tour bar's selected segment: the one the current tour step is about, none at the later steps. */
  protected readonly tourSegment = computed(() => TOUR_SEGMENTS[this.globalData.appTourIndexSignal()] ?? '');
  protected readonly segmentBar = SEGMENT_BAR;
  /** The footer's create-post button: its place, or null for none (the Club timeline waits for approval). */
  protected readonly createPostPlace = computed(() =>
    createPostPlace(this.segments(), this.user().admin, this.segments() !== 'Club' || this.approvalCount() === 3),
  );
  private readonly tourTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    effect(() => this.session.routeOpenedPushes());
  }

  ngOnInit(): void {
    this.globalData.logoutCheck = false;
    this.events.publish('login:event1');
    this.events.publish('login:event');
    this.events.publish('user:change');
    this.subscriptions.push(
      this.events.subscribe('show:feature2', () => (this.util.tour = true)),
      this.events.subscribe('changeTab:home', () => this.startTourFromMenu()),
    );
    this.subscriptions.push(
      this.lifecycle.pause$.subscribe(() => {
        this.globalData.notificationSubscription = false;
        this.session.writeOnline(false);
      }),
      this.lifecycle.resume$.subscribe(() => {
        this.globalData.notificationSubscription = true;
        this.events.publish('login:event');
        this.session.writeOnline(true);
        void this.refreshThemeOnResume();
      }),
    );
    void this.publishStoredStatusBarColor();
    this.startSharedCaches();
    this.followMember();
    this.session.writeOnline(true);
    void this.session.writeAppFacts();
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
    void this.content()?.scrollToTop(0);
    this.tourTimers.push(setTimeout(() => (this.util.tour = true), 1200));
  }

  ngOnDestroy(): void {
    for (const t of this.tourTimers) clearTimeout(t);
    for (const s of this.subscriptions) s.unsubscribe();
  }

  /** Follows the member's document, keeping the cached copy current. */
  private followMember(): void {
    const reading = this.session.followMember(
      (member) => this.user.set(member),
      (count) => this.approvalCount.set(count),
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
