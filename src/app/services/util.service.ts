import { inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CloudStore } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { CachedUser } from '../models/user-document';
import { AppInfo, DeviceLanguage, KeyValueStore, LinkOpener } from '../platform/ports';
import { WebViewCache } from '../platform/web-view-cache';
import { Events } from './events.service';
import { allLanguages, dateLocaleOf, defaultLanguage, languageNames } from './languages';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';

export type ToastColor = 'danger' | 'success' | 'dark';
export type ToastPosition = 'bottom' | 'top';

export const PRIMARY_COLOR = '#26b358';

/** Records travel between pages as JSON text in the navigation state. */
export type PageParams = Record<string, string>;

interface ChatListEntry {
  chat?: { users?: string[]; deletedByAnyUserCheck?: boolean };
  receiver?: unknown;
}

/** What every screen shows alike: toasts, the loading overlay, links, languages, dates. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly loaders = inject(LoadingController);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);
  private readonly events = inject(Events);
  private readonly links = inject(LinkOpener);
  private readonly device = inject(DeviceLanguage);
  private readonly appInfo = inject(AppInfo);
  private readonly cloud = inject(CloudStore, { optional: true });
  private readonly webViewCache = inject(WebViewCache);

  readonly allLanguages = allLanguages;
  language = '';
  readonly currentLanguageNameSignal = signal('');
  readonly nextLanguageNameSignal = signal('');
  /** True while the app tour runs. */
  readonly tourSignal = signal(false);
  readonly win: Window | undefined = globalThis.window;
  dateLocale = 'en';
  clearAppDataAlert: HTMLIonAlertElement | null = null;
  private loader: HTMLIonLoadingElement | null = null;
  private loaderText = '';

  get currentLanguageName(): string {
    return this.currentLanguageNameSignal();
  }
  set currentLanguageName(v: string) {
    this.currentLanguageNameSignal.set(v);
  }
  get nextLanguageName(): string {
    return this.nextLanguageNameSignal();
  }
  set nextLanguageName(v: string) {
    this.nextLanguageNameSignal.set(v);
  }
  get tour(): boolean {
    return this.tourSignal();
  }
  set tour(v: boolean) {
    this.tourSignal.set(v);
  }

  /** The text of a key in the current language (the key itself when the file lacks it). */
  async text(key: string): Promise<string> {
    try {
      const value = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }

  showToast(key: string, color: ToastColor, position: ToastPosition): void {
    void this.text(key).then(async (text) => {
      const toast = await this.toasts.create({ message: text.toLowerCase(), duration: 2000, color, position });
      await toast.present();
    });
  }

  showDemoToast(): void {
    this.showToast('you have demo admin access', 'dark', 'bottom');
  }

  /** Presents the one loading overlay; resolves once it is on screen. */
  async loadStart(key: string): Promise<void> {
    const text = (await this.text(key)).toLowerCase();
    const previous = this.loader;
    const loader = await this.loaders.create({ message: text });
    this.loader = loader;
    this.loaderText = text;
    await loader.present();
    // A second overlay replaces the first, so no overlay outlives the loadstop that ends its work.
    if (previous) await previous.dismiss().catch(() => undefined);
  }

  /**
   * Shows the overlay for work that needs the network. Offline it tells the member, closes the overlay
   * and resolves false, as it does when the overlay cannot be shown.
   */
  async loadStartOnline(key: string): Promise<boolean> {
    try {
      await this.loadStart(key);
    } catch (e) {
      console.error('loading overlay', e);
      this.loadstop();
      return false;
    }
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.showToast('First connect to the internet', 'danger', 'bottom');
      this.loadstop();
      return false;
    }
    return true;
  }

  loadstop(): void {
    const loader = this.loader;
    this.loader = null;
    if (loader) void loader.dismiss().catch(() => undefined);
  }

  get lastLoaderText(): string {
    return this.loaderText;
  }

  /** Opens a page pushed under "/" with string parameters. */
  open(path: string, params: PageParams = {}): Promise<boolean> {
    return this.nav.navigateForward(path, { state: params });
  }

  userProfile(member: CachedUser | null | undefined): void {
    if (!member) return;
    if (member.blockFromApp === true) {
      this.showToast(`${member.fullName ?? ''} has been blocked!`, 'dark', 'bottom');
      return;
    }
    const me = this.local.getUser();
    if (member.id && member.id !== me.id) void this.open('/userProfile', { userProfile: JSON.stringify(member) });
  }

  async goToChatPage(member: CachedUser): Promise<void> {
    const me = this.local.getUser();
    const chats = (await this.store.get<ChatListEntry[]>('allChats')) ?? [];
    const entry = chats.find((c) => {
      const users = c.chat?.users ?? [];
      return (users[0] === me.id && users[1] === member.id) || (users[0] === member.id && users[1] === me.id);
    });
    if (!entry) {
      await this.open('/singleChat', { receiver: JSON.stringify(member) });
      return;
    }
    if (entry.chat?.deletedByAnyUserCheck === true) {
      this.showToast('this user has deleted his profile', 'dark', 'bottom');
      return;
    }
    await this.open('/singleChat', { receiver: JSON.stringify(entry.receiver), chat: JSON.stringify(entry.chat) });
  }

  viewImage(url: string): void {
    void this.open('/imagePreview', { url });
  }

  viewImage1(post: { captureFileURL?: string }, collectionName: string, docID: string): void {
    void this.open('/imagePreview', { url: post.captureFileURL ?? '', post: JSON.stringify(post), collectionName, docID });
  }

  closeReactionPopup(): void {
    this.events.publish('toggle:react');
  }

  /** Opens an http or https address; anything else is ignored. */
  async openLink(url: string | null | undefined): Promise<void> {
    if (!url || !isWebAddress(url)) return;
    if (this.links.inAppAvailable()) {
      this.events.publish('hide:admob');
      const closed = this.links.inAppClosed$.subscribe(() => {
        closed.unsubscribe();
        this.events.publish('show:admob');
      });
      await this.links.openInApp(url, { toolbarColor: PRIMARY_COLOR });
    } else {
      await this.links.openSystem(url);
    }
  }

  /** Applies the stored language, or the edition's default when none is stored. */
  async changeLanguage(appName: string): Promise<void> {
    const stored = await this.store.get<string>('language');
    if (stored) {
      this.applyLanguage(stored);
    } else {
      const chosen = await defaultLanguage(appName, () => this.device.getLanguageTag());
      if (chosen) {
        this.applyLanguage(chosen);
        await this.store.set('language', chosen);
      }
    }
    setTimeout(() => void this.refreshLanguageNames(), 500);
  }

  private async refreshLanguageNames(): Promise<void> {
    const code = await this.store.get<string>('language');
    if (!code) return;
    this.language = code;
    this.setLanguageNames(code);
  }

  /** Sets the current and next language names from a code; a code no row holds keeps them. */
  setLanguageNames(code: string): void {
    const names = languageNames(code);
    if (names.current === undefined) return;
    this.currentLanguageName = names.current;
    this.nextLanguageName = names.next ?? '';
  }

  private applyLanguage(code: string): void {
    // The current file is its own fallback: a missing key shows as the key.
    this.translate.setFallbackLang(code);
    this.translate.use(code);
  }

  async selectLanguage(): Promise<void> {
    const sheet = await this.sheets.create({
      header: await this.text('Select Language'),
      buttons: [
        ...allLanguages.map((l) => ({
          text: l.label,
          icon: `assets/icon/${l.flag}.svg`,
          cssClass: `language-${l.jsonFile}`,
          handler: () => {
            void this.confirmLanguage(l.jsonFile);
          },
        })),
        { text: await this.text('cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async confirmLanguage(code: string): Promise<void> {
    const alert = await this.alerts.create({
      header: await this.text('Switching Language'),
      message: await this.text('Changing your language will just take a moment.'),
      buttons: [
        { text: await this.text('Cancel'), role: 'cancel' },
        { text: await this.text('Ok'), handler: () => void this.switchLanguage(code) },
      ],
    });
    await alert.present();
  }

  async switchLanguage(code: string): Promise<void> {
    this.language = code;
    await this.store.set('language', code);
    this.dateLanguageChange(code);
    this.applyLanguage(code);
    this.events.publish('language:changed');
  }

  dateLanguageChange(code: string | null | undefined): void {
    const locale = dateLocaleOf(code);
    if (locale) this.dateLocale = locale;
  }

  convertDateString(time: Date | number | { toDate(): Date }): string {
    return toDate(time).toDateString();
  }

  convertTimeString(time: Date | number | { toDate(): Date }): string {
    return new Intl.DateTimeFormat(this.dateLocale, { hour: 'numeric', minute: '2-digit' }).format(toDate(time));
  }

  /** The Android prompt to clear old app data, shown once per member until the count document exists. */
  async clearAppData(): Promise<void> {
    if (this.appInfo.platform() !== 'android') return;
    const userID = this.local.userID();
    if (!userID || !this.cloud) return;
    const snap = await this.cloud.get(`clearAppDataCount/${userID}`).catch(() => null);
    if (!snap || snap.exists) return;
    const alert = await this.alerts.create({
      message: await this.text(
        'we have made improvements in our app for better user experience. kindly select `clear` to clean up old app data for better performance. The app will be closed and when you reopen the app it will require you to login again.',
      ),
      backdropDismiss: false,
      buttons: [{ text: await this.text('Clear'), handler: () => void this.commonClearFunc() }],
    });
    this.clearAppDataAlert = alert;
    await alert.present();
  }

  /** Counts the clear and empties the app's stored data; the sign-in state stays. */
  async commonClearFunc(): Promise<void> {
    await this.loadStart('clearing app data');
    const userID = this.local.userID();
    try {
      if (!userID || !this.cloud) throw new Error('not signed in');
      await this.cloud.set(`clearAppDataCount/${userID}`, { id: userID, count: increment(1) }, { merge: true });
    } catch (e) {
      console.error('clear app data', e);
      this.loadstop();
      this.showToast('Error', 'danger', 'bottom');
      return;
    }
    if (this.appInfo.isPhoneApp()) {
      await this.store.clear().catch((e) => console.error('clear stored data', e));
      await this.webViewCache.clear().catch((e) => console.error('clear web view cache', e));
    }
    this.loadstop();
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function toDate(time: Date | number | { toDate(): Date }): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'number') return new Date(time);
  return time.toDate();
}
