import { HttpError } from '../core/http';
import type { FunctionDefinition } from './host';
import { checkOwnEmail, findOwnMemberDocument } from './own-member';

export const ONCE_PER_MS = 10 * 60_000;

/** The name the admins are told, from the member's own document. */
export function nameForAdmins(doc: { fullName?: unknown }): string {
  const name = typeof doc.fullName === 'string' ? doc.fullName.trim() : '';
  if (!name) throw new HttpError(400, 'failed-precondition', 'The member document has no name yet');
  return name;
}

export function userCreationMessage(id: string, name: string) {
  return { notification: { title: 'New member', body: `${name} has joined` }, data: { type: 'userCreation', userID: id } };
}

/** What this function calls, when present: the push module and a log of sent messages. */
interface PushToAdmins {
  sendToAdmins?(message: { notification?: { title?: string; body?: string }; data: Record<string, string> }): Promise<unknown>;
}
interface SentMessagesLog {
  record?(entry: { source: string; to: string; message: unknown; at: number }): void;
}

/**
 * Tells the admins that a member completed the profile. The name comes from the caller's own member
 * document (the query's fullName is not trusted), and a member triggers it at most once in ten minutes.
 */
export function pushNotificationOnUserCreation(): FunctionDefinition & { reset(): void } {
  const lastSent = new Map<string, number>();
  return {
    method: 'GET',
    params: { email: 'optional', fullName: 'optional' },
    reset: () => lastSent.clear(),
    async handler({ caller, query, ctx }) {
      checkOwnEmail(caller, query.email);
      const own = findOwnMemberDocument(ctx, caller);
      if (!own) throw new HttpError(404, 'not-found', 'The caller has no member document');
      const name = nameForAdmins(own.data);
      const now = Date.now();
      if ((lastSent.get(own.id) ?? -Infinity) > now - ONCE_PER_MS) {
        throw new HttpError(429, 'resource-exhausted', 'The admins were told about this member a moment ago');
      }
      lastSent.set(own.id, now);

      const message = userCreationMessage(own.id, name);
      const push = ctx.services.push as PushToAdmins | undefined;
      const result = push?.sendToAdmins ? await push.sendToAdmins(message) : null;
      (ctx.services.sentMessages as SentMessagesLog | undefined)?.record?.({
        source: 'pushNotificationOnUserCreation',
        to: 'admins',
        message,
        at: now,
      });
      return { sent: result !== null };
    },
  };
}
