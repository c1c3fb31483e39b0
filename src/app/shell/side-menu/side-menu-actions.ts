import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudStore } from '../../cloud/cloud-store';
import { HOME_TAB_PATHS } from '../../root-view';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { RootState } from '../root-state';

const APP_TOUR_TAP_MS = 100;

/** What the side menu's entries do: open their screens, the admin list, the app tour. */
@Injectable({ providedIn: 'root' })
export class SideMenuActions {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly cloud = inject(CloudStore);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly root = inject(RootState);

  /** True for a moment after "app tour" is tapped, so that the entries ignore further taps. */
  readonly appTour = signal(false);

  /** Opens a side-menu destination. */
  async goToPage(page: string, type: string): Promise<void> {
    void this.menu.close();
    if (page === 'tabs') {
      const path = this.router.url.split(/[?#]/)[0];
      if (!HOME_TAB_PATHS.includes(path)) await this.nav.navigateRoot('tabs');
      return;
    }
    if (page === 'createPost') {
      const post = { id: this.cloud.newId(), text: '', type: 'poll' };
      await this.navigation.open('/createPost', { post: JSON.stringify(post), postedTo: 'Club' });
      return;
    }
    if (page === 'followingFollowers') {
      await this.navigation.open('/followingFollowers', { type, user: JSON.stringify(this.root.user()) });
      return;
    }
    await this.navigation.open(`/${page}`, { type });
  }

  toggleAdminMenu(): void {
    this.root.adminMenu.update((open) => !open);
  }

  /** Starts the app tour on the home tab. */
  openAppTour(): void {
    if (this.appTour()) return;
    this.appTour.set(true);
    void this.menu.close();
    void this.menu.swipeGesture(false);
    this.events.publish('hide:admob');
    this.events.publish('changeTab:home');
    setTimeout(() => this.appTour.set(false), APP_TOUR_TAP_MS);
  }
}
