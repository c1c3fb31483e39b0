import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, query, StoredDocument } from '../cloud/cloud-store';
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
}
