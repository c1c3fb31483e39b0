/*
 * Shows the signed-in member's posts, saved posts and profile form, with its state held in signals
 * that streams and reads fill and computed values trim for display. The constructor starts the
 * reads and opens the streams; returning to a list segment reopens that list at its first step.
 * Saving runs from verifyDetails through presentConfirm to updateContinue. A stored change is
 * announced with 'user:update', which the page also hears itself and answers by re-reading the
 * member's record into the signal and local storage. The subscriptions end when the page is
 * destroyed.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { combineLatest, Subscription } from 'rxjs';
import { editionFlags } from '../../config/edition-flags';
import type { Member } from '../../data/members';
import type { PostRecord } from '../../data/posts';
import type { ClubRecord } from '../../models/club-record';
import { hasFilePath } from '../../models/picked-file-record';
import type { PostDocument } from '../../models/post-document';
import { AppLifecycle, KeyValueStore, NetworkStatus } from '../../platform/ports';
import { CameraService } from '../../services/camera.service';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { MembersCache } from '../../services/members-cache.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { SavedPosts, type SavedEntry } from '../../services/saved-posts.service';
import type { UploadRecord } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { getMaxDate, otherUserNames, profileProblem } from '../continueRegistration/profile-checks';

export const FIRST_POSTS = 5;
export const MORE_POSTS = 5;
export const SCROLL_STEP_MS = 500;
/** How many own posts the device keeps for offline use. */
export const CACHED_POSTS = 10;
/**
 * Key of the stored own posts; renaming it would leave the copies already on devices unread.
 */
export const YOUR_POSTS_KEY = 'yourPosts';
const DEFAULT_PICTURE = 'assets/profile.png';

export type ProfileSegment = 'post' | 'saved' | 'profile';
type Post = PostRecord & Record<string, unknown>;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A stored birth date as the form shows it: "DD MMMM YYYY"; "" for none. */
export function birthDateText(dob: string | undefined): string {
  // The pattern has no end anchor, so a time part is ignored: 2008-05-09T00:00:00 gives 2008, 05
  // and 09. Working on the text, without a Date, keeps the day from shifting with the time zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob ?? '');
  // Months count from 1 and the array from 0, so 05 reads index 4, May. A month outside the list,
  // such as 13, leaves that part blank.
  return m ? `${m[3]} ${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}` : '';
}

/** Where the create-post button posts: full admins to the club, members to the community; none without the mark. */
export function fabPlace(admin: unknown): 'Club' | 'Public' | null {
  // Strict comparison on purpose: a missing mark, as before the member's record is known, gives
  // null instead of counting as a plain member.
  return admin === true ? 'Club' : admin === false ? 'Public' : null;
}

/** Only videos show a view count: the page's copy of any other post counts no views. */
function shownViews(post: Post): PostDocument {
  // Other posts are copied before the count is changed, so the records held in the signals keep
  // their real value.
  return (post['type'] === 'video' ? post : { ...post, viewsCount: 0 }) as unknown as PostDocument;
}

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/** The member's own profile tab: picture, names and counters; own posts, saved posts and the profile form. */
@Component({
  selector: 'app-profile',
  standalone: false,
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
})
export class MyProfilePage {
  private readonly local = inject(LocalStorageService);
  private readonly records = inject(MemberRecords);
  private readonly cache = inject(MembersCache);
  private readonly firebase = inject(FirebaseService);
  private readonly saved = inject(SavedPosts);
  private readonly camera = inject(CameraService);
  private readonly clubs = inject(ClubProvider);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkStatus);
  private readonly lifecycle = inject(AppLifecycle);
  /**
   * Back on this page sends the app to the background. The handler is active only between the
   * enter and leave hooks below.
   */
  private readonly back = pageBackButton(1, () => void this.lifecycle.sendToBackground());
  /**
   * Subscriptions kept for the page's whole life. The three fields after it are apart because each
   * is replaced when its list or camera sheet is opened again.
   */
  private readonly held: Subscription[] = [];
  private postsReading: Subscription | null = null;
  private savedReading: Subscription | null = null;
  private picks: Subscription | null = null;

  protected readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * Starts with the locally stored member, so there is something to show until the cloud record
   * arrives. The form edits this same signal, so unsaved input lives here too.
   */
  readonly user = signal<Partial<Member>>(this.local.getUser());
  readonly users = computed(() => this.cache.users());
  readonly userNames = computed(() => otherUserNames(this.users(), this.local.userID()));
  readonly yourPosts = signal<Post[]>([]);
  readonly postCount = signal(0);
  /**
   * True while loading or when there are posts; an empty answer makes it false.
   */
  readonly postsCheck = signal(true);
  readonly savedPosts = signal<SavedEntry[]>([]);
  readonly uploadCheck = signal(false);
  readonly uploadPost = signal<UploadRecord>({});
  readonly segments = signal<ProfileSegment>('post');
  /**
   * One length shared by the posts and the saved posts; opening either list sets it back to
   * FIRST_POSTS.
   */
  readonly size = signal(FIRST_POSTS);
  readonly prevURL = signal('');
  readonly maxDate = getMaxDate();
  readonly club = signal<Partial<ClubRecord>>({});

  readonly treeLoading = computed(() => editionFlags(this.club().name).treeLoading);
  readonly fab = computed(() => fabPlace(this.user().admin));
  /**
   * Cut first, then copied, so only the visible posts pass through shownViews.
   */
  readonly shownPosts = computed(() => this.yourPosts().slice(0, this.size()).map(shownViews));
  readonly shownSaved = computed(() =>
    this.savedPosts()
      .slice(0, this.size())
      .map((e) => ({ id: e.id, post: shownViews(e.post as Post) })),
  );
  /**
   * A running upload alone is not enough: the record's place must be Club or Public, so a Group
   * post or an empty record shows no card.
   */
  readonly showsUpload = computed(() => {
    const place = this.uploadPost().postedTo;
    return this.uploadCheck() && (place === 'Club' || place === 'Public');
  });
  protected readonly dobOpen = signal(false);
  protected readonly dobText = computed(() => birthDateText(this.user().DOB));

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const s of this.held) s.unsubscribe();
      this.postsReading?.unsubscribe();
      this.savedReading?.unsubscribe();
      this.picks?.unsubscribe();
    });
    // The callback runs after the constructor has finished, so takeCache sees the offline mark set
    // further down. A stored value that is not an array counts as no posts.
    void this.store
      .get<unknown>(YOUR_POSTS_KEY)
      .then((stored) => this.takeCache(Array.isArray(stored) ? (stored as Post[]) : []))
      .catch((e) => console.error('stored own posts', e));
    const uid = this.uid();
    if (uid) void this.readOwn(uid);
    // Until this answers, and when there is no club, the edition flags are worked out from an
    // undefined name.
    void this.clubs
      .getClub()
      .then((club) => this.club.set(club ?? {}))
      .catch((e) => console.error('edition', e));
    this.held.push(
      combineLatest([this.firebase.getValue(), this.firebase.getStorageNameValue()]).subscribe(([running, kind]) => {
        // The flag follows uploads of any kind, but the post record changes only for the posts
        // kind. When a post upload ends, the record is emptied.
        this.uploadCheck.set(running);
        if (kind === 'posts') this.uploadPost.set(running ? this.firebase.uploadPost : {});
      }),
      this.records.followMembers().subscribe({ error: (e) => console.error('member list', e) }),
      this.events.subscribe('user:update', () => void this.reRead()),
      this.network.changes$.subscribe((online) => {
        // Going offline changes nothing here. Coming back online corrects the stored connection
        // mark first, then opens the live list.
        if (!online) return;
        this.local.area.setItem('connection', CONNECTED);
        this.getPosts();
      }),
    );
    if (this.offline()) this.offlinePosts = true;
    else this.getPosts();
    this.getSavedPosts();
  }

  /** Offline at creation: the stored posts stand until the live list opens. */
  private offlinePosts = false;

  /**
   * Ionic can keep a page alive while another one covers it, so the back handler follows these
   * view hooks and not the creation and destruction of the page.
   */
  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  getPosts(): void {
    // Cleared before the list is opened, so a stored copy that is read late can no longer
    // overwrite live posts.
    this.offlinePosts = false;
    this.size.set(FIRST_POSTS);
    const uid = this.uid();
    // The old subscription goes first, also when there is no member id; otherwise two lists would
    // write the same signals.
    this.postsReading?.unsubscribe();
    if (!uid) return;
    this.postsReading = this.firebase.getPosts(uid).subscribe({
      next: (list) => {
        this.postsCheck.set(list.length > 0);
        this.postCount.set(list.length);
        this.yourPosts.set(list as Post[]);
        // An empty list writes nothing. A longer one is cut: 13 posts store the first 10.
        if (list.length > 0)
          void this.store.set(YOUR_POSTS_KEY, list.slice(0, CACHED_POSTS)).catch((e) => console.error('store own posts', e));
      },
      error: (e) => console.error('own posts', e),
    });
  }

  getSavedPosts(): void {
    this.size.set(FIRST_POSTS);
    const uid = this.uid();
    this.savedReading?.unsubscribe();
    if (!uid) return;
    this.savedReading = this.saved.of(uid).subscribe({
      next: (list) => this.savedPosts.set(list),
      error: (e) => console.error('saved posts', e),
    });
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped from the segment control; anything but the three known names is
    // ignored.
    if (value !== 'post' && value !== 'saved' && value !== 'profile') return;
    this.segments.set(value);
    if (value === 'post') this.getPosts();
    else if (value === 'saved') this.getSavedPosts();
    else this.prevURL.set(this.user().profilePicURL ?? '');
  }

  goToFollowersFollowing(type: 'Followers' | 'Following'): void {
    // The member travels as JSON text, so the receiving page has to parse it.
    void this.util.open('/followingFollowers', { type, user: JSON.stringify(this.user()) });
  }

  /**
   * Waits half a second, then shows five more: 5, 10, 15. A size beyond the list's length does no
   * harm, as slice stops at the end. complete comes last because it tells the scroll control that
   * it may fire again.
   */
  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SCROLL_STEP_MS));
    this.size.update((n) => n + MORE_POSTS);
    event.target.complete();
  }

  /** The camera sheet; only a picture picked through this tap's sheet is uploaded, once. */
  changeProfilePicture(): void {
    // Drops the subscription of an earlier tap whose sheet was cancelled; it would otherwise
    // upload the next picture a second time.
    this.picks?.unsubscribe();
    // Clears the previous record before subscribing. A path delivered during subscribe itself
    // would reach the callback while picks is still unassigned, and reading it there throws.
    this.camera.removePath();
    const picks = this.camera.getValue().subscribe((record) => {
      if (!hasFilePath(record)) return;
      picks.unsubscribe();
      void this.uploadPicture(record);
    });
    this.picks = picks;
    void this.camera.presentCameraActionSheet().catch((e) => console.error('camera sheet', e));
  }

  /** The form's checks in order; the first failing one shows its toast. */
  verifyDetails(): void {
    const u = this.user();
    // An empty picture address becomes undefined so that it counts as no picture. The names
    // exclude the member's own, so keeping the current user name passes.
    const problem = profileProblem({
      fullPath: u.profilePicURL || undefined,
      fullName: u.fullName ?? '',
      username: u.username ?? '',
      gender: u.gender,
      DOB: u.DOB ?? '',
      userNames: this.userNames(),
    });
    if (problem) {
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    void this.presentConfirm();
  }

  async presentConfirm(): Promise<void> {
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Save Changes')}?`,
      buttons: [
        { text: await this.util.text('cancel'), role: 'cancel', handler: () => void this.cancelEdit() },
        { text: await this.util.text('Save'), handler: () => void this.updateContinue() },
      ],
    });
    await alert.present();
  }

  /** Stores the five profile fields with the user-name reservation in one transaction, then goes back. */
  async updateContinue(): Promise<void> {
    const uid = this.uid();
    // The form is read before the first await, so a re-read that finishes during the save cannot
    // change what is written.
    const u = this.user();
    if (!uid) return;
    try {
      await this.records.saveProfile(uid, {
        fullName: u.fullName ?? '',
        username: u.username ?? '',
        gender: u.gender ?? '',
        DOB: u.DOB ?? '',
        profilePicURL: u.profilePicURL ?? '',
      });
    } catch (e) {
      console.error('profile save', e);
      // The error's own text is the toast, for example when the name was taken after the form
      // check. Returning here keeps the page and the typed values.
      this.util.showToast(e instanceof Error && e.message ? e.message : 'Error', 'danger', 'bottom');
      return;
    }
    // Nothing is stored locally in this method; the page's own 'user:update' subscription does
    // that through reRead.
    this.events.publish('user:update');
    this.events.publish('user:change');
    void this.nav.pop();
  }

  setField(field: 'fullName' | 'username' | 'gender' | 'DOB', value: string): void {
    this.user.update((u) => ({ ...u, [field]: value }));
  }

  protected textOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  protected dateChosen(event: Event): void {
    // The date control may hand over one date or a list, of which the first is used. A cleared
    // value is no string and leaves the date as it was.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') this.setField('DOB', text);
  }

  protected pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The browser turns src into a full address, hence the comparison by ending. Without it, a
    // default picture that fails to load would raise the error again and again.
    if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
  }

  /**
   * The confirm's cancel: nothing is written; the form goes back to the stored profile, whose picture
   * is the one already saved.
   */
  private async cancelEdit(): Promise<void> {
    // Awaited so the signal and the local copy are restored before others hear the events. reRead
    // handles its own errors, so the page still closes after a failed read.
    await this.reRead();
    this.events.publish('user:update');
    this.events.publish('user:change');
    void this.nav.pop();
  }

  private async uploadPicture(record: Parameters<FirebaseService['uploadOtherImage']>[0]): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    let url: string;
    try {
      ({ url } = await this.firebase.uploadOtherImage(record, 'users', uid, 'profilePics'));
    } catch {
      // The upload has shown its own toast; the old picture stays.
      return;
    }
    this.camera.removePath();
    try {
      // The profile record is written first; the signal, local copy, toast and events follow only
      // if that succeeds, so a refused write leaves the old picture in view.
      await this.records.update(uid, { profilePicURL: url });
    } catch (e) {
      console.error('profile picture', e);
      this.util.showToast(e instanceof Error && e.message ? e.message : 'Error', 'danger', 'bottom');
      return;
    }
    this.user.update((u) => ({ ...u, profilePicURL: url }));
    this.util.showToast('profile image updated', 'success', 'bottom');
    this.local.setUser({ ...this.local.getUser(), profilePicURL: url, id: uid });
    this.events.publish('user:update');
    this.events.publish('user:change');
  }

  private takeCache(stored: Post[]): void {
    // The mark is false when the page was created online or the live list has since been opened;
    // the stored posts are then dropped.
    if (!this.offlinePosts) return;
    this.yourPosts.set(stored);
    this.postCount.set(stored.length);
    this.postsCheck.set(stored.length > 0);
  }

  /**
   * The first read at creation. Unlike reRead it fills only the signal and leaves local storage
   * alone; if no record is found, the locally stored member stays.
   */
  private async readOwn(uid: string): Promise<void> {
    try {
      const found = await this.records.find(uid);
      if (found) this.user.set(found);
    } catch (e) {
      console.error('own record', e);
    }
  }

  private async reRead(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    try {
      const found = await this.records.find(uid);
      if (!found) return;
      this.user.set(found);
      this.local.setUser(found);
    } catch (e) {
      console.error('own record', e);
    }
  }

  private uid(): string {
    // Local storage comes first, then the loaded member. The final empty string is falsy, and
    // callers treat it as nobody signed in and stop.
    return this.local.userID() ?? this.user().id ?? '';
  }

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }
}
