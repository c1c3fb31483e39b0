import { HttpError } from '../core/http';
import { countResponses, RESPONSES_COLLECTION } from '../../src/app/models/event-response-document';
import { isIdSegment } from '../rules/conditions';
import type { FunctionDefinition } from './host';
import { adminStore } from './own-member';

/** One recount of an event per this window, whoever asks. */
export const RECOUNT_WINDOW_MS = 10_000;

/** The event id of a recount request: `{ eventID }` naming one path segment. */
export function recountTarget(body: unknown): string {
  const id = (body as { eventID?: unknown } | null)?.eventID;
  if (!isIdSegment(id)) throw new HttpError(400, 'invalid-argument', 'eventID must be an event id');
  return id;
}

/**
 * Sets an event's three counters to the number of members with each answer, for a signed-in member;
 * idempotent, and done at most once per event per window (later calls answer without recounting).
 */
export function recountEvent(): FunctionDefinition & { reset(): void } {
  const last = new Map<string, number>();
  return {
    method: 'POST',
    reset: () => last.clear(),
    handler({ body, ctx }) {
      const eventId = recountTarget(body);
      const now = Date.now();
      if (now - (last.get(eventId) ?? -Infinity) < RECOUNT_WINDOW_MS) return { recounted: false };
      last.set(eventId, now);
      const store = adminStore(ctx);
      const path = `events/${eventId}`;
      if (!store.get(path)) throw new HttpError(404, 'not-found', 'No such event');
      const responses = store.query({ path: `${path}/${RESPONSES_COLLECTION}`, constraints: [] });
      store.update(path, { ...countResponses(responses.map((d) => d.data)) });
      return { recounted: true };
    },
  };
}
