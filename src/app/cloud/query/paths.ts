import { CloudError } from '../cloud-error';
import { compareUtf8Strings } from './utf8';

/**
 * Splits a slash-separated path as the SDK does: leading and trailing slashes are dropped,
 * an empty path or an empty segment is refused.
 */
export function splitPath(fn: string, path: string): string[] {
  if (typeof path !== 'string')
    throw new CloudError(
      'invalid-argument',
      `Function ${fn}() requires its first argument to be of type non-empty string, but it was: ${typeof path}`,
    );
  if (path === '') throw new CloudError('invalid-argument', `Function ${fn}() cannot be called with an empty path.`);
  if (path.includes('//')) throw new CloudError('invalid-argument', `Invalid segment (${path}). Paths must not contain // in them.`);
  return path.split('/').filter((s) => s.length > 0);
}

/** A document path (even number of segments), normalised. */
export function documentPath(path: string, fn = 'doc'): string {
  const segments = splitPath(fn, path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

/** A collection path (odd number of segments), normalised. */
export function collectionPath(path: string, fn = 'collection'): string {
  const segments = splitPath(fn, path);
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function collectionGroupId(id: string): string {
  if (typeof id !== 'string' || id.includes('/')) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection ID '${id}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  if (id === '') throw new CloudError('invalid-argument', 'Function collectionGroup() cannot be called with an empty collection id.');
  return id;
}

/** The collection holding a document: "a/b/c/d" → "a/b/c". */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The id of the collection holding a document: "a/b/c/d" → "c". */
export function collectionIdOf(docPath: string): string {
  return lastSegment(parentPath(docPath));
}

const NUMERIC_ID = /^__id(-?\d+)__$/;

/** Document keys compare segment by segment; numeric `__idN__` segments sort first, by number. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  // The segments before the first differing character are the same in both keys: the segment
  // holding it decides, unless it is equal by number (`__id01__`, `__id1__`).
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  const start = i === 0 ? 0 : a.lastIndexOf('/', i - 1) + 1;
  const endA = a.indexOf('/', start);
  const endB = b.indexOf('/', start);
  const c = compareSegments(a.slice(start, endA < 0 ? a.length : endA), b.slice(start, endB < 0 ? b.length : endB));
  return c !== 0 ? c : compareBySegments(a, b);
}

function compareBySegments(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareSegments(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length === sb.length ? 0 : sa.length < sb.length ? -1 : 1;
}

function compareSegments(a: string, b: string): number {
  const na = a.startsWith('__id') ? NUMERIC_ID.exec(a) : null;
  const nb = b.startsWith('__id') ? NUMERIC_ID.exec(b) : null;
  if (na && nb) {
    const x = BigInt(na[1]);
    const y = BigInt(nb[1]);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (na) return -1;
  if (nb) return 1;
  return compareUtf8Strings(a, b);
}
