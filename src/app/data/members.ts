import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudStore, DocumentData, query } from '../cloud/cloud-store';
import { MEMBERS_COLLECTION } from '../models/member-projection';
import { UserDocument, withoutLegacyFields } from '../models/user-document';
import { checkedDecoder, FieldKinds } from './decode';
import { decodeSnapshot, DocReading, ListReading, LiveReadings } from './live-readings';

/**
 * A member as read: the fields the document has, each of its kind, without legacy fields. Another
 * member is read from the public projection (no e-mail, phone number or birth date, and the cloud's
 * `superAdmin` mark); the signed-in member's own record from `users/{uid}`.
 */
export type Member = Partial<UserDocument> & { id: string; superAdmin?: boolean };

const RECORDS = 'users';

/** The path of a member's own record, readable by the member and the full admins. */
export function memberPath(uid: string): string {
  return `${RECORDS}/${uid}`;
}

/** The path of a member's public projection, readable by every signed-in member. */
export function projectionPath(uid: string): string {
  return `${MEMBERS_COLLECTION}/${uid}`;
}

/** The order of member lists: by full name (as the store orders text), then by id. */
export function byNameThenId(a: Pick<Member, 'id' | 'fullName'>, b: Pick<Member, 'id' | 'fullName'>): number {
  const [x, y] = [a.fullName ?? '', b.fullName ?? ''];
  if (x !== y) return x < y ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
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
  language: 'string-or-null',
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
  superAdmin: 'boolean',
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

/** The club's members as other members see them: the shared live list, single members, and transactional changes. */
@Injectable({ providedIn: 'root' })
export class MembersData {
  private readonly store = inject(CloudStore);
  private readonly auth = inject(CloudAuth);
  private readonly readings = inject(LiveReadings);

  /**
   * Every member of the club, live, by name then id; one watch however many follow it. Metadata
   * changes included: the store's confirmation comes even when the device's cache already held every member.
   */
  list(): Observable<ListReading<Member>> {
    return this.readings
      .query(query(MEMBERS_COLLECTION), decodeMember, { includeMetadataChanges: true })
      .pipe(map((reading) => ({ ...reading, items: [...reading.items].sort(byNameThenId) })));
  }

  /** One read of another member. */
  async read(uid: string): Promise<DocReading<Member>> {
    const snap = await this.store.get(projectionPath(uid));
    return { value: decodeSnapshot(snap, decodeMember), exists: snap.exists, fromCache: snap.metadata.fromCache };
  }

  /**
   * Reads the member's lists in a transaction and writes back the fields that `change` returns to the
   * member's record, so that concurrent changes by others are kept. The signed-in member's own record
   * is read itself; another member's is not readable, so his projection is, which carries every list
   * and count that members change on each other's records and changes in the same commit as the
   * record. `change` sees null for a missing member.
   */
  change<T>(uid: string, change: (stored: Member | null) => MemberChange<T>): Promise<T> {
    const own = this.auth.currentUser()?.uid === uid;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(own ? memberPath(uid) : projectionPath(uid));
      const { fields, result } = change(decodeSnapshot(snap, decodeMember));
      if (fields && Object.keys(fields).length > 0) tx.update(memberPath(uid), fields);
      return result;
    });
  }
}
