/*
 * Sets up sign-in for a cloud context and exposes it as an admin object, HTTP routes under
 * /cloud/auth and an 'auth' socket message. installAuth builds the outbox, signer and service
 * first, publishes them on ctx, then registers handlers that close over those same objects.
 * Request fields travel unchecked from the routes to the service, which validates them and throws
 * coded errors. When the service ends an account's sessions, a callback carries the news to the
 * matching sockets. Development routes work on the same service and outbox, and the reset hooks
 * empty them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { authError } from '../../src/app/cloud/auth-errors';
import { bearerToken, HttpError, readBody, readJson, sendJson } from '../core/http';
import type { Connection } from '../core/socket';
import type { Caller, CloudContext } from '../core/types';
import { AccountStore } from './accounts';
import { Outbox } from './outbox';
import { AuthService, type NewUser, type ProviderIdentity, type UserRecord } from './service';
import type { IdTokenClaims } from './tokens';
import { loadSigningKey, TokenSigner } from './tokens';

export type { UserRecord, NewUser, ProviderIdentity } from './service';
export type { OutboxMessage } from './outbox';

/** `ctx.services.auth`: the admin side of sign-in accounts, for other modules, the seed and tests. */
export interface AuthAdmin {
  createUser(input: NewUser): Promise<UserRecord>;
  getUser(uid: string): UserRecord | null;
  getUserByEmail(email: string): UserRecord | null;
  /** Disabling ends the account's sessions at their next refresh and tells its open sockets. */
  setDisabled(uid: string, disabled: boolean): void;
  deleteUser(uid: string): void;
  /** An ID token of the account, as after a password sign-in just now. */
  createIdToken(uid: string): string;
  verifyIdToken(token: string, options?: { allowExpiredFor?: number }): { caller: Caller; claims: IdTokenClaims };
  /** Development mode only: the code pending for a number, or null. */
  phoneCode(phoneNumber: string): string | null;
  /** Development mode only: lifetime of new SMS codes. */
  setPhoneCodeTtl(seconds: number): void;
  /** The service itself (its clock can be moved in tests). */
  readonly service: AuthService;
}

/**
 * 64 KiB, applied to the JSON bodies and the posted reset form alike.
 */
const BODY_LIMIT = 64 * 1024;
const REVOKE_EVENT = 'auth.revoked';
/** Sockets one account may hold signed in at once (tabs and phones). */
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;

/**
 * The database, socket, HTTP and service holders on ctx must exist before this runs, because they
 * are used straight away. The development flag and project id are read through functions, so later
 * changes to them are seen.
 */
export function installAuth(ctx: CloudContext): void {
  const outbox = new Outbox(
    () => ctx.options.dev,
    (line) => ctx.log(line),
  );
  // Memory mode passes null to the key loader even when a data directory is set. For a project id
  // of demo the two functions give local-cloud/demo and demo.
  const signer = new TokenSigner(
    loadSigningKey(ctx.options.memory ? null : (ctx.options.dataDir ?? null)),
    () => `local-cloud/${ctx.project.projectId}`,
    () => ctx.project.projectId,
  );
  const service = new AuthService(new AccountStore(ctx.db), signer, outbox);
  // Runs after the store has been changed, so a client that reacts by asking again already meets
  // the new state.
  service.onRevoked = (uid, reason) => {
    // A password change is noticed by the other devices at their next refresh, like the real service;
    // telling the changing device itself would race with its new refresh token.
    if (reason === 'password-changed') return;
    for (const conn of ctx.socket.connections.values()) {
      if (conn.caller?.uid === uid) conn.send(REVOKE_EVENT, { uid, reason });
    }
  };

  // The admin methods can be called by other modules without passing a route, so the development
  // check is made here too, at each call.
  const devOnly = (what: string) => {
    if (!ctx.options.dev) throw new HttpError(404, 'not-found', `${what} is only available in development mode`);
  };
  const admin: AuthAdmin = {
    createUser: (input) => service.createUser(input),
    getUser: (uid) => service.getUser(uid),
    getUserByEmail: (email) => service.getUserByEmail(email),
    setDisabled: (uid, disabled) => service.setDisabled(uid, disabled),
    deleteUser: (uid) => service.deleteUser(uid),
    createIdToken: (uid) => service.createIdToken(uid),
    verifyIdToken: (token, options) => service.verifyIdToken(token, options),
    phoneCode: (phone) => {
      devOnly('Reading SMS codes');
      // Uses the service's clock, so moving it in a test also makes codes expire here.
      return service.phone.pendingCode(phone, service.now());
    },
    setPhoneCodeTtl: (seconds) => {
      devOnly('Setting the SMS code lifetime');
      // Catches NaN, which Number() in the config route makes of a text like "abc", along with
      // infinities, zero and negatives. A value of 0.5 passes and gives codes that last 500 ms.
      if (!Number.isFinite(seconds) || seconds <= 0)
        throw new HttpError(400, 'invalid-argument', 'phoneCodeTtlSeconds must be a positive number');
      // Applies to codes sent from now on; a pending code keeps the expiry computed when it was
      // started.
      service.phone.codeTtlSeconds = seconds;
    },
    service,
  };
  ctx.services.auth = admin;
  ctx.services.outbox = outbox;
  // Verifying alone does not look at the account. checkRevoked adds that lookup, so a deleted or
  // disabled account is refused at once and not only when its token runs out.
  ctx.verifyIdToken = async (token, options) => {
    const { caller, claims } = service.verifyIdToken(token, options);
    if (options?.checkRevoked) service.checkNotRevoked(claims);
    return caller;
  };
  // The instances themselves stay in place, so references held by other modules remain usable
  // after a reset.
  ctx.resetHooks.push(() => {
    service.reset();
    outbox.clear();
  });

  registerAccountRoutes(ctx, service);
  registerDevRoutes(ctx, service, outbox, admin);

  // A development reset deletes every account: sockets signed in before it do not count against the
  // accounts made since, even where a fixture gives them the same uid.
  let resets = 0;
  // Holds the reset count at each connection's sign-in. A socket signed in at count 0 stops
  // matching once a reset makes the count 1. The weak keys let closed connections be garbage
  // collected.
  const signedInSince = new WeakMap<Connection, number>();
  ctx.resetHooks.push(() => void resets++);
  ctx.socket.handle('auth', (conn: Connection, payload: unknown) => {
    // A null or undefined payload gives an undefined token, which is refused below. Only an
    // explicit null signs the connection out.
    const token = (payload as { token?: unknown } | null)?.token;
    if (token === null) {
      conn.caller = null;
      conn.token = null;
      return { uid: null };
    }
    if (typeof token !== 'string') throw Object.assign(new Error('auth needs {token: string | null}'), { code: 'invalid-argument' });
    // A refused token leaves the connection's identity as it was.
    const { caller } = service.verifyIdToken(token);
    // The limit is checked only when the identity changes, so a connection renewing its token for
    // the same account is not refused, however many others are open.
    if (conn.caller?.uid !== caller.uid) {
      let open = 0;
      for (const other of ctx.socket.connections.values())
        if (other !== conn && other.caller?.uid === caller.uid && signedInSince.get(other) === resets) open++;
      // `open` leaves out this connection: with 19 others it becomes the twentieth and is let in,
      // with 20 others it is refused.
      if (open >= MAX_CONNECTIONS_PER_ACCOUNT) {
        const message = `An account can be signed in on at most ${MAX_CONNECTIONS_PER_ACCOUNT} connections at once; close one first.`;
        throw Object.assign(new Error(message), { code: 'resource-exhausted' });
      }
    }
    // There is no await between the count and these assignments, so two sign-ins cannot both take
    // the last free place.
    conn.caller = caller;
    conn.token = token;
    signedInSince.set(conn, resets);
    return { uid: caller.uid };
  });
}

/**
 * The result becomes the response body; undefined or null is sent as an empty object.
 */
type Handler = (body: Record<string, unknown>, req: IncomingMessage) => unknown | Promise<unknown>;

function registerAccountRoutes(ctx: CloudContext, service: AuthService): void {
  // The name goes into the pattern unescaped, so it must not contain regular expression
  // characters. The closing anchor keeps signIn from also matching signInWithIdp.
  const post = (name: string, handler: Handler, options: { devOnly?: boolean } = {}) =>
    ctx.http.on(
      'POST',
      new RegExp(`^/cloud/auth/${name}$`),
      async (req, res) => {
        const body = await readJson<unknown>(req, BODY_LIMIT);
        // typeof says 'object' for null and arrays too, so both are excluded separately. After
        // this a handler can read any field and finds undefined where it is missing.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new HttpError(400, 'auth/argument-error', 'The request body must be a JSON object');
        }
        sendJson(res, 200, (await handler(body as Record<string, unknown>, req)) ?? {});
      },
      options,
    );
  // The auth API answers an unusable ID token with the client-side codes.
  const signedIn = (req: IncomingMessage): { caller: Caller; claims: IdTokenClaims } => {
    const token = bearerToken(req);
    if (!token) throw authError('auth/invalid-user-token');
    try {
      // Checks the token alone. The service methods that receive the caller look up whether the
      // account still exists and is enabled.
      return service.verifyIdToken(token);
    } catch (e) {
      // Expiry keeps a code of its own; each other verification failure becomes
      // invalid-user-token.
      throw authError((e as { code?: string }).code === 'auth/id-token-expired' ? 'auth/user-token-expired' : 'auth/invalid-user-token');
    }
  };

  post('signUp', (b) => service.signUp(b.email, b.password));
  post('signIn', (b) => service.signIn(b.email, b.password));
  post('refresh', (b) => service.refresh(b.refreshToken));
  post('signOut', (b) => void service.signOut(b.refreshToken));
  // The answer is read from the store and not from the token's claims, so changes made since the
  // token was issued show up.
  post('lookup', (_b, req) => ({ user: service.lookup(signedIn(req).caller) }));
  post('reauth', (b, req) => service.reauthenticate(signedIn(req).caller, b.email, b.password));
  post('changePassword', (b, req) => {
    // Caller has no sign-in time, so auth_time is passed beside it. The service uses it for the
    // recent sign-in check and carries it into the new session.
    const { caller, claims } = signedIn(req);
    return service.changePassword(caller, claims.auth_time, b.newPassword);
  });
  post('sendPasswordReset', (b, req) => void service.sendPasswordReset(b.email, ownAddress(req)));
  post('resetPassword', (b) => service.resetPassword(b.oobCode, b.newPassword).then(() => ({})));
  // The client gets just the verification id; the code itself goes to the outbox.
  post('sendPhoneCode', (b, req) => ({ verificationId: service.sendPhoneCode(signedIn(req).caller, b.phoneNumber) }));
  post('linkPhone', (b, req) => {
    const { caller, claims } = signedIn(req);
    return service.linkPhone(caller, claims.auth_time, b.verificationId, b.code);
  });
  post('linkPassword', (b, req) => {
    const { caller, claims } = signedIn(req);
    return service.linkPassword(caller, claims.auth_time, b.email, b.password);
  });
  post('delete', (_b, req) => {
    const { caller, claims } = signedIn(req);
    // Ends in deleteUser, so the revocation callback also sends 'deleted' to the account's open
    // sockets.
    service.deleteOwnAccount(caller, claims.auth_time);
    return {};
  });
  // Provider credentials come only from the development identity provider.
  post('signInWithIdp', (b) => service.signInWithProvider(b.credential), { devOnly: true });
  // signedIn is evaluated before the call, so a bad ID token is reported without using up the
  // credential.
  post('reauthWithIdp', (b, req) => service.reauthenticateWithProvider(signedIn(req).caller, b.credential), { devOnly: true });

  // The page a reset mail links to: a form that sets the new password.
  ctx.http.on('GET', /^\/cloud\/auth\/action$/, (_req, res, _m, url) => {
    const code = url.searchParams.get('oobCode') ?? '';
    // The pattern admits just the base64url alphabet, so the code can stand in the HTML attribute
    // below without escaping. A real code is 24 random bytes, which is 32 characters. Opening the
    // page does not use the code up; that happens on the POST.
    if (url.searchParams.get('mode') !== 'resetPassword' || !/^[A-Za-z0-9_-]{1,100}$/.test(code)) {
      sendHtml(res, 400, '<p>This link is not valid.</p>');
      return;
    }
    sendHtml(
      res,
      200,
      `<form method="post" action="/cloud/auth/action"><input type="hidden" name="oobCode" value="${code}">` +
        `<label>New password <input type="password" name="newPassword" minlength="6" required></label>` +
        `<button type="submit">Save</button></form>`,
    );
  });
  ctx.http.on('POST', /^\/cloud\/auth\/action$/, async (req, res) => {
    // A browser form arrives URL-encoded, not as JSON. A missing field gives null, which the
    // service refuses.
    const form = new URLSearchParams((await readBody(req, BODY_LIMIT)).toString('utf8'));
    try {
      await service.resetPassword(form.get('oobCode'), form.get('newPassword'));
      sendHtml(res, 200, '<p>Your password has been changed. You can now sign in with the new password.</p>');
    } catch (e) {
      // After a too short password the same link still works, because the service checks the
      // password before it takes the code.
      sendHtml(res, 400, `<p>${escapeHtml((e as Error).message)}</p>`);
    }
  });
}

function registerDevRoutes(ctx: CloudContext, service: AuthService, outbox: Outbox, admin: AuthAdmin): void {
  // The admin methods for disabling and deleting have no development check of their own, so their
  // routes must carry this option.
  const dev = { devOnly: true };
  ctx.http.on(
    'GET',
    /^\/cloud\/__dev\/outbox$/,
    (_req, res, _m, url) => sendJson(res, 200, { messages: outbox.list(url.searchParams.get('to') ?? undefined) }),
    dev,
  );
  // Message ids keep counting up afterwards, as clear() drops only the list.
  ctx.http.on('DELETE', /^\/cloud\/__dev\/outbox$/, (_req, res) => (outbox.clear(), sendJson(res, 200, {})), dev);

  ctx.http.on(
    'GET',
    /^\/cloud\/__dev\/auth\/phoneCode$/,
    (_req, res, _m, url) => {
      // The plus sign of a number must be sent as %2B, since URLSearchParams reads a bare plus as
      // a space and the number would not match.
      sendJson(res, 200, { code: admin.phoneCode(url.searchParams.get('phoneNumber') ?? '') });
    },
    dev,
  );
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/auth\/config$/,
    async (req, res) => {
      const body = await readJson<{ phoneCodeTtlSeconds?: unknown }>(req, BODY_LIMIT);
      // Without the field nothing changes and the current lifetime is simply returned. Number()
      // lets the text "60" count as 60.
      if (body.phoneCodeTtlSeconds !== undefined) admin.setPhoneCodeTtl(Number(body.phoneCodeTtlSeconds));
      sendJson(res, 200, { phoneCodeTtlSeconds: service.phone.codeTtlSeconds });
    },
    dev,
  );
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/auth\/setDisabled$/,
    async (req, res) => {
      const body = await readJson<{ uid?: unknown; disabled?: unknown }>(req, BODY_LIMIT);
      // Only a literal true disables; a missing flag or the text "true" enables the account.
      admin.setDisabled(String(body.uid), body.disabled === true);
      sendJson(res, 200, {});
    },
    dev,
  );
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/auth\/deleteUser$/,
    async (req, res) => {
      const body = await readJson<{ uid?: unknown }>(req, BODY_LIMIT);
      admin.deleteUser(String(body.uid));
      sendJson(res, 200, {});
    },
    dev,
  );

  // The development identity provider: a test first says who will sign in next, then the app asks for a credential.
  const pending = new Map<string, ProviderIdentity>();
  // This map lives outside the service, so service.reset() does not reach it and it needs its own
  // hook.
  ctx.resetHooks.push(() => pending.clear());
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/idp$/,
    async (req, res) => {
      const b = await readJson<Record<string, unknown>>(req, BODY_LIMIT);
      // Short names and provider ids are both accepted but stored under the short name, so
      // google.com becomes google.
      const provider =
        b.provider === 'apple' || b.provider === 'apple.com'
          ? 'apple'
          : b.provider === 'google' || b.provider === 'google.com'
            ? 'google'
            : null;
      if (!provider) throw new HttpError(400, 'invalid-argument', 'provider must be "google" or "apple"');
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      // One identity per provider waits, the last one set. It stays after a credential is issued,
      // so repeated sign-ins get the same person until it is replaced, deleted or reset.
      pending.set(provider, {
        provider,
        email: text(b.email),
        displayName: text(b.displayName),
        photoURL: text(b.photoURL),
        givenName: text(b.givenName),
        familyName: text(b.familyName),
        sub: text(b.sub) ?? undefined,
      });
      sendJson(res, 200, {});
    },
    dev,
  );
  ctx.http.on(
    'DELETE',
    /^\/cloud\/__dev\/idp$/,
    (_req, res, _m, url) => {
      const provider = url.searchParams.get('provider');
      if (provider) pending.delete(provider);
      else pending.clear();
      sendJson(res, 200, {});
    },
    dev,
  );
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/idp\/credential$/,
    async (req, res) => {
      const b = await readJson<{ provider?: unknown }>(req, BODY_LIMIT);
      // The key is the short name, google or apple, as stored above.
      const identity = pending.get(String(b.provider));
      // Nobody was chosen at the provider: as if its window was closed.
      if (!identity) throw authError('auth/popup-closed-by-user');
      // The credential is random text that says nothing about the person, so the e-mail is
      // returned beside it.
      sendJson(res, 200, { credential: service.issueProviderCredential(identity), email: identity.email });
    },
    dev,
  );
}

/** The address this request reached, from the server's own socket (a Host header could be forged). */
function ownAddress(req: IncomingMessage): string {
  const host = req.socket.localAddress ?? '127.0.0.1';
  const shown = host.includes(':') && !host.startsWith('::ffff:') ? `[${host}]` : host.replace(/^::ffff:/, '');
  return `http://${shown}:${req.socket.localPort}`;
}

/**
 * `body` is inserted as markup, so a caller has to restrict or escape text that comes from a
 * request.
 */
function sendHtml(res: ServerResponse, status: number, body: string): void {
  const text = `<!doctype html><meta charset="utf-8"><title>Account</title>${body}`;
  // The policy blocks loading any resource but lets the reset form post to its own origin. The
  // length is counted in bytes, since a character outside ASCII takes more than one in UTF-8.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; form-action 'self'",
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
