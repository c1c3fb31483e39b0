/*
 * Turns passwords into salted scrypt strings and checks them later. Each string carries its own
 * cost and salt, which the check reads back, so hashes stay verifiable when PARAMS changes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N=2^15 keeps a hash near 50 ms here; maxmem must allow 128*N*r bytes.
const PARAMS = { N: 32768, r: 8, p: 1 };
/**
 * Not part of the stored string: after a change here, older hashes fail the length check.
 */
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  // Twice the need: 64 MiB where N=32768, r=8 takes 32 MiB.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  // NFC gives composed and decomposed accents the same key.
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
