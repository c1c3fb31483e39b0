import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { CloudStore, DocumentData, limit, orderBy, query, QuerySpec, StoredDocument, where } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { decodeEvent as decodeEventCard, type EventDocument } from '../models/event-document';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';

/** An event of the club, with every stored field. */
export type EventRecord = StoredDocument;

/** The sections of the events list: events starting on the given day, before it, or after it. */
export type EventSection = 'today' | 'past' | 'upcoming';

const EVENTS = 'events';
const decodeEvent = checkedDecoder<EventRecord>({});

/** Past events are read this many at a time, latest first. */
export const PAST_EVENTS_STEP = 30;

/** The query of a section, for the local midnight `day` (ms): today's in order of creation, past ones latest first, upcoming ones soonest first. */
export function sectionQuery(section: EventSection, day: number, count = PAST_EVENTS_STEP): QuerySpec {
  switch (section) {
    case 'today':
      return query(EVENTS, where('startDate', '==', day), orderBy('postedDate'));
    case 'past':
      return query(EVENTS, where('startDate', '<', day), orderBy('startDate', 'desc'), limit(count));
    case 'upcoming':
      return query(EVENTS, where('startDate', '>', day), orderBy('startDate'));
  }
}

/** The club's events. */
@Injectable({ providedIn: 'root' })
export class EventsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** Every event, live. */
  all(): Observable<ListReading<EventRecord>> {
    return this.readings.query(query(EVENTS), decodeEvent);
  }

  /** One section of the events list, live; past events the latest `count`. */
  section(section: EventSection, day: number, count = PAST_EVENTS_STEP): Observable<ListReading<EventRecord>> {
    return this.readings.query(sectionQuery(section, day, count), decodeEvent);
  }

  async read(id: string): Promise<EventRecord | null> {
    return (await this.store.get(`${EVENTS}/${id}`)).data() ?? null;
  }

  /** One event as its card shows it, live; null while it does not exist. One reading however many cards follow it. */
  event(id: string): Observable<EventDocument | null> {
    if (!id || id.includes('/')) return of(null);
    return this.readings.doc(`${EVENTS}/${id}`, decodeEventCard).pipe(
      map((reading) => reading.value),
      catchError((e: unknown) => {
        console.warn(`${EVENTS}/${id} could not be read`, e);
        return of(null);
      }),
    );
  }

  newId(): string {
    return this.store.newId();
  }

  now(): Timestamp {
    return Timestamp.now();
  }

  /** Writes a new event whole, under its `id`. */
  create(event: EventDocument): Promise<void> {
    return this.store.set(`${EVENTS}/${event.id}`, { ...event });
  }

  /** Updates only the given fields of a stored event. */
  update(id: string, fields: DocumentData): Promise<void> {
    return this.store.update(`${EVENTS}/${id}`, fields);
  }
}
