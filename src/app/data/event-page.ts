import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudFunctions } from '../cloud/cloud-functions';
import { CloudStore, DocumentData, limit, orderBy, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import type { PostDocument } from '../models/post-document';
import { checkedDecoder } from './decode';
import { LiveReadings } from './live-readings';

const EVENTS = 'events';
const POSTS = 'posts';
const decodePost = checkedDecoder<PostDocument>({ userID: 'string', type: 'string', deletedCheck: 'boolean', postedDate: 'timestamp' });

/** A batch of the delete holds at most this many shared posts. */
export const DELETE_BATCH = 400;

/** What only the event page reads and writes: the event's posts, shares, deletion and recounts. */
@Injectable({ providedIn: 'root' })
export class EventPageData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);
  private readonly functions = inject(CloudFunctions);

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
}
