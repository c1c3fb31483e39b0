import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, query } from '../cloud/cloud-store';
import { UserDocument, withoutLegacyFields } from '../models/user-document';
import { checkedDecoder, FieldKinds } from './decode';
import { decodeSnapshot, DocReading, ListReading, LiveReadings } from './live-readings';

/** A member's document as read: the fields it has, each of its kind, without legacy fields. */
export type Member = Partial<UserDocument> & { id: string };

const MEMBERS = 'users';

/** The path of a member's document. */
export function memberPath(uid: string): string {
  return `${MEMBERS}/${uid}`;
}

/** The member fields the app reads, by kind. */
export const MEMBER_FIELDS: FieldKinds = {
  email: 'string',
  fullName: 'string',
  username: 'string',
  gender: 'string',
  DOB: 'string',
  phoneNo: 'string',
  verificationId: 'string',
  profilePicURL: 'string',
  appVersion: 'string',
  device: 'string',
  language: 'string',
  verificationStatus: 'boolean',
  admin: 'boolean',
  demoAdmin: 'boolean',
  approved: 'boolean',
  blockFromApp: 'boolean',
  isOnline: 'boolean',
  chatCheck: 'boolean',
  count: 'number',
  followersCount: 'number',
  followingCount: 'number',
  followers: 'strings',
  following: 'strings',
  blockedUsers: 'strings',
  forUnblockUsers: 'strings',
  userGroups: 'strings',
  systemSettingsCheck: 'boolean-or-null',
  darkModeCheck: 'boolean-or-null',
};

const checkMember = checkedDecoder<Member>(MEMBER_FIELDS);

/** A stored member document, or null when a field the app reads holds the wrong kind. */
export function decodeMember(doc: DocumentData & { id: string }): Member | null {
  const member = checkMember(doc);
  return member && withoutLegacyFields(member);
}

/** A member's stored fields as one transaction read them, and what it writes back. */
export interface MemberChange<T> {
  /** Fields to update; nothing is written when absent or empty. */
  fields?: DocumentData;
  result: T;
}

/** The club's members as others see them: the shared live list, single documents, and transactional changes of their lists. */
@Injectable({ providedIn: 'root' })
export class MembersData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /**
   * Every member of the club, live; one watch however many follow it. Metadata changes included: the
   * store's confirmation comes even when the device's cache already held every member.
   */
  list(): Observable<ListReading<Member>> {
    return this.readings.query(query(MEMBERS), decodeMember, { includeMetadataChanges: true });
  }

  /** One read of another member's document. */
  async read(uid: string): Promise<DocReading<Member>> {
    const snap = await this.store.get(memberPath(uid));
    return { value: decodeSnapshot(snap, decodeMember), exists: snap.exists, fromCache: snap.metadata.fromCache };
  }

  /**
   * Reads the member's document in a transaction and writes back the fields that `change` returns,
   * so that concurrent changes by others are kept. `change` sees null for a missing or refused document.
   */
  change<T>(uid: string, change: (stored: Member | null) => MemberChange<T>): Promise<T> {
    return this.store.runTransaction(async (tx) => {
      const path = memberPath(uid);
      const snap = await tx.get(path);
      const { fields, result } = change(decodeSnapshot(snap, decodeMember));
      if (fields && Object.keys(fields).length > 0) tx.update(path, fields);
      return result;
    });
  }
}
