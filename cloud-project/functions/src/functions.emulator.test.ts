/*
 * Exercises the account handlers with real tokens and accounts from an Auth emulator, while member
 * documents live in a plain map. The emulator and the admin app are started once and shared by all
 * tests, so accounts created in one test are still there in the next unless deleted. Each test
 * signs a member in, turns the token into a caller through the strict or the tolerant check, and
 * hands that caller to a handler together with fake services. The fakes record deletions and sent
 * tokens, which lets the tests check order and recipients.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type RunningAuthEmulator } from '../../../src/app/cloud/firebase/testing/auth-emulator';
import type { DocData } from '../../../server/core/types';
import { strictCaller, tolerantCaller } from './caller';
import { deleteUser, getUserData, pushNotificationOnUserCreation, TextReply, type Services } from './handlers';
import type { MemberStore } from './members';

/**
 * The emulator, the admin app and the tolerant check must agree on this id, since an ID token is
 * issued for one project.
 */
const PROJECT = 'demo-club';
let emulator: RunningAuthEmulator;
let app: App;
let auth: Auth;

beforeAll(async () => {
  emulator = await startAuthEmulator(PROJECT);
  // Must be set before the admin SDK is used, which then talks to the emulator; tolerantCaller
  // also reads it at each call to accept unsigned tokens. The variable takes host and port without
  // a scheme.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.url.replace('http://', '');
  app = initializeApp({ projectId: PROJECT }, `functions-${Date.now()}`);
  auth = getAuth(app);
}, 90_000);
afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await emulator?.stop();
});

/**
 * Creates the account through the admin SDK, then signs in over the REST endpoint, because the
 * admin SDK itself does not issue ID tokens. The uid must be new to the emulator, or createUser
 * rejects.
 */
async function signedIn(uid: string): Promise<string> {
  await auth.createUser({ uid, email: `${uid}@club.test`, password: 'secret-pass' });
  const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${uid}@club.test`, password: 'secret-pass', returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** The member store port over a plain map, recording what was deleted in which order. */
function memoryMembers(docs: Record<string, DocData>, deleted: string[] = []): MemberStore {
  const claims = new Map<string, number>();
  return {
    get: async (path) => docs[path] ?? null,
    findOwn: async (uid) => (docs[`users/${uid}`] ? { id: uid, data: docs[`users/${uid}`] } : null),
    // Collects what lies below the member's document, plus notifications in anyone's list whose
    // `userID` is among the given ids. The trailing slash keeps the member's own document out; the
    // caller passes that one separately as `last`.
    memberPaths: async (id, named) =>
      Object.keys(docs).filter(
        (p) => p.startsWith(`users/${id}/`) || (/^users\/[^/]+\/notifications\//.test(p) && named.includes(docs[p].userID as string)),
      ),
    deleteInOrder: async (paths, last) => {
      for (const p of [...paths, last]) {
        delete docs[p];
        deleted.push(p);
      }
    },
    adminIds: async () =>
      Object.entries(docs)
        .filter(([p, d]) => /^users\/[^/]+$/.test(p) && d.admin === true)
        .map(([p]) => p.split('/')[1]),
    // A first claim always passes, as -Infinity is never above the limit. With `within` 1000 and a
    // claim at 5000, a call at 5999 is refused (5000 > 4999) and one at 6000 passes (5000 > 5000
    // is false). A refused call does not move the stored time.
    claimSend: async (id, now, within) => {
      if ((claims.get(id) ?? -Infinity) > now - within) return false;
      claims.set(id, now);
      return true;
    },
    phoneHolders: async () => [],
    claimPhoneCheck: async () => true,
  };
}
const services = (members: MemberStore, sent: string[][] = []): Services => ({
  auth,
  members,
  edition: 'Orvane Hub',
  // The comma expression records the token list and then answers its length, as if each device had
  // been reached.
  sendToTokens: async (tokens) => (sent.push(tokens), tokens.length),
});
/**
 * Accepts tokens up to 86400 seconds, one day, past their expiry.
 */
const tolerant = tolerantCaller(() => PROJECT, 24 * 3600);
const strict = strictCaller(() => auth);

describe('getUserData against the Auth emulator', () => {
  it('answers with the own record, tells a disabled account and then a deleted one, with the same token', async () => {
    const token = await signedIn('ann');
    const s = services(memoryMembers({}));
    const caller = await tolerant(token);
    // The address differs from the account's only in case and must still count as the caller's
    // own.
    expect(await getUserData({ caller, query: { email: 'ANN@club.test' } }, s)).toMatchObject({
      uid: 'ann',
      disabled: false,
      providerData: [{ providerId: 'password' }],
    });
    await auth.updateUser('ann', { disabled: true });
    // The strict check asks for the account's state and rejects the token, while the tolerant one
    // below still accepts it and leaves the answer to getUserData.
    await expect(strict(token)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    const disabled = (await getUserData({ caller: await tolerant(token), query: {} }, s)) as Record<string, unknown>;
    expect(disabled).toMatchObject({ disabled: true });
    expect(disabled).not.toHaveProperty('passwordHash');
    await auth.deleteUser('ann');
    // A deleted account is answered with status 200 and a fixed text, not with an error.
    expect(await getUserData({ caller: await tolerant(token), query: {} }, s)).toEqual(new TextReply(200, 'data fetch failure'));
  });

  it('refuses an e-mail that names another account', async () => {
    const caller = await tolerant(await signedIn('ben'));
    await expect(getUserData({ caller, query: { email: 'ann@club.test' } }, services(memoryMembers({})))).rejects.toMatchObject({
      status: 403,
    });
  });
});

describe('deleteUser against the Auth emulator', () => {
  it('deletes the notifications naming the member, then the member document, then the account', async () => {
    const caller = await strict(await signedIn('cid'));
    const docs: Record<string, DocData> = {
      'users/cid': { id: 'cid', email: 'cid@club.test' },
      'users/cid/devices/cid': { token: 't' },
      'users/dan': { id: 'dan' },
      'users/dan/notifications/n1': { userID: 'cid' },
      'users/dan/notifications/n2': { userID: 'eve' },
    };
    const deleted: string[] = [];
    await deleteUser({ caller, query: { uid: 'cid', email: 'cid@club.test' } }, services(memoryMembers(docs, deleted)));
    // Only the position of the member document is fixed; the next check accepts the other paths in
    // any order.
    expect(deleted.at(-1)).toBe('users/cid');
    expect(deleted).toEqual(expect.arrayContaining(['users/dan/notifications/n1', 'users/cid/devices/cid']));
    expect(docs['users/dan/notifications/n2']).toBeDefined();
    await expect(auth.getUser('cid')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  // Gives each case its own uid (gus1, gus2, gus3), since the accounts stay in the shared
  // emulator.
  let n = 0;
  it.each<[string, (uid: string) => Record<string, string>, number]>([
    ['another member’s uid', () => ({ uid: 'fay' }), 403],
    ['a uid with a slash', () => ({ uid: 'a/b' }), 400],
    ['another member’s e-mail', (uid) => ({ uid, email: 'fay@club.test' }), 403],
  ])('refuses %s and changes nothing', async (_name, query, status) => {
    const caller = await strict(await signedIn(`gus${++n}`));
    const docs: Record<string, DocData> = { 'users/fay': { id: 'fay' }, [`users/${caller.uid}`]: { id: caller.uid } };
    await expect(deleteUser({ caller, query: query(caller.uid) }, services(memoryMembers(docs)))).rejects.toMatchObject({ status });
    // Both member documents must survive a refusal, and so must the caller's account.
    expect(Object.keys(docs)).toHaveLength(2);
    await expect(auth.getUser(caller.uid)).resolves.toMatchObject({ uid: caller.uid });
  });
});

describe('pushNotificationOnUserCreation', () => {
  it('tells the admins’ devices the name of the own document, once in ten minutes, never a topic', async () => {
    const caller = await strict(await signedIn('hal'));
    const docs: Record<string, DocData> = {
      'users/hal': { id: 'hal', fullName: 'Hal H' },
      'users/boss': { id: 'boss', admin: true },
      'users/boss/devices/boss': { token: 'boss-token' },
      'users/off': { id: 'off', admin: true },
      'users/off/devices/off': { token: 'off-token', notificationOpen: false },
      'users/ivy/devices/ivy': { token: 'ivy-token' },
    };
    const sent: string[][] = [];
    const s = services(memoryMembers(docs), sent);
    expect(await pushNotificationOnUserCreation({ caller, query: { fullName: 'Someone Else' } }, s)).toEqual({ sent: true });
    // Only `boss` is reached: `off` is an admin with notifications turned off, and `ivy` has a
    // device but is no admin.
    expect(sent).toEqual([['boss-token']]);
    // Reuses the same services, whose store still holds the first claim, so the second call gets
    // 429.
    await expect(pushNotificationOnUserCreation({ caller, query: {} }, s)).rejects.toMatchObject({ status: 429 });
  });
});
