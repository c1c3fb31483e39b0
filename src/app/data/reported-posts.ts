import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { orderBy, query, where } from '../cloud/cloud-store';
import type { PostDocument } from '../models/post-document';
import { checkedDecoder } from './decode';
import { LiveReadings } from './live-readings';

const decodeReportedPost = checkedDecoder<PostDocument>({
  userID: 'string',
  deletedCheck: 'boolean',
  reportStatus: 'boolean',
  postedTo: 'string',
  postedDate: 'timestamp',
  type: 'string',
});

/** The timeline posts that members reported and nobody deleted, for the admins' list. */
@Injectable({ providedIn: 'root' })
export class ReportedPostsData {
  private readonly readings = inject(LiveReadings);

  /** Newest first, live. Only timeline posts live in `posts`, so no group or event post shows. */
  watch(): Observable<PostDocument[]> {
    return this.readings
      .query(
        query('posts', where('reportStatus', '==', true), where('deletedCheck', '==', false), orderBy('postedDate', 'desc')),
        decodeReportedPost,
      )
      .pipe(map((reading) => reading.items));
  }
}
