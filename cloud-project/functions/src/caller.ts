import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import type { Caller } from '../../../server/core/types';
import { googleSigningKeys, verifyIdToken, type IdTokenClaims } from './id-token';

export function callerOf(claims: IdTokenClaims | DecodedIdToken): Caller {
  return {
    uid: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : null,
    emailVerified: claims.email_verified === true,
    phoneNumber: typeof claims.phone_number === 'string' ? claims.phone_number : null,
    signInProvider: claims.firebase?.sign_in_provider ?? 'unknown',
  };
}

/** A valid, unexpired, unrevoked token of an enabled account (the admin SDK's own check). */
export function strictCaller(auth: () => Auth): (token: string) => Promise<Caller> {
  return async (token) => callerOf(await auth().verifyIdToken(token, true));
}

/**
 * A token whose signature and claims hold, up to `allowExpiredFor` seconds past its expiry, and without
 * asking whether the account still exists or is enabled: the function's answer tells that.
 */
export function tolerantCaller(
  projectId: () => string,
  allowExpiredFor: number,
  keys = googleSigningKeys(),
): (token: string) => Promise<Caller> {
  return async (token) =>
    callerOf(
      await verifyIdToken(token, {
        projectId: projectId(),
        nowS: Math.floor(Date.now() / 1000),
        allowExpiredFor,
        keyFor: keys,
        // Set only by the emulator suite, whose Auth emulator issues unsigned tokens.
        acceptUnsigned: !!process.env.FIREBASE_AUTH_EMULATOR_HOST,
      }),
    );
}
