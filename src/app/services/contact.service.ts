import { inject, Injectable } from '@angular/core';
import { ContactsData } from '../data/contacts';
import { OwnMemberData } from '../data/own-member';
import { ContactDocument } from '../models/contact-document';
import { UserDocument } from '../models/user-document';

/** Members' messages to the club's admins. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly contacts = inject(ContactsData);
  private readonly own = inject(OwnMemberData);

  /** A new message, empty, with the id it will be stored under. */
  draft(): ContactDocument {
    return { id: this.contacts.newId(), subject: '', optSelect: '', textComment: '' };
  }

  /** The message stamped with the time it is sent. */
  stamped(contact: ContactDocument): ContactDocument {
    return { ...contact, createdDate: this.contacts.now() };
  }

  /** The sender's document as stored, for the copy in the message; null when there is none. */
  async sender(uid: string): Promise<Partial<UserDocument> | null> {
    return (await this.own.read(uid)).value;
  }

  send(contact: ContactDocument): Promise<void> {
    return this.contacts.send(contact);
  }
}
