import { DestroyRef, inject } from '@angular/core';
import { BackButton } from '../platform/ports';

/** A page's handler of the hardware back button: active from `enter()` (ionViewDidEnter) until `leave()` (ionViewWillLeave) or the page's end. */
export class PageBackButton {
  private release: (() => void) | null = null;

  constructor(
    private readonly backButton: BackButton,
    private readonly priority: number,
    private readonly handler: () => void,
  ) {}

  enter(): void {
    this.leave();
    this.release = this.backButton.register(this.priority, this.handler);
  }

  leave(): void {
    this.release?.();
    this.release = null;
  }
}

/** Creates a page's back-button handler in its injection context; it is released when the page is destroyed. */
export function pageBackButton(priority: number, handler: () => void): PageBackButton {
  const back = new PageBackButton(inject(BackButton), priority, handler);
  inject(DestroyRef).onDestroy(() => back.leave());
  return back;
}
