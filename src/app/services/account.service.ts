import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudAuth, CloudUser, ProviderCredential, ProviderSignInResult, SignInProvider } from '../cloud/cloud-auth';
import { CloudFunctions } from '../cloud/cloud-functions';

export type { CloudUser as Account, ProviderCredential, ProviderSignInResult, SignInProvider } from '../cloud/cloud-auth';

/** The member's account on this device: sign-in, password and phone, and the account functions of the cloud. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly auth = inject(CloudAuth);
  private readonly functions = inject(CloudFunctions);

  /** The signed-in account, or null; the current state at once and every change. */
  get account$(): Observable<CloudUser | null> {
    return this.auth.user$;
  }
  current(): CloudUser | null {
    return this.auth.currentUser();
  }
  signUp(email: string, password: string): Promise<CloudUser> {
    return this.auth.signUp(email, password);
  }
  signIn(email: string, password: string): Promise<CloudUser> {
    return this.auth.signIn(email, password);
  }
  signInWithProvider(provider: SignInProvider): Promise<ProviderSignInResult> {
    return this.auth.signInWithProvider(provider);
  }
  /** The provider's own sign-in alone (Google Sign-In), for proving the signed-in account again. */
  providerCredential(provider: SignInProvider): Promise<ProviderCredential> {
    return this.auth.providerCredential(provider);
  }
  reauthenticateWithProvider(credential: ProviderCredential): Promise<CloudUser> {
    return this.auth.reauthenticateWithProvider(credential);
  }
  /** Adds an e-mail-and-password sign-in to the signed-in account; the password goes to the sign-in service only. */
  linkPassword(email: string, password: string): Promise<CloudUser> {
    return this.auth.linkPassword(email, password);
  }
  /**
   * The sign-in methods of the caller's account, in the order the account gained them, asked of the
   * cloud (which answers only for the caller); null when it has no account or cannot tell.
   */
  async signInMethods(email: string): Promise<string[] | null> {
    const reply = await this.functions.get<unknown>('getUserData', { email });
    const entries = (reply as { providerData?: unknown } | null)?.providerData;
    if (!Array.isArray(entries)) return null;
    return entries.map((p) => String((p as { providerId?: unknown } | null)?.providerId ?? ''));
  }
  signOut(): Promise<void> {
    return this.auth.signOut();
  }
  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordReset(email);
  }
  reauthenticate(email: string, password: string): Promise<void> {
    return this.auth.reauthenticate(email, password);
  }
  changePassword(newPassword: string): Promise<void> {
    return this.auth.changePassword(newPassword);
  }
  /** Sends an SMS code; resolves with the verification id. */
  sendPhoneCode(phoneNumber: string): Promise<string> {
    return this.auth.sendPhoneCode(phoneNumber);
  }
  /** Whether another member's record holds the number, asked of the cloud: other members' numbers are not readable. */
  async isPhoneNumberTaken(phoneNumber: string): Promise<boolean> {
    const reply = await this.functions.get<{ taken?: unknown }>('isPhoneNumberTaken', { phoneNumber });
    return reply.taken === true;
  }
  linkPhone(verificationId: string, code: string): Promise<CloudUser> {
    return this.auth.linkPhone(verificationId, code);
  }
  /** Deletes the signed-in account itself (a sign-up whose member document could not be written). */
  deleteAccount(): Promise<void> {
    return this.auth.deleteAccount();
  }

  /** Removes the caller's member data and account; the cloud checks that the caller is the member. */
  deleteMember(uid: string, email: string): Promise<unknown> {
    return this.functions.get('deleteUser', { uid, email });
  }

  /** Tells the admins about a member who completed the profile. */
  announceNewMember(email: string, fullName: string): Promise<unknown> {
    return this.functions.get('pushNotificationOnUserCreation', { email, fullName });
  }
}
