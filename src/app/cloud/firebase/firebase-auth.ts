import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  linkWithCredential,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { ReplaySubject, type Observable } from 'rxjs';
import { authError } from '../auth-errors';
import { CloudAuth, type CloudUser, type ProviderCredential, type ProviderSignInResult, type SignInProvider } from '../cloud-auth';
import { mapErrors, toAuthError } from './errors';

/** What the provider's own sign-in handed over besides the credential (Apple gives the name only here). */
export interface ProviderProfileHints {
  displayName?: string | null;
  email?: string | null;
}

/**
 * The steps of sign-in that differ between the installed app (native plugin) and a browser.
 * Each rejects with SDK-shaped errors (a `code` such as "auth/…") or with a CloudError.
 */
export interface DeviceSignIn {
  /** Sends an SMS code to the number; resolves with the verification id. */
  sendPhoneCode(auth: Auth, phoneNumber: string): Promise<string>;
  /** Signs the provider's account in to `auth`. */
  signInWithProvider(auth: Auth, provider: SignInProvider): Promise<{ result: UserCredential; hints?: ProviderProfileHints }>;
  /** The provider's own sign-in alone, without signing in to `auth`. */
  providerCredential(auth: Auth, provider: SignInProvider): Promise<ProviderCredential>;
  /** Forgets the provider's own session on the device. */
  disconnect(provider: SignInProvider): Promise<void>;
}

export function cloudUser(user: User | null): CloudUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      phoneNumber: p.phoneNumber,
      displayName: p.displayName,
      photoURL: p.photoURL,
    })),
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Sign-in accounts on Firebase Authentication. */
export class FirebaseCloudAuth extends CloudAuth {
  private readonly state = new ReplaySubject<CloudUser | null>(1);
  private published: string | undefined;
  private lastToken: string | null = null;
  private readonly stopListening: () => void;

  readonly user$: Observable<CloudUser | null> = this.state.asObservable();

  constructor(
    private readonly auth: Auth,
    private readonly device: DeviceSignIn,
  ) {
    super();
    // Called once the SDK has restored the persisted session, then on every sign-in, sign-out,
    // link and token refresh; a sign-out forced by a refused refresh comes here too.
    this.stopListening = onIdTokenChanged(auth, (user) => {
      this.publish();
      if (user)
        user.getIdToken().then(
          (t) => (this.lastToken = t),
          () => undefined,
        );
    });
  }

  /** Emits the account when it differs from the last emitted state. */
  private publish(): void {
    const user = cloudUser(this.auth.currentUser);
    const key = JSON.stringify(user);
    if (key === this.published) return;
    this.published = key;
    this.state.next(user);
  }

  private call<T>(fn: () => Promise<T>): Promise<T> {
    return mapErrors(fn, toAuthError).finally(() => this.publish());
  }

  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw authError('auth/user-token-expired');
    return user;
  }

  currentUser(): CloudUser | null {
    return cloudUser(this.auth.currentUser);
  }

  signUp(email: string, password: string): Promise<CloudUser> {
    return this.call(async () => cloudUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return this.call(async () => cloudUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.call(() => sendPasswordResetEmail(this.auth, email));
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return this.call(async () => {
      await reauthenticateWithCredential(this.signedIn(), EmailAuthProvider.credential(email, password));
    });
  }

  changePassword(newPassword: string): Promise<void> {
    return this.call(() => updatePassword(this.signedIn(), newPassword));
  }

  sendPhoneCode(phoneNumber: string): Promise<string> {
    return this.call(async () => {
      this.signedIn();
      return this.device.sendPhoneCode(this.auth, phoneNumber);
    });
  }

  linkPhone(verificationId: string, code: string): Promise<CloudUser> {
    return this.call(async () => {
      const result = await linkWithCredential(this.signedIn(), PhoneAuthProvider.credential(verificationId, code));
      return cloudUser(result.user)!;
    });
  }

  signInWithProvider(provider: SignInProvider): Promise<ProviderSignInResult> {
    return this.call(async () => {
      const { result, hints } = await this.device.signInWithProvider(this.auth, provider);
      const info = getAdditionalUserInfo(result);
      const profile = info?.profile ?? {};
      const user = cloudUser(result.user)!;
      return {
        user,
        isNewUser: info?.isNewUser ?? false,
        profile: {
          email: text(profile['email']) ?? text(hints?.email) ?? user.email,
          displayName: text(hints?.displayName) ?? text(profile['name']) ?? user.displayName,
          givenName: text(profile['given_name']),
          familyName: text(profile['family_name']),
          photoURL: text(profile['picture']) ?? user.photoURL,
        },
      };
    });
  }

  providerCredential(provider: SignInProvider): Promise<ProviderCredential> {
    return this.call(() => this.device.providerCredential(this.auth, provider));
  }

  reauthenticateWithProvider(credential: ProviderCredential): Promise<CloudUser> {
    return this.call(async () => {
      const sdkCredential =
        credential.provider === 'google'
          ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
          : new OAuthProvider('apple.com').credential({
              idToken: credential.idToken ?? undefined,
              accessToken: credential.accessToken ?? undefined,
            });
      return cloudUser((await reauthenticateWithCredential(this.signedIn(), sdkCredential)).user)!;
    });
  }

  linkPassword(email: string, password: string): Promise<CloudUser> {
    return this.call(async () =>
      cloudUser((await linkWithCredential(this.signedIn(), EmailAuthProvider.credential(email, password))).user)!,
    );
  }

  disconnectProvider(provider: SignInProvider): Promise<void> {
    // Best effort, as the provider's session may already be gone.
    return this.device.disconnect(provider).catch(() => undefined);
  }

  signOut(): Promise<void> {
    this.lastToken = null;
    return this.call(() => this.auth.signOut());
  }

  deleteAccount(): Promise<void> {
    return this.call(() => deleteUser(this.signedIn()));
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return this.call(async () => {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user) return null;
      const token = await user.getIdToken(forceRefresh);
      this.lastToken = token;
      return token;
    });
  }

  lastIdToken(): string | null {
    return this.lastToken;
  }

  /** Stops listening to the SDK (tests, or a replaced client). */
  dispose(): void {
    this.stopListening();
    this.state.complete();
  }
}
