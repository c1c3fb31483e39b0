import { countResponses, eventOfResponsePath, RESPONSES_COLLECTION } from '../../src/app/models/event-response-document';
import type { DerivedWrites } from './service';

/**
 * Every write of a response events/{e}/peopleStatus/{id} sets the event's three counters to the
 * number of members with each answer, in the same commit. Nothing is written for a missing event.
 */
export const eventCounterWrites: DerivedWrites = (path, _after, view) => {
  const eventId = eventOfResponsePath(path);
  if (eventId === null) return [];
  const eventPath = `events/${eventId}`;
  const event = view.get(eventPath);
  if (event === null) return [];
  const counts = countResponses(view.list(`${eventPath}/${RESPONSES_COLLECTION}`).map((d) => d.data));
  return [{ path: eventPath, data: { ...event, ...counts } }];
};

/** Several derived writes, in order. */
export function derivedWrites(...of: DerivedWrites[]): DerivedWrites {
  return (path, after, view) => of.flatMap((d) => d(path, after, view));
}
