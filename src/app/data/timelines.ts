import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { limit, orderBy, query, QueryConstraint, where } from '../cloud/cloud-store';
import type { PostDocument } from '../models/post-document';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';

/** The two timelines of the home page. */
export type TimelinePlace = 'Club' | 'Public';

const POSTS = 'posts';

const decodeTimelinePost = checkedDecoder<PostDocument>({
  userID: 'string',
  deletedCheck: 'boolean',
  postedTo: 'string',
  postedDate: 'timestamp',
  type: 'string',
  pinPost: 'boolean',
  viewsCount: 'number',
});

/** What a timeline holds: the Club timeline only the posts admitted to it. */
function timelineFilters(place: TimelinePlace): QueryConstraint[] {
  const filters = [where('postedTo', '==', place), where('deletedCheck', '==', false)];
  return place === 'Club' ? [...filters, where('approveForClub', '==', true)] : filters;
}

/**
 * The timelines' queries of top-level posts. Kept apart from the posts module, which the start-up
 * bundle carries: only the home page reads them.
 */
@Injectable({ providedIn: 'root' })
export class TimelinesData {
  private readonly readings = inject(LiveReadings);

  /**
   * A timeline's newest `size` posts, live; the reading says whether it came from the device's cache,
   * and the cloud's confirmation of a cached answer comes as a reading of its own.
   */
  timeline(place: TimelinePlace, size: number): Observable<ListReading<PostDocument>> {
    return this.readings.query(query(POSTS, ...timelineFilters(place), orderBy('postedDate', 'desc'), limit(size)), decodeTimelinePost, {
      includeMetadataChanges: true,
    });
  }

  /** A timeline's newest pinned post, live; null when it has none. */
  pinned(place: TimelinePlace): Observable<PostDocument | null> {
    return this.readings
      .query(
        query(POSTS, ...timelineFilters(place), where('pinPost', '==', true), orderBy('postedDate', 'desc'), limit(1)),
        decodeTimelinePost,
      )
      .pipe(map((reading) => reading.items[0] ?? null));
  }
}
