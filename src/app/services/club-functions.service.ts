import { inject, Injectable } from '@angular/core';
import { CloudFunctions } from '../cloud/cloud-functions';

/** The edition's functions that the pages call. */
@Injectable({ providedIn: 'root' })
export class ClubFunctions {
  private readonly functions = inject(CloudFunctions);

  /** Removes the caller's member data and account; the cloud checks that the caller is the member. */
  deleteMember(uid: string, email: string): Promise<unknown> {
    return this.functions.get('deleteUser', { uid, email });
  }

  /** Tells the admins about a member who completed the profile. */
  announceNewMember(email: string, fullName: string): Promise<unknown> {
    return this.functions.get('pushNotificationOnUserCreation', { email, fullName });
  }
}
