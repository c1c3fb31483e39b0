import { HttpError } from '../core/http';

const MAX_PATH_BYTES = 1024;

/**
 * Checks a storage path that comes from a client. Objects live in a flat namespace keyed by this text,
 * and a path never names a place outside it: no leading or trailing "/", no empty, "." or ".." segment,
 * no backslash and no control character.
 */
export function checkStoragePath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0) throw badPath('The storage path is empty.');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) throw badPath(`The storage path is longer than ${MAX_PATH_BYTES} bytes.`);
  if (path.normalize('NFC') !== path) throw badPath('The storage path is not in normalised (NFC) form.');
  if (/[\u0000-\u001f\u007f\\]/.test(path)) throw badPath('The storage path holds a control character or a backslash.');
  for (const segment of path.split('/')) {
    if (segment === '') throw badPath(`The storage path "${path}" has an empty segment or starts or ends with "/".`);
    if (segment === '.' || segment === '..') throw badPath(`The storage path "${path}" may not hold "." or ".." segments.`);
  }
  return path;
}

function badPath(message: string): HttpError {
  return new HttpError(400, 'storage/invalid-argument', message);
}
