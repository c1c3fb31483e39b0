import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The menu controller of the app. The side menu is drawn after the start, so a swipe setting asked for before
 * it exists (the login gate turns swiping off) is kept here and given to the menu when it is drawn.
 */
@Injectable({ providedIn: 'root' })
export class ShellMenuController extends MenuController {
  readonly swipe = signal(true);

  override swipeGesture(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.swipe.set(shouldEnable);
    return super.swipeGesture(shouldEnable, menuId);
  }
}
