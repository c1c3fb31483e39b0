/*
 * Drives the member-admin functions over HTTP against one dev cloud shared by all tests here, then
 * checks the outcome in the store, the accounts and the sent pushes. Before each test the store is
 * emptied and refilled from `people`, and each uid gets a new ID token, which `call` sends as the
 * bearer token. `device` gives a member a push token through a socket, and that socket is closed
 * after the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthAdmin } from '../auth';
import type { RunningCloud } from '../cloud';
import { startDevCloud, TestSocket } from '../dev/testing';
import type { PushService } from '../push';
import type { StoreService } from '../store/service';
import { HIDE_BATCH } from './member-admin';

let cloud: RunningCloud;
let auth: AuthAdmin;
let store: StoreService;
let push: PushService;
let base: string;
const tokens: Record<string, string> = {};
const sockets: TestSocket[] = [];

const SUPER = 'boss';
/**
 * `ann` is the full admin who makes the permitted calls. `dee` has `demoAdmin` but `admin: false`,
 * so `checkFullAdmin` turns her away. `bob` carries the block mark and the approval, `cal` has
 * neither.
 */
const people: Record<string, Record<string, unknown>> = {
  boss: { admin: true },
  ann: { admin: true },
  dee: { admin: false, demoAdmin: true },
  bob: { admin: false, blockFromApp: true, approved: true },
  cal: { admin: false, blockFromApp: false, approved: false },
};

beforeAll(async () => {
  cloud = await startDevCloud();
  auth = cloud.ctx.services.auth as AuthAdmin;
  store = cloud.ctx.services.store as StoreService;
  push = cloud.ctx.services.push as PushService;
  base = `${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}`;
});
afterAll(() => cloud.close());
// `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
// none and no socket is closed twice.
afterEach(() => sockets.splice(0).forEach((s) => s.close()));
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.deleteAll();
  // Edition and admin address sit on the shared context, and the admin-access test overwrites the
  // edition, so both are set again for each test.
  cloud.ctx.project.edition = 'Sandbox';
  cloud.ctx.project.adminEmail = `${SUPER}@club.test`;
  for (const [uid, doc] of Object.entries(people)) {
    // An account that is still there is enabled again instead of created twice; a block test can
    // end with `bob` disabled.
    if (auth.getUser(uid)) auth.setDisabled(uid, false);
    else await auth.createUser({ uid, email: `${uid}@club.test`, password: 'secret-pass' });
    store.set(`users/${uid}`, { id: uid, email: `${uid}@club.test`, fullName: `Name of ${uid}`, ...doc });
  }
  for (const uid of Object.keys(people)) tokens[uid] = auth.createIdToken(uid);
});

async function call(caller: string, name: string, query: Record<string, string>) {
  const res = await fetch(`${base}/${name}?${new URLSearchParams(query).toString()}`, {
    headers: { authorization: `Bearer ${tokens[caller]}` },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** The member's phone, registered for push, its token in the member's device document. */
async function device(uid: string): Promise<string> {
  const socket = await TestSocket.open(cloud);
  sockets.push(socket);
  // The socket signs in as the member first, so the registration that follows is made under that
  // member.
  await socket.request('auth', { token: tokens[uid] });
  const { token } = await socket.request<{ token: string }>('push.register', { installationId: `install-${uid}` });
  // The uid appears twice in the path because `pushToMember` looks for the token at exactly this
  // document.
  store.set(`users/${uid}/devices/${uid}`, { token });
  return token;
}

/**
 * `fields` is spread last, so a test can replace the default owner `bob` or the default
 * `postedTo`.
 */
const post = (path: string, fields: Record<string, unknown>) => store.set(path, { userID: 'bob', postedTo: 'Club', ...fields });
const data = (path: string) => store.get(path)?.data;

describe('disableUser', () => {
  it('a full admin blocks a marked member: the account is disabled and only the member’s shown timeline posts are hidden', async () => {
    post('posts/p1', { id: 'p1', deletedCheck: false });
    post('posts/p2', { id: 'p2', deletedCheck: true });
    post('posts/other', { id: 'other', userID: 'cal', deletedCheck: false });
    // `hidePosts` queries the collection path `posts` alone, so these two stay shown although they
    // belong to `bob`.
    post('groups/g1/posts/gp', { id: 'gp', postedTo: 'Group', deletedCheck: false });
    post('events/e1/posts/ep', { id: 'ep', postedTo: 'Event', deletedCheck: false });

    expect(await call('ann', 'disableUser', { email: 'bob@club.test', checkVal: 'true' })).toEqual({
      status: 200,
      body: 'disable user success',
    });
    expect(auth.getUser('bob')?.disabled).toBe(true);
    expect(data('posts/p1')).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
    // `p2` was deleted before the block and does not match the query for `deletedCheck: false`.
    // Without the extra field it stays distinguishable from a post the block hid.
    expect(data('posts/p2')).not.toHaveProperty('hiddenByBlock');
    for (const p of ['posts/other', 'groups/g1/posts/gp', 'events/e1/posts/ep']) expect(data(p)).toMatchObject({ deletedCheck: false });

    // The mark has to change before the call: `checkBlockTarget` answers 403 when `blockFromApp`
    // differs from what `checkVal` asks for.
    store.update('users/bob', { blockFromApp: false });
    expect((await call('ann', 'disableUser', { email: 'bob@club.test', checkVal: 'false' })).body).toBe('disable user success');
    expect(auth.getUser('bob')?.disabled).toBe(false);
    // An unblock enables the account only; the posts keep what the block wrote on them.
    expect(data('posts/p1')).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
  });

  it('hides every post of a member with more posts than one commit holds', async () => {
    // The `<=` makes one post more than a batch: with 400 per commit, 401 posts need a slice of
    // 400 and a second slice of one.
    for (let i = 0; i <= HIDE_BATCH; i++) post(`posts/p${i}`, { id: `p${i}`, deletedCheck: false });
    expect((await call('ann', 'disableUser', { email: 'bob@club.test', checkVal: 'true' })).status).toBe(200);
    const hidden = store.listCollection('posts').filter((d) => d.data['hiddenByBlock'] === true);
    expect(hidden).toHaveLength(HIDE_BATCH + 1);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a demo admin', 'dee', { email: 'bob@club.test', checkVal: 'true' }],
    ['a member', 'cal', { email: 'bob@club.test', checkVal: 'true' }],
    ['the super admin as target', 'ann', { email: 'boss@club.test', checkVal: 'true' }],
    ['the caller as target', 'ann', { email: 'ann@club.test', checkVal: 'true' }],
    ['a member not marked blocked', 'ann', { email: 'cal@club.test', checkVal: 'true' }],
    ['an unblock of a member still marked', 'ann', { email: 'bob@club.test', checkVal: 'false' }],
    ['an unknown e-mail', 'ann', { email: 'nobody@club.test', checkVal: 'true' }],
  ])('refuses %s with 403 and changes nothing', async (_name, caller, query) => {
    // Both carry the mark so that the rows targeting them cannot be refused merely for lacking it,
    // which would also give 403 and mask a lost super-admin or own-account check.
    store.update('users/boss', { blockFromApp: true });
    store.update('users/ann', { blockFromApp: true });
    // `bob` starts in the state opposite to the one requested: enabled for a block, disabled for
    // an unblock. A change that slipped through would therefore show.
    auth.setDisabled('bob', query.checkVal === 'false');
    post('posts/p1', { id: 'p1', userID: query.email.split('@')[0], deletedCheck: false });
    expect((await call(caller, 'disableUser', query)).status).toBe(403);
    for (const uid of ['boss', 'ann', 'cal']) expect(auth.getUser(uid)?.disabled).toBe(false);
    expect(auth.getUser('bob')?.disabled).toBe(query.checkVal === 'false');
    expect(data('posts/p1')).toMatchObject({ deletedCheck: false });
  });
});

describe('the approval and admin-access pushes', () => {
  const sentTo = () => push.sent().map((m) => m.to);

  it('tells an approved member on the own device, found by the cloud; without a device nothing is sent', async () => {
    const token = await device('bob');
    expect(await call('ann', 'pushNotificationOnApproval', { userID: 'bob' })).toEqual({ status: 200, body: { sent: true } });
    expect(sentTo()).toEqual([{ token }]);
    expect(push.sent()[0].message.data).toMatchObject({ page: 'approveUser/newUser/approved' });

    // Only the device document goes; `tokenOf` then yields null and the call still succeeds with
    // `sent: false`.
    store.delete('users/bob/devices/bob');
    expect(await call('ann', 'pushNotificationOnApproval', { userID: 'bob' })).toEqual({ status: 200, body: { sent: false } });
    // The one message is that of the first call.
    expect(sentTo()).toHaveLength(1);
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ['a demo admin', 'dee', 'bob', {}],
    ['a member', 'cal', 'bob', {}],
    ['a member not approved', 'ann', 'cal', {}],
  ])('refuses the approval push by %s', async (_name, caller, userID) => {
    // With a device in place, an empty list of pushes comes from the refusal and not from a
    // missing token.
    await device(userID);
    expect((await call(caller, 'pushNotificationOnApproval', { userID })).status).toBe(403);
    expect(sentTo()).toEqual([]);
  });

  // The last column also decides the expected status: 0 pushes means a 403, 1 means the call
  // passes. "Orvane Hub" is refused because it is not in `ADMIN_ACCESS_EDITIONS`.
  it.each<[string, string, string, string, number]>([
    ['a new admin in Sandbox', 'Sandbox', 'ann', 'boss', 1],
    ['a new demo admin in Northwind', 'Northwind', 'ann', 'dee', 1],
    ['a member without rights', 'Sandbox', 'ann', 'cal', 0],
    ['an edition without the message', 'Orvane Hub', 'ann', 'boss', 0],
    ['a demo admin caller', 'Sandbox', 'dee', 'boss', 0],
  ])('the admin-access push for %s', async (_name, edition, caller, userID, pushes) => {
    // The handler reads the edition from the context at each call, so setting it here takes effect
    // without a new cloud.
    cloud.ctx.project.edition = edition;
    const token = await device(userID);
    const { status } = await call(caller, 'pushNotificationOnAdminAccess', { userID });
    expect(status === 403).toBe(pushes === 0);
    expect(sentTo()).toEqual(pushes ? [{ token }] : []);
  });
});
