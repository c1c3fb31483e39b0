/*
 * Tests the functions host and several of its functions through HTTP requests to one running dev
 * cloud, then checks answers, stored documents, accounts and sent pushes. The cloud, its clock and
 * its edition are shared by all tests, so they are put back before each one. Most tests create
 * accounts with matching documents, obtain a token and send it with a call. Expired tokens come
 * from turning the auth service's clock back for a moment. The call-window rule at the end is
 * tested as a plain function, with no request.
 */
import { editionsWhere } from '../../src/app/config/edition-flags';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthAdmin } from '../auth';
import type { RunningCloud } from '../cloud';
import { startDevCloud } from '../dev/testing';
import type { StoreService } from '../store/service';
import type { FunctionsRegistry } from './host';
import { admitCall, PHONE_CHECK_WINDOW_MS, PHONE_CHECKS_PER_WINDOW } from './phone-number-taken';

/**
 * Chosen by its flag and not by name, so the test follows whichever edition comes first among
 * those with e-mail documents.
 */
const EMAIL_DOCUMENT_EDITION = editionsWhere('emailDocuments')[0];

let cloud: RunningCloud;
let auth: AuthAdmin;
let store: StoreService;
let base: string;

beforeAll(async () => {
  cloud = await startDevCloud();
  auth = cloud.ctx.services.auth as AuthAdmin;
  store = cloud.ctx.services.store as StoreService;
  base = `${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}`;
  // Echo returns what the host handed to its handler, which lets a test see the caller, query and
  // body as a function receives them.
  (cloud.ctx.services.functions as FunctionsRegistry).register('echo', {
    method: 'POST',
    params: { tag: 'optional' },
    handler: ({ caller, query, body }) => ({ uid: caller.uid, tag: query.tag ?? null, body }),
  });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  // Some tests assign another edition on this shared context; without this line it would leak into
  // the tests that follow.
  cloud.ctx.project.edition = 'Orvane Hub';
  auth.service.now = () => Date.now();
});

/**
 * Creates the sign-in account and the member document under the same uid and returns a currently
 * valid token. Fields in doc are spread last, so they replace the defaults, as with fullName or
 * phoneNo.
 */
async function member(uid: string, doc: Record<string, unknown> = {}): Promise<string> {
  await auth.createUser({ uid, email: `${uid}@club.test`, password: 'secret-pass' });
  store.set(`users/${uid}`, { id: uid, email: `${uid}@club.test`, fullName: `Name of ${uid}`, username: uid, ...doc });
  return auth.createIdToken(uid);
}

/** An ID token issued `hoursAgo` hours ago (so expired after one hour). */
function tokenIssuedAgo(uid: string, hoursAgo: number): string {
  // The token takes its issue time from this clock. With hoursAgo 5 and a life of one hour, it ran
  // out four hours before the test uses it.
  auth.service.now = () => Date.now() - hoursAgo * 3600_000;
  try {
    return auth.createIdToken(uid);
  } finally {
    // Restored in finally, so that a failure while creating the token cannot leave the server
    // running in the past.
    auth.service.now = () => Date.now();
  }
}

/**
 * A null token sends no authorization header. Headers given in init are spread last and would win
 * over the bearer token.
 */
async function call(path: string, token: string | null, init: RequestInit = {}) {
  const res = await fetch(`${base}/${path}`, {
    ...init,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers ?? {}) },
  });
  // The body is read once as text and parsed afterwards, because some answers are plain text; for
  // those json is null and the test looks at text.
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, text, json: json as (Record<string, unknown> & { error: { code: string } }) | null };
}

describe('functions host', () => {
  it.each([
    ['no bearer token', null, 'getUserData', 401, 'unauthenticated'],
    ['a forged token', 'eyJhbGciOiJFZERTQSJ9.e30.c2ln', 'getUserData', 401, 'auth/invalid-id-token'],
    ['an unknown function', 'VALID', 'noSuchFunction', 404, 'not-found'],
    ['a malformed percent-encoding', 'VALID', 'getUserData?email=%zz', 400, 'invalid-argument'],
    ['an unknown parameter', 'VALID', 'getUserData?mail=a', 400, 'invalid-argument'],
    ['a repeated parameter', 'VALID', 'getUserData?email=a@club.test&email=b@club.test', 400, 'invalid-argument'],
    ['a missing required parameter', 'VALID', 'deleteUser', 400, 'invalid-argument'],
  ])('refuses %s with a clear code', async (_name, token, path, status, code) => {
    // The table is built before any account exists, so its rows carry the word VALID and the real
    // token is put in here.
    const valid = await member('alice');
    const res = await call(path, token === 'VALID' ? valid : token);
    expect(res.status).toBe(status);
    expect(res.json?.error.code).toBe(code);
  });

  it('answers 404 for another project id and 405 for the wrong method', async () => {
    const token = await member('alice');
    // The token is good and the function exists, so the 404 can come only from the project id in
    // the path.
    const other = await fetch(`${cloud.url}/cloud/functions/other-project/getUserData`, { headers: { authorization: `Bearer ${token}` } });
    expect(other.status).toBe(404);
    expect((await call('getUserData', token, { method: 'POST', body: '{}' })).status).toBe(405);
  });

  it('checks a token signed with a forged key even when its claims look right', async () => {
    const token = await member('alice');
    const [header, payload] = token.split('.');
    // Only the sub claim changes, from alice to bob; the header and signature are kept from the
    // real token. The signature no longer fits the payload, so the call must fail although the
    // claims are well formed.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'bob' })).toString('base64url')}.${token.split('.')[2]}`;
    expect((await call('getUserData', tampered)).json?.error.code).toBe('auth/invalid-id-token');
  });

  it('passes registered functions the caller, the decoded query and the JSON body', async () => {
    const token = await member('alice');
    // The tag contains characters that separate query parts. Decoding the query before splitting
    // it would cut the value at the ampersand and yield a second parameter.
    const res = await call(`echo?tag=${encodeURIComponent('a b&c=d/é')}`, token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ n: 1 }),
    });
    expect(res.json).toEqual({ uid: 'alice', tag: 'a b&c=d/é', body: { n: 1 } });
  });
});

describe('getUserData', () => {
  it('answers with the own account record, without secrets', async () => {
    const token = await member('alice');
    // The address is sent with a capital A while the account has it in lower case, so this also
    // shows that case does not matter in the comparison.
    const res = await call('getUserData?email=Alice%40club.test', token);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ uid: 'alice', email: 'alice@club.test', disabled: false, providerData: [{ providerId: 'password' }] });
    // Searching the raw text catches a leaked field at any depth, which the partial object match
    // above would let pass.
    expect(res.text).not.toMatch(/scrypt|password_hash|passwordHash/);
  });

  it('refuses an e-mail that names another account', async () => {
    const token = await member('alice');
    await member('bob');
    const res = await call('getUserData?email=bob%40club.test', token);
    expect(res.status).toBe(403);
    expect(res.json?.error.code).toBe('permission-denied');
  });

  it('tells a disabled account from a deleted one, with a token expired for hours', async () => {
    await member('alice');
    await member('bob');
    // Both tokens are created while the accounts are still in order, like those a device holds
    // when its account is later disabled or deleted. Five hours is past expiry but within the day
    // that getUserData still accepts.
    const aliceToken = tokenIssuedAgo('alice', 5);
    const bobToken = tokenIssuedAgo('bob', 5);
    auth.setDisabled('alice', true);
    auth.deleteUser('bob');
    expect((await call('getUserData?email=alice%40club.test', aliceToken)).json).toMatchObject({ uid: 'alice', disabled: true });
    const deleted = await call('getUserData?email=bob%40club.test', bobToken);
    expect(deleted.status).toBe(200);
    // The deleted account is answered with status 200 and this plain text, so a client has to tell
    // the cases apart by the body and not by the status.
    expect(deleted.text).toBe('data fetch failure');
  });

  it('refuses a token expired for more than a day', async () => {
    await member('alice');
    // Issued 26 hours ago with a life of one hour, the token expired 25 hours ago, just beyond the
    // day allowed.
    const res = await call('getUserData', tokenIssuedAgo('alice', 26));
    expect(res.status).toBe(401);
    expect(res.json?.error.code).toBe('auth/id-token-expired');
  });
});

describe('deleteUser', () => {
  // Each document stands for one case. The notice named own is in alice's list but names bob, so
  // it goes as her sub-document; fromAlice is in bob's list and goes because it names her. The
  // notice fromCarol must stay, and so must the one under posts/p1, which names alice but is not
  // in a member's list.
  async function seedAliceWithNotifications() {
    const token = await member('alice');
    await member('bob');
    store.set('usernames/alice', { uid: 'alice' });
    store.set('users/alice/devices/alice', { token: 't' });
    store.set('users/alice/notifications/own', { id: 'own', type: 'comment', userID: 'bob' });
    store.set('users/bob/notifications/fromAlice', { id: 'fromAlice', type: 'reaction', userID: 'alice' });
    store.set('users/bob/notifications/fromCarol', { id: 'fromCarol', type: 'reaction', userID: 'carol' });
    store.set('posts/p1/notifications/x', { userID: 'alice' });
    return token;
  }

  it('deletes the notifications naming the member, its documents and then its account', async () => {
    const token = await seedAliceWithNotifications();
    const res = await call('deleteUser?uid=alice&email=alice%40club.test', token);
    expect(res.status).toBe(200);
    for (const gone of [
      'users/alice',
      'users/alice/devices/alice',
      'users/alice/notifications/own',
      'users/bob/notifications/fromAlice',
      'usernames/alice',
    ]) {
      // The path is passed as the message, so a failure says which document was left behind.
      expect(store.get(gone), gone).toBeNull();
    }
    expect(store.get('users/bob/notifications/fromCarol')).not.toBeNull();
    expect(store.get('posts/p1/notifications/x')).not.toBeNull();
    expect(auth.getUser('alice')).toBeNull();
    expect(auth.getUser('bob')).not.toBeNull();
  });

  // The first row fails on the ownership of the document, the second on the e-mail although the
  // uid is the caller's own.
  it.each([
    ['another member’s uid', 'deleteUser?uid=bob'],
    ['another member’s e-mail', 'deleteUser?uid=alice&email=bob%40club.test'],
  ])('refuses %s and changes nothing', async (_name, path) => {
    const token = await seedAliceWithNotifications();
    const res = await call(path, token);
    expect(res.status).toBe(403);
    expect(store.get('users/bob')).not.toBeNull();
    expect(store.get('users/alice')).not.toBeNull();
    expect(store.get('users/bob/notifications/fromAlice')).not.toBeNull();
    expect(auth.getUser('alice')).not.toBeNull();
    expect(auth.getUser('bob')).not.toBeNull();
  });

  it('refuses an expired token and changes nothing', async () => {
    await seedAliceWithNotifications();
    // Unlike getUserData, this function gives an expired token no extra time: two hours is already
    // too old.
    const res = await call('deleteUser?uid=alice', tokenIssuedAgo('alice', 2));
    expect(res.json?.error.code).toBe('auth/id-token-expired');
    expect(store.get('users/alice')).not.toBeNull();
  });

  it('deletes the older document of the token’s e-mail in the e-mail edition only', async () => {
    const token = await member('newuid');
    // Without its own document, the account is linked to old1 only by the e-mail address.
    store.delete('users/newuid');
    store.set('users/old1', { id: 'old1', email: 'newuid@club.test', fullName: 'Old' });
    expect((await call('deleteUser?uid=old1', token)).status).toBe(403);
    // The same request with the same token is repeated after the switch, so the edition alone
    // turns the refusal into a deletion.
    cloud.ctx.project.edition = 'Vento Ostra';
    expect((await call('deleteUser?uid=old1', token)).status).toBe(200);
    expect(store.get('users/old1')).toBeNull();
    // The document deleted was old1, but the account that goes is the caller's, newuid.
    expect(auth.getUser('newuid')).toBeNull();
  });
});

describe('tokens whose account or session has ended', () => {
  // Returns the new ID token that the password change answers with; callers that only want the old
  // session ended ignore it.
  async function changePassword(token: string): Promise<string> {
    const res = await fetch(`${cloud.url}/cloud/auth/changePassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ newPassword: 'changed-pass' }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { idToken: string }).idToken;
  }

  // Each entry is a function, so the account is changed only inside its test, after the token to
  // be refused was issued.
  const ENDED: [string, (token: string) => Promise<void>][] = [
    ['a disabled account', async () => auth.setDisabled('alice', true)],
    ['a deleted account', async () => auth.deleteUser('alice')],
    ['a session ended by a password change', async () => void (await changePassword(auth.createIdToken('alice')))],
  ];
  it.each(ENDED)('are refused by deleteUser and pushNotificationOnUserCreation for %s', async (_name, end) => {
    await member('alice');
    // 0.002 hours is 7.2 seconds: the token is far from expiring but clearly older than the
    // password change, so the refusal must come from the ended account or session.
    const token = tokenIssuedAgo('alice', 0.002);
    await end(token);
    const push = cloud.ctx.services.push as { sent(): unknown[] };
    const sent = push.sent().length;
    for (const path of ['deleteUser?uid=alice', 'pushNotificationOnUserCreation']) {
      const res = await call(path, token);
      // Status and code are compared as a pair with the path as label; the exact code may differ
      // between the three endings as long as it is an auth one.
      expect([res.status, res.json?.error.code], path).toEqual([401, expect.stringMatching(/^auth\//)]);
    }
    expect(store.get('users/alice')).not.toBeNull();
    // The refused calls must not have notified anybody either, so the count stays where it was
    // before them.
    expect(push.sent()).toHaveLength(sent);
  });

  it('accept the fresh token that the password change handed to the changing device', async () => {
    await member('alice');
    const fresh = await changePassword(auth.createIdToken('alice'));
    expect((await call('pushNotificationOnUserCreation', fresh)).status).toBe(200);
  });
});

describe('pushNotificationOnUserCreation', () => {
  it('names the member from the own document, not from the query, and tells the admins once', async () => {
    const token = await member('alice', { fullName: 'Alice Real' });
    const push = cloud.ctx.services.push as { sent(): { to: unknown; message: { notification?: { body?: string } } }[] };
    // The list may already hold messages from earlier tests, so only those added after this point
    // are examined.
    const before = push.sent().length;
    // The query carries a different name with markup in it; the checks below prove that neither
    // reaches the message and that the stored name does.
    const res = await call(
      `pushNotificationOnUserCreation?email=alice%40club.test&fullName=${encodeURIComponent('Evil <b>Name</b>')}`,
      token,
    );
    expect(res.status).toBe(200);
    const sent = push.sent().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toEqual({ admins: true });
    expect(sent[0].message.notification?.body).toContain('Alice Real');
    expect(JSON.stringify(sent[0])).not.toContain('Evil');
    // A repeated call is refused and sends nothing, so the total remains one message.
    const again = await call('pushNotificationOnUserCreation', token);
    expect(again.json?.error.code).toBe('resource-exhausted');
    expect(push.sent().length - before).toBe(1);
  });

  it('refuses a caller without a member document', async () => {
    // Built without the member helper on purpose: the account exists and its token is valid, but
    // there is no users document to take a name from.
    await auth.createUser({ uid: 'nodoc', email: 'nodoc@club.test', password: 'secret-pass' });
    const res = await call('pushNotificationOnUserCreation', auth.createIdToken('nodoc'));
    expect(res.status).toBe(404);
  });
});

describe('isPhoneNumberTaken', () => {
  const ask = (token: string | null, phoneNumber: string) =>
    call(`isPhoneNumberTaken?phoneNumber=${encodeURIComponent(phoneNumber)}`, token);

  // Numbers are compared as written. The last row is bob's number in national form, which does not
  // match his stored +32470000002 and so counts as free.
  it.each([
    ['held by another member', '+32470000002', true],
    ['held by the caller’s own record', '+32470000001', false],
    ['held by nobody', '+32470000009', false],
    ['held by another member in another form', '0470000002', false],
  ])('answers only yes or no for a number %s', async (_name, phoneNumber, taken) => {
    const token = await member('alice', { phoneNo: '+32470000001' });
    await member('bob', { phoneNo: '+32470000002' });
    const res = await ask(token, phoneNumber);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ taken });
  });

  it('counts the older record of the e-mail edition as the caller’s own', async () => {
    cloud.ctx.project.edition = EMAIL_DOCUMENT_EDITION;
    const token = await member('alice');
    // This record has another id than the caller's uid but the same e-mail address, so its number
    // must not be reported as taken.
    store.set('users/older-id', { id: 'older-id', email: 'alice@club.test', phoneNo: '+32470000001' });
    expect((await ask(token, '+32470000001')).json).toEqual({ taken: false });
  });

  // The plus sign and 32 digits make 33 characters, one of the lengths that must be refused before
  // any lookup result is given.
  it.each([
    ['no bearer token', null, '+32470000001', 401],
    ['an empty number', 'VALID', '', 400],
    ['a number of 33 characters', 'VALID', `+${'1'.repeat(32)}`, 400],
    ['a control character', 'VALID', '+3247\n0000001', 400],
  ])('refuses %s', async (_name, token, phoneNumber, status) => {
    const valid = await member('alice');
    expect((await ask(token === 'VALID' ? valid : token, phoneNumber)).status).toBe(status);
  });

  it('answers a member a limited number of times per hour, each member on his own count', async () => {
    const alice = await member('alice');
    const bob = await member('bob');
    // Each call asks for a different number, from +32470001000 upward, so the limit is shown to
    // count calls by member and not by number.
    for (let i = 0; i < PHONE_CHECKS_PER_WINDOW; i++) expect((await ask(alice, `+3247000${1000 + i}`)).status).toBe(200);
    const over = await ask(alice, '+32470009999');
    expect(over.status).toBe(429);
    expect(over.json?.error.code).toBe('resource-exhausted');
    // Bob asks the very number alice was just refused and gets an answer, because his count is
    // still empty.
    expect((await ask(bob, '+32470009999')).status).toBe(200);
  });

  it.each([
    ['a first call', [], 1_000, [1_000]],
    ['calls older than the window are forgotten', [0, 1], PHONE_CHECK_WINDOW_MS + 1, [PHONE_CHECK_WINDOW_MS + 1]],
    ['a full window refuses', Array.from({ length: PHONE_CHECKS_PER_WINDOW }, (_, i) => i + 10), 100, null],
  ])('the call window: %s', (_name, previous, now, kept) => {
    // admitCall returns the call times to keep, with the new one included, or null to refuse. In
    // the second row the call at time 1 is exactly one window old and is already dropped, so only
    // the new time remains.
    expect(admitCall(previous, now)).toEqual(kept);
  });
});
