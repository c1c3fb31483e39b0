import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  calendarOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronForwardOutline,
  close,
  homeOutline,
  logOutOutline,
  mailOpenOutline,
  megaphoneOutline,
  navigateCircleOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  podiumOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CloudAuth } from './cloud/cloud-auth';
import { CloudFunctions } from './cloud/cloud-functions';
import { CloudStore } from './cloud/cloud-store';
import { ClubRecord } from './models/club-record';
import { CachedUser, UserDocument, withoutLegacyFields } from './models/user-document';
import { AppInfo, KeyValueStore, LegacyDatabase, NetworkStatus, SplashScreenPort, StatusBarPort } from './platform/ports';
import { SocialShare } from './platform/share';
import { adminEntries, HOME_TAB_PATHS, invitationText, menuEntries, showsPlayers, SPLASH_LINKS, splashLook } from './root-view';
import { ChatService } from './services/chat.service';
import { ClubProvider, UNREADABLE_APP_NAME } from './services/club.provider';
import { Events } from './services/events.service';
import { FirebaseService } from './services/firebase.service';
import { GlobalDataService } from './services/global-data.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from './services/local-storage.service';
import { gateRoot, incompleteAccount } from './services/login-gate';
import { NotificationService } from './services/notification.service';
import { STATUS_BAR_DARK, ThemeChoice, ThemeService } from './services/theme.service';
import { UtilService } from './services/util.service';

export const SPLASH_MS = 2000;
export const ACCOUNT_CHECK_MS = 4000;
const MIGRATION_CLOSE_MS = 2000;
const APP_TOUR_TAP_MS = 100;

/** The root: start-up, the login gate, the background account checks, logout. */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(CloudAuth);
  private readonly cloud = inject(CloudStore);
  private readonly functions = inject(CloudFunctions);
  private readonly appInfo = inject(AppInfo);
  private readonly store = inject(KeyValueStore);
  private readonly legacy = inject(LegacyDatabase);
  private readonly network = inject(NetworkStatus);
  private readonly splash = inject(SplashScreenPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly clubProvider = inject(ClubProvider);
  private readonly events = inject(Events);
  private readonly firebaseService = inject(FirebaseService);
  private readonly chatService = inject(ChatService);
  private readonly globalData = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly notifications = inject(NotificationService);
  protected readonly theme = inject(ThemeService);
  protected readonly util = inject(UtilService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly share = inject(SocialShare);

  protected readonly showSplash = signal(true);
  protected readonly adminMenu = signal(false);
  protected readonly userSignal = signal<CachedUser>({ admin: false });
  /** Null until the platform has told the display name. */
  protected readonly appNameSignal = signal<string | null>(null);
  club: ClubRecord | undefined;
  /** True for a moment after "app tour" is tapped, so that the entries ignore further taps. */
  protected readonly appTour = signal(false);
  readonly DarkMode = STATUS_BAR_DARK;

  protected readonly splashLook = computed(() => splashLook(this.appNameSignal()));
  protected readonly logo = computed(() => this.clubProvider.logoFor(this.appNameSignal()));
  protected readonly splashLinks = SPLASH_LINKS;
  protected readonly showPlayers = computed(() => showsPlayers(this.appName));
  protected readonly menuEntries = computed(() => menuEntries(this.showPlayers()));
  protected readonly adminEntries = computed(() => adminEntries(this.showPlayers()));
  protected readonly isAdmin = computed(() => this.userSignal().admin === true || this.userSignal().demoAdmin === true);
  protected readonly themeChoice = computed<ThemeChoice | ''>(() => {
    if (this.theme.systemSettingCheckSignal() === true) return 'system';
    if (this.theme.darkModeSignal()) return 'dark';
    if (this.theme.lightModeSignal()) return 'light';
    return '';
  });
  /** The theme sheet: docked at 350 px, 50 px from the top when pulled up. */
  readonly dockedHeight = 350;
  readonly distanceTop = 50;
  drawerState = 'docked';
  protected readonly sheetBreakpoints = sheetBreakpoints(globalThis.innerHeight || 800, this.dockedHeight, this.distanceTop);

  constructor() {
    addIcons({
      albumsOutline,
      calendarOutline,
      checkmarkCircleOutline,
      chevronDownOutline,
      chevronForwardOutline,
      close,
      homeOutline,
      logOutOutline,
      mailOpenOutline,
      megaphoneOutline,
      navigateCircleOutline,
      peopleOutline,
      personAddOutline,
      personOutline,
      podiumOutline,
      searchOutline,
      settingsOutline,
    });
  }

  get appName(): string {
    return this.appNameSignal() ?? '';
  }
  set appName(value: string) {
    this.appNameSignal.set(value);
  }

  private readonly subscriptions: Subscription[] = [];
  private gateWatch: Subscription | null = null;
  private authWatch: Subscription | null = null;
  private blockWatch: Subscription | null = null;
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;

  get user(): CachedUser {
    return this.userSignal();
  }
  set user(value: CachedUser) {
    this.userSignal.set(value);
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.releaseAccountWatches();
  }

  private async start(): Promise<void> {
    // The first start after an update keeps the member's choices: the copy finishes before theme and language are read.
    if (this.appInfo.isPhoneApp()) await this.getIndexedDBValues();
    await this.initializeApp();
  }

  /** Moves the three settings of the older on-device database into the key-value store. */
  async getIndexedDBValues(): Promise<void> {
    let handle;
    try {
      handle = await this.legacy.open();
    } catch {
      void this.util.clearAppData();
      return;
    }
    setTimeout(() => void handle.closeAndDelete().catch((e) => console.error('delete older database', e)), MIGRATION_CLOSE_MS);
    try {
      const values = await handle.read(['darkmode', 'systemSettings', 'language']);
      if (!values) return;
      for (const key of ['darkmode', 'systemSettings'] as const) {
        const flag = readBoolean(values[key]);
        if (flag !== null) await this.store.set(key, flag);
      }
      if ('language' in values && values['language'] !== undefined && values['language'] !== null)
        await this.store.set('language', values['language']);
    } catch (e) {
      console.error('read older database', e);
    }
  }

  async initializeApp(): Promise<void> {
    this.local.area.setItem('connection', CONNECTED);
    await this.theme.getValues();
    void this.darkModeFunc();
    this.showSplash.set(true);
    this.adminMenu.set(false);
    this.user = this.local.getUser();
    this.local.area.setItem('feedback', 'false');

    this.subscriptions.push(
      this.events.subscribe('user:change', () => void this.changeUser()),
      this.events.subscribe('login:event', () => this.loginEvent()),
      this.events.subscribe('login:event1', () => this.loginEvent1()),
      this.events.subscribe('delete:function', () => void this.deleteFunc()),
    );

    void this.clubProvider.getClub().then((club) => (this.club = club));

    void this.appInfo
      .getDisplayName()
      .catch(() => UNREADABLE_APP_NAME)
      .then((name) => {
        this.appName = name;
        void this.util.changeLanguage(name);
        setTimeout(() => {
          this.checkLogin();
          this.showSplash.set(false);
        }, SPLASH_MS);
      });
    void this.menu.swipeGesture(false);
    this.subscriptions.push(this.events.subscribe('statusBar:color', (color) => void this.statusBarColor(String(color))));
    void this.splash.hide().catch(() => undefined);
    this.watchNetwork();
    this.subscriptions.push(this.events.subscribe('language:changed', () => this.languageChanged()));
  }

  /** Applies the stored theme choice at start. */
  darkModeFunc(): Promise<void> {
    return this.theme.darkModeFunc();
  }

  private async statusBarColor(color: string): Promise<void> {
    await this.store.set('primaryColor', color);
    await this.statusBar.setBackgroundColor(color).catch(() => undefined);
  }

  private watchNetwork(): void {
    this.subscriptions.push(
      this.network.changes$.subscribe((online) => {
        if (online) {
          this.local.area.setItem('connection', CONNECTED);
        } else {
          this.local.area.setItem('connection', DISCONNECTED);
          this.util.showToast(DISCONNECTED, 'danger', 'bottom');
        }
      }),
    );
  }

  private languageChanged(): void {
    if (this.local.isSignedIn()) void this.nav.navigateRoot('tabs');
    this.util.setLanguageNames(this.util.language);
  }

  /** The login gate: the login page, or the tab bar for a signed-in member. */
  checkLogin(): void {
    this.user = this.local.getUser();
    if (!this.local.isSignedIn()) {
      void this.nav.navigateRoot('login');
      return;
    }
    const uid = this.local.userID();
    this.gateWatch?.unsubscribe();
    if (uid) {
      this.gateWatch = this.cloud.watchDoc(`users/${uid}`).subscribe({
        next: (snap) => {
          const doc = snap.data();
          if (doc) this.user = withoutLegacyFields(doc) as CachedUser;
        },
        error: (e) => console.error('member watch', e),
      });
    }
    void this.nav.navigateRoot(gateRoot(this.user));
  }

  /** The delayed account check, asked for by the home page. */
  loginEvent(): void {
    this.user = this.local.getUser();
    if (!this.user.id || !this.local.isOnline()) return;
    this.authWatch?.unsubscribe();
    this.cancelPendingCheck();
    this.authWatch = this.auth.user$.subscribe((account) => {
      if (this.globalData.logoutCheck) return;
      this.cancelPendingCheck();
      this.pendingCheck = setTimeout(() => {
        this.pendingCheck = null;
        void this.runAccountCheck(account !== null);
      }, ACCOUNT_CHECK_MS);
    });
  }

  private async runAccountCheck(signedIn: boolean): Promise<void> {
    if (this.globalData.logoutCheck) return;
    if (!signedIn) {
      await this.deleteFunc();
      return;
    }
    const id = this.user.id;
    if (!id) return;
    let snap;
    try {
      snap = await this.cloud.get(`users/${id}`);
    } catch (e) {
      // Unreachable is not missing: nothing is decided without the cloud's answer.
      console.error('account check', e);
      return;
    }
    const doc = snap.data();
    if (doc) {
      this.user = withoutLegacyFields(doc) as CachedUser;
      if (incompleteAccount(this.user)) void this.nav.navigateRoot('login');
      return;
    }
    if (!snap.metadata.fromCache) await this.deleteFunc();
  }

  /** The live block watch, asked for by the home page. */
  loginEvent1(): void {
    this.user = this.local.getUser();
    const id = this.user.id;
    if (!id) return;
    this.blockWatch?.unsubscribe();
    this.blockWatch = this.cloud.watchDoc(`users/${id}`).subscribe({
      next: (snap) => {
        const doc = snap.data() as UserDocument | undefined;
        if (!doc) return;
        this.user = withoutLegacyFields(doc);
        if (doc.blockFromApp === true) void this.showMsg();
      },
      error: (e) => console.error('block watch', e),
    });
  }

  /** The deleted-or-blocked path: asks the cloud which of the two, then signs out. */
  async deleteFunc(): Promise<void> {
    this.club = await this.clubProvider.getClub();
    const email = this.user.email ?? this.local.getUser().email ?? '';
    try {
      const reply = await this.functions.get<unknown>(
        'getUserData',
        { email },
        { idToken: (await this.auth.getIdToken().catch(() => null)) ?? this.auth.lastIdToken() },
      );
      this.user = { ...this.user, blockFromApp: isRecord(reply) && reply['disabled'] === true };
    } catch (e) {
      const body = (e as { body?: unknown }).body ?? (e as Error).message;
      if (body === 'data fetch failure') this.user = { ...this.user, blockFromApp: false };
    }
    await this.showMsg();
  }

  private showMsgRunning = false;

  /** Tells the member why, and signs out. */
  async showMsg(): Promise<void> {
    if (this.showMsgRunning) return;
    this.showMsgRunning = true;
    try {
      this.util.showToast(
        this.user.blockFromApp === true ? 'This user has been blocked by admin' : 'This user has been deleted permanently',
        'danger',
        'bottom',
      );
      this.releaseAccountWatches();
      this.events.publish('hide:admob');
      await this.notifications.unsubscribeToTopics(this.local.getUser()).catch((e) => console.error(e));
      await this.removeMemberCaches();
      this.clearUserState();
      void this.menu.swipeGesture(false);
      await this.nav.navigateRoot('login');
      this.local.clearKeepingPreferences();
      await this.auth.disconnectProvider('google').catch(() => undefined);
      await this.auth.signOut().catch((e) => console.error('sign out', e));
    } finally {
      this.showMsgRunning = false;
    }
  }

  /** Logout, after the member confirmed the dialog. */
  async logout(): Promise<void> {
    this.globalData.logoutCheck = true;
    this.releaseAccountWatches();
    // Nothing may still watch the member's data when the sign-out lands: the cloud would refuse it.
    this.firebaseService.releaseReadings();
    this.events.publish('hide:admob');
    const uid = this.local.userID();
    if (uid) void this.cloud.update(`users/${uid}`, { isOnline: false }).catch((e) => console.error('isOnline', e));
    await this.notifications.unsubscribeToTopics(this.user).catch((e) => console.error(e));
    await this.removeMemberCaches();
    await this.auth.signOut().catch((e) => console.error('sign out', e));
    await this.auth.disconnectProvider('google').catch(() => undefined);
    this.clearUserState();
    this.local.clearKeepingPreferences();
    void this.menu.swipeGesture(false);
    await this.nav.navigateRoot('login');
  }

  /** Refreshes the member after a page changed the document. */
  async changeUser(): Promise<void> {
    const id = this.local.getUser().id;
    if (!id) return;
    try {
      const doc = (await this.cloud.get(`users/${id}`)).data() as UserDocument | undefined;
      if (doc) {
        this.user = withoutLegacyFields(doc);
        this.local.setUser(doc);
      }
    } catch (e) {
      console.error('refresh member', e);
    }
  }

  // ---- the side menu, the invitation and the theme sheet ----

  /** Opens a side-menu destination. */
  async goToPage(page: string, type: string): Promise<void> {
    void this.menu.close();
    if (page === 'tabs') {
      const path = this.router.url.split(/[?#]/)[0];
      if (!HOME_TAB_PATHS.includes(path)) await this.nav.navigateRoot('tabs');
      return;
    }
    if (page === 'createPost') {
      const post = { id: this.cloud.newId(), text: '', type: 'poll' };
      await this.util.open('/createPost', { post: JSON.stringify(post), postedTo: 'Club' });
      return;
    }
    if (page === 'followingFollowers') {
      await this.util.open('/followingFollowers', { type, user: JSON.stringify(this.user) });
      return;
    }
    await this.util.open(`/${page}`, { type });
  }

  toggleAdminMenu(): void {
    this.adminMenu.update((open) => !open);
  }

  /** Starts the app tour on the home tab. */
  openAppTour(): void {
    if (this.appTour()) return;
    this.appTour.set(true);
    void this.menu.close();
    void this.menu.swipeGesture(false);
    this.events.publish('hide:admob');
    this.events.publish('changeTab:home');
    setTimeout(() => this.appTour.set(false), APP_TOUR_TAP_MS);
  }

  /** The logout dialog. */
  async presentConfirm(): Promise<void> {
    void this.menu.close();
    const t = (key: string) => this.util.text(key);
    const alert = await this.alerts.create({
      mode: 'ios',
      header: await t('Confirm logout'),
      message: await t('Are you sure you want to logout'),
      buttons: [
        { text: await t('Cancel'), role: 'cancel' },
        {
          text: await t('logout'),
          handler: () => {
            void this.confirmedLogout();
          },
        },
      ],
    });
    await alert.present();
  }

  private async confirmedLogout(): Promise<void> {
    this.events.publish('hide:admob');
    // The tour then does not start by itself after the next sign-in.
    await this.store.set('appTour', true).catch((e) => console.error('appTour', e));
    await this.logout();
  }

  /** Hands the invitation to the platform's share sheet. */
  async socialShare(): Promise<void> {
    try {
      const club = await this.clubProvider.getClubOrBuild();
      const message = invitationText(this.user.fullName ?? '', this.appName, club, this.appInfo.platform());
      await this.share.share({ message, subject: club.name, file: null, url: '' });
    } catch (e) {
      console.error('invitation share', e);
    }
  }

  protected openSplashLink(url: string): void {
    void this.util.openLink(url);
  }

  protected profilePictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith('assets/profile.png')) img.src = 'assets/profile.png';
  }

  toggleDarkMode(dark: boolean): Promise<void> {
    return this.theme.toggleDarkMode(dark);
  }

  toggleSystemSetting(follow: boolean): Promise<void> {
    return this.theme.toggleSystemSetting(follow);
  }

  protected chooseTheme(value: unknown): void {
    if (value === 'light' || value === 'dark' || value === 'system') void this.theme.choose(value);
  }

  /** A drag of the sheet, a tap on its backdrop or on its close icon closes it. */
  protected sheetDragged(state: unknown): void {
    this.drawerState = String(state);
    if (this.theme.showPopup) this.theme.openBottomSheet();
  }

  protected sheetDismissed(): void {
    if (this.theme.showPopup) this.theme.openBottomSheet();
  }

  private releaseAccountWatches(): void {
    // The home page subscribes to these again when it is next created.
    this.events.unsubscribe('show:feature2');
    this.events.unsubscribe('changeTab:home');
    this.gateWatch?.unsubscribe();
    this.authWatch?.unsubscribe();
    this.blockWatch?.unsubscribe();
    this.gateWatch = this.authWatch = this.blockWatch = null;
    this.cancelPendingCheck();
  }

  private cancelPendingCheck(): void {
    if (this.pendingCheck) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }

  private async removeMemberCaches(): Promise<void> {
    await this.store.remove('yourPosts');
    await this.store.remove('clubPosts');
    // The next member on this phone must not see this member's conversations.
    await this.chatService.forgetChats();
  }

  private clearUserState(): void {
    this.adminMenu.set(false);
    this.user = { ...this.user, profilePicURL: '', id: '', fullName: '' };
    this.firebaseService.emptyGroups();
    this.firebaseService.releaseReadings();
  }
}

/** The sheet's stops as fractions of the screen height: closed, docked, pulled up. */
function sheetBreakpoints(height: number, docked: number, top: number): { initial: number; all: number[] } {
  const initial = Math.min(1, docked / height);
  return { initial, all: [0, initial, Math.max(initial, (height - top) / height)] };
}

function readBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
