/*
 * Exercises FirebaseFunctions over real HTTP, checking both what reaches the wire and what the
 * caller gets back. A local server records incoming requests in `seen` and answers with whatever
 * `reply` holds, so a test sets `reply`, makes its call and then inspects `seen`. Both are module
 * state reset before each test, so these tests can't run concurrently. The address builders are
 * checked as pure functions, and one test injects its own fetch because it needs an https host.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '../cloud-error';
import { FirebaseFunctions, functionsEndpoint, functionURL } from './firebase-functions';

/**
 * Holds a request as the server received it, after the client's encoding. An undefined header
 * means none was sent, which the token tests rely on.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

// A plain HTTP endpoint in place of the project's functions host, which is not reachable here.
let server: Server;
/**
 * Known only once the server listens, so a client must be built inside a test, not while the
 * suites are being declared.
 */
let endpoint: string;
let seen: Seen[] = [];
/**
 * Leaving out `type` sends the answer without a content-type header, as the 404 and 429 rows do.
 */
let reply: { status: number; type?: string; body: string } = { status: 200, type: 'application/json', body: '{"ok":true}' };

/**
 * Resolves when the request stream ends; a GET has no data chunks and so gives an empty body.
 */
const read = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => ok(body));
  });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is awaited before push runs, and the answer is written after that, so the record is
    // complete by the time the client's promise settles.
    seen.push({
      method: req.method!,
      url: req.url!,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: await read(req),
    });
    res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => {
  seen = [];
  reply = { status: 200, type: 'application/json', body: '{"ok":true}' };
});

describe('the functions address', () => {
  it('is the region and project of the edition', () => {
    expect(functionsEndpoint('europe-west1', 'club-one')).toBe('https://europe-west1-club-one.cloudfunctions.net');
  });

  // Values are form-encoded: in 'a b&c=d/é?' the space becomes +, & becomes %26 and é becomes its
  // two UTF-8 bytes, %C3%A9. A leading slash in the path is not doubled, and an empty parameter
  // object adds no question mark.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['getUserData', undefined, 'https://r-p.cloudfunctions.net/getUserData'],
    ['/deleteUser', {}, 'https://r-p.cloudfunctions.net/deleteUser'],
    ['deleteUser', { uid: 'u1' }, 'https://r-p.cloudfunctions.net/deleteUser?uid=u1'],
    ['search', { q: 'a b&c=d/é?', n: '1' }, 'https://r-p.cloudfunctions.net/search?q=a+b%26c%3Dd%2F%C3%A9%3F&n=1'],
  ])('%s with %j', (path, params, expected) => {
    expect(functionURL('https://r-p.cloudfunctions.net', path, params)).toBe(expected);
  });
});

describe('FirebaseFunctions calls', () => {
  // The default applies only when the argument is undefined, so make(null) stays null and stands
  // for a signed-out account.
  const make = (token: string | null = 'signed-in-token') => new FirebaseFunctions(endpoint, async () => token);

  it('GETs with the query and the bearer ID token, and reads the JSON answer', async () => {
    // A raw & would end the value at 'a' and start a second parameter, so it has to arrive as %26.
    expect(await make().get('getUserData', { uid: 'a&b c' })).toEqual({ ok: true });
    expect(seen).toEqual([
      { method: 'GET', url: '/getUserData?uid=a%26b+c', authorization: 'Bearer signed-in-token', contentType: undefined, body: '' },
    ]);
  });

  it('POSTs a JSON body', async () => {
    await make().post('pushOnUserCreation', { uid: 'u1', tags: ['x'] });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/pushOnUserCreation',
      contentType: 'application/json',
      body: '{"uid":"u1","tags":["x"]}',
    });
  });

  it('POSTs plain text with the bearer token, to a function or to the project’s link-image function', async () => {
    reply = { status: 200, type: 'application/json', body: '[]' };
    expect(await make().postText('scraper', '{"text":"see www.x.com "}')).toEqual([]);
    // With this `service` option the path lands under /linkImage/ on the project's own endpoint,
    // so the ID token still goes along, unlike in the next test.
    await make().postText('url.php', '{"text":"https://x.com"}', { service: '' });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/scraper',
        authorization: 'Bearer signed-in-token',
        contentType: 'text/plain;charset=UTF-8',
        body: '{"text":"see www.x.com "}',
      },
      {
        method: 'POST',
        url: '/linkImage/url.php',
        authorization: 'Bearer signed-in-token',
        contentType: 'text/plain;charset=UTF-8',
        body: '{"text":"https://x.com"}',
      },
    ]);
  });

  it('sends no ID token to a service elsewhere and calls none over plain http', async () => {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const functions = new FirebaseFunctions(
      endpoint,
      async () => 'signed-in-token',
      async (url, init) => {
        calls.push({ url, headers: init.headers as Record<string, string> });
        // The body is a JSON string holding two braces, so parsing it once yields the text '{}'
        // and not an object.
        return new Response('"{}"', { headers: { 'content-type': 'application/json' } });
      },
    );
    expect(await functions.postText('url.php', '{}', { service: 'https://images.example/svc/' })).toBe('{}');
    // The headers are compared as a whole, so an added authorization header would fail here. The
    // service's trailing slash must not be doubled either.
    expect(calls).toEqual([{ url: 'https://images.example/svc/url.php', headers: { 'content-type': 'text/plain;charset=UTF-8' } }]);
    await expect(functions.postText('url.php', '{}', { service: 'http://images.example' })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // Still one call: the plain http address was refused before fetch was reached.
    expect(calls).toHaveLength(1);
  });

  // The columns are the name, the call options, the account's token and the expected header. A
  // null idToken differs from a missing one: null suppresses the header, while a missing one falls
  // back to the account's token.
  it.each<[string, { idToken?: string | null } | undefined, string | null, string | undefined]>([
    ['a given token replaces the account’s', { idToken: 'kept-token' }, 'signed-in-token', 'Bearer kept-token'],
    ['a given null sends none', { idToken: null }, 'signed-in-token', undefined],
    ['signed out sends none', undefined, null, undefined],
  ])('%s', async (_name, options, account, header) => {
    await make(account).get('getUserData', undefined, options);
    expect(seen[0].authorization).toBe(header);
  });

  it('hands back a text answer as text', async () => {
    // 'done' is not valid JSON, so this answer can't be parsed the way the others are.
    reply = { status: 200, type: 'text/plain', body: 'done' };
    expect(await make().get('x')).toBe('done');
  });

  // A JSON error body supplies its own code and message. Otherwise the code follows from the
  // status, such as 429 to resource-exhausted, and the message is the trimmed text or, for an
  // empty body, the status line.
  it.each<[string, typeof reply, string, string]>([
    [
      'the function’s own error',
      { status: 403, type: 'application/json', body: '{"error":{"code":"permission-denied","message":"Not yours"}}' },
      'permission-denied',
      'Not yours',
    ],
    [
      'an expired token',
      { status: 401, type: 'application/json', body: '{"error":{"code":"auth/id-token-expired","message":"Expired"}}' },
      'auth/id-token-expired',
      'Expired',
    ],
    [
      'a plain-text failure',
      { status: 500, type: 'text/plain', body: 'Error: could not handle the request\n' },
      'internal',
      'Error: could not handle the request',
    ],
    ['a missing function', { status: 404, body: '' }, 'not-found', '404 Not Found'],
    ['too many calls', { status: 429, body: '' }, 'resource-exhausted', '429 Too Many Requests'],
  ])('refuses with %s as a CloudError', async (_name, answer, code, message) => {
    reply = answer;
    // Turns the rejection into a value, so a call that wrongly succeeds fails the instance check
    // below.
    const error = await make()
      .get('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code, message });
  });

  it('reports an unreachable endpoint as unavailable', async () => {
    // No response ever arrives here, so there is no status to map and the code must come from the
    // failed fetch itself.
    const error = await new FirebaseFunctions('http://127.0.0.1:9', async () => null).get('x').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unavailable' });
  });
});
