import {
  CameraPort,
  DeviceFiles,
  DeviceMedia,
  LibraryMedia,
  PaletteExtractor,
  PaletteSwatches,
  PhotoLibrary,
  ThumbnailOptions,
  VideoRecorder,
  VideoThumbnailer,
} from '../media';

/** What a controllable picker hands over next: a file, null for a cancel, or an error for a failure. */
export type NextPick = DeviceMedia | null | Error;

export class TestingCamera extends CameraPort {
  /** Served in order; when empty, the camera reports a cancel. */
  readonly next: NextPick[] = [];
  calls = 0;
  async takePicture() {
    this.calls++;
    const item = this.next.length ? this.next.shift()! : null;
    if (item instanceof Error) throw item;
    return item;
  }
}

export class TestingPhotoLibrary extends PhotoLibrary {
  readonly next: NextPick[] = [];
  readonly modes: LibraryMedia[] = [];
  async pick(media: LibraryMedia) {
    this.modes.push(media);
    const item = this.next.length ? this.next.shift()! : null;
    if (item instanceof Error) throw item;
    return item;
  }
}

export class TestingVideoRecorder extends VideoRecorder {
  readonly next: NextPick[] = [];
  async record() {
    const item = this.next.length ? this.next.shift()! : null;
    if (item instanceof Error) throw item;
    return item;
  }
}

export class TestingVideoThumbnailer extends VideoThumbnailer {
  fail = false;
  readonly made: { videoPath: string; options: ThumbnailOptions }[] = [];
  async make(videoPath: string, options: ThumbnailOptions): Promise<DeviceMedia> {
    this.made.push({ videoPath, options });
    if (this.fail) throw new Error('The video cannot be read');
    return { path: `/cache/${options.fileName}.jpg`, name: `${options.fileName}.jpg`, mimeType: 'image/jpeg' };
  }
}

/** A one-pixel PNG, the default content of every testing file. */
export const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export class TestingDeviceFiles extends DeviceFiles {
  /** Contents by path; a path without an entry reads as a one-pixel picture of its extension's type. */
  readonly contents = new Map<string, string>();
  readonly unreadable = new Set<string>();
  readonly reads: string[] = [];
  async readAsDataUrl(path: string): Promise<string> {
    this.reads.push(path);
    if (this.unreadable.has(path)) throw new Error('The file cannot be read');
    const stored = this.contents.get(path);
    if (stored !== undefined) return stored;
    if (/\.(mp4|mov)$/i.test(path)) return 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy';
    return PIXEL_PNG;
  }
  displayAddress(path: string): string {
    return path ? `http://localhost/_device_${path}` : '';
  }
}

export class TestingPaletteExtractor extends PaletteExtractor {
  result: PaletteSwatches | Error = { darkMuted: '#203040', darkVibrant: '#102050' };
  readonly asked: string[] = [];
  async swatches(url: string): Promise<PaletteSwatches> {
    this.asked.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
