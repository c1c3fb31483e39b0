/*
 * Puts serve behind a real Express server on a local port and checks the status and JSON that
 * callers get. The body parsers run first and keep the raw bytes, then serve applies the
 * endpoint's checks and passes the call to a small handler that echoes the uid and text. The
 * server and the `admitted` switch are shared by all tests, so a test that changes the switch has
 * to put it back.
 */
import express from 'express';
import type { Request } from 'firebase-functions/v2/https';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textOfBody } from '../../../server/functions/link-preview/link-preview';
import { serve, type Endpoint } from './http';

// The body parsing of the functions runtime: text and JSON bodies, each also kept as rawBody.
const keepRaw = (req: unknown, _res: unknown, buf: Buffer) => void ((req as { rawBody: Buffer }).rawBody = buf);

let server: Server;
let base: string;
let admitted = true;

beforeAll(async () => {
  const endpoint: Endpoint = {
    method: 'POST',
    params: {},
    caller: async (token) => {
      // The `auth/` prefix of the code makes serve answer 401; an error without it would end as a
      // 500.
      if (token !== 'good-token') throw Object.assign(new Error('bad token'), { code: 'auth/argument-error' });
      return { uid: 'ann', email: null, emailVerified: false, phoneNumber: null, signInProvider: 'password' };
    },
    admit: async () => admitted,
    handle: async ({ caller, body }) => ({ uid: caller.uid, text: textOfBody(body) }),
  };
  const app = express();
  app.use(express.text({ type: 'text/plain', verify: keepRaw }), express.json({ verify: keepRaw }));
  // Takes every method, so that a GET reaches serve and is refused there with 405.
  app.all('/fn', (req, res) => serve(endpoint, req as unknown as Request, res));
  server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, which is read back for the base address.
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/fn`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function call(init: { method?: string; token?: string | null; type?: string; body?: string }) {
  const headers: Record<string, string> = {};
  // Leaving `token` out sends the good one; null sends no authorization header at all.
  if (init.token !== null) headers.authorization = `Bearer ${init.token ?? 'good-token'}`;
  if (init.type) headers['content-type'] = init.type;
  const res = await fetch(base, { method: init.method ?? 'POST', headers, body: init.body });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('a POST endpoint of the club project', () => {
  it.each(['text/plain;charset=UTF-8', 'application/json'])('reads the JSON text sent as %s', async (type) => {
    expect(await call({ type, body: JSON.stringify({ text: 'hi' }) })).toEqual({ status: 200, json: { uid: 'ann', text: 'hi' } });
  });

  // The cases stop at successive stages: method, token, content type, JSON parsing, and lastly
  // textOfBody inside the handler.
  it.each([
    ['a GET', { method: 'GET' }, 405],
    ['no token', { token: null, type: 'text/plain', body: '{"text":"x"}' }, 401],
    ['a bad token', { token: 'forged', type: 'text/plain', body: '{"text":"x"}' }, 401],
    ['a form body', { type: 'application/x-www-form-urlencoded', body: 'text=x' }, 415],
    ['a body that is not JSON', { type: 'text/plain', body: 'text' }, 400],
    ['no text member', { type: 'text/plain', body: '{}' }, 400],
  ])('refuses %s', async (_name, init, status) => {
    expect((await call(init)).status).toBe(status);
  });

  it('refuses a call over the limit with 429 before reading the body', async () => {
    // The body sent below would give 400 if it were parsed, so a 429 shows that the limit is
    // checked earlier.
    admitted = false;
    try {
      expect(await call({ type: 'text/plain', body: 'not even JSON' })).toMatchObject({
        status: 429,
        json: { error: { code: 'resource-exhausted' } },
      });
    } finally {
      admitted = true;
    }
  });
});
