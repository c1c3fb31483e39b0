/*
 * Tests push messaging against one running dev cloud: phones register over sockets, while messages
 * are sent through the push service in the same process, and both ends are checked. The cloud is
 * shared, so its reset hooks run before each test and the sockets opened by `phone` are closed
 * after it. Device documents are written in two ways: straight into the store to set up a
 * situation, or by `store.commit` on a socket when the rules for a signed-in member are being
 * tested.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { PushService } from '.';

/**
 * The two store calls used here. `set` acts for no member and accepts tokens that no installation
 * holds, such as `phone-1`, which `store.commit` would refuse.
 */
interface StoreSet {
  set(path: string, data: object): void;
  get(path: string): { data: Record<string, unknown> } | null;
}

let cloud: RunningCloud;
let push: PushService;
let store: StoreSet;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
  push = cloud.ctx.services.push as PushService;
  store = cloud.ctx.services.store as StoreSet;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Push's own hook empties the token registry, the live connections and the sent log. Tests can
  // therefore reuse `install-aaaa` and expect `sent()` to hold just their own messages.
  for (const hook of cloud.ctx.resetHooks) await hook();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.close();
});

/** A phone app signed in as a member (by default one named after the installation) that registered for push. */
async function phone(installationId: string, uid = installationId.replace(/\W/g, '')) {
  const socket = await TestSocket.open(cloud);
  // Listed before the first request, so a failed sign-in or registration still leaves the socket
  // to be closed.
  sockets.push(socket);
  // Must come before `push.register`, which refuses a connection without an account. By default
  // `install-aaaa` signs in as `installaaaa`, the hyphen being dropped.
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  const { token } = await socket.request<{ token: string }>('push.register', { installationId });
  return { socket, token };
}

/**
 * Has string values and no reserved keys, so the message check copies it unchanged and tests can
 * compare what arrives with this object.
 */
const hello = { notification: { title: 'Club', body: 'Training moved' }, data: { page: 'home/club', msg: 'Training moved' } };

describe('tokens of installations', () => {
  it('keeps the token of an installation across connections, and a new installation gets another', async () => {
    const first = await phone('install-aaaa');
    first.socket.close();
    const again = await phone('install-aaaa');
    const other = await phone('install-bbbb');
    expect(again.token).toBe(first.token);
    expect(other.token).not.toBe(first.token);
    expect(first.token.length).toBeGreaterThanOrEqual(40);
  });

  it('deleting the token unregisters it and the next registration gets a fresh one', async () => {
    const { socket, token } = await phone('install-aaaa');
    await socket.request('push.subscribe', { installationId: 'install-aaaa', topic: 'Club' });
    await socket.request('push.deleteToken', { installationId: 'install-aaaa' });
    // A deleted token rejects, unlike a registered one with no open connection, which resolves
    // with `delivered` 0.
    await expect(push.sendToToken(token, hello)).rejects.toMatchObject({ code: 'messaging/registration-token-not-registered' });
    expect(push.topicsOf(token)).toEqual([]);
    const renewed = await socket.request<{ token: string }>('push.register', { installationId: 'install-aaaa' });
    expect(renewed.token).not.toBe(token);
  });

  it('lists the topics of a token in the order they were first subscribed', async () => {
    const { socket, token } = await phone('install-aaaa');
    // Six requests leave five topics: the second `Club` neither adds an entry nor moves the first.
    for (const topic of ['Club', 'Event', 'admin', 'GroupPost_g2', 'GroupPost_g1', 'Club']) {
      await socket.request('push.subscribe', { installationId: 'install-aaaa', topic });
    }
    expect(push.topicsOf(token)).toEqual(['Club', 'Event', 'admin', 'GroupPost_g2', 'GroupPost_g1']);
  });

  // `short` has 5 characters, under the minimum of 8; `../../etc` has 9 but uses dots and slashes.
  // `never-registered` is well formed and fails only for want of a token. The last two rows use
  // the installation registered in the test body, so they get as far as the topic check.
  it.each([
    ['push.register', { installationId: 'short' }, 'messaging/invalid-argument'],
    ['push.register', { installationId: '../../etc' }, 'messaging/invalid-argument'],
    ['push.subscribe', { installationId: 'never-registered', topic: 'Club' }, 'messaging/registration-token-not-registered'],
    ['push.subscribe', { installationId: 'install-aaaa', topic: 'Club news' }, 'messaging/invalid-argument'],
    ['push.subscribe', { installationId: 'install-aaaa', topic: '' }, 'messaging/invalid-argument'],
  ])('%s %j is refused with %s', async (type, payload, code) => {
    const { socket } = await phone('install-aaaa');
    await expect(socket.request(type, payload)).rejects.toMatchObject({ code });
  });
});

describe('delivery to the open app', () => {
  it('delivers a message to its token as a foreground message, and logs it', async () => {
    const a = await phone('install-aaaa');
    const b = await phone('install-bbbb');
    const result = await push.sendToToken(a.token, hello);
    expect(result).toMatchObject({ tokens: [a.token], delivered: 1 });
    // Compares the whole payload, which also shows that a message sent to a token carries no
    // `from`; that field is added for topics.
    expect(await a.socket.next('push.message')).toEqual({ messageId: result.messageId, ...hello });
    expect(await b.socket.drain('push.message')).toEqual([]);
    expect(push.sent()).toEqual([expect.objectContaining({ to: { token: a.token }, message: hello, delivered: 1 })]);
  });

  it('delivers a topic message to the subscribed installations only, until they leave the topic', async () => {
    const a = await phone('install-aaaa');
    const b = await phone('install-bbbb');
    await a.socket.request('push.subscribe', { installationId: 'install-aaaa', topic: 'GroupPost_g1' });
    await b.socket.request('push.subscribe', { installationId: 'install-bbbb', topic: 'Club' });
    await push.sendToTopic('GroupPost_g1', { data: { page: 'group/post', groupID: 'g1' } });
    expect(await a.socket.next('push.message')).toMatchObject({ from: '/topics/GroupPost_g1', data: { groupID: 'g1' } });
    expect(await b.socket.drain('push.message')).toEqual([]);

    await a.socket.request('push.unsubscribe', { installationId: 'install-aaaa', topic: 'GroupPost_g1' });
    // The prefixed form names the same topic, since the topic check strips `/topics/`. With its
    // one subscriber gone, the send still succeeds and reaches nobody.
    expect((await push.sendToTopic('/topics/GroupPost_g1', { data: {} })).delivered).toBe(0);
  });

  it('reaches an installation again once a new connection registers, and not through the closed one', async () => {
    const a = await phone('install-aaaa');
    a.socket.close();
    // Waits for the close before sending, because a connection still in the live set would be
    // counted as a delivery.
    await a.socket.closed();
    expect((await push.sendToToken(a.token, hello)).delivered).toBe(0);
    const back = await phone('install-aaaa');
    expect((await push.sendToToken(a.token, hello)).delivered).toBe(1);
    expect(await back.socket.next('push.message')).toMatchObject({ data: hello.data });
  });

  it.each([
    ['a data value that is no string', { data: { count: 3 } }, 'messaging/invalid-payload'],
    ['a reserved data key', { data: { from: 'x' } }, 'messaging/invalid-payload'],
    ['a key of the messaging service', { data: { 'google.c.a': 'x' } }, 'messaging/invalid-payload'],
    ['a notification title that is no string', { notification: { title: 1 }, data: {} }, 'messaging/invalid-payload'],
  ])('refuses %s', async (_name, message, code) => {
    const a = await phone('install-aaaa');
    // `as never` gets the wrongly typed message past the compiler, since the check under test
    // happens at run time.
    await expect(push.sendToToken(a.token, message as never)).rejects.toMatchObject({ code });
  });
});

describe('members and their device documents', () => {
  it('sends admin messages to the device tokens of admins only, skipping those who switched push off', async () => {
    const admin = await phone('install-admin');
    const quiet = await phone('install-quiet');
    const member = await phone('install-member');
    // Joining the topic called `admin` must bring no admin messages: those go by the `admin` field
    // of user documents, not by topic.
    await member.socket.request('push.subscribe', { installationId: 'install-member', topic: 'admin' });
    store.set('users/ann', { admin: true });
    store.set('users/ann/devices/ann', { token: admin.token, notificationOpen: true, soundOpen: true, vibrationOpen: true });
    store.set('users/quinn', { admin: true });
    store.set('users/quinn/devices/quinn', { token: quiet.token, notificationOpen: false, soundOpen: true, vibrationOpen: true });
    store.set('users/max', { admin: false });
    store.set('users/max/devices/max', { token: member.token, notificationOpen: true, soundOpen: true, vibrationOpen: true });
    // An admin without a device document yields no token and is skipped without failing the send.
    // Of the four members only ann passes every condition: quinn has notifications off and max is
    // not an admin.
    store.set('users/nodevice', { admin: true });

    const result = await push.sendToAdmins({ data: { page: 'approveUser/newUser', msg: 'A new member' } });
    expect(result.tokens).toEqual([admin.token]);
    expect(await admin.socket.next('push.message')).toMatchObject({ data: { page: 'approveUser/newUser' } });
    expect(await quiet.socket.drain('push.message')).toEqual([]);
    expect(await member.socket.drain('push.message')).toEqual([]);
  });

  it('sends to a member through the token of the device document', async () => {
    const a = await phone('install-aaaa');
    store.set('users/ann/devices/ann', { token: a.token, notificationOpen: true });
    expect((await push.sendToUser('ann', hello)).delivered).toBe(1);
    // An unknown member gives an empty result, whereas an unknown token passed to `sendToToken`
    // rejects.
    expect((await push.sendToUser('nobody', hello)).tokens).toEqual([]);
  });

  it('takes a token out of the previous member device document when another member registers it', async () => {
    store.set('users/ann/devices/ann', { token: 'phone-1', notificationOpen: true, soundOpen: false });
    store.set('users/bea/devices/bea', { token: 'phone-2', notificationOpen: true });
    store.set('users/cid/devices/cid', { token: 'phone-1', notificationOpen: true });
    // The clean-up is queued to run after the commit, so the documents are checked only after a
    // short wait.
    await new Promise((r) => setTimeout(r, 20));
    // Cid wrote `phone-1` last and keeps it. Ann loses the token field alone; her settings stay.
    expect(store.get('users/ann/devices/ann')?.data).toEqual({ notificationOpen: true, soundOpen: false });
    expect(store.get('users/bea/devices/bea')?.data.token).toBe('phone-2');
    expect(store.get('users/cid/devices/cid')?.data.token).toBe('phone-1');
  });
});

describe('what a member can do with push over a raw socket', () => {
  it.each([
    ['push.register', { installationId: 'install-anon' }],
    ['push.subscribe', { installationId: 'install-aaaa', topic: 'admin' }],
    ['push.subscribe', { installationId: 'install-aaaa', topic: 'GroupPost_g1' }],
  ])('refuses %s %j on a socket with no signed-in account', async (type, payload) => {
    const { socket, token } = await phone('install-aaaa');
    // Signs the socket out without closing it. The installation keeps its token, so the refusals
    // below come from the missing account.
    await socket.request('auth', { token: null });
    await expect(socket.request(type, payload)).rejects.toMatchObject({ code: 'messaging/unauthenticated' });
    expect(push.topicsOf(token)).toEqual([]);
    // Leaving and dropping only take away, and stay open to a signed-out app.
    await expect(socket.request('push.unsubscribe', { installationId: 'install-aaaa', topic: 'Club' })).resolves.toBeNull();
  });

  // Writes to eve's own document, so the path is the same in each case and the token decides the
  // outcome.
  const device = (token: unknown) => ({ op: 'set', path: 'users/eve/devices/eve', data: { token, notificationOpen: true } });

  it("keeps another member's token out of one's own device document, so his messages stay his", async () => {
    const ann = await phone('install-ann', 'ann');
    store.set('users/ann/devices/ann', { token: ann.token, notificationOpen: true });
    const eve = await phone('install-eve', 'eve');
    // One token belongs to ann's account, one to nobody, and 42 is no string; the write check
    // treats that last one as an empty token instead of ignoring it.
    for (const token of [ann.token, 'made-up-token', 42]) {
      await expect(eve.socket.request('store.commit', { writes: [device(token)] })).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Had a refused write gone through after all, the clean-up would by now have taken the token
    // from ann's document.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.get('users/ann/devices/ann')?.data.token).toBe(ann.token);
    expect(store.get('users/eve/devices/eve')).toBeNull();
    expect((await push.sendToUser('ann', hello)).delivered).toBe(1);

    await eve.socket.request('store.commit', { writes: [device(eve.token)] });
    // An update that leaves the token as it was is not a token change, so the ownership check lets
    // it pass.
    await eve.socket.request('store.commit', {
      writes: [{ op: 'update', path: 'users/eve/devices/eve', data: { notificationOpen: false } }],
    });
    expect(store.get('users/eve/devices/eve')?.data).toEqual({ token: eve.token, notificationOpen: false });
  });

  it('lets the next member of a phone that changed hands take its token, away from the previous one', async () => {
    const { socket, token } = await phone('install-shared', 'ann');
    store.set('users/ann/devices/ann', { token, notificationOpen: true });
    await socket.request('auth', { token: await signedInMember(cloud, 'eve') });
    // Signing in as eve is not enough: the registry still lists the token under ann, who
    // registered it.
    await expect(socket.request('store.commit', { writes: [device(token)] })).rejects.toMatchObject({ code: 'permission-denied' });
    // Registering the same installation again keeps its token but moves it to eve's account, so
    // the same write is now accepted.
    await socket.request('push.register', { installationId: 'install-shared' });
    await socket.request('store.commit', { writes: [device(token)] });
    await new Promise((r) => setTimeout(r, 20));
    expect(store.get('users/eve/devices/eve')?.data.token).toBe(token);
    // Eve's accepted write sets off the clean-up that removes the token from ann's document.
    expect(store.get('users/ann/devices/ann')?.data.token).toBeUndefined();
  });
});
