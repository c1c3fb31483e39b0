import { createEnvironmentInjector, DestroyRef, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ModalOptions, PopoverOptions, ToastOptions } from '@ionic/core/components';

/**
 * Creates toasts, loading overlays, alerts, action sheets, modals and popovers. Each kind's controller and
 * element load on the first overlay of that kind, so none of them weighs on the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(EnvironmentInjector);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Loads every kind's code and defines its element now, so that overlays open later without the network. */
  preload(): void {
    void Promise.all([
      import('@ionic/angular/toast-controller').then((m) => this.root(m.ToastController)),
      import('@ionic/angular/loading-controller').then((m) => this.root(m.LoadingController)),
      import('@ionic/angular/alert-controller').then((m) => this.root(m.AlertController)),
      import('@ionic/angular/action-sheet-controller').then((m) => this.root(m.ActionSheetController)),
      import('@ionic/angular/modal-controller').then((m) => this.scoped(m.ModalController)),
      import('@ionic/angular/popover-controller').then((m) => this.scoped(m.PopoverController)),
    ]).catch(() => undefined);
  }

  async toast(opts: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.root(ToastController).create(opts);
  }

  async loading(opts: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.root(LoadingController).create(opts);
  }

  async alert(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.root(AlertController).create(opts);
  }

  async actionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.root(ActionSheetController).create(opts);
  }

  async modal(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.scoped(ModalController).create(opts);
  }

  async popover(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    return this.scoped(PopoverController).create(opts);
  }

  /**
   * The root's controller. Work that outlives the root (a toast after a test's teardown) gets a controller of
   * its own, as it had one before these loaded on first use; these four need nothing injected.
   */
  private root<T>(type: new () => T): T {
    return this.destroyed ? new type() : this.injector.get(type);
  }

  private readonly scopedControllers = new Map<unknown, unknown>();

  /** Modal and popover controllers are not root-provided: one instance each, made on first use. */
  private scoped<T>(type: Type<T>): T {
    let controller = this.scopedControllers.get(type) as T | undefined;
    if (!controller) {
      controller = createEnvironmentInjector([type], this.injector).get(type);
      this.scopedControllers.set(type, controller);
    }
    return controller;
  }
}
