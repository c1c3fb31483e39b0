/*
 * Asks the member to confirm and then runs the logout through the account watch service, which
 * ends its watches before signing out. The dialog's promise settles once the alert is shown, not
 * when the member has answered.
 */
import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore } from '../../platform/ports';
import { Events } from '../../services/events.service';
import { OverlayService } from '../../services/overlay.service';
import { TextService } from '../../services/text.service';
import { AccountWatchService } from '../account-watch.service';

/** The side menu's logout dialog. */
@Injectable({ providedIn: 'root' })
export class LogoutDialog {
  private readonly overlays = inject(OverlayService);
  private readonly menu = inject(MenuController);
  private readonly texts = inject(TextService);
  private readonly events = inject(Events);
  private readonly store = inject(KeyValueStore);
  private readonly accounts = inject(AccountWatchService);

  async presentConfirm(): Promise<void> {
    void this.menu.close();
    const t = (key: string) => this.texts.text(key);
    const alert = await this.overlays.alert({
      mode: 'ios',
      header: await t('Confirm logout'),
      message: await t('Are you sure you want to logout'),
      buttons: [
        { text: await t('Cancel'), role: 'cancel' },
        {
          text: await t('logout'),
          // Returns nothing instead of the promise, so the alert closes without waiting for the
          // logout.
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
    // Reached even if storing the flag failed, since that error is caught above; a storage problem
    // cannot keep the member signed in.
    await this.accounts.logout();
  }
}
