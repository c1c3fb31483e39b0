import { describe, expect, it } from 'vitest';
import type { DocData } from '../../../server/core/types';
import { removeLegacyPasswords, type UserPages } from './legacy-passwords';
import { syncMemberships, type MembershipStore } from './memberships';
import { isMemberDevicePath, newToken } from './moved-token';

describe('removing the legacy password field', () => {
  it('takes it out of every member document across pages and touches no other field', async () => {
    const docs = new Map<string, DocData>(
      Array.from({ length: 7 }, (_, i) => [`u${i}`, i % 2 ? { pass: 'x', fullName: `n${i}` } : { fullName: `n${i}` }]),
    );
    const users: UserPages = {
      page: async (after, size) =>
        [...docs.keys()]
          .sort()
          .filter((id) => after === null || id > after)
          .slice(0, size)
          .map((id) => ({ id, data: docs.get(id)! })),
      dropField: async (ids, field) => ids.forEach((id) => delete docs.get(id)![field]),
    };
    expect(await removeLegacyPasswords(users, 3)).toBe(3);
    expect([...docs.values()].some((d) => 'pass' in d)).toBe(false);
    expect(docs.get('u1')).toEqual({ fullName: 'n1' });
    expect(await removeLegacyPasswords(users, 3)).toBe(0);
  });
});

describe('a newly registered push token', () => {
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
      entries: async (g) => new Map(groups.get(g)),
      move: async (g, from, to, entry) => {
        if (entry) groups.get(g)!.set(to, entry);
        groups.get(g)!.delete(from);
      },
    };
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
