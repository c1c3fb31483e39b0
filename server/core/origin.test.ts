/*
 * Checks over real HTTP which web origins may use the development endpoints, which content types
 * the JSON endpoints take, and what the CORS headers allow. One cloud runs for the whole file, and
 * the reset hooks plus a fresh `posts/kept` document put it in a known state before each test.
 * That document is the witness: it must survive a refused reset and be gone after an accepted one.
 * Requests go through `raw`, which lets a test set Host and Origin freely.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud } from '../dev/testing';
import type { FilesService } from '../files';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The hooks run one after another and before the document is written; in the other order a hook
  // that clears the store would take `posts/kept` with it.
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('posts/kept', { n: 1 });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A request with exactly these headers (Host and Origin included), as a browser or a proxy sends it. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: cloud.port, method, path, headers }, (res) => {
      // The body is thrown away, but it has to be consumed: without `resume` the `end` event would
      // not come and the promise would stay pending.
      res.resume().on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function because the port is known only once beforeAll has started the cloud.
 */
const own = () => `127.0.0.1:${cloud.port}`;
const json = { 'content-type': 'application/json' };
/**
 * Sends a valid JSON type and body, so that a 403 comes from the origin and not from the content
 * type check.
 */
const reset = (headers: Record<string, string>) => raw('POST', '/cloud/__dev/reset', { ...json, ...headers }, '{}');

describe('who may use the development surfaces', () => {
  // The rows hold functions because the table is built before the cloud has a port. In the last
  // row Host and Origin agree, so comparing them is not enough: ownOrigin refuses it because the
  // name is neither a loopback name nor the configured host. The opaque origin arrives as the text
  // `null`, which does not parse as a URL.
  it.each([
    ['another site', () => ({ host: own(), origin: 'https://evil.example' })],
    ['an opaque origin', () => ({ host: own(), origin: 'null' })],
    ['another local server', () => ({ host: own(), origin: `http://localhost:${cloud.port + 1}` })],
    ['a foreign name pointed at this machine', () => ({ host: `evil.example:${cloud.port}`, origin: `http://evil.example:${cloud.port}` })],
  ])('refuses a page of %s, and changes nothing', async (_name, headers) => {
    const reply = await reset(headers());
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show that the refusal came before the reset did its work.
    expect(store.get('posts/kept')).not.toBeNull();
    expect((await raw('GET', '/cloud/__dev/outbox', headers())).status).toBe(403);
    expect((await raw('POST', '/cloud/__dev/idp', { ...json, ...headers() }, '{"provider":"google","email":"x@club.test"}')).status).toBe(
      403,
    );
  });

  // In the last row Host names port 4200 although the request goes straight to the cloud's port,
  // just as a proxy that keeps the Host header would send it.
  it.each([
    ['a client without an Origin (tests, scripts)', () => ({ host: own() })],
    ['the app served by the cloud', () => ({ host: own(), origin: `http://${own()}` })],
    ['the app on the development server that proxies to the cloud', () => ({ host: 'localhost:4200', origin: 'http://localhost:4200' })],
  ])('answers %s', async (_name, headers) => {
    const reply = await reset(headers());
    expect(reply.status).toBe(200);
    expect(store.get('posts/kept')).toBeNull();
    const origin = (headers() as { origin?: string }).origin;
    // For the client without an Origin this expects `undefined`, that is, no CORS header.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('endpoints that take JSON', () => {
  it.each([
    ['/cloud/__dev/reset', 'text/plain'],
    ['/cloud/__dev/reset', 'no content type'],
    ['/cloud/auth/signUp', 'text/plain;charset=UTF-8'],
    ['/cloud/auth/sendPasswordReset', 'application/x-www-form-urlencoded'],
  ])('refuse %s with %s, which a page elsewhere could send without asking', async (path, type) => {
    await signedInMember(cloud, 'ann');
    const body = JSON.stringify({ email: 'ann@club.test', password: 'secret-pass' });
    // A label without a slash, `no content type`, adds no header at all, which requireJsonType
    // refuses like a wrong type.
    const reply = await raw('POST', path, { host: own(), ...(type.includes('/') && { 'content-type': type }) }, body);
    expect(reply.status).toBe(415);
    expect(store.get('posts/kept')).not.toBeNull();
    // An empty outbox shows that the refused password reset sent no mail.
    expect((cloud.ctx.services.outbox as { list(to: string): unknown[] }).list('ann@club.test')).toEqual([]);
  });
});

describe('cross-origin answers under /cloud/', () => {
  it('lets only the app itself past a preflight, and names only the app as allowed origin', async () => {
    const preflight = (origin: string) =>
      raw('OPTIONS', '/cloud/auth/signIn', {
        host: own(),
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const app = await preflight(`http://${own()}`);
    expect(app.status).toBe(204);
    expect(app.headers['access-control-allow-origin']).toBe(`http://${own()}`);
    // Only the header matters here: the browser keeps the answer from the foreign page whatever
    // the sign-in itself returns.
    const signIn = await raw('POST', '/cloud/auth/signIn', { host: own(), origin: 'https://evil.example', ...json }, '{}');
    expect(signIn.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets any page read a downloaded file, and nothing else of it', async () => {
    const { url } = (cloud.ctx.services.files as FilesService).putDataUrl(
      'posts/p1/1_p1.png',
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    );
    const download = await raw('GET', url, { host: own(), origin: 'https://palette.example' });
    expect([download.status, download.headers['access-control-allow-origin']]).toEqual([200, '*']);
    const preflight = await raw('OPTIONS', url, {
      host: own(),
      origin: 'https://palette.example',
      'access-control-request-method': 'POST',
    });
    // The preflight asks for POST but is told only GET and HEAD, so a browser would not send the
    // POST.
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, HEAD');
  });
});
