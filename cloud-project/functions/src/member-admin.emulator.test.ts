/*
 * Runs the member-admin handlers against a real Auth emulator, while member records, posts and
 * push sending are in-memory fakes. club() gives each test its own accounts and records plus the
 * services object that the handlers receive. Tests call a handler as one of those members, then
 * read the account state from the emulator and the remaining effects from docs and sent.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type RunningAuthEmulator } from '../../../src/app/cloud/firebase/testing/auth-emulator';
import type { DocData } from '../../../server/core/types';
import type { Caller } from '../../../server/core/types';
import { disableUser, pushNotificationOnAdminAccess, pushNotificationOnApproval, type MemberAdminServices } from './member-admin';

const PROJECT = 'demo-club';
let emulator: RunningAuthEmulator;
let app: App;
let auth: Auth;

beforeAll(async () => {
  emulator = await startAuthEmulator(PROJECT);
  // The Admin SDK expects host and port without a scheme here. The variable is set before the app
  // and its Auth client are created, so that their calls go to the emulator.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.url.replace('http://', '');
  app = initializeApp({ projectId: PROJECT }, `member-admin-${Date.now()}`);
  auth = getAuth(app);
}, 90_000);
afterAll(async () => {
  await deleteApp(app);
  // Cleared so that later code in this process does not address an emulator that has stopped.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await emulator?.stop();
});

/**
 * The emulator keeps accounts from one test to the next, so each club() call adds its number to
 * the ids: bob1, then bob2. Tests read n afterwards to name their own post, which holds because
 * they run one after another.
 */
let n = 0;
/** Fresh accounts for one test: an admin, a demo admin, the super admin and a member, each with its record. */
async function club() {
  const k = ++n;
  const uid = (name: string) => `${name}${k}`;
  // Documents by full path, shared by the fakes and the test: a change made on either side is seen
  // at once by the other.
  const docs: Record<string, DocData> = {};
  for (const [name, fields] of Object.entries<DocData>({
    ann: { admin: true },
    dee: { admin: false, demoAdmin: true },
    boss: { admin: true, blockFromApp: true },
    bob: { admin: false, blockFromApp: true, approved: true },
  })) {
    await auth.createUser({ uid: uid(name), email: `${uid(name)}@club.test`, password: 'secret-pass' });
    docs[`users/${uid(name)}`] = { id: uid(name), email: `${uid(name)}@club.test`, ...fields };
  }
  docs[`posts/p${k}`] = { userID: uid('bob'), deletedCheck: false };
  const sent: string[][] = [];
  // Each fake reads docs at the time of the call, so a test may alter a record between two handler
  // calls.
  const s: MemberAdminServices = {
    auth,
    edition: 'Sandbox',
    members: {
      get: async (path) => docs[path] ?? null,
      findOwn: async (id) => (docs[`users/${id}`] ? { id, data: docs[`users/${id}`] } : null),
    },
    // What makes boss the super admin is this address; the record itself only says admin.
    adminEmail: async () => `${uid('boss')}@club.test`,
    memberByEmail: async (email) => {
      // The pattern admits users/bob1 but not users/bob1/devices/bob1, so a device document is
      // never taken for a member.
      const hit = Object.entries(docs).find(([p, d]) => /^users\/[^/]+$/.test(p) && d.email === email);
      return hit ? { id: hit[0].split('/')[1], data: hit[1] } : null;
    },
    hideShownPosts: async (memberId) => {
      const shown = Object.values(docs).filter((d) => d.userID === memberId && d.deletedCheck === false);
      for (const d of shown) Object.assign(d, { deletedCheck: true, hiddenByBlock: true });
      return shown.length;
    },
    // Records the tokens, then answers their number as if every push had arrived.
    sendToTokens: async (tokens) => (sent.push(tokens), tokens.length),
  };
  // Holds just an id and an address, so a handler has to look up the caller's rights in the
  // services.
  const caller = (name: string): Caller => ({ uid: uid(name), email: `${uid(name)}@club.test` }) as Caller;
  return { uid, docs, sent, s, caller };
}

describe('disableUser against the Auth emulator', () => {
  it('disables the blocked member’s account and hides the posts, then enables it and keeps them hidden', async () => {
    const { uid, docs, s, caller } = await club();
    const query = { email: `${uid('bob')}@club.test`, checkVal: 'true' };
    expect(await disableUser({ caller: caller('ann'), query }, s)).toBe('disable user success');
    expect((await auth.getUser(uid('bob'))).disabled).toBe(true);
    expect(docs[`posts/p${n}`]).toMatchObject({ deletedCheck: true, hiddenByBlock: true });

    // The record is unblocked before the enabling call, so that it agrees with checkVal false.
    docs[`users/${uid('bob')}`].blockFromApp = false;
    expect(await disableUser({ caller: caller('ann'), query: { ...query, checkVal: 'false' } }, s)).toBe('disable user success');
    expect((await auth.getUser(uid('bob'))).disabled).toBe(false);
    // Enabling the account does not bring back the posts that the block has hidden.
    expect(docs[`posts/p${n}`]).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
  });

  it.each<[string, string, string]>([
    ['a demo admin', 'dee', 'bob'],
    ['the super admin as target', 'ann', 'boss'],
    ['the caller as target', 'ann', 'ann'],
  ])('refuses %s and leaves every account enabled', async (_name, by, target) => {
    const { uid, docs, s, caller } = await club();
    // With this, all three targets have a record that says blocked, as boss and bob have from the
    // start. The cases then differ only in who calls and who is targeted.
    docs[`users/${uid('ann')}`].blockFromApp = true;
    await expect(
      disableUser({ caller: caller(by), query: { email: `${uid(target)}@club.test`, checkVal: 'true' } }, s),
    ).rejects.toMatchObject({
      status: 403,
    });
    // Looks at every possible target, and the post below must still be shown: a refusal has to
    // come before any effect.
    for (const name of ['ann', 'boss', 'bob']) expect((await auth.getUser(uid(name))).disabled).toBe(false);
    expect(docs[`posts/p${n}`]).toMatchObject({ deletedCheck: false });
  });
});

describe('the approval and admin-access pushes of the club project', () => {
  it('send to the member’s own device token, read by the cloud; a demo admin is refused', async () => {
    const { uid, docs, sent, s, caller } = await club();
    // The token is stored under the member's own id as device id. The calls pass only userID, so
    // the handler has to find the token itself.
    docs[`users/${uid('bob')}/devices/${uid('bob')}`] = { token: 'bob-token' };
    docs[`users/${uid('dee')}/devices/${uid('dee')}`] = { token: 'dee-token' };
    expect(await pushNotificationOnApproval({ caller: caller('ann'), query: { userID: uid('bob') } }, s)).toEqual({ sent: true });
    expect(await pushNotificationOnAdminAccess({ caller: caller('ann'), query: { userID: uid('dee') } }, s)).toEqual({ sent: true });
    await expect(pushNotificationOnApproval({ caller: caller('dee'), query: { userID: uid('bob') } }, s)).rejects.toMatchObject({
      status: 403,
    });
    // Two entries for three calls: the one refused to dee sent nothing.
    expect(sent).toEqual([['bob-token'], ['dee-token']]);
  });
});
