/*
 * Drives the storage endpoints over real HTTP and checks what they answer for uploads, downloads,
 * access rules, paths, content types and size limits. One dev cloud is started for the whole run
 * and shared, so the reset hooks run before each test and empty the stored objects and restore the
 * limits; both members sign in after that. Most tests send through `upload` and reduce a refusal
 * to status and code with `errorOf`. Where a test needs a state that HTTP would not give it, such
 * as admin flags, small limits or objects without an uploader, it uses the cloud's services
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud } from '../dev/testing';
import type { FilesService } from '.';

/**
 * One payload serves for the JPEG, WebP and MP4 cases as well: `checkContent` is handed the
 * declared type and the byte count, so the tests vary just the type in the data URL.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const dataUrl = (type: string, bytes: Buffer = PNG) => `data:${type};base64,${bytes.toString('base64')}`;

let cloud: RunningCloud;
let files: FilesService;
/**
 * ID tokens sent as bearer tokens, not uids. The uids are the names given to `signedInMember`,
 * which is why `profilePics/alice/...` counts as alice's own folder.
 */
let alice: string;
let bob: string;

beforeAll(async () => {
  cloud = await startDevCloud();
  files = cloud.ctx.services.files as FilesService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The hooks are awaited one after the other before anyone signs in, so a reset cannot undo the
  // sign-ins the test depends on.
  for (const hook of cloud.ctx.resetHooks) await hook();
  alice = await signedInMember(cloud, 'alice');
  bob = await signedInMember(cloud, 'bob');
});

/**
 * Encoding the slashes keeps the whole storage path in one URL segment, which is what the route
 * matches: `posts/p1/a.png` is requested as `posts%2Fp1%2Fa.png`.
 */
const fileUrl = (path: string) => `${cloud.url}/cloud/files/${encodeURIComponent(path)}`;

/**
 * A string body is wrapped as `{ dataUrl }`; anything else is sent as it is, which lets a test
 * post a body without that field. Passing null for `idToken` leaves the authorization header out,
 * while omitting the argument signs the request as alice.
 */
function upload(path: string, body: unknown, idToken: string | null = alice) {
  return fetch(fileUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken && { authorization: `Bearer ${idToken}` }) },
    body: typeof body === 'string' ? JSON.stringify({ dataUrl: body }) : JSON.stringify(body),
  });
}

/**
 * Reads the response body, which can be consumed once, so call it a single time per response and
 * just on a refusal: a success body has no `error` to take the code from.
 */
async function errorOf(res: Response) {
  return { status: res.status, code: ((await res.json()) as { error: { code: string } }).error.code };
}

describe('uploads and download addresses', () => {
  it('stores a data URL and serves its bytes at the download address to anyone, with CORS headers', async () => {
    const res = await upload('profilePics/alice/1700000000000_alice.png', dataUrl('image/png'));
    expect(res.status).toBe(200);
    const stored = (await res.json()) as { path: string; url: string; contentType: string; size: number };
    expect(stored).toMatchObject({ path: 'profilePics/alice/1700000000000_alice.png', contentType: 'image/png', size: PNG.length });
    // The slashes stay encoded in the returned address. The token is 24 random bytes in base64url,
    // so 32 characters from the set `[\w-]`.
    expect(stored.url).toMatch(/^\/cloud\/files\/profilePics%2Falice%2F1700000000000_alice\.png\?token=[\w-]{20,}$/);

    // No authorization header goes along, so the token in the address is what grants this read.
    const download = await fetch(cloud.url + stored.url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('access-control-allow-origin')).toBe('*');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
  });

  it('gives every write its own unguessable token; rewriting a path retires the old address', async () => {
    const first = (await (await upload('posts/p1/1_p1.png', dataUrl('image/png'))).json()) as { url: string };
    const second = (await (await upload('posts/p1/1_p1.png', dataUrl('image/png'))).json()) as { url: string };
    expect(second.url).not.toBe(first.url);
    // The old token no longer matches and the request carries no bearer token, so the answer is
    // 403 rather than a 401 asking for sign-in.
    expect((await fetch(cloud.url + first.url)).status).toBe(403);
    expect((await fetch(cloud.url + second.url)).status).toBe(200);
  });

  // Columns: query string, who signs the request, expected status, expected error code. The table
  // is built before any hook has run, so it can hold just the name 'bob'; the test body swaps in
  // his token.
  it.each([
    ['no token and no sign-in', '', null, 401, 'storage/unauthenticated'],
    ['a wrong token', '?token=guess', null, 403, 'storage/unauthorized'],
    ['a signed-in member without token', '', 'bob', 200, null],
    ['a bad ID token', '', 'not-a-token', 401, 'storage/unauthenticated'],
  ])('reading with %s', async (_name, query, who, status, code) => {
    // The object has to exist, or the row with the signed-in member would end in 404 instead of
    // 200.
    await upload('posts/p2/1_p2.png', dataUrl('image/png'));
    const bearer = who === 'bob' ? bob : who;
    const res = await fetch(fileUrl('posts/p2/1_p2.png') + query, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
    expect(res.status).toBe(status);
    if (code) expect((await errorOf(res)).code).toBe(code);
  });

  it('tells a signed-in member that an object does not exist, and gives the address of one that does', async () => {
    const missing = await fetch(fileUrl('posts/none/1_none.png') + '?alt=json', { headers: { authorization: `Bearer ${bob}` } });
    // The 404 is given after the read rule has passed; bob may read under `posts/`, so he learns
    // that the object is missing.
    expect(await errorOf(missing)).toEqual({ status: 404, code: 'storage/object-not-found' });
    const { url } = (await (await upload('posts/p3/1_p3.png', dataUrl('image/png'))).json()) as { url: string };
    const meta = await fetch(fileUrl('posts/p3/1_p3.png') + '?alt=json', { headers: { authorization: `Bearer ${bob}` } });
    // Asking for the description leaves the token as it was, so bob receives the very address that
    // alice's upload returned.
    expect(((await meta.json()) as { url: string }).url).toBe(url);
  });

  it('answers a byte range with 206, and an unsatisfiable one with 416', async () => {
    const video = Buffer.from('0123456789');
    const { url } = (await (await upload('posts/v/1_v.mp4', dataUrl('video/mp4', video))).json()) as { url: string };
    // Both ends of a range are inclusive: 2-5 of these ten bytes is four bytes, '2345'.
    const part = await fetch(cloud.url + url, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    // A suffix range counts from the end: 10 - 3 = 7, so bytes 7 to 9 are sent.
    const tail = await fetch(cloud.url + url, { headers: { range: 'bytes=-3' } });
    expect(await tail.text()).toBe('789');
    // The last byte has index 9, so a range starting at 10 has nothing to send.
    expect((await fetch(cloud.url + url, { headers: { range: 'bytes=10-' } })).status).toBe(416);
  });
});

describe('who may write where', () => {
  // A 403 row fails at the write rule, before the body is read. The 400 row passes that rule,
  // since any member may write to chat, and fails later because the rule accepts pictures alone.
  // No member has the admin flag here.
  it.each([
    ['own profile picture', 'profilePics/alice/1_alice.jpg', 'image/jpeg', 200],
    ["another member's profile picture", 'profilePics/bob/1_bob.jpg', 'image/jpeg', 403],
    ['a club post video', 'posts/p/1_p.mp4', 'video/mp4', 200],
    ['a video thumbnail', 'posts/p/1__p.jpg', 'image/jpeg', 200],
    ['an event post', 'events/e1/posts/p/1_p.mov', 'video/quicktime', 200],
    ['a group post', 'groups/g1/posts/p/1_p.webp', 'image/webp', 200],
    ['a chat picture', 'chat/m1/1_m1.heic', 'image/heic', 200],
    ['a chat video (pictures only)', 'chat/m1/1_m1.mp4', 'video/mp4', 400],
    ['an event banner by a member who is no admin', 'events/e1/1_e1.png', 'image/png', 403],
    ['a group cover by a member who is no admin', 'groups/g1/1_g1.png', 'image/png', 403],
    ['a sponsor picture by a member who is no admin', 'sponsors/s1/1_s1.png', 'image/png', 403],
    ['a folder no rule names', 'backups/all.png', 'image/png', 403],
    ['a deeper path under a profile', 'profilePics/alice/x/1_alice.png', 'image/png', 403],
  ])('%s', async (_name, path, type, status) => {
    // In the last two rows no rule matches, which means refusal. `{file}` stands for exactly one
    // segment, so the extra `x` makes the profile path too long for its pattern.
    expect((await upload(path, dataUrl(type))).status).toBe(status);
  });

  // These paths cover the four rules whose write access is 'signedIn'. There the path does not say
  // who the owner is, so the stored uploader decides who may replace the object.
  it.each(['posts/p1/1_p1.png', 'events/e1/posts/p1/1_p1.png', 'groups/g1/posts/p1/1_p1.png', 'chat/m1/1_m1.png'])(
    "keeps %s to its uploader: another member's upload is refused and the uploader's address keeps working",
    async (path) => {
      const own = (await (await upload(path, dataUrl('image/png'))).json()) as { url: string };
      // Other bytes and another type are sent, so an overwrite would show in the download below
      // even if the address still worked.
      const foreign = await upload(path, dataUrl('image/gif', Buffer.from('GIF89a-replaced')), bob);
      expect(await errorOf(foreign)).toEqual({ status: 403, code: 'storage/unauthorized' });
      const download = await fetch(cloud.url + own.url);
      expect([download.status, download.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
      // The uploader may replace it, as a retried upload does.
      expect((await upload(path, dataUrl('image/png'))).status).toBe(200);
    },
  );

  it('keeps an object the cloud stored itself from being replaced by a member', async () => {
    // The service stores with a null uploader. That equals no member's uid, so under a 'signedIn'
    // rule no member can replace the object.
    files.put('posts/seed/1_seed.png', PNG, 'image/png');
    expect((await upload('posts/seed/1_seed.png', dataUrl('image/png'))).status).toBe(403);
  });

  it('lets any admin replace a sponsor or player picture another admin stored', async () => {
    // The flags go straight into the store. `isAdmin` reads the user document at each check, so
    // they count from the next request on, with the ID tokens already issued.
    const admins = cloud.ctx.services.store as { set(path: string, data: object): void };
    admins.set('users/alice', { admin: true });
    admins.set('users/bob', { admin: true });
    expect((await upload('players/p1/1_p1.png', dataUrl('image/png'))).status).toBe(200);
    // Bob did not upload this object, but for rules with 'admin' write access the uploader is not
    // compared.
    expect((await upload('players/p1/1_p1.png', dataUrl('image/png'), bob)).status).toBe(200);
  });

  it('lets an admin store an event banner, a picture only, and any admin replace it', async () => {
    const admins = cloud.ctx.services.store as { set(path: string, data: object): void };
    admins.set('users/alice', { admin: true });
    expect((await upload('events/e1/1_e1.png', dataUrl('image/png'))).status).toBe(200);
    // Alice passes the write rule as an admin, so the refusal comes from the content check and is
    // a 400, not a 403.
    expect((await upload('events/e1/2_e1.mp4', dataUrl('video/mp4'))).status).toBe(400);
    // Bob has no flag yet and is stopped by the write rule; the same request succeeds once the
    // flag is set.
    expect((await upload('events/e1/1_e1.png', dataUrl('image/png'), bob)).status).toBe(403);
    admins.set('users/bob', { admin: true });
    expect((await upload('events/e1/1_e1.png', dataUrl('image/png'), bob)).status).toBe(200);
  });

  it('lets an admin store sponsor and player pictures', async () => {
    (cloud.ctx.services.store as { set(path: string, data: object): void }).set('users/alice', { admin: true });
    expect((await upload('sponsors/s1/1_s1.png', dataUrl('image/png'))).status).toBe(200);
    expect((await upload('players/p1/1_p1.png', dataUrl('image/png'), bob)).status).toBe(403);
  });

  it('refuses an upload without sign-in', async () => {
    // Sign-in is checked before the rule and the body, so a valid upload to an open folder still
    // gives 401.
    expect(await errorOf(await upload('posts/p/1_p.png', dataUrl('image/png'), null))).toEqual({
      status: 401,
      code: 'storage/unauthenticated',
    });
  });
});

describe('paths that could leave the storage area', () => {
  // With the slashes encoded, `..%2Fetc%2Fpasswd` is a single URL segment, so `fetch` does not
  // resolve the dots and the server receives the path as written.
  it.each([
    '../etc/passwd',
    'posts/../profilePics/bob/1.png',
    'posts/./p/1.png',
    '/posts/p/1.png',
    'posts//p/1.png',
    'posts/p/',
    'posts\\p\\1.png',
    'posts/p/1\u0000.png',
  ])('%j is refused', async (path) => {
    expect(await errorOf(await upload(path, dataUrl('image/png')))).toEqual({ status: 400, code: 'storage/invalid-argument' });
  });

  it('refuses a malformed percent-encoding', async () => {
    // Written by hand because `encodeURIComponent` cannot produce it: `%E0` opens a three-byte
    // UTF-8 sequence, but a dot follows, so decoding throws.
    const res = await fetch(`${cloud.url}/cloud/files/posts%2Fp%2F%E0.png`, { headers: { authorization: `Bearer ${alice}` } });
    expect(await errorOf(res)).toEqual({ status: 400, code: 'storage/invalid-argument' });
  });
});

describe('content types and sizes', () => {
  // The target folder accepts pictures and videos from any member, so each refusal here comes from
  // the body or its data URL.
  it.each([
    ['a type outside the allow-list', dataUrl('text/html', Buffer.from('<script>alert(1)</script>')), 400, 'storage/invalid-format'],
    ['a data URL without media type', 'data:;base64,' + PNG.toString('base64'), 400, 'storage/invalid-format'],
    ['text that is no data URL', 'https://example.test/a.png', 400, 'storage/invalid-format'],
    ['broken base64', 'data:image/png;base64,@@@@', 400, 'storage/invalid-format'],
    ['a body without dataUrl', { data: 'x' }, 400, 'storage/invalid-format'],
  ])('refuses %s', async (_name, body, status, code) => {
    expect(await errorOf(await upload('posts/p/1_p.png', body))).toEqual({ status, code });
  });

  it('holds pictures and videos to their own limits, with a sentence naming the limit', async () => {
    // The 2000 bytes are over the picture limit and under the video limit, so the same buffer
    // fails as PNG and passes as MP4. In the message 2000 / 1024 rounds to 2 KiB, while 1000 is
    // below 1024 and stays in bytes.
    files.setLimits({ picture: 1000, video: 4000 });
    const big = Buffer.alloc(2000, 1);
    const res = await upload('posts/p/1_p.png', dataUrl('image/png', big));
    expect(res.status).toBe(413);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error).toEqual({ code: 'storage/quota-exceeded', message: 'The file is 2 KiB; pictures may be at most 1000 bytes.' });
    expect((await upload('posts/p/1_p.mp4', dataUrl('video/mp4', big))).status).toBe(200);
    // The request body limit is 5334 + 65536 = 70870 bytes here and 6000 bytes become 8000 base64
    // characters, so the body is read and the video limit refuses it.
    expect((await upload('posts/p/1_p.mp4', dataUrl('video/mp4', Buffer.alloc(6000)))).status).toBe(413);
  });

  it('refuses a body larger than any accepted file before reading it', async () => {
    files.setLimits({ picture: 100, video: 100 });
    const res = await upload('posts/p/1_p.png', dataUrl('image/png', Buffer.alloc(10_000)));
    expect(await errorOf(res)).toEqual({ status: 413, code: 'storage/quota-exceeded' });
  });
});

describe('admin access and reset', () => {
  it('puts and gets objects without rules, and the reset empties the storage and restores the limits', async () => {
    const put = files.put('sponsors/seed/1_seed.png', PNG, 'image/png');
    expect(put.path).toBe('sponsors/seed/1_seed.png');
    expect((await fetch(cloud.url + put.url)).status).toBe(200);
    expect(files.get('sponsors/seed/1_seed.png')?.bytes).toEqual(PNG);
    // Changed just before the reset, so that the last expectation proves a restored limit and not
    // an untouched one.
    files.setLimits({ picture: 1 });

    for (const hook of cloud.ctx.resetHooks) await hook();
    expect(files.get('sponsors/seed/1_seed.png')).toBeNull();
    expect(files.limits.picture).toBe(10 * 1024 * 1024);
  });

  it('refuses an admin path that would leave the storage area', () => {
    // The path check throws synchronously inside `put`, so the call is wrapped in a function and
    // nothing is stored.
    expect(() => files.put('../x.png', PNG, 'image/png')).toThrow(/"\." or "\.\." segments/);
  });
});
