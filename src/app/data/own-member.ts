import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, query, where } from '../cloud/cloud-store';
import { UserDocument } from '../models/user-document';
import { decodeSnapshot, DocReading, LiveReadings } from './live-readings';
import { decodeMember, Member } from './members';

/** Fields the signed-in member writes on the own document. */
export type OwnFields = Partial<Omit<UserDocument, 'id'>>;

/** The members' own records, each read and written by its member. */
const RECORDS = 'users';
const ownPath = (uid: string) => `${RECORDS}/${uid}`;

/**
 * The signed-in member's own document: one shared live reading for the whole app (the start-up
 * gate, the block watch, the home page, the approval card and the group split all follow the same
 * watch), one-off reads and the member's own writes.
 */
@Injectable({ providedIn: 'root' })
export class OwnMemberData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  watch(uid: string): Observable<DocReading<Member>> {
    return this.readings.doc(ownPath(uid), decodeMember);
  }

  async read(uid: string): Promise<DocReading<Member>> {
    const snap = await this.store.get(ownPath(uid));
    return { value: decodeSnapshot(snap, decodeMember), exists: snap.exists, fromCache: snap.metadata.fromCache };
  }

  /** The first own record with the sign-in e-mail (editions whose older records are not keyed by the account), or null. */
  async findByEmail(email: string): Promise<Member | null> {
    const snap = await this.store.query(query(RECORDS, where('email', '==', email)));
    const first = snap.docs[0];
    return first ? decodeSnapshot(first, decodeMember) : null;
  }

  update(uid: string, fields: OwnFields): Promise<void> {
    return this.store.update(ownPath(uid), fields);
  }

  /** Writes the whole document, as a new member's first one. */
  create(member: Member): Promise<void> {
    return this.store.set(ownPath(member.id), { ...member });
  }
}
