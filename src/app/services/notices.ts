import { inject, Injectable } from '@angular/core';
import { Timestamp } from '../cloud/timestamp';
import { NotificationsData } from '../data/notifications';
import { NoticeFields, NotificationDocument, POST_NOTICE_KINDS } from '../models/notification-document';

/**
 * The one writer of notices. Each notice is a new record holding only its kind's fields; the write is
 * not awaited by the action that caused it, and a failure is only logged.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly data = inject(NotificationsData);

  /**
   * Sends one notice to `recipientID`. Post and comment kinds are skipped when the actor is the
   * recipient. Resolves with the written record, or null when nothing was written.
   */
  send(recipientID: string | undefined, fields: NoticeFields): Promise<NotificationDocument | null> {
    if (!recipientID) return Promise.resolve(null);
    if (POST_NOTICE_KINDS.includes(fields.type) && fields.userID === recipientID) return Promise.resolve(null);
    const notice: NotificationDocument = { id: this.data.newId(), notificationDate: Timestamp.now(), ...withoutEmpty(fields) };
    return this.data.write(recipientID, notice).then(
      () => notice,
      (e: unknown) => {
        console.error('notice', fields.type, e);
        return null;
      },
    );
  }
}

/** Leaves out the fields a writer passed as undefined or "": a field a kind does not use is absent. */
function withoutEmpty(fields: NoticeFields): NoticeFields {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== '') out[k] = v;
  return out as unknown as NoticeFields;
}
