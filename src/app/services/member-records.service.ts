import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { DocReading } from '../data/live-readings';
import { Member } from '../data/members';
import { OwnFields, OwnMemberData } from '../data/own-member';
import { ProfileData, ProfileFields } from '../data/profile';
import { MembersCache } from './members-cache.service';

export { USERNAME_TAKEN } from '../data/profile';

/** Member documents as the pages of the account road and the home page use them. */
@Injectable({ providedIn: 'root' })
export class MemberRecords {
  private readonly own = inject(OwnMemberData);
  private readonly profile = inject(ProfileData);
  private readonly cache = inject(MembersCache);

  /** Every member, live, from the one shared reading; each list also refreshes the member cache. */
  followMembers(): Observable<Member[]> {
    return this.cache.follow();
  }

  /** The member's document, or null when there is none (or it is malformed). */
  async find(uid: string): Promise<Member | null> {
    return (await this.own.read(uid)).value;
  }

  /** One read of the member's document: the document, and whether one exists at all. */
  read(uid: string): Promise<DocReading<Member>> {
    return this.own.read(uid);
  }

  /** The first member document with the e-mail address, or null. */
  findByEmail(email: string): Promise<Member | null> {
    return this.own.findByEmail(email);
  }

  /** The signed-in member's document, live, from the one reading the whole app shares. */
  watchOwn(uid: string): Observable<Member | null> {
    return this.own.watch(uid).pipe(map((r: DocReading<Member>) => r.value));
  }

  create(member: Member): Promise<void> {
    return this.own.create(member);
  }

  update(uid: string, fields: OwnFields): Promise<void> {
    return this.own.update(uid, fields);
  }

  /** The profile step's fields with the user-name reservation; fails when another member holds the name. */
  saveProfile(uid: string, fields: ProfileFields): Promise<void> {
    return this.profile.save(uid, fields);
  }
}
