/*
 * Shows one event and keeps it current while the page exists. The constructor decodes the event
 * from the route parameters and hands it to open(), which shows that copy at once and then
 * subscribes to the live event, the viewer's answer, the people going, the members, the pinned
 * post and the upload state. Results land in signals, and computed values derive from them what
 * the template reads. Actions such as answering, sharing or deleting go through the services, and
 * both answering and sharing read the event again afterwards. Without a decodable event nothing is
 * subscribed and the event keeps its empty id.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, Subscription } from 'rxjs';
import type { Member } from '../../data/members';
import { decodeEvent, type EventDocument } from '../../models/event-document';
import type { EventResponseDocument, ResponseKind } from '../../models/event-response-document';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { SocialShare } from '../../platform/share';
import { ClubProvider } from '../../services/club.provider';
import { EventAnswersService, NO_ANSWER, nextAnswer } from '../../services/event-answers.service';
import { EventPageService, socialShareText, type ShareTarget } from '../../services/event-page.service';
import { Events } from '../../services/events.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { coHostNote, listPosts } from './single-event-posts';

/** The posts list shows 5 positions, then 4 more per scroll step; the query reads 5 beyond them. */
export const FIRST_POSTS = 5;
export const POSTS_STEP = 4;
/**
 * Added to the shown size for each query: 5 + 5 = 10 at first, then 9 + 5 = 14 after one scroll
 * step. The surplus means the next 4 positions are usually loaded before they are asked for.
 */
export const POSTS_READ_AHEAD = 5;
export const SCROLL_PAUSE_MS = 500;

/** One event in full: answers or the host's actions, who is going, the details and the event's posts. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-SingleEvent',
  standalone: false,
  templateUrl: './single-event.page.html',
  styleUrl: './single-event.page.scss',
})
export class SingleEventPage {
  private readonly overlays = inject(OverlayService);
  private readonly page = inject(EventPageService);
  private readonly answers = inject(EventAnswersService);
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly bus = inject(Events);
  private readonly keyValues = inject(KeyValueStore);
  private readonly clubs = inject(ClubProvider);
  private readonly appInfo = inject(AppInfo);
  private readonly socialShare = inject(SocialShare);
  private readonly uploads = inject(UploadService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  /**
   * Null when the page is created outside a router outlet; goBack() then falls through to the home
   * tab.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.goBack());
  /**
   * Subscriptions that last as long as the page. The posts query is kept apart in postsReading
   * because scrolling replaces it.
   */
  private readonly readings: Subscription[] = [];
  private postsReading: Subscription | null = null;
  /**
   * Read once at construction. An empty id means nobody is signed in, and open() then skips the
   * subscriptions for the own answer and the own record.
   */
  private readonly memberId = this.local.userID() ?? '';

  protected readonly singleEvent = signal<EventDocument>({ id: '' });
  /**
   * Starts with the locally cached user so the page can render at once; open() replaces it with
   * the live record, which also brings later changes to the block list or admin flag.
   */
  protected readonly user = signal<CachedUser | Member>(this.local.getUser());
  protected readonly hostedUser = signal<Member | null>(null);
  protected readonly coHost = computed(() => coHostNote(this.singleEvent().coHosts));
  /**
   * Missing counters count as 0, and ignoreCount is left out: 3 going and 2 interested give 5,
   * however many ignored the event.
   */
  protected readonly totalCount = computed(() => (this.singleEvent().goingCount ?? 0) + (this.singleEvent().interestedCount ?? 0));
  protected readonly userStatus = signal<EventResponseDocument>(NO_ANSWER);
  protected readonly users = signal<Member[]>([]);
  protected readonly postUsers = signal<Member[]>([]);
  private readonly allPosts = signal<PostDocument[]>([]);
  private readonly pinnedPosts = signal<PostDocument[]>([]);
  protected readonly size = signal(FIRST_POSTS);
  protected readonly uploadCheck = signal(false);
  protected readonly uploadPost = signal<PostDocument | null>(null);

  /**
   * The check for an id comes first so that a viewer without one never matches an event whose
   * creator id is also empty.
   */
  protected readonly isCreator = computed(() => !!this.memberId && this.singleEvent().createdByUserID === this.memberId);
  /**
   * Recomputed when the posts, the pinned post, the known members or the block list change. It may
   * refer to blockedUsers, declared further down, because a computed runs on its first read, after
   * the fields are initialised.
   */
  private readonly listed = computed(() =>
    listPosts(this.allPosts(), this.pinnedPosts(), new Set(this.postUsers().map((m) => m.id)), this.blockedUsers()),
  );
  protected readonly eventPostsArr = computed(() => this.listed().posts);
  protected readonly pinnedPost = computed(() => this.listed().pinned);
  protected readonly shownPosts = computed(() => this.eventPostsArr().slice(0, this.size()));
  /**
   * The type test, unlike a truthiness test, lets a start of 0 through and gives an empty text for
   * a missing date. The day is the one in the device's time zone.
   */
  protected readonly dateText = computed(() => {
    const start = this.singleEvent().startDate;
    return typeof start === 'number' ? new Date(start).toDateString() : '';
  });
  /**
   * The cached user may carry no such list, so anything but an array counts as nobody blocked.
   */
  private readonly blockedUsers = computed(() => {
    const blocked = (this.user() as Member).blockedUsers;
    return Array.isArray(blocked) ? blocked : [];
  });

  constructor() {
    // Both places have to be released: readings does not contain the current posts query.
    inject(DestroyRef).onDestroy(() => {
      this.readings.forEach((s) => s.unsubscribe());
      this.postsReading?.unsubscribe();
    });
    // The parameters are read here because inject() works only in an injection context, which a
    // method called later would not have.
    const event = decodeEvent(pageRecord(readPageParams(inject(Router)), 'singleEvent') as Record<string, unknown> | undefined);
    if (event) this.open(event);
  }

  /**
   * Ionic can keep a page alive beneath another one, so the back handler follows entering and
   * leaving the view, not creation and destruction.
   */
  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /**
   * Expects to run once per page, since each call adds subscriptions without ending earlier ones.
   * The event is set first because eventPosts() and storePinned() take the id from the signal.
   */
  private open(event: EventDocument): void {
    const id = event.id;
    this.singleEvent.set(event);
    void this.keyValues
      .get<string>(id)
      .then((text) => {
        // The stored copy bridges the wait for the query and is used only while no pinned post has
        // arrived. Text that does not parse ends in the catch below and leaves the list as it is.
        if (typeof text === 'string' && this.pinnedPosts().length === 0) this.pinnedPosts.set([JSON.parse(text) as PostDocument]);
      })
      .catch((e) => console.error('stored pinned post', e));
    this.readings.push(
      this.page.watch(id).subscribe((doc) => {
        // An empty result is ignored, so the last known event stays on screen if its document
        // disappears.
        if (doc) this.singleEvent.set(doc);
      }),
    );
    if (event.createdByUserID) void this.page.member(event.createdByUserID).then((m) => this.hostedUser.set(m));
    // A counter below 0 was left by an older version; the cloud recounts it from the responses.
    if ((['goingCount', 'interestedCount', 'ignoreCount'] as const).some((k) => (event[k] ?? 0) < 0)) {
      this.page.recount(id).catch((e) => console.error('recount event', e));
    }
    if (this.memberId) {
      this.readings.push(
        this.answers.follow(id, this.memberId).subscribe({
          // A missing answer maps to NO_ANSWER, so an answer withdrawn elsewhere also clears the
          // choice here.
          next: (r) => this.userStatus.set(r ?? NO_ANSWER),
          error: (e) => console.error('event response', e),
        }),
      );
      this.readings.push(
        this.records.watchOwn(this.memberId).subscribe((me) => {
          if (me) this.user.set(me);
        }),
      );
    }
    this.readings.push(
      this.answers.going(id).subscribe((going) => {
        // The responses carry only user ids, so each member is looked up. Promise.all keeps the
        // order of the responses, and ids without a member are dropped.
        void Promise.all(going.map((r) => this.page.member(r.userID))).then((found) =>
          this.users.set(found.filter((m): m is Member => m !== null)),
        );
      }),
    );
    void this.keyValues
      .get<Member[]>('users')
      .then((stored) => {
        // The stored list fills in only until the live one arrives. It matters for the posts as
        // well, because listPosts() is given the ids of these members.
        if (Array.isArray(stored) && this.postUsers().length === 0) this.postUsers.set(stored);
      })
      .catch((e) => console.error('stored members', e));
    this.readings.push(this.page.users().subscribe((list) => this.postUsers.set(list)));
    this.readings.push(
      this.page.pinnedPosts(id).subscribe({
        next: (pinned) => {
          // Has to precede storePinned(), which reads the computed pinnedPost derived from this
          // signal.
          this.pinnedPosts.set(pinned);
          this.storePinned();
        },
        error: (e) => console.error('pinned event posts', e),
      }),
    );
    this.readings.push(
      combineLatest([this.uploads.getValue(), this.uploads.getStorageNameValue()]).subscribe(([running, name]) => {
        // The upload service is shared, so three conditions must hold: an upload is running, it
        // goes to the posts storage, and its post is meant for an event. Otherwise the pending
        // card is cleared.
        const shown = running && name === 'posts' && this.uploads.uploadPost.postedTo === 'Event';
        this.uploadCheck.set(shown);
        this.uploadPost.set(shown ? (this.uploads.uploadPost as unknown as PostDocument) : null);
      }),
    );
    this.eventPosts();
  }

  /** Opens the posts query for the shown positions and a few beyond them, replacing the one before. */
  private eventPosts(): void {
    // The limit of a running query is fixed, so a larger one is opened in its place. Ending the
    // old one first keeps it from overwriting the longer list with its shorter one.
    this.postsReading?.unsubscribe();
    const id = this.singleEvent().id;
    this.postsReading = this.page.posts(id, this.size() + POSTS_READ_AHEAD).subscribe({
      next: (posts) => this.allPosts.set(posts),
      error: (e) => console.error('event posts', e),
    });
  }

  /** The entry under the event's id holds the pinned post, for the post card's pin action. */
  private storePinned(): void {
    const id = this.singleEvent().id;
    const pinned = this.pinnedPost();
    // Without a pinned post the entry is removed; otherwise the next opening would briefly show
    // one that is no longer pinned.
    const write = pinned ? this.keyValues.set(id, JSON.stringify(pinned)) : this.keyValues.remove(id);
    write.catch((e) => console.error('store pinned post', e));
  }

  protected doInfinite(event: Event): void {
    // The size grows before the query opens, since the limit is computed from it: 5 becomes 9 and
    // the query asks for 14. complete() ends the scroll element's loading state so that it can
    // fire again.
    setTimeout(() => {
      this.size.update((n) => n + POSTS_STEP);
      this.eventPosts();
      void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    }, SCROLL_PAUSE_MS);
  }

  protected check(): void {
    this.bus.publish('toggle:react');
  }

  /**
   * Shows the new answer before it is stored. The previous one is kept in current, both to tell
   * the service what is being replaced and to put back on failure.
   */
  protected userEventReact(kind: ResponseKind): void {
    const current = this.userStatus();
    const next = nextAnswer(current, kind, this.memberId);
    this.userStatus.set(next);
    this.answers
      .store(this.singleEvent().id, current, next)
      .then(() => this.latestDataForEvent())
      .catch((e: unknown) => {
        console.error('event response', e);
        this.userStatus.set(current);
      });
  }

  /**
   * Fetches the event once, so that the counters reflect an action just taken without waiting for
   * the subscription.
   */
  private async latestDataForEvent(): Promise<void> {
    const doc = await this.page.read(this.singleEvent().id);
    if (doc) this.singleEvent.set(doc);
  }

  protected goToResponses(): void {
    void this.util.open('/userRelated', { type: 'Event Responses', singleEvent: JSON.stringify(this.singleEvent()) });
  }

  protected showCohosts(): void {
    void this.util.open('/userRelated', { type: 'Event Hosts', singleEvent: JSON.stringify(this.singleEvent()) });
  }

  /**
   * Shares its route with repeatEvent(); only msg tells the form whether to edit this event or
   * repeat it.
   */
  protected editEvent(): void {
    void this.util.open('/createEvent', { singleEvent: JSON.stringify(this.singleEvent()), msg: 'edit' });
  }

  protected repeatEvent(): void {
    void this.util.open('/createEvent', { singleEvent: JSON.stringify(this.singleEvent()), msg: 'repeat' });
  }

  protected async presentActionSheet(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    // The club entry needs admin to be exactly true. The handlers discard their promises because
    // Ionic waits for a returned one before closing the sheet, which would leave it open during
    // the whole share.
    const buttons = [
      ...(this.user().admin === true ? [{ text: t('Share to Club Tab'), handler: () => void this.shareEvent('Club') }] : []),
      { text: t('Share to Public Tab'), handler: () => void this.shareEvent('Public') },
      { text: t('Share Via Social Apps'), handler: () => void this.socialShareEvent() },
      { text: t('Cancel'), role: 'cancel' },
    ];
    const sheet = await this.overlays.actionSheet({ buttons });
    await sheet.present();
  }

  /**
   * A demo admin is stopped only for the club tab and may still post to the public one. Both
   * refusals come before the loader starts, so they have no loader to close.
   */
  protected async shareEvent(postedTo: ShareTarget): Promise<void> {
    if (postedTo === 'Club' && this.user().demoAdmin === true) {
      this.util.showDemoToast();
      return;
    }
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.util.showToast('No network! Please check your connection', 'danger', 'bottom');
      return;
    }
    await this.util.loadStart('Sharing Event...');
    try {
      await this.page.share(this.singleEvent().id, this.memberId, postedTo);
      this.util.loadstop();
      this.util.showToast(
        postedTo === 'Club' ? 'Successfully posted to Club tab' : 'Successfully posted to Public tab',
        'success',
        'bottom',
      );
      // Has its own catch and is not awaited, so a failed refresh cannot reach the outer catch and
      // report an error for a share that succeeded.
      void this.latestDataForEvent().catch((e) => console.error('event', e));
    } catch (e) {
      this.util.loadstop();
      console.error('share event', e);
      this.util.showToast(e instanceof Error ? e.message : String(e), 'danger', 'bottom');
    }
  }

  /**
   * Needs the club for the text and the subject, and does nothing without it. A rejected share is
   * only logged, since the caller does not wait for the result.
   */
  private async socialShareEvent(): Promise<void> {
    const club = await this.clubs.getClub();
    if (!club) return;
    const message = socialShareText(this.singleEvent(), club, this.appInfo.platform() === 'ios');
    await this.socialShare.share({ message, subject: club.name, file: null, url: '' }).catch((e) => console.error('social share', e));
  }

  protected async deleteEvent(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.overlays.alert({
      header: t('Confirm'),
      message: t('Delete Event'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Delete'), handler: () => void this.confirmDelete() },
      ],
    });
    await alert.present();
  }

  /**
   * Runs only after the alert was confirmed. Success leaves the page, as its event is gone; a
   * failure closes the loader and stays, so the member can try again.
   */
  private async confirmDelete(): Promise<void> {
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.util.showToast('First connect to the internet', 'danger', 'bottom');
      return;
    }
    await this.util.loadStart('Deleting Event...');
    try {
      await this.page.delete(this.singleEvent().id);
      this.util.showToast('Successfully deleted your event', 'success', 'bottom');
      this.util.loadstop();
      this.goBack();
    } catch (e) {
      console.error('delete event', e);
      this.util.showToast('Error while deleting event', 'danger', 'bottom');
      this.util.loadstop();
    }
  }

  /**
   * Used by the back handler and after a deletion. With no earlier page in the outlet, for
   * instance when the event was opened directly, it goes to the home tab.
   */
  protected goBack(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave event', e));
  }

  /**
   * Tracking by id lets Angular keep the elements of unchanged entries when a query delivers a new
   * array.
   */
  protected identify(_index: number, item: { id: string }): string {
    return item.id;
  }
}
