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

/** The id of the hidden file input through which a browser picks, shoots and records media. */
export const MEDIA_INPUT_ID = 'media-file-input';

/**
 * Opens the browser's file chooser; resolves with the chosen file as a `blob:` address, or null when
 * the member closes the chooser. `capture` asks a phone browser for the camera instead of the files.
 */
export function chooseFile(accept: string, capture?: 'environment'): Promise<DeviceMedia | null> {
  document.getElementById(MEDIA_INPUT_ID)?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.id = MEDIA_INPUT_ID;
  input.accept = accept;
  input.hidden = true;
  if (capture) input.setAttribute('capture', capture);
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (media: DeviceMedia | null) => {
      input.remove();
      resolve(media);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { path: URL.createObjectURL(file), name: file.name, mimeType: file.type || undefined, size: file.size } : null);
    });
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

export class BrowserCamera extends CameraPort {
  takePicture(): Promise<DeviceMedia | null> {
    return chooseFile('image/*', 'environment');
  }
}

export class BrowserPhotoLibrary extends PhotoLibrary {
  pick(media: LibraryMedia): Promise<DeviceMedia | null> {
    return chooseFile(media === 'image' ? 'image/*' : 'image/*,video/*');
  }
}

export class BrowserVideoRecorder extends VideoRecorder {
  record(): Promise<DeviceMedia | null> {
    return chooseFile('video/*', 'environment');
  }
}

const THUMBNAIL_TIMEOUT_MS = 15_000;

function waitFor(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`The video gave no ${event} in time`)), THUMBNAIL_TIMEOUT_MS);
    const ok = () => {
      cleanup();
      resolve();
    };
    const fail = (e: unknown) => {
      cleanup();
      reject(e instanceof Error ? e : new Error('The video cannot be read'));
    };
    const onError = () => fail(target.error ? new Error(target.error.message || 'The video cannot be read') : undefined);
    const cleanup = () => {
      clearTimeout(timer);
      target.removeEventListener(event, ok);
      target.removeEventListener('error', onError);
    };
    target.addEventListener(event, ok);
    target.addEventListener('error', onError);
  });
}

/** A JPEG of the video's frame at the given time, drawn through a video element and a canvas. */
export async function thumbnailFromVideo(src: string, options: ThumbnailOptions): Promise<DeviceMedia> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.crossOrigin = 'anonymous';
  const loaded = waitFor(video, 'loadeddata');
  video.src = src;
  try {
    await loaded;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const seeked = waitFor(video, 'seeked');
    // A clip shorter than the asked time gives its middle frame.
    video.currentTime = duration > options.atSeconds ? options.atSeconds : duration / 2;
    await seeked;
    if (!video.videoWidth || !video.videoHeight) throw new Error('The video has no picture');
    const canvas = document.createElement('canvas');
    canvas.height = options.height;
    canvas.width = Math.max(1, Math.round((video.videoWidth * options.height) / video.videoHeight));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas in this web view');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('The picture of the video cannot be made');
    return { path: URL.createObjectURL(blob), name: `${options.fileName}.jpg`, mimeType: 'image/jpeg', size: blob.size };
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

export class BrowserVideoThumbnailer extends VideoThumbnailer {
  make(videoPath: string, options: ThumbnailOptions): Promise<DeviceMedia> {
    return thumbnailFromVideo(videoPath, options);
  }
}

/** Reads any address the web view can fetch (`blob:`, the web view's file addresses) as a data URL. */
export async function readAddressAsDataUrl(address: string): Promise<string> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`The file cannot be read (${res.status})`);
  const blob = await res.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.readAsDataURL(blob);
  });
}

export class BrowserDeviceFiles extends DeviceFiles {
  readAsDataUrl(path: string): Promise<string> {
    return readAddressAsDataUrl(path);
  }
  displayAddress(path: string): string {
    return path ?? '';
  }
}

/** The palette through node-vibrant, loaded when first needed. */
export class VibrantPaletteExtractor extends PaletteExtractor {
  async swatches(url: string): Promise<PaletteSwatches> {
    const { Vibrant } = await import('node-vibrant/browser');
    const palette = await Vibrant.from(url).getPalette();
    return { darkMuted: palette.DarkMuted?.hex ?? null, darkVibrant: palette.DarkVibrant?.hex ?? null };
  }
}
