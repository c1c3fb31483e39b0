import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { limit, orderBy, query, where } from '../cloud/cloud-store';
import { checkedDecoder } from './decode';
import { decodeGroup, GroupListItem } from './groups';
import { DocReading, ListReading, LiveReadings } from './live-readings';
import { decodeNotice, NoticeRecord, noticesOf } from './notifications';
import { decodePost, PostRecord } from './posts';

/** The fields by which a notice names its actor and its records. */
export type NoticeLink = 'userID' | 'postID' | 'groupID' | 'eventID';

const decodeEvent = checkedDecoder<{ id: string }>({});

/**
 * What the notifications tab reads: the member's newest notices, those naming a record, and the records
 * they name, looked up by runs of ids. Every answer says whether the cloud gave it, so that a record
 * missing from it can be told gone.
 */
@Injectable({ providedIn: 'root' })
export class NoticeRecordsData {
  private readonly readings = inject(LiveReadings);

  /** The member's newest notices, at most `count`, newest first, live. */
  newest(uid: string, count: number): Observable<ListReading<NoticeRecord>> {
    return this.readings.query(query(noticesOf(uid), orderBy('notificationDate', 'desc'), limit(count)), decodeNotice);
  }

  /** The member's notices whose `field` names `id`, live. */
  naming(uid: string, field: NoticeLink, id: string): Observable<ListReading<NoticeRecord>> {
    return this.readings.query(query(noticesOf(uid), where(field, '==', id)), decodeNotice);
  }

  /** The posts among `ids` (at most 30) of the timelines, or of an event, live. */
  posts(ids: readonly string[], eventId?: string): Observable<ListReading<PostRecord>> {
    const path = eventId ? `events/${eventId}/posts` : 'posts';
    return this.readings.query(query(path, where('id', 'in', [...ids])), decodePost);
  }

  /** The groups among `ids` (at most 30), deleted ones included, live. */
  groups(ids: readonly string[]): Observable<ListReading<GroupListItem>> {
    return this.readings.query(query('groups', where('id', 'in', [...ids])), decodeGroup);
  }

  /** Whether an event exists, live. */
  event(id: string): Observable<DocReading<{ id: string }>> {
    return this.readings.doc(`events/${id}`, decodeEvent);
  }
}
