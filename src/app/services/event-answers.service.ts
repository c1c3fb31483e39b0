import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EventResponsesData } from '../data/event-responses';
import type { EventResponseDocument, ResponseKind } from '../models/event-response-document';

/** No answer: no id, an empty answer. */
export const NO_ANSWER: EventResponseDocument = { id: '', userID: '', statusType: '' };

/** What a tap on answer `kind` leaves, given the current response: a new one, the same withdrawn, or a change. */
export function nextAnswer(current: EventResponseDocument, kind: ResponseKind, memberId: string): EventResponseDocument {
  if (!current.id) return { id: memberId, userID: memberId, statusType: kind };
  if (current.statusType === kind) return NO_ANSWER;
  return { ...current, statusType: kind };
}

/** The member's answers to events, shared by the event card and the event page. The cloud keeps the counters. */
@Injectable({ providedIn: 'root' })
export class EventAnswersService {
  private readonly data = inject(EventResponsesData);

  /** The member's current response, live (none: NO_ANSWER). */
  follow(eventId: string, memberId: string): Observable<EventResponseDocument | null> {
    return this.data.ofMember(eventId, memberId);
  }

  /** Stores the step from `current` to `next` (as `nextAnswer` gives it). */
  store(eventId: string, current: EventResponseDocument, next: EventResponseDocument): Promise<unknown> {
    if (!current.id) return this.data.create(eventId, next.userID, next.statusType as ResponseKind);
    if (!next.id) return this.data.remove(eventId, current.id);
    return this.data.change(eventId, current.id, next.statusType as ResponseKind);
  }

  going(eventId: string): Observable<EventResponseDocument[]> {
    return this.data.going(eventId);
  }
}
