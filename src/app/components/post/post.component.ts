import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmark, chatbubbleOutline, ellipsisVertical, pin, playCircle, shareSocialOutline, thumbsUpOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { EventsData } from '../../data/events';
import type { EventDocument } from '../../models/event-document';
import { collectionNameOf, type PostDocument } from '../../models/post-document';
import type { ClubRecord } from '../../models/club-record';
import { withoutLegacyFields, type CachedUser, type UserDocument } from '../../models/user-document';
import { KeyValueStore } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService, type PageParams } from '../../services/util.service';
import { countersRow, isLongText, postedAt } from './post-view';

addIcons({ bookmark, chatbubbleOutline, ellipsisVertical, pin, playCircle, shareSocialOutline, thumbsUpOutline });

/** A member of the host's list: another member's public projection, or a whole member document. */
export type CardMember = Partial<UserDocument> & { id: string };

export const DEFAULT_PICTURE = 'assets/profile.png';
export const EMOJI_LIST = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;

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

  ngOnInit(): void {
    const toggle = this.events.subscribe('toggle:react', () => this.showEmojis.set(false));
    this.destroyRef.onDestroy(() => toggle.unsubscribe());
    this.loaded.set(false);
    this.readMoreCheck.set(false);
    this.saveCheck.set(false);
    void this.clubs.getClub().then((club) => (this.club = club));
    this.user = this.local.getUser();
    if (this.post().type === 'event') this.followEvent(this.post().eventID ?? '');
    // The viewer's reaction, the saved record and a poll's countdown start here with their own work.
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

  /** The options sheet, the save toggle, reactions, sharing and the reported-mode buttons come with their own work. */
  protected openOptions(): void {}
  protected toggleSave(): void {}
  protected react(): void {
    this.closePopup();
  }
  protected share(): void {
    this.closePopup();
  }
  protected deletePost(): void {}
  protected demoDelete(): void {
    this.util.showDemoToast();
  }
  protected cancelReport(): void {}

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
