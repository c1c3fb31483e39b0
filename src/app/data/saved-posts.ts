import { inject, Injectable } from '@angular/core';
import { combineLatest, map, Observable, of } from 'rxjs';
import { CloudStore, query, where } from '../cloud/cloud-store';
import type { SavedPostDocument } from '../models/reaction-document';
import { checkedDecoder } from './decode';
import { LiveReadings } from './live-readings';
import { decodePost, type PostRecord } from './posts';

const SAVED_POSTS = 'savedPosts';
const POSTS = 'posts';
/** The most ids one `in` filter may hold. */
export const IDS_PER_LOOKUP = 30;

const decodeSaved = checkedDecoder<SavedPostDocument>({ userID: 'string', postID: 'string' });

/** The ids in runs of at most IDS_PER_LOOKUP, in order. */
export function lookupRuns(ids: readonly string[]): string[][] {
  const runs: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_LOOKUP) runs.push(ids.slice(i, i + IDS_PER_LOOKUP));
  return runs;
}

/** A member's bookmarks of timeline posts, and the posts they name. */
@Injectable({ providedIn: 'root' })
export class SavedPostsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The member's bookmarks, live, in the store's order. */
  ofMember(memberId: string): Observable<SavedPostDocument[]> {
    return this.readings.query(query(SAVED_POSTS, where('userID', '==', memberId)), decodeSaved).pipe(map((r) => r.items));
  }

  /** The top-level posts with these ids, live, one query per run of ids; a missing post is simply absent. */
  posts(ids: readonly string[]): Observable<Map<string, PostRecord>> {
    if (ids.length === 0) return of(new Map());
    const runs = lookupRuns(ids).map((run) =>
      this.readings.query(query(POSTS, where('id', 'in', run)), decodePost).pipe(map((r) => r.items)),
    );
    return combineLatest(runs).pipe(map((lists) => new Map(lists.flat().map((p) => [p.id, p]))));
  }

  remove(savedId: string): Promise<void> {
    return this.store.delete(`${SAVED_POSTS}/${savedId}`);
  }
}
