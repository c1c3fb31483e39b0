import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { CloudAuth } from './cloud/cloud-auth';
import { CloudFunctions } from './cloud/cloud-functions';
import { CloudStore } from './cloud/cloud-store';
import { ClubRecord } from './models/club-record';
import { CachedUser, UserDocument, withoutLegacyFields } from './models/user-document';
import { AppInfo, KeyValueStore, LegacyDatabase, NetworkStatus, SplashScreenPort, StatusBarPort } from './platform/ports';
import { ClubProvider, UNREADABLE_APP_NAME } from './services/club.provider';
import { Events } from './services/events.service';
import { FirebaseService } from './services/firebase.service';
import { GlobalDataService } from './services/global-data.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from './services/local-storage.service';
import { gateRoot, incompleteAccount } from './services/login-gate';
import { NotificationService } from './services/notification.service';
import { ThemeService } from './services/theme.service';
import { UtilService } from './services/util.service';

export const SPLASH_MS = 2000;
export const ACCOUNT_CHECK_MS = 4000;
const MIGRATION_CLOSE_MS = 2000;

/** The root: start-up, the login gate, the background account checks, logout. */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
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
  private readonly globalData = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly notifications = inject(NotificationService);
  private readonly theme = inject(ThemeService);
  protected readonly util = inject(UtilService);

  protected readonly showSplash = signal(true);
  protected readonly adminMenu = signal(false);
  protected readonly userSignal = signal<CachedUser>({ admin: false });
  appName = '';
  club: ClubRecord | undefined;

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
      if ('language' in values && values['language'] !== undefined && values['language'] !== null) await this.store.set('language', values['language']);
    } catch (e) {
      console.error('read older database', e);
    }
  }

  async initializeApp(): Promise<void> {
    this.local.area.setItem('connection', CONNECTED);
    await this.theme.getValues();
    this.darkModeFunc();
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

  darkModeFunc(): void {
    this.theme.apply();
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
      const reply = await this.functions.get<unknown>('getUserData', { email }, { idToken: (await this.auth.getIdToken().catch(() => null)) ?? this.auth.lastIdToken() });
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
      this.util.showToast(this.user.blockFromApp === true ? 'This user has been blocked by admin' : 'This user has been deleted permanently', 'danger', 'bottom');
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
  }

  private clearUserState(): void {
    this.adminMenu.set(false);
    this.user = { ...this.user, profilePicURL: '', id: '', fullName: '' };
    this.firebaseService.emptyGroups();
  }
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
