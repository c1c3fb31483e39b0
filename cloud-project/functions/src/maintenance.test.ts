/*
 * Tests the one-off data repairs and the push-token rules without a cloud project. The repairs
 * work through small store interfaces, which are filled here by Maps or by a StoreEngine on an
 * in-memory SQLite database. Each repair runs twice: the first run must report and make the
 * expected changes, the second must report none, which shows that repeating it is harmless. The
 * token rules are plain functions and are checked by table.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../../server/core/types';
import { removeLegacyPasswords, type UserPages } from './legacy-passwords';
import Database from 'better-sqlite3';
import { StoreEngine } from '../../../server/store/engine';
import { recountMemberships, syncMemberships, type MembershipStore, type RecountStore } from './memberships';
import { isMemberDevicePath, newToken } from './moved-token';

describe('removing the legacy password field', () => {
  it('takes it out of every member document across pages and touches no other field', async () => {
    // The odd ids u1, u3 and u5 hold the field, so the expected count is 3.
    const docs = new Map<string, DocData>(
      Array.from({ length: 7 }, (_, i) => [`u${i}`, i % 2 ? { pass: 'x', fullName: `n${i}` } : { fullName: `n${i}` }]),
    );
    // Keeps the contract the page loop relies on: ids sorted, the start id excluded, at most size
    // documents. Seven documents at size 3 come as 3, 3 and 1.
    const users: UserPages = {
      page: async (after, size) =>
        [...docs.keys()]
          .sort()
          .filter((id) => after === null || id > after)
          .slice(0, size)
          .map((id) => ({ id, data: docs.get(id)! })),
      // Edits the stored objects in place, so the checks below read the result straight from docs.
      dropField: async (ids, field) => ids.forEach((id) => delete docs.get(id)![field]),
    };
    expect(await removeLegacyPasswords(users, 3)).toBe(3);
    expect([...docs.values()].some((d) => 'pass' in d)).toBe(false);
    expect(docs.get('u1')).toEqual({ fullName: 'n1' });
    expect(await removeLegacyPasswords(users, 3)).toBe(0);
  });
});

describe('a newly registered push token', () => {
  // An undefined before stands for a document that did not exist. A null result makes
  // dropMovedPushToken leave other devices alone, which is why a rewrite that changes only
  // soundOpen must give null.
  it.each<[string, string, DocData | undefined, DocData | undefined, string | null]>([
    ['written to a member’s own device document', 'users/a/devices/a', undefined, { token: 't' }, 't'],
    ['changed there', 'users/a/devices/a', { token: 's' }, { token: 't' }, 't'],
    ['written again unchanged', 'users/a/devices/a', { token: 't' }, { token: 't', soundOpen: true }, null],
    ['removed', 'users/a/devices/a', { token: 't' }, {}, null],
    ['empty', 'users/a/devices/a', undefined, { token: '' }, null],
    ['in a device document under another id', 'users/a/devices/b', undefined, { token: 't' }, null],
  ])('%s', (_name, path, before, after, expected) => {
    expect(newToken(path, before, after)).toBe(expected);
  });

  it('is taken only out of members’ own device documents', () => {
    // The device id has to equal the member id and the path must end there: another device id, a
    // top-level collection or a deeper path does not count.
    expect(['users/b/devices/b', 'users/b/devices/c', 'devices/b', 'users/b/devices/b/x/y'].map(isMemberDevicePath)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('re-keying group membership entries under member ids', () => {
  it('moves entries of generated ids to their member, keeps the stronger of two entries of one member, and is done after one run', async () => {
    // Covers each case in one group: x1 has no rival, x2 is weaker than the entry already under
    // bob, x3 is stronger than the one under cid, and x4 names no member and so has nowhere to go.
    // In g2 the entry is already under its member id.
    const groups = new Map<string, Map<string, DocData>>([
      [
        'g1',
        new Map<string, DocData>([
          ['x1', { id: 'x1', userID: 'ann', statusType: 'approved' }],
          ['x2', { id: 'x2', userID: 'bob', statusType: 'requested' }],
          ['bob', { id: 'bob', userID: 'bob', statusType: 'admin' }],
          ['x3', { id: 'x3', userID: 'cid', statusType: 'owner' }],
          ['cid', { id: 'cid', userID: 'cid', statusType: 'requested' }],
          ['x4', { id: 'x4', statusType: 'approved' }],
        ]),
      ],
      ['g2', new Map<string, DocData>([['dan', { id: 'dan', userID: 'dan', statusType: 'approved' }]])],
    ]);
    const store: MembershipStore = {
      groupIds: async () => [...groups.keys()],
      // Hands out a copy, so that move() can change the stored Map while the caller still walks
      // through the entries.
      entries: async (g) => new Map(groups.get(g)),
      move: async (g, from, to, entry) => {
        // Without an entry nothing is written at the target and only the source goes.
        if (entry) groups.get(g)!.set(to, entry);
        groups.get(g)!.delete(from);
      },
    };
    // Counts x1, x2 and x3, including x2, whose weaker entry disappears while bob stays admin. The
    // moved entries also carry their new key in the id field.
    expect(await syncMemberships(store)).toBe(3);
    expect(Object.fromEntries(groups.get('g1')!)).toEqual({
      ann: { id: 'ann', userID: 'ann', statusType: 'approved' },
      bob: { id: 'bob', userID: 'bob', statusType: 'admin' },
      cid: { id: 'cid', userID: 'cid', statusType: 'owner' },
      x4: { id: 'x4', statusType: 'approved' },
    });
    expect(Object.fromEntries(groups.get('g2')!)).toEqual({ dan: { id: 'dan', userID: 'dan', statusType: 'approved' } });
    expect(await syncMemberships(store)).toBe(0);
  });
});

describe('recounting groups and rebuilding members’ groups', () => {
  /** The recount's reads and writes on the local cloud's store engine, as the script makes them on the club's store. */
  function localRecountStore(engine: StoreEngine): RecountStore {
    // Keys each entry by the last path segment, so groups/g1/peopleStatus/ann is found under ann.
    const entries = async (g: string) =>
      new Map(engine.listCollection(`groups/${g}/peopleStatus`).map((d) => [d.path.split('/').pop()!, d.data] as [string, DocData]));
    return {
      groupIds: async () => engine.listCollection('groups').map((d) => d.path.split('/')[1]),
      entries,
      move: async () => undefined,
      group: async (g) => engine.get(`groups/${g}`)?.data ?? null,
      updateGroup: async (g, fields) => void engine.update(`groups/${g}`, fields),
      users: async () => engine.listCollection('users').map((d) => ({ id: d.path.split('/')[1], userGroups: d.data.userGroups })),
      setUserGroups: async (uid, userGroups) => void engine.update(`users/${uid}`, { userGroups }),
    };
  }

  it('counts distinct members past a request, keeps the moderators’ order, lists each member’s groups, and is done after one run', async () => {
    const engine = new StoreEngine(new Database(':memory:'), () => 'P');
    // Starts out wrong on purpose: gone has no membership entry and the count of 9 fits nothing.
    // The stored order, ned before mia, has to survive the recount.
    engine.set('groups/g1', { id: 'g1', admins: ['ned', 'gone', 'mia'], membersCount: 9, createdByUserID: 'ann' });
    engine.set('groups/g2', { id: 'g2', admins: [], membersCount: 2, createdByUserID: 'ann' });
    const entry = (g: string, uid: string, statusType: string) =>
      engine.set(`groups/${g}/peopleStatus/${uid}`, { id: uid, userID: uid, statusType });
    entry('g1', 'ann', 'owner');
    entry('g1', 'mia', 'admin');
    entry('g1', 'ned', 'admin');
    entry('g1', 'bob', 'requested');
    entry('g2', 'ann', 'owner');
    entry('g2', 'bob', 'approved');
    engine.set('users/ann', { userGroups: ['g2'] });
    engine.set('users/mia', { userGroups: ['g1', 'g2', 'g3'] });
    engine.set('users/ned', {});
    engine.set('users/bob', { userGroups: ['g1'] });
    const store = localRecountStore(engine);
    // Only g1 changes, since g2 already has its two members. All four user records change: ann and
    // ned gain g1, mia loses g2 and g3, and bob swaps g1, where he has merely asked to join, for
    // g2.
    expect(await recountMemberships(store)).toEqual({ groups: 1, members: 4 });
    // The count of 3 is ann, mia and ned; bob's request is left out. The owner ann counts as a
    // member but is not added to admins.
    expect(engine.get('groups/g1')?.data).toMatchObject({ admins: ['ned', 'mia'], membersCount: 3 });
    // The group ann already listed stays first and the one she lacked is appended, hence g2 before
    // g1.
    expect(['ann', 'mia', 'ned', 'bob'].map((u) => engine.get(`users/${u}`)?.data.userGroups)).toEqual([
      ['g2', 'g1'],
      ['g1'],
      ['g1'],
      ['g2'],
    ]);
    expect(await recountMemberships(store)).toEqual({ groups: 0, members: 0 });
  });
});
