import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, playCircle } from 'ionicons/icons';
import { holdsLink } from '../../models/link-pattern';
import { hasFilePath, PickedFileRecord, ThumbnailRecord } from '../../models/picked-file-record';
import { collectionNameOf } from '../../models/post-document';
import { CachedUser } from '../../models/user-document';
import { CameraService } from '../../services/camera.service';
import { Events } from '../../services/events.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { PostsService } from '../../services/posts.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { applyPreview, editIsAcceptable, LinkPreviewState, NO_PREVIEW, PostDraft, resetAndSplit, storedPreview } from './post-draft';

addIcons({ close, playCircle });

export const REMOVED_FROM_GROUP = 'failed to create post. you have been removed by the group admin';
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

  readonly previewCheck = signal(false);
  readonly gotTheLink = signal(false);
  readonly preview = signal<LinkPreviewState>(NO_PREVIEW);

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

  /** The preview box's close icon. */
  resetLinkView(): void {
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

  /** The footer button: "Create poll" saves straight away, the others after the connection check. */
  save(): Promise<void> {
    return this.kind() === 'poll' && !this.editMode() ? this.createPost() : this.verifyDetails();
  }

  async verifyDetails(): Promise<void> {
    if (this.local.area.getItem('connection') === DISCONNECTED) {
      this.util.showToast('First connect to the internet!', 'danger', 'bottom');
      return;
    }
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

  private async createPoll(): Promise<void> {
    if (!this.passesGroupCheck()) return;
    if (this.user.admin !== true && !this.groupPollCheck) {
      if (this.user.demoAdmin === true) this.util.showDemoToast();
      this.util.loadstop();
      return;
    }
    if (!this.previewCheck() && !this.post.text) return this.refuseEmptyText();
    // The poll's choices and their save are not built yet: a poll that passes the checks stops here.
    this.util.loadstop();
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
