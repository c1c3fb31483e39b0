import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, camera, images, pencil, podium, videocam } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import { AndroidPermissions } from '../../platform/android-permissions';
import { AppInfo } from '../../platform/ports';
import { CameraService, PickResult } from '../../services/camera.service';
import { PostsService } from '../../services/posts.service';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';

addIcons({ add, camera, images, pencil, podium, videocam });

/** The seed of a new post: all the create page starts from. */
export interface PostSeed {
  postedTo: string;
  id: string;
  text: '';
  type: string;
}

/**
 * The "+" button that starts a new post in one place: it unfolds a bar of entries (camera, video,
 * gallery, poll where allowed, text), each opening the create page with a fresh post. While a post or
 * chat upload runs it refuses to unfold.
 */
@Component({
  selector: 'app-fab',
  standalone: false,
  templateUrl: './fab.component.html',
  styleUrl: './fab.component.scss',
})
export class FabComponent implements OnInit {
  private readonly cameraService = inject(CameraService);
  private readonly uploads = inject(UploadService);
  private readonly posts = inject(PostsService);
  private readonly util = inject(UtilService);
  private readonly appInfo = inject(AppInfo);
  private readonly permissions = inject(AndroidPermissions);
  private readonly destroyRef = inject(DestroyRef);

  /** "Club", "Public", "Group" or "Event". */
  readonly postedTo = input<string>('');
  /** The group's or event's id; "" for the timelines. */
  readonly docID = input<string>('');
  /** The viewer may create polls here. */
  readonly pollCheck = input<boolean | undefined>(false);

  protected readonly fabAction = signal(false);
  protected readonly uploadCheck = signal(false);
  protected readonly pollEntry = computed(() => this.pollCheck() === true && (this.postedTo() === 'Group' || this.postedTo() === 'Event'));
  private storagePermission = false;

  constructor() {
    if (this.appInfo.platform() === 'android') {
      this.permissions
        .has('readExternalStorage')
        .then((granted) => (this.storagePermission = granted))
        .catch((e) => console.error('storage permission', e));
    }
  }

  ngOnInit(): void {
    const flag = this.uploads.getValue().subscribe((running) => this.uploadCheck.set(running));
    this.destroyRef.onDestroy(() => flag.unsubscribe());
  }

  async toggleFab(): Promise<void> {
    if (this.uploadCheck()) {
      const kind = await firstValueFrom(this.uploads.getStorageNameValue());
      if (kind === 'chat') this.util.showToast('your last message is not sent yet!', 'dark', 'bottom');
      else if (kind === 'posts') this.util.showToast('Your last post is not finalized yet!', 'dark', 'bottom');
      return;
    }
    this.fabAction.update((open) => !open);
  }

  async picturePost(): Promise<void> {
    await this.createPostObject(await this.cameraService.openCamera());
  }

  async videoPost(): Promise<void> {
    if (this.appInfo.platform() === 'android' && !this.storagePermission) {
      let granted: boolean;
      try {
        granted = await this.permissions.request('readExternalStorage');
      } catch (e) {
        console.error('storage permission', e);
        return;
      }
      if (!granted) return;
      this.storagePermission = true;
    }
    await this.vidPost();
  }

  async galleryPost(): Promise<void> {
    await this.createPostObject(await this.cameraService.openGallery('All Media'));
  }

  pollPost(): Promise<boolean> {
    return this.openCreatePage({
      post: JSON.stringify(this.seed('poll')),
      docID: this.docID(),
      pollCheck: JSON.stringify(this.pollCheck() === true),
    });
  }

  textPost(): Promise<boolean> {
    return this.openCreatePage({ post: JSON.stringify(this.seed('text')), docID: this.docID() });
  }

  private async vidPost(): Promise<void> {
    await this.createPostObject(await this.cameraService.openVideoCam());
  }

  /** Opens the create page for a picked picture or video; a cancelled or refused pick opens nothing. */
  private async createPostObject(file: PickResult): Promise<void> {
    if (!hasFilePath(file)) return;
    const picked = file as PickedFileRecord;
    await this.openCreatePage({ post: JSON.stringify(this.seed(picked.type)), file: JSON.stringify(picked), docID: this.docID() });
  }

  private seed(type: string): PostSeed {
    return { postedTo: this.postedTo(), id: this.posts.newId(), text: '', type };
  }

  /** The bar folds first, so that it is folded when the member comes back. */
  private openCreatePage(params: Record<string, string>): Promise<boolean> {
    this.fabAction.set(false);
    return this.util.open('/createPost', params);
  }
}
