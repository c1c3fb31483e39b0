import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudAuth } from '../cloud/cloud-auth';
import { OwnMemberData } from '../data/own-member';
import { Events } from '../services/events.service';
import { LocalStorageService } from '../services/local-storage.service';
import { NotificationService } from '../services/notification.service';
import { MemberCaches } from './member-caches';
import { RootState } from './root-state';

/** Ends the member's session on this phone: by logout, or because the account was deleted or blocked. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(CloudAuth);
  private readonly ownMember = inject(OwnMemberData);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly notifications = inject(NotificationService);
  private readonly caches = inject(MemberCaches);
  private readonly root = inject(RootState);

  /** Logout, once the account watches are released. */
  async logout(): Promise<void> {
    this.leaveHomePage();
    // Nothing may still watch the member's data when the sign-out lands: the cloud would refuse it.
    this.caches.releaseReadings();
    this.events.publish('hide:admob');
    const uid = this.local.userID();
    if (uid) void this.ownMember.update(uid, { isOnline: false }).catch((e) => console.error('isOnline', e));
    await this.notifications.unsubscribeToTopics(this.root.user()).catch((e) => console.error(e));
    await this.caches.removeStored();
    await this.auth.signOut().catch((e) => console.error('sign out', e));
    await this.auth.disconnectProvider('google').catch(() => undefined);
    this.forgetMember();
    this.local.clearKeepingPreferences();
    void this.menu.swipeGesture(false);
    await this.nav.navigateRoot('login');
  }

  /** The sign-out of a deleted or blocked member, once told why and the account watches are released. */
  async signOutRemoved(): Promise<void> {
    this.leaveHomePage();
    this.events.publish('hide:admob');
    await this.notifications.unsubscribeToTopics(this.local.getUser()).catch((e) => console.error(e));
    await this.caches.removeStored();
    this.forgetMember();
    void this.menu.swipeGesture(false);
    await this.nav.navigateRoot('login');
    this.local.clearKeepingPreferences();
    await this.auth.disconnectProvider('google').catch(() => undefined);
    await this.auth.signOut().catch((e) => console.error('sign out', e));
  }

  private leaveHomePage(): void {
    // The home page subscribes to these again when it is next created.
    this.events.unsubscribe('show:feature2');
    this.events.unsubscribe('changeTab:home');
  }

  private forgetMember(): void {
    this.root.forgetMember();
    this.caches.releaseInMemory();
  }
}
