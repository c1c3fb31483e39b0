/*
 * Issues and checks signed ID tokens with one Ed25519 key pair. The private key comes from the
 * data folder or is made fresh, and the signer derives from it both the public key and a fixed
 * token header. Signing joins header, claims and signature with dots; checking takes them apart
 * again and reads the claims only after the signature holds. Each rejection is thrown as an auth
 * error, with a separate code for expiry.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { authError } from '../../src/app/cloud/auth-errors';

export const ID_TOKEN_LIFETIME_S = 3600;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified: boolean;
  phone_number?: string;
  name?: string;
  picture?: string;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
}

const KEY_FILE = 'auth-signing-key.pem';

/**
 * The Ed25519 key that signs ID tokens. With a data folder it is generated at first start and kept
 * there (owner-only file); in memory mode every start has a fresh key.
 */
export function loadSigningKey(dataDir: string | null): KeyObject {
  if (!dataDir) return generateKeyPairSync('ed25519').privateKey;
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'));
  const { privateKey } = generateKeyPairSync('ed25519');
  // The wx flag makes the write fail if the file has appeared since the check above, so an
  // existing key is not overwritten.
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600, flag: 'wx' });
  // The mode given at creation is subject to the process umask; this sets exactly 0600.
  chmodSync(file, 0o600);
  return privateKey;
}

/** Signs and checks compact JWS tokens (alg EdDSA) for one project. */
export class TokenSigner {
  private readonly publicKey: KeyObject;
  private readonly header: string;

  constructor(
    private readonly privateKey: KeyObject,
    private readonly issuer: () => string,
    private readonly audience: () => string,
  ) {
    this.publicKey = createPublicKey(privateKey);
    // The key id is the start of the public key itself, so the same key gives the same header
    // after a restart.
    const kid = this.publicKey.export({ format: 'jwk' }).x?.slice(0, 16);
    this.header = b64json({ alg: 'EdDSA', typ: 'JWT', kid });
  }

  get iss(): string {
    return this.issuer();
  }

  get aud(): string {
    return this.audience();
  }

  sign(claims: IdTokenClaims): string {
    const body = `${this.header}.${b64json(claims)}`;
    return `${body}.${sign(null, Buffer.from(body), this.privateKey).toString('base64url')}`;
  }

  /**
   * Checks signature, issuer, audience and lifetime. `allowExpiredFor` seconds past `exp` are accepted
   * (used where the app must still learn why it was signed out).
   */
  verify(token: unknown, nowS: number, allowExpiredFor = 0): IdTokenClaims {
    if (typeof token !== 'string' || token.length > 8192) throw authError('auth/invalid-id-token');
    const parts = token.split('.');
    // Comparing the whole encoded header means the algorithm is never taken from the token, and a
    // token made under a different key id fails here.
    if (parts.length !== 3 || parts[0] !== this.header) throw authError('auth/invalid-id-token');
    let ok = false;
    try {
      ok = verify(null, Buffer.from(`${parts[0]}.${parts[1]}`), this.publicKey, Buffer.from(parts[2], 'base64url'));
    } catch {
      ok = false;
    }
    if (!ok) throw authError('auth/invalid-id-token');
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      throw authError('auth/invalid-id-token');
    }
    if (claims.iss !== this.iss || claims.aud !== this.aud || typeof claims.sub !== 'string' || !claims.sub) {
      throw authError('auth/invalid-id-token');
    }
    // An issue time up to 300 seconds ahead of nowS is tolerated.
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number' || claims.iat > nowS + 300) {
      throw authError('auth/invalid-id-token');
    }
    // The end is exclusive: with exp 4600, a check at 4600 fails, while an allowance of 60 accepts
    // it through 4659. A negative allowance counts as 0.
    if (nowS >= claims.exp + Math.max(0, allowExpiredFor)) throw authError('auth/id-token-expired');
    return claims;
  }
}

function b64json(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
