/*
 * Holds the Storage rules text against the TypeScript functions that the local cloud decides with,
 * and fails where the two answer differently. The text is read and parsed once; localUpload asks
 * the local functions and generated asks the interpreter about the same caller, path, type, size
 * and stored uploader. The first test runs the cross product of the tables at the top; the others
 * cover uploader names, reads, deletes and the listed types.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCEPTED_TYPES, checkContent, DEFAULT_LIMITS } from '../../server/files/content';
import { mayReplace } from '../../server/files/replace';
import { matchRule, mayRead, mayWrite, STORAGE_RULES } from '../../server/files/rules';
import type { Caller } from '../../server/core/types';
import { RulesProgram } from './testing/rules-interpreter';

const program = new RulesProgram(readFileSync(new URL('../storage.rules', import.meta.url), 'utf8'));
/**
 * carol has no document here, so the callers cover an admin, a member whose admin flag is false,
 * and a member for whom exists() is false.
 */
const USERS: Record<string, Record<string, unknown>> = { 'users/boss': { admin: true }, 'users/alice': { admin: false } };
const caller = (uid: string): Caller => ({
  uid,
  email: `${uid}@club.test`,
  emailVerified: true,
  phoneNumber: null,
  signInProvider: 'password',
});
const CALLERS = { nobody: null, alice: caller('alice'), boss: caller('boss'), carol: caller('carol') };
/**
 * A {uid} in a pattern becomes alice, so one caller owns that path and the others do not. The
 * fixed paths add bob's folder, whose owner is none of the callers.
 */
const PATHS = [
  ...STORAGE_RULES.map((r) => r.match.replace(/\{uid\}/, 'alice').replace(/\{(\w+)\}/g, 'x1')),
  'profilePics/bob/p.png',
  'profilePics/alice/deeper/p.png',
  'other/x.png',
  'posts/x.png',
];
/**
 * Each limit is tried at its exact value and one byte above it, because the rules compare with <=;
 * the upper-case type checks that both sides ignore case.
 */
const UPLOADS: [string, number][] = [
  ['image/png', 1000],
  ['IMAGE/JPEG', 1000],
  ['image/png', DEFAULT_LIMITS.picture],
  ['image/png', DEFAULT_LIMITS.picture + 1],
  ['video/mp4', DEFAULT_LIMITS.video],
  ['video/mp4', DEFAULT_LIMITS.video + 1],
  ['application/pdf', 10],
  ['text/html', 10],
];

/** Whom an object already stored at the path was uploaded by (null: by the cloud itself); undefined: a new object. */
type Stored = string | null | undefined;
/**
 * The second row stores the caller's own upload, or alice's when nobody is signed in; the third is
 * carol's own upload when she is the caller.
 */
const STORED: { op: 'create' | 'update'; uploader: (who: Caller | null) => Stored }[] = [
  { op: 'create', uploader: () => undefined },
  { op: 'update', uploader: (who) => who?.uid ?? 'alice' },
  { op: 'update', uploader: () => 'carol' },
  { op: 'update', uploader: () => null },
];

async function localUpload(who: Caller | null, path: string, type: string, size: number, stored?: Stored): Promise<boolean> {
  const found = matchRule(path);
  if (!(await mayWrite(who, found, { isAdmin: async (uid) => USERS[`users/${uid}`]?.admin === true }))) return false;
  // The non-null assertions from here on rely on mayWrite having refused a null caller and an
  // unmatched path first, so this order must stay.
  if (stored !== undefined && !mayReplace(who!, found!, stored)) return false;
  try {
    checkContent(type.toLowerCase(), size, found!.rule.accepts, DEFAULT_LIMITS);
    return true;
  } catch {
    return false;
  }
}

function generated(
  who: Caller | null,
  path: string,
  op: 'get' | 'create' | 'update',
  upload?: { type: string; size: number; owner?: string },
  stored?: Stored,
): boolean {
  // Without an owner the field is left out rather than set to null, so the rules'
  // metadata.get('owner', ...) falls back to its default.
  const metadata = (owner: string | null | undefined) => (owner ? { owner } : {});
  return program.allows({
    path: `/b/bucket/o/${path}`,
    op,
    variables: {
      request: {
        auth: who && { uid: who.uid, token: { email: who.email } },
        // The app's upload names its uploader in the custom metadata.
        resource: upload && { contentType: upload.type, size: upload.size, name: path, metadata: metadata(upload.owner ?? who?.uid) },
      },
      resource: stored === undefined ? null : { name: path, metadata: metadata(stored) },
    },
    stored: (p) => (USERS[p] as Record<string, unknown>) ?? null,
    storedAfter: (p) => (USERS[p] as Record<string, unknown>) ?? null,
  });
}

describe('generated Storage rules against the local files rules', () => {
  it('answer uploads (new and replacing) as the local cloud does, for every path kind, caller, type and size', async () => {
    const disagreements: string[] = [];
    let allowed = 0;
    // Each path meets 4 callers, 8 uploads and 4 stored states, which makes 128 comparisons.
    for (const path of PATHS) {
      for (const [who, c] of Object.entries(CALLERS)) {
        for (const [type, size] of UPLOADS) {
          for (const { op, uploader } of STORED) {
            const stored = uploader(c);
            const local = await localUpload(c, path, type, size, stored);
            allowed += local ? 1 : 0;
            if (generated(c, path, op, { type, size }, stored) !== local)
              disagreements.push(`${op} ${path} by ${who} over ${stored}: ${type} ${size}`);
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
    // Two sides that refused everything would agree as well, so a minimum of granted uploads is
    // required.
    expect(allowed).toBeGreaterThan(20);
  });

  it('refuse an upload whose metadata names another member as its uploader', () => {
    for (const path of ['posts/p1/1_p1.png', 'profilePics/alice/1_alice.png', 'sponsors/s1/1_s1.png']) {
      for (const who of [CALLERS.alice, CALLERS.boss]) {
        expect(generated(who, path, 'create', { type: 'image/png', size: 10, owner: 'carol' }), path).toBe(false);
        // The stored object is the caller's own here, so storedByCaller() holds and the new
        // metadata alone must bring the refusal.
        expect(generated(who, path, 'update', { type: 'image/png', size: 10, owner: 'carol' }, who.uid), path).toBe(false);
      }
    }
  });

  it('answer reads as the local cloud does, and never let a member delete', () => {
    for (const path of PATHS) {
      for (const c of Object.values(CALLERS)) {
        expect(generated(c, path, 'get')).toBe(mayRead(c, matchRule(path)));
        expect(
          program.allows({
            path: `/b/bucket/o/${path}`,
            op: 'delete',
            variables: { request: { auth: c && { uid: c.uid, token: {} } }, resource: null },
            stored: () => null,
            storedAfter: () => null,
          }),
        ).toBe(false);
      }
    }
  });

  it('lists the accepted types of each kind', () => {
    const text = readFileSync(new URL('../storage.rules', import.meta.url), 'utf8');
    // The quotes belong to the search, so a type that is merely part of a longer one does not
    // count.
    for (const type of [...ACCEPTED_TYPES.picture, ...ACCEPTED_TYPES.video]) expect(text).toContain(`'${type}'`);
  });
});
