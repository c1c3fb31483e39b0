import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudStore, limit, query, where } from '../cloud/cloud-store';
import {
  decodeEventResponse,
  RESPONSES_COLLECTION,
  type EventResponseDocument,
  type ResponseKind,
} from '../models/event-response-document';
import { LiveReadings } from './live-readings';

/** The avatars of an event's page show at most this many members who are going. */
export const GOING_AVATARS = 5;

const responses = (eventId: string) => `events/${eventId}/${RESPONSES_COLLECTION}`;
const decode = (d: Record<string, unknown>) => decodeEventResponse(d);

/** Members' answers to events. The event's counters follow them on the cloud side. */
@Injectable({ providedIn: 'root' })
export class EventResponsesData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The member's response, live: the last one found by `userID` (older ones have generated ids), or null. */
  ofMember(eventId: string, memberId: string): Observable<EventResponseDocument | null> {
    return this.readings
      .query(query(responses(eventId), where('userID', '==', memberId)), decode)
      .pipe(map(({ items }) => items[items.length - 1] ?? null));
  }

  /** A few responses "going", in the store's order, live. */
  going(eventId: string): Observable<EventResponseDocument[]> {
    return this.readings
      .query(query(responses(eventId), where('statusType', '==', 'going'), limit(GOING_AVATARS)), decode)
      .pipe(map(({ items }) => items));
  }

  /** A new response, stored under the member's id. */
  create(eventId: string, memberId: string, statusType: ResponseKind): Promise<EventResponseDocument> {
    const response: EventResponseDocument = { id: memberId, userID: memberId, statusType };
    return this.store.set(`${responses(eventId)}/${memberId}`, { ...response }).then(() => response);
  }

  /** Changes the answer of a stored response in place. */
  change(eventId: string, responseId: string, statusType: ResponseKind): Promise<void> {
    return this.store.update(`${responses(eventId)}/${responseId}`, { statusType });
  }

  remove(eventId: string, responseId: string): Promise<void> {
    return this.store.delete(`${responses(eventId)}/${responseId}`);
  }
}
