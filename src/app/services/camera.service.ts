import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { EmptyRecord, hasFilePath, mediaTypeOf, PickedFileRecord, ThumbnailRecord } from '../models/picked-file-record';
import { CameraPort, DeviceFiles, DeviceMedia, PhotoLibrary, VideoRecorder, VideoThumbnailer } from '../platform/media';
import { AppInfo } from '../platform/ports';
import { Events } from './events.service';
import { DISCONNECTED, LocalStorageService } from './local-storage.service';
import { OverlayService } from './overlay.service';
import { UtilService } from './util.service';

export type GalleryMode = 'All Media' | 'Only Image';
/** A pick's outcome: a record, an empty record (cancelled or failed), or undefined (refused or offline). */
export type PickResult = PickedFileRecord | EmptyRecord | undefined;

const QUALITY = 60;
const VIDEO_SECONDS = 30;

/** Pictures and videos from the phone: camera, library, recorder, typing, thumbnails, display addresses. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly overlays = inject(OverlayService);
  private readonly camera = inject(CameraPort);
  private readonly library = inject(PhotoLibrary);
  private readonly recorder = inject(VideoRecorder);
  private readonly thumbnails = inject(VideoThumbnailer);
  private readonly files = inject(DeviceFiles);
  private readonly appInfo = inject(AppInfo);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);

  /** The record of the last pick; empty before a pick and after `removePath`, undefined after a refused file. */
  selectedFile: PickResult = {};
  selectedFileImg = new BehaviorSubject<PickedFileRecord | EmptyRecord>({});

  openCamera(): Promise<PickResult> {
    return this.pick(async () => this.record(await this.camera.takePicture({ quality: QUALITY })));
  }

  openGallery(mode: GalleryMode): Promise<PickResult> {
    return this.pick(async () => this.record(await this.library.pick(mode === 'Only Image' ? 'image' : 'all', { quality: QUALITY })));
  }

  openVideoCam(): Promise<PickResult> {
    return this.pick(async (): Promise<PickResult> => {
      const media = await this.recorder.record({ maxSeconds: VIDEO_SECONDS, quality: QUALITY });
      if (!media) return {};
      let fullPath = cutQuery(media.path);
      if (this.appInfo.platform() === 'ios') fullPath = withFileScheme(fullPath);
      return {
        fullPath,
        name: media.name ?? lastSegment(fullPath),
        type: 'video',
        lastModifiedDate: new Date(),
        localURL: this.files.displayAddress(fullPath),
        mimeType: media.mimeType,
        size: media.size,
      };
    });
  }

  async presentCameraActionSheet(): Promise<void> {
    const sheet = await this.overlays.actionSheet({
      buttons: [
        { text: await this.util.text('Take Picture'), icon: 'camera', handler: () => void this.publishPick(this.openCamera()) },
        { text: await this.util.text('Open Gallery'), icon: 'image', handler: () => void this.publishPick(this.openGallery('Only Image')) },
        { text: await this.util.text('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  getValue(): Observable<PickedFileRecord | EmptyRecord> {
    return this.selectedFileImg.asObservable();
  }

  /** Forgets the pick and starts a new observable; subscribers of the previous one hear nothing more. */
  removePath(): void {
    this.selectedFile = {};
    this.selectedFileImg.complete();
    this.selectedFileImg = new BehaviorSubject<PickedFileRecord | EmptyRecord>({});
  }

  async getImagePath(record: Partial<PickedFileRecord>): Promise<string> {
    return this.pathForImage(record.fullPath ?? '');
  }

  pathForImage(path: string | null | undefined): string {
    return path ? this.files.displayAddress(path) : '';
  }

  /** A picture of the video 1 s in, 520 pixels high; an empty record on failure. */
  async getThumbnail(video: Partial<PickedFileRecord>, suffix: string): Promise<ThumbnailRecord | EmptyRecord> {
    if (!video.fullPath) return {};
    try {
      const made = await this.thumbnails.make(video.fullPath, {
        atSeconds: 1,
        height: 520,
        quality: QUALITY,
        fileName: `${Date.now()}${suffix}`,
      });
      const fullPath = withFileScheme(made.path);
      return { fullPath, name: made.name ?? lastSegment(fullPath), lastModifiedDate: new Date(), mimeType: made.mimeType };
    } catch (e) {
      console.error('video thumbnail', e);
      return {};
    }
  }

  private async publishPick(result: Promise<PickResult>): Promise<void> {
    const record = await result;
    if (hasFilePath(record)) this.selectedFileImg.next(record);
  }

  /** The online test and the banner's hide and show around a native picker. */
  private async pick(run: () => Promise<PickResult>): Promise<PickResult> {
    if (!this.local.isOnline()) {
      this.util.showToast(DISCONNECTED, 'danger', 'bottom');
      return undefined;
    }
    this.events.publish('hide:admob');
    let result: PickResult;
    try {
      result = await run();
    } catch (e) {
      console.error('picker', e);
      result = {};
    } finally {
      this.events.publish('show:admob');
    }
    this.selectedFile = result;
    return result;
  }

  /** A picked file's record, or undefined (with its toast) for a file that is no picture or video. */
  private record(media: DeviceMedia | null): PickResult {
    if (!media) return {};
    let fullPath = cutQuery(media.path);
    const name = media.name ?? lastSegment(fullPath);
    const type = mediaTypeOf(name, media.mimeType);
    if (!type) {
      this.util.showToast('Invalid file type', 'dark', 'bottom');
      return undefined;
    }
    if (type === 'video' && this.appInfo.platform() === 'android') fullPath = withFileScheme(fullPath);
    return { fullPath, name, type, lastModifiedDate: new Date(), mimeType: media.mimeType, size: media.size };
  }
}

function cutQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A bare device path as a file address; addresses that already have a scheme stay as they are. */
function withFileScheme(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}
