import { GoogleAuthProvider, OAuthProvider, PhoneAuthProvider, RecaptchaVerifier, signInWithPopup, type Auth } from 'firebase/auth';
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

    async disconnect(): Promise<void> {
      // A browser keeps no provider session of its own to forget.
    },
  };
}
