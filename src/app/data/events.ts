import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { CloudFunctions } from '../cloud/cloud-functions';
import { CloudStore, DocumentData, limit, orderBy, query, QuerySpec, StoredDocument, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { Timestamp } from '../cloud/timestamp';
import { decodeEvent as decodeEventCard, type EventDocument } from '../models/event-document';
import type { PostDocument } from '../models/post-document';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';

/** An event of the club, with every stored field. */
export type EventRecord = StoredDocument;

/** The sections of the events list: events starting on the given day, before it, or after it. */
export type EventSection = 'today' | 'past' | 'upcoming';

const EVENTS = 'events';
const POSTS = 'posts';
const decodeEvent = checkedDecoder<EventRecord>({});
const decodePost = checkedDecoder<PostDocument>({ userID: 'string', type: 'string', deletedCheck: 'boolean', postedDate: 'timestamp' });

/** Past events are read this many at a time, latest first. */
export const PAST_EVENTS_STEP = 30;
/** A batch of the delete holds at most this many shared posts. */
export const DELETE_BATCH = 400;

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
  private readonly functions = inject(CloudFunctions);

  /** Every event, live. */
  all(): Observable<ListReading<EventRecord>> {
    return this.readings.query(query(EVENTS), decodeEvent);
  }

  /** One section of the events list, live; past events the latest `count`. */
  section(section: EventSection, day: number, count = PAST_EVENTS_STEP): Observable<ListReading<EventRecord>> {
    return this.readings.query(sectionQuery(section, day, count), decodeEvent);
  }

  /** The newest `count` posts of an event that are not deleted, live. */
  posts(eventId: string, count: number): Observable<PostDocument[]> {
    const spec = query(`${EVENTS}/${eventId}/${POSTS}`, where('deletedCheck', '==', false), orderBy('postedDate', 'desc'), limit(count));
    return this.readings.query(spec, decodePost).pipe(map((r) => r.items));
  }

  /** The two newest pinned posts of an event, live (the newer one is shown pinned). */
  pinnedPosts(eventId: string): Observable<PostDocument[]> {
    const spec = query(
      `${EVENTS}/${eventId}/${POSTS}`,
      where('deletedCheck', '==', false),
      where('pinPost', '==', true),
      orderBy('postedDate', 'desc'),
      limit(2),
    );
    return this.readings.query(spec, decodePost).pipe(map((r) => r.items));
  }

  /** Writes a timeline post sharing an event and counts the share, in one batch. */
  share(post: DocumentData & { id: string; eventID: string }): Promise<void> {
    const batch = this.store.batch();
    batch.set(`${POSTS}/${post.id}`, post);
    batch.update(`${EVENTS}/${post.eventID}`, { shareCount: increment(1) });
    return batch.commit();
  }

  /**
   * Marks the event deleted with the timeline posts that share it: one batch, or with many posts
   * batches of posts first and the event's flag in the last one.
   */
  async delete(eventId: string): Promise<void> {
    const shared = await this.store.query(query(POSTS, where('eventID', '==', eventId), where('deletedCheck', '==', false)));
    const paths = shared.docs.map((d) => `${POSTS}/${d.id}`);
    for (let i = 0; ; i += DELETE_BATCH) {
      const batch = this.store.batch();
      const chunk = paths.slice(i, i + DELETE_BATCH);
      for (const path of chunk) batch.update(path, { deletedCheck: true });
      const last = i + DELETE_BATCH >= paths.length;
      if (last) batch.update(`${EVENTS}/${eventId}`, { deletedCheck: true });
      await batch.commit();
      if (last) return;
    }
  }

  /** Asks the cloud to set the response counters to the counted responses. */
  recount(eventId: string): Promise<unknown> {
    return this.functions.post('recountEvent', { eventID: eventId });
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
