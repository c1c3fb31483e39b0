import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore } from '../cloud/cloud-store';
import { UserDocument } from '../models/user-document';
import { DocReading } from './live-readings';
import { Member, MembersData, memberPath } from './members';

/** Fields the signed-in member writes on the own document. */
export type OwnFields = Partial<Omit<UserDocument, 'id'>>;

/**
 * The signed-in member's own document: one shared live reading for the whole app (the start-up
 * gate, the block watch, the home page, the approval card and the group split all follow the same
 * watch), one-off reads and the member's own writes.
 */
@Injectable({ providedIn: 'root' })
export class OwnMemberData {
  private readonly store = inject(CloudStore);
  private readonly members = inject(MembersData);

  watch(uid: string): Observable<DocReading<Member>> {
    return this.members.watch(uid);
  }

  read(uid: string): Promise<DocReading<Member>> {
    return this.members.read(uid);
  }

  update(uid: string, fields: OwnFields): Promise<void> {
    return this.store.update(memberPath(uid), fields);
  }

  /** Writes the whole document, as a new member's first one. */
  create(member: Member): Promise<void> {
    return this.store.set(memberPath(member.id), { ...member });
  }
}
