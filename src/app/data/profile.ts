import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { memberPath } from './members';

export const USERNAME_TAKEN = 'Username not available';

/** The five fields the profile step writes. */
export interface ProfileFields {
  profilePicURL: string;
  fullName: string;
  username: string;
  DOB: string;
  gender: string;
}

const reservationPath = (lowerName: string) => `usernames/${lowerName}`;

/** The member's profile with the user-name reservations. */
@Injectable({ providedIn: 'root' })
export class ProfileData {
  private readonly store = inject(CloudStore);

  /**
   * Writes the profile fields with the user-name reservation in the same transaction, so that no
   * two members hold names that differ only in letter case. Fails with USERNAME_TAKEN.
   */
  async save(uid: string, fields: ProfileFields): Promise<void> {
    const next = fields.username.toLowerCase();
    await this.store.runTransaction(async (tx) => {
      const stored = await tx.get(memberPath(uid));
      const previous = String(stored.data()?.['username'] ?? '').toLowerCase();
      const changes = previous !== next;
      const reservation = changes && next ? await tx.get(reservationPath(next)) : null;
      const held = changes && previous ? await tx.get(reservationPath(previous)) : null;
      if (reservation?.exists && reservation.data()?.['uid'] !== uid) throw new Error(USERNAME_TAKEN);
      tx.update(memberPath(uid), { ...fields });
      if (reservation && !reservation.exists) tx.set(reservationPath(next), { uid });
      if (held?.exists && held.data()?.['uid'] === uid) tx.delete(reservationPath(previous));
    });
  }
}
