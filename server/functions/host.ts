import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, HttpError, readBody, readJson, sendJson } from '../core/http';
import type { Caller, CloudContext } from '../core/types';
import { admitCall, type RateLimit } from './rate-window';

export interface FunctionCall {
  /** The verified identity of the bearer token. */
  caller: Caller;
  /** The decoded query parameters, each named at most once. */
  query: Record<string, string>;
  /** The parsed JSON body of a POST (undefined for GET). */
  body: unknown;
  ctx: CloudContext;
}

/** A reply other than JSON, e.g. a plain text body. */
export class FunctionReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly contentType = 'text/plain; charset=utf-8',
  ) {}
}

export interface FunctionDefinition {
  method: 'GET' | 'POST';
  /** The query parameters the function takes; any other, or a repeated one, is refused. */
  params?: Record<string, 'required' | 'optional'>;
  /** Accept a bearer token this many seconds past its expiry (default 0). */
  allowExpiredFor?: number;
  /**
   * Accept the token of an account since deleted or disabled, or of a session since ended (default:
   * refused, as the admin SDK's revocation check does).
   */
  acceptRevoked?: boolean;
  /**
   * How a POST body arrives: "json" (application/json only, the default) or "json-text" (JSON text
   * also sent as text/plain). A page elsewhere can send text/plain without asking first, but not with
   * the bearer token that every call needs.
   */
  body?: 'json' | 'json-text';
  /** Calls a member may make in a sliding window; more are refused with 429 before the body is read. */
  rateLimit?: RateLimit;
  /** Checks the caller's right and does the work; its value is sent as JSON unless it is a FunctionReply. */
  handler(call: FunctionCall): unknown | Promise<unknown>;
}

/** `ctx.services.functions`: the HTTPS functions at /cloud/functions/<projectID>/<name>. */
export interface FunctionsRegistry {
  register(name: string, definition: FunctionDefinition): void;
  /** Serves a function at a path of the cloud's own origin outside /cloud/functions (a service the app addresses by path). */
  serveAt(path: string, name: string, definition: FunctionDefinition): void;
  names(): string[];
}

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;
const UNUSABLE_TOKEN = new Set([
  'auth/id-token-expired',
  'auth/invalid-id-token',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);
const BODY_LIMIT = 1024 * 1024;
const PLAIN_OR_JSON = new Set(['text/plain', 'application/json']);

async function readJsonText(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!PLAIN_OR_JSON.has(type))
    throw new HttpError(415, 'invalid-argument', 'The body must be JSON text sent as text/plain or application/json.');
  const body = await readBody(req, BODY_LIMIT);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
  }
}

export function createFunctionsHost(ctx: CloudContext): FunctionsRegistry {
  const functions = new Map<string, FunctionDefinition>();
  const registry: FunctionsRegistry = {
    register(name, definition) {
      if (!NAME.test(name)) throw new Error(`function name ${name} is not valid`);
      if (functions.has(name)) throw new Error(`function ${name} registered twice`);
      functions.set(name, definition);
    },
    serveAt(path, name, definition) {
      const pattern = new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      const handler = (req: IncomingMessage, res: ServerResponse, _m: RegExpMatchArray, url: URL) => run(name, definition, req, res, url);
      ctx.http.on(definition.method, pattern, handler);
      if (definition.method !== 'GET') ctx.http.on('GET', pattern, handler);
    },
    names: () => [...functions.keys()],
  };

  const recentCalls = new Map<string, number[]>();
  ctx.resetHooks.push(() => recentCalls.clear());
  const admit = (name: string, uid: string, limit: RateLimit) => {
    const key = `${name}\u0000${uid}`;
    const { admitted, times } = admitCall(recentCalls.get(key) ?? [], Date.now(), limit);
    recentCalls.set(key, times);
    if (!admitted) throw new HttpError(429, 'resource-exhausted', `At most ${limit.calls} calls of ${name} in ${limit.perMs / 1000} s`);
  };

  const run = async (name: string, definition: FunctionDefinition, req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== definition.method && !(req.method === 'HEAD' && definition.method === 'GET')) {
      res.setHeader('allow', definition.method);
      throw new HttpError(405, 'invalid-argument', `${name} takes ${definition.method} requests`);
    }

    const token = bearerToken(req);
    if (!token) throw new HttpError(401, 'unauthenticated', 'The request carries no bearer ID token');
    let caller: Caller;
    try {
      caller = await ctx.verifyIdToken(token, {
        allowExpiredFor: definition.allowExpiredFor ?? 0,
        checkRevoked: !definition.acceptRevoked,
      });
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code && UNUSABLE_TOKEN.has(code)) throw new HttpError(401, code, (e as Error).message);
      throw e;
    }
    if (definition.rateLimit) admit(name, caller.uid, definition.rateLimit);

    const query = parseQuery(url.search, definition.params ?? {});
    let body: unknown = undefined;
    if (definition.method === 'POST') body = definition.body === 'json-text' ? await readJsonText(req) : await readJson(req, BODY_LIMIT);
    const result = await definition.handler({ caller, query, body, ctx });
    if (result instanceof FunctionReply) {
      res.writeHead(result.status, { 'content-type': result.contentType, 'content-length': Buffer.byteLength(result.body) });
      res.end(result.body);
      return;
    }
    sendJson(res, 200, result ?? {});
  };

  const serve = async (req: IncomingMessage, res: ServerResponse, match: RegExpMatchArray, url: URL) => {
    const [, projectId, name] = match;
    const definition = functions.get(name);
    if (projectId !== ctx.project.projectId || !definition) throw new HttpError(404, 'not-found', 'No such function');
    await run(name, definition, req, res, url);
  };
  const route = /^\/cloud\/functions\/([^/]+)\/([^/]+)$/;
  ctx.http.on('GET', route, serve);
  ctx.http.on('POST', route, serve);
  return registry;
}

/** Decodes the query strictly: bad percent-encoding, repeated, unknown or missing parameters are refused. */
export function parseQuery(search: string, params: Record<string, 'required' | 'optional'>): Record<string, string> {
  const out: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const piece of text === '' ? [] : text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new HttpError(400, 'invalid-argument', `Query parameter ${JSON.stringify(rawName)} is not percent-encoded correctly`);
    }
    if (!Object.prototype.hasOwnProperty.call(params, key))
      throw new HttpError(400, 'invalid-argument', `Unknown query parameter ${JSON.stringify(key)}`);
    if (Object.prototype.hasOwnProperty.call(out, key))
      throw new HttpError(400, 'invalid-argument', `Query parameter ${key} is given more than once`);
    out[key] = value;
  }
  for (const [key, need] of Object.entries(params)) {
    if (need === 'required' && !(key in out)) throw new HttpError(400, 'invalid-argument', `Query parameter ${key} is missing`);
  }
  return out;
}
