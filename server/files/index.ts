/*
 * Serves stored files over HTTP and gives server code access to the same objects without rules. An
 * upload passes path check, sign-in, write rule, body read, decoding, content check and replace
 * check, in that order, before it is stored. A download needs either the object's current token or
 * a signed-in member whom the rules let read. The routes, the service and the reset hook share one
 * `ObjectStore` and one `limits` object, so a changed limit applies to the next upload. Refusals
 * are thrown as `HttpError` with a `storage/...` code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, HttpError, readJson, sendJson } from '../core/http';
import type { Caller, CloudContext } from '../core/types';
import { storeAccess } from '../push/store-access';
import { checkContent, decodeDataUrl, DEFAULT_LIMITS, type FileLimits } from './content';
import { downloadAddress, ObjectStore, tokenMatches, type StoredObject } from './object-store';
import { checkStoragePath } from './paths';
import { mayReplace } from './replace';
import { matchRule, mayRead, mayWrite, type AccessFacts } from './rules';

/**
 * What callers learn about a stored file. The uploader is left out, and `url` carries the download
 * token, so whoever gets this value can read the file.
 */
export interface UploadedFile {
  path: string;
  /** Download address on the cloud's own origin (path and query, no host). */
  url: string;
  contentType: string;
  size: number;
}

/** `ctx.services.files`: admin access to stored files (no rules, no type or size checks). */
export interface FilesService {
  /**
   * Replaces whatever is at the path, whoever uploaded it, and throws an `HttpError` with status
   * 400 when the path is malformed.
   */
  put(path: string, bytes: Uint8Array, contentType: string): UploadedFile;
  /** Stores a `data:` URL (fixtures). */
  putDataUrl(path: string, dataUrl: string): UploadedFile;
  get(path: string): (UploadedFile & { bytes: Buffer }) | null;
  delete(path: string): boolean;
  readonly limits: Readonly<FileLimits>;
  /** Changes the size limits until the next reset. */
  setLimits(limits: Partial<FileLimits>): void;
}

/**
 * Takes exactly one segment after `files/`, so slashes inside the storage path must arrive as
 * `%2F`.
 */
const FILE_ROUTE = /^\/cloud\/files\/([^/]+)$/;

export function installFiles(ctx: CloudContext): void {
  const objects = new ObjectStore(ctx.db);
  // A copy, because `setLimits` writes into it and the reset needs `DEFAULT_LIMITS` unchanged.
  const limits: FileLimits = { ...DEFAULT_LIMITS };
  const store = storeAccess(ctx);
  const facts: AccessFacts = {
    // Read anew at each check, so a changed flag applies to the next request. A missing document
    // or any value other than `true` means no admin.
    isAdmin: async (uid) => store.get(`users/${uid}`)?.admin === true,
  };

  const describe = (o: StoredObject): UploadedFile => ({ path: o.path, url: downloadAddress(o), contentType: o.contentType, size: o.size });

  const service: FilesService = {
    put(path, bytes, contentType) {
      // The null uploader marks the object as stored by the cloud itself. `Buffer.from` copies the
      // bytes, so the caller may reuse its array.
      return describe(objects.put(checkStoragePath(path), Buffer.from(bytes), contentType.toLowerCase(), null));
    },
    putDataUrl(path, dataUrl) {
      const { contentType, bytes } = decodeDataUrl(dataUrl);
      return service.put(path, bytes, contentType);
    },
    get(path) {
      const o = objects.get(path);
      return o ? { ...describe(o), bytes: o.bytes } : null;
    },
    delete: (path) => objects.delete(path),
    get limits() {
      // Hands out a copy, so the values can be changed through `setLimits` alone, which validates
      // them.
      return { ...limits };
    },
    setLimits(next) {
      for (const [kind, value] of Object.entries(next) as [keyof FileLimits, number | undefined][]) {
        if (value === undefined) continue;
        if (!Number.isInteger(value) || value < 0) throw new Error(`Invalid ${kind} size limit: ${value}`);
        limits[kind] = value;
      }
    },
  };
  ctx.services.files = service;
  // The limits are overwritten in place because the routes and the service hold on to this same
  // object.
  ctx.resetHooks.push(() => {
    objects.clear();
    Object.assign(limits, DEFAULT_LIMITS);
  });

  ctx.http.on('POST', FILE_ROUTE, async (req, res, match) => {
    const path = pathFrom(match);
    const caller = await signedInCaller(ctx, req);
    const found = matchRule(path);
    // Decided before the body is read, so a refused caller does not make the server buffer an
    // upload. `mayWrite` is false when no rule matches, which is why `found!` holds further down.
    if (!(await mayWrite(caller, found, facts))) throw unauthorized(path);
    const body = await readUpload(req, bodyLimit(limits));
    const { contentType, bytes } = decodeDataUrl(body.dataUrl);
    checkContent(contentType, bytes.length, found!.rule.accepts, limits);
    // Checked next to the write, with nothing awaited in between, so that two first uploads cannot both pass.
    const uploader = objects.uploaderOf(path);
    // `undefined` means the path is free. `null` means the cloud stored the object, and that case
    // must still go through `mayReplace`.
    if (uploader !== undefined && !mayReplace(caller, found!, uploader)) throw unauthorized(path);
    const stored = objects.put(path, bytes, contentType, caller.uid);
    ctx.log('file stored', path, contentType, bytes.length);
    sendJson(res, 200, describe(stored));
  });

  ctx.http.on('GET', FILE_ROUTE, async (req, res, match, url) => {
    const path = pathFrom(match);
    const token = url.searchParams.get('token');
    const object = objects.get(path);
    // A wrong token does not end the request if a bearer token came too; sign-in is then tried.
    // Without one the answer is 403 whether or not the object exists.
    if (!(object && tokenMatches(object, token))) {
      // Without its download token only a signed-in member whom the rules let read gets an object.
      if (token && !bearerToken(req)) throw unauthorized(path);
      const caller = await signedInCaller(ctx, req);
      if (!mayRead(caller, matchRule(path))) throw unauthorized(path);
      // Comes after the read rule, so that just members who may read here find out that a path is
      // empty.
      if (!object) throw new HttpError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
    }
    if (url.searchParams.get('alt') === 'json') {
      // The body contains the download token, so caches must not keep it.
      res.setHeader('cache-control', 'no-store');
      sendJson(res, 200, describe(object));
      return;
    }
    // Each write changes the token and so the address, which lets a browser keep the tokened
    // response for an hour. Without a matching token the URL stays the same across writes, so
    // nothing may be kept.
    sendObject(req, res, object, tokenMatches(object, token) ? 'private, max-age=3600' : 'no-store');
  });
}

/**
 * Decodes first and checks afterwards, so that encoded slashes and dots are judged in the form
 * that becomes the object's key.
 */
function pathFrom(match: RegExpMatchArray): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(match[1]);
  } catch {
    throw new HttpError(400, 'storage/invalid-argument', 'The storage path is not validly percent-encoded.');
  }
  return checkStoragePath(decoded);
}

/**
 * A missing token and one that fails verification end in the same 401.
 */
async function signedInCaller(ctx: CloudContext, req: IncomingMessage): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) throw unauthenticated();
  try {
    return await ctx.verifyIdToken(token);
  } catch {
    throw unauthenticated();
  }
}

function unauthenticated(): HttpError {
  return new HttpError(
    401,
    'storage/unauthenticated',
    'User is not authenticated, please authenticate using Firebase Authentication and try again.',
  );
}

function unauthorized(path: string): HttpError {
  return new HttpError(403, 'storage/unauthorized', `User does not have permission to access '${path}'.`);
}

/** Base64 makes 3 bytes into 4 characters; the rest of the body (JSON, the data URL's header) is small. */
function bodyLimit(limits: FileLimits): number {
  // With limits of 1000 and 4000 bytes: 4000 * 4 / 3 rounds up to 5334, plus 65536 gives 70870
  // bytes.
  return Math.ceil((Math.max(limits.picture, limits.video) * 4) / 3) + 64 * 1024;
}

async function readUpload(req: IncomingMessage, limit: number): Promise<{ dataUrl?: unknown }> {
  const tooLarge = () => new HttpError(413, 'storage/quota-exceeded', 'The upload is larger than any file this storage accepts.');
  // Refuses by the declared length before reading. A missing header counts as 0, and the limit
  // passed to `readJson` then takes over.
  if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge();
  try {
    const body = await readJson<{ dataUrl?: unknown }>(req, limit);
    if (typeof body !== 'object' || body === null)
      throw new HttpError(400, 'storage/invalid-format', 'The upload body must be a JSON object with a dataUrl.');
    return body;
  } catch (e) {
    // Gives an overrun found while reading the same code and message as one found from the header.
    if (e instanceof HttpError && e.status === 413) throw tooLarge();
    throw e;
  }
}

/** Sends the bytes; a single byte range is honoured (video players ask for one). */
function sendObject(req: IncomingMessage, res: ServerResponse, object: StoredObject, cacheControl: string): void {
  const headers: Record<string, string | number> = {
    'content-type': object.contentType,
    'cache-control': cacheControl,
    'accept-ranges': 'bytes',
    'last-modified': new Date(object.updatedAt).toUTCString(),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
  };
  let body = object.bytes;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const parsed = parseRange(range, object.size);
    if (parsed === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${object.size}` });
      res.end();
      return;
    }
    if (parsed) {
      status = 206;
      // `end` is inclusive and `subarray` excludes its end, hence the + 1: 2-5 becomes
      // `subarray(2, 6)`, four bytes, without copying.
      body = object.bytes.subarray(parsed.start, parsed.end + 1);
      headers['content-range'] = `bytes ${parsed.start}-${parsed.end}/${object.size}`;
    }
  }
  headers['content-length'] = body.length;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** A single `bytes=` range; anything else (several ranges, other units) is answered with the whole object. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // For 10 bytes, `bytes=-3` gives 7 to 9; a suffix longer than the object, such as `-50`,
    // starts at 0 and sends all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or too large end stops at the last byte: `bytes=5-99` of 10 bytes gives 5 to 9.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // An end before the start, as in `5-2`, makes the header invalid rather than unsatisfiable, so
    // the whole object is sent.
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}
