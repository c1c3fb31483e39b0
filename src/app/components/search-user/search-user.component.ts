import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { CachedUser } from '../../models/user-document';
import { FirebaseService, type MemberCopy } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { OverlayService } from '../../services/overlay.service';
import { idList } from '../../services/social-lists';
import { UtilService } from '../../services/util.service';

export const DEFAULT_PICTURE = 'assets/profile.png';

/** One member of the Explore grid: picture, name, followers and the follow button. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-searchUserCom',
  standalone: false,
  templateUrl: './search-user.component.html',
  styleUrl: './search-user.component.scss',
})
export class SearchUserComponent {
  private readonly firebase = inject(FirebaseService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly overlays = inject(OverlayService);
  private busy = false;

  readonly user = input.required<MemberCopy>();
  /** The signed-in member as this card's own follow change wrote it, until the local copy is stored anew. */
  private readonly mine = signal<MemberCopy | null>(null);
  protected readonly pictureFailed = signal(false);

  readonly picture = computed(() => (this.pictureFailed() ? DEFAULT_PICTURE : this.user().profilePicURL || DEFAULT_PICTURE));

  constructor() {
    effect(() => {
      this.local.userVersion();
      untracked(() => this.mine.set(null));
    });
  }

  /** Whether the local copy (or this card's own last change, until the copy catches up) follows the member. */
  checkUser(): boolean {
    this.local.userVersion();
    const me = this.mine() ?? this.local.getUser();
    const id = this.user().id;
    return !!id && idList(me.following).includes(id);
  }

  open(): void {
    this.util.userProfile(this.user() as CachedUser);
  }

  async followUser(): Promise<void> {
    await this.confirm(`follow ${this.user().username ?? ''}`, 'Follow', 'follow');
  }

  async unFollowUser(): Promise<void> {
    await this.confirm(`un follow ${this.user().fullName ?? ''}`, 'Un Follow', 'unfollow');
  }

  private async confirm(message: string, action: string, kind: 'follow' | 'unfollow'): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Confirm',
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action, handler: () => void this.change(kind) },
      ],
    });
    await alert.present();
  }

  /** Through the members' transactions, one at a time; the button turns only once both records are written. */
  async change(kind: 'follow' | 'unfollow'): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const followed = structuredClone(this.user());
      const follower = structuredClone(this.local.getUser()) as MemberCopy;
      const done =
        kind === 'follow' ? await this.firebase.followUser(followed, follower) : await this.firebase.unFollowUser(followed, follower);
      if (done) this.mine.set(follower);
      return done;
    } finally {
      this.busy = false;
    }
  }
}
