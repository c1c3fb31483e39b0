/*
 * Tests sign-in, tokens, phone codes and password reset against a running cloud, mostly through
 * real HTTP and socket calls. One in-memory development cloud is shared by the tests, and its
 * reset hooks run before each of them. Time is moved by replacing admin.service.now rather than by
 * waiting, and the admin object, the outbox and the database give a view of what the replies do
 * not show. Tests that need another key, a data folder or production mode start clouds of their
 * own and close them again.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthAdmin } from '.';
import { startCloud, type RunningCloud } from '../cloud';
import { TestSocket } from '../dev/testing';
import type { Outbox } from './outbox';

/**
 * Assigned in beforeAll, so usable only inside hooks and tests, not while the describe blocks are
 * being collected.
 */
let cloud: RunningCloud;
let admin: AuthAdmin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; cloud.url and cloud.port hold the real one. The __dev
  // routes and admin.phoneCode used below need dev mode.
  cloud = await startCloud({ memory: true, port: 0, dev: true });
  admin = cloud.ctx.services.auth as AuthAdmin;
});
afterAll(() => cloud.close());
// The clock is put back here as well, so a test that stops halfway with a shifted clock does not
// disturb the next one.
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  admin.service.now = () => Date.now();
});

/** A JSON reply: a session, another result, or {error: {code, message}}. */
type Reply = {
  /**
   * The named fields are typed as present for convenience, but a reply carries only some of them:
   * a refusal has an error and no tokens.
   */
  [key: string]: unknown;
  idToken: string;
  refreshToken: string;
  error: { code: string; message: string };
  user: { uid: string };
};

/**
 * A string body is sent untouched, which lets a test send broken JSON; anything else is
 * serialized. An error status does not throw, so callers check status or body.error themselves.
 * The default for "on" is evaluated at each call and so picks up the cloud that beforeAll started.
 */
async function post(path: string, body: unknown, token?: string, on = cloud) {
  const res = await fetch(`${on.url}/cloud/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

/**
 * Checks the status itself, so a failed setup shows up here and not as a puzzling error later. Two
 * accounts in one test need different addresses.
 */
async function signUp(email = 'ann@club.test', password = 'secret-pass') {
  const res = await post('signUp', { email, password });
  expect(res.status).toBe(200);
  return res.body as { idToken: string; refreshToken: string; user: { uid: string } };
}

describe('accounts', () => {
  it('stores only an scrypt hash of the password', async () => {
    await signUp('ann@club.test', 'plain-secret-123');
    const row = cloud.ctx.db.prepare('SELECT password_hash FROM auth_accounts').get() as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Searches whole rows, so the plain password may not turn up in any other column either.
    expect(JSON.stringify(cloud.ctx.db.prepare('SELECT * FROM auth_accounts').all())).not.toContain('plain-secret-123');
  });

  it('treats e-mail addresses without regard to letter case', async () => {
    await signUp('Ann@Club.test');
    // The second sign-up differs only in letter case and must meet the first account, not create
    // another.
    expect((await post('signUp', { email: 'ann@club.TEST', password: 'secret-pass' })).body.error.code).toBe('auth/email-already-in-use');
    expect((await post('signIn', { email: 'ANN@club.test', password: 'secret-pass' })).status).toBe(200);
  });

  it('blocks password sign-in after repeated failures, also for the right password', async () => {
    await signUp();
    // All ten wrong guesses still get the ordinary answer; the block shows from the eleventh
    // attempt, which is why the right password is refused below.
    for (let k = 0; k < 10; k++)
      expect((await post('signIn', { email: 'ann@club.test', password: 'wrong-one' })).body.error.code).toBe('auth/wrong-password');
    const blocked = await post('signIn', { email: 'ann@club.test', password: 'secret-pass' });
    expect(blocked.body.error).toEqual({
      code: 'auth/too-many-requests',
      message: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    });
  });

  it('counts guesses sent side by side before their hashes are checked, so that the lockout holds', async () => {
    await signUp();
    // The requests overlap on purpose. If a failure were counted only once its hash had been
    // checked, many guesses would get through before the count rose. With 60 guesses and room for
    // ten, exactly 10 are checked and 50 turned away.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, k) => post('signIn', { email: 'ann@club.test', password: `guess-${k}` })),
    );
    const codes = guesses.map((g) => g.body.error.code);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(10);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(50);
    expect((await post('signIn', { email: 'ann@club.test', password: 'secret-pass' })).body.error.code).toBe('auth/too-many-requests');
  });

  // Each row holds a name, path, body, token and expected code. Every one of these refusals
  // answers with status 400, so the code is what tells them apart.
  it.each([
    ['a body that is not JSON', 'signIn', '{oops', undefined, 'invalid-argument'],
    ['a body that is not an object', 'signIn', '[1]', undefined, 'auth/argument-error'],
    ['a signed-in call without a token', 'linkPhone', { verificationId: 'x', code: '1' }, undefined, 'auth/invalid-user-token'],
    [
      'a password link without a token',
      'linkPassword',
      { email: 'ann@club.test', password: 'secret-pass' },
      undefined,
      'auth/invalid-user-token',
    ],
    ['a provider reauthentication without a token', 'reauthWithIdp', { credential: 'x' }, undefined, 'auth/invalid-user-token'],
    ['a signed-in call with a forged token', 'sendPhoneCode', { phoneNumber: '+32470000000' }, 'a.b.c', 'auth/invalid-user-token'],
    ['an unknown refresh token', 'refresh', { refreshToken: 'nope' }, undefined, 'auth/user-token-expired'],
  ])('refuses %s', async (_name, path, body, token, code) => {
    const res = await post(path, body, token);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it("links a password to the caller's own account only, under an e-mail no other account holds", async () => {
    await signUp('bea@club.test');
    const google = await admin.createUser({ email: 'gus@club.test', providers: ['google'] });
    // Issued directly by the admin, since this account has no password to sign in with yet.
    const token = admin.createIdToken(google.uid);
    for (const [email, code] of [
      ['bea@club.test', 'auth/email-already-in-use'],
      ['not-an-address', 'auth/invalid-email'],
    ])
      expect((await post('linkPassword', { email, password: 'secret-pass' }, token)).body.error.code).toBe(code);
    expect((await post('linkPassword', { email: 'gus@club.test', password: 'short' }, token)).body.error.code).toBe('auth/weak-password');
    // The three refused attempts must leave no trace: the account still has its one provider.
    expect(admin.getUser(google.uid)?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect((await post('linkPassword', { email: 'gus@club.test', password: 'secret-pass' }, token)).status).toBe(200);
    // The same uid shows that the password was added to the existing account and did not create a
    // second one.
    expect((await post('signIn', { email: 'gus@club.test', password: 'secret-pass' })).body.user.uid).toBe(google.uid);
  });

  it('asks for a recent sign-in before a password change or a deletion', async () => {
    const { user } = await signUp();
    // Signs in with the clock six minutes back, so that the session's sign-in time is already old.
    admin.service.now = () => Date.now() - 6 * 60_000;
    const old = (await post('signIn', { email: 'ann@club.test', password: 'secret-pass' })).body.refreshToken as string;
    admin.service.now = () => Date.now();
    // Refreshing at the present time gives an unexpired ID token, yet its sign-in is still six
    // minutes old. The refusals below therefore concern the age of the sign-in, not that of the
    // token.
    const { idToken } = (await post('refresh', { refreshToken: old })).body;
    expect((await post('changePassword', { newPassword: 'another-pass' }, idToken)).body.error.code).toBe('auth/requires-recent-login');
    expect((await post('delete', {}, idToken)).body.error.code).toBe('auth/requires-recent-login');
    // Reauthentication returns a new token with a recent sign-in; the old one would still be
    // refused.
    const again = (await post('reauth', { email: 'ann@club.test', password: 'secret-pass' }, idToken)).body.idToken;
    expect((await post('delete', {}, again)).status).toBe(200);
    expect(admin.getUser(user.uid)).toBeNull();
  });
});

describe('ID tokens', () => {
  it('expire after an hour; a grace period accepts them for the functions that ask for it', async () => {
    const { user } = await signUp();
    // A token made two hours ago with a life of one hour has been expired for an hour.
    admin.service.now = () => Date.now() - 2 * 3600_000;
    const token = admin.createIdToken(user.uid);
    admin.service.now = () => Date.now();
    await expect(cloud.ctx.verifyIdToken(token)).rejects.toMatchObject({ code: 'auth/id-token-expired' });
    // The grace period is in seconds: 3600 since expiry is well within 86400.
    await expect(cloud.ctx.verifyIdToken(token, { allowExpiredFor: 86400 })).resolves.toMatchObject({ uid: user.uid });
  });

  it('are refused by another cloud, whose key differs', async () => {
    const { idToken } = await signUp();
    // An in-memory cloud makes its own key, so the signature cannot match even though the token is
    // fresh. The code differs from the one for an expired token.
    const other = await startCloud({ memory: true, port: 0 });
    try {
      await expect(other.ctx.verifyIdToken(idToken)).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
    } finally {
      await other.close();
    }
  });

  it('are signed with a key kept in the data folder, so they survive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-auth-'));
    try {
      const first = await startCloud({ dataDir: dir, port: 0 });
      const { idToken, refreshToken } = (await post('signUp', { email: 'kept@club.test', password: 'secret-pass' }, undefined, first)).body;
      // Closed before the second cloud starts, so whatever that one knows must come from the
      // folder.
      await first.close();
      // The mask keeps the group and other bits, which must all be off: 0o600 gives 0, while 0o644
      // would give 0o044.
      expect(statSync(join(dir, 'auth-signing-key.pem')).mode & 0o077).toBe(0);
      expect(readFileSync(join(dir, 'auth-signing-key.pem'), 'utf8')).toContain('PRIVATE KEY');
      const second = await startCloud({ dataDir: dir, port: 0 });
      try {
        await expect(second.ctx.verifyIdToken(idToken)).resolves.toMatchObject({ email: 'kept@club.test' });
        // The refresh token is looked up in the database, so this shows that the accounts and
        // sessions persisted along with the key.
        expect((await post('refresh', { refreshToken }, undefined, second)).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second cloud, so the folder is no longer in
      // use.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the socket auth message', () => {
  it('sets, refuses and clears the connection’s caller', async () => {
    const { idToken, user } = await signUp();
    const socket = await TestSocket.open(cloud);
    try {
      // The server's own object for this socket, which shows the caller that the server has
      // recorded and not just what it replied.
      const conn = cloud.ctx.socket.connections.get(socket.connectionId)!;
      expect(await socket.request('auth', { token: idToken })).toEqual({ uid: user.uid });
      expect(conn.caller).toMatchObject({ uid: user.uid, email: 'ann@club.test', signInProvider: 'password' });
      await expect(socket.request('auth', { token: 42 })).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(socket.request('auth', { token: `${idToken}x` })).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
      // Neither refused message signs the connection out: the earlier caller stays.
      expect(conn.caller?.uid).toBe(user.uid);
      // Disabling the account reaches open sockets without a request from the client, as the
      // pushed message on the next line shows.
      admin.setDisabled(user.uid, true);
      expect(await socket.next('auth.revoked')).toEqual({ uid: user.uid, reason: 'disabled' });
      // A null token is the way to sign out, unlike a malformed one, which is an error.
      expect(await socket.request('auth', { token: null })).toEqual({ uid: null });
      expect(conn.caller).toBeNull();
      expect(conn.token).toBeNull();
    } finally {
      socket.close();
    }
  });
});

describe('phone verification', () => {
  it('expires codes after the lifetime set in development mode', async () => {
    const { idToken } = await signUp();
    // Sets the lifetime through the development route, which puts that route under test as well.
    await fetch(`${cloud.url}/cloud/__dev/auth/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneCodeTtlSeconds: 60 }),
    });
    const { verificationId } = (await post('sendPhoneCode', { phoneNumber: '+32470111222' }, idToken)).body;
    const code = admin.phoneCode('+32470111222')!;
    // One second past the 60-second lifetime, so the right code comes too late.
    admin.service.now = () => Date.now() + 61_000;
    expect((await post('linkPhone', { verificationId, code }, idToken)).body.error.code).toBe('auth/code-expired');
    admin.service.now = () => Date.now();
    // The lifetime belongs to the shared cloud, so it is set to 300 seconds again for the tests
    // that follow.
    admin.setPhoneCodeTtl(300);
  });

  it('keeps a verification to the account that asked for it and ends it after five wrong codes', async () => {
    const ann = await signUp();
    const bob = await signUp('bob@club.test');
    const { verificationId } = (await post('sendPhoneCode', { phoneNumber: '+32470111333' }, ann.idToken)).body;
    const code = admin.phoneCode('+32470111333')!;
    // Bob has the right code but not the right account. His attempt does not use up the
    // verification, since Ann's guesses below are still answered as wrong codes.
    expect((await post('linkPhone', { verificationId, code }, bob.idToken)).body.error.code).toBe('auth/invalid-verification-id');
    // Picks a guess that cannot be right: 999999, or 999998 if the real code happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let k = 0; k < 5; k++)
      expect((await post('linkPhone', { verificationId, code: wrong }, ann.idToken)).body.error.code).toBe(
        'auth/invalid-verification-code',
      );
    // After five wrong guesses even the right code fails, and the error now concerns the id
    // because the verification itself is gone.
    expect((await post('linkPhone', { verificationId, code }, ann.idToken)).body.error.code).toBe('auth/invalid-verification-id');
    expect((await post('linkPhone', { code }, ann.idToken)).body.error.code).toBe('auth/missing-verification-id');
    expect((await post('linkPhone', { verificationId, code: '' }, ann.idToken)).body.error.code).toBe('auth/missing-verification-code');
    // None of the attempts may have linked the number.
    expect(admin.getUser(ann.user.uid)?.phoneNumber).toBeNull();
  });

  it('sends the code to the outbox, and not to any number more than ten times an hour', async () => {
    const { idToken } = await signUp();
    // Ten sends are allowed; the eleventh, on the next line, is refused although the caller and
    // number are the same.
    for (let k = 0; k < 10; k++) expect((await post('sendPhoneCode', { phoneNumber: '+32470111444' }, idToken)).status).toBe(200);
    expect((await post('sendPhoneCode', { phoneNumber: '+32470111444' }, idToken)).body.error.code).toBe('auth/too-many-requests');
    // The plus sign is written as %2B because a bare one in a query string reads as a space.
    const outbox = (await (await fetch(`${cloud.url}/cloud/__dev/outbox?to=%2B32470111444`)).json()) as {
      messages: { kind: string; code: string }[];
    };
    // Ten and not eleven: the refused request sent nothing.
    expect(outbox.messages).toHaveLength(10);
    // Messages are listed oldest first, so index 9 is the tenth, whose code is the one now in
    // force.
    expect(outbox.messages[9]).toMatchObject({ kind: 'sms', code: admin.phoneCode('+32470111444') });
  });
});

describe('password reset', () => {
  it('mails a one-time link that sets a new password and ends the other sessions', async () => {
    // This session predates the reset and is used further down to check that the reset ended it.
    const { refreshToken } = await signUp();
    expect((await post('sendPasswordReset', { email: 'ann@club.test' })).status).toBe(200);
    const [mail] = (cloud.ctx.services.outbox as Outbox).list('ann@club.test');
    expect(mail.link).toMatch(new RegExp(`^${cloud.url}/cloud/auth/action\\?mode=resetPassword&oobCode=`));
    // Opening the link only shows the form. It must not spend the code, which the POST below still
    // needs.
    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="newPassword"');
    // A URLSearchParams body makes fetch send a form, as the browser would from the page, instead
    // of the JSON used elsewhere.
    const form = new URLSearchParams({ oobCode: mail.code!, newPassword: 'brand-new-pass' });
    expect((await fetch(`${cloud.url}/cloud/auth/action`, { method: 'POST', body: form })).status).toBe(200);
    expect((await post('signIn', { email: 'ann@club.test', password: 'brand-new-pass' })).status).toBe(200);
    expect((await post('refresh', { refreshToken })).body.error.code).toBe('auth/user-token-expired');
    // The code was spent by the form above, so a second reset with it fails even though it has not
    // expired.
    expect((await post('resetPassword', { oobCode: mail.code, newPassword: 'third-pass' })).body.error.code).toBe(
      'auth/invalid-action-code',
    );
  });

  // Each row gives an event that must void a code mailed before it. The event receives the ID
  // token of the account, which only the password change uses.
  it.each([
    ['a newer reset mail', async () => void (await post('sendPasswordReset', { email: 'ann@club.test' }))],
    [
      'a password change',
      async (idToken: string) => expect((await post('changePassword', { newPassword: 'changed-pass' }, idToken)).status).toBe(200),
    ],
    [
      'a reset through a newer link',
      async () => {
        await post('sendPasswordReset', { email: 'ann@club.test' });
        // The last message is the newest link; the first in the list is the earlier one that the
        // test body holds on to.
        const newest = (cloud.ctx.services.outbox as Outbox).list('ann@club.test').at(-1)!.code;
        expect((await post('resetPassword', { oobCode: newest, newPassword: 'newest-pass' })).status).toBe(200);
      },
    ],
  ])('retires an earlier reset code after %s', async (_name, then: (idToken: string) => Promise<void>) => {
    const { idToken } = await signUp();
    await post('sendPasswordReset', { email: 'ann@club.test' });
    // Read before the event runs, while the outbox holds just this one mail.
    const [earlier] = (cloud.ctx.services.outbox as Outbox).list('ann@club.test');
    await then(idToken);
    expect((await post('resetPassword', { oobCode: earlier.code, newPassword: 'attacker-pass' })).body.error.code).toBe(
      'auth/invalid-action-code',
    );
    // Confirms that the refused reset did not change the password after all.
    expect((await post('signIn', { email: 'ann@club.test', password: 'attacker-pass' })).body.error.code).toBe('auth/wrong-password');
  });

  it('builds the link from the server’s own address, not from the Host header', async () => {
    await signUp();
    await new Promise<void>((resolve, reject) => {
      // Uses node:http because the test has to send a Host header that differs from the address it
      // connects to. The response is drained with resume(), since "end" does not fire on a body
      // nobody reads.
      const req = request(
        {
          host: '127.0.0.1',
          port: cloud.port,
          method: 'POST',
          path: '/cloud/auth/sendPasswordReset',
          headers: { host: 'evil.example', 'content-type': 'application/json' },
        },
        (res) => res.resume().on('end', () => resolve()),
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'ann@club.test' }));
    });
    const [mail] = (cloud.ctx.services.outbox as Outbox).list('ann@club.test');
    // The link is built from the address the cloud listens on, whatever name the request claimed.
    expect(mail.link).toContain(`//127.0.0.1:${cloud.port}/`);
    expect(mail.link).not.toContain('evil.example');
  });
});

describe('outside development mode', () => {
  it('hides the outbox, the identity provider and the code reader', async () => {
    // Started without the dev flag, unlike the shared cloud.
    const prod = await startCloud({ memory: true, port: 0 });
    try {
      const res = await post('signUp', { email: 'p@club.test', password: 'secret-pass' }, undefined, prod);
      // Sends a real code first, so that the 404 from the code reader cannot simply mean that
      // there was no code to show.
      await post('sendPhoneCode', { phoneNumber: '+32470111555' }, res.body.idToken, prod);
      // The last path lies outside __dev, so hiding that prefix alone would not be enough.
      for (const [method, path] of [
        ['GET', '/cloud/__dev/outbox'],
        ['POST', '/cloud/__dev/idp'],
        ['POST', '/cloud/__dev/idp/credential'],
        ['GET', '/cloud/__dev/auth/phoneCode?phoneNumber=%2B32470111555'],
        ['POST', '/cloud/auth/signInWithIdp'],
      ]) {
        // fetch rejects a GET with a body, hence the condition. The path is passed as the message
        // so that a failure names its route.
        expect((await fetch(`${prod.url}${path}`, { method, body: method === 'POST' ? '{}' : undefined })).status, path).toBe(404);
      }
      // The in-process reader is closed as well, not only its HTTP route.
      expect(() => (prod.ctx.services.auth as AuthAdmin).phoneCode('+32470111555')).toThrow();
    } finally {
      await prod.close();
    }
  });
});
