import { Observable } from 'rxjs';

export interface ProviderInfo {
  providerId: string; // "password", "phone", "google.com", "apple.com"
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface CloudUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: ProviderInfo[];
}

export type SignInProvider = 'google' | 'apple';

/** What a provider sign-in hands back beside the account: the profile the provider gave. */
export interface ProviderSignInResult {
  user: CloudUser;
  isNewUser: boolean;
  profile: {
    email: string | null;
    displayName: string | null;
    givenName?: string | null;
    familyName?: string | null;
    photoURL: string | null;
  };
}

/** What the provider's own sign-in handed over, before any cloud account is touched. */
export interface ProviderCredential {
  provider: SignInProvider;
  /** The e-mail address the provider gave for the person. */
  email: string | null;
  idToken: string | null;
  accessToken: string | null;
}

/**
 * Sign-in accounts of the club's cloud project. Failures reject with a CloudError whose code
 * has the "auth/" prefix and whose message comes from the shared table in ./auth-errors.
 */
export abstract class CloudAuth {
  /** The signed-in account, or null; emits the current state at once and on every change. */
  abstract readonly user$: Observable<CloudUser | null>;
  abstract currentUser(): CloudUser | null;
  abstract signUp(email: string, password: string): Promise<CloudUser>;
  abstract signIn(email: string, password: string): Promise<CloudUser>;
  abstract sendPasswordReset(email: string): Promise<void>;
  /** Proves the signed-in account's password again before a sensitive change. */
  abstract reauthenticate(email: string, password: string): Promise<void>;
  abstract changePassword(newPassword: string): Promise<void>;
  /** Sends an SMS code to the number; resolves with the verification id. */
  abstract sendPhoneCode(phoneNumber: string): Promise<string>;
  /** Links the proved phone number to the signed-in account. */
  abstract linkPhone(verificationId: string, code: string): Promise<CloudUser>;
  abstract signInWithProvider(provider: SignInProvider): Promise<ProviderSignInResult>;
  /** The provider's own sign-in alone (Google Sign-In), without signing in to the cloud. */
  abstract providerCredential(provider: SignInProvider): Promise<ProviderCredential>;
  /**
   * Proves the signed-in account again with a provider credential. A credential of another account
   * is refused ("auth/user-mismatch"): the session stays the signed-in member's.
   */
  abstract reauthenticateWithProvider(credential: ProviderCredential): Promise<CloudUser>;
  /** Adds an e-mail-and-password sign-in to the signed-in account. */
  abstract linkPassword(email: string, password: string): Promise<CloudUser>;
  /** Forgets the provider's own session on the device (Google Sign-In disconnect). */
  abstract disconnectProvider(provider: SignInProvider): Promise<void>;
  abstract signOut(): Promise<void>;
  /** Deletes the signed-in account itself; it needs a recent sign-in, and signs the device out. */
  abstract deleteAccount(): Promise<void>;
  /** The signed-in account's ID token, or null when nobody is signed in. */
  abstract getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** The last ID token this client held, kept after a forced sign-out (deleted or blocked account). */
  abstract lastIdToken(): string | null;
}
