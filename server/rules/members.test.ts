/*
 * Checks over sockets who may read and write the member records in `users` and their public
 * counterparts in `members`. The tests seed `users` straight in the store and then find matching
 * documents in `members`, so they also depend on the cloud deriving one from the other. Requests
 * go through a socket signed in as one uid, or not signed in at all, and the replies are compared
 * with the seeded values. One cloud serves the whole file, so state is reset before each test and
 * a changed project setting has to be put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MEMBER_READABLE_FIELDS } from '../../src/app/models/member-projection';
import { memberDoc } from '../../src/testing/member-fixture';
import type { UserDocument } from '../../src/app/models/user-document';
import type { RunningCloud } from '../cloud';
import type { DocData } from '../core/types';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
});

/** A member record as the store takes it. */
const record = (uid: string, overrides: Partial<UserDocument> = {}): DocData => ({ ...memberDoc(uid, overrides) });

/** Bob's private values: none of them may reach another member. */
const BOB_PRIVATE = { email: 'bob@club.test', phoneNo: '+32470000002', DOB: '1980-01-02T00:00:00', verificationId: 'bob-verification' };

/**
 * Only `users` is written here; the `members` documents follow from it. The roles differ in what
 * isFullAdmin sees: boss has `admin` alone, while demo has `admin` and `demoAdmin` both true and
 * so fails only at the second condition. No record exists for the uid "fresh", which stands for a
 * sign-up without one.
 */
function seedClub(): void {
  store.set('users/bob', record('bob', BOB_PRIVATE));
  store.set('users/boss', record('boss', { admin: true }));
  store.set('users/demo', record('demo', { admin: true, demoAdmin: true }));
  store.set('users/wait', record('wait', { approved: false, count: 1 }));
  store.set('users/active', record('active'));
}

/**
 * With null no auth request is sent, so the socket stays signed out.
 */
async function socketOf(uid: string | null): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  if (uid) await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

async function withSocket<T>(uid: string | null, fn: (s: TestSocket) => Promise<T>): Promise<T> {
  const socket = await socketOf(uid);
  try {
    // The await matters: returning the bare promise would run `finally` first and close the socket
    // while `fn` is still using it.
    return await fn(socket);
  } finally {
    socket.close();
  }
}

/**
 * A query without constraints asks for the entire collection, so a rule cannot lean on a filter to
 * narrow the result.
 */
const whole = (path: string, collectionGroup = false) => ({ path, collectionGroup, constraints: [] });

describe('members/{uid}, the public projection', () => {
  it.each([
    ['a fresh sign-up without a member document', 'fresh'],
    ['a waiting member', 'wait'],
    ['an active member', 'active'],
  ])('%s reads every projection by get, query and watch, with nothing private in them', async (_who, uid) => {
    seedClub();
    // The four replies keep the order of the requests, which is why the query's documents are
    // found at `frames[1]` below.
    const frames = await withSocket(uid, async (s) => [
      await s.request('store.get', { path: 'members/bob' }),
      await s.request('store.query', { query: whole('members') }),
      await s.request('store.watch', { watchId: 'w1', query: whole('members') }),
      await s.request('store.watch', { watchId: 'w2', doc: 'members/bob' }),
    ]);
    // no rule allows a collection group: such a query could reach other members' sub-collections
    await withSocket(uid, (s) =>
      expect(s.request('store.query', { query: whole('members', true) })).rejects.toMatchObject({ code: 'permission-denied' }),
    );
    const text = JSON.stringify(frames);
    // Searching the serialized replies finds a private value at any depth and in any of the four
    // frames, whatever key it sits under.
    for (const value of Object.values(BOB_PRIVATE)) expect(text).not.toContain(value);
    const listed = (frames[1] as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
    // The list holds the five seeded members in order of id. "fresh" is missing even when it is
    // the caller, as signing in alone adds no projection.
    expect(listed.map((d) => d.path)).toEqual(['members/active', 'members/bob', 'members/boss', 'members/demo', 'members/wait']);
    // The search above knows only Bob's values; this check of the keys covers the other members'
    // documents too.
    for (const d of listed) expect(Object.keys(d.data).every((k) => MEMBER_READABLE_FIELDS.includes(k))).toBe(true);
  });

  it('is not readable signed out', async () => {
    seedClub();
    await withSocket(null, async (s) => {
      await expect(s.request('store.get', { path: 'members/bob' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(s.request('store.query', { query: whole('members') })).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  it.each([
    ['the member himself', 'bob'],
    ['a full admin', 'boss'],
  ])('is written by nobody but the cloud side, not even %s', async (_who, uid) => {
    seedClub();
    const before = store.get('members/bob')!.data;
    await withSocket(uid, async (s) => {
      // Each write goes in a commit of its own. canWrite refuses a commit as soon as one write
      // fails, so a joint commit would not show that each is refused. The four cover the
      // operations it tells apart: `update` and `set` on the existing document both count as an
      // update, then come a delete and, for the absent ghost, a create.
      for (const write of [
        { op: 'update', path: 'members/bob', data: { fullName: 'Forged' } },
        { op: 'set', path: 'members/bob', data: { ...before, superAdmin: true } },
        { op: 'delete', path: 'members/bob' },
        { op: 'set', path: 'members/ghost', data: { id: 'ghost', fullName: 'Ghost' } },
      ]) {
        await expect(s.request('store.commit', { writes: [write] })).rejects.toMatchObject({ code: 'permission-denied' });
      }
    });
    expect(store.get('members/bob')!.data).toEqual(before);
    expect(store.get('members/ghost')).toBeNull();
  });

  it('follows a change of name or picture of the member record in a watch', async () => {
    seedClub();
    await withSocket('active', async (s) => {
      await s.request('store.watch', { watchId: 'w', query: whole('members') });
      // The watch is on `members` but the change is made to `users`, after the watch has been
      // answered, so the new name can reach the socket only as a change frame.
      store.update('users/bob', { fullName: 'Bob Renamed', profilePicURL: 'https://pics.test/bob.png' });
      const change = (await s.next('store.change')) as { upserts: { path: string; data: Record<string, unknown> }[] };
      // Exactly one upsert is expected: the members that did not change are not sent again.
      expect(change.upserts.map((d) => [d.path, d.data.fullName, d.data.profilePicURL])).toEqual([
        ['members/bob', 'Bob Renamed', 'https://pics.test/bob.png'],
      ]);
    });
  });

  it('refuses to hand out a projection document that holds a field outside the list', async () => {
    seedClub();
    // Written straight to the store, this replaces the derived projection with one that carries an
    // e-mail. The read is then refused as a whole; the field is not just stripped from the answer.
    store.set('members/bob', { id: 'bob', fullName: 'Bob', superAdmin: false, email: 'bob@club.test' });
    await withSocket('active', async (s) => {
      await expect(s.request('store.get', { path: 'members/bob' })).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});

describe('users/{uid}, the member’s own record', () => {
  const denied = { code: 'permission-denied' };
  const byEmail = (email: string) => ({
    path: 'users',
    collectionGroup: false,
    constraints: [{ kind: 'where', field: 'email', op: '==', value: email }],
  });

  it.each([
    ['a fresh sign-up without a member document', 'fresh'],
    ['a waiting member', 'wait'],
    ['an active member', 'active'],
    ['a demo admin', 'demo'],
  ])('%s reads no other member’s record by get, query, watch, group query or a transaction’s read', async (_who, uid) => {
    seedClub();
    await withSocket(uid, async (s) => {
      // Each entry is a different way to the same record. The query by e-mail shows that knowing
      // Bob's address does not open it, and the last one that a transaction cannot even verify
      // that the document exists.
      const attempts = [
        s.request('store.get', { path: 'users/bob' }),
        s.request('store.query', { query: whole('users') }),
        s.request('store.query', { query: whole('users', true) }),
        s.request('store.query', { query: byEmail(BOB_PRIVATE.email) }),
        s.request('store.watch', { watchId: 'w1', doc: 'users/bob' }),
        s.request('store.watch', { watchId: 'w2', query: whole('users') }),
        s.request('store.watch', { watchId: 'w3', query: whole('users', true) }),
        s.request('store.commit', { via: 'transaction', writes: [{ op: 'verify', path: 'users/bob', precondition: { exists: true } }] }),
      ];
      for (const attempt of attempts) await expect(attempt).rejects.toMatchObject(denied);
    });
  });

  it('a member reads the own record, also before it is written', async () => {
    seedClub();
    await withSocket('active', async (s) => {
      const own = (await s.request('store.get', { path: 'users/active' })) as { doc: { data: Record<string, unknown> } };
      expect(own.doc.data.email).toBe('active@club.test');
    });
    await withSocket('fresh', async (s) => {
      // An own record that does not exist yet is answered with null data instead of a refusal, so
      // the caller can tell "not written" from "not allowed".
      expect(await s.request('store.get', { path: 'users/fresh' })).toMatchObject({ doc: { data: null } });
    });
  });

  it('a full admin reads every record with its private fields', async () => {
    seedClub();
    await withSocket('boss', async (s) => {
      const one = (await s.request('store.get', { path: 'users/bob' })) as { doc: { data: Record<string, unknown> } };
      expect(one.doc.data).toMatchObject(BOB_PRIVATE);
      const all = (await s.request('store.query', { query: whole('users') })) as { docs: unknown[] };
      // Five is the number of records that seedClub writes.
      expect(all.docs).toHaveLength(5);
    });
  });

  it('the e-mail edition finds the older record of the token’s e-mail, and only that one', async () => {
    // The rules engine asks for the project at each check, so the new edition counts at once,
    // without a restart of the cloud.
    cloud.ctx.project.edition = 'Vento Ostra';
    try {
      seedClub();
      // The id differs from the uid "newcomer", so isCallersMemberId cannot match by id and has to
      // compare the record's e-mail with the token's.
      store.set('users/older-id', record('older-id', { email: 'newcomer@club.test' }));
      await withSocket('newcomer', async (s) => {
        const found = (await s.request('store.query', { query: byEmail('newcomer@club.test') })) as { docs: { path: string }[] };
        expect(found.docs.map((d) => d.path)).toEqual(['users/older-id']);
        // The same form of query with another member's address is refused, so the filter has to
        // name the caller's own e-mail.
        await expect(s.request('store.query', { query: byEmail(BOB_PRIVATE.email) })).rejects.toMatchObject(denied);
      });
    } finally {
      // This runs even when an expectation fails, as the other tests share this project object.
      cloud.ctx.project.edition = 'Orvane Hub';
    }
  });
});
