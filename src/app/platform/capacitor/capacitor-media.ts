/*
 * Takes pictures, picks from the gallery and records video through the camera plugin, and turns
 * the results into the app's own media type. Calls pass through one wrapper that imports the
 * plugin and turns a cancellation into null, while other errors reach the caller. Thumbnails and
 * file reading reuse the browser functions, after device paths have been changed into addresses
 * the web view can load.
 */
import type { MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CONTENT_TYPES } from '../../models/picked-file-record';
import { readAddressAsDataUrl, thumbnailFromVideo } from '../browser/browser-media';
import {
  CameraPort,
  DeviceFiles,
  DeviceMedia,
  LibraryMedia,
  PhotoLibrary,
  PictureOptions,
  ThumbnailOptions,
  VideoRecorder,
  VideoThumbnailer,
} from '../media';

/** The web view's address of a device file; other addresses (`blob:`, http) pass unchanged. */
function webAddress(path: string): string {
  // An address that is already converted matches neither prefix, so converting it again changes
  // nothing.
  return path.startsWith('/') || path.startsWith('file://') ? Capacitor.convertFileSrc(path) : path;
}

/**
 * A type only, erased when built, so the plugin itself is still loaded on demand.
 */
type CameraPlugin = typeof import('@capacitor/camera');

/**
 * Takes the loaded plugin as an argument because the error codes are runtime values, which the
 * type import does not supply.
 */
function isCancel(e: unknown, { CameraErrorCode }: CameraPlugin): boolean {
  const cancelled: readonly string[] = [
    CameraErrorCode.TakePhotoCancelled,
    CameraErrorCode.ChooseMediaCancelled,
    CameraErrorCode.RecordVideoCancelled,
  ];
  // Anything can be thrown, even null or a plain string; those give no code and count as real
  // errors.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && cancelled.includes(code);
}

/**
 * Null when there is no result or no address in it. The native `uri` is preferred to `webPath`.
 */
function toDeviceMedia(result: MediaResult | undefined): DeviceMedia | null {
  const path = result?.uri ?? result?.webPath;
  if (!path) return null;
  const format = result?.metadata?.format?.toLowerCase();
  // The lookup uses the lower-case format, so `JPEG` and `jpeg` give the same type; a format
  // missing from the table leaves the type undefined.
  return { path, mimeType: format ? CONTENT_TYPES[format] : undefined, size: result?.metadata?.size };
}

/** Runs a camera call, the plugin loaded on first use; null when the member cancels. */
async function orNullOnCancel<T>(run: (camera: CameraPlugin) => Promise<T>): Promise<T | null> {
  // Imported outside the try, so a failed import is not tested as a cancellation, and the catch
  // has the error codes at hand.
  const camera = await import('@capacitor/camera');
  try {
    return await run(camera);
  } catch (e) {
    if (isCancel(e, camera)) return null;
    throw e;
  }
}

export class CapacitorCamera extends CameraPort {
  async takePicture(options: PictureOptions): Promise<DeviceMedia | null> {
    const result = await orNullOnCancel(({ Camera }) =>
      Camera.takePhoto({ quality: options.quality, correctOrientation: true, editable: 'no', includeMetadata: true }),
    );
    // The wrapper gives null on cancel, while `toDeviceMedia` takes undefined for no result.
    return toDeviceMedia(result ?? undefined);
  }
}

export class CapacitorPhotoLibrary extends PhotoLibrary {
  async pick(media: LibraryMedia, options: PictureOptions): Promise<DeviceMedia | null> {
    const result = await orNullOnCancel(({ Camera, MediaTypeSelection }) =>
      Camera.chooseFromGallery({
        mediaType: media === 'image' ? MediaTypeSelection.Photo : MediaTypeSelection.All,
        quality: options.quality,
        correctOrientation: true,
        editable: 'no',
        includeMetadata: true,
      }),
    );
    // Only the first item is used; a cancelled call and an empty list both end as null.
    return toDeviceMedia(result?.results[0]);
  }
}

/** The plugin's recorder has no length limit of its own; the maximum is the recorder app's. */
export class CapacitorVideoRecorder extends VideoRecorder {
  async record(): Promise<DeviceMedia | null> {
    const result = await orNullOnCancel(({ Camera }) => Camera.recordVideo({ includeMetadata: true, isPersistent: false }));
    return toDeviceMedia(result ?? undefined);
  }
}

export class CapacitorVideoThumbnailer extends VideoThumbnailer {
  make(videoPath: string, options: ThumbnailOptions): Promise<DeviceMedia> {
    // The video element cannot load a bare device path, so the path is converted before the shared
    // function sets it as the source.
    return thumbnailFromVideo(webAddress(videoPath), options);
  }
}

/** Device files reached through the web view's own file addresses. */
export class CapacitorDeviceFiles extends DeviceFiles {
  readAsDataUrl(path: string): Promise<string> {
    return readAddressAsDataUrl(webAddress(path));
  }
  displayAddress(path: string): string {
    // An empty path stays an empty address and is not converted.
    return path ? webAddress(path) : '';
  }
}
