/*
 * Matches requests to handlers, reads their bodies and turns results or thrown errors into JSON
 * answers. Routes are tried in the order they were registered, so that order decides between
 * overlapping patterns. readJson checks the declared type before it reads the body, and reports a
 * refused type, size or syntax by throwing HttpError. sendError answers such an error with its own
 * status, and other errors with one that statusForCode derives from their code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Carries its own status, which sendError uses as is: the 413 that readBody throws with
 * `resource-exhausted` would become 429 if statusForCode chose it.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, match: RegExpMatchArray, url: URL) => unknown | Promise<unknown>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
  devOnly: boolean;
}

/** A small ordered router: the first route whose method and pattern match handles the request. */
export class HttpRouter {
  private readonly routes: Route[] = [];

  /** `pattern` is matched against the path name, e.g. /^\/cloud\/files\/(.+)$/. */
  on(method: string, pattern: RegExp, handler: RouteHandler, options: { devOnly?: boolean } = {}): void {
    this.routes.push({ method: method.toUpperCase(), pattern, handler, devOnly: !!options.devOnly });
  }

  find(method: string, pathname: string, dev: boolean): { route: Route; match: RegExpMatchArray } | null {
    for (const route of this.routes) {
      if (route.devOnly && !dev) continue;
      // A GET route also answers HEAD. Order counts more than an exact method, so a HEAD route
      // must be registered before a GET route that fits the same path.
      if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      const match = pathname.match(route.pattern);
      if (match) return { route, match };
    }
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts UTF-8 bytes, not characters: the text "é" with its quotes is 3 characters
  // but 4 bytes.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'internal';
  const status = statusForCode(code);
  // A 500 keeps the error's message from the client; the details go to the log only.
  const message = status === 500 ? 'Internal error' : (error as Error).message;
  if (status === 500) console.error('[cloud] internal error', error);
  sendJson(res, status, { error: { code, message } });
}

export function statusForCode(code: string): number {
  // Drops a service prefix, so `auth/id-token-expired` gives 401. The default case looks at the
  // full code again: an unlisted `auth/` code gives 400, other unlisted codes 500.
  const bare = code.replace(/^[a-z]+\//, '');
  switch (bare) {
    case 'invalid-argument':
    case 'failed-precondition':
    case 'out-of-range':
      return 400;
    case 'unauthenticated':
    case 'id-token-expired':
    case 'invalid-id-token':
      return 401;
    case 'permission-denied':
      return 403;
    case 'not-found':
      return 404;
    case 'already-exists':
    case 'aborted':
      return 409;
    case 'resource-exhausted':
      return 429;
    case 'unavailable':
      return 503;
    default:
      return code.startsWith('auth/') ? 400 : 500;
  }
}

/** Reads a request body up to `limit` bytes; larger bodies fail with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than `limit` bytes are collected; a body of
    // exactly `limit` bytes passes.
    if (size > limit) throw new HttpError(413, 'resource-exhausted', `Request body exceeds ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Refuses a body that is not declared as JSON: a page elsewhere can send text/plain and form bodies
 * without asking first, but not this type.
 */
export function requireJsonType(req: IncomingMessage): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'invalid-argument', 'The request body must be sent as application/json.');
}

export async function readJson<T = unknown>(req: IncomingMessage, limit = 10 * 1024 * 1024): Promise<T> {
  requireJsonType(req);
  const body = await readBody(req, limit);
  // An empty body reads as an empty object. T is only a cast, so callers must check the fields
  // themselves.
  if (body.length === 0) return {} as T;
  try {
    return JSON.parse(body.toString('utf8')) as T;
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m ? m[1].trim() : null;
}
