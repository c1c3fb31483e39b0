import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { HttpError } from '../../../server/core/http';
import type { Caller } from '../../../server/core/types';
import { parseQuery } from '../../../server/functions/host';
import { TextReply } from './handlers';
import { IdTokenError } from './id-token';

export interface Endpoint {
  /** GET by default; a POST takes JSON text, also sent as text/plain (the bearer token still needs a preflight). */
  method?: 'GET' | 'POST';
  params: Record<string, 'required' | 'optional'>;
  /** How the bearer token is turned into the caller; throws IdTokenError. */
  caller(token: string): Promise<Caller>;
  /** Whether the caller may make this call now (a call limit); false is refused with 429. */
  admit?(caller: Caller): Promise<boolean>;
  handle(call: { caller: Caller; query: Record<string, string>; body?: unknown }): Promise<unknown>;
}

const JSON_TEXT_TYPES = new Set(['text/plain', 'application/json']);

function jsonTextBody(req: Request): unknown {
  const type = (req.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!JSON_TEXT_TYPES.has(type))
    throw new HttpError(415, 'invalid-argument', 'The body must be JSON text sent as text/plain or application/json.');
  const raw = req.rawBody ? req.rawBody.toString('utf8') : typeof req.body === 'string' ? req.body : '';
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
  }
}

function send(res: Response, status: number, body: unknown): void {
  res.status(status).json(body);
}

/**
 * The endpoint's method only, bearer token first, then the call limit, the strictly parsed query and
 * the body, then the handler; errors as { error: { code, message } }.
 */
export async function serve(endpoint: Endpoint, req: Request, res: Response): Promise<void> {
  try {
    const method = endpoint.method ?? 'GET';
    if (req.method !== method && !(method === 'GET' && req.method === 'HEAD')) {
      res.setHeader('allow', method);
      throw new HttpError(405, 'invalid-argument', `This function takes ${method} requests`);
    }
    const m = /^Bearer\s+(.+)$/i.exec(req.get('authorization') ?? '');
    if (!m) throw new HttpError(401, 'unauthenticated', 'The request carries no bearer ID token');
    let caller: Caller;
    try {
      caller = await endpoint.caller(m[1].trim());
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (e instanceof IdTokenError || code.startsWith('auth/'))
        throw new HttpError(401, e instanceof IdTokenError ? e.code : 'auth/invalid-id-token', 'The ID token is not valid');
      throw e;
    }
    if (endpoint.admit && !(await endpoint.admit(caller)))
      throw new HttpError(429, 'resource-exhausted', 'Too many calls; try again in a minute');
    const search = req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?')) : '';
    const query = parseQuery(search, endpoint.params);
    const body = method === 'POST' ? jsonTextBody(req) : undefined;
    const result = await endpoint.handle({ caller, query, body });
    if (result instanceof TextReply) res.status(result.status).type(result.type).send(result.body);
    else send(res, 200, result ?? {});
  } catch (e) {
    if (e instanceof HttpError) return send(res, e.status, { error: { code: e.code, message: e.message } });
    console.error(e);
    send(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}
