/*
 * Runs the shell around the tabs: it finds the club's edition, sets up the banner advert from it
 * and supplies the badge, chat dot and link target to the bar. Starting the page begins the
 * look-up and subscribes to the events that hide or show the banner. The look-up's answer goes to
 * configureBanner, which publishes the club before it prepares and perhaps shows the banner. Both
 * ways of showing it pass through showAdmob, where the ad-free account is held back.
 */
import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';
import { settings } from '../../config/settings';
import { ClubRecord } from '../../models/club-record';
import { CachedUser } from '../../models/user-document';
import { BannerAd, BannerAdConfig } from '../../platform/banner-ad';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { ChatService } from '../../services/chat.service';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { GlobalDataService } from '../../services/global-data.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { badgeText, tourEnables } from './tab-bar-rules';
import { editionFlags } from '../../config/edition-flags';

/** The record standing in when no edition matches: the test banner, nothing else. */
const TEST_BANNER_EDITION = 'Sandbox';
/**
 * Also the signal's value until the look-up answers, so the template and the partner flag have a
 * record to read from the start.
 */
const EMPTY_CLUB: ClubRecord = {
  name: '',
  adminEmail: '',
  iosBanner: '',
  androidBanner: '',
  iosAppID: '',
  androidAppID: '',
  projectID: '',
  flags: editionFlags(''),
  logo: '',
};

@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly menu = inject(MenuController);
  private readonly banner = inject(BannerAd);
  private readonly appInfo = inject(AppInfo);
  private readonly store = inject(KeyValueStore);
  private readonly clubProvider = inject(ClubProvider);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly firebaseService = inject(FirebaseService);
  private readonly chatService = inject(ChatService);
  protected readonly globalData = inject(GlobalDataService);
  protected readonly util = inject(UtilService);

  protected readonly clubSignal = signal<ClubRecord>(EMPTY_CLUB);
  user: CachedUser = { admin: false };
  protected readonly badge = computed(() => badgeText(this.firebaseService.unreadNotificationsCount()));
  protected readonly chatDot = computed(() => this.chatService.chatDot());
  protected readonly partner = computed(() => this.clubSignal().flags.partnerSite);
  private readonly subscriptions: Subscription[] = [];

  get club(): ClubRecord {
    return this.clubSignal();
  }

  ngOnInit(): void {
    void this.menu.swipeGesture(true);
    this.user = this.local.getUser();
    const lookUp = this.clubProvider.getClub();
    // The two banner events take effect on iOS alone; elsewhere they are received and ignored.
    const onIos = () => this.appInfo.platform() === 'ios';
    this.subscriptions.push(
      this.events.subscribe('hide:admob', () => {
        if (onIos()) this.hideAdmob();
      }),
      this.events.subscribe('show:admob', () => {
        if (onIos()) this.showAdmob();
      }),
    );
    void lookUp.then(
      (club) => this.configureBanner(club),
      (e) => {
        console.error('edition look-up', e);
        // Only the name is replaced and the flags stay those of the empty record. The banner is
        // neither prepared nor shown on this path.
        this.clubSignal.set({ ...EMPTY_CLUB, name: TEST_BANNER_EDITION });
      },
    );
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
  }

  private async configureBanner(club: ClubRecord | undefined): Promise<void> {
    if (!club) {
      // No edition: a record of our own, and no banner at all.
      this.clubSignal.set({ ...EMPTY_CLUB, name: TEST_BANNER_EDITION, flags: editionFlags(TEST_BANNER_EDITION) });
      return;
    }
    // Published before the banner work, so the bar gets its flags even if preparing the advert
    // fails.
    this.clubSignal.set(club);
    // A test banner carries no ad id. Otherwise iOS takes its own id and any other platform takes
    // the Android one.
    const config: BannerAdConfig = club.flags.testBanner
      ? { testing: true }
      : { adId: this.appInfo.platform() === 'ios' ? club.iosBanner : club.androidBanner, testing: false };
    try {
      await this.banner.prepare(config);
    } catch (e) {
      // Returning here matters: a banner that could not be prepared must not be shown.
      this.banner.reportLoadFailure(e);
      return;
    }
    const tour = await this.store.get<boolean>('appTour').catch(() => null);
    // Only a stored false holds the banner back; a missing value or a failed read lets it show.
    if (tour !== false) this.showAdmob();
  }

  hideAdmob(): void {
    void this.banner.hide().catch((e) => console.error('hide banner', e));
  }

  showAdmob(): void {
    // The first test keeps an empty setting from matching a user whose email is empty too.
    if (settings.adFreeEmail !== '' && settings.adFreeEmail === this.user.email) return;
    void this.banner.show().catch((e) => console.error('show banner', e));
  }

  chatDotToggle(): void {
    this.chatService.chatDot.set(false);
  }

  /** The shop or partner button: never a tab, and inert during the tour. */
  protected linkTapped(): void {
    if (this.util.tour) return;
    void this.util.openLink(this.partner() ? settings.partnerSiteURL : settings.webShopURL);
  }

  protected tourStep(): { chat: boolean; link: boolean; fab: boolean } {
    return tourEnables(this.globalData.appTourIndex);
  }

  /**
   * The window height is no signal, so a resize alone does not recompute this. On iOS a height of
   * 800 gives true, while 667 and 736 give false; a missing height counts as 0.
   */
  protected readonly iosTourFab = computed(() => {
    if (this.appInfo.platform() !== 'ios') return false;
    const h = globalThis.innerHeight ?? 0;
    return h >= 700 && h !== 736;
  });
}
