/** A picture or video as the camera service returns it and the uploads take it. */
export interface PickedFileRecord {
  /** The file's path or address on the device, cut before any "?". */
  fullPath: string;
  /** The file's name. */
  name: string;
  type: MediaFileType;
  lastModifiedDate: Date;
  /** The media type, when the platform told it. */
  mimeType?: string;
  /** A recorded video's web-view address and size, as the recorder gave them. */
  localURL?: string;
  size?: number;
}

/** A thumbnail of a video: no type. */
export type ThumbnailRecord = Pick<PickedFileRecord, 'fullPath' | 'name' | 'lastModifiedDate'> & { mimeType?: string };

/** The record before a pick, after a cancel and after `removePath`. */
export type EmptyRecord = Record<string, never>;

export type MediaFileType = 'image' | 'video';

export function hasFilePath(record: Partial<PickedFileRecord> | null | undefined): record is PickedFileRecord {
  return !!record && typeof record.fullPath === 'string' && record.fullPath !== '';
}

const PICTURE_EXTENSIONS = ['jpeg', 'jpg', 'png', 'gif', 'webp', 'heic', 'heif'];
const REFUSED_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'csv',
  'txt',
  'rtf',
  'html',
  'zip',
  'mp3',
  'rar',
  '7z',
  'exe',
  'apk',
  'ppt',
  'pptx',
  'pps',
];

/** The file's last extension, lower-cased; "" when the name has none. */
export function lastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * "image", "video", or null for a file that is no picture or video. A told media type decides;
 * otherwise the extension, whatever its letter case; an unknown extension counts as a video.
 */
export function mediaTypeOf(name: string, mimeType?: string): MediaFileType | null {
  const told = (mimeType ?? '').toLowerCase();
  if (told.startsWith('image/')) return 'image';
  if (told.startsWith('video/')) return 'video';
  if (told && told !== 'application/octet-stream') return null;
  const ext = lastExtension(name);
  if (PICTURE_EXTENSIONS.includes(ext)) return 'image';
  if (REFUSED_EXTENSIONS.includes(ext)) return null;
  return 'video';
}

/** Content types that uploads accept, by stored extension. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  m4v: 'video/x-m4v',
};

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'video/3gpp2': '3g2',
  'video/x-m4v': 'm4v',
};

/** The extension a stored file gets: the name's last one, lower-cased, else the one of its content type. */
export function storedExtension(name: string, contentType?: string): string {
  return lastExtension(name) || EXTENSION_OF_TYPE[(contentType ?? '').toLowerCase()] || '';
}

export function extensionOfType(contentType: string): string | undefined {
  return EXTENSION_OF_TYPE[contentType.toLowerCase()];
}
