import { inject, Injectable, Injector } from '@angular/core';
import { ClearAppDataCounts } from '../data/clear-app-data';
import { AppInfo, KeyValueStore } from '../platform/ports';
import { WebViewCache } from '../platform/web-view-cache';
import { FeedbackService } from './feedback.service';
import { LocalStorageService } from './local-storage.service';
import { OverlayService } from './overlay.service';
import { TextService } from './text.service';

/** The Android prompt to clear old app data, and the clearing itself. */
@Injectable({ providedIn: 'root' })
export class ClearAppDataService {
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(TextService);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);
  private readonly appInfo = inject(AppInfo);
  private readonly injector = inject(Injector);
  private readonly webViewCache = inject(WebViewCache);

  clearAppDataAlert: HTMLIonAlertElement | null = null;

  // Created on first use: the screens that never clear need no cloud.
  private get counts(): ClearAppDataCounts {
    return this.injector.get(ClearAppDataCounts);
  }

  /** The prompt, shown once per member until the count document exists. */
  async clearAppData(): Promise<void> {
    if (this.appInfo.platform() !== 'android') return;
    const userID = this.local.userID();
    if (!userID) return;
    // Unreadable counts as present: the prompt shows only when the count is known to be missing.
    if ((await this.counts.exists(userID)) !== false) return;
    const alert = await this.overlays.alert({
      message: await this.texts.text(
        'we have made improvements in our app for better user experience. kindly select `clear` to clean up old app data for better performance. The app will be closed and when you reopen the app it will require you to login again.',
      ),
      backdropDismiss: false,
      buttons: [{ text: await this.texts.text('Clear'), handler: () => void this.commonClearFunc() }],
    });
    this.clearAppDataAlert = alert;
    await alert.present();
  }

  /** Counts the clear and empties the app's stored data; the sign-in state stays. */
  async commonClearFunc(): Promise<void> {
    await this.feedback.loadStart('clearing app data');
    const userID = this.local.userID();
    try {
      if (!userID) throw new Error('not signed in');
      await this.counts.countOne(userID);
    } catch (e) {
      console.error('clear app data', e);
      this.feedback.loadstop();
      this.feedback.showToast('Error', 'danger', 'bottom');
      return;
    }
    if (this.appInfo.isPhoneApp()) {
      await this.store.clear().catch((e) => console.error('clear stored data', e));
      await this.webViewCache.clear().catch((e) => console.error('clear web view cache', e));
    }
    this.feedback.loadstop();
  }
}
