/*
 * Backs the settings screen: it opens other pages, shows the app version, switches push
 * notifications, and clears the app's data or deletes the member after a confirming alert. The
 * member is read from local storage once, at construction, and both the deletion and the push
 * switch work with that copy. Version, stored switch and sign-in kind arrive later through
 * signals. Actions that can fail handle their steps in a fixed order, so later effects follow only
 * once the decisive cloud step has succeeded.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { CachedUser } from '../../models/user-document';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { AccountService } from '../../services/account.service';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
import { ThemeService } from '../../services/theme.service';
import { UtilService } from '../../services/util.service';
import { pageBackButton } from '../../services/page-back-button';

@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private readonly account = inject(AccountService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly notifications = inject(NotificationService);
  private readonly theme = inject(ThemeService);
  private readonly appInfo = inject(AppInfo);
  protected readonly util = inject(UtilService);

  /**
   * Field initializers run from top to bottom, so local and appInfo have to be declared above the
   * fields that use them. The member is a snapshot: later changes in local storage do not reach
   * it.
   */
  readonly user: CachedUser = this.local.getUser();
  readonly android = this.appInfo.platform() === 'android';
  readonly versionNumber = signal('');
  /** Unset while nothing is stored: the toggle shows off. */
  readonly notificationOpen = signal<boolean | undefined>(undefined);
  /** The signed-in account signs in with an e-mail and a password. */
  readonly passwordAccount = signal(false);

  constructor() {
    // The version is only for display, so a missing value and a failed call both leave an empty
    // text.
    void this.appInfo
      .getVersion()
      .then((v) => this.versionNumber.set(v ?? ''))
      .catch(() => this.versionNumber.set(''));
    void this.store
      .get<boolean>('notificationOpen')
      .then((v) => {
        // Only a real boolean is taken over. Any other result, such as the null of a key never
        // written, leaves the signal unset.
        if (typeof v === 'boolean') this.notificationOpen.set(v);
      })
      .catch((e) => console.error('notificationOpen', e));
    // An account may have several providers, and one 'password' entry among them is enough. No
    // account gives false. The subscription ends with the page; takeUntilDestroyed gets its
    // DestroyRef here, while the constructor still allows inject().
    this.account.account$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((account) => this.passwordAccount.set(account?.providerData.some((p) => p.providerId === 'password') ?? false));
  }

  /**
   * Ionic keeps a page alive when another is pushed on top of it, so the back-button handler
   * follows the view's entering and leaving rather than the component's creation and destruction.
   * The two hooks must stay paired.
   */
  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  goToBlockUsers(): void {
    void this.util.open('/userRelated', { type: 'Blocked Users' });
  }

  goToContactUs(): void {
    void this.util.open('/contactUs');
  }

  goToChangePassword(): void {
    void this.util.open('/changePassword');
  }

  goToPrivacyPolicy(): void {
    void this.util.open('/privacyPolicy', { msg: 'settings' });
  }

  selectLanguage(): void {
    void this.util.selectLanguage();
  }

  openBottomSheet(): void {
    this.theme.openBottomSheet();
  }

  /**
   * Nothing is cleared unless Clear is pressed. The handler starts the work and returns undefined,
   * so the alert closes at once instead of waiting for it.
   */
  async clearAppData(): Promise<void> {
    const alert = await this.overlays.alert({
      header: await this.util.text('clear app data'),
      message: await this.util.text('This will close the app. you have to manually open the app again and proceed with login.'),
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: await this.util.text('Clear'), handler: () => void this.util.commonClearFunc() },
      ],
    });
    await alert.present();
  }

  async deleteProfile(): Promise<void> {
    const message = await this.util.text(
      'After deleting your profile you would not be able to recover it. Are you sure you want to delete your Profile',
    );
    // The question mark is added after the lookup and is not part of the translation key, so
    // changing the key's wording would also lose its translations.
    const alert = await this.overlays.alert({
      header: await this.util.text('Delete Your Profile'),
      message: `${message} ?`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: await this.util.text('Delete'), handler: () => void this.deleteNow() },
      ],
    });
    await alert.present();
  }

  /**
   * The cloud function removes, for the caller only, the notifications naming the member in every
   * member's list, the member's document and then the account; the phone holds no rights for that.
   */
  async deleteNow(): Promise<void> {
    // A false result, as when the device is offline, ends the method here: no call is made, no
    // event is published and no toast is shown by this method.
    if (!(await this.util.loadStartOnline(`${await this.util.text('Deleting your profile And Data')}...`))) return;
    try {
      await this.account.deleteMember(this.user.id ?? '', this.user.email ?? '');
    } catch (e) {
      // A failed deletion must not look like a finished one, so this branch returns before the
      // event. The member stays on the page and can try again.
      console.error('deleteUser', e);
      this.util.loadstop();
      this.util.showToast('Your profile could not be deleted. Please try again.', 'danger', 'bottom');
      return;
    }
    // Announced only after the deletion has resolved, because listeners may treat the member as
    // gone.
    this.events.publish('delete:function');
    this.util.loadstop();
    this.util.showToast('Successfully deleted your profile', 'success', 'bottom');
  }

  /** Saves the switch on the device document first; the stored copy and the topics follow only a saved switch. */
  async notifyChange(on: boolean): Promise<void> {
    // Set before anything is awaited, so the switch shows the choice at once.
    this.notificationOpen.set(on);
    const uid = this.user.id;
    if (!uid) return;
    try {
      await this.notifications.savePushSwitch(uid, on);
    } catch (e) {
      console.error('device document', e);
      return;
    }
    // A failure here is only logged and the topics are still updated, since the device document
    // already holds the new value.
    await this.store.set('notificationOpen', on).catch((e) => console.error('notificationOpen', e));
    // Topics come last and their failure undoes nothing: the device document and the stored copy
    // keep the saved switch.
    try {
      if (on) await this.notifications.subscribeToTopics(this.user, true);
      else await this.notifications.unsubscribeToTopics(this.user);
    } catch (e) {
      console.error('topics', e);
    }
  }
}
