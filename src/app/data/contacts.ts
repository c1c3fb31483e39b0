import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { ContactDocument } from '../models/contact-document';

/** Members' messages to the club's admins; written once, whole. */
@Injectable({ providedIn: 'root' })
export class ContactsData {
  private readonly store = inject(CloudStore);

  newId(): string {
    return this.store.newId();
  }

  /** The time to stamp a message with. */
  now(): Timestamp {
    return Timestamp.now();
  }

  send(contact: ContactDocument): Promise<void> {
    return this.store.set(`contacts/${contact.id}`, { ...contact });
  }
}
