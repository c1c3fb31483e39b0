import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { HttpError } from '../../../server/core/http';
import type { Caller } from '../../../server/core/types';
import { parseQuery } from '../../../server/functions/host';
import { TextReply } from './handlers';
import { IdTokenError } from './id-token';

export interface Endpoint {
  params: Record<string, 'required' | 'optional'>;
  /** How the bearer token is turned into the caller; throws IdTokenError. */
  caller(token: string): Promise<Caller>;
  handle(call: { caller: Caller; query: Record<string, string> }): Promise<unknown>;
}

function send(res: Response, status: number, body: unknown): void {
  res.status(status).json(body);
}

/** GET only, bearer token first, then the strictly parsed query, then the handler; errors as { error: { code, message } }. */
export async function serve(endpoint: Endpoint, req: Request, res: Response): Promise<void> {
  try {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET');
      throw new HttpError(405, 'invalid-argument', 'This function takes GET requests');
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
    const search = req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?')) : '';
    const result = await endpoint.handle({ caller, query: parseQuery(search, endpoint.params) });
    if (result instanceof TextReply) res.status(result.status).type('text/plain; charset=utf-8').send(result.body);
    else send(res, 200, result ?? {});
  } catch (e) {
    if (e instanceof HttpError) return send(res, e.status, { error: { code: e.code, message: e.message } });
    console.error(e);
    send(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}
