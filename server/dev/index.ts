/*
 * Registers the HTTP routes through which tests and developers bring a running cloud into a known
 * state, act on it from outside the app and read its counters. POST handlers parse their body with
 * readRecord, check the fields they need and then call services of other modules. Bad input leaves
 * as an HttpError, and push failures are translated into one by asHttp. The reset route depends on
 * order: module state is cleared before any fixture data is loaded.
 */
import type { IncomingMessage } from 'node:http';
import { reviveCloudValues } from '../../src/app/cloud/timestamp';
import { HttpError, readBody, requireJsonType, sendJson } from '../core/http';
import type { CloudContext, DocData } from '../core/types';
import type { FilesService, UploadedFile } from '../files';
import type { PushService, PushTarget } from '../push';
import { PushError } from '../push/message';
import { storeAccess } from '../push/store-access';
import type { AuthAdmin, NewUser } from '../auth';
import type { ConnectionCollectionStats, ConnectionStats } from '../store';

/** What the development reset loads after every module has emptied its state. */
export interface Fixture {
  /** Documents by path; timestamps as serialised Timestamps. */
  docs?: Record<string, DocData>;
  accounts?: NewUser[];
  /** Files by storage path, as `data:` URLs. */
  files?: Record<string, string>;
}

export interface ResetRequest {
  edition?: string;
  adminEmail?: string;
  fixture?: Fixture;
}

const DEV = { devOnly: true } as const;

/** Development surfaces: registered only in development mode, and the router answers them only from loopback. */
export function installDev(ctx: CloudContext): void {
  if (!ctx.options.dev) return;
  // A copy, because the reset changes ctx.project in place; a plain reference would follow those
  // changes and lose the starting values.
  const initial = { ...ctx.project };
  const store = storeAccess(ctx);
  // These three look the service up per call, so it has to exist when a request arrives, not
  // already when this module is installed.
  const auth = () => ctx.services.auth as AuthAdmin;
  const push = () => ctx.services.push as PushService;
  const files = () => ctx.services.files as FilesService;

  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/reset$/,
    async (req, res) => {
      const body = await readRecord<ResetRequest>(req);
      const fixture = body.fixture ?? {};
      // Hooks are awaited one after another before anything is loaded; a hook still running later
      // could wipe fixture data.
      for (const hook of ctx.resetHooks) await hook();
      ctx.project.edition = optionalText(body.edition, 'edition') ?? initial.edition;
      ctx.project.adminEmail = optionalText(body.adminEmail, 'adminEmail') ?? initial.adminEmail;
      const accounts: { uid: string; email: string | null }[] = [];
      for (const account of fixture.accounts ?? []) {
        const { uid, email } = await auth().createUser(account);
        // Copies just uid and email, so the rest of the created user stays out of the response.
        accounts.push({ uid, email });
      }
      for (const [path, data] of Object.entries(fixture.docs ?? {})) store.set(path, data);
      const stored: UploadedFile[] = [];
      for (const [path, dataUrl] of Object.entries(fixture.files ?? {})) stored.push(files().putDataUrl(path, dataUrl));
      sendJson(res, 200, { edition: ctx.project.edition, adminEmail: ctx.project.adminEmail, accounts, files: stored });
    },
    DEV,
  );

  // A document written outside the app, as the club's staff do with the console (store versions, switches).
  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/doc$/,
    async (req, res) => {
      const body = await readRecord<{ path?: unknown; data?: unknown }>(req);
      const path = typeof body.path === 'string' ? body.path : '';
      const segments = path.split('/');
      // Collections and documents alternate in a path, so a document has an even count:
      // 'users/ann' has 2 segments, 'users' has 1. A path that is not a string became '' above,
      // which splits into one empty segment and is refused as well.
      if (segments.length % 2 !== 0 || segments.some((s) => s === ''))
        throw new HttpError(400, 'invalid-argument', 'path must name a document');
      // null has to be tested first, since typeof null is also 'object'. A missing data field
      // matches neither branch and is refused, so forgetting it cannot delete a document.
      if (body.data === null) (ctx.services.store as { delete(path: string): void }).delete(path);
      else if (typeof body.data === 'object' && !Array.isArray(body.data)) store.set(path, body.data as DocData);
      else throw new HttpError(400, 'invalid-argument', 'data must be an object, or null to delete');
      sendJson(res, 200, {});
    },
    DEV,
  );

  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/drop$/,
    async (req, res) => {
      const body = await readRecord<{ uid?: unknown; connectionId?: unknown }>(req);
      let dropped = 0;
      // Iterates over a copy, so connections leaving the map during the loop do not disturb it.
      // The filters combine: with both given a connection must match both, with neither all are
      // dropped.
      for (const conn of [...ctx.socket.connections.values()]) {
        if (body.connectionId !== undefined && conn.id !== String(body.connectionId)) continue;
        if (body.uid !== undefined && conn.caller?.uid !== body.uid) continue;
        conn.drop();
        dropped++;
      }
      sendJson(res, 200, { dropped });
    },
    DEV,
  );

  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/push$/,
    async (req, res) => {
      const body = await readRecord<{ to?: unknown; message?: unknown }>(req);
      const to = pushTarget(body.to);
      sendJson(res, 200, await asHttp(() => send(push(), to, body.message)));
    },
    DEV,
  );

  ctx.http.on(
    'POST',
    /^\/cloud\/__dev\/push\/open$/,
    async (req, res) => {
      const body = await readRecord<{ to?: unknown; message?: unknown }>(req);
      const to = pushTarget(body.to);
      sendJson(res, 200, await asHttp(() => push().open(to, body.message as never)));
    },
    DEV,
  );

  ctx.http.on(
    'GET',
    /^\/cloud\/__dev\/stats$/,
    (_req, res) => sendJson(res, 200, { connections: (ctx.services.storeStats as () => ConnectionStats[])() }),
    DEV,
  );

  ctx.http.on(
    'GET',
    /^\/cloud\/__dev\/stats\/collections$/,
    (_req, res) => sendJson(res, 200, { connections: (ctx.services.storeCollectionStats as () => ConnectionCollectionStats[])() }),
    DEV,
  );

  ctx.http.on('GET', /^\/cloud\/__dev\/push\/sent$/, (_req, res) => sendJson(res, 200, push().sent()), DEV);
}

/**
 * Relies on pushTarget having let through exactly one known key, so whatever is not token, topic
 * or uid must be the admins target. The message is passed on unchecked here.
 */
function send(push: PushService, to: PushTarget, message: unknown) {
  const m = message as never;
  if ('token' in to) return push.sendToToken(to.token, m);
  if ('topic' in to) return push.sendToTopic(to.topic, m);
  if ('uid' in to) return push.sendToUser(to.uid, m);
  return push.sendToAdmins(m);
}

/** `{token}`, `{topic}`, `{uid}` or `{admins: true}`. */
function pushTarget(to: unknown): PushTarget {
  // A missing or null target becomes an empty object and so ends in the same 400 as a wrong one,
  // instead of a TypeError.
  const t = (to ?? {}) as Record<string, unknown>;
  const keys = Object.keys(t);
  if (keys.length === 1) {
    const [key] = keys;
    if ((key === 'token' || key === 'topic' || key === 'uid') && typeof t[key] === 'string') return { [key]: t[key] } as PushTarget;
    if (key === 'admins' && t.admins === true) return { admins: true };
  }
  throw new HttpError(400, 'invalid-argument', 'to must be one of {token}, {topic}, {uid} or {admins: true}');
}

async function asHttp<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass this catch.
    return await run();
  } catch (e) {
    if (e instanceof PushError)
      throw new HttpError(e.code === 'messaging/registration-token-not-registered' ? 404 : 400, e.code, e.message);
    throw e;
  }
}

/**
 * Reads a JSON object of up to 64 MiB, room for fixture files embedded as data URLs. An empty body
 * counts as {}, so a reset needs no content. T is merely asserted, which is why handlers check the
 * fields themselves.
 */
async function readRecord<T>(req: IncomingMessage): Promise<T> {
  requireJsonType(req);
  const text = (await readBody(req, 64 * 1024 * 1024)).toString('utf8');
  if (text.trim() === '') return {} as T;
  let value: unknown;
  try {
    // The reviver restores serialised timestamps during parsing, so handlers can store the values
    // as they are.
    value = JSON.parse(text, reviveCloudValues);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'invalid-argument', 'Request body must be a JSON object');
  return value as T;
}

/**
 * Returns undefined only for a missing field, which lets the caller fall back with ??. An empty
 * string is kept as a value, and null is refused.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, 'invalid-argument', `${name} must be a string`);
  return value;
}
