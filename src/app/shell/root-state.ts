import { computed, Injectable, signal } from '@angular/core';
import { ClubRecord } from '../models/club-record';
import { CachedUser } from '../models/user-document';

/** What the root knows and shows: the member, the app's display name, the splash and the admin list. */
@Injectable({ providedIn: 'root' })
export class RootState {
  /** The signed-in member: the cached copy, replaced by the member's document whenever a read delivers it. */
  readonly user = signal<CachedUser>({ admin: false });
  /** Null until the platform has told the display name. */
  readonly appName = signal<string | null>(null);
  readonly showSplash = signal(true);
  readonly adminMenu = signal(false);
  /** Set by the screens that have the side menu's button: the root draws the menu once one is shown. */
  readonly menuWanted = signal(false);
  club: ClubRecord | undefined;

  readonly isAdmin = computed(() => this.user().admin === true || this.user().demoAdmin === true);

  /** What a signed-out phone keeps of the member: nothing of the header, the admin list closed. */
  forgetMember(): void {
    this.adminMenu.set(false);
    this.user.update((user) => ({ ...user, profilePicURL: '', id: '', fullName: '' }));
  }
}
