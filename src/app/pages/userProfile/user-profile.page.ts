import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Member } from '../../data/members';
import type { ClubRecord } from '../../models/club-record';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService, type MemberCopy } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { idList } from '../../services/social-lists';
import { UtilService } from '../../services/util.service';

export const FIRST_POSTS = 5;
export const POSTS_STEP = 4;
export const PAGING_DELAY_MS = 500;
export const DEFAULT_PICTURE = 'assets/profile.png';

type Post = PostDocument & { id: string };

interface InfiniteScrollEvent {
  target: { complete(): void } | null;
}

/** Copies of the two records that a follow change may write into, so a failed change leaves the shown ones alone. */
function copies(a: MemberCopy, b: MemberCopy): [MemberCopy, MemberCopy] {
  return [structuredClone(a), structuredClone(b)];
}

/** Another member's profile: picture, names, counters and posts, follow, block and chat. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the pages' element names are lower camel case
  selector: 'app-userProfile',
  standalone: false,
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
})
export class UserProfilePage {
  private readonly firebase = inject(FirebaseService);
  private readonly local = inject(LocalStorageService);
  private readonly cache = inject(MembersCache);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.nav.pop());
  private busy = false;

  /** The shown member, as the route brought it and as the follow operations and the tidy-up change it. */
  readonly user = signal<MemberCopy>({});
  /** The signed-in member's local copy, as taken when the page opened and at each follow change. */
  readonly myProfile = signal<MemberCopy>(this.local.getUser());
  readonly users = signal<Member[]>(this.cache.users());
  readonly club = signal<ClubRecord | undefined>(undefined);
  readonly userPosts = signal<Post[]>([]);
  /** Posts are loading or present. */
  readonly postsCheck = signal(true);
  readonly size = signal(FIRST_POSTS);
  /** The viewer is a full admin: no block button. */
  readonly blockCheck = this.local.getUser().admin === true;
  readonly undefinedDataCheck = signal(false);
  readonly pictureFailed = signal(false);

  readonly postCount = computed(() => this.userPosts().length);
  readonly blocked = computed(() => this.checkBlock());
  readonly followed = computed(() => this.checkUser());
  readonly shownPosts = computed(() =>
    this.userPosts()
      .slice(0, this.size())
      .map((p) => (p.type === 'video' ? p : { ...p, viewsCount: 0 })),
  );
  readonly picture = computed(() => (this.pictureFailed() ? DEFAULT_PICTURE : this.user().profilePicURL || DEFAULT_PICTURE));
  protected readonly treeLoading = computed(() => this.club()?.flags.treeLoading ?? false);

  constructor() {
    const member = pageRecord(readPageParams(inject(Router)), 'userProfile') as MemberCopy | undefined;
    if (member && typeof member === 'object') this.user.set({ ...member });
    void inject(ClubProvider)
      .getClub()
      .then((club) => this.club.set(club))
      .catch((e) => console.error('edition record', e));
    const id = this.user().id;
    const members = this.cache.liveAnswered().subscribe({
      next: ({ items: list, answered }) => {
        if (list.length === 0) return;
        this.users.set(list);
        this.cache.setUsers(list);
        // Tidied against what the store holds, not against the device's partial cache.
        if (answered && !this.undefinedDataCheck()) {
          this.undefinedDataCheck.set(true);
          void this.tidy(list);
        }
      },
      error: (e) => console.error('members', e),
    });
    const posts = id
      ? this.firebase.getPosts(id).subscribe({
          next: (list) => {
            this.postsCheck.set(list.length > 0);
            this.userPosts.set(list as unknown as Post[]);
          },
          error: (e) => console.error('member posts', e),
        })
      : null;
    inject(DestroyRef).onDestroy(() => {
      members.unsubscribe();
      posts?.unsubscribe();
    });
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  checkBlock(): boolean {
    const id = this.user().id;
    return !!id && idList(this.myProfile().forUnblockUsers).includes(id);
  }

  checkUser(): boolean {
    const id = this.user().id;
    return !!id && idList(this.myProfile().following).includes(id);
  }

  /** Asks, then follows. */
  async followUser(): Promise<void> {
    this.myProfile.set(this.local.getUser());
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Follow')} ${this.user().fullName ?? ''}`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: await this.util.text('Follow'), handler: () => void this.change('follow') },
      ],
    });
    await alert.present();
  }

  /** Asks, then unfollows; cancelling refreshes the signed-in member's local copy. */
  async presentConfirm(): Promise<void> {
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Unfollow')} ${this.user().fullName ?? ''}?`,
      buttons: [
        {
          text: await this.util.text('Cancel'),
          role: 'cancel',
          handler: () => {
            this.events.publish('user:update');
            this.events.publish('user:change');
          },
        },
        { text: await this.util.text('Unfollow'), handler: () => void this.change('unfollow') },
      ],
    });
    await alert.present();
  }

  /** The follow change through the members' transactions; one at a time, and shown only once both records are written. */
  async change(kind: 'follow' | 'unfollow'): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const [followed, follower] = copies(this.user(), this.myProfile());
      const done =
        kind === 'follow' ? await this.firebase.followUser(followed, follower) : await this.firebase.unFollowUser(followed, follower);
      if (done) {
        this.user.set(followed);
        this.myProfile.set(follower);
      }
      return done;
    } finally {
      this.busy = false;
    }
  }

  block(): Promise<void> {
    return this.firebase.presentConfirmBlock(this.user(), this.myProfile(), 'userProfile');
  }

  goToFollowersFollowing(type: 'Followers' | 'Following'): void {
    void this.util.open('/followingFollowers', { type, user: JSON.stringify(this.user()) });
  }

  goToChat(): Promise<void> {
    return this.util.goToChatPage(this.user() as CachedUser);
  }

  doInfinite(event: InfiniteScrollEvent): void {
    setTimeout(() => {
      this.size.update((n) => n + POSTS_STEP);
      void event.target?.complete();
    }, PAGING_DELAY_MS);
  }

  /** The shown member's lists tidied against the member list, in this page's copy only. */
  private async tidy(list: Member[]): Promise<void> {
    const before = this.user();
    const copy = structuredClone(before);
    await this.firebase.deleteUndefinedData(copy, list);
    // A follow change written meanwhile already holds the stored lists.
    if (this.user() === before) this.user.set(copy);
  }
}
