import {
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  reauthenticateWithPopup,
  RecaptchaVerifier,
  signInWithPopup,
  type Auth,
} from 'firebase/auth';
import { authError } from '../auth-errors';
import type { DeviceSignIn } from './firebase-auth';

function appleProvider(): OAuthProvider {
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

/** Sign-in in a browser: an invisible reCAPTCHA guards the SMS, providers open a popup. */
export function webSignIn(): DeviceSignIn {
  return {
    async sendPhoneCode(auth: Auth, phoneNumber: string): Promise<string> {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const verifier = new RecaptchaVerifier(auth, host, { size: 'invisible' });
      try {
        return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      } finally {
        verifier.clear();
        host.remove();
      }
    },

    async signInWithProvider(auth, provider) {
      const sdkProvider = provider === 'google' ? new GoogleAuthProvider() : appleProvider();
      return { result: await signInWithPopup(auth, sdkProvider) };
    },

    // A browser has no provider sign-in apart from the cloud's: the popup proves the signed-in account
    // itself, and its credential proves it once more.
    async providerCredential(auth, provider) {
      if (!auth.currentUser) throw authError('auth/user-token-expired');
      const result = await reauthenticateWithPopup(auth.currentUser, provider === 'google' ? new GoogleAuthProvider() : appleProvider());
      const credential =
        provider === 'google' ? GoogleAuthProvider.credentialFromResult(result) : OAuthProvider.credentialFromResult(result);
      return {
        provider,
        email: result.user.email,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
    },

    async disconnect(): Promise<void> {
      // A browser keeps no provider session of its own to forget.
    },
  };
}
