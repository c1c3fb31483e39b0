/*
 * Shows one group, starting from the record handed over in the page parameters and keeping it
 * current through live subscriptions. The constructor opens those readings; each callback writes a
 * signal, and the member pictures, pinned post and post list are computed from these signals, so a
 * late answer redraws what depends on it. Group posts are read only once the viewer's entry counts
 * as membership, by an effect that reopens the reading when the page size grows. The handlers
 * write through the groups service or open other pages with the group passed as JSON.
 */
import { Component, computed, DestroyRef, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { GroupPersonStatus } from '../../data/groups';
import type { Member } from '../../data/members';
import { isGroupAdminOf, isMemberStatus, type GroupDocument } from '../../models/group-document';
import type { PostDocument } from '../../models/post-document';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { GlobalDataService } from '../../services/global-data.service';
import { GroupsService } from '../../services/groups.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { idList } from '../../services/social-lists';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';

type DocumentData = Record<string, unknown>;
type Post = DocumentData & { id: string };

/**
 * The list starts at 5 positions and grows to 10, 15 and so on, one step per infinite-scroll
 * event.
 */
export const FIRST_POSTS = 5;
export const POSTS_STEP = 5;
export const PAGING_DELAY_MS = 500;
export const PICTURES = 15;
export const NARROW_PICTURES = 10;
export const NARROW_SCREEN_PX = 355;

/** The counters line: "1 Post • 3 Members", "2 Posts • 3 Members", "3 Members". */
export function countersParts(postsCount: number, membersCount: number): { text: string; translate: boolean }[] {
  // Words stay apart from numbers so that the caller can translate the words alone and then join
  // everything with spaces.
  const parts: { text: string; translate: boolean }[] = [];
  if (postsCount >= 1) {
    parts.push({ text: String(postsCount), translate: false }, { text: postsCount === 1 ? 'Post' : 'Posts', translate: true });
    parts.push({ text: '•', translate: false });
  }
  // The member part is present even for zero, and its word stays plural for a count of one.
  parts.push({ text: String(membersCount), translate: false }, { text: 'Members', translate: true });
  return parts;
}

/** Only videos show a view count: the page's copy of any other post counts no views. */
export function withShownViews(post: Post): Post {
  // The copy leaves the post held in the signal untouched; a video is passed on as the same
  // object.
  return post['type'] === 'video' ? post : { ...post, viewsCount: 0 };
}

/** One group: cover, name, counters and member pictures, the viewer's membership, the admins' tools and, for members, its posts. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-singleGroup',
  standalone: false,
  templateUrl: './single-group.page.html',
  styleUrl: './single-group.page.scss',
})
export class SingleGroupPage {
  private readonly overlays = inject(OverlayService);
  private readonly groups = inject(GroupsService);
  private readonly firebase = inject(FirebaseService);
  private readonly global = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly membersCache = inject(MembersCache);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly uploads = inject(UploadService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.close());
  /**
   * Subscriptions that live as long as the page. The posts reading is held apart because it is
   * replaced each time the size changes.
   */
  private readonly readings: Subscription[] = [];
  private postsReading: Subscription | null = null;
  private readonly uid = this.local.userID() ?? '';
  /**
   * Moderators already reported. The repair effect runs again on each change of the group or the
   * members, and would otherwise repeat the same request.
   */
  private readonly repairAsked = new Set<string>();

  /**
   * The empty id means no group yet, so computed values and the template have an object to read
   * from the start.
   */
  readonly singleGroup = signal<GroupDocument & DocumentData>({ id: '' });
  readonly userStatus = signal<Pick<GroupPersonStatus, 'statusType'> & Partial<GroupPersonStatus>>({ statusType: '' });
  private readonly entries = signal<GroupPersonStatus[]>([]);
  /**
   * Starts from the locally stored user, so blocked people are hidden before the cloud reading
   * answers.
   */
  private readonly blocked = signal<string[]>(idList(this.local.getUser().blockedUsers));
  private readonly posts = signal<Post[]>([]);
  private readonly pinnedFound = signal<Post | null>(null);
  readonly size = signal(FIRST_POSTS);
  /**
   * Measured once, when the page is created; a later resize does not change the picture limit.
   */
  readonly narrow = signal(typeof window !== 'undefined' && window.innerWidth <= NARROW_SCREEN_PX);
  readonly counters = signal('');
  /** The post of a running media upload into a group, shown as its pending card. */
  readonly uploadPost = signal<PostDocument | null>(null);

  readonly isGroupAdmin = computed(() => isGroupAdminOf(this.singleGroup(), this.uid));
  readonly isMember = computed(() => isMemberStatus(this.userStatus().statusType));
  /** The club's members as the app holds them; the post cards find authors in it. */
  readonly postUsers = computed(() => this.membersCache.users());
  /**
   * Walks the entries in their own order and skips open requests, people not in the cache, those
   * without a picture and blocked ones. The cut to 15 or 10 comes last, so skipped entries use up
   * no place.
   */
  readonly members = computed(() => {
    const byId = new Map(this.postUsers().map((m) => [m.id, m]));
    const blocked = new Set(this.blocked());
    const shown: Member[] = [];
    for (const e of this.entries()) {
      if (e.statusType === 'requested') continue;
      const m = byId.get(e.userID ?? '');
      // Comparing by object works for duplicates because the map returns the same object for the
      // same id.
      if (m && m.profilePicURL !== '' && !blocked.has(m.id) && !shown.includes(m)) shown.push(m);
    }
    return shown.slice(0, this.narrow() ? NARROW_PICTURES : PICTURES);
  });
  /** The pinned post, unless its author is not in the member list or is blocked by the viewer. */
  readonly pinnedPost = computed(() => {
    const p = this.pinnedFound();
    return p && this.isShownAuthor(p) ? (withShownViews(p) as unknown as PostDocument) : null;
  });
  /**
   * The index in the second filter counts posts left after the author filter. With size 5 and the
   * pinned post at index 2, four cards remain in the list; with it at index 6, five remain.
   */
  readonly groupPostsArr = computed(() => {
    const pinnedId = this.pinnedFound()?.id;
    // The pinned post keeps its place in the count of shown positions, though it shows above the list.
    return this.posts()
      .filter((p) => this.isShownAuthor(p))
      .filter((p, i) => i < this.size() && p.id !== pinnedId)
      .map((p) => withShownViews(p) as unknown as PostDocument);
  });

  constructor() {
    // Registered before the early return below, so whatever has been opened by then is closed with
    // the page.
    inject(DestroyRef).onDestroy(() => {
      this.readings.forEach((s) => s.unsubscribe());
      this.postsReading?.unsubscribe();
    });
    const group = pageRecord(readPageParams(inject(Router)), 'singleGroup') as GroupDocument | undefined;
    // A record without a string id is ignored and the placeholder stays, which ends the set-up at
    // the id check.
    if (group && typeof group.id === 'string') this.singleGroup.set(group as GroupDocument & DocumentData);
    const id = this.singleGroup().id;
    void this.membersCache.getAllUsers();
    // Both arguments are signal reads, so the check runs again when either the members or the
    // group arrive later.
    effect(() => this.repairModerators(this.postUsers(), this.singleGroup()));
    effect(() => void this.updateCounters(this.singleGroup().postsCount ?? 0, this.singleGroup().membersCount ?? 0));
    // Without an id there is nothing to read. The effects above are already running: the repair
    // returns on an empty id and the counters show zero.
    if (!id) return;
    void this.groups.storedPinned(id).then((p) => {
      // The stored copy only bridges the wait; if the live reading has already found a pinned
      // post, it must not be overwritten by an older one.
      if (p && !this.pinnedFound()) this.pinnedFound.set(p);
    });
    this.readings.push(
      this.groups.watch(id).subscribe({
        next: ({ value }) => {
          // An answer without a value keeps the last known group on the page.
          if (value) this.singleGroup.set(value as GroupDocument & DocumentData);
        },
        error: (e) => console.error('group', e),
      }),
      this.groups.entryOf(id, this.uid).subscribe({
        // The last entry wins if there are several; none at all resets the status to the empty
        // one.
        next: ({ items }) => this.userStatus.set(items.at(-1) ?? { statusType: '' }),
        error: (e) => console.error('own group entry', e),
      }),
      this.groups.entries(id).subscribe({
        next: ({ items }) => this.entries.set(items),
        error: (e) => console.error('group entries', e),
      }),
      this.groups.pinned(id).subscribe({
        next: ({ items }) => {
          // No pinned post becomes null, and that null goes to both the signal and the store, so
          // an unpinned post does not return from the stored copy.
          const pinned = items[0] ?? null;
          this.pinnedFound.set(pinned);
          void this.groups.storePinned(id, pinned).catch((e) => console.error('pinned post', e));
        },
        error: (e) => console.error('pinned group post', e),
      }),
    );
    this.readings.push(
      // The upload names its kind once its post is set, and empties it when it ends.
      this.uploads.getStorageNameValue().subscribe((name) => {
        const post = this.uploads.uploadPost as unknown as PostDocument;
        // Any other name, or a post aimed elsewhere than a group, clears the pending card.
        this.uploadPost.set(name === 'posts' && post?.postedTo === 'Group' ? post : null);
      }),
    );
    if (this.uid) {
      this.readings.push(
        this.groups.blockedBy(this.uid).subscribe({
          next: (ids) => this.blocked.set(ids),
          error: (e) => console.error('own record', e),
        }),
      );
    }
    // Must come before the subscription: a selection left from an earlier page could otherwise be
    // added to this group.
    this.global.clearSelectedUsersArray();
    this.readings.push(this.global.getusersArray().subscribe((list) => this.addPicked(list)));
    // While the viewer is no member, the size is not read and so not tracked; becoming a member
    // runs the effect and opens the first reading.
    effect(() => {
      if (this.isMember()) this.followPosts(this.size());
    });
  }

  ionViewDidEnter(): void {
    this.back.enter();
    // Ionic can keep a page alive beneath others, so the constructor does not run again on return;
    // the block list is therefore read afresh here.
    this.blocked.set(idList(this.local.getUser().blockedUsers));
  }

  ionViewWillLeave(): void {
    this.back.leave();
    this.firebase.getGroups();
  }

  /** Any scroll closes an open reaction picker. */
  check(): void {
    this.events.publish('toggle:react');
  }

  /**
   * Raising the size is all that is needed to load more, since the posts effect follows it. The
   * scroll element is released in the same timer, without waiting for the posts.
   */
  doInfinite(event: Event): void {
    setTimeout(() => {
      this.size.update((s) => s + POSTS_STEP);
      void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    }, PAGING_DELAY_MS);
  }

  /**
   * Nothing comes back from this call: people are added when the shared users array emits and
   * addPicked handles it.
   */
  addMembers(): void {
    void this.util.open('selectCoHost', { selectedUsers: '[]', msg: 'addMember', group: JSON.stringify(this.singleGroup()) });
  }

  approveUsers(): void {
    void this.util.open('userRelated', { type: 'Group Members', group: JSON.stringify(this.singleGroup()) });
  }

  editGroup(): void {
    void this.util.open('createGroup', { msg: 'edit', group: JSON.stringify(this.singleGroup()) });
  }

  async deleteGroup(): Promise<void> {
    // Taken once before the waits, so the group deleted is the one named in the question even if
    // the signal changes meanwhile.
    const group = this.singleGroup();
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: `${await this.util.text('Delete')} ${group.groupName ?? ''}?`,
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        {
          text: await this.util.text('Delete'),
          handler: () => {
            // The page closes without waiting for the write; a failure is only logged.
            void this.groups.markDeleted(group.id).catch((e) => console.error('delete group', e));
            this.close();
          },
        },
      ],
    });
    await alert.present();
  }

  async joinGroup(): Promise<void> {
    // Set before the write so that the request shows at once; the viewer's own entry reading
    // replaces it when it next answers.
    this.userStatus.set({ id: this.uid, userID: this.uid, statusType: 'requested' });
    await this.groups.join(this.singleGroup().id, this.uid).catch((e) => console.error('join group', e));
  }

  async cancelRequest(): Promise<void> {
    const entry = this.userStatus();
    try {
      await this.groups.leave(this.singleGroup().id, entry.id ?? this.uid);
      // Cleared only after the removal succeeded, so a failed cancel keeps the request on the
      // page.
      this.userStatus.set({ statusType: '' });
    } catch (e) {
      console.error('cancel group request', e);
    }
  }

  async leaveGroup(): Promise<void> {
    // Leaving takes two cloud writes, so it is refused while offline and nothing is changed.
    if (!this.local.isOnline()) {
      this.util.showToast(DISCONNECTED, 'danger', 'bottom');
      return;
    }
    const id = this.singleGroup().id;
    try {
      // The group's entry goes first, then the group in the viewer's own list. If either fails,
      // the page stays open.
      await this.groups.leave(id, this.userStatus().id ?? this.uid);
      await this.groups.dropOwnGroup(this.uid, id);
    } catch (e) {
      console.error('leave group', e);
      return;
    }
    this.close();
  }

  private addPicked(list: Member[]): void {
    const id = this.singleGroup().id;
    // Each person is written independently, so one failure is logged with its id and does not stop
    // the others.
    for (const m of list) void this.groups.addMember(id, m.id, this.uid).catch((e) => console.error('add group member', m.id, e));
  }

  /** A moderator missing from the club's members may be gone: the cloud checks and drops the entry, once per moderator. */
  private repairModerators(list: Member[], group: GroupDocument): void {
    // An empty list means the members are not there yet; without this check each moderator would
    // look missing.
    if (!group.id || list.length === 0) return;
    const known = new Set(list.map((m) => m.id));
    // With admins a, b and an empty string, and only a known, the result is b alone.
    const missing = (group.admins ?? []).filter((a) => a !== '' && !known.has(a) && !this.repairAsked.has(a));
    if (missing.length === 0) return;
    // Marked before the call, so a rerun while it is pending does not ask again. A failed call is
    // not repeated by this page instance.
    for (const a of missing) this.repairAsked.add(a);
    void this.groups.repairModerators(group.id).catch((e) => console.error('repair group moderators', e));
  }

  private followPosts(size: number): void {
    // The old reading must end first, or two would write the same signal with different limits.
    this.postsReading?.unsubscribe();
    // Five more than shown, so that hidden and pinned posts leave no gap.
    this.postsReading = this.groups.posts(this.singleGroup().id, size + 5).subscribe({
      next: ({ items }) => this.posts.set(items),
      error: (e) => console.error('group posts', e),
    });
  }

  private isShownAuthor(post: Post): boolean {
    const author = post['userID'];
    // False until the member list is there, so posts appear once their authors are known. Being
    // read inside computed values, both signals trigger that by themselves.
    return typeof author === 'string' && this.postUsers().some((m) => m.id === author) && !this.blocked().includes(author);
  }

  private async updateCounters(postsCount: number, membersCount: number): Promise<void> {
    // Promise.all keeps the order of the parts, whichever translation finishes first.
    const words = await Promise.all(
      countersParts(postsCount, membersCount).map((p) => (p.translate ? this.util.text(p.text) : Promise.resolve(p.text))),
    );
    this.counters.set(words.join(' '));
  }

  private close(): void {
    // Without a page beneath, as when this one is the first in the outlet, going back would lead
    // nowhere, so the home tab is opened instead.
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave group page', e));
  }
}
