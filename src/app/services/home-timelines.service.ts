import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { combineLatest, Subscription } from 'rxjs';
import type { ListReading } from '../data/live-readings';
import { TimelinesData, type TimelinePlace } from '../data/timelines';
import type { Member } from '../data/members';
import type { PostDocument } from '../models/post-document';
import { KeyValueStore } from '../platform/ports';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';
import { MembersCache } from './members-cache.service';
import { UploadService, type UploadRecord } from './upload.service';

/** Posts asked for by the first reading of a timeline and after every segment change. */
export const FIRST_SIZE = 10;
/** Posts added by each scroll step. */
export const SIZE_STEP = 5;
/** The wait before a scroll step asks for more. */
export const SCROLL_STEP_MS = 500;

export const STORED_POSTS: Record<TimelinePlace, string> = { Club: 'clubPosts', Public: 'publicPosts' };
export const STORED_PINNED: Record<TimelinePlace, string> = { Club: 'clubPinnedPost', Public: 'publicPinnedPost' };

/**
 * The shown copy of one reading: views counted on videos only, and without the posts of the members
 * the viewer has a block with.
 */
export function removePostsOfBlockedUsers(posts: readonly PostDocument[], blockedUsers: readonly unknown[] | undefined): PostDocument[] {
  const blocked = new Set(Array.isArray(blockedUsers) ? blockedUsers : []);
  return posts.filter((p) => !blocked.has(p.userID)).map((p) => (p.type === 'video' || p.viewsCount === 0 ? p : { ...p, viewsCount: 0 }));
}

/**
 * A reading the cloud refuses because the member is not (or no longer) approved, or no longer has a
 * document, is the approval gate closing: the page shows the approval card once the member's own
 * document says so. Other failures are errors.
 */
function logRefusal(what: string, place: TimelinePlace, e: unknown): void {
  if ((e as { code?: unknown })?.code === 'permission-denied') console.warn(what, place, 'closed by the approval gate');
  else console.error(what, place, e);
}

interface OpenReading {
  size: number;
  subscription: Subscription;
  /** The last reading, as it came. */
  last: ListReading<PostDocument> | null;
}

/**
 * The Club and Community timelines of the home page: one live reading of each, newest first and
 * limited to `size`, their pinned posts, the stored copies for offline use and the upload card.
 */
@Injectable()
export class HomeTimelines implements OnDestroy {
  private readonly posts = inject(TimelinesData);
  private readonly members = inject(MembersCache);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);
  private readonly uploads = inject(UploadService);

  /** How many posts each timeline reading asks for. */
  readonly size = signal(FIRST_SIZE);
  /** The Club timeline as shown; empty at start. */
  readonly clubPosts = signal<PostDocument[]>([]);
  /** The Community timeline as shown; null until its first load. */
  readonly publicPosts = signal<PostDocument[] | null>(null);
  readonly clubPinnedPost = signal<PostDocument | null>(null);
  readonly publicPinnedPost = signal<PostDocument | null>(null);
  /** A load is under way and has not come back empty. */
  readonly clubPostCheck = signal(false);
  readonly publicPostCheck = signal(false);
  readonly uploadCheck = signal(false);
  readonly uploadPost = signal<UploadRecord>({});

  /** The blocked list of the member as the page holds it when a reading arrives. */
  private blockedUsers: () => readonly unknown[] | undefined = () => undefined;
  private readonly open: Partial<Record<TimelinePlace, OpenReading>> = {};
  private readonly pinned: Partial<Record<TimelinePlace, Subscription>> = {};
  private readonly followers: Subscription[] = [];
  private destroyed = false;

  /** Takes the member's blocked list from the page, and follows the upload flags for the upload card. */
  start(blockedUsers: () => readonly unknown[] | undefined): void {
    this.blockedUsers = blockedUsers;
    this.followers.push(
      combineLatest([this.uploads.getValue(), this.uploads.getStorageNameValue()]).subscribe(([running, kind]) => {
        this.uploadCheck.set(running);
        if (kind === 'posts') this.uploadPost.set(running ? this.uploads.uploadPost : {});
      }),
    );
  }

  /** Loads one timeline: from its stored copy offline, else from its live reading. */
  load(place: TimelinePlace): void {
    if (this.destroyed) return;
    this.checkOf(place).set(true);
    if (this.offline()) {
      void this.loadStored(place);
      return;
    }
    const size = this.size();
    const open = this.open[place];
    // The same reading stays open: only the member's current blocked list is applied to what it holds.
    if (open && open.size === size) {
      if (open.last) this.take(place, open.last);
      return;
    }
    if (place === 'Public') {
      this.openReading(place, size);
      return;
    }
    // Club cards find their authors in the member list, so its reading waits for the list.
    void this.members.getAllUsers().then((list) => {
      if (list.length === 0 || this.destroyed || this.size() !== size || this.open[place]?.size === size) return;
      this.openReading(place, size);
    });
  }

  /** The newest pinned post of the timelines: from the stored copies offline, else live. */
  getPinnedPosts(places: readonly TimelinePlace[]): void {
    if (this.destroyed) return;
    for (const place of places) {
      if (this.offline()) {
        void this.store
          .get<PostDocument>(STORED_PINNED[place])
          .then((post) => {
            if (post) this.pinnedOf(place).set(post);
          })
          .catch((e) => console.error('stored pinned post', e));
        continue;
      }
      if (this.pinned[place]) continue;
      this.pinned[place] = this.posts.pinned(place).subscribe({
        next: (post) => {
          this.pinnedOf(place).set(post);
          const key = STORED_PINNED[place];
          void (post ? this.store.set(key, post) : this.store.remove(key)).catch((e) => console.error('store pinned post', e));
        },
        error: (e) => {
          delete this.pinned[place];
          logRefusal('pinned post', place, e);
        },
      });
    }
  }

  /**
   * One scroll step: 500 ms later five more posts, and online the timeline shown read again with
   * them; the control is told at once that the step is done.
   */
  doInfinite(segment: string, complete: () => void): void {
    setTimeout(() => {
      if (this.destroyed) return;
      this.size.update((n) => n + SIZE_STEP);
      if (!this.offline() && (segment === 'Club' || segment === 'Public')) {
        this.getPinnedPosts([segment]);
        this.load(segment);
      }
      complete();
    }, SCROLL_STEP_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const place of ['Club', 'Public'] as const) {
      this.open[place]?.subscription.unsubscribe();
      this.pinned[place]?.unsubscribe();
    }
    for (const s of this.followers) s.unsubscribe();
  }

  private openReading(place: TimelinePlace, size: number): void {
    this.open[place]?.subscription.unsubscribe();
    const entry: OpenReading = { size, last: null, subscription: Subscription.EMPTY };
    this.open[place] = entry;
    entry.subscription = this.posts.timeline(place, size).subscribe({
      next: (reading) => {
        entry.last = reading;
        this.take(place, reading);
      },
      error: (e) => {
        if (this.open[place] === entry) delete this.open[place];
        logRefusal('timeline', place, e);
      },
    });
  }

  private take(place: TimelinePlace, reading: ListReading<PostDocument>): void {
    const shown = removePostsOfBlockedUsers(reading.items, this.blockedUsers());
    // An empty Club answer of the device's cache keeps what is shown; the cloud's own empties it.
    if (place === 'Club' && reading.items.length === 0 && reading.fromCache) return;
    if (shown.length === 0) this.checkOf(place).set(false);
    this.listOf(place).set(shown);
    void this.store.set(STORED_POSTS[place], shown).catch((e) => console.error('store timeline', e));
  }

  private async loadStored(place: TimelinePlace): Promise<void> {
    try {
      const users = await this.store.get<Member[]>('users');
      if (Array.isArray(users) && users.length > 0) this.members.users.set(users);
      const posts = await this.store.get<PostDocument[]>(STORED_POSTS[place]);
      if (Array.isArray(posts)) this.listOf(place).set(posts);
    } catch (e) {
      console.error('stored timeline', place, e);
    }
  }

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }

  private checkOf(place: TimelinePlace) {
    return place === 'Club' ? this.clubPostCheck : this.publicPostCheck;
  }

  private pinnedOf(place: TimelinePlace) {
    return place === 'Club' ? this.clubPinnedPost : this.publicPinnedPost;
  }

  private listOf(place: TimelinePlace) {
    return place === 'Club' ? this.clubPosts : this.publicPosts;
  }
}
