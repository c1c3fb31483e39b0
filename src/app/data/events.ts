import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { CloudStore, query, StoredDocument } from '../cloud/cloud-store';
import { decodeEvent as decodeEventCard, type EventDocument } from '../models/event-document';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';

/** An event of the club, with every stored field. */
export type EventRecord = StoredDocument;

const EVENTS = 'events';
const decodeEvent = checkedDecoder<EventRecord>({});

/** The club's events. */
@Injectable({ providedIn: 'root' })
export class EventsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** Every event, live. */
  all(): Observable<ListReading<EventRecord>> {
    return this.readings.query(query(EVENTS), decodeEvent);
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
}
