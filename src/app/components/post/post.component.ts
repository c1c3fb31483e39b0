import {
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
  ViewContainerRef,
  type ComponentRef,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { addIcons } from 'ionicons';
import {
  banOutline,
  bookmark,
  chatbubbleOutline,
  close,
  createOutline,
  ellipsisVertical,
  flagOutline,
  globeOutline,
  homeOutline,
  peopleOutline,
  pin,
  playCircle,
  shareSocialOutline,
  thumbsUpOutline,
  trashOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { EventsData } from '../../data/events';
import { PostMarksData } from '../../data/post-marks';
import { placeIds } from '../../models/notification-document';
import { REACTION_NAMES, reactionPicture, type ReactionDocument, type SavedPostDocument } from '../../models/reaction-document';
import type { EventDocument } from '../../models/event-document';
import { collectionNameOf, type PostDocument } from '../../models/post-document';
import type { ClubRecord } from '../../models/club-record';
import { withoutLegacyFields, type CachedUser, type UserDocument } from '../../models/user-document';
import { AppInfo, KeyValueStore } from '../../platform/ports';
import { SocialShare } from '../../platform/share';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { FirebaseService } from '../../services/firebase.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { Notices } from '../../services/notices';
import { OverlayService } from '../../services/overlay.service';
import { PostsService } from '../../services/posts.service';
import { RepostsService, type RepostTarget } from '../../services/reposts';
import { UtilService, type PageParams } from '../../services/util.service';
import { optionEntries, sharedPostText, shareEntries, type OptionEntry, type ShareEntry } from './post-sheets';
import { countersRow, isLongText, postedAt } from './post-view';

addIcons({
  banOutline,
  bookmark,
  chatbubbleOutline,
  close,
  createOutline,
  ellipsisVertical,
  flagOutline,
  globeOutline,
  homeOutline,
  peopleOutline,
  pin,
  playCircle,
  shareSocialOutline,
  thumbsUpOutline,
  trashOutline,
});

const OPTION_ICONS: Record<OptionEntry, string> = {
  pin: 'pin',
  'delete post': 'trash-outline',
  'edit post': 'create-outline',
  'Report Post': 'flag-outline',
  'Block User': 'ban-outline',
  Cancel: 'close',
};
const SHARE_ICONS: Record<ShareEntry, string> = {
  'Share to Club Tab': 'home-outline',
  'Share to Community Tab': 'globe-outline',
  'Share to a Group': 'people-outline',
  'Share Via Social Apps': 'share-social-outline',
  Cancel: 'close',
};
const OFFLINE_TEXT = 'No network! Please check your connection';
const REFUSED_TEXT = 'Network Error! please try again';

/** A member of the host's list: another member's public projection, or a whole member document. */
export type CardMember = Partial<UserDocument> & { id: string };

export const DEFAULT_PICTURE = 'assets/profile.png';
export const EMOJI_LIST = REACTION_NAMES;
/** How long after a reaction, or a tap on the react button, the picker closes. */
export const PICKER_CLOSE_MS = 250;
/** How long the react button must be held to open the picker. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this (px) is a scroll, not a long press. */
const PRESS_SLOP_PX = 10;

/** One post as every list shows it; a card emits nothing: each tap is a navigation or, later, a write. */
@Component({
  selector: 'app-post',
  standalone: false,
  templateUrl: './post.component.html',
  styleUrl: './post.component.scss',
  // A tap anywhere on the header, the content or the counters closes every open reaction picker.
  host: { '(click)': 'tapped($event)' },
})
export class PostComponent implements OnInit {
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly clubs = inject(ClubProvider);
  private readonly keyValues = inject(KeyValueStore);
  private readonly eventsData = inject(EventsData);
  private readonly destroyRef = inject(DestroyRef);
  private readonly marks = inject(PostMarksData);
  private readonly notices = inject(Notices);
  private readonly gestures = inject(GestureController);
  private readonly overlays = inject(OverlayService);
  private readonly postsService = inject(PostsService);
  private readonly reposts = inject(RepostsService);
  private readonly firebase = inject(FirebaseService);
  private readonly socialSharing = inject(SocialShare);
  private readonly appInfo = inject(AppInfo);

  readonly post = input.required<PostDocument>();
  readonly users = input<CardMember[]>([]);
  /** "upload", "comments", "home", or a plain card. */
  readonly type = input<string>('');
  /** "profile": no pin mark. */
  readonly from = input<string>('');
  /** "reported": the two admin buttons in place of the action row. */
  readonly page = input<string>('');
  /** The event's or group's id for their posts. */
  readonly docID = input<string>('');
  /** The viewer moderates the post's event or group (the options sheet reads it). */
  readonly adminCheck = input<boolean>(false);

  protected user: CachedUser = { admin: false };
  protected club: ClubRecord | undefined;
  protected readonly showEmojis = signal(false);
  protected readonly readMoreCheck = signal(false);
  protected readonly loaded = signal(false);
  protected readonly saveCheck = signal(false);
  protected readonly eventDoc = signal<EventDocument | null>(null);
  protected readonly authorPictureFailed = signal(false);
  protected readonly emojiList = EMOJI_LIST;
  /** The viewer's reaction to the post; an empty record while there is none. */
  protected readonly userReaction = signal<Partial<ReactionDocument>>({});
  protected readonly saved = signal<SavedPostDocument | null>(null);
  /** The viewer's own pin or unpin of the post as the host delivered it. */
  private readonly pinChange = signal<{ of: PostDocument; pinned: boolean } | null>(null);
  /** The pin flag as shown: the host's, or the viewer's own change until the host delivers the post anew. */
  protected readonly pinPost = computed(() => {
    const change = this.pinChange();
    return change?.of === this.post() ? change.pinned : this.post().pinPost === true;
  });
  /** The viewer's own report or its cancellation of the post as the host delivered it. */
  private readonly reportChange = signal<{ of: PostDocument; reported: boolean } | null>(null);
  /** The report mark as the card holds it. */
  protected readonly reportStatus = computed(() => {
    const change = this.reportChange();
    return change?.of === this.post() ? change.reported : this.post().reportStatus === true;
  });
  protected readonly reactionPicture = reactionPicture;
  private readonly reactButton = viewChild<ElementRef<HTMLElement>>('reactButton');
  /** The react button's last press opened the picker: the click that ends it is no tap. */
  private longPressed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The poll block, loaded apart from the app's first load and placed once a poll card starts. */
  private readonly pollSlot = viewChild('pollSlot', { read: ViewContainerRef });
  private readonly pollBlock = signal<ComponentRef<unknown> | null>(null);

  /** The author, or an empty record while the author is not among `users`. */
  protected readonly postUser = computed<Partial<UserDocument>>(() => this.users().find((u) => u.id === this.post().userID) ?? {});
  protected readonly collectionName = computed(() => collectionNameOf(this.post().postedTo));
  protected readonly isUpload = computed(() => this.type() === 'upload');
  protected readonly inTimeline = computed(() => this.collectionName() === '');
  protected readonly counters = computed(() => countersRow(this.post()));
  protected readonly longText = computed(() => isLongText(this.post().text));
  protected readonly age = computed(() => {
    const at = postedAt(this.post().postedDate);
    return at ? this.util.timeAgo(at).toLowerCase() : '';
  });
  protected readonly headerPicture = computed(() => {
    if (this.authorPictureFailed()) return DEFAULT_PICTURE;
    const picture = this.isUpload() ? this.user.profilePicURL : this.postUser().profilePicURL;
    return picture || DEFAULT_PICTURE;
  });
  /** The link box of a link post: its preview, when it has an address and a title. */
  protected readonly linkPreview = computed(() => {
    const p = this.post();
    if (p.type === 'hyperlink') {
      return p.hyperLink && p.textFirst ? { picture: p.captureFileURL ?? '', title: p.textFirst, description: p.textSecond ?? '' } : null;
    }
    if (p.type === 'image' || p.type === 'video' || p.type === 'poll') {
      return p.hyperLink && p.hyperlinkTextFirst
        ? { picture: p.hyperlinkCaptureFileURL ?? '', title: p.hyperlinkTextFirst, description: p.hyperlinkTextSecond ?? '' }
        : null;
    }
    return null;
  });

  constructor() {
    let gesture: { destroy(): void } | undefined;
    effect(() => {
      gesture?.destroy();
      gesture = undefined;
      const button = this.reactButton()?.nativeElement;
      if (button) gesture = this.longPress(button);
    });
    this.destroyRef.onDestroy(() => gesture?.destroy());
    effect(() => {
      const block = this.pollBlock();
      if (!block) return;
      block.setInput('post', this.post());
      block.setInput('collectionName', this.collectionName());
      block.setInput('docID', this.docID());
    });
  }

  ngOnInit(): void {
    const toggle = this.events.subscribe('toggle:react', () => this.showEmojis.set(false));
    this.destroyRef.onDestroy(() => toggle.unsubscribe());
    this.loaded.set(false);
    this.readMoreCheck.set(false);
    this.saveCheck.set(false);
    void this.clubs.getClub().then((club) => (this.club = club));
    this.user = this.local.getUser();
    if (this.post().type === 'event') this.followEvent(this.post().eventID ?? '');
    this.followViewerMarks();
    if (this.post().type === 'poll') {
      void import('./poll-block.component')
        .then((m) => {
          const slot = this.pollSlot();
          if (slot && !this.pollBlock()) this.pollBlock.set(slot.createComponent(m.PollBlockComponent));
        })
        .catch((e) => console.error('poll block', e));
    }
    this.destroyRef.onDestroy(() => {
      for (const t of this.timers) clearTimeout(t);
    });
  }

  /** The viewer's reaction and, for timeline posts, the viewer's bookmark, live for as long as the card. */
  private followViewerMarks(): void {
    const me = this.user.id;
    const p = this.post();
    // A post of an event or group is found only under its parent.
    if (!me || !p.id || this.isUpload() || (!this.inTimeline() && !this.docID())) return;
    const reaction = this.marks.memberReaction(p, this.collectionName(), this.docID(), me).subscribe({
      next: (found) => this.userReaction.set(found ?? {}),
      error: (e: unknown) => console.warn('reaction reading', e),
    });
    this.destroyRef.onDestroy(() => reaction.unsubscribe());
    if (!this.inTimeline()) return;
    const saved = this.marks.memberSaved(p.id, me).subscribe({
      next: (found) => {
        this.saved.set(found);
        this.saveCheck.set(found !== null);
      },
      error: (e: unknown) => console.warn('saved reading', e),
    });
    this.destroyRef.onDestroy(() => saved.unsubscribe());
  }

  private longPress(el: HTMLElement): { destroy(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const gesture = this.gestures.create(
      {
        el,
        gestureName: 'react-long-press',
        threshold: 0,
        passive: true,
        onStart: () => {
          this.longPressed = false;
          cancel();
          timer = setTimeout(() => {
            timer = undefined;
            this.longPressed = true;
            this.toggleShow();
          }, LONG_PRESS_MS);
        },
        onMove: (d) => {
          if (Math.abs(d.deltaX) > PRESS_SLOP_PX || Math.abs(d.deltaY) > PRESS_SLOP_PX) cancel();
        },
        onEnd: cancel,
      },
      true,
    );
    gesture.enable(true);
    return {
      destroy: () => {
        cancel();
        gesture.destroy();
      },
    };
  }

  /** Opens this card's picker after closing every open one, this card's too. */
  toggleShow(): void {
    this.util.closeReactionPopup();
    this.showEmojis.set(true);
  }

  protected tapReact(): void {
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.react(0, 'click');
  }

  /**
   * A tap on the react button ("click", number 0) takes the viewer's reaction back or gives a like;
   * a picture of the picker ("press") changes the reaction or gives that one. The reaction and the
   * post's counter are one batch; a first reaction of another member's post notifies its author.
   */
  react(reactionNumber: number, mode: 'click' | 'press'): void {
    this.closePickerLater();
    const me = this.user.id;
    const p = this.post();
    const name = REACTION_NAMES[reactionNumber];
    if (!me || !p.id || !name || (!this.inTimeline() && !this.docID())) return;
    const [collectionName, docID] = [this.collectionName(), this.docID()];
    const current = this.userReaction();
    if (current.id && mode === 'click') {
      const taken = current as ReactionDocument;
      this.marks.removeReaction(p, collectionName, docID, taken).then(
        () => this.userReaction.update((r) => (r.id === taken.id ? { ...r, id: undefined, reactionName: undefined } : r)),
        () => undefined,
      );
    } else if (current.id) {
      const changed = { ...(current as ReactionDocument), reactionName: name, reactionNumber };
      this.userReaction.set(changed);
      this.marks.changeReaction(p, collectionName, docID, changed).catch(() => undefined);
    } else {
      const given: ReactionDocument = { id: this.marks.memberKey(p.id), userID: me, postID: p.id, reactionName: name, reactionNumber };
      this.userReaction.set(given);
      this.marks.addReaction(p, collectionName, docID, given).then(
        () =>
          void this.notices.send(p.userID, {
            type: 'reaction',
            userID: me,
            postID: p.id,
            ...placeIds({ postedTo: p.postedTo, docID }),
            reactionName: name,
          }),
        () => undefined,
      );
    }
    this.closePickerLater();
  }

  private closePickerLater(): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.showEmojis.set(false);
    }, PICKER_CLOSE_MS);
    this.timers.add(t);
  }

  /** Bookmarks the post under its member key, or takes the bookmark away; the icon follows at once. */
  save_post(): void {
    const me = this.user.id;
    const p = this.post();
    if (!me || !p.id) return;
    const nowSaved = !this.saveCheck();
    this.saveCheck.set(nowSaved);
    if (nowSaved) {
      const record: SavedPostDocument = { id: this.marks.memberKey(p.id), postID: p.id, userID: me };
      this.saved.set(record);
      this.marks.save(record).catch(() => undefined);
    } else {
      const id = this.saved()?.id;
      if (id) this.marks.unsave(id).catch(() => undefined);
    }
  }

  /**
   * Pins or unpins the post by what the feed's stored key names: this post is unpinned; another
   * post is unpinned and this one pinned; no key pins this one. The feed's other pinned posts are
   * unpinned in the same batch.
   */
  async savePinPost(): Promise<void> {
    const p = this.post();
    const key = p.postedTo === 'Club' ? 'clubPinnedPost' : p.postedTo === 'Public' ? 'publicPinnedPost' : this.docID();
    if (!key) return;
    let stored: { id?: unknown } | null = null;
    try {
      stored = pinnedPostOf(await this.keyValues.get(key));
    } catch (e) {
      console.error('pinned post key', key, e);
    }
    const pinning = stored?.id !== p.id;
    this.pinChange.set({ of: p, pinned: pinning });
    const other = pinning && typeof stored?.id === 'string' ? { postedTo: p.postedTo, id: stored.id } : undefined;
    await this.marks.setPin(p, this.collectionName(), this.docID(), pinning, other).catch((e: unknown) => console.error('pin', e));
  }

  private followEvent(eventID: string): void {
    if (!eventID) return;
    void this.keyValues
      .get<EventDocument[]>('eventList')
      .then((list) => {
        const stored = Array.isArray(list) ? list.find((e) => e?.id === eventID) : undefined;
        if (stored && !this.eventDoc()) this.eventDoc.set(stored);
      })
      .catch(() => undefined);
    const reading: Subscription = this.eventsData.event(eventID).subscribe((event) => {
      if (event) this.eventDoc.set(event);
    });
    this.destroyRef.onDestroy(() => reading.unsubscribe());
  }

  protected tapped(event: Event): void {
    if (event.target instanceof Element && event.target.closest('.closes-picker')) this.closePopup();
  }

  protected closePopup(): void {
    this.util.closeReactionPopup();
  }

  protected openAuthor(): void {
    const author = this.postUser();
    if (!author.id) return;
    this.util.userProfile(author as CachedUser);
  }

  protected readMore(): void {
    this.readMoreCheck.set(true);
  }

  protected openHyperlink(): void {
    const link = this.post().hyperLink;
    if (link) void this.util.openLink(link);
  }

  protected viewImage(): void {
    this.util.viewImage1(this.post(), this.collectionName(), this.docID());
  }

  protected playVideo(): void {
    this.closePopup();
    void this.util.open('/playVideo', { type: 'post', post: JSON.stringify(this.post()), ...this.parentParams() });
  }

  protected goToPostReactions(): void {
    void this.util.open('/userRelated', { type: 'Reactions', post: JSON.stringify(this.post()), ...this.parentParams() });
  }

  protected gotoCommentsPage(): void {
    this.closePopup();
    if (this.type() === 'comments') return;
    void this.util.open('/commentsPage', {
      post: JSON.stringify(this.post()),
      users: JSON.stringify(this.users().map(withoutLegacyFields)),
      ...this.parentParams(),
    });
  }

  protected openOptions(): void {
    void this.presentActionSheet();
  }

  /** The options sheet: what the viewer's role allows on this post. */
  async presentActionSheet(): Promise<void> {
    const entries = optionEntries({ post: this.post(), viewer: this.user, adminCheck: this.adminCheck() });
    const handlers: Record<OptionEntry, () => void> = {
      pin: () => void this.savePinPost(),
      'delete post': () => this.deletePost(),
      'edit post': () => this.editPost(),
      'Report Post': () => this.reportPost(),
      'Block User': () => this.blockAuthor(),
      Cancel: () => undefined,
    };
    const buttons = [];
    for (const entry of entries) {
      const key = entry === 'pin' ? (this.pinPost() ? 'unpin post' : 'pin post') : entry;
      buttons.push({
        text: await this.util.text(key),
        icon: OPTION_ICONS[entry],
        ...(entry === 'Cancel' ? { role: 'cancel' } : {}),
        handler: handlers[entry],
      });
    }
    const sheet = await this.overlays.actionSheet({ buttons });
    await sheet.present();
  }

  editPost(): void {
    void this.util.open('/createPost', {
      post: JSON.stringify(this.post()),
      file: '',
      type: 'edit post',
      docID: this.inTimeline() ? '' : this.docID(),
    });
  }

  /** Soft-deletes the post through the cloud, which also removes its notices; the hosts' lists drop it. */
  deletePost(): void {
    if (this.offline()) {
      this.util.showToast(OFFLINE_TEXT, 'danger', 'bottom');
      return;
    }
    this.postsService.deletePost(this.post(), this.inTimeline() ? '' : this.docID()).catch((e: unknown) => console.error('delete post', e));
  }

  protected demoDelete(): void {
    this.util.showDemoToast();
  }

  /** Marks the post reported; the toast shows at once, a refusal by the cloud when it comes. */
  reportPost(): void {
    this.reportChange.set({ of: this.post(), reported: true });
    this.util.showToast('Successfully Reported', 'danger', 'bottom');
    this.postsService.report(this.post()).catch((e: unknown) => this.refused('report', e));
  }

  /** A full admin clears the report; a demo admin is told about the demo access; anybody else gets nothing. */
  cancelReportation(): void {
    const viewer = this.local.getUser();
    if (viewer.admin === true && viewer.demoAdmin !== true) {
      this.reportChange.set({ of: this.post(), reported: false });
      this.util.showToast('Successfully Cancelled Reportation', 'success', 'bottom');
      this.postsService.cancelReport(this.post()).catch((e: unknown) => this.refused('cancel report', e));
    } else if (viewer.demoAdmin === true) {
      this.util.showDemoToast();
    }
  }

  protected cancelReport(): void {
    this.cancelReportation();
  }

  /** Asks, then blocks the author in both directions; nothing when the author is not among `users`. */
  private blockAuthor(): void {
    const author = this.users().find((u) => u.id === this.post().userID);
    if (!author) return;
    void this.firebase.presentConfirmBlock(author, this.user, this.post().postedTo);
  }

  protected share(): void {
    void this.repostActionSheet();
  }

  /** The share sheet: a copy into a timeline, the group list, or other apps. */
  async repostActionSheet(): Promise<void> {
    this.closePopup();
    if (this.offline()) {
      this.util.showToast(OFFLINE_TEXT, 'danger', 'bottom');
      return;
    }
    const post = this.post();
    const handlers: Record<ShareEntry, () => void> = {
      'Share to Club Tab': () => this.re_post({ postedTo: 'Club' }),
      'Share to Community Tab': () => this.re_post({ postedTo: 'Community' }),
      'Share to a Group': () => void this.util.open('/userRelated', { type: 'Share Post', post: JSON.stringify(post) }),
      'Share Via Social Apps': () => void this.socialShare(),
      Cancel: () => undefined,
    };
    const buttons = [];
    for (const entry of shareEntries(this.user)) {
      buttons.push({
        text: await this.util.text(entry),
        icon: SHARE_ICONS[entry],
        ...(entry === 'Cancel' ? { role: 'cancel' } : {}),
        handler: handlers[entry],
      });
    }
    const sheet = await this.overlays.actionSheet({ buttons });
    await sheet.present();
  }

  /** Copies the shown post into a timeline as the viewer's own; no message, failures only logged. */
  re_post(target: Extract<RepostTarget, { postedTo: unknown }>): void {
    // A demo admin sees the Club entry but holds no right to post there.
    if (target.postedTo === 'Club' && this.user.demoAdmin === true) {
      this.util.showDemoToast();
      return;
    }
    this.reposts.repost(this.post(), target).catch((e: unknown) => console.error('repost', e));
  }

  /** Hands the post's text, with the club's store references, to the phone's share sheet. */
  async socialShare(): Promise<void> {
    const club = this.club ?? (await this.clubs.getClub());
    if (!club) return;
    const ios = this.appInfo.platform() === 'ios';
    const message = sharedPostText(this.user.username ?? '', club, this.post().text ?? '', ios);
    await this.socialSharing
      .share({ message, subject: club.name, file: null, url: '' })
      .then(() => console.log('social share done'))
      .catch((e: unknown) => console.error('social share', e));
  }

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }

  private refused(what: string, e: unknown): void {
    console.error(what, e);
    this.util.showToast(REFUSED_TEXT, 'danger', 'bottom');
  }

  protected pictureLoaded(): void {
    this.loaded.set(true);
  }

  protected headerPictureFailed(): void {
    this.authorPictureFailed.set(true);
  }

  /** `docID` and `collectionName` for a post of an event or group, nothing for a timeline post. */
  private parentParams(): PageParams {
    return this.inTimeline() ? {} : { docID: this.docID(), collectionName: this.collectionName() };
  }
}

/** A feed's stored pinned post: the record, or its JSON text. */
function pinnedPostOf(value: unknown): { id?: unknown } | null {
  const record: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return typeof record === 'object' && record !== null ? (record as { id?: unknown }) : null;
}
