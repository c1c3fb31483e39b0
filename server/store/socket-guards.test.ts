/*
 * Sends messages over test sockets signed in as members and checks the limits and refusals a
 * client meets: commits, nesting depth, replayed ids, watches and connections per account. The
 * outcome is read back through the admin store, which applies no access rules. Before each test
 * the reset hooks run, and after it the sockets collected in `sockets` are closed, so a test that
 * opens a socket by hand has to add it to that list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../auth';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import { MAX_NESTING, MAX_WATCHES_PER_CONNECTION, MAX_WRITES_PER_COMMIT } from './limits';
import type { StoreService } from './service';

let cloud: RunningCloud;
let store: StoreService;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Awaited one at a time, so a hook starts after the one before it has finished.
  for (const hook of cloud.ctx.resetHooks) await hook();
});
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const s of sockets.splice(0)) s.close();
});

async function memberSocket(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  // Added to the list before signing in, so the socket is closed even when the sign-in fails.
  sockets.push(socket);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

/** JSON text of a value whose maps nest `levels` deep, around `leaf` (too deep for JSON.stringify to build). */
function nested(levels: number, leaf = '"leaf"'): string {
  // Builds the text by repetition: `nested(2)` gives `{"m":{"m":"leaf"}}`.
  return '{"m":'.repeat(levels) + leaf + '}'.repeat(levels);
}

/**
 * Writes the message as text because the deep values exist only as JSON text. The device id equals
 * the uid, which gives each member one document that these tests let them write.
 */
const commitText = (uid: string, dataJson: string) => `{"writes":[{"op":"set","path":"users/${uid}/devices/${uid}","data":${dataJson}}]}`;

const ownDevice = (uid: string, data: Record<string, unknown>) => ({ op: 'set', path: `users/${uid}/devices/${uid}`, data });

describe('commits a client sends over its socket', () => {
  it('verifies only documents the caller may read: a refused verify tells neither existence nor version', async () => {
    store.set('users/ann/devices/ann', { notificationOpen: true });
    const version = store.get('users/ann/devices/ann')!.version;
    const eve = await memberSocket('eve');
    // Two of these preconditions hold and two do not. The same code for the four means the answer
    // gives away neither the version nor the existence of the document.
    for (const precondition of [{ version }, { version: version + 1 }, { exists: true }, { exists: false }]) {
      await expect(
        eve.request('store.commit', { via: 'transaction', writes: [{ op: 'verify', path: 'users/ann/devices/ann', precondition }] }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Eve may write her own device, but the refused verify beside it stops the whole commit, so
    // that document stays missing.
    await expect(
      eve.request('store.commit', {
        via: 'transaction',
        writes: [{ op: 'verify', path: 'users/ann/devices/ann', precondition: { version } }, ownDevice('eve', { notificationOpen: true })],
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store.get('users/eve/devices/eve')).toBeNull();
    // The same verify succeeds for Ann, which shows that the refusals above depend on the caller
    // and not on the precondition.
    const ann = await memberSocket('ann');
    await expect(
      ann.request('store.commit', {
        via: 'transaction',
        writes: [{ op: 'verify', path: 'users/ann/devices/ann', precondition: { version } }],
      }),
    ).resolves.toBeTruthy();
  });

  it(`takes at most ${MAX_WRITES_PER_COMMIT} writes in one commit`, async () => {
    const ann = await memberSocket('ann');
    // The writes share one path, so they apply in order to the same document and the last one
    // decides the stored value.
    const writes = (n: number) => Array.from({ length: n }, (_, i) => ownDevice('ann', { n: i }));
    await expect(ann.request('store.commit', { via: 'batch', writes: writes(MAX_WRITES_PER_COMMIT + 1) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(store.get('users/ann/devices/ann')).toBeNull();
    await ann.request('store.commit', { via: 'batch', writes: writes(MAX_WRITES_PER_COMMIT) });
    // Indexes run from 0, so the last write of a full commit carries `MAX_WRITES_PER_COMMIT - 1`.
    expect(store.get('users/ann/devices/ann')?.data).toEqual({ n: MAX_WRITES_PER_COMMIT - 1 });
  });

  // The cases place the deep part under plain maps, inside an array and inside transform operands,
  // since each has to be refused. The first marks the edge: one level more than the next test
  // stores successfully under a key of its own.
  it.each([
    ['maps just past the limit', `{"deep":${nested(MAX_NESTING + 1)}}`],
    ['maps thousands of levels deep', `{"deep":${nested(10_000)}}`],
    ['arrays of maps thousands of levels deep', `{"deep":[${nested(10_000)}]}`],
    ['an arrayUnion of deep maps', `{"deep":{"__transform":"arrayUnion","elements":[${nested(10_000)}]}}`],
    ['an increment of a deep operand', `{"deep":{"__transform":"increment","operand":${nested(40)}}}`],
  ])('refuses a write of %s as an invalid argument', async (_name, dataJson) => {
    const ann = await memberSocket('ann');
    await expect(ann.requestText('store.commit', commitText('ann', dataJson))).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.get('users/ann/devices/ann')).toBeNull();
  });

  it('stores values nested as deep as the limit, timestamps and special numbers at the bottom included', async () => {
    const ann = await memberSocket('ann');
    // On the wire a timestamp or a special number is itself an object, so it adds a pair of braces
    // below the deepest map. The commit passes only if that pair is not counted as another level.
    const at = '{"type":"firestore/timestamp/1.0","seconds":1,"nanoseconds":0}';
    await ann.requestText(
      'store.commit',
      commitText('ann', `{"a":${nested(MAX_NESTING, at)},"b":${nested(MAX_NESTING, '{"__num":"NaN"}')}}`),
    );
    expect(store.get('users/ann/devices/ann')).not.toBeNull();
  });

  it('refuses any request nested thousands of levels deep before a handler walks it', async () => {
    const ann = await memberSocket('ann');
    const query = `{"query":{"path":"posts","constraints":[{"kind":"where","field":"a","op":"==","value":${nested(10_000)}}]}}`;
    await expect(ann.requestText('store.query', query)).rejects.toMatchObject({ code: 'invalid-argument' });
    // This message does not belong to the store, which shows that the depth check covers other
    // request types as well.
    await expect(ann.requestText('push.register', nested(10_000))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it("answers a replayed commit id only to the account that made it, and runs another account's commit on its own", async () => {
    const ann = await memberSocket('ann');
    // Both accounts send exactly these ids, so the account is the one thing that tells their
    // commits apart.
    const ids = { clientId: 'client-1', commitId: 'c1' };
    const first = await ann.request('store.commit', { ...ids, writes: [ownDevice('ann', { secret: 'ann' })] });
    const eve = await memberSocket('eve');
    const own = await eve.request<{ docs: { path: string }[] }>('store.commit', { ...ids, writes: [ownDevice('eve', { n: 1 })] });
    expect(own.docs.map((d) => d.path)).toEqual(['users/eve/devices/eve']);
    expect(JSON.stringify(own)).not.toContain('secret');
    expect(store.get('users/eve/devices/eve')?.data).toEqual({ n: 1 });
    // The replay carries an empty list of writes, yet the reply equals the first one: it comes
    // from the remembered commit and not from running this request.
    expect(await ann.request('store.commit', { ...ids, writes: [] })).toEqual(first);
  });
});

describe('caps on what one client holds open', () => {
  it(`refuses watch number ${MAX_WATCHES_PER_CONNECTION + 1} on one connection, until one is stopped`, async () => {
    const ann = await memberSocket('ann');
    // The watches share one document and differ by id, so the cap counts watch ids and not
    // distinct targets.
    for (let i = 0; i < MAX_WATCHES_PER_CONNECTION; i++)
      await ann.request('store.watch', { watchId: `w${i}`, doc: 'users/ann/devices/ann' });
    const extra = { watchId: 'extra', doc: 'users/ann/devices/ann' };
    await expect(ann.request('store.watch', extra)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most/),
    });
    // `w0` is already held, so starting it again takes no new place; the later `extra` gets in
    // because stopping `w1` frees one.
    await expect(ann.request('store.watch', { watchId: 'w0', doc: 'users/ann/devices/ann' })).resolves.toBeTruthy();
    await ann.request('store.unwatch', { watchId: 'w1' });
    await expect(ann.request('store.watch', extra)).resolves.toBeTruthy();
    // Another connection has its own allowance.
    const other = await memberSocket('ann');
    await expect(other.request('store.watch', extra)).resolves.toBeTruthy();
  });

  it(`signs one account in on at most ${MAX_CONNECTIONS_PER_ACCOUNT} connections at once`, async () => {
    const open: TestSocket[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) open.push(await memberSocket('ann'));
    const token = await signedInMember(cloud, 'ann');
    // Opened by hand, because `memberSocket` would throw on the sign-in that is expected to fail
    // here.
    const extra = await TestSocket.open(cloud);
    sockets.push(extra);
    await expect(extra.request('auth', { token })).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most/),
    });
    // The refused sign-in leaves the socket open but without a caller, so its read is denied; the
    // same socket can still sign in as `eve` below.
    await expect(extra.request('store.get', { path: 'users/ann/devices/ann' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The connections already signed in renew their token freely; another account is not affected.
    await expect(open[0].request('auth', { token })).resolves.toEqual({ uid: 'ann' });
    await expect(extra.request('auth', { token: await signedInMember(cloud, 'eve') })).resolves.toEqual({ uid: 'eve' });
    open[0].close();
    // Waits for the close to complete before trying again, because the place has to be free by
    // then. The next sign-in moves `extra` from `eve` to `ann`.
    await open[0].closed();
    await expect(extra.request('auth', { token })).resolves.toEqual({ uid: 'ann' });
    // A development reset deletes the account; the sockets signed in before it leave room for the new one.
    for (const hook of cloud.ctx.resetHooks) await hook();
    // Before the reset `ann` was at the cap again, with the remaining open sockets plus `extra`,
    // so this sign-in would otherwise have been refused.
    await expect(memberSocket('ann')).resolves.toBeTruthy();
  });
});
