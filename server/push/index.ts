import { randomUUID } from 'node:crypto';
import type { Connection } from '../core/socket';
import type { CloudContext, DocData } from '../core/types';
import { checkMessage, checkToken, checkTopic, PushError, type OutgoingMessage } from './message';
import { TokenRegistry } from './registry';
import { storeAccess, type StoreAccess } from './store-access';

export { PushError, type OutgoingMessage } from './message';

/** Whom a message is addressed to. */
export type PushTarget = { token: string } | { topic: string } | { uid: string } | { admins: true };

export interface SendResult {
  messageId: string;
  /** The registered tokens the message went to. */
  tokens: string[];
  /** How many open app connections received it. */
  delivered: number;
}

export interface SentMessage extends SendResult {
  at: number;
  to: PushTarget;
  message: OutgoingMessage;
  /** Set when the messaging service refused the message. */
  error?: string;
}

/** `ctx.services.push`: the cloud side of push messaging. */
export interface PushService {
  /** Rejects with messaging/registration-token-not-registered for a token no installation holds. */
  sendToToken(token: string, message: OutgoingMessage): Promise<SendResult>;
  sendToTopic(topic: string, message: OutgoingMessage): Promise<SendResult>;
  /** To the token of the member's device document `users/{uid}/devices/{uid}`. */
  sendToUser(uid: string, message: OutgoingMessage): Promise<SendResult>;
  /** To the device tokens of every member whose user document has `admin` true (never to a topic). */
  sendToAdmins(message: OutgoingMessage): Promise<SendResult>;
  subscribeToTopic(tokens: string | string[], topic: string): void;
  unsubscribeFromTopic(tokens: string | string[], topic: string): void;
  topicsOf(token: string): string[];
  /** Hands a message to the open app of the target as if the member had opened it from the notification list. */
  open(to: PushTarget, message: OutgoingMessage): Promise<SendResult>;
  /** Every message sent since the start or the last reset, oldest first. */
  sent(): SentMessage[];
}

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,128}$/;
const SENT_LOG_SIZE = 1000;

export function installPush(ctx: CloudContext): void {
  const registry = new TokenRegistry(ctx.db);
  const store = storeAccess(ctx);
  const live = new Map<string, Set<Connection>>();
  const bound = new WeakMap<Connection, string>();
  let log: SentMessage[] = [];

  const bind = (conn: Connection, token: string) => {
    const previous = bound.get(conn);
    if (previous === token) return;
    if (previous) live.get(previous)?.delete(conn);
    bound.set(conn, token);
    let set = live.get(token);
    if (!set) live.set(token, (set = new Set()));
    set.add(conn);
    conn.onClose(() => live.get(token)?.delete(conn));
  };
  const unbindToken = (token: string) => {
    for (const conn of live.get(token) ?? []) bound.delete(conn);
    live.delete(token);
  };

  const deliver = (tokens: string[], type: 'push.message' | 'push.opened', messageId: string, message: OutgoingMessage, topic?: string) => {
    let delivered = 0;
    for (const token of tokens) {
      for (const conn of live.get(token) ?? []) {
        conn.send(type, { messageId, ...(topic && { from: `/topics/${topic}` }), ...message });
        delivered++;
      }
    }
    return delivered;
  };

  const record = (to: PushTarget, message: OutgoingMessage, result: SendResult, error?: string) => {
    log.push({ ...result, at: Date.now(), to, message, ...(error && { error }) });
    if (log.length > SENT_LOG_SIZE) log = log.slice(-SENT_LOG_SIZE);
  };

  /** The token of the member's device document, when push is not switched off there. */
  const deviceToken = async (uid: string): Promise<string | null> => {
    const device = store.get(`users/${uid}/devices/${uid}`);
    if (!device || typeof device.token !== 'string' || device.token === '' || device.notificationOpen === false) return null;
    return device.token;
  };

  const send = async (to: PushTarget, raw: OutgoingMessage, type: 'push.message' | 'push.opened'): Promise<SendResult> => {
    const messageId = randomUUID();
    const message = checkMessage(raw);
    let tokens: string[];
    let topic: string | undefined;
    if ('token' in to) {
      const token = checkToken(to.token);
      if (!registry.isRegistered(token)) {
        const error = new PushError(
          'messaging/registration-token-not-registered',
          'Requested entity was not found: the registration token is not registered.',
        );
        if (type === 'push.message') record(to, message, { messageId, tokens: [], delivered: 0 }, error.code);
        throw error;
      }
      tokens = [token];
    } else if ('topic' in to) {
      topic = checkTopic(to.topic);
      tokens = registry.subscribers(topic);
    } else if ('uid' in to) {
      const token = await deviceToken(to.uid);
      tokens = token && registry.isRegistered(token) ? [token] : [];
    } else {
      const admins = store.whereEquals('users', 'admin', true);
      const found = await Promise.all(admins.map(({ path }) => deviceToken(path.split('/')[1])));
      tokens = [...new Set(found.filter((t): t is string => !!t && registry.isRegistered(t)))];
    }
    const result = { messageId, tokens, delivered: deliver(tokens, type, messageId, message, topic) };
    if (type === 'push.message') record(to, message, result);
    ctx.log(type, JSON.stringify(to), result.delivered);
    return result;
  };

  const forTokens = (tokens: string | string[], topic: string, apply: (token: string, topic: string) => void) => {
    const name = checkTopic(topic);
    for (const token of Array.isArray(tokens) ? tokens : [tokens]) apply(checkToken(token), name);
  };

  const service: PushService = {
    sendToToken: (token, message) => send({ token }, message, 'push.message'),
    sendToTopic: (topic, message) => send({ topic }, message, 'push.message'),
    sendToUser: (uid, message) => send({ uid }, message, 'push.message'),
    sendToAdmins: (message) => send({ admins: true }, message, 'push.message'),
    subscribeToTopic: (tokens, topic) => forTokens(tokens, topic, (t, n) => registry.isRegistered(t) && registry.subscribe(t, n)),
    unsubscribeFromTopic: (tokens, topic) => forTokens(tokens, topic, (t, n) => registry.unsubscribe(t, n)),
    topicsOf: (token) => registry.topicsOf(token),
    open: (to, message) => send(to, message, 'push.opened'),
    sent: () => log.map((m) => structuredClone(m)),
  };
  ctx.services.push = service;

  // The app's messaging client, over its socket. The installation id is the client's secret:
  // whoever holds it owns the installation's token.
  const installation = (conn: Connection, payload: unknown): { id: string; token: string | null } => {
    const id = (payload as { installationId?: unknown } | null)?.installationId;
    if (typeof id !== 'string' || !INSTALLATION_ID.test(id)) {
      throw new PushError('messaging/invalid-argument', 'An installation id of 8 to 128 letters, digits, "-" or "_" is required.');
    }
    const token = registry.tokenOf(id);
    if (token) bind(conn, token);
    return { id, token };
  };
  const registeredToken = (conn: Connection, payload: unknown): string => {
    const { token } = installation(conn, payload);
    if (!token)
      throw new PushError('messaging/registration-token-not-registered', 'This installation has no registration token; get one first.');
    return token;
  };
  const topicOf = (payload: unknown) => checkTopic((payload as { topic?: unknown }).topic);

  // Leaving a topic or dropping the token only takes away; getting a token and joining a topic need an account.
  const signedIn = (conn: Connection): string => {
    if (!conn.caller)
      throw new PushError('messaging/unauthenticated', 'Registering for push messages and joining topics need a signed-in account.');
    return conn.caller.uid;
  };
  ctx.socket.handle('push.register', (conn, payload) => {
    const uid = signedIn(conn);
    const { id } = installation(conn, payload);
    const token = registry.register(id, uid);
    bind(conn, token);
    return { token };
  });
  ctx.socket.handle('push.subscribe', (conn, payload) => {
    signedIn(conn);
    registry.subscribe(registeredToken(conn, payload), topicOf(payload));
    return null;
  });
  ctx.socket.handle('push.unsubscribe', (conn, payload) => {
    registry.unsubscribe(registeredToken(conn, payload), topicOf(payload));
    return null;
  });
  ctx.socket.handle('push.deleteToken', (conn, payload) => {
    const { id } = installation(conn, payload);
    const token = registry.remove(id);
    if (token) unbindToken(token);
    return null;
  });

  // Another member's token written into one's own device document would take his messages away from him.
  ctx.writeChecks.push((caller, writes) =>
    writes.every((w) => {
      const token = newDeviceToken(w.path, w.before, w.after);
      return token === null || (caller !== null && registry.accountOf(token) === caller.uid);
    }),
  );
  watchDeviceTokens(ctx, store);

  ctx.resetHooks.push(() => {
    registry.clear();
    live.clear();
    log = [];
  });
}

const DEVICE_DOC = /^users\/([^/]+)\/devices\/([^/]+)$/;

/** The token a write puts into a member's device document, when it changes it there. */
function newDeviceToken(path: string, before: DocData | null, after: DocData | null): string | null {
  const m = DEVICE_DOC.exec(path);
  if (!m || m[1] !== m[2] || after === null || after.token === undefined || after.token === before?.token) return null;
  return typeof after.token === 'string' ? after.token : '';
}

/**
 * A phone that changes hands registers its token in the new member's device document; the token is then
 * taken out of every other member's device document, so that nobody gets the previous owner's messages.
 */
function watchDeviceTokens(ctx: CloudContext, store: StoreAccess): void {
  if (!ctx.services.store) return;
  // The member who wrote a token last keeps it, even when several writes come before the clean-up runs.
  const lastWriter = new Map<string, string>();
  const stop = store.onWrite((path, after) => {
    const m = DEVICE_DOC.exec(path);
    if (!m || m[1] !== m[2] || typeof after?.token !== 'string' || after.token === '') return;
    const token = after.token;
    lastWriter.set(token, path);
    // After the commit that wrote the token, not inside it: the other listeners see that commit first.
    queueMicrotask(() => {
      if (lastWriter.get(token) !== path) return;
      lastWriter.delete(token);
      try {
        for (const other of store.whereEquals('devices', 'token', token, true)) {
          const o = DEVICE_DOC.exec(other.path);
          if (other.path !== path && o && o[1] === o[2]) store.dropFieldIfEquals(other.path, 'token', token);
        }
      } catch (e) {
        console.error('[cloud] dropping a moved push token failed', e);
      }
    });
  });
  ctx.closeHooks.push(stop);
}
