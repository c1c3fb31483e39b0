/*
 * Shows one of several people lists, picked by the `type` route parameter. The constructor reads
 * the parameters and calls `load`, which subscribes to the matching source through `follow`; the
 * answers land in `listed`. From there computed signals carry the data on: `items` picks the
 * source, `searched` filters it and `shown` cuts it to `size`. Scrolling raises `size` and passes
 * it to `rows`, so that paged sources read further. Destroying the page ends whatever `follow` has
 * subscribed.
 */
import { Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { filterList } from '../../components/search/list-filter';
import { editionFlags } from '../../config/edition-flags';
import type { Member } from '../../data/members';
import type { ContactListItem } from '../../data/people-lists';
import type { ClubRecord } from '../../models/club-record';
import type { EventDocument } from '../../models/event-document';
import { isGroupAdminOf, type GroupDocument } from '../../models/group-document';
import type { PostDocument } from '../../models/post-document';
import { ClubProvider } from '../../services/club.provider';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { PeopleLists } from '../../services/people-lists.service';
import { idList } from '../../services/social-lists';

/** Rows shown at first, rows added by each scroll step, and the step's wait. */
export const FIRST_ROWS = 35;
export const MORE_ROWS = 10;
export const SCROLL_STEP_MS = 500;
/** The search bar takes the focus this long after it appears. */
export const FOCUS_DELAY_MS = 5;

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/**
 * One page for every member list, chosen by its `type`: it selects, orders, searches and pages the
 * items; each row (`app-userRelatedCom`) carries the actions.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-userRelated',
  standalone: false,
  templateUrl: './user-related.page.html',
  styleUrl: './user-related.page.scss',
})
export class UserRelatedPage {
  private readonly lists = inject(PeopleLists);
  private readonly firebase = inject(FirebaseService);
  private readonly local = inject(LocalStorageService);
  private readonly clubs = inject(ClubProvider);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be built outside a router outlet; `close` then falls back to
   * the home tab.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly back = pageBackButton(1, () => this.close());
  /**
   * Read when the page is destroyed, so subscriptions added later, such as the nested one for
   * feedback, are ended as well.
   */
  private readonly subscriptions: Subscription[] = [];
  /** The rows a paged join reads for; grows with `size`. */
  private readonly rows = new BehaviorSubject<number>(FIRST_ROWS);
  /**
   * Co-host ids already sent for removal. The hosts list can answer repeatedly with the same gone
   * id, and this keeps it to one request per id while the page lives.
   */
  private readonly droppedCoHosts = new Set<string>();

  readonly type = signal('');
  readonly club = signal<ClubRecord | null>(null);
  readonly size = signal(FIRST_ROWS);
  readonly isActive = signal(false);
  readonly searchText = signal('');
  /**
   * Written by the subscriptions in `load`. Share Post leaves it empty, because its groups come
   * straight from the service's signal.
   */
  private readonly listed = signal<readonly object[]>([]);
  /** The list of the current type, before the search. */
  readonly items = computed<readonly object[]>(() => (this.type() === 'Share Post' ? this.firebase.myGroups() : this.listed()));
  /** The list's source has not answered yet (the two lists that show a loading look). */
  readonly waiting = signal(false);
  readonly sharePost = signal<PostDocument | null>(null);
  readonly host = signal('');
  readonly group = signal<GroupDocument | null>(null);
  /**
   * Stays false until the viewer's own record has arrived and been compared with the group.
   */
  readonly isGroupAdmin = signal(false);
  /** The viewer's record as the page last read it. */
  readonly user = signal<Partial<Member>>(this.local.getUser());

  readonly treeLoading = computed(() => editionFlags(this.club()?.name).treeLoading);
  readonly searchable = computed(() => this.type() !== 'Feedback');
  /**
   * `filterList` may return nothing, which counts as no match here.
   */
  readonly searched = computed(() => (this.searchable() ? (filterList(this.items(), this.searchText()) ?? []) : this.items()));
  /**
   * The cut comes after the search, so with 35 rows showing a search still finds a match at
   * position 50 of the loaded list.
   */
  readonly shown = computed(() => this.searched().slice(0, this.size()));
  /**
   * A typed view of the same items, meaningful only while the type is Feedback.
   */
  readonly feedback = computed(() => this.items() as readonly ContactListItem[]);

  constructor() {
    // Completing `rows` also signals to the paged sources that no further row counts will come.
    inject(DestroyRef).onDestroy(() => {
      for (const s of this.subscriptions) s.unsubscribe();
      this.rows.complete();
    });
    const params = readPageParams(inject(Router));
    const type = params['type'] ?? '';
    // Must be set before `load`, since `items` chooses its source by it and `follow` names it in
    // error messages.
    this.type.set(type);
    if (type === 'Chat') this.isActive.set(true);
    // Loads beside the list and does not delay it. After a failure `club` stays null and the flags
    // are taken without an edition name.
    void this.clubs
      .getClub()
      .then((club) => this.club.set(club ?? null))
      .catch((e) => console.error('edition', e));
    this.load(type, params);
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** The search icon: the bar replaces the title for as long as the page is open. */
  toggleSearch(): void {
    // A repeated press does nothing, so it neither hides the bar nor schedules another focus.
    if (this.isActive()) return;
    this.isActive.set(true);
    // The bar enters the page only after the signal change has been rendered, so the focus waits
    // briefly. The optional steps cover a page without a host element or a bar not yet there.
    setTimeout(() => void this.element?.nativeElement.querySelector('ion-searchbar')?.setFocus(), FOCUS_DELAY_MS);
  }

  /**
   * Grows the list after the delay, for instance from 35 to 45 rows. `size` must be raised before
   * `rows` receives it, or the paged sources would read for the old number. Calling `complete`
   * lets the scroll element fire again.
   */
  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SCROLL_STEP_MS));
    this.size.update((n) => n + MORE_ROWS);
    this.rows.next(this.size());
    event.target.complete();
  }

  /**
   * Returns the item's own id, or its position for an item without a string id, such as `#3`. A
   * position key changes meaning when rows move.
   */
  protected itemId(item: object, index: number): string {
    const id = (item as { id?: unknown }).id;
    return typeof id === 'string' ? id : `#${index}`;
  }

  /**
   * Starts the source for the given type. An unknown type matches no case, so the list stays empty
   * and `waiting` stays false.
   */
  private load(type: string, params: Record<string, string>): void {
    const uid = this.local.userID() ?? '';
    switch (type) {
      case 'Share Post':
        this.sharePost.set((pageRecord(params, 'post') as PostDocument | undefined) ?? null);
        return;
      // The source receives `rows` itself rather than a number, so later scroll steps reach the
      // open subscription.
      case 'Event Responses': {
        const event = pageRecord(params, 'singleEvent') as EventDocument | undefined;
        if (event?.id) this.follow(this.lists.eventResponses(event.id, this.rows), (list) => this.listed.set(list));
        return;
      }
      case 'Event Hosts': {
        const event = pageRecord(params, 'singleEvent') as EventDocument | undefined;
        if (!event?.id) return;
        const creator = typeof event.createdByUserID === 'string' ? event.createdByUserID : '';
        this.host.set(creator);
        // One answer brings the living hosts and the gone ids together: the page shows the former
        // at once, and the stored event is repaired separately.
        this.follow(this.lists.eventHosts(creator, idList(event.coHosts)), ({ hosts, gone }) => {
          this.listed.set(hosts);
          for (const id of gone) this.dropCoHost(event.id, id);
        });
        return;
      }
      case 'Blocked Users':
        this.waiting.set(true);
        if (uid)
          this.follow(this.lists.blocked(uid), (list) => {
            this.listed.set(list);
            this.waiting.set(false);
          });
        return;
      case 'Create New Admin':
        this.follow(this.lists.verified(), (list) => this.listed.set(list));
        return;
      case 'user management':
        if (uid) this.follow(this.lists.userManagement(uid), (list) => this.listed.set(list));
        return;
      case 'Group Members': {
        const group = (pageRecord(params, 'group') as GroupDocument | undefined) ?? null;
        this.group.set(group);
        if (!group?.id || !uid) return;
        // Follows the viewer's record, so admin rights are worked out again when it changes. The
        // group they are compared with is the copy from the route.
        this.follow(this.lists.own(uid), (me) => {
          this.user.set(me);
          this.isGroupAdmin.set(isGroupAdminOf(group, me.id));
        });
        // The blocked ids are passed as a function, so they are read from the local copy whenever
        // the source asks instead of being fixed now.
        this.follow(
          this.lists.groupMembers(group.id, () => idList(this.local.getUser().blockedUsers)),
          (list) => this.listed.set(list),
        );
        return;
      }
      case 'Reactions':
        this.loadReactions(params);
        return;
      case 'Feedback':
        this.loadFeedback();
        return;
      case 'Chat':
        // The id is written last, so the signed-in id wins over the one in the local copy.
        this.follow(this.lists.chat({ ...this.local.getUser(), id: uid }), (list) => this.listed.set(list));
        return;
    }
  }

  private loadReactions(params: Record<string, string>): void {
    const post = pageRecord(params, 'post') as PostDocument | undefined;
    if (!post?.id) return;
    const docId = params['docID'] ?? '';
    // Event and group posts determine their own collection; for other posts the route's
    // `collectionName` is used.
    const collectionName = post.postedTo === 'Event' ? 'events' : post.postedTo === 'Group' ? 'groups' : (params['collectionName'] ?? '');
    const recount = () => void this.lists.recountReactions(post.id, collectionName, docId).catch((e) => console.error('recount', e));
    // No list has this length, so the first answer triggers a recount even when there are no
    // reactions.
    let previous = -1;
    // `read` holds the reactions and `joined` those matched with a member. With two reactions, one
    // from a gone member, one row shows while the change is judged on two.
    this.follow(this.lists.reactions({ ...post, id: post.id }, collectionName, docId, this.rows), ({ read, joined }) => {
      this.listed.set(joined);
      // The cloud counts the post's reactions whenever the page sees their number change.
      if (read.length !== previous) recount();
      previous = read.length;
    });
  }

  private loadFeedback(): void {
    const uid = this.local.getUser().id;
    if (!uid) return;
    this.waiting.set(true);
    // The viewer's record keeps arriving when it changes, but only its first answer chooses the
    // source. Without this flag each change would open another contacts subscription.
    let opened = false;
    this.follow(this.lists.own(uid), (me) => {
      if (opened) return;
      opened = true;
      // A full admin gets a live list. The demo flag takes precedence: with both flags set, the
      // messages are fetched once through the service instead.
      if (me.admin === true && me.demoAdmin !== true) {
        this.follow(this.lists.contacts(), (list) => {
          this.listed.set(list);
          this.waiting.set(false);
        });
      } else if (me.demoAdmin === true) {
        // `finally` ends the loading look after a failure too, leaving the list empty.
        void this.lists
          .contactsForDemo()
          .then((list) => this.listed.set(list))
          .catch((e) => console.error('feedback list', e))
          .finally(() => this.waiting.set(false));
      } else {
        this.waiting.set(false);
      }
    });
  }

  private dropCoHost(eventId: string, memberId: string): void {
    if (this.droppedCoHosts.has(memberId)) return;
    // Recorded before the request goes out, so an answer arriving meanwhile does not send it
    // twice.
    this.droppedCoHosts.add(memberId);
    void this.lists.dropGoneCoHost(eventId, memberId).catch((e) => console.error('co-host repair', e));
  }

  /**
   * Subscribes and registers the subscription for clean-up, so new sources should go through here.
   * An error is logged and ends that source, while the last list stays on screen.
   */
  private follow<T>(source: Observable<T>, next: (value: T) => void): void {
    this.subscriptions.push(source.subscribe({ next, error: (e) => console.error(`people list ${this.type()}`, e) }));
  }

  private close(): void {
    // Goes back when the outlet has an earlier page; otherwise, for instance after opening this
    // page directly, it leads to the home tab.
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave people list', e));
  }
}
