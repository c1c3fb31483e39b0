/*
 * Tests the functions behind mentions with plain values: who can be listed, how a key release
 * changes the picker, and whom a saved text tags. The tests share three members and one closed
 * picker state, and need neither a component nor the cloud.
 */
import { afterKey, afterPick, mentionedIds, taggableMembers, type TaggableMember, type TypingState } from './mentions';

/**
 * Members are verified unless extra says otherwise.
 */
const m = (id: string, username: string, extra: Partial<TaggableMember> = {}): TaggableMember => ({
  id,
  username,
  fullName: `${username} Full`,
  verificationStatus: true,
  ...extra,
});
const alice = m('a', 'Alice_W', { fullName: 'Alice Wonder' });
/**
 * The blank in this user name lets the last table check a mention of two words.
 */
const ann = m('n', 'Ann Lee');
const bob = m('b', 'bob');
const TAGGABLE = [alice, ann, bob];
const shut: TypingState = { open: false, search: '', text: '' };

describe('who can be mentioned', () => {
  const users = [m('w', 'writer'), bob, m('u', 'unverified', { verificationStatus: false }), m('x', ''), alice, ann];
  it('outside groups: followers, following, then the rest, each once; never the writer, the unverified or the nameless', () => {
    // The followers give n, as "gone" matches no member; the following add a, with n already seen;
    // the rest add only b, because w is the writer, u is unverified and x has no user name.
    const writer = { id: 'w', followers: ['n', 'gone'], following: ['a', 'n'] };
    expect(taggableMembers(writer, users, null).map((u) => u.id)).toEqual(['n', 'a', 'b']);
  });
  it('in a group: only entries past "requested", in their order', () => {
    const entries = [
      { userID: 'b', statusType: 'approved' },
      { userID: 'a', statusType: 'requested' },
      { userID: 'w', statusType: 'owner' },
      { userID: 'n', statusType: 'admin' },
    ];
    // a is still "requested" and w is the writer, which leaves b and n.
    expect(taggableMembers({ id: 'w' }, users, entries).map((u) => u.id)).toEqual(['b', 'n']);
  });
});

describe('typing in the composer', () => {
  // The columns are the text after the key, the key code, the state before and the expected
  // fields; fields not listed are not checked. Among the codes only 8, Backspace, is treated
  // differently.
  it.each<[string, string, number, TypingState, Partial<TypingState>]>([
    ['"@ali" opens the picker searching "ali"', 'hi @ali', 73, shut, { open: true, search: 'ali', text: 'hi @ali' }],
    [
      'a name typed whole in other case becomes the stored name and a blank',
      'hi @alice_w',
      87,
      shut,
      { open: false, text: 'hi @Alice_W ' },
    ],
    ['an earlier mention with the same letters stays as typed', '@alice_wx @alice_w', 87, shut, { text: '@alice_wx @Alice_W ' }],
    ['no name holds the search: shut', 'hi @zz', 90, shut, { open: false, search: '' }],
    ['a blank at the end shuts it', 'hi @ali ', 32, { open: true, search: 'ali', text: '' }, { open: false, search: '' }],
    ['Backspace keeps the picker as it was', 'hi @al', 8, { open: true, search: 'ali', text: '' }, { open: true, search: 'ali' }],
    ['an emptied text shuts it', '', 8, { open: true, search: 'a', text: '' }, { open: false }],
    ['no "@": shut', 'hello', 79, { open: true, search: 'x', text: '' }, { open: false, search: '' }],
  ])('%s', (_name, text, key, before, expected) => {
    expect(afterKey(text, key, before, TAGGABLE)).toMatchObject(expected);
  });

  it('picking a member puts the stored name and a blank after the last "@"', () => {
    expect(afterPick('hey @bo and @ali', 'ali', alice, TAGGABLE)).toBe('hey @bo and @Alice_W ');
    expect(afterPick('hey @zz', 'zz', alice, TAGGABLE)).toBe('hey @zz');
  });
});

describe('the mentions of a saved text', () => {
  // The last word after an "@" is never part of a name. "Alice_W " splits into "Alice_W" and "",
  // which leaves the name; without the blank nothing is left to look up.
  it.each<[string, string, string[]]>([
    ['a name followed by a blank', 'hi @Alice_W ', ['a']],
    ['a name at the very end tags nobody', 'hi @Alice_W', []],
    ['other letter case tags nobody', 'hi @alice_w ', []],
    ['a name of two words followed by more words', '@Ann Lee is here', ['n']],
    ['each once, in order', '@bob x @Alice_W y @bob z', ['b', 'a']],
    ['no "@", though the text starts with a name', 'bob says hi', []],
  ])('%s', (_name, text, ids) => {
    expect(mentionedIds(text, TAGGABLE)).toEqual(ids);
  });
});
