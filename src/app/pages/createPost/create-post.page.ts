import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, close, playCircle } from 'ionicons/icons';
import { endsWithLink, holdsLink, removeFirstLink } from '../../models/link-pattern';
import { closingTime, limitChoice, localMidnight, MAX_CHOICE, withMinuteFloor, type PollDuration } from '../../models/poll';
import { hasFilePath, PickedFileRecord, ThumbnailRecord } from '../../models/picked-file-record';
import { collectionNameOf, splitText } from '../../models/post-document';
import { CachedUser } from '../../models/user-document';
import { CameraService } from '../../services/camera.service';
import { Events } from '../../services/events.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { PostsService } from '../../services/posts.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { applyPreview, editIsAcceptable, LinkPreviewState, NO_PREVIEW, PostDraft, resetAndSplit, storedPreview } from './post-draft';

addIcons({ addCircleOutline, close, playCircle });

export const REMOVED_FROM_GROUP = 'failed to create post. you have been removed by the group admin';
export const OFFLINE = 'First connect to the internet!';
/** The values of the three duration pickers. */
export const PICKER_DAYS = [0, 1, 2, 3, 4, 5, 6, 7];
export const PICKER_HOURS = Array.from({ length: 24 }, (_, n) => n);
export const PICKER_MINUTES = Array.from({ length: 60 }, (_, n) => n);
/** A picker's value as two digits. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
const DEFAULT_PICTURE = 'assets/profile.png';

/**
 * Writing a new post (text, link, picture, video, poll) in one of the four places, and changing the text
 * and link of a stored one. Text posts are written here; a picture or video post is handed to the
 * upload, which writes it once its file is stored, and the page closes at once.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-createPost',
  standalone: false,
  templateUrl: './create-post.page.html',
  styleUrl: './create-post.page.scss',
})
export class CreatePostPage {
  private readonly posts = inject(PostsService);
  private readonly uploads = inject(UploadService);
  private readonly camera = inject(CameraService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly linkPreviews = inject(LinkPreviewService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.leave());

  /** The working copy of the post; the text lives in `text` until a save. */
  post: PostDraft = {};
  protected user: CachedUser = this.local.getUser();
  readonly type = signal('');
  readonly kind = signal('');
  readonly text = signal('');
  docID = '';
  collectionName = '';
  captureFile: PickedFileRecord | null = null;
  thumbnailFile: ThumbnailRecord | null = null;
  readonly fullPath = signal('');
  groupPollCheck = false;

  /** How many optional answer rows are open, plus one. */
  readonly divCount = signal(1);
  /** The answers as typed; an answer never typed in stays undefined. */
  readonly choices = signal<(string | undefined)[]>([undefined, undefined, undefined, undefined]);
  readonly limits = signal([MAX_CHOICE, MAX_CHOICE, MAX_CHOICE, MAX_CHOICE]);
  /** The duration as picked, after the floor; without a pick one day. */
  readonly duration = signal<PollDuration>({ days: 1, hours: 0, minutes: 0 });
  /** Which pickers show a value instead of their placeholder ("01", "00", "00"). */
  readonly picked = signal({ DD: false, HH: false, mm: false });
  protected readonly pickerDays = PICKER_DAYS;
  protected readonly pickerHours = PICKER_HOURS;
  protected readonly pickerMinutes = PICKER_MINUTES;
  protected readonly twoDigits = twoDigits;

  readonly previewCheck = signal(false);
  readonly gotTheLink = signal(false);
  readonly preview = signal<LinkPreviewState>(NO_PREVIEW);
  /** Counts preview requests and resets, so that a reply to an earlier one is dropped. */
  private previewRound = 0;
  /** The text whose link got an empty reply: no new request until the text changes. */
  private emptyReplyFor: string | null = null;

  protected readonly editMode = computed(() => this.type() === 'edit post');
  protected readonly title = computed(() => (this.editMode() ? 'edit post' : this.kind() === 'poll' ? 'Create poll' : 'create post'));
  protected readonly placeholder = computed(() =>
    this.kind() === 'image' || this.kind() === 'video' ? 'say something about this' : 'write something to post',
  );
  protected readonly isVideo = computed(() => this.kind() === 'video');
  protected readonly profilePicture = signal(this.user.profilePicURL || DEFAULT_PICTURE);

  /** The opening step is under way (the picked file's address, a video's thumbnail). */
  readonly opened: Promise<void>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.events.publish('show:admob'));
    this.opened = this.open(readPageParams(inject(Router)));
  }

  ionViewWillEnter(): void {
    this.events.publish('hide:admob');
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  private async open(params: Record<string, string>): Promise<void> {
    this.user = this.local.getUser();
    const post: PostDraft = this.posts.parse(params['post']) ?? {};
    if (params['postedTo']) post.postedTo = params['postedTo'];
    this.post = post;
    this.type.set(params['type'] ?? '');
    this.kind.set(typeof post.type === 'string' ? post.type : '');
    this.text.set(typeof post.text === 'string' ? post.text : '');
    if (post.type === 'poll' && params['pollCheck'] !== undefined) this.groupPollCheck = params['pollCheck'] === 'true';
    if (params['docID']) this.docID = params['docID'];
    if (post.type === 'poll' && params['type'] !== 'edit post') {
      post['poll'] = {
        votingDays: 1,
        votingHours: 0,
        votingMinutes: 0,
        votes1: [],
        votes2: [],
        votes3: [],
        votes4: [],
        totalVotesCount: 0,
      };
    }
    this.collectionName = collectionNameOf(post.postedTo);
    if (this.editMode()) {
      const stored = post.type === 'image' ? post['captureFileURL'] : post.type === 'video' ? post['thumbnailURL'] : '';
      this.fullPath.set(typeof stored === 'string' ? stored : '');
      const preview = storedPreview(post);
      if (preview) this.showPreview(preview);
      return;
    }
    const file = params['file'] ? (this.posts.parse(params['file']) as Partial<PickedFileRecord> | null) : null;
    if (!hasFilePath(file)) return;
    this.captureFile = file;
    if (post.type === 'image') this.fullPath.set(await this.camera.getImagePath(file));
    else if (post.type === 'video') {
      const thumbnail = await this.camera.getThumbnail(file, String(post.id ?? ''));
      this.thumbnailFile = hasFilePath(thumbnail as Partial<PickedFileRecord>) ? (thumbnail as ThumbnailRecord) : null;
      this.fullPath.set(this.camera.pathForImage(this.thumbnailFile?.fullPath.replace(/^file:\/\//, '')));
    }
  }

  /**
   * After a key release in the post's text: a text ending in a link and one blank or line break asks
   * for its preview once; a text that has lost every link while waiting drops the request.
   */
  keyReleased(): void {
    if (this.gotTheLink()) return;
    const text = this.text();
    if (!this.previewCheck()) {
      if (endsWithLink(text) && text !== this.emptyReplyFor) void this.requestPreview(text);
    } else if (!holdsLink(text)) this.resetLinkView();
  }

  private async requestPreview(text: string): Promise<void> {
    this.previewCheck.set(true);
    const round = ++this.previewRound;
    const reply = await this.linkPreviews.fetchPreview(text);
    if (round !== this.previewRound) return;
    // No preview (an empty reply or a failed request): the link stays in the text.
    if (!reply?.url) {
      this.resetLinkView();
      this.emptyReplyFor = this.text();
      return;
    }
    this.text.update(removeFirstLink);
    this.gotTheLink.set(true);
    this.preview.set({
      hyperLink: reply.url,
      hyperlinkTextFirst: reply.title ?? '',
      hyperlinkTextSecond: reply.description ?? '',
      hyperlinkCaptureFileURL: reply.image ?? '',
    });
    if (reply.image) return;
    const image = await this.linkPreviews.fetchLinkImage(reply.url);
    if (image && round === this.previewRound) this.preview.update((p) => ({ ...p, hyperlinkCaptureFileURL: image }));
  }

  /** The preview box's close icon, and the end of a request that gave nothing. */
  resetLinkView(): void {
    this.previewRound++;
    this.previewCheck.set(false);
    this.gotTheLink.set(false);
    this.preview.set(NO_PREVIEW);
  }

  private showPreview(preview: LinkPreviewState): void {
    this.previewCheck.set(true);
    this.gotTheLink.set(true);
    this.preview.set(preview);
  }

  play_video(): void {
    if (this.editMode()) void this.util.open('/playVideo', { type: 'edit', post: JSON.stringify({ ...this.post, text: this.text() }) });
    else void this.util.open('/playVideo', { type: 'create', file: JSON.stringify(this.captureFile) });
  }

  /** The footer button: "Create poll" saves after the connection check alone, the others after the full one. */
  save(): Promise<void> {
    if (this.kind() === 'poll' && !this.editMode()) {
      if (this.offline()) return Promise.resolve();
      return this.createPost();
    }
    return this.verifyDetails();
  }

  private offline(): boolean {
    if (this.local.area.getItem('connection') !== DISCONNECTED) return false;
    this.util.showToast(OFFLINE, 'danger', 'bottom');
    return true;
  }

  async verifyDetails(): Promise<void> {
    if (this.offline()) return;
    this.post.text = this.text();
    resetAndSplit(this.post);
    await this.createPost();
  }

  async createPost(): Promise<void> {
    const post = this.post;
    post.text = this.text();
    applyPreview(post, this.preview());
    const editing = this.editMode();
    await this.util.loadStart(editing ? 'Updating Post...' : 'Creating Post...');
    if (editing) return this.updatePost();
    Object.assign(post, this.posts.startingValues(String(this.user.id ?? this.local.userID() ?? '')));
    switch (post.type) {
      case 'text':
        if (!post.text) return this.refuseEmptyText();
        // A web address anywhere in a text without a preview still makes a link post.
        if (holdsLink(post.text)) post.type = 'hyperlink';
        return this.saveAndClose();
      case 'hyperlink':
        return this.saveAndClose();
      case 'poll':
        return this.createPoll();
      case 'image':
      case 'video':
        return this.uploadAndClose();
      default:
        this.util.loadstop();
    }
  }

  private async updatePost(): Promise<void> {
    if (!editIsAcceptable(this.post)) return this.refuseEmptyText();
    try {
      await this.posts.edit(this.post, this.collectionName, this.docID);
    } catch (e) {
      console.error('post update', e);
      this.util.loadstop();
      return;
    }
    this.util.showToast('Successfully updated', 'success', 'bottom');
    this.util.loadstop();
    this.leave();
  }

  private async saveAndClose(): Promise<void> {
    try {
      await this.savePostToFirebase();
    } catch (e) {
      console.error('post write', e);
      this.util.loadstop();
      return;
    }
    this.util.loadstop();
    this.leave();
  }

  /** Writes the whole post in its place. A group post needs the group in the member's local copy. */
  async savePostToFirebase(): Promise<void> {
    const post = this.post;
    this.user = this.local.getUser();
    if (post.postedTo === 'Group' && !this.inGroup()) {
      this.util.showToast(REMOVED_FROM_GROUP, 'dark', 'top');
      return;
    }
    await this.posts.create({ ...post }, this.collectionName, this.docID);
    if (post.postedTo === 'Club') this.util.showToast('Successfully posted to Club tab', 'success', 'bottom');
    else if (post.postedTo === 'Public') this.util.showToast('Successfully posted to Community tab', 'success', 'bottom');
    else this.util.showToast('Successfully posted', 'success', 'bottom');
  }

  /** After a key release (or a paste) in answer n: the units still free, and the answer cut to 25. */
  inputLimit(event: Event, n: number): void {
    const field = event.target as HTMLInputElement | null;
    const { value, free } = limitChoice(field?.value ?? '');
    if (field && field.value !== value) field.value = value;
    this.choices.update((c) => c.map((x, i) => (i === n - 1 ? value : x)));
    this.limits.update((l) => l.map((x, i) => (i === n - 1 ? free : x)));
  }

  /** Opens the next optional answer row. */
  addDiv(): void {
    this.divCount.update((n) => Math.min(3, n + 1));
  }

  /** A pick on the day ("DD"), hour ("HH") or minute ("mm") picker, then the 30-minute floor. */
  parseDate(value: string | number, part: 'DD' | 'HH' | 'mm'): void {
    const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
    if (!Number.isInteger(n)) return;
    const key = part === 'DD' ? 'days' : part === 'HH' ? 'hours' : 'minutes';
    const before = this.duration();
    const next = withMinuteFloor({ ...before, [key]: n });
    this.duration.set(next);
    // The floor shows its 30 on the minute picker.
    const floored = next.minutes !== (part === 'mm' ? n : before.minutes);
    this.picked.update((p) => ({ ...p, [part]: true, mm: p.mm || part === 'mm' || floored }));
  }

  /** The minute picker shows the stored minutes, the floor's 30 included, once it shows a value. */
  protected showMinutes(picker: HTMLSelectElement): void {
    if (this.picked().mm) picker.value = String(this.duration().minutes);
  }

  /** Milliseconds of the local midnight that starts the day of `date`. */
  convertDateToText(date: Date): number {
    return localMidnight(date);
  }

  private async createPoll(): Promise<void> {
    this.user = this.local.getUser();
    if (!this.passesGroupCheck()) return;
    if (this.user.admin !== true && !this.groupPollCheck) {
      if (this.user.demoAdmin === true) this.util.showDemoToast();
      this.util.loadstop();
      return;
    }
    if (!this.previewCheck() && !this.post.text) return this.refuseEmptyText();
    Object.assign(this.post, splitText(this.post.text ?? ''));
    const [c1, c2, c3, c4] = this.choices();
    for (const [n, c] of [
      [1, c1],
      [2, c2],
    ] as const) {
      if (!c) {
        this.util.showToast(`Please enter choice ${n}`, 'danger', 'bottom');
        this.util.loadstop();
        return;
      }
    }
    const now = new Date();
    const d = this.duration();
    const close = closingTime(now, d);
    const poll: Record<string, unknown> = {
      choice1: c1,
      choice2: c2,
      votes1: [],
      votes2: [],
      votes3: [],
      votes4: [],
      totalVotesCount: 0,
      votingDays: d.days,
      votingHours: close.votingHours,
      votingMinutes: close.votingMinutes,
      expiryDate: close.expiryDate,
      startDate: this.convertDateToText(now),
    };
    // An answer row opened and emptied is stored empty; one never typed in is left out.
    if (c3 !== undefined) poll['choice3'] = c3;
    if (c4 !== undefined) poll['choice4'] = c4;
    this.post['poll'] = poll;
    return this.saveAndClose();
  }

  private async uploadAndClose(): Promise<void> {
    if (!this.passesGroupCheck() || !this.captureFile) {
      if (!this.captureFile) this.util.loadstop();
      return;
    }
    try {
      if (this.post.type === 'video') {
        await this.uploads.uploadThumbnail(
          this.thumbnailFile ?? { fullPath: '', name: '' },
          this.captureFile,
          this.post,
          this.collectionName,
          this.docID,
          'posts',
        );
      } else {
        await this.uploads.uploadFunc(this.captureFile, this.post, this.collectionName, this.docID, 'posts');
      }
    } catch (e) {
      console.error('post upload', e);
      this.util.loadstop();
      return;
    }
    this.util.loadstop();
    this.leave();
  }

  /** For a group post: the group must be in the member's local copy, else the page closes with the refusal. */
  private passesGroupCheck(): boolean {
    if (this.post.postedTo !== 'Group') return true;
    this.user = this.local.getUser();
    if (this.inGroup()) return true;
    this.util.loadstop();
    this.util.showToast(REMOVED_FROM_GROUP, 'dark', 'top');
    this.leave();
    return false;
  }

  private inGroup(): boolean {
    return (this.user.userGroups ?? []).includes(this.docID);
  }

  private refuseEmptyText(): void {
    this.util.showToast('Please enter text', 'danger', 'bottom');
    this.util.loadstop();
  }

  private leave(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave create page', e));
  }
}
