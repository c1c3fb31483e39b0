import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, query } from '../cloud/cloud-store';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';
import type { NotificationDocument } from '../models/notification-document';

/** One notice to a member, `users/{uid}/notifications/{id}`. */
export interface NoticeRecord {
  id: string;
  type?: string;
  userID?: string;
  /** Absent or null until the member has seen it. */
  isViewed?: boolean | null;
  [field: string]: unknown;
}

/** The path of a member's notices. */
export const noticesOf = (uid: string) => `users/${uid}/notifications`;
export const decodeNotice = checkedDecoder<NoticeRecord>({ type: 'string', userID: 'string', isViewed: 'boolean-or-null' });

/** A member's notices. */
@Injectable({ providedIn: 'root' })
export class NotificationsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** Every notice of the member, live. */
  of(uid: string): Observable<ListReading<NoticeRecord>> {
    return this.readings.query(query(noticesOf(uid)), decodeNotice);
  }

  newId(): string {
    return this.store.newId();
  }

  /** Writes one notice whole into the recipient's list. */
  write(recipientID: string, notice: NotificationDocument): Promise<void> {
    return this.store.set(`${noticesOf(recipientID)}/${notice.id}`, { ...notice });
  }

  markViewed(uid: string, id: string): Promise<void> {
    return this.store.update(`${noticesOf(uid)}/${id}`, { isViewed: true });
  }

  remove(uid: string, id: string): Promise<void> {
    return this.store.delete(`${noticesOf(uid)}/${id}`);
  }
}
