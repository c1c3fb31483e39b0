import { tidiedLists, uncachedIds } from './gone-members';

const members = (n: number) => [{ id: 'kept' }, ...Array.from({ length: n - 1 }, (_, k) => ({ id: `m${k}` }))];

describe('clean-up of a member’s lists', () => {
  // The stored lists hold a gone member, a repeated id and an empty id; blockedUsers is absent.
  const stored = {
    followers: ['gone', 'kept', 'kept', '', 'm3'],
    following: ['', 'gone', 'm3', 'gone'],
    forUnblockUsers: ['kept', 'kept'],
  };

  it.each([
    [20, { followers: ['gone', 'kept', 'm3'], following: ['gone', 'm3'], forUnblockUsers: ['kept'] }],
    [21, { followers: ['kept', 'm3'], following: ['m3'], forUnblockUsers: ['kept'] }],
    [25, { followers: ['kept', 'm3'], following: ['m3'], forUnblockUsers: ['kept'] }],
  ])('with %i cached members the lists become %j', (cached, expected) => {
    // Every uncached id stands for a member the store reports gone.
    const gone = new Set(uncachedIds(stored, members(cached)));
    expect(tidiedLists(stored, gone)).toEqual(expected);
  });

  it('names each uncached id once, and only ids of the member lists', () => {
    const member = { ...stored, userGroups: ['g1'], blockedUsers: ['gone', 'other'] };
    expect(uncachedIds(member, members(21))).toEqual(['gone', 'other']);
  });
});
