/*
 * Decodes data URLs and decides whether content may be stored at a given place. decodeDataUrl
 * yields the declared type and the bytes; checkContent maps a type to its kind and applies the
 * path's accepted kinds and the size limit. Refusals are HttpErrors: 400 for format or type, 413
 * for size.
 */
import { HttpError } from '../core/http';

export type MediaKind = 'picture' | 'video';

/** Content types accepted for uploads, by kind. */
export const ACCEPTED_TYPES: Record<MediaKind, readonly string[]> = {
  picture: ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'],
  video: ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp', 'video/3gpp2', 'video/x-m4v'],
};

const MIB = 1024 * 1024;

/** Largest accepted object, in bytes, by kind. */
export interface FileLimits {
  picture: number;
  video: number;
}

export const DEFAULT_LIMITS: Readonly<FileLimits> = { picture: 10 * MIB, video: 25 * MIB };

/**
 * Matches exactly and in lower case, without parameters; decodeDataUrl lowercases the type it
 * returns.
 */
export function kindOf(contentType: string): MediaKind | null {
  for (const kind of Object.keys(ACCEPTED_TYPES) as MediaKind[]) {
    if (ACCEPTED_TYPES[kind].includes(contentType)) return kind;
  }
  return null;
}

export interface DecodedDataUrl {
  contentType: string;
  bytes: Buffer;
}

const DATA_URL_FORMAT = "String does not match format 'data_url': Must be formatted 'data:[<mediatype>][;base64],<data>'";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes `data:[<mediatype>][;base64],<data>`; a missing media type is text/plain, as in the URL standard. */
export function decodeDataUrl(text: unknown): DecodedDataUrl {
  if (typeof text !== 'string' || !text.startsWith('data:')) throw invalidFormat(DATA_URL_FORMAT);
  const comma = text.indexOf(',');
  if (comma < 0) throw invalidFormat(DATA_URL_FORMAT);
  // Skips the five characters of 'data:'. 'image/png;base64' gives ['image/png', 'base64'], while
  // an empty header gives [''] and falls back to text/plain.
  const params = text.slice(5, comma).split(';');
  const base64 = params.length > 1 && params[params.length - 1].toLowerCase() === 'base64';
  const contentType = (params[0] || 'text/plain').trim().toLowerCase();
  const data = text.slice(comma + 1);
  if (base64) {
    const clean = data.replace(/\s+/g, '');
    // Checked beforehand because Buffer.from skips invalid characters silently. A remainder of 1
    // is impossible, as one character carries 6 bits, less than a byte; remainders 2 and 3 pass as
    // missing padding.
    if (clean.length % 4 === 1 || !BASE64.test(clean)) throw invalidFormat('Invalid character found in the base64 data of the data URL.');
    return { contentType, bytes: Buffer.from(clean, 'base64') };
  }
  try {
    // decodeURIComponent throws on broken escapes such as '%zz', which the catch turns into a 400.
    return { contentType, bytes: Buffer.from(decodeURIComponent(data), 'utf8') };
  } catch {
    throw invalidFormat('Malformed percent-encoding in the data URL.');
  }
}

/** Refuses content types outside the allow-list (or outside the kinds the path accepts) and objects over the limit. */
export function checkContent(contentType: string, size: number, accepts: readonly MediaKind[], limits: FileLimits): MediaKind {
  const kind = kindOf(contentType);
  if (!kind || !accepts.includes(kind)) {
    const allowed = accepts.map((k) => (k === 'picture' ? 'pictures' : 'videos')).join(' and ');
    throw invalidFormat(`Files of type ${contentType || 'unknown'} cannot be stored here; only ${allowed} are accepted.`);
  }
  // A file of exactly the limit passes: 10,485,760 bytes for a picture by default.
  if (size > limits[kind]) {
    throw new HttpError(
      413,
      'storage/quota-exceeded',
      `The file is ${formatSize(size)}; ${kind === 'picture' ? 'pictures' : 'videos'} may be at most ${formatSize(limits[kind])}.`,
    );
  }
  return kind;
}

/**
 * Keeps one decimal and drops a trailing '.0': 1536 becomes '1.5 KiB', 10 * MIB becomes '10 MiB'.
 */
function formatSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1).replace(/\.0$/, '')} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1).replace(/\.0$/, '')} KiB`;
  return `${bytes} bytes`;
}

function invalidFormat(message: string): HttpError {
  return new HttpError(400, 'storage/invalid-format', message);
}
