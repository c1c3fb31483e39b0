/*
 * Feeds the side menu's template from shared services and hands its taps back to them. The user
 * and the state of the admin list are RootState's own signals, so there is no copy to keep in
 * step. The entries derive from the app name through a chain of computed values, while navigation,
 * the admin list and the tour go through SideMenuActions.
 */
import { Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { adminEntries, menuEntries, showsPlayers } from '../../root-view';
import { ClubProvider } from '../../services/club.provider';
import { RootState } from '../root-state';
import { Invitation } from './invitation';
import { LogoutDialog } from './logout-dialog';
import { ShellMenuController } from './shell-menu-controller';
import { SideMenuActions } from './side-menu-actions';

/** The side menu: the member with follower counts, the destinations, the admin list, logout and the invitation. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly root = inject(RootState);
  private readonly actions = inject(SideMenuActions);
  protected readonly logoutDialog = inject(LogoutDialog);
  protected readonly invitation = inject(Invitation);
  private readonly clubProvider = inject(ClubProvider);

  protected readonly user = this.root.user;
  protected readonly adminMenu = this.root.adminMenu;
  protected readonly isAdmin = this.root.isAdmin;
  protected readonly appTour = this.actions.appTour;
  /**
   * The controller holds this signal, so a setting made before the menu is drawn still applies
   * when it appears.
   */
  protected readonly swipe = inject(ShellMenuController).swipe;
  /**
   * A null or undefined name becomes an empty string, so showsPlayers is always given a string.
   */
  protected readonly appName = computed(() => this.root.appName() ?? '');
  /**
   * Passes the name on as RootState holds it, without the empty-string fallback above.
   */
  protected readonly logo = computed(() => this.clubProvider.logoFor(this.root.appName()));
  /**
   * Both entry lists depend on this result alone: a new name that gives an equal result rebuilds
   * neither.
   */
  private readonly showPlayers = computed(() => showsPlayers(this.appName()));
  protected readonly menuEntries = computed(() => menuEntries(this.showPlayers()));
  protected readonly adminEntries = computed(() => adminEntries(this.showPlayers()));

  constructor() {
    // The icon package stays out of the start-up bundle: the menu is drawn long after this resolves.
    void import('../shell-icons').then((m) => addIcons(m.SIDE_MENU_ICONS));
  }

  protected goToPage(page: string, type: string): Promise<void> {
    return this.actions.goToPage(page, type);
  }

  protected toggleAdminMenu(): void {
    this.actions.toggleAdminMenu();
  }

  protected openAppTour(): void {
    this.actions.openAppTour();
  }

  protected profilePictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // An image's src reads back as an absolute URL, hence the comparison of its ending. Without
    // the check, a fallback picture that fails to load would be set again on each error, without
    // end.
    if (!img.src.endsWith('assets/profile.png')) img.src = 'assets/profile.png';
  }
}
