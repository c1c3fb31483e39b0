/** A file that the camera, the photo library or the video recorder handed over. */
export interface DeviceMedia {
  /** The file's address on the device (a `blob:` address in a browser), possibly with a query. */
  path: string;
  /** The file's own name when the platform knows it (a browser's picked file); otherwise the last segment of `path`. */
  name?: string;
  /** The media type when the platform knows it, e.g. "image/heic". */
  mimeType?: string;
  size?: number;
}

export interface PictureOptions {
  /** 0 to 100. */
  quality: number;
}

/** Takes one picture with the camera. Resolves with null when the member cancels; rejects when the camera fails. */
export abstract class CameraPort {
  abstract takePicture(options: PictureOptions): Promise<DeviceMedia | null>;
}

export type LibraryMedia = 'all' | 'image';

/** Picks one item from the photo library: pictures and videos, or pictures only. Null when cancelled. */
export abstract class PhotoLibrary {
  abstract pick(media: LibraryMedia, options: PictureOptions): Promise<DeviceMedia | null>;
}

/** Records one video. Null when cancelled. */
export abstract class VideoRecorder {
  abstract record(options: { maxSeconds: number; quality: number }): Promise<DeviceMedia | null>;
}

export interface ThumbnailOptions {
  /** Where in the video the picture is taken, in seconds. */
  atSeconds: number;
  /** Height of the picture in pixels; the width follows the video's proportions. */
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The thumbnail's file name, without extension. */
  fileName: string;
}

/** Makes a JPEG picture of a video; rejects when the video cannot be read. */
export abstract class VideoThumbnailer {
  abstract make(videoPath: string, options: ThumbnailOptions): Promise<DeviceMedia>;
}

/** Device files as the web view reaches them. */
export abstract class DeviceFiles {
  /** The file's bytes as a `data:<type>;base64,...` URL. */
  abstract readAsDataUrl(path: string): Promise<string>;
  /** The address under which the web view shows the file; "" for no path. */
  abstract displayAddress(path: string): string;
}

export interface PaletteSwatches {
  /** "#rrggbb", or null when the picture has no such swatch. */
  darkMuted: string | null;
  darkVibrant: string | null;
}

/** The colour palette of a picture at an address (read with CORS). */
export abstract class PaletteExtractor {
  abstract swatches(url: string): Promise<PaletteSwatches>;
}
