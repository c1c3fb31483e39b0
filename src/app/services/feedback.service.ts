import { inject, Injectable } from '@angular/core';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';
import { OverlayService } from './overlay.service';
import { TextService } from './text.service';

export type ToastColor = 'danger' | 'success' | 'dark';
export type ToastPosition = 'bottom' | 'top';

/** Toasts and the one loading overlay, with translated, lower-cased texts. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly overlays = inject(OverlayService);
  private readonly texts = inject(TextService);
  private readonly local = inject(LocalStorageService);

  private loader: HTMLIonLoadingElement | null = null;
  private loaderText = '';

  showToast(key: string, color: ToastColor, position: ToastPosition): void {
    void this.texts.text(key).then(async (text) => {
      const toast = await this.overlays.toast({ message: text.toLowerCase(), duration: 2000, color, position });
      await toast.present();
    });
  }

  showDemoToast(): void {
    this.showToast('you have demo admin access', 'dark', 'bottom');
  }

  /** Presents the one loading overlay; resolves once it is on screen. */
  async loadStart(key: string): Promise<void> {
    const text = (await this.texts.text(key)).toLowerCase();
    const previous = this.loader;
    const loader = await this.overlays.loading({ message: text });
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
}
