import type { KeyObject, webcrypto } from 'node:crypto';

/** The claims of a Firebase Authentication ID token that the functions read. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  auth_time?: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  firebase?: { sign_in_provider?: string };
}

export class IdTokenError extends Error {
  constructor(
    readonly code: 'auth/invalid-id-token' | 'auth/id-token-expired',
    message: string,
  ) {
    super(message);
  }
}

/** A public key as Node or the Web Crypto API holds it. */
export type SigningKey = KeyObject | webcrypto.CryptoKey;

export interface VerifyOptions {
  projectId: string;
  nowS: number;
  /** Seconds past `exp` that are still accepted. */
  allowExpiredFor: number;
  /** The signing key of a key id, or null for an unknown one. */
  keyFor(kid: string): Promise<SigningKey | null>;
  /** The Auth emulator signs nothing: accept its unsigned tokens (never in production). */
  acceptUnsigned?: boolean;
}

const CLOCK_SKEW_S = 300;

/** jose ships as an ES module only; the functions are CommonJS, so it is loaded once on first use. */
let joseModule: Promise<typeof import('jose', { with: { 'resolution-mode': 'import' } })> | null = null;
const jose = () => (joseModule ??= import('jose'));

/**
 * Verifies an ID token's signature (RS256, Google's securetoken keys) and its claims, accepting a token
 * up to `allowExpiredFor` seconds past its expiry. The admin SDK's verifyIdToken refuses every expired
 * token, so the check is made here, with jose.
 */
export async function verifyIdToken(token: string, o: VerifyOptions): Promise<IdTokenClaims> {
  const invalid = (message: string) => new IdTokenError('auth/invalid-id-token', message);
  if (typeof token !== 'string' || token.length > 8192) throw invalid('The ID token is not a token');
  const { jwtVerify, UnsecuredJWT, decodeProtectedHeader, errors } = await jose();
  const checks = {
    issuer: `https://securetoken.google.com/${o.projectId}`,
    audience: o.projectId,
    requiredClaims: ['sub', 'iat', 'exp'],
    currentDate: new Date(o.nowS * 1000),
    clockTolerance: Math.max(0, o.allowExpiredFor),
  };
  let payload: Record<string, unknown>;
  try {
    if (o.acceptUnsigned && decodeProtectedHeader(token).alg === 'none') {
      // Emulator token: no signature to check.
      payload = UnsecuredJWT.decode(token, checks).payload;
    } else {
      const verified = await jwtVerify(
        token,
        async (header) => {
          if (typeof header.kid !== 'string') throw invalid('The ID token has no key id');
          const key = await o.keyFor(header.kid);
          if (!key) throw invalid('The ID token is signed with an unknown key');
          return key;
        },
        { ...checks, algorithms: ['RS256'] },
      );
      payload = verified.payload;
    }
  } catch (e) {
    if (e instanceof IdTokenError) throw e;
    if (e instanceof errors.JWTExpired) throw new IdTokenError('auth/id-token-expired', 'The ID token has expired');
    if (e instanceof errors.JOSEError || e instanceof TypeError) throw invalid(`The ID token does not verify: ${e.message}`);
    throw e;
  }
  const claims = payload as unknown as IdTokenClaims;
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw invalid('The ID token names no account');
  if (claims.iat > o.nowS + CLOCK_SKEW_S) throw invalid('The ID token has no valid lifetime');
  if (claims.auth_time !== undefined && (typeof claims.auth_time !== 'number' || claims.auth_time > o.nowS + CLOCK_SKEW_S))
    throw invalid('The ID token has an invalid sign-in time');
  return claims;
}

const GOOGLE_KEYS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/**
 * Google's published keys for ID tokens. An unknown key id refetches the set at most once a minute, so
 * that made-up ids cannot drive the fetches.
 */
export function googleSigningKeys(url = GOOGLE_KEYS): (kid: string) => Promise<SigningKey | null> {
  let keySet: ((header: { alg: string; kid: string }) => Promise<SigningKey>) | null = null;
  return async (kid) => {
    const { createRemoteJWKSet, errors } = await jose();
    keySet ??= createRemoteJWKSet(new URL(url), { cooldownDuration: 60_000 });
    try {
      return await keySet({ alg: 'RS256', kid });
    } catch (e) {
      if (e instanceof errors.JWKSNoMatchingKey) return null;
      throw e;
    }
  };
}
