/*
 * Keeps the chosen theme in two stored keys, `systemSettings` for following the phone and
 * `darkmode` for the member's own choice, and mirrors them into signals for the screen. A choice
 * is stored and applied to the body class and primary colour, and the flags are then read again
 * from the store. Status-bar colours take a detour: they are published as an event, which the
 * service itself receives, stores and passes to the phone. Changes of the phone's setting count
 * only while following is on.
 */
import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';
import { DARK_MODE_DETECTION_AVAILABLE, SystemDarkMode } from '../platform/appearance';
import { BackButton, KeyValueStore, StatusBarPort } from '../platform/ports';
import { ClubProvider } from './club.provider';
import { CustomColorService } from './custom-color.service';
import { Events } from './events.service';
import { OverlayService } from './overlay.service';
import { TextService } from './text.service';

/** The status-bar colour of both themes. */
export const STATUS_BAR_DARK = '1f1f1f';
/** Above the pages' own handlers, so that the back button closes the open sheet first. */
const SHEET_BACK_PRIORITY = 100;

/**
 * 'system' sets `systemSettings` to true; the other two set it to false and decide `darkmode`.
 */
export type ThemeChoice = 'light' | 'dark' | 'system';

/** Light, dark or system theme: stored choice, the dark style on the body, the status bar and the theme sheet. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly overlays = inject(OverlayService);
  private readonly store = inject(KeyValueStore);
  private readonly phone = inject(SystemDarkMode);
  private readonly events = inject(Events);
  private readonly colors = inject(CustomColorService);
  private readonly statusBar = inject(StatusBarPort);
  private readonly backButton = inject(BackButton);
  private readonly menu = inject(MenuController);
  private readonly texts = inject(TextService);
  private readonly clubProvider = inject(ClubProvider);

  readonly darkModeSignal = signal(false);
  readonly lightModeSignal = signal(false);
  /**
   * Undefined until the first read of the store; then true while the phone is followed and false
   * for an own choice.
   */
  readonly systemSettingCheckSignal = signal<boolean | undefined>(undefined);
  /**
   * Starts false and turns true only when the phone reports that it can tell its setting.
   */
  readonly systemSettingsAvailabilitySignal = signal(false);
  readonly showPopupSignal = signal(false);

  /**
   * Gives the back button back to the page; null while the sheet is closed.
   */
  private releaseBack: (() => void) | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // Subscribed before the first read, so that a colour published by the methods below always
    // finds this handler.
    this.subscriptions.push(this.events.subscribe('statusBar:color', (color) => void this.statusBarColor(String(color))));
    // The error is caught before `listen` is chained, so a failed read still leads to listening.
    // Starting afterwards means the flag normally holds the stored value when the first change
    // arrives.
    void this.getValues()
      .catch((e) => console.error('theme settings', e))
      .then(() => this.listen());
  }

  /**
   * The accessors let callers use plain properties while the value lives in a signal, so a
   * template that reads one is updated when it changes.
   */
  get darkMode(): boolean {
    return this.darkModeSignal();
  }
  set darkMode(v: boolean) {
    this.darkModeSignal.set(v);
  }
  get lightMode(): boolean {
    return this.lightModeSignal();
  }
  set lightMode(v: boolean) {
    this.lightModeSignal.set(v);
  }
  get systemSettingCheck(): boolean | undefined {
    return this.systemSettingCheckSignal();
  }
  set systemSettingCheck(v: boolean | undefined) {
    this.systemSettingCheckSignal.set(v);
  }
  get systemSettingsAvailability(): boolean {
    return this.systemSettingsAvailabilitySignal();
  }
  set systemSettingsAvailability(v: boolean) {
    this.systemSettingsAvailabilitySignal.set(v);
  }
  get showPopup(): boolean {
    return this.showPopupSignal();
  }
  set showPopup(v: boolean) {
    this.showPopupSignal.set(v);
  }

  private listen(): void {
    this.subscriptions.push(
      this.phone.changes$.subscribe((dark) => {
        // Checked at each change rather than once, so a switch to an own choice takes effect
        // without unsubscribing.
        if (this.systemSettingCheck === true) void this.setAppTheme(dark);
      }),
    );
  }

  private async statusBarColor(color: string): Promise<void> {
    // Stored first, so the colour is kept even when the status bar refuses it; `setAppTheme` reads
    // it back for the light theme.
    await this.store.set('primaryColor', color);
    await this.statusBar.setBackgroundColor(color).catch((e) => console.error('status bar', e));
  }

  /** Reads the stored settings into the flags and applies the primary colour. */
  async getValues(): Promise<void> {
    // Not awaited: a slow or failing answer must not hold up the stored settings.
    void this.phone
      .isAvailable()
      .then((answer) => {
        if (answer.value === true) this.systemSettingsAvailability = true;
      })
      .catch((e) => console.error('dark-mode availability', e));
    const system = await this.store.get<unknown>('systemSettings');
    if (system === true) {
      this.systemSettingCheck = true;
      // The own choice is not read while the phone is followed; `darkMode` and `lightMode` stay as
      // they are.
      return;
    }
    if (system === false) {
      this.systemSettingCheck = false;
      const dark = await this.store.get<unknown>('darkmode');
      if (dark === true) {
        this.darkMode = true;
        this.lightMode = false;
        this.colors.setTheme({ primary: this.colors.darkModeColor });
      } else if (dark === false) {
        this.colors.setTheme({ primary: this.colors.lightModeColor });
        this.lightMode = true;
        this.darkMode = false;
      }
      return;
    }
    // Nothing usable is stored: light is shown as selected but not written, so `showDarkModePopup`
    // can still tell that no choice was made.
    this.systemSettingCheck = false;
    this.lightMode = true;
    this.darkMode = false;
  }

  /** Applies and stores the dark (true) or light (false) theme. */
  async setAppTheme(dark: boolean): Promise<void> {
    this.darkMode = dark;
    if (dark) {
      this.colors.setTheme({ primary: this.colors.darkModeColor });
      document.body.classList.add('dark');
      // Stored before the event goes out, so a listener that reads the store finds the new value.
      await this.store.set('darkmode', true);
      this.events.publish('darkmode:status');
      this.events.publish('statusBar:color', STATUS_BAR_DARK);
      await this.getValues();
      return;
    }
    this.colors.setTheme({ primary: this.colors.lightModeColor });
    document.body.classList.remove('dark');
    await this.store.set('darkmode', false);
    // Placeholders on screen keep the look they have; only new ones read the stored choice.
    this.events.unsubscribe('darkmode:status');
    await this.getValues();
    // The light theme reuses the last stored colour: after a dark theme that is 1f1f1f. When none
    // was ever stored, the status bar is left alone.
    const color = await this.store.get<string>('primaryColor');
    if (color) this.events.publish('statusBar:color', color);
  }

  /** Asks the phone for its dark-mode setting and applies it; failures are logged and change nothing. */
  async systemThemeDetection(): Promise<void> {
    try {
      const availability = await this.phone.isAvailable();
      // Without detection the current look stays, even when `systemSettings` is stored as true.
      if (availability.value !== true) return;
      const answer = await this.phone.isDarkModeEnabled();
      // The answer is applied only when the availability message matches as well; a true `value`
      // alone is not enough.
      if (availability.message === DARK_MODE_DETECTION_AVAILABLE) await this.setAppTheme(answer.value === true);
    } catch (e) {
      console.error('system dark mode', e);
    }
  }

  /** Applies the stored choice at start. */
  async darkModeFunc(): Promise<void> {
    const system = await this.store.get<unknown>('systemSettings');
    if (system === true) {
      this.systemSettingCheck = true;
      await this.systemThemeDetection();
      await this.getValues();
      return;
    }
    this.systemSettingCheck = false;
    // Strict comparisons follow: when `darkmode` holds neither true nor false, no look is applied
    // and nothing is published.
    const dark = await this.store.get<unknown>('darkmode');
    if (dark === true) {
      this.darkMode = true;
      this.events.publish('statusBar:color', STATUS_BAR_DARK);
      this.events.publish('darkmode:status');
      document.body.classList.add('dark');
      await this.getValues();
    } else if (dark === false) {
      this.darkMode = false;
      document.body.classList.remove('dark');
      this.events.unsubscribe('darkmode:status');
      this.events.publish('statusBar:color', STATUS_BAR_DARK);
      await this.getValues();
    }
  }

  /** Stores the own choice (true for dark) and applies it. */
  async toggleDarkMode(dark: boolean): Promise<void> {
    await this.store.set('darkmode', dark);
    await this.setAppTheme(dark);
    await this.getValues();
  }

  /** Stores whether the theme follows the phone; following applies the phone's setting at once. */
  async toggleSystemSetting(follow: boolean): Promise<void> {
    await this.store.set('systemSettings', follow);
    // Switching off only stores the setting; the caller applies the own theme, as `choose` does.
    if (follow) await this.systemThemeDetection();
  }

  /** A row of the theme sheet. */
  async choose(choice: ThemeChoice): Promise<void> {
    if (choice === 'system') {
      await this.toggleSystemSetting(true);
    } else {
      // "systemSettings" is stored before the flags are read for the last time, so the radios match both settings.
      const following = this.toggleSystemSetting(false);
      await this.toggleDarkMode(choice === 'dark');
      await following;
    }
    // Example: "dark" chosen while following. The store now holds `systemSettings` false and
    // `darkmode` true, so the flags become dark true, light false and system false.
    await this.getValues();
  }

  /** Offers the theme sheet to a member who never chose a theme. */
  async showDarkModePopup(): Promise<void> {
    // The six names are matched to the keys by position, so both lists must keep the same order.
    const [supported, app, anytime, now, cancel, yes] = await Promise.all(
      [
        'dark mode is now supported in',
        'app',
        'You can change theme from settings anytime!',
        'would you like to change now?',
        'Cancel',
        'Yes',
      ].map((k) => this.texts.text(k)),
    );
    // A stored false counts as a choice too; only an absent key, read as null, lets the offer
    // through.
    if ((await this.store.get<unknown>('darkmode')) !== null) return;
    const club = await this.clubProvider.getClubOrBuild();
    const alert = await this.overlays.alert({
      header: 'Dark Mode!',
      message: `${supported} ${club.name} ${app}. ${anytime}\n${now}`,
      cssClass: 'dark-mode-offer',
      backdropDismiss: false,
      buttons: [
        {
          text: cancel,
          role: 'cancel',
          // Declining stores the light theme, which ends the offer for good. "Yes" stores nothing
          // by itself, so closing the sheet without choosing leaves the offer open for a later
          // call.
          handler: () => {
            void this.keepLightTheme();
          },
        },
        { text: yes, handler: () => this.openBottomSheet() },
      ],
    });
    await alert.present();
  }

  private async keepLightTheme(): Promise<void> {
    await this.store.set('systemSettings', false);
    await this.store.set('darkmode', false);
    // Runs after both writes, so it finds an own light choice and sets the flags and primary
    // colour to match.
    await this.getValues();
  }

  /** Opens the theme sheet, or closes it when open. */
  openBottomSheet(): void {
    this.showPopup = !this.showPopup;
    // Uses the flag just flipped: opening the sheet turns the menu's swipe off, closing it turns
    // it on again.
    void this.menu.swipeGesture(!this.showPopup);
    if (this.showPopup) {
      // Drops an earlier registration first, so at most one handler of the sheet is held.
      this.releaseBack?.();
      // The handler calls this same method, which closes the sheet because `showPopup` is true by
      // then.
      this.releaseBack = this.backButton.register(SHEET_BACK_PRIORITY, () => this.openBottomSheet());
    } else {
      this.releaseBack?.();
      this.releaseBack = null;
    }
  }
}
