/** A push message as the cloud sends it. */
export interface OutgoingMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * A slash is not among the characters, so `/topics/a/b` is refused even after its prefix is taken
 * off.
 */
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const RESERVED_KEYS = new Set(['from', 'notification', 'message_type', 'collapse_key']);

export class PushError extends Error {
  constructor(
    readonly code: `messaging/${string}`,
    message: string,
  ) {
    super(message);
  }
}

/** Accepts "Club" and "/topics/Club"; returns the bare name. */
export function checkTopic(topic: unknown): string {
  // Anything but a string becomes empty, which the one-character minimum then refuses with the
  // same error as a badly spelled topic.
  const bare = typeof topic === 'string' ? topic.replace(/^\/topics\//, '') : '';
  if (!TOPIC.test(bare)) {
    throw new PushError(
      'messaging/invalid-argument',
      `Topic "${String(topic)}" is not valid: use 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %.`,
    );
  }
  return bare;
}

/**
 * Checks the form alone; whether an installation holds the token is for the registry to answer, so
 * `made-up-token` passes here.
 */
export function checkToken(token: unknown): string {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) {
    throw new PushError('messaging/invalid-registration-token', 'The registration token must be a non-empty string.');
  }
  return token;
}

/** Copies a message after checking it: data values are strings, and no data key is one the messaging service reserves. */
export function checkMessage(message: unknown): OutgoingMessage {
  if (typeof message !== 'object' || message === null) throw invalidPayload('The message must be an object.');
  // The default covers a missing `data` only; an explicit null reaches the next check and is
  // refused.
  const { notification, data = {} } = message as { notification?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidPayload('The message data must be an object.');
  // Built up field by field, so unknown top-level fields are left behind and later changes to the
  // caller's object do not reach the sent log.
  const out: OutgoingMessage = { data: {} };
  for (const [key, value] of Object.entries(data)) {
    if (RESERVED_KEYS.has(key) || key.startsWith('google.') || key.startsWith('gcm.'))
      throw invalidPayload(`The data key "${key}" is reserved.`);
    if (typeof value !== 'string') throw invalidPayload(`The data value of "${key}" must be a string.`);
    out.data[key] = value;
  }
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null) throw invalidPayload('The notification must be an object.');
    const { title, body } = notification as { title?: unknown; body?: unknown };
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) {
      throw invalidPayload('The notification title and body must be strings.');
    }
    // Absent fields stay absent instead of becoming undefined keys: `{ title: 'Club' }` comes out
    // with no `body` key.
    out.notification = { ...(title !== undefined && { title }), ...(body !== undefined && { body }) };
  }
  return out;
}

function invalidPayload(message: string): PushError {
  return new PushError('messaging/invalid-payload', message);
}
