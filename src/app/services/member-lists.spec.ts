/*
 * Pins down who appears in each member list and in what order. The inputs are plain arrays and
 * `byId` maps built by the `m` factory, and most results are reduced to their ids, so a failure
 * shows directly which member is missing, extra or misplaced.
 */
import type { Member } from '../data/members';
import { blockedMembers, byId, chatMembers, eventHosts, groupMembers, joinMembers, userManagement, verifiedMembers } from './member-lists';

/**
 * The defaults pass the verified, approved and user-name filters, so each test overrides just the
 * fields it is about.
 */
const m = (id: string, fields: Partial<Member> = {}): Member => ({
  id,
  fullName: `${id} Name`,
  username: id,
  verificationStatus: true,
  admin: false,
  approved: true,
  ...fields,
});
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('the member lists', () => {
  it('joins entries with their members in the entries’ order and leaves out gone members', () => {
    const members = byId([m('ann'), m('bob')]);
    // "gone" is not in the map, and `r4` has no `userID`, so it is looked up as "" and finds
    // nobody.
    const entries = [{ id: 'r1', userID: 'bob' }, { id: 'r2', userID: 'gone' }, { id: 'r3', userID: 'ann' }, { id: 'r4' }];
    expect(joinMembers(entries, members).map((e) => [e.id, e.user.id])).toEqual([
      ['r1', 'bob'],
      ['r3', 'ann'],
    ]);
  });

  // `gone` collects co-hosts only: "dead" listed twice is added once, while "dead" as creator is
  // not among the co-hosts and goes unreported.
  it.each([
    ['the creator first, then the co-hosts in order', 'cre', ['bob', 'ann'], ['cre', 'bob', 'ann'], []],
    ['a gone co-host is left out and reported once', 'cre', ['bob', 'dead', 'dead'], ['cre', 'bob'], ['dead']],
    ['a gone creator is left out but never reported', 'dead', ['ann'], ['ann'], []],
    ['an empty id is skipped', '', ['ann', ''], ['ann'], []],
  ])('event hosts: %s', (_, creator, coHosts, hosts, gone) => {
    const result = eventHosts(creator, coHosts, byId([m('cre'), m('ann'), m('bob')]));
    expect({ hosts: ids(result.hosts), gone: result.gone }).toEqual({ hosts, gone });
  });

  it.each([
    ['in the order of forUnblockUsers, gone ones skipped', { forUnblockUsers: ['bob', 'gone', 'ann'] }, ['bob', 'ann']],
    ['no list: nobody', {}, []],
    ['no record: nobody', null, []],
  ])('blocked members: %s', (_, viewer, expected) => {
    expect(ids(blockedMembers(viewer, byId([m('ann'), m('bob')])))).toEqual(expected);
  });

  it('verified members keep the list’s order and take the viewer and admins too', () => {
    // An undefined status counts as unverified, because the filter asks for exactly true.
    const list = [m('a', { admin: true }), m('b', { verificationStatus: false }), m('me'), m('c', { verificationStatus: undefined })];
    expect(ids(verifiedMembers(list))).toEqual(['a', 'me']);
  });

  it('user management: waiting, blocked, approved, unanswered; each once; no viewer, admin or member without admin', () => {
    // The list is deliberately out of order. A block outranks the answer, so `blockedWaiting`
    // leaves the waiting group and `blockedMissing` the unanswered one; within a group the list's
    // order stays. `noAdminField` drops out because `admin` must be exactly false, whereas null
    // and undefined answers both count as unanswered.
    const list = [
      m('approved1'),
      m('missing', { approved: undefined }),
      m('waiting', { approved: false }),
      m('blockedMissing', { approved: undefined, blockFromApp: true }),
      m('blockedWaiting', { approved: false, blockFromApp: true }),
      m('nullAnswer', { approved: null as unknown as boolean }),
      m('admin', { admin: true, approved: false }),
      m('noAdminField', { admin: undefined, approved: false }),
      m('me', { approved: false }),
      m('unverified', { approved: false, verificationStatus: false }),
      m('approved2', { blockFromApp: false }),
    ];
    expect(ids(userManagement(list, 'me'))).toEqual([
      'waiting',
      'blockedMissing',
      'blockedWaiting',
      'approved1',
      'approved2',
      'missing',
      'nullAnswer',
    ]);
  });

  it('chat: followers, then following, then the rest in the list’s order, each once, with a user name, never the viewer', () => {
    const list = [
      m('ann'),
      m('bob'),
      m('cid'),
      m('dee', { username: '' }),
      m('eve', { verificationStatus: false }),
      m('fay', { username: undefined }),
      m('me'),
    ];
    // The ids are gathered as cid, dee, gone, bob, me, ann, eve, fay; cid keeps its place as a
    // follower although it is also followed. Then dee and fay fall out for want of a user name,
    // gone for having no member, me as the viewer and eve as unverified, leaving cid, bob, ann.
    const viewer = { id: 'me', followers: ['cid', 'dee', 'gone'], following: ['bob', 'cid', 'me'] };
    expect(ids(chatMembers(viewer, list))).toEqual(['cid', 'bob', 'ann']);
  });

  it('group members: owners, moderators, requests, members; other kinds, gone and blocked members left out', () => {
    const members = byId(['o', 'a1', 'a2', 'r', 'p', 'x', 'blk'].map((id) => m(id)));
    // `a2` stands before `a1` so that the result shows the entries' order kept within a kind. `x`
    // has a member, so only its status "left" can exclude it.
    const entries = [
      { id: '1', userID: 'p', statusType: 'approved' },
      { id: '2', userID: 'a2', statusType: 'admin' },
      { id: '3', userID: 'r', statusType: 'requested' },
      { id: '4', userID: 'blk', statusType: 'owner' },
      { id: '5', userID: 'o', statusType: 'owner' },
      { id: '6', userID: 'x', statusType: 'left' },
      { id: '7', userID: 'a1', statusType: 'admin' },
      { id: '8', userID: 'blk', statusType: 'approved' },
      { id: '9', userID: 'gone', statusType: 'approved' },
    ];
    expect(groupMembers(entries, members, ['blk']).map((e) => e.userID)).toEqual(['o', 'a2', 'a1', 'r', 'p']);
    // Both entries belong to `blk`, one as owner and one as approved: a block removes every entry
    // of the member, whatever its kind.
    expect(groupMembers([entries[3], entries[7]], members, ['blk'])).toEqual([]);
  });
});
