import { createPublicKey, verify, type KeyObject } from 'node:crypto';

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

export interface VerifyOptions {
  projectId: string;
  nowS: number;
  /** Seconds past `exp` that are still accepted. */
  allowExpiredFor: number;
  /** The signing key of a key id, or null for an unknown one. */
  keyFor(kid: string): Promise<KeyObject | null>;
  /** The Auth emulator signs nothing: accept its unsigned tokens (never in production). */
  acceptUnsigned?: boolean;
}

const CLOCK_SKEW_S = 300;

function part(text: string, what: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new IdTokenError('auth/invalid-id-token', `The ID token's ${what} is not valid JSON`);
}

/**
 * Verifies an ID token's signature (RS256, Google's securetoken keys) and its claims, accepting a token
 * up to `allowExpiredFor` seconds past its expiry. The admin SDK's verifyIdToken refuses every expired
 * token, so the signature and claims are checked here.
 */
export async function verifyIdToken(token: string, o: VerifyOptions): Promise<IdTokenClaims> {
  const invalid = (message: string) => new IdTokenError('auth/invalid-id-token', message);
  if (typeof token !== 'string' || token.length > 8192) throw invalid('The ID token is not a token');
  const pieces = token.split('.');
  if (pieces.length !== 3) throw invalid('The ID token does not have three parts');
  const header = part(pieces[0], 'header');
  if (header.alg === 'none' && o.acceptUnsigned) {
    // Emulator token: no signature to check.
  } else {
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw invalid('The ID token is not signed with RS256 and a key id');
    const key = await o.keyFor(header.kid);
    if (!key) throw invalid('The ID token is signed with an unknown key');
    let ok = false;
    try {
      ok = verify('RSA-SHA256', Buffer.from(`${pieces[0]}.${pieces[1]}`), key, Buffer.from(pieces[2], 'base64url'));
    } catch {
      ok = false;
    }
    if (!ok) throw invalid('The ID token signature does not verify');
  }
  const claims = part(pieces[1], 'payload') as unknown as IdTokenClaims;
  if (claims.aud !== o.projectId || claims.iss !== `https://securetoken.google.com/${o.projectId}`)
    throw invalid('The ID token is for another project');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw invalid('The ID token names no account');
  if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number' || claims.iat > o.nowS + CLOCK_SKEW_S)
    throw invalid('The ID token has no valid lifetime');
  if (claims.auth_time !== undefined && (typeof claims.auth_time !== 'number' || claims.auth_time > o.nowS + CLOCK_SKEW_S))
    throw invalid('The ID token has an invalid sign-in time');
  if (o.nowS >= claims.exp + Math.max(0, o.allowExpiredFor)) throw new IdTokenError('auth/id-token-expired', 'The ID token has expired');
  return claims;
}

const GOOGLE_KEYS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Google's public keys for ID tokens, kept as long as the reply's Cache-Control allows. */
export function googleSigningKeys(fetchKeys: typeof fetch = fetch): (kid: string) => Promise<KeyObject | null> {
  let cache: { until: number; fetchedAt: number; keys: Map<string, KeyObject> } | null = null;
  return async (kid) => {
    // An unknown key id refetches at most once a minute, so that made-up ids cannot drive the fetches.
    if (!cache || Date.now() >= cache.until || (!cache.keys.has(kid) && Date.now() >= cache.fetchedAt + 60_000)) {
      const res = await fetchKeys(GOOGLE_KEYS);
      if (!res.ok) throw new Error(`Fetching the ID token keys failed: ${res.status}`);
      const body = (await res.json()) as { keys?: (Record<string, unknown> & { kid?: string })[] };
      const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
      const keys = new Map<string, KeyObject>();
      for (const jwk of body.keys ?? [])
        if (typeof jwk.kid === 'string') keys.set(jwk.kid, createPublicKey({ key: jwk as never, format: 'jwk' }));
      cache = { until: Date.now() + (maxAge ? Number(maxAge[1]) * 1000 : 0), fetchedAt: Date.now(), keys };
    }
    return cache.keys.get(kid) ?? null;
  };
}
