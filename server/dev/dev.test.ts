/*
 * Runs the development routes end to end, with clouds kept in memory, real HTTP requests and real
 * WebSocket clients. Two suites send one shared route table to a cloud outside development mode
 * and to one addressed over the network, and expect 404. The remaining suite shares a single cloud
 * among its tests, so it resets that cloud before each test and closes the opened sockets
 * afterwards. Its tests also reach into ctx.services, to prepare state and to check what a route
 * really changed.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import type { FilesService } from '../files';
import type { PushService } from '../push';
import { signedInMember, startDevCloud, TestSocket } from './testing';

/**
 * Method and path pairs that both refusal suites run through it.each. A development route missing
 * here goes untested for its 404, so extend the table along with the routes.
 */
const ROUTES: [string, string][] = [
  ['POST', '/cloud/__dev/reset'],
  ['POST', '/cloud/__dev/doc'],
  ['POST', '/cloud/__dev/drop'],
  ['POST', '/cloud/__dev/push'],
  ['POST', '/cloud/__dev/push/open'],
  ['GET', '/cloud/__dev/push/sent'],
  ['GET', '/cloud/__dev/stats'],
  ['GET', '/cloud/__dev/stats/collections'],
  ['GET', '/cloud/__dev/outbox'],
];

const PNG_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function post(cloud: RunningCloud, path: string, body: unknown) {
  return fetch(cloud.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('outside development mode', () => {
  let cloud: RunningCloud;
  // startDevCloud spreads its argument last, so dev: false overrides the helper's default while
  // memory: true and port: 0 stay in force.
  beforeAll(async () => (cloud = await startDevCloud({ dev: false })));
  afterAll(() => cloud.close());

  it.each(ROUTES)('%s %s answers 404', async (method, path) => {
    // fetch rejects a GET that has a body, so one is added for POST alone; spreading false adds no
    // property.
    const res = await fetch(cloud.url + path, { method, ...(method === 'POST' && { body: '{}' }) });
    expect(res.status).toBe(404);
  });
});

/**
 * First external IPv4 address of this computer, or undefined when it has none, in which case the
 * next suite is skipped. It is worked out while the module loads because skipIf needs the answer
 * before any hook runs.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe.skipIf(!lanAddress)('from another machine', () => {
  let cloud: RunningCloud;
  beforeAll(async () => (cloud = await startDevCloud({ host: '0.0.0.0' })));
  afterAll(() => cloud.close());

  it.each(ROUTES)('%s %s answers 404 when not asked from loopback', async (method, path) => {
    const res = await fetch(`http://${lanAddress}:${cloud.port}${path}`, { method, ...(method === 'POST' && { body: '{}' }) });
    expect(res.status).toBe(404);
    // The same server must still answer over loopback. Without this check, the 404 above could
    // also mean that development mode was off.
    expect((await fetch(`http://127.0.0.1:${cloud.port}/cloud/__dev/push/sent`)).status).toBe(200);
  });
});

describe('in development mode', () => {
  let cloud: RunningCloud;
  const sockets: TestSocket[] = [];
  // Records the socket as soon as it is open, so afterEach closes it even when the test fails
  // halfway.
  const open = async () => {
    const s = await TestSocket.open(cloud);
    sockets.push(s);
    return s;
  };
  // Signs in under a uid made from the installation id without its non-word characters
  // ('install-aaaa' becomes 'installaaaa'), then registers for push. The member is therefore not
  // 'ann', which matters to the push tests.
  const phone = async (installationId: string) => {
    const socket = await open();
    await socket.request('auth', { token: await signedInMember(cloud, installationId.replace(/\W/g, '')) });
    const { token } = await socket.request<{ token: string }>('push.register', { installationId });
    return { socket, token };
  };

  beforeAll(async () => (cloud = await startDevCloud()));
  afterAll(() => cloud.close());
  beforeEach(async () => expect((await post(cloud, '/cloud/__dev/reset', {})).status).toBe(200));
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with an empty list.
  afterEach(() => sockets.splice(0).forEach((s) => s.close()));

  it('writes and deletes a document as from outside the app, and refuses a path that names no document', async () => {
    const store = cloud.ctx.services.store as { get(p: string): { data: Record<string, unknown> } | null };
    const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
    expect((await post(cloud, '/cloud/__dev/doc', { path: 'popupBit/clearAppData', data: { clearAppData: true, at: date } })).status).toBe(
      200,
    );
    // The serialised form sent above must come back as a real Timestamp: 1,700,000,000 seconds are
    // 1,700,000,000,000 milliseconds.
    expect(store.get('popupBit/clearAppData')?.data).toEqual({ clearAppData: true, at: Timestamp.fromMillis(1_700_000_000_000) });
    expect((await post(cloud, '/cloud/__dev/doc', { path: 'popupBit/clearAppData', data: null })).status).toBe(200);
    expect(store.get('popupBit/clearAppData')).toBeNull();
    // These split into one, three and one segments; a document path needs an even number, none of
    // them empty.
    for (const path of ['popupBit', 'popupBit//x', ''])
      expect((await post(cloud, '/cloud/__dev/doc', { path, data: {} })).status).toBe(400);
  });

  describe('push', () => {
    const message = { notification: { title: 'New post', body: 'Ann posted' }, data: { page: 'home/club', postID: 'p1', userID: 'ann' } };

    it('sends to a token, a topic and a member, and lists what was sent', async () => {
      const a = await phone('install-aaaa');
      await a.socket.request('push.subscribe', { installationId: 'install-aaaa', topic: 'Club' });
      // The phone is signed in as 'installaaaa', so this device document is what links its token
      // to ann for the {uid: 'ann'} round below.
      (cloud.ctx.services.store as { set(p: string, d: object): void }).set('users/ann/devices/ann', {
        token: a.token,
        notificationOpen: true,
      });

      for (const to of [{ token: a.token }, { topic: 'Club' }, { uid: 'ann' }]) {
        const res = await post(cloud, '/cloud/__dev/push', { to, message });
        expect(res.status).toBe(200);
        // next takes the event out of the queue, so a later round cannot pass on a message left
        // over from an earlier one.
        expect(await a.socket.next('push.message')).toMatchObject(message);
      }
      const sent = (await (await fetch(`${cloud.url}/cloud/__dev/push/sent`)).json()) as { to: unknown }[];
      expect(sent.map((s) => s.to)).toEqual([{ token: a.token }, { topic: 'Club' }, { uid: 'ann' }]);
    });

    it('hands an opened message with its data to the open app, without logging it as sent', async () => {
      const a = await phone('install-aaaa');
      expect((await post(cloud, '/cloud/__dev/push/open', { to: { token: a.token }, message })).status).toBe(200);
      expect(await a.socket.next('push.opened')).toMatchObject({ data: message.data });
      // drain makes a ping round trip first, so a push.message sent before it would have arrived
      // by now; the empty list is not just a matter of timing.
      expect(await a.socket.drain('push.message')).toEqual([]);
      expect((cloud.ctx.services.push as PushService).sent()).toEqual([]);
    });

    // The first two rows have no key and two keys in the target, so pushTarget refuses them. The
    // last two get past it and fail in the push service, whose error codes asHttp maps to 404 or
    // 400.
    it.each([
      ['no target', { message }, 400, 'invalid-argument'],
      ['two targets', { to: { token: 'a', topic: 'b' }, message }, 400, 'invalid-argument'],
      ['an unregistered token', { to: { token: 'unknown' }, message }, 404, 'messaging/registration-token-not-registered'],
      ['a data value that is no string', { to: { topic: 'Club' }, message: { data: { n: 1 } } }, 400, 'messaging/invalid-payload'],
    ])('refuses %s', async (_name, body, status, code) => {
      const res = await post(cloud, '/cloud/__dev/push', body);
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    });
  });

  describe('dropping sockets', () => {
    it('drops one connection by id, the connections of a member, or all', async () => {
      // The order of the drops matters. a goes by id and b by uid, the ping shows that c survived
      // both, and the empty filter then counts 1 because c alone is left.
      const [a, b, c] = [await open(), await open(), await open()];
      await b.request('auth', { token: await signedInMember(cloud, 'bea') });

      expect(await (await post(cloud, '/cloud/__dev/drop', { connectionId: a.connectionId })).json()).toEqual({ dropped: 1 });
      await a.closed();
      expect(await (await post(cloud, '/cloud/__dev/drop', { uid: 'bea' })).json()).toEqual({ dropped: 1 });
      await b.closed();
      await c.request('ping', null);
      expect(await (await post(cloud, '/cloud/__dev/drop', {})).json()).toEqual({ dropped: 1 });
      await c.closed();
    });
  });

  describe('connection stats', () => {
    // Finds one connection's entry by id, since the list covers other open connections too; the
    // result is undefined when the id is not listed.
    const statsOf = async (connectionId: string) => {
      const { connections } = (await (await fetch(`${cloud.url}/cloud/__dev/stats`)).json()) as {
        connections: { connectionId: string; uid: string | null; watches: number; delivered: number }[];
      };
      return connections.find((c) => c.connectionId === connectionId);
    };

    it('counts open watches and delivered documents per connection; the reset clears the deliveries', async () => {
      const store = cloud.ctx.services.store as { set(p: string, d: object): void };
      store.set('users/ann', { fullName: 'Ann' });
      const [ann, idle] = [await open(), await open()];
      await ann.request('auth', { token: await signedInMember(cloud, 'ann') });

      await ann.request('store.watch', { watchId: 'w1', doc: 'users/ann' });
      await ann.request('store.get', { path: 'users/ann' });
      store.set('users/ann', { fullName: 'Ann Lee' });
      // Waiting for the change event ensures the third delivery has happened before the counters
      // are read.
      await ann.next('store.change');
      // The three deliveries are the watch's first snapshot, the store.get and the change after
      // the update: 1 + 1 + 1.
      expect(await statsOf(ann.connectionId)).toEqual({ connectionId: ann.connectionId, uid: 'ann', watches: 1, delivered: 3 });
      expect(await statsOf(idle.connectionId)).toMatchObject({ uid: null, watches: 0, delivered: 0 });

      const byCollection = (await (await fetch(`${cloud.url}/cloud/__dev/stats/collections`)).json()) as {
        connections: { connectionId: string; delivered: Record<string, number> }[];
      };
      expect(byCollection.connections.find((c) => c.connectionId === ann.connectionId)?.delivered).toEqual({ users: 3 });

      // Unwatching first separates the two zeros below: the watch count falls through this
      // request, the delivery count through the reset.
      await ann.request('store.unwatch', { watchId: 'w1' });
      await post(cloud, '/cloud/__dev/reset', {});
      expect(await statsOf(ann.connectionId)).toMatchObject({ watches: 0, delivered: 0 });
    });
  });

  describe('reset', () => {
    it('empties every module, sets the edition and loads the fixture', async () => {
      const files = cloud.ctx.services.files as FilesService;
      const store = cloud.ctx.services.store as {
        set(p: string, d: object): void;
        get(p: string): { data: Record<string, unknown> } | null;
      };
      // Leaves state in two modules, store and files, so the test notices if either one's reset
      // hook does not run.
      store.set('posts/old', { text: 'gone after the reset' });
      const oldFile = files.put('posts/old/1_old.png', Buffer.from('x'), 'image/png');

      const res = await post(cloud, '/cloud/__dev/reset', {
        edition: 'Harlow United',
        adminEmail: 'boss@harlow.test',
        fixture: {
          accounts: [{ uid: 'ann', email: 'ann@club.test', password: 'ann-secret', displayName: 'Ann' }],
          docs: {
            'users/ann': {
              fullName: 'Ann',
              admin: true,
              createdAt: { type: 'firestore/timestamp/1.0', seconds: 1700000000, nanoseconds: 5000 },
            },
          },
          files: { 'profilePics/ann/1_ann.png': PNG_URL },
        },
      });
      expect(res.status).toBe(200);
      const body = (await res.json()) as { edition: string; accounts: { uid: string }[]; files: { path: string; url: string }[] };
      expect(body).toMatchObject({
        edition: 'Harlow United',
        adminEmail: 'boss@harlow.test',
        accounts: [{ uid: 'ann', email: 'ann@club.test' }],
      });
      expect(cloud.ctx.project.edition).toBe('Harlow United');

      expect(store.get('posts/old')).toBeNull();
      expect(files.get(oldFile.path)).toBeNull();
      const createdAt = store.get('users/ann')?.data.createdAt;
      expect(createdAt).toBeInstanceOf(Timestamp);
      // 5000 nanoseconds are 5 microseconds, a part that would be lost if the time passed through
      // whole milliseconds on its way in.
      expect((createdAt as Timestamp).isEqual(new Timestamp(1700000000, 5000))).toBe(true);
      expect((await fetch(cloud.url + body.files[0].url)).headers.get('content-type')).toBe('image/png');
      // Signing in with the fixture's password shows that the account is usable, not merely listed
      // in the answer.
      const signIn = await post(cloud, '/cloud/auth/signIn', { email: 'ann@club.test', password: 'ann-secret' });
      expect(signIn.status).toBe(200);

      // A reset without fields returns to the edition the cloud started with, not the one set by
      // the previous reset, and loads no fixture.
      await post(cloud, '/cloud/__dev/reset', {});
      expect(cloud.ctx.project.edition).toBe('Orvane Hub');
      expect(store.get('users/ann')).toBeNull();
    });

    it('refuses an edition that is no text', async () => {
      // The body is a valid JSON object, so readRecord accepts it and the refusal comes from
      // optionalText.
      expect((await post(cloud, '/cloud/__dev/reset', { edition: 3 })).status).toBe(400);
    });
  });
});
