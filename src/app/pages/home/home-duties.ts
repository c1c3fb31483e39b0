import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { settings } from '../../config/settings';
import { AppSwitches } from '../../data/app-switches';
import type { ClubRecord } from '../../models/club-record';
import type { UserDocument } from '../../models/user-document';
import type { VersionDocument } from '../../models/version-document';
import { BannerAd } from '../../platform/banner-ad';
import { AppInfo, AppLifecycle, KeyValueStore, LinkOpener, type PlatformName } from '../../platform/ports';
import { AccountService } from '../../services/account.service';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FeedbackService } from '../../services/feedback.service';
import { CONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { OverlayService } from '../../services/overlay.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { MenuTipComponent } from './menu-tip.component';

/** Time after an online load of the Club timeline before the device's settings are copied into the member's document. */
export const SETTINGS_COPY_DELAY_MS = 4000;
const GOOGLE_PROVIDER = 'google.com';
const PASSWORD_PROVIDER = 'password';
const MIN_PASSWORD_LENGTH = 8;

/**
 * True when `installed` is an older version than `store`, comparing dotted parts as numbers
 * (2.10 is newer than 2.1; a missing part counts as 0). Anything that is not dotted digits
 * compares as not older, so an odd store entry never locks members out.
 */
export function isOlderVersion(installed: string, store: string): boolean {
  const parts = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null);
  const [a, b] = [parts(installed), parts(store)];
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x < y;
  }
  return false;
}

/** The store's current version when the update is forced on this platform and the installed one is older; else null. */
export function forcedUpdate(doc: VersionDocument, platform: PlatformName, installed: string): string | null {
  if (platform === 'web') return null;
  const [current, previous] =
    platform === 'android' ? [doc.androidVersion, doc.previousAndroidVersion] : [doc.iosVersion, doc.previousIosVersion];
  if (current === undefined || current !== previous) return null;
  return isOlderVersion(installed, current) ? current : null;
}

/** The first failing check of the new password and its confirmation, as its toast text; null when both pass. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return 'enter your password';
  if (password.length < MIN_PASSWORD_LENGTH) return 'The length of Password Should be at least 8';
  if (confirmation.length < MIN_PASSWORD_LENGTH) return 'The length of Confirm Password Should be at least 8';
  if (password !== confirmation) return 'The Password and Confirm Password Should be same';
  return null;
}

/** A Google account without an e-mail-and-password sign-in: the migration is due. */
export function migrationDue(methods: string[] | null): boolean {
  return !!methods && methods[0] === GOOGLE_PROVIDER && !methods.includes(PASSWORD_PROVIDER);
}

/**
 * The home page's start-up duties besides its feeds: the version stamp, the forced update, the
 * account migration of the Google editions, the remote clear-app-data switch, the copy of the
 * device's settings into the member's document, and the menu tip that ends the app tour.
 * Provided by the page, living and ending with it.
 */
@Injectable()
export class HomeDuties {
  private readonly appInfo = inject(AppInfo);
  private readonly switches = inject(AppSwitches);
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly overlays = inject(OverlayService);
  private readonly links = inject(LinkOpener);
  private readonly account = inject(AccountService);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly theme = inject(ThemeService);
  private readonly banner = inject(BannerAd);
  private readonly clubs = inject(ClubProvider);
  private readonly lifecycle = inject(AppLifecycle);

  /** The open update dialog. */
  private alert: HTMLIonAlertElement | null = null;
  /** A check that is deciding; the checks started meanwhile wait for it, so at most one dialog opens. */
  private updateCheck: Promise<void> | null = null;
  /** The version stamp being written. */
  private stamping: string | null = null;
  private migrationChecked = false;
  private migrationAlert: HTMLIonAlertElement | null = null;
  private migrationAlert1: HTMLIonAlertElement | null = null;
  private menuinfo: HTMLIonPopoverElement | null = null;
  private feature2: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private ended = false;

  /** The watches of the page's life: the clear-app-data switch and the tour's topics. */
  start(): void {
    this.feature2 = this.events.subscribe('show:feature2', () => (this.util.tour = true));
    this.subscriptions.push(
      this.feature2,
      this.events.subscribe('show:feature3', () => void this.showMenu()),
      this.switches.clearAppDataSwitch().subscribe({
        next: (reading) => {
          if (!reading.exists) return;
          if (reading.value?.clearAppData === true) {
            // One prompt at a time: a second reading while it is open asks nothing more.
            if (!this.util.clearAppDataAlert) void this.util.clearAppData().catch((e) => console.error('clear-app-data prompt', e));
          } else if (this.util.clearAppDataAlert) {
            const prompt = this.util.clearAppDataAlert;
            this.util.clearAppDataAlert = null;
            void prompt.dismiss().catch(() => undefined);
          }
        },
        error: (e) => console.error('clear-app-data switch', e),
      }),
    );
  }

  /** The app is paused: on iOS it is moved to the background. */
  paused(): void {
    if (this.appInfo.platform() === 'ios') void this.lifecycle.sendToBackground().catch((e) => console.error('background', e));
  }

  /** Each reading of the member's own document: the version stamp, then the update check. */
  memberRead(member: Partial<UserDocument>): void {
    void this.saveAppVersion(member);
    void this.showUpdateDialog();
  }

  /** Writes the installed version and the device kind, only when the document holds others. */
  async saveAppVersion(member: Partial<UserDocument>): Promise<void> {
    const uid = this.local.userID();
    if (!uid) return;
    const appVersion = await this.appInfo.getVersion().catch(() => null);
    if (appVersion === null) return;
    const device = this.appInfo.platform() === 'ios' ? 'iPhone' : 'Android';
    if (member.appVersion === appVersion && member.device === device) return;
    // The readings that arrive while the stamp is on its way still hold the old values.
    const stamp = JSON.stringify([uid, appVersion, device]);
    if (this.stamping === stamp) return;
    this.stamping = stamp;
    try {
      await this.records.update(uid, { appVersion, device }).catch((e) => console.error('app version', e));
    } finally {
      if (this.stamping === stamp) this.stamping = null;
    }
  }

  /** The forced-update dialog, when the store's version is forced and newer than the installed one. */
  showUpdateDialog(): Promise<void> {
    if (this.alert || this.ended) return Promise.resolve();
    this.updateCheck ??= this.checkForUpdate().finally(() => (this.updateCheck = null));
    return this.updateCheck;
  }

  private async checkForUpdate(): Promise<void> {
    const doc = await this.switches.versions().catch((e) => {
      console.error('store versions', e);
      return null;
    });
    const platform = this.appInfo.platform();
    if (!doc || platform === 'web') return;
    let installed: string;
    try {
      installed = await this.appInfo.getVersion();
    } catch (e) {
      console.error('installed version', e);
      return;
    }
    const current = forcedUpdate(doc, platform, installed);
    if (current === null || this.alert || this.ended) return;
    const alert = await this.overlays.alert({
      header: doc.header ?? '',
      message: `${doc.message ?? ''}${current}`,
      backdropDismiss: false,
      buttons: [{ text: 'Update', handler: () => void this.openStore() }],
    });
    this.alert = alert;
    await alert.present();
  }

  private async openStore(): Promise<void> {
    this.alert = null;
    const club = await this.clubs.getClub().catch(() => undefined);
    if (!club) return;
    const url =
      this.appInfo.platform() === 'ios'
        ? club.iosAppID
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(club.androidAppID)}`;
    void this.links.openSystem(url).catch((e) => console.error('store page', e));
  }

  /** The edition is known: in the Google editions the migration check, once per page. */
  clubKnown(club: ClubRecord | null): void {
    if (club?.flags.googleMigration && !this.migrationChecked) {
      this.migrationChecked = true;
      void this.showMigrationDialog();
    }
  }

  private async showMigrationDialog(): Promise<void> {
    const uid = this.local.userID();
    if (!uid) return;
    const reading = await this.records.read(uid).catch(() => null);
    const email = reading?.value?.email;
    if (!reading?.exists || !email) return;
    const methods = await this.account.signInMethods(email).catch(() => null);
    if (!migrationDue(methods) || this.migrationAlert || this.ended) return;
    const alert = await this.overlays.alert({
      header: 'user migration',
      message:
        'We are migrating from third party authentication. You are currently logged in with google using id ' +
        `\`${email}\`` +
        ', reauthenticate by following 2 easy steps to migrate your account.',
      backdropDismiss: false,
      buttons: [{ text: 'Reauthenticate', handler: () => void this.reauthenticate(email) }],
    });
    this.migrationAlert = alert;
    await alert.present();
  }

  /** Google Sign-In, then the signed-in account proved again with its credential (never a new sign-in). */
  private async reauthenticate(email: string): Promise<void> {
    let credential;
    try {
      credential = await this.account.providerCredential('google');
    } catch (e) {
      this.feedback.showToast(errorText(e), 'danger', 'bottom');
      return;
    }
    await this.feedback.loadStart('Reauthenticating...');
    try {
      await this.account.reauthenticateWithProvider(credential);
    } catch (e) {
      this.feedback.loadstop();
      this.feedback.showToast(errorText(e), 'danger', 'bottom');
      return;
    }
    this.feedback.loadstop();
    await this.showMigrationDialog1(credential.email ?? email, email);
  }

  private async showMigrationDialog1(shownEmail: string, documentEmail: string): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'user migration',
      message: `Enter Your new Password against \`${shownEmail}\` \nso that you can login again using new password.`,
      cssClass: 'migration-password',
      backdropDismiss: false,
      inputs: [
        { name: 'password', type: 'password', placeholder: 'password' },
        { name: 'confirmPassword', type: 'password', placeholder: 'confirm password' },
      ],
      buttons: [
        {
          text: 'save',
          handler: (data: { password?: string; confirmPassword?: string }) => {
            const password = data.password ?? '';
            const problem = newPasswordProblem(password, data.confirmPassword ?? '');
            if (problem) {
              this.feedback.showToast(problem, 'danger', 'bottom');
              return false;
            }
            void this.link(documentEmail, password);
            return true;
          },
        },
      ],
    });
    this.migrationAlert1 = alert;
    await alert.present();
  }

  private async link(email: string, password: string): Promise<void> {
    try {
      await this.account.linkPassword(email, password);
      this.feedback.showToast('successfully reauthenticated', 'success', 'bottom');
    } catch (e) {
      // Only the reason: the password itself is never logged.
      console.error('password link', (e as { code?: unknown }).code ?? errorText(e));
    }
  }

  /** Each Club timeline load: online and signed in, the settings copy follows 4000 ms later. */
  clubLoaded(): void {
    if (!this.local.userID() || this.local.area.getItem('connection') !== CONNECTED) return;
    this.timers.push(setTimeout(() => void this.copySettings(), SETTINGS_COPY_DELAY_MS));
  }

  private async copySettings(): Promise<void> {
    const uid = this.local.area.getItem('userID');
    if (this.ended || !uid || this.local.area.getItem('connection') !== CONNECTED) return;
    const read = (key: string) => this.store.get<unknown>(key).catch(() => null);
    const [language, systemSettings, darkmode] = await Promise.all([read('language'), read('systemSettings'), read('darkmode')]);
    this.local.area.setItem('language', JSON.stringify(language));
    this.local.area.setItem('systemSettings', JSON.stringify(systemSettings));
    this.local.area.setItem('darkMode', JSON.stringify(darkmode));
    const fields = {
      language: typeof language === 'string' ? language : null,
      systemSettingsCheck: typeof systemSettings === 'boolean' ? systemSettings : null,
      darkModeCheck: typeof darkmode === 'boolean' ? darkmode : null,
    };
    const member = this.local.getUser();
    // Unchanged values are not written again: the page's watch of the document would wake for nothing.
    if (
      member.language === fields.language &&
      member.systemSettingsCheck === fields.systemSettingsCheck &&
      member.darkModeCheck === fields.darkModeCheck
    )
      return;
    // Not reported: the copy comes again after the next Club load, and the document may be gone by now.
    await this.records.update(uid, fields).catch(() => undefined);
  }

  /** The menu tip on the header's menu button; its closing ends the tour. */
  async showMenu(): Promise<void> {
    if (this.menuinfo || this.ended) return;
    const target = document.querySelector('app-home [data-testid="menu-button"]');
    const popover = await this.overlays.popover({
      component: MenuTipComponent,
      event: target ? ({ target } as unknown as Event) : undefined,
      reference: 'trigger',
      side: 'bottom',
      alignment: 'start',
      cssClass: 'menu-tip',
    });
    this.menuinfo = popover;
    this.util.tour = true;
    void popover.onDidDismiss().then(({ role }) => {
      this.menuinfo = null;
      if (role === 'finish') this.showAdmob();
      this.util.tour = false;
      this.showAdmob();
      void this.setAppTour();
    });
    await popover.present();
  }

  private async setAppTour(): Promise<void> {
    await this.store.set('appTour', true).catch((e) => console.error('appTour', e));
    await this.theme.showDarkModePopup().catch((e) => console.error('dark-mode offer', e));
  }

  /** The banner again (not for the ad-free account); no later "show:feature2" starts a tour on this page. */
  showAdmob(): void {
    const adFree = settings.adFreeEmail !== '' && settings.adFreeEmail === this.local.getUser().email;
    if (!adFree) void this.banner.show().catch((e) => console.error('show banner', e));
    this.feature2?.unsubscribe();
    this.feature2 = null;
  }

  stop(): void {
    this.ended = true;
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.subscriptions) s.unsubscribe();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e) ? String((e as Error).message) : String(e);
}
