/*
 * Tests verifyIdToken with tokens signed in the process, and googleSigningKeys with a key set
 * served on the loopback interface. token() builds and signs a compact JWT, and verifyAt() checks
 * it against a fixed clock, a one-day tolerance and a key lookup that a test can replace. The
 * expected outcome is either the claims or an error whose code tells an expired token from an
 * invalid one.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { googleSigningKeys, verifyIdToken, type VerifyOptions } from './id-token';

/**
 * Signs the good tokens; its public half is what the lookup returns for k1. The second pair signs
 * a token that still names k1, so the key id resolves and only the signature check can refuse it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Passed as nowS, so that no result depends on the machine's clock.
 */
const NOW = 1_800_000_000;
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

function token(
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = { alg: 'RS256', kid: 'k1' },
  key = privateKey,
): string {
  // The claims are merged over the defaults, so a case states just what differs. The header is
  // replaced as a whole and has to name both alg and kid.
  const body = `${b64(header)}.${b64({
    iss: 'https://securetoken.google.com/club-x',
    aud: 'club-x',
    sub: 'alice',
    iat: NOW - 600,
    exp: NOW + 3000,
    auth_time: NOW - 600,
    ...claims,
  })}`;
  // The signature covers the encoded header and payload with their dot, so body must be the exact
  // text that is sent.
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
}
const verifyAt = (t: string, extra: Partial<VerifyOptions> = {}) =>
  verifyIdToken(t, {
    projectId: 'club-x',
    nowS: NOW,
    allowExpiredFor: 86400,
    keyFor: async (kid) => (kid === 'k1' ? publicKey : null),
    ...extra,
  });
const HOUR = 3600;

describe('ID token check with a day of tolerance past expiry', () => {
  // With 86400 seconds of tolerance, an expiry 23 hours back still has an hour left. At 24 hours,
  // exp plus the tolerance equals NOW exactly, and that boundary already counts as expired.
  it.each<[string, string, string | null]>([
    ['a fresh token', token(), null],
    ['a token expired 23 hours ago', token({ iat: NOW - 24 * HOUR, exp: NOW - 23 * HOUR }), null],
    ['a token expired a day ago', token({ iat: NOW - 25 * HOUR, exp: NOW - 24 * HOUR }), 'auth/id-token-expired'],
    ['a token signed by another key under a known id', token({}, undefined, other.privateKey), 'auth/invalid-id-token'],
    [
      'a token whose payload was changed after signing',
      (() => {
        // Keeps the header and signature and swaps the payload, so the token is still well formed
        // in three parts but the signature no longer fits.
        const [h, , s] = token().split('.');
        return `${h}.${b64({ sub: 'bob' })}.${s}`;
      })(),
      'auth/invalid-id-token',
    ],
    ['an unknown key id', token({}, { alg: 'RS256', kid: 'k9' }), 'auth/invalid-id-token'],
    ['an unsigned token in production', `${b64({ alg: 'none' })}.${b64({ sub: 'alice' })}.`, 'auth/invalid-id-token'],
    ['another project’s token', token({ aud: 'club-y', iss: 'https://securetoken.google.com/club-y' }), 'auth/invalid-id-token'],
    ['a token without account', token({ sub: '' }), 'auth/invalid-id-token'],
    ['a token issued in the future', token({ iat: NOW + 3600 }), 'auth/invalid-id-token'],
    ['not a token', 'abc', 'auth/invalid-id-token'],
  ])('%s', async (_name, t, code) => {
    if (code === null) await expect(verifyAt(t)).resolves.toMatchObject({ sub: 'alice' });
    else await expect(verifyAt(t)).rejects.toMatchObject({ code });
  });

  it('accepts the emulator’s unsigned tokens only when told to, with the same claims and tolerance', async () => {
    const unsigned = (exp: number) =>
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: 'https://securetoken.google.com/club-x', aud: 'club-x', sub: 'alice', iat: exp - HOUR, exp })}.`;
    await expect(verifyAt(unsigned(NOW - 23 * HOUR), { acceptUnsigned: true })).resolves.toMatchObject({ sub: 'alice' });
    await expect(verifyAt(unsigned(NOW - 25 * HOUR), { acceptUnsigned: true })).rejects.toMatchObject({ code: 'auth/id-token-expired' });
    // Not expired, yet refused: without the flag the token goes to jwtVerify, which accepts RS256
    // alone.
    await expect(verifyAt(unsigned(NOW + HOUR))).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
  });

  it('refuses any expired token without tolerance', async () => {
    await expect(verifyAt(token({ exp: NOW - 1 }), { allowExpiredFor: 0 })).rejects.toMatchObject({ code: 'auth/id-token-expired' });
  });
});

describe('Google’s published keys', () => {
  it('verifies against the served key set; unknown key ids are refused without refetching within the minute', async () => {
    let fetches = 0;
    const server = createServer((_req, res) => {
      fetches++;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] }));
    });
    // Port 0 lets the system pick a free port, which address() reports only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      // One lookup serves all four checks, because the fetched key set and its cooldown live in
      // its closure.
      const keyFor = googleSigningKeys(`http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`);
      const at = (t: string) => verifyAt(t, { keyFor });
      await expect(at(token())).resolves.toMatchObject({ sub: 'alice' });
      await expect(at(token({}, { alg: 'RS256', kid: 'k9' }))).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
      await expect(at(token({}, { alg: 'RS256', kid: 'k8' }))).rejects.toMatchObject({ code: 'auth/invalid-id-token' });
      await expect(at(token())).resolves.toMatchObject({ sub: 'alice' });
      // The first token fetches the set; k9 and k8 then miss within the 60-second cooldown, and
      // the last k1 is answered from the set in memory.
      expect(fetches).toBe(1);
    } finally {
      server.close();
    }
  });
});
