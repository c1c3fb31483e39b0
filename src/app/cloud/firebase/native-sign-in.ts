import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { GoogleAuthProvider, OAuthProvider, signInWithCredential, type Auth } from 'firebase/auth';
import { AUTH_ERROR_MESSAGES, authErrorMessage, type AuthErrorCode, type PhoneNumberProblem } from '../auth-errors';
import { CloudError } from '../cloud-error';
import type { DeviceSignIn, ProviderProfileHints } from './firebase-auth';

export type AuthPluginLoader = () => Promise<FirebaseAuthenticationPlugin>;

const loadPlugin: AuthPluginLoader = () => import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);

const PHONE_PROBLEMS: readonly string[] = ['TOO_SHORT', 'TOO_LONG', 'Invalid format.'] satisfies PhoneNumberProblem[];

/**
 * A failure the native layer reports as text only. Its messages are the service's own sentences
 * (with the phone-number reason appended), so the table tells the code back.
 */
export function nativeAuthError(message: string): CloudError {
  if (PHONE_PROBLEMS.includes(message))
    return new CloudError('auth/invalid-phone-number', authErrorMessage('auth/invalid-phone-number', message));
  const entries = Object.entries(AUTH_ERROR_MESSAGES) as [AuthErrorCode, string][];
  const known = entries.find(([, text]) => message.startsWith(text));
  if (known) return new CloudError(known[0], message);
  if (/cancel/i.test(message)) return new CloudError('auth/popup-closed-by-user', AUTH_ERROR_MESSAGES['auth/popup-closed-by-user']);
  return new CloudError('auth/internal-error', message || AUTH_ERROR_MESSAGES['auth/internal-error']);
}

function fromPlugin(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('auth/')) return e;
  return nativeAuthError(e instanceof Error ? e.message : String(e));
}

/**
 * A refusal of the provider's own sign-in (before any Firebase credential exists), carrying the
 * provider's code as text in `providerCode`: Apple's authorization errors are numbers (1000 to 1004).
 */
export function providerRefusal(e: unknown): CloudError {
  const mapped = fromPlugin(e);
  const error = mapped instanceof CloudError ? mapped : nativeAuthError(String(e));
  const raw = (e as { code?: unknown } | null)?.code;
  const fromMessage = /error (\d{4})\b/.exec(e instanceof Error ? e.message : String(e))?.[1];
  const providerCode = typeof raw === 'string' && /^\d+$/.test(raw) ? raw : typeof raw === 'number' ? String(raw) : (fromMessage ?? null);
  return Object.assign(error, { providerCode });
}

function hintsOf(r: SignInResult): ProviderProfileHints {
  return { displayName: r.user?.displayName ?? null, email: r.user?.email ?? null };
}

/**
 * Sign-in on the installed app: the native plugin proves the phone number or the provider account
 * without signing in itself (skipNativeAuth), and the web SDK signs in with the credential, so
 * one session serves the store, functions and files.
 */
export function nativeSignIn(load: AuthPluginLoader = loadPlugin): DeviceSignIn {
  return {
    async sendPhoneCode(_auth: Auth, phoneNumber: string): Promise<string> {
      const plugin = await load();
      return new Promise<string>((resolve, reject) => {
        const handles = [
          plugin.addListener('phoneCodeSent', (e) => finish(() => resolve(e.verificationId))),
          plugin.addListener('phoneVerificationFailed', (e) => finish(() => reject(nativeAuthError(e.message)))),
        ];
        let settled = false;
        function finish(settle: () => void): void {
          if (settled) return;
          settled = true;
          settle();
          for (const h of handles)
            h.then(
              (x) => x.remove(),
              () => undefined,
            );
        }
        Promise.all(handles)
          .then(() => plugin.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true }))
          .catch((e: unknown) => finish(() => reject(fromPlugin(e))));
      });
    },

    async signInWithProvider(auth, provider) {
      const plugin = await load();
      let r: SignInResult;
      try {
        r =
          provider === 'google'
            ? await plugin.signInWithGoogle({ skipNativeAuth: true })
            : await plugin.signInWithApple({ skipNativeAuth: true, scopes: ['name', 'email'] });
      } catch (e) {
        throw providerRefusal(e);
      }
      try {
        const credential =
          provider === 'google'
            ? GoogleAuthProvider.credential(r.credential?.idToken ?? null, r.credential?.accessToken ?? null)
            : new OAuthProvider('apple.com').credential({ idToken: r.credential?.idToken, rawNonce: r.credential?.nonce });
        return { result: await signInWithCredential(auth, credential), hints: hintsOf(r) };
      } catch (e) {
        throw fromPlugin(e);
      }
    },

    async providerCredential(_auth, provider) {
      const plugin = await load();
      try {
        const r =
          provider === 'google'
            ? await plugin.signInWithGoogle({ skipNativeAuth: true })
            : await plugin.signInWithApple({ skipNativeAuth: true, scopes: ['name', 'email'] });
        // Google's credential is made from its access token alone.
        return {
          provider,
          email: r.user?.email ?? null,
          idToken: provider === 'google' ? null : (r.credential?.idToken ?? null),
          accessToken: r.credential?.accessToken ?? null,
        };
      } catch (e) {
        throw providerRefusal(e);
      }
    },

    async disconnect(): Promise<void> {
      await (await load()).signOut();
    },
  };
}
