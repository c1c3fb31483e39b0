/*
 * Runs the access rules engine against an in-memory store and checks whether a caller may read or
 * write given documents. Most cases are table rows: a title, a caller, a path or a set of changes,
 * and the expected answer. `canRead` and `canWrite` build an engine for one edition, hand it the
 * stored documents from `STORE`, and return its verdict. For writes the proposed state of the
 * whole commit is worked out first, so that a rule can compare a document before and after, or see
 * its neighbours in the same commit. The callers and `STORE` are shared by the whole suite, so
 * changing one stored value can alter the meaning of rows far away.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { projectMember } from '../../src/app/models/member-projection';
import type { Caller, DocData, RuleReads } from '../core/types';
import { describe as describeCondition } from './conditions';
import { createRulesEngine } from './index';
import { RULES } from './table';

const ADMIN_EMAIL = 'super@club.test';

function caller(uid: string, extra: Partial<Caller> = {}): Caller {
  return { uid, email: `${uid}@club.test`, emailVerified: false, phoneNumber: null, signInProvider: 'password', ...extra };
}
/**
 * Author of most stored timeline posts. Her stored record has `count` 2 rather than the default 3,
 * so the step from 2 to 3 can be tried on it. In group g1 she has just an entry under the
 * generated id `s1`, which is why the rows treat her as an outsider there.
 */
const alice = caller('alice');
/**
 * The same uid as `alice` and therefore the same stored record; only the token differs. The pair
 * shows that phone fields are accepted because of the number in the token, not because of anything
 * in the document.
 */
const aliceWithPhone = caller('alice', { phoneNumber: '+32470000001' });
/**
 * The ordinary member of the suite: no admin flags, an `approved` entry under his own uid in g1,
 * and just a `requested` one in g2. The same person is thus accepted as a group member in one
 * group and refused in the other.
 */
const bob = caller('bob');
/**
 * Nothing in this object marks an admin. The difference from `bob` lies in `users/boss`, stored
 * with `admin: true`, so removing that record from `STORE` would leave the admin rows without
 * their ground.
 */
const boss = caller('boss');
/**
 * His stored record has both `admin` and `demoAdmin` set. Rows with him check that the admin flag
 * alone does not open what a full admin may do, for example approving members, creating events or
 * posting to Club.
 */
const demo = caller('demo');
/**
 * The uid `super` makes the derived e-mail equal to `ADMIN_EMAIL`. The record `users/super` also
 * has `admin: true`, so this caller is a full admin and the owner of the account that other admins
 * may not touch.
 */
const superAdmin = caller('super');
/**
 * There is deliberately no key `users/carol` in `STORE`: the sign-up rows need a uid whose
 * document does not exist yet, because a write over a stored one is judged as an update. She still
 * appears in other records, as a moderator of g1 and g2 and as creator of event e2.
 */
const carol = caller('carol');
const legacy = caller('newuid', { email: 'old@club.test' });
/**
 * Creator of group g1 and the member whose record the follow and block rows change. She has no
 * entry under g1's `peopleStatus`, so her rights there come from `createdByUserID` and `admins` on
 * the group itself.
 */
const erin = caller('erin');
/**
 * His own record lists g1 in `userGroups`, but g1 holds no entry for him, so he stands for someone
 * who claims a group by himself. In g2 he has an `approved` entry and counts as a real member.
 */
const frank = caller('frank');

/**
 * A whole member record with neutral values: approved, no admin rights, empty lists whose counts
 * are 0. `extra` is spread last, so a case that fills a list has to give its count too, as
 * `users/erin` does with two ids in `following` and `followingCount: 2`. An `undefined` in `extra`
 * does not remove the field here; the key stays with that value.
 */
function member(id: string, extra: DocData = {}): DocData {
  return {
    id,
    email: `${id}@club.test`,
    fullName: id,
    username: id,
    gender: 'Other',
    DOB: '',
    phoneNo: '',
    verificationId: '',
    verificationStatus: false,
    admin: false,
    approved: true,
    count: 3,
    followers: [],
    followersCount: 0,
    following: [],
    followingCount: 0,
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    ...extra,
  };
}

/** Stored posts of every kind for the edit rows: alice's at the top, bob's in the group and in carol's event. */
function editablePosts(): Record<string, DocData> {
  // The counters are chosen so that tampering is a real change: `reactionCount` is stored as 1,
  // and the row that sets it to 0 would otherwise write the value already there. The file address
  // is filled for the `image` kind only, unless `extra` gives one. `text: undefined` for the
  // shared event overrides the default `hi` but leaves the key in the object.
  const stored = (id: string, userID: string, type: string, extra: DocData = {}): DocData => ({
    id,
    userID,
    type,
    postedTo: 'Public',
    text: 'hi',
    textFirst: '',
    textSecond: '',
    hyperLink: '',
    captureFileURL: type === 'image' ? 'u' : '',
    viewsCount: 0,
    commentsCount: 2,
    repostCount: 0,
    reactionCount: 1,
    reportStatus: false,
    deletedCheck: false,
    ...extra,
  });
  // The authors are spread so that author and place rights can be told apart. The posts in g1 and
  // e2 belong to bob, so when erin or carol may edit them, that right comes from the group or the
  // event and not from authorship. `shared1` points at e2, whose creator is carol, which later
  // lets her take down a timeline post that alice wrote.
  return {
    'posts/text1': stored('text1', 'alice', 'text'),
    'posts/link1': stored('link1', 'alice', 'hyperlink', {
      hyperLink: 'https://a.be',
      textFirst: 'A',
      captureFileURL: 'https://a.be/p.png',
    }),
    'posts/image1': stored('image1', 'alice', 'image', { path: 'posts/image1/1_image1.png' }),
    'posts/poll1': stored('poll1', 'alice', 'poll', { poll: { choice1: 'a', choice2: 'b' } }),
    'posts/shared1': stored('shared1', 'alice', 'event', { eventID: 'e2', text: undefined }),
    'posts/reported1': stored('reported1', 'alice', 'text', { reportStatus: true, pinPost: true }),
    'groups/g1/posts/gp1': stored('gp1', 'bob', 'text', { postedTo: 'Group' }),
    'events/e2': { id: 'e2', createdByUserID: 'carol' },
    'events/e2/posts/ep1': stored('ep1', 'bob', 'text', { postedTo: 'Event' }),
  };
}

/**
 * The state before every write, keyed by full document path. `storedEvent` and `storedGroup` are
 * called here although they are declared further down, which works because function declarations
 * are hoisted; turned into `const` arrow functions they would throw while the module loads.
 * `canWrite` works on copies, so the cases do not disturb each other. Where a key occurs twice, as
 * `events/e2` does through the spread, the later entry wins.
 */
const STORE: Record<string, DocData> = {
  'users/alice': member('alice', { count: 2, userGroups: ['g1', 'g'.repeat(128)] }),
  'members/alice': projectMember('alice', member('alice', { count: 2 }), ADMIN_EMAIL),
  'users/bob': member('bob'),
  'users/boss': member('boss', { admin: true }),
  'users/demo': member('demo', { admin: true, demoAdmin: true }),
  'users/super': member('super', { email: ADMIN_EMAIL, admin: true }),
  'users/legacy1': member('legacy1', { email: 'old@club.test', pass: 'x' }),
  'usernames/alice': { uid: 'alice' },
  'usernames/bob': { uid: 'bob' },
  'users/alice/devices/alice': { token: 't' },
  'users/alice/notifications/n1': { id: 'n1', type: 'comment', userID: 'bob' },
  'clearAppDataCount/alice': { id: 'alice', count: 1 },
  // erin blocked carol; bob blocked erin
  'users/erin': member('erin', {
    followers: ['carol'],
    followersCount: 1,
    following: ['bob', 'carol'],
    followingCount: 2,
    blockedUsers: ['bob', 'carol'],
    forUnblockUsers: ['carol'],
  }),
  'chat/c1': { id: 'c1', users: ['alice', 'bob'] },
  'chat/c1/messages/m1': { id: 'm1', text: 'hi' },
  // The one chat of alice and bob, its last message by bob; erin and bob have a block.
  'chat/alice_bob': {
    id: 'alice_bob',
    users: ['alice', 'bob'],
    unreadCount: 2,
    lastMessageID: 'mb',
    lastMessageSendBy: 'bob',
    lastMessageType: 'text',
    lastMessage: 'yo',
    lastMessageDate: Timestamp.fromMillis(1),
  },
  'chat/alice_bob/messages/mb': {
    id: 'mb',
    senderID: 'bob',
    receiverID: 'alice',
    type: 'text',
    text: 'yo',
    readCheck: 0,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(1),
  },
  'chat/alice_bob/messages/ml': {
    id: 'ml',
    senderID: 'bob',
    receiverID: 'alice',
    type: 'hyperlink',
    text: 'see https://a.test',
    readCheck: 2,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(1),
    hyperlink: '',
    hyperlinkTextFirst: '',
    hyperlinkTextSecond: '',
    hyperlinkCaptureFileURL: '',
  },
  'chat/bob_erin': { id: 'bob_erin', users: ['erin', 'bob'], unreadCount: 0 },
  'events/e1': { id: 'e1' },
  'groups/g1': { id: 'g1', groupName: 'G', createdByUserID: 'erin', admins: ['erin', 'carol'] },
  // The older form, under a generated id, does not make alice a member.
  'groups/g1/peopleStatus/s1': { id: 's1', userID: 'alice', statusType: 'approved' },
  'groups/g1/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'approved' },
  'groups/g1/peopleStatus/demo': { id: 'demo', userID: 'demo', statusType: 'requested' },
  'users/frank': member('frank', { userGroups: ['g1'] }),
  'posts/p1': { id: 'p1', userID: 'alice' },
  ...editablePosts(),
  'posts/video1': { id: 'video1', userID: 'alice', type: 'video', postedTo: 'Public', viewsCount: 3 },
  'groups/g1/posts/gi1': { id: 'gi1', userID: 'bob', type: 'image', postedTo: 'Group', viewsCount: 0 },
  'events/e2/posts/ev1': { id: 'ev1', userID: 'bob', type: 'video', postedTo: 'Event', viewsCount: 0 },
  'posts/rp': { id: 'rp', userID: 'alice', postedTo: 'Public', reactionCount: 1 },
  'reactions/rp_bob': { id: 'rp_bob', userID: 'bob', postID: 'rp', reactionName: 'like', reactionNumber: 0 },
  // A record of the older form, under a generated id.
  'reactions/old1': { id: 'old1', userID: 'carol', postID: 'rp', reactionName: 'sad', reactionNumber: 4 },
  'savedPosts/rp_bob': { id: 'rp_bob', postID: 'rp', userID: 'bob' },
  'groups/g1/posts/gp': { id: 'gp', userID: 'alice', postedTo: 'Group', reactionCount: 0 },
  'events/e2': { id: 'e2', createdByUserID: 'carol' },
  'events/e2/posts/ep': { id: 'ep', userID: 'alice', postedTo: 'Event', reactionCount: 0 },
  'comments/c1': { id: 'c1', userID: 'erin', postID: 'rp', commentText: 'hi' },
  'commentsReply/r1': { id: 'r1', userID: 'frank', postID: 'rp', replyToCommentID: 'c1', commentText: 'yo' },
  'groups/g1/comments/gc': { id: 'gc', userID: 'erin', postID: 'gp', commentText: 'hi' },
  'Advertisements/ads/allAds/a1': { id: 'a1', viewCount: 4 },
  'version/version': { androidVersion: '2.3.0', previousAndroidVersion: '2.3.0', header: 'Update', message: 'Get ' },
  'popupBit/clearAppData': { clearAppData: false },
  'sponsor/s1': { id: 's1', position: 1, deletedCheck: false, hyperlink: '', path: 'sponsors/s1/1_s1.png', captureImageURL: 'u' },
  'players/l1': { id: 'l1', position: 3, deletedCheck: false, playerName: 'Lu', path: 'players/l1/1_l1.png', captureImageURL: 'u' },
  'players/gone': { id: 'gone', position: 0, deletedCheck: true, playerName: 'G', path: 'players/gone/1_gone.png', captureImageURL: 'u' },
  'events/e4': storedEvent('e4', 'boss'),
  'events/ed': storedEvent('ed', 'demo'),
  'events/eg': storedEvent('eg', 'boss', { coHosts: ['alice', 'ghost', 'phantom'] }),
  'events/e4/peopleStatus/r1': { id: 'r1', userID: 'alice', statusType: 'going' },
  'events/e4/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'interested' },
  'events/e4/posts/ep4': { id: 'ep4', userID: 'bob', type: 'text', postedTo: 'Event', deletedCheck: false, pinPost: false },
  'posts/sp1': { id: 'sp1', type: 'event', eventID: 'e4', userID: 'alice', postedTo: 'Public', deletedCheck: false },
  'posts/sp2': { id: 'sp2', type: 'event', eventID: 'e1', userID: 'alice', postedTo: 'Public', deletedCheck: false },
  'groups/g2': storedGroup('g2', 'boss', ['carol']),
  'groups/g2/peopleStatus/boss': { id: 'boss', userID: 'boss', statusType: 'owner' },
  'groups/g2/peopleStatus/carol': { id: 'carol', userID: 'carol', statusType: 'admin' },
  'groups/g2/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'requested' },
  'groups/g2/peopleStatus/frank': { id: 'frank', userID: 'frank', statusType: 'approved' },
  'groups/gd': storedGroup('gd', 'boss', [], { deletedCheck: true }),
};

/** A whole group as the form creates it. */
function storedGroup(id: string, creator: string, admins: string[], extra: DocData = {}): DocData {
  // `membersCount` is the creator plus the listed admins: for `['carol', 'bob']` it is 1 + 2 = 3.
  // Because it is derived, a row that changes only the admins keeps the count consistent and is
  // refused for its own reason. A row that wants a wrong count has to override the field, as the
  // one with 5 does. `path` follows the group's id, so the cover matches its group unless `extra`
  // says otherwise.
  return {
    id,
    groupName: 'Runners',
    captureImageURL: `http://cloud/files/groups/${id}.png`,
    path: `groups/${id}/1700000000000_${id}.png`,
    admins,
    createdByUserID: creator,
    membersCount: 1 + admins.length,
    postsCount: 0,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(1_700_000_000_000),
    ...extra,
  };
}

/** A whole event as the form creates it. */
function storedEvent(id: string, host: string, extra: DocData = {}): DocData {
  // A one-day event: start and end hold the same number, so moving either by 1 in the wrong
  // direction already puts the end before the start, as in the rows with `1_779_999_999_999` and
  // `1_780_000_000_001`. Times are written without leading zeros, `9:5` rather than `09:05`, which
  // a row expects to be refused. The default co-hosts include bob, so an event hosted by him must
  // replace that list.
  return {
    id,
    eventName: 'Cup final',
    location: 'Main pitch',
    detail: 'Bring a scarf',
    captureImageURL: `http://cloud/files/events/${id}.png`,
    path: `events/${id}/1700000000000_${id}.png`,
    startDate: 1_780_000_000_000,
    endDate: 1_780_000_000_000,
    startAllDayCheck: false,
    endAllDayCheck: false,
    startTime: '9:5',
    endTime: '23:59',
    coHosts: ['alice', 'bob'],
    createdByUserID: host,
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  };
}

/**
 * The document a password sign-up writes: names still empty, both block lists present, and no
 * picture field. The defaults, `count` 1 and not approved, describe a member who waits; rows for
 * editions that admit members at once pass 3 and `true`. The id and the e-mail are separate
 * arguments so that each can disagree with the caller by itself.
 */
function signUpDoc(uid: string, email: string, count = 1, approved = false): DocData {
  return {
    id: uid,
    fullName: '',
    username: '',
    email,
    gender: '',
    DOB: '',
    phoneNo: '',
    verificationStatus: false,
    admin: false,
    verificationId: '',
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    count,
    approved,
  };
}
/**
 * The provider's starting values are a different shape, not a variant of `signUpDoc`: the names
 * are filled, and `blockedUsers` and `forUnblockUsers` are absent. A row that adds an empty
 * `blockedUsers` is expected to fail, so fields must not be copied between the two builders to
 * make them alike. To leave the picture out, pass `null`; `undefined` would bring the default
 * back.
 */
function providerDoc(uid: string, email: string, count = 1, approved = false, picture: string | null = 'assets/profile.png'): DocData {
  const d: DocData = {
    email,
    id: uid,
    admin: false,
    fullName: 'Carol C',
    username: 'Carol C',
    gender: '',
    phoneNo: '',
    verificationId: '',
    verificationStatus: false,
    DOB: '',
    userGroups: [],
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    approved,
    count,
  };
  // The key is added after the literal so that without a picture it is absent altogether, not
  // stored as `null`. An empty string leaves it out as well.
  if (picture) d.profilePicURL = picture;
  return d;
}

/**
 * Three ways to state a change. A plain document replaces the stored one, `null` deletes it, and
 * `{ patch }` merges fields over it. `canWrite` recognises a patch by its single key of that name,
 * so a whole document whose only field is called `patch` could not be expressed.
 */
type Change = DocData | null | { patch: DocData };
/**
 * Removes keys holding `undefined` and keeps `null`, `false`, 0 and the empty string. This lets a
 * builder drop a required field: `note({ notificationDate: undefined })` yields a record without a
 * date, not one with an empty date.
 */
const withoutUndefined = (d: DocData): DocData => Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
/**
 * Wraps fields so that `canWrite` merges them. `patch({ count: 3 })` on alice's record gives her
 * whole stored record with just `count` moved from 2 to 3, while a bare `{ count: 3 }` would
 * replace the record.
 */
const patch = (fields: DocData) => ({ patch: fields });

/**
 * The two views a rule can ask for. `get` shows the store before the commit and `getAfter` shows
 * it once the whole commit is applied. A reaction rule compares both: for a first reaction to
 * `posts/rp` it reads `reactionCount` 1 through `get` and 2 through `getAfter`.
 */
function readsOver(store: Record<string, DocData>, after: Record<string, DocData | null>): RuleReads {
  return {
    // Absent documents come out as `null`, not `undefined`, because rules such as the bookmark one
    // test for existence with `!== null`.
    get: (p) => store[p] ?? null,
    // The test is on the key, not on the value. A deleted document is in `after` as `null`, and
    // falling back with `??` would bring the stored version back to life. Paths the commit does
    // not touch fall through to the store.
    getAfter: (p) => (p in after ? after[p] : (store[p] ?? null)),
  };
}

/**
 * Answers for the commit as one unit: the after-state of every changed path is computed first,
 * then all writes go to the engine together. The result is a single boolean, so a row with several
 * changes does not say which of them was refused. Rows that need to show that pair a refused
 * commit with the same write alone.
 */
function canWrite(who: Caller | null, changes: Record<string, Change>, edition = 'Orvane Hub'): boolean {
  // The engine takes its settings as a function returning the edition, project and admin address.
  // A new engine per call lets neighbouring rows use different editions without affecting each
  // other.
  const engine = createRulesEngine(() => ({ edition, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  // Holds just the changed paths, with `null` for a deletion. `readsOver` depends on that: a path
  // missing from this object means unchanged.
  const after: Record<string, DocData | null> = {};
  // This loop has to finish before the engine is asked. A rule for one document may look at
  // another in the same commit, for example the reaction record at its post, whatever order the
  // row lists them in.
  for (const [path, change] of Object.entries(changes)) {
    // The first operand guards the deletion case, since `in` throws on `null`. The key count keeps
    // an ordinary document that happens to have a `patch` field among others from being taken for
    // a patch.
    if (change && 'patch' in change && Object.keys(change).length === 1) {
      // A shallow copy, so setting or deleting fields below leaves `STORE` as it was. For a path
      // that is not stored, spreading `undefined` gives an empty object and the patch becomes the
      // whole new document. Nested lists and maps are still shared with the store, so they should
      // be replaced and not changed in place.
      const next: DocData = { ...STORE[path] };
      for (const [k, v] of Object.entries(change.patch as DocData)) {
        // Inside a patch `undefined` means "remove this field", while `null` is an ordinary value
        // that gets stored. The row in which the owner drops the legacy password uses the first,
        // and the settings never chosen use the second. Whole documents do not pass through here,
        // so an `undefined` in them stays as a key.
        if (v === undefined) delete next[k];
        else next[k] = v;
      }
      after[path] = next;
    } else after[path] = change as DocData | null;
  }
  // `before` tells a creation from an update: it is `null` when the path is not stored. A `null`
  // in `after` marks a deletion. That is why writing sign-up values over bob's record is judged as
  // an update even though the row passes a full document.
  const writes = Object.keys(changes).map((path) => ({ path, before: STORE[path] ?? null, after: after[path] }));
  return engine.canWrite(who, writes, readsOver(STORE, after));
}

/**
 * A read changes nothing, so the after-state is empty and `getAfter` gives the same answers as
 * `get`. A path that is not stored is still put to the engine, with `null` as its document,
 * because some reads of absent documents are meant to succeed.
 */
function canRead(who: Caller | null, path: string, edition = 'Orvane Hub'): boolean {
  const engine = createRulesEngine(() => ({ edition, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  return engine.canRead(who, path, STORE[path] ?? null, readsOver(STORE, {}));
}

// Reads are decided by path, caller and stored content together, and these rows vary one of the
// three at a time. Several pairs use the same path with two callers, so the difference can only
// come from who asks.
describe('access rules: reads', () => {
  // Some paths here are not stored, such as `users/carol`, `groups/g1/posts/p1` and
  // `chat/alice_carol`. For chats the id then has to carry the proof: `alice_carol` is the sorted
  // pair and readable by both, while `carol_alice` is refused. Once a chat is stored, its `users`
  // decide, so carol does not get into `chat/alice_bob`. The row with the path `users` has a
  // single segment and names a collection, not a document.
  it.each([
    ['a signed-in member reads any member document', bob, 'members/alice', true],
    ['nobody signed in reads no member document', null, 'members/alice', false],
    ['nor a member record', null, 'users/alice', false],
    ['a member reads the own record', alice, 'users/alice', true],
    ['and the own record not yet written', carol, 'users/carol', true],
    ['but not another member’s record', bob, 'users/alice', false],
    ['nor a missing one', bob, 'users/nobody', false],
    ['a full admin reads any member record', boss, 'users/alice', true],
    ['a demo admin does not', demo, 'users/alice', false],
    ['a member reads a user-name reservation', bob, 'usernames/alice', true],
    ['the owner reads the own device document', alice, 'users/alice/devices/alice', true],
    ['another member does not read a device document', bob, 'users/alice/devices/alice', false],
    ['the owner reads the own notifications', alice, 'users/alice/notifications/n1', true],
    ['another member does not read them', bob, 'users/alice/notifications/n1', false],
    ['the owner reads the own clear-app-data count', alice, 'clearAppDataCount/alice', true],
    ['another member does not read it', bob, 'clearAppDataCount/alice', false],
    ['contact messages are not readable by members', alice, 'contacts/c1', false],
    ['nor by demo admins', demo, 'contacts/c1', false],
    ['a full admin reads them', boss, 'contacts/c1', true],
    ['a path outside the table is refused', alice, 'somewhere/p1', false],
    ['a member reads the chat it is in', alice, 'chat/c1', true],
    ['a member does not read a chat of others', carol, 'chat/c1', false],
    ['a member reads the messages of its chat', bob, 'chat/c1/messages/m1', true],
    ['a member reads the missing chat of the own pair', alice, 'chat/alice_carol', true],
    ['and of the pair written the other way', carol, 'chat/alice_carol', true],
    ['not the missing chat of another pair', bob, 'chat/alice_carol', false],
    ['not a missing chat whose id is the pair unsorted', alice, 'chat/carol_alice', false],
    ['not a stored chat of another pair whatever its id', carol, 'chat/alice_bob', false],
    ['a member does not read the messages of others', carol, 'chat/c1/messages/m1', false],
    ['a member reads events, groups, their members and posts', bob, 'groups/g1/peopleStatus/s1', true],
    ['signed out, no event', null, 'events/e1', false],
    ['signed out, no group', null, 'groups/g1', false],
    ['signed out, no post', null, 'posts/p1', false],
    ['a member reads an ad', bob, 'Advertisements/ads/allAds/a1', true],
    ['a member reads the store versions', bob, 'version/version', true],
    ['a member reads the clear-app-data switch', bob, 'popupBit/clearAppData', true],
    ['signed out, no store versions', null, 'version/version', false],
    ['signed out, no clear-app-data switch', null, 'popupBit/clearAppData', false],
    ['another document beside the store versions is refused', bob, 'version/other', false],
    ['a member reads the posts of a group and of an event', bob, 'groups/g1/posts/p1', true],
    ['and of an event', bob, 'events/e1/posts/p1', true],
    ['signed out, no group or event post', null, 'events/e1/posts/p1', false],
    ['a collection-shaped path is refused', alice, 'users', false],
  ])('%s', (_name, who, path, expected) => {
    expect(canRead(who, path)).toBe(expected);
  });

  // Three reads by the same token. The first succeeds because the edition and the e-mail both fit;
  // the second changes only the edition, the third only the record. Each condition is thereby
  // shown to be needed on its own.
  it('lets the e-mail edition read the older record of the token’s e-mail, and no other edition', () => {
    expect(canRead(legacy, 'users/legacy1', 'Vento Ostra')).toBe(true);
    expect(canRead(legacy, 'users/legacy1', 'Orvane Hub')).toBe(false);
    expect(canRead(legacy, 'users/alice', 'Vento Ostra')).toBe(false);
  });
});

// Each row writes one whole document at a path that is not stored yet, so it is judged as a
// creation.
describe('access rules: creating the member document', () => {
  // The row shape is name, caller, path, document, edition, answer. Sign-up and provider sign-in
  // need their own rows per edition because they do not move together: one edition admits an
  // approved sign-up and still refuses an approved provider sign-in. Where an edition approves at
  // once, the waiting values are refused too, so neither pair of `count` and `approved` is a
  // harmless default. The e-mail is compared without regard to letter case.
  it.each([
    ['sign-up values under the own uid', carol, 'users/carol', signUpDoc('carol', 'carol@club.test'), 'Orvane Hub', true],
    ['sign-up e-mail differing only in letter case', carol, 'users/carol', signUpDoc('carol', 'Carol@Club.test'), 'Orvane Hub', true],
    ['sign-up under another member’s id', carol, 'users/zed', signUpDoc('zed', 'carol@club.test'), 'Orvane Hub', false],
    ['sign-up whose id field is not the document id', carol, 'users/carol', signUpDoc('bob', 'carol@club.test'), 'Orvane Hub', false],
    ['sign-up with another e-mail', carol, 'users/carol', signUpDoc('carol', 'bob@club.test'), 'Orvane Hub', false],
    ['signed out', null, 'users/carol', signUpDoc('carol', 'carol@club.test'), 'Orvane Hub', false],
    ['sign-up approved where new members wait', carol, 'users/carol', signUpDoc('carol', 'carol@club.test', 3, true), 'Orvane Hub', false],
    ['sign-up approved in KQV', carol, 'users/carol', signUpDoc('carol', 'carol@club.test', 3, true), 'KQV', true],
    ['sign-up approved in Tai Ro', carol, 'users/carol', signUpDoc('carol', 'carol@club.test', 3, true), 'Tai Ro', true],
    ['sign-up approved in Vivre libre', carol, 'users/carol', signUpDoc('carol', 'carol@club.test', 3, true), 'Vivre libre', true],
    ['sign-up waiting in KQV', carol, 'users/carol', signUpDoc('carol', 'carol@club.test'), 'KQV', false],
    ['sign-up as admin', carol, 'users/carol', { ...signUpDoc('carol', 'carol@club.test'), admin: true }, 'Orvane Hub', false],
    ['sign-up with a legacy password', carol, 'users/carol', { ...signUpDoc('carol', 'carol@club.test'), pass: 'x' }, 'Orvane Hub', false],
    [
      'sign-up already verified',
      carol,
      'users/carol',
      { ...signUpDoc('carol', 'carol@club.test'), verificationStatus: true },
      'Orvane Hub',
      false,
    ],
    [
      'sign-up with a pre-filled follower list',
      carol,
      'users/carol',
      { ...signUpDoc('carol', 'carol@club.test'), followers: ['bob'] },
      'Orvane Hub',
      false,
    ],
    ['Google sign-in values', carol, 'users/carol', providerDoc('carol', 'carol@club.test'), 'Orvane Hub', true],
    [
      'Apple sign-in values without a picture',
      carol,
      'users/carol',
      providerDoc('carol', 'carol@club.test', 1, false, null),
      'Orvane Hub',
      true,
    ],
    ['provider sign-in approved in KQV', carol, 'users/carol', providerDoc('carol', 'carol@club.test', 3, true), 'KQV', true],
    ['provider sign-in approved in Tai Ro', carol, 'users/carol', providerDoc('carol', 'carol@club.test', 3, true), 'Tai Ro', false],
    [
      'provider sign-in with block lists',
      carol,
      'users/carol',
      { ...providerDoc('carol', 'carol@club.test'), blockedUsers: [] },
      'Orvane Hub',
      false,
    ],
    [
      'provider sign-in with blockFromApp',
      carol,
      'users/carol',
      { ...providerDoc('carol', 'carol@club.test'), blockFromApp: false },
      'Orvane Hub',
      false,
    ],
  ])('%s', (_name, who, path, doc, edition, expected) => {
    // The path is a computed key and the document is not wrapped in `patch`, so the fields in the
    // row are exactly the fields written.
    expect(canWrite(who, { [path]: doc }, edition)).toBe(expected);
  });

  // `users/bob` exists, so the same values that pass for a new member are judged against the
  // update rules. Without this a member could reset their own lists, count and approval by signing
  // up again.
  it('refuses overwriting an existing member document with starting values (an update, not a creation)', () => {
    expect(canWrite(bob, { 'users/bob': signUpDoc('bob', 'bob@club.test') })).toBe(false);
  });
});

// The target is alice's record throughout, so the row with bob tests ownership and the others test
// fields and values.
describe('access rules: a member changing the own document', () => {
  // Adding a group to the own list is refused, so the case with an id of 128 characters works only
  // because alice's stored `userGroups` already holds that id next to `g1`; the row merely takes
  // `g1` out. With 129 characters the same kind of list is refused. Lists with a counter must
  // change together with it: one id in `following` needs `followingCount` 1, and either 2 or a
  // missing count fails. The step of `count` from 2 to 3 must come alone.
  it.each([
    ['profile texts', alice, { fullName: 'Alice A', gender: 'Female', DOB: '2000-01-01', profilePicURL: 'https://x/p.png' }, true],
    [
      'presence and app settings',
      alice,
      {
        isOnline: true,
        chatCheck: true,
        appVersion: '1.2',
        device: 'Android',
        language: 'en',
        systemSettingsCheck: null,
        darkModeCheck: true,
      },
      true,
    ],
    ['settings never chosen', alice, { language: null, systemSettingsCheck: null, darkModeCheck: null }, true],
    ['a language that is not text', alice, { language: 3 }, false],
    ['a language longer than any text field', alice, { language: 'x'.repeat(2001) }, false],
    ['following list with its count', alice, { following: ['bob'], followingCount: 1 }, true],
    ['following list with a wrong count', alice, { following: ['bob'], followingCount: 2 }, false],
    ['following list without its count', alice, { following: ['bob'] }, false],
    ['block lists and groups', alice, { blockedUsers: ['bob'], forUnblockUsers: ['bob'], userGroups: ['g1'] }, true],
    ['a list of non-texts', alice, { userGroups: [1] }, false],
    ['a list holding an id of 128 characters', alice, { userGroups: ['g'.repeat(128)] }, true],
    ['a list holding a longer id', alice, { userGroups: ['g'.repeat(129)] }, false],
    ['taking a group out of the own groups', alice, { userGroups: ['g1'] }, true],
    ['adding a group to the own groups', alice, { userGroups: ['g1', 'g'.repeat(128), 'g2'] }, false],
    ['a list holding an empty id', alice, { blockedUsers: [''], forUnblockUsers: [] }, false],
    ['a list holding a path', alice, { following: ['users/bob'], followingCount: 1 }, false],
    ['a flag of the wrong type', alice, { isOnline: 'yes' }, false],
    ['count from 2 to 3 alone', alice, { count: 3 }, true],
    ['count from 2 to 3 with another field', alice, { count: 3, isOnline: true }, false],
    ['count from 2 to 1', alice, { count: 1 }, false],
    ['approved', alice, { approved: false }, false],
    ['admin', alice, { admin: true }, false],
    ['blockFromApp', alice, { blockFromApp: false }, false],
    ['e-mail', alice, { email: 'other@club.test' }, false],
    ['id', alice, { id: 'bob' }, false],
    ['an unknown field', alice, { favouriteColour: 'red' }, false],
    ['the legacy password', alice, { pass: 'secret' }, false],
    [
      'phone fields with the number the token proves',
      aliceWithPhone,
      { phoneNo: '+32470000001', verificationId: 'v1', verificationStatus: true },
      true,
    ],
    ['phone fields without a proved number', alice, { phoneNo: '+32470000001', verificationId: 'v1', verificationStatus: true }, false],
    [
      'phone fields with another number',
      aliceWithPhone,
      { phoneNo: '+32470000002', verificationId: 'v1', verificationStatus: true },
      false,
    ],
    ['verified mark without a number', aliceWithPhone, { verificationStatus: true }, false],
    ['another member’s profile', bob, { fullName: 'Hacked' }, false],
    ['signed out', null, { isOnline: true }, false],
  ])('%s', (_name, who, fields, expected) => {
    // The row gives only the changed fields; merging them over the stored record keeps the rest
    // unchanged, so a refusal points at the listed fields.
    expect(canWrite(who, { 'users/alice': patch(fields) })).toBe(expected);
  });
});

// Here a caller writes into someone else's record, and the one thing they may move is their own
// id.
describe('access rules: a member’s own marks on another member’s document', () => {
  // Erin starts with followers `[carol]`, following `[bob, carol]` and blocked `[bob, carol]`. Bob
  // joining gives `[carol, bob]` with count 2; the same list with count 1 is refused. Alice
  // joining erin's `following` is refused although the count of 3 is right, so the direction is
  // what matters. Bob may take his id out of `blockedUsers` because that block is his own, while
  // carol may not, since erin made hers and lists it in `forUnblockUsers`.
  it.each<[string, Caller | null, DocData, boolean]>([
    ['following: the own id joins the followers with the count', bob, { followers: ['carol', 'bob'], followersCount: 2 }, true],
    ['following with a count that is not the length', bob, { followers: ['carol', 'bob'], followersCount: 1 }, false],
    ['following twice in the list', bob, { followers: ['carol', 'bob', 'bob'], followersCount: 3 }, false],
    ['adding someone else as follower', bob, { followers: ['carol', 'alice'], followersCount: 2 }, false],
    ['removing someone else’s follow', bob, { followers: [], followersCount: 0 }, false],
    ['unfollowing: the own id leaves the followers', carol, { followers: [], followersCount: 0 }, true],
    ['the own id leaves their following', bob, { following: ['carol'], followingCount: 1 }, true],
    ['the own id joins their following', alice, { following: ['bob', 'carol', 'alice'], followingCount: 3 }, false],
    ['reordering their following', bob, { following: ['carol', 'bob'], followingCount: 2 }, false],
    ['blocking: the own id joins their blocked list', alice, { blockedUsers: ['bob', 'carol', 'alice'] }, true],
    [
      'a block with both follows undone in one write',
      carol,
      { followers: [], followersCount: 0, following: ['bob'], followingCount: 1 },
      true,
    ],
    ['unblocking: the own id leaves their blocked list', bob, { blockedUsers: ['carol'] }, true],
    ['the blocked member takes the own id out of the block', carol, { blockedUsers: ['bob'] }, false],
    ['writing their list of own blocks', bob, { forUnblockUsers: [] }, false],
    ['changing their groups', bob, { userGroups: ['g1'] }, false],
    ['a follow with a change of their name', bob, { followers: ['carol', 'bob'], followersCount: 2, fullName: 'X' }, false],
    ['a profile’s tidy-up dropping an id from their following', bob, { following: ['bob'], followingCount: 1 }, false],
    ['a profile’s tidy-up setting their count alone', bob, { followersCount: 0 }, false],
    ['a profile’s tidy-up of their own blocks', bob, { forUnblockUsers: [] }, false],
    ['signed out', null, { followers: ['carol', 'bob'], followersCount: 2 }, false],
  ])('%s', (_name, who, fields, expected) => {
    expect(canWrite(who, { 'users/erin': patch(fields) })).toBe(expected);
  });

  // Alice writes to members of different standing. Boss can be followed but not blocked, so the
  // target's role counts for the block list and not for the follower list. The lists of these
  // targets start empty, which is why a single id and a count of 1 are the whole new value.
  it.each<[string, string, DocData, boolean]>([
    ['blocking an admin', 'users/boss', { blockedUsers: ['alice'] }, false],
    ['blocking a demo admin', 'users/demo', { blockedUsers: ['alice'] }, false],
    ['following an admin', 'users/boss', { followers: ['alice'], followersCount: 1 }, true],
    ['blocking a member', 'users/bob', { blockedUsers: ['alice'] }, true],
  ])('%s', (_name, path, fields, expected) => {
    expect(canWrite(alice, { [path]: patch(fields) })).toBe(expected);
  });
});

// Approval, admin rights and the block from the app sit in the member's record but may not be
// changed by that member. These rows check who else may, and within what limits.
describe('access rules: admin fields', () => {
  // The right comes from the caller's stored record: boss passes where demo, who also has `admin:
  // true`, is stopped by `demoAdmin`. Having the right does not open the whole record, as the row
  // with another `fullName` shows, and `count` stays within 1 to 3, so 7 is refused. The
  // super-admin record is closed to other admins and, for these flags, to its own holder as well.
  it.each([
    ['an admin approves a member', boss, 'users/alice', { approved: true, count: 2 }, true],
    ['an admin disapproves a member', boss, 'users/bob', { approved: false, count: 1 }, true],
    ['a demo admin disapproves a member', demo, 'users/bob', { approved: false, count: 1 }, false],
    ['a demo admin grants admin rights', demo, 'users/bob', { admin: true, demoAdmin: false }, false],
    ['a demo admin grants demo-admin rights', demo, 'users/bob', { admin: false, demoAdmin: true }, false],
    ['a demo admin blocks a member', demo, 'users/bob', { blockFromApp: true }, false],
    ['an admin blocks a member', boss, 'users/bob', { blockFromApp: true }, true],
    ['an admin makes a member admin', boss, 'users/bob', { admin: true, demoAdmin: false }, true],
    ['an admin sets a count outside 1 to 3', boss, 'users/bob', { count: 7 }, false],
    ['an admin changes a member’s name', boss, 'users/bob', { fullName: 'Renamed' }, false],
    ['a demo admin approves a member', demo, 'users/alice', { approved: true }, false],
    ['an admin touches the super-admin account', boss, 'users/super', { admin: false }, false],
    ['the super admin touches the own admin flags', superAdmin, 'users/super', { blockFromApp: true }, false],
    ['the super admin blocks a member', superAdmin, 'users/bob', { blockFromApp: true }, true],
    ['a member blocks another member', alice, 'users/bob', { blockFromApp: true }, false],
  ])('%s', (_name, who, path, fields, expected) => {
    expect(canWrite(who, { [path]: patch(fields) })).toBe(expected);
  });
});

// A user name is kept unique by a second document whose id is the name in lower case. Both have to
// agree when the commit ends.
describe('access rules: user names', () => {
  // Taking the name `Robert` needs three changes in one commit: the record gets the name,
  // `usernames/robert` is created with bob's uid, and `usernames/bob` is deleted. Leaving out the
  // second would make the name unprotected, and leaving out the third would keep an unused name
  // occupied, so both are refused. Changing `bob` to `BOB` maps to the same reservation and needs
  // no second document. A name with a slash cannot be a document id, so it can have no
  // reservation.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    [
      'a new name with its reservation, the old one released',
      bob,
      { 'users/bob': patch({ username: 'Robert' }), 'usernames/robert': { uid: 'bob' }, 'usernames/bob': null },
      true,
    ],
    ['a new name without its reservation', bob, { 'users/bob': patch({ username: 'Robert' }) }, false],
    [
      'a new name keeping the old reservation',
      bob,
      { 'users/bob': patch({ username: 'Robert' }), 'usernames/robert': { uid: 'bob' } },
      false,
    ],
    ['a name reserved by another member', bob, { 'users/bob': patch({ username: 'Alice' }), 'usernames/bob': null }, false],
    [
      'a reservation with letters in upper case',
      bob,
      { 'users/bob': patch({ username: 'Robert' }), 'usernames/Robert': { uid: 'bob' }, 'usernames/bob': null },
      false,
    ],
    ['only the letter case changes', bob, { 'users/bob': patch({ username: 'BOB' }) }, true],
    ['a reservation alone, for a name the document does not take', bob, { 'usernames/robert': { uid: 'bob' } }, false],
    [
      'a reservation for another member',
      bob,
      { 'users/alice': patch({ username: 'Al' }), 'usernames/al': { uid: 'alice' }, 'usernames/alice': null },
      false,
    ],
    [
      'a reservation carrying more than the uid',
      bob,
      { 'users/bob': patch({ username: 'Robert' }), 'usernames/robert': { uid: 'bob', x: 1 }, 'usernames/bob': null },
      false,
    ],
    ['taking over an existing reservation', bob, { 'usernames/alice': { uid: 'bob' } }, false],
    ['releasing another member’s reservation', bob, { 'usernames/alice': null }, false],
    ['releasing the own reservation while still using the name', bob, { 'usernames/bob': null }, false],
    ['a name that cannot be a document id', bob, { 'users/bob': patch({ username: 'a/b' }), 'usernames/bob': null }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// The record `users/legacy1` predates the caller's uid, so ownership goes by the e-mail in the
// token and just in one edition.
describe('access rules: the older document of the e-mail edition', () => {
  // The e-mail is matched against the record as stored, not as written: alice cannot make the
  // record hers by writing her own address into it in the same change. The legacy `pass` field may
  // disappear but not get a new value; the row that drops it passes `undefined`, which the patch
  // turns into a removal. These rows list the edition before the changes, the reverse of the
  // parameters of `canWrite`.
  it.each<[string, Caller, string, Record<string, Change>, boolean]>([
    ['its owner by token e-mail edits it', legacy, 'Vento Ostra', { 'users/legacy1': patch({ isOnline: true }) }, true],
    ['not in another edition', legacy, 'Orvane Hub', { 'users/legacy1': patch({ isOnline: true }) }, false],
    [
      'an e-mail that only the document claims after the write',
      alice,
      'Vento Ostra',
      { 'users/legacy1': patch({ email: 'alice@club.test' }) },
      false,
    ],
    ['its owner cannot write the legacy password', legacy, 'Vento Ostra', { 'users/legacy1': patch({ pass: 'new' }) }, false],
    ['its owner may drop the legacy password', legacy, 'Vento Ostra', { 'users/legacy1': patch({ pass: undefined }) }, true],
    ['its owner writes the own device document', legacy, 'Vento Ostra', { 'users/legacy1/devices/legacy1': { token: 't' } }, true],
    [
      'a token without that e-mail',
      caller('newuid', { email: null }),
      'Vento Ostra',
      { 'users/legacy1': patch({ isOnline: true }) },
      false,
    ],
  ])('%s', (_name, who, edition, changes, expected) => {
    expect(canWrite(who, changes, edition)).toBe(expected);
  });
});

// Documents that hang off one member, each with its own idea of who may write: the device and the
// clearing count belong to the owner, a notification is created by somebody else, and a contact
// message goes out but is not read back by its sender.
describe('access rules: devices, notifications, clear-app-data counts and contact messages', () => {
  // A valid notification from bob about a post of alice, addressed to alice by the path the rows
  // use. Wrapping it in `withoutUndefined` makes `note({ postID: undefined })` a record that lacks
  // the field, which is needed for the kinds that carry no post.
  const note = (extra: DocData = {}) =>
    withoutUndefined({
      id: 'n2',
      type: 'reaction',
      userID: 'bob',
      postID: 'p1',
      reactionName: 'like',
      notificationDate: Timestamp.now(),
      ...extra,
    });
  // The message holds a copy of the sender's record. The copy made here has `count` 3 while
  // alice's stored record has 2, and the message is still expected to pass, so the copy need not
  // equal the record. The rows further down show which parts have to agree: the name, the e-mail
  // and the phone number.
  const contact = (extra: DocData = {}) => ({
    id: 'c1',
    subject: 'Hi',
    optSelect: 'Feedback',
    textComment: 'Text',
    user: member('alice'),
    createdDate: Timestamp.now(),
    ...extra,
  });
  // The explicit tuple type checks each row against `Change` and lets the rows generated with
  // `map` be spread between the written ones. For notifications the sender and the owner have
  // separate rights: bob may create one in alice's list but neither mark nor delete it, and alice
  // may do both but not change who sent it. The ad starts at `viewCount` 4, so 5 is one view and
  // accepted, and 6 is refused.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['the owner writes the own device document', alice, { 'users/alice/devices/alice': { token: 'new' } }, true],
    ['a device document under another id', alice, { 'users/alice/devices/other': { token: 'new' } }, false],
    ['another member writes a device document', bob, { 'users/alice/devices/alice': { token: 'evil' } }, false],
    ['a member notifies another member as itself', bob, { 'users/alice/notifications/n2': note() }, true],
    ['a notification naming someone else as sender', bob, { 'users/alice/notifications/n2': note({ userID: 'carol' }) }, false],
    ['a notification whose id is not its document id', bob, { 'users/alice/notifications/n2': note({ id: 'zz' }) }, false],
    ['a notification already marked viewed', bob, { 'users/alice/notifications/n2': note({ isViewed: true }) }, false],
    ['a notification of an unknown kind', bob, { 'users/alice/notifications/n2': note({ type: 'system' }) }, false],
    [
      'a group kind naming the recipient, while nobody holds group rights',
      bob,
      { 'users/alice/notifications/n2': note({ type: 'set as admin', userID: 'alice', groupID: 'g1' }) },
      false,
    ],
    [
      'a group kind naming the recipient without a group',
      bob,
      { 'users/alice/notifications/n2': note({ type: 'set as admin', userID: 'alice' }) },
      false,
    ],
    ['signed out', null, { 'users/alice/notifications/n2': note() }, false],
    ...(['remove as admin', 'approved request to join group'] as const).map((type): [string, Caller, Record<string, Change>, boolean] => [
      `"${type}", naming the recipient`,
      bob,
      { 'users/alice/notifications/n2': note({ type, userID: 'alice', groupID: 'g1', postID: undefined }) },
      false,
    ]),
    ['a kind that nothing writes', bob, { 'users/alice/notifications/n2': note({ type: 'replied to your comment' }) }, false],
    [
      'a reaction with every field of its kind',
      bob,
      { 'users/alice/notifications/n2': note({ reactionName: 'love', groupID: 'g1', postID: 'gp' }) },
      true,
    ],
    ['an unknown reaction', bob, { 'users/alice/notifications/n2': note({ reactionName: 'x'.repeat(10_000) }) }, false],
    ['a field outside the record', bob, { 'users/alice/notifications/n2': note({ extra: 'x' }) }, false],
    ['the legacy password', bob, { 'users/alice/notifications/n2': note({ pass: 'x' }) }, false],
    ['a post id of 129 characters', bob, { 'users/alice/notifications/n2': note({ postID: 'p'.repeat(129) }) }, false],
    ['a post id that is no text', bob, { 'users/alice/notifications/n2': note({ postID: 7 }) }, false],
    ['both an event and a group', bob, { 'users/alice/notifications/n2': note({ eventID: 'e1', groupID: 'g1' }) }, false],
    ['without its date', bob, { 'users/alice/notifications/n2': note({ notificationDate: undefined }) }, false],
    ['dated by a text', bob, { 'users/alice/notifications/n2': note({ notificationDate: '2024-01-01' }) }, false],
    ['the owner marks a notification viewed', alice, { 'users/alice/notifications/n1': patch({ isViewed: true }) }, true],
    ['the owner changes its sender', alice, { 'users/alice/notifications/n1': patch({ userID: 'alice' }) }, false],
    ['another member marks it viewed', bob, { 'users/alice/notifications/n1': patch({ isViewed: true }) }, false],
    ['the owner deletes a notification', alice, { 'users/alice/notifications/n1': null }, true],
    ['its sender deletes it', bob, { 'users/alice/notifications/n1': null }, false],
    ['the owner counts a clearing', alice, { 'clearAppDataCount/alice': patch({ count: 2 }) }, true],
    ['the owner creates the first count', bob, { 'clearAppDataCount/bob': { id: 'bob', count: 1 } }, true],
    ['a count document with another id field', bob, { 'clearAppDataCount/bob': { id: 'alice', count: 1 } }, false],
    ['another member counts a clearing', bob, { 'clearAppDataCount/alice': patch({ count: 2 }) }, false],
    ['the owner deletes the count', alice, { 'clearAppDataCount/alice': null }, false],
    ['a contact message sent as the caller', alice, { 'contacts/c1': contact() }, true],
    ['a contact message in another member’s name', bob, { 'contacts/c1': contact() }, false],
    ['a contact message dated by a text', alice, { 'contacts/c1': contact({ createdDate: '2024-01-01' }) }, false],
    ['a contact message carrying a password', alice, { 'contacts/c1': contact({ user: { ...member('alice'), pass: 'x' } }) }, false],
    ['signed out contact message', null, { 'contacts/c1': contact() }, false],
    ['a contact message under another id', alice, { 'contacts/c2': contact() }, false],
    ['a contact message without the sender copy', alice, { 'contacts/c1': contact({ user: null }) }, false],
    ['a contact message without a date', alice, { 'contacts/c1': contact({ createdDate: undefined }) }, false],
    ...(
      [
        ['name', { fullName: 'Club Admin' }],
        ['e-mail', { email: 'super@club.test' }],
        ['phone', { phoneNo: '+32470000009' }],
        ['missing e-mail', { email: undefined }],
      ] as const
    ).map(([what, fields]): [string, Caller, Record<string, Change>, boolean] => [
      `a contact message whose sender claims another ${what}`,
      alice,
      { 'contacts/c1': contact({ user: { ...member('alice'), ...fields } }) },
      false,
    ]),
    [
      'a contact message whose sender copy differs only in fields that are not checked',
      alice,
      { 'contacts/c1': contact({ user: { ...member('alice'), isOnline: true } }) },
      true,
    ],
    ['deleting a member document', alice, { 'users/alice': null }, false],
    ['a write outside the table', alice, { 'posts/p1': { x: 1 } }, false],
    ['one more view of an ad', bob, { 'Advertisements/ads/allAds/a1': patch({ viewCount: 5 }) }, true],
    ['two more views of an ad at once', bob, { 'Advertisements/ads/allAds/a1': patch({ viewCount: 6 }) }, false],
    ['a view with another change of the ad', bob, { 'Advertisements/ads/allAds/a1': patch({ viewCount: 5, id: 'x' }) }, false],
    ['a view while signed out', null, { 'Advertisements/ads/allAds/a1': patch({ viewCount: 5 }) }, false],
    ['an admin changing the store versions', boss, { 'version/version': patch({ androidVersion: '9.9.9' }) }, false],
    ['a member creating the store versions elsewhere', bob, { 'version/v2': { androidVersion: '9.9.9' } }, false],
    ['an admin deleting the store versions', boss, { 'version/version': null }, false],
    ['the super admin switching the clear-app-data prompt', superAdmin, { 'popupBit/clearAppData': patch({ clearAppData: true }) }, false],
    ['a member deleting the clear-app-data switch', bob, { 'popupBit/clearAppData': null }, false],
    ['changing the members of a chat', alice, { 'chat/c1': patch({ users: ['alice', 'carol'] }) }, false],
  ])('%s', (_name, who, changes, expected) => {
    // One assertion serves all document kinds here because the row names its own paths, so a new
    // kind of document needs a row and no new code.
    expect(canWrite(who, changes)).toBe(expected);
  });

  // A commit is accepted or refused as a whole. The change to alice's own record is fine, but
  // travelling with a change to bob's it must not go through either.
  it('refuses a whole commit when one of its writes is refused', () => {
    expect(canWrite(alice, { 'users/alice': patch({ isOnline: true }), 'users/bob': patch({ isOnline: true }) })).toBe(false);
    // The counterpart that gives the refusal above its meaning: the first write passes alone, so
    // it was the second one that sank the commit.
    expect(canWrite(alice, { 'users/alice': patch({ isOnline: true }) })).toBe(true);
  });
});

/** A post with the values every new post starts with. */
function newPost(id: string, userID: string, extra: DocData = {}): DocData {
  // The post starts with its counters at 0, its flags down and `approveForClub` set, and rows
  // change one thing at a time. `extra` is spread before the filter runs, so it can replace a
  // value or, with `undefined`, take a field out: `{ viewsCount: undefined }` gives a post without
  // that counter, which is a different case from a counter of 0.
  const post: DocData = {
    id,
    userID,
    type: 'text',
    postedTo: 'Public',
    text: 'hi',
    textFirst: '',
    textSecond: '',
    postedDate: Timestamp.now(),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    ...extra,
  };
  // An undefined value in `extra` leaves the field out.
  return Object.fromEntries(Object.entries(post).filter(([, v]) => v !== undefined));
}

// The same document shape is stored under the timelines, in groups and in events. The path fixes
// which `postedTo` fits and which right the author needs.
describe('access rules: new posts in their three places', () => {
  // The id is read off the path, so `groups/g1/posts/p2` gives a post with the id `p2`, and the
  // two cannot drift apart by accident. The row that wants them to differ calls `newPost`
  // directly. The author defaults to bob; a row with another caller has to name that caller as the
  // fourth-column author too, or it would be refused for the wrong reason.
  const at = (path: string, extra: DocData = {}, who = 'bob') => ({ [path]: newPost(path.split('/').pop()!, who, extra) });
  // The group rows separate the ways of belonging to g1. Erin passes as creator, carol through
  // `admins`, and bob through an `approved` entry under his uid. Demo has only `requested`,
  // alice's entry sits under the generated id `s1`, and frank names the group just in his own
  // record, so these three are refused. An event asks for none of this. A shared event must point
  // at a stored one, which is why e1 passes and e9 fails, and it carries no text.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a Club post by a full admin', boss, at('posts/p2', { postedTo: 'Club' }, 'boss'), true],
    ['a Club post by a member', bob, at('posts/p2', { postedTo: 'Club' }), false],
    ['a Club post by a demo admin', demo, at('posts/p2', { postedTo: 'Club' }, 'demo'), false],
    ['a Club post not admitted to the Club timeline', boss, at('posts/p2', { postedTo: 'Club', approveForClub: false }, 'boss'), false],
    ['a Community post by a member', bob, at('posts/p2'), true],
    ['a repost copy with an empty list as `user`', bob, at('posts/p2', { user: [], repostCheck: true, byUser: 'user' }), true],
    ['an edit-shaped post with an empty map as `user`', bob, at('posts/p2', { user: {} }), true],
    ['a counter above 0', bob, at('posts/p2', { reactionCount: 1 }), false],
    ['a counter missing', bob, at('posts/p2', { viewsCount: undefined }), false],
    ['already reported', bob, at('posts/p2', { reportStatus: true }), false],
    ['already deleted', bob, at('posts/p2', { deletedCheck: true }), false],
    ['already pinned', bob, at('posts/p2', { pinPost: true }), false],
    ['pinned false', bob, at('posts/p2', { pinPost: false }), true],
    ['in another member’s name', bob, at('posts/p2', {}, 'alice'), false],
    ['an `id` other than the document id', bob, { 'posts/p2': newPost('p3', 'bob') }, false],
    ['"Group" under the timelines', bob, at('posts/p2', { postedTo: 'Group' }), false],
    ['"Public" inside a group', bob, at('groups/g1/posts/p2'), false],
    ['"Group" inside an event', bob, at('events/e1/posts/p2', { postedTo: 'Group' }), false],
    ['an unknown kind', bob, at('posts/p2', { type: 'story' }), false],
    ['a date as text', bob, at('posts/p2', { postedDate: '2026-01-01' }), false],
    ['`user` holding a member record', bob, at('posts/p2', { user: member('bob') }), false],
    ['`user` holding a list of members', bob, at('posts/p2', { user: ['bob'] }), false],
    ['a password field', bob, at('posts/p2', { pass: 'x' }), false],
    ['the mark of a block from the app', bob, at('posts/p2', { hiddenByBlock: false }), false],
    ['a group copy with the mark of a block', bob, at('groups/g1/posts/p2', { postedTo: 'Group', hiddenByBlock: true }), false],
    ['a shared event that exists', bob, at('posts/p2', { type: 'event', eventID: 'e1', text: undefined }), true],
    ['a shared event with a text', bob, at('posts/p2', { type: 'event', eventID: 'e1' }), false],
    ['a shared event of no event', bob, at('posts/p2', { type: 'event', eventID: 'e9', text: undefined }), false],
    ['an event post by any member', alice, at('events/e1/posts/p2', { postedTo: 'Event' }, 'alice'), true],
    ['a group post by its creator', erin, at('groups/g1/posts/p2', { postedTo: 'Group' }, 'erin'), true],
    ['a group post by one of its admins', carol, at('groups/g1/posts/p2', { postedTo: 'Group' }, 'carol'), true],
    ['a group post by an "approved" member', bob, at('groups/g1/posts/p2', { postedTo: 'Group' }), true],
    ['a group post by a "requested" member', demo, at('groups/g1/posts/p2', { postedTo: 'Group' }, 'demo'), false],
    ['a group post by an entry under a generated id', alice, at('groups/g1/posts/p2', { postedTo: 'Group' }, 'alice'), false],
    ['a group post by one who listed the group as own', frank, at('groups/g1/posts/p2', { postedTo: 'Group' }, 'frank'), false],
    ['a post deleted for good', alice, { 'posts/p1': null }, false],
    ['its author marks a post hidden by a block', alice, { 'posts/p1': patch({ deletedCheck: true, hiddenByBlock: true }) }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });

  // The group's counter follows the same membership as the posts. Group g1 has no stored
  // `postsCount`, and the first raise to 1 is expected to pass, so an absent counter works like 0
  // here.
  it.each<[string, Caller, boolean]>([
    ['a group member', bob, true],
    ['the creator', erin, true],
    ['a "requested" member', demo, false],
    ['one who listed the group as own', frank, false],
  ])('counts one more group post only from a group member: %s', (_name, who, expected) => {
    // The counter is sent without a new post, so a member may raise it by one on its own.
    expect(canWrite(who, { 'groups/g1': patch({ postsCount: 1 }) })).toBe(expected);
  });

  // The second post breaks the rule on counters, the first does not. Both go into one commit, and
  // the first is then sent alone to show that it was acceptable.
  it('writes nothing of a commit with one refused post', () => {
    const good = at('posts/p2');
    expect(canWrite(bob, { ...good, ...at('posts/p3', { reactionCount: 5 }) })).toBe(false);
    expect(canWrite(bob, good)).toBe(true);
  });
});

// An edit may change the text and the link preview. Everything else about a post, including its
// kind with one exception, has to stay as stored.
describe('access rules: edits of a post’s text and link', () => {
  // The edit always sends a new text and an empty map in `user`, the shape the rows accept; a
  // member record or an empty list in that field is refused. Fields given by a row come last and
  // replace these two when they share a name.
  const edit = (fields: DocData = {}) => patch({ text: 'changed', user: {}, ...fields });
  // The kind may move between `text` and `hyperlink` in both directions, because a preview can be
  // added or closed, but `image` is fixed both ways. A picture post can still gain a link, as long
  // as its `captureFileURL` stays, since there it is the address of the picture and not of a
  // preview image. Polls and shared events are not edited at all. Inside a place its creator may
  // edit too, and in a group its admins, while frank, who merely claims g1, may not.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['the author edits the text', alice, { 'posts/text1': edit() }, true],
    ['a full admin edits it', boss, { 'posts/text1': edit() }, true],
    ['a demo admin edits it', demo, { 'posts/text1': edit() }, false],
    ['another member edits it', bob, { 'posts/text1': edit() }, false],
    ['signed out', null, { 'posts/text1': edit() }, false],
    [
      'the author adds a preview: "text" → "hyperlink"',
      alice,
      { 'posts/text1': edit({ type: 'hyperlink', hyperLink: 'https://a.be', textFirst: 'T', captureFileURL: 'https://a.be/i.png' }) },
      true,
    ],
    [
      'the author closes the preview: "hyperlink" → "text"',
      alice,
      { 'posts/link1': edit({ type: 'text', hyperLink: '', textFirst: '', captureFileURL: '' }) },
      true,
    ],
    [
      'a picture post keeps its kind and file, with a preview',
      alice,
      { 'posts/image1': edit({ hyperLink: 'https://a.be', hyperlinkTextFirst: 'T' }) },
      true,
    ],
    ['"image" → "text"', alice, { 'posts/image1': edit({ type: 'text' }) }, false],
    ['a picture post’s file address', alice, { 'posts/image1': edit({ captureFileURL: 'https://elsewhere/x.png' }) }, false],
    ['"text" → "image"', alice, { 'posts/text1': edit({ type: 'image' }) }, false],
    ['a poll', alice, { 'posts/poll1': edit() }, false],
    ['a shared event', alice, { 'posts/shared1': edit() }, false],
    ['an edit touching a counter', alice, { 'posts/text1': edit({ reactionCount: 0 }) }, false],
    ['an edit touching the author', alice, { 'posts/text1': edit({ userID: 'bob' }) }, false],
    ['an edit touching the media path', alice, { 'posts/image1': edit({ path: 'posts/image1/2_image1.png' }) }, false],
    ['an edit touching a flag', alice, { 'posts/text1': edit({ deletedCheck: true }) }, false],
    ['`user` holding a member record', alice, { 'posts/text1': edit({ user: member('alice') }) }, false],
    ['`user` as an empty list', alice, { 'posts/text1': edit({ user: [] }) }, false],
    ['a text that is no text', alice, { 'posts/text1': edit({ text: 5 }) }, false],
    ['a link field taken out', alice, { 'posts/text1': edit({ hyperLink: undefined }) }, false],
    ['the group post’s author', bob, { 'groups/g1/posts/gp1': edit() }, true],
    ['the group’s creator', erin, { 'groups/g1/posts/gp1': edit() }, true],
    ['one of the group’s admins', carol, { 'groups/g1/posts/gp1': edit() }, true],
    ['a full admin in a group', boss, { 'groups/g1/posts/gp1': edit() }, true],
    ['a member of the group who is no admin', frank, { 'groups/g1/posts/gp1': edit() }, false],
    ['the event’s creator', carol, { 'events/e2/posts/ep1': edit() }, true],
    ['the event post’s author', bob, { 'events/e2/posts/ep1': edit() }, true],
    ['another member in the event', alice, { 'events/e2/posts/ep1': edit() }, false],
    ['a group admin of another group in the event', erin, { 'events/e2/posts/ep1': edit() }, false],
  ])('%s', (_name, who, changes, expected) => {
    // The rows send the edit without any other document, so place rights have to be found in the
    // stored group or event.
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// These writes come after a file was uploaded, together with the small follow-up changes that
// other members may make, such as a colour, a view or an unread count.
describe('access rules: posts and chat messages written after their upload', () => {
  // Starts from `newPost` and adds what an uploaded picture brings, a path holding the post's id
  // and an address. Since the base carries the counters and flags, the rows here can concentrate
  // on the author, the id and the place.
  const post = (extra: DocData = {}) => ({
    ...newPost('p2', 'bob'),
    type: 'image',
    postedTo: 'Public',
    path: 'posts/p2/1_p2.jpg',
    captureFileURL: 'u',
    ...extra,
  });
  // A picture message from bob to alice for `chat/c1`, where both are members. Sender and receiver
  // are separate fields, so a row can break either one: naming alice as sender, or carol, who is
  // not in that chat, as receiver.
  const message = (extra: DocData = {}) => ({
    id: 'm2',
    senderID: 'bob',
    receiverID: 'alice',
    type: 'image',
    text: '',
    path: 'chat/m2/1_m2.jpg',
    captureFileURL: 'u',
    createdDate: Timestamp.fromMillis(2),
    deletedCheck: false,
    readCheck: 2,
    ...extra,
  });
  // Counters move by exactly one. The video has 3 views, so 4 passes while 5 and 2 do not, and the
  // picture `gi1` takes no view at all. The unread count has a second accepted value: in
  // `chat/c1`, which stores none, 1 is a raise and 0 a clearing, but 2 and -1 are neither. The
  // colour may be set by any signed-in member, provided the post is a picture, the value has six
  // hex digits and nothing else changes.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a member posts as the author', bob, { 'posts/p2': post() }, true],
    ['a post naming another author', bob, { 'posts/p2': post({ userID: 'alice' }) }, false],
    ['a post whose id is not its document id', bob, { 'posts/p2': post({ id: 'p9' }) }, false],
    ['a post while signed out', null, { 'posts/p2': post() }, false],
    ['a group post as the author', bob, { 'groups/g1/posts/p2': post({ postedTo: 'Group' }) }, true],
    ['an event post naming another author', bob, { 'events/e1/posts/p2': post({ postedTo: 'Event', userID: 'carol' }) }, false],
    ['the author sets the picture colour', alice, { 'posts/image1': patch({ backgroundColorHex: '#1a2b3c' }) }, true],
    ['another member sets the colour', bob, { 'posts/image1': patch({ backgroundColorHex: '#1a2b3c' }) }, true],
    ['a member sets the colour of a group picture', alice, { 'groups/g1/posts/gi1': patch({ backgroundColorHex: '#1A2B3C' }) }, true],
    ['the colour while signed out', null, { 'posts/image1': patch({ backgroundColorHex: '#1a2b3c' }) }, false],
    ['the colour of a post that is no picture', bob, { 'posts/text1': patch({ backgroundColorHex: '#1a2b3c' }) }, false],
    ['the colour with another change', alice, { 'posts/image1': patch({ backgroundColorHex: '#1a2b3c', userID: 'bob' }) }, false],
    ['a colour that is not hex', alice, { 'posts/image1': patch({ backgroundColorHex: 'red' }) }, false],
    ['a colour of seven digits', bob, { 'posts/image1': patch({ backgroundColorHex: '#1a2b3c4' }) }, false],
    ['a member counts one view of a video', bob, { 'posts/video1': patch({ viewsCount: 4 }) }, true],
    ['the author counts one view', alice, { 'posts/video1': patch({ viewsCount: 4 }) }, true],
    ['one view of an event video', alice, { 'events/e2/posts/ev1': patch({ viewsCount: 1 }) }, true],
    ['two views at once', bob, { 'posts/video1': patch({ viewsCount: 5 }) }, false],
    ['a view taken back', bob, { 'posts/video1': patch({ viewsCount: 2 }) }, false],
    ['a view of a post that is no video', bob, { 'groups/g1/posts/gi1': patch({ viewsCount: 1 }) }, false],
    ['a view with another change', bob, { 'posts/video1': patch({ viewsCount: 4, reactionCount: 1 }) }, false],
    ['a view while signed out', null, { 'posts/video1': patch({ viewsCount: 4 }) }, false],
    ['one more post in a group', bob, { 'groups/g1': patch({ postsCount: 1 }) }, true],
    ['two more posts in a group at once', bob, { 'groups/g1': patch({ postsCount: 2 }) }, false],
    ['the post count with another change of the group', bob, { 'groups/g1': patch({ postsCount: 1, groupName: 'X' }) }, false],
    ['the post count while signed out', null, { 'groups/g1': patch({ postsCount: 1 }) }, false],
    ['a message from the caller to the other member', bob, { 'chat/c1/messages/m2': message() }, true],
    ['a message in another member’s name', bob, { 'chat/c1/messages/m2': message({ senderID: 'alice', receiverID: 'bob' }) }, false],
    ['a message to someone outside the chat', bob, { 'chat/c1/messages/m2': message({ receiverID: 'carol' }) }, false],
    ['a message into a chat of others', carol, { 'chat/c1/messages/m2': message({ senderID: 'carol' }) }, false],
    ['a message whose id is not its document id', bob, { 'chat/c1/messages/m2': message({ id: 'zz' }) }, false],
    ['a chat member adds one unread message', bob, { 'chat/c1': patch({ unreadCount: 1 }) }, true],
    ['someone outside the chat adds one', carol, { 'chat/c1': patch({ unreadCount: 1 }) }, false],
    ['adding two unread messages at once', bob, { 'chat/c1': patch({ unreadCount: 2 }) }, false],
    ['a chat member clears the unread count', alice, { 'chat/c1': patch({ unreadCount: 0 }) }, true],
    ['someone outside the chat clears it', carol, { 'chat/c1': patch({ unreadCount: 0 }) }, false],
    ['lowering the unread count to another number', alice, { 'chat/c1': patch({ unreadCount: -1 }) }, false],
    ['the unread count with another change of the chat', bob, { 'chat/c1': patch({ unreadCount: 1, users: ['bob', 'carol'] }) }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// Sending a message touches two documents, the message and the chat that previews it. These rows
// check each one and how they have to agree within a commit.
describe('access rules: chats and their messages', () => {
  // One shared moment for the messages, the chats and the previews. A preview's `lastMessageDate`
  // therefore equals its message's `createdDate`, and rows about a mismatch differ only in the
  // field they name.
  const at = Timestamp.fromMillis(5);
  // A valid text from alice to bob. The starting `readCheck` is 2, and a row that sends 0 is
  // refused, so the value is part of what makes a new message acceptable.
  const text = (id: string, extra: DocData = {}): DocData => ({
    id,
    createdDate: at,
    senderID: 'alice',
    receiverID: 'bob',
    deletedCheck: false,
    readCheck: 2,
    type: 'text',
    text: 'hello',
    ...extra,
  });
  // A link message is sent with its four link fields present but empty; the sender fills them in a
  // later write. Sending one with an address already filled is expected to fail, and so is a plain
  // text message that carries extra fields.
  const link = (id: string) => ({
    ...text(id, { type: 'hyperlink', text: 'see https://a.test' }),
    hyperlink: '',
    hyperlinkTextFirst: '',
    hyperlinkTextSecond: '',
    hyperlinkCaptureFileURL: '',
  });
  // The preview fields of a chat, matching what `text` builds: the same words, date, sender and
  // kind. A row about another kind or sender has to override them here as well as in the message.
  const last = (id: string, extra: DocData = {}): DocData => ({
    lastMessage: 'hello',
    lastMessageDate: at,
    lastMessageSendBy: 'alice',
    lastMessageID: id,
    lastMessageType: 'text',
    ...extra,
  });
  // An empty chat with no preview and `unreadCount` 0. `id` and `users` are separate arguments
  // because both orders matter: the id is the sorted pair, while the list names the caller first.
  const newChat = (id: string, users: string[], extra: DocData = {}): DocData => ({
    id,
    createdDate: at,
    users,
    unreadCount: 0,
    deletedByAnyUserCheck: false,
    ...extra,
  });
  // Puts the message and its chat update in one commit. The default update sets `unreadCount` to
  // 3, which is the stored 2 plus 1, and takes the message id from the first argument, so the
  // preview names the message being sent. Rows that need a wrong preview or a raise by two pass
  // their own second argument.
  const inOne = (message: DocData, chat: DocData = patch({ ...last(String(message.id)), unreadCount: 3 })) => ({
    [`chat/alice_bob/messages/${String(message.id)}`]: message,
    'chat/alice_bob': chat,
  });
  // Creates a chat together with its first message, so it starts at `unreadCount` 1 with a preview
  // instead of 0 without one. For carol writing to alice the id is `alice_carol`, but `users` is
  // `[carol, alice]`, since the opener comes first.
  const firstOf = (id: string, users: string[], sender: string, receiver: string) => ({
    [`chat/${id}`]: newChat(id, users, { unreadCount: 1, ...last('m1', { lastMessageSendBy: sender }) }),
    [`chat/${id}/messages/m1`]: text('m1', { senderID: sender, receiverID: receiver }),
  });
  // In `chat/alice_bob` the last message is `mb`, sent by bob, with 2 unread, so alice as its
  // receiver may clear the count and bob may not. Deleting it takes both parts: the message marked
  // deleted and the preview reading `message deleted`. Either the preview alone or one naming the
  // older `ml` is refused, while `ml` itself can be deleted without touching the chat. A text may
  // have 5,000 characters, not 5,001. A block between two members stops both a new chat and a new
  // message.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    [
      'a member opens the chat of the pair without a message',
      alice,
      { 'chat/alice_carol': newChat('alice_carol', ['alice', 'carol']) },
      true,
    ],
    ['with the first message in the same commit', carol, firstOf('alice_carol', ['carol', 'alice'], 'carol', 'alice'), true],
    ['a chat under a generated id', alice, { 'chat/x1': newChat('x1', ['alice', 'carol']) }, false],
    ['a chat under the pair unsorted', alice, { 'chat/carol_alice': newChat('carol_alice', ['alice', 'carol']) }, false],
    ['a chat that names the caller second', alice, { 'chat/alice_carol': newChat('alice_carol', ['carol', 'alice']) }, false],
    ['a chat of one member with itself', alice, { 'chat/alice_alice': newChat('alice_alice', ['alice', 'alice']) }, false],
    ['a chat of two other members', alice, { 'chat/bob_carol': newChat('bob_carol', ['bob', 'carol']) }, false],
    ['a chat with a member the caller has a block with', erin, { 'chat/bob_erin': newChat('bob_erin', ['erin', 'bob']) }, false],
    [
      'a new chat with one unread and no message',
      alice,
      { 'chat/alice_carol': newChat('alice_carol', ['alice', 'carol'], { unreadCount: 1 }) },
      false,
    ],
    [
      'a new chat counted deleted',
      alice,
      { 'chat/alice_carol': newChat('alice_carol', ['alice', 'carol'], { deletedByAnyUserCheck: true }) },
      false,
    ],
    ['a new chat with another field', alice, { 'chat/alice_carol': newChat('alice_carol', ['alice', 'carol'], { x: 1 }) }, false],
    [
      'a new chat whose last message is another member’s',
      carol,
      {
        ...firstOf('alice_carol', ['carol', 'alice'], 'carol', 'alice'),
        'chat/alice_carol/messages/m1': text('m1', { senderID: 'alice', receiverID: 'carol' }),
      },
      false,
    ],
    ['a text with the preview and the raise in one commit', alice, inOne(text('m2')), true],
    [
      'a link message with empty link fields',
      alice,
      inOne(link('m2'), patch({ ...last('m2', { lastMessageType: 'hyperlink' }), unreadCount: 3 })),
      true,
    ],
    ['a text of 5,000 characters', alice, inOne(text('m2', { text: 'x'.repeat(5000) })), true],
    ['a text of 5,001 characters', alice, inOne(text('m2', { text: 'x'.repeat(5001) })), false],
    ['a message of an unknown kind', alice, inOne(text('m2', { type: 'video' })), false],
    ['a message read-marked 0', alice, inOne(text('m2', { readCheck: 0 })), false],
    ['a message sent deleted', alice, inOne(text('m2', { deletedCheck: true })), false],
    ['a text message with more fields', alice, inOne(text('m2', { captureFileURL: 'u' })), false],
    ['a link message sent with its preview filled', alice, inOne({ ...link('m2'), hyperlink: 'https://x.test' }), false],
    [
      'a message to a member the sender has a block with',
      erin,
      { 'chat/bob_erin/messages/m2': text('m2', { senderID: 'erin', receiverID: 'bob' }) },
      false,
    ],
    ['the preview naming a message not in the commit', alice, { 'chat/alice_bob': patch({ ...last('m9'), unreadCount: 3 }) }, false],
    [
      'the preview naming a stored message',
      alice,
      { 'chat/alice_bob': patch({ ...last('mb', { lastMessageSendBy: 'bob' }), unreadCount: 3 }) },
      false,
    ],
    ['the preview with the raise by two', alice, inOne(text('m2'), patch({ ...last('m2'), unreadCount: 4 })), false],
    [
      'the preview of another kind than the message',
      alice,
      inOne(text('m2'), patch({ ...last('m2', { lastMessageType: 'image' }), unreadCount: 3 })),
      false,
    ],
    [
      'the preview with another change of the chat',
      alice,
      inOne(text('m2'), patch({ ...last('m2'), unreadCount: 3, deletedByAnyUserCheck: true })),
      false,
    ],
    ['the receiver of the last message clears the count', alice, { 'chat/alice_bob': patch({ unreadCount: 0 }) }, true],
    ['its sender clears the count', bob, { 'chat/alice_bob': patch({ unreadCount: 0 }) }, false],
    [
      'the sender deletes the last message with the preview',
      bob,
      {
        'chat/alice_bob/messages/mb': patch({ deletedCheck: true }),
        'chat/alice_bob': patch({
          ...last('mb', { lastMessage: 'message deleted', lastMessageType: 'deleted', lastMessageSendBy: 'bob' }),
        }),
      },
      true,
    ],
    [
      'the deleted preview without deleting the message',
      bob,
      {
        'chat/alice_bob': patch({
          ...last('mb', { lastMessage: 'message deleted', lastMessageType: 'deleted', lastMessageSendBy: 'bob' }),
        }),
      },
      false,
    ],
    [
      'the deleted preview by the receiver',
      alice,
      {
        'chat/alice_bob/messages/mb': patch({ deletedCheck: true }),
        'chat/alice_bob': patch({
          ...last('mb', { lastMessage: 'message deleted', lastMessageType: 'deleted', lastMessageSendBy: 'alice' }),
        }),
      },
      false,
    ],
    [
      'the deleted preview naming an older message',
      bob,
      {
        'chat/alice_bob/messages/ml': patch({ deletedCheck: true }),
        'chat/alice_bob': patch({
          ...last('ml', { lastMessage: 'message deleted', lastMessageType: 'deleted', lastMessageSendBy: 'bob' }),
        }),
      },
      false,
    ],
    ['the sender deletes an older message alone', bob, { 'chat/alice_bob/messages/ml': patch({ deletedCheck: true }) }, true],
    ['the receiver deletes it', alice, { 'chat/alice_bob/messages/ml': patch({ deletedCheck: true }) }, false],
    ['the sender changes the text', bob, { 'chat/alice_bob/messages/ml': patch({ text: 'other' }) }, false],
    ['a message removed', bob, { 'chat/alice_bob/messages/ml': null }, false],
    [
      'the sender fills the link preview',
      bob,
      {
        'chat/alice_bob/messages/ml': patch({
          hyperlink: 'https://a.test',
          hyperlinkTextFirst: 'A',
          hyperlinkCaptureFileURL: 'https://a.test/i.png',
        }),
      },
      true,
    ],
    [
      'a preview address that is not http or https',
      bob,
      { 'chat/alice_bob/messages/ml': patch({ hyperlink: 'javascript:alert(1)' }) },
      false,
    ],
    ['the receiver fills the preview', alice, { 'chat/alice_bob/messages/ml': patch({ hyperlink: 'https://a.test' }) }, false],
    ['the preview with the text', bob, { 'chat/alice_bob/messages/ml': patch({ hyperlink: 'https://a.test', text: 'x' }) }, false],
    ['the receiver marks a message seen', alice, { 'chat/alice_bob/messages/mb': patch({ readCheck: 2 }) }, true],
    ['the sender marks it seen', bob, { 'chat/alice_bob/messages/mb': patch({ readCheck: 2 }) }, false],
    ['the receiver marks it 1', alice, { 'chat/alice_bob/messages/mb': patch({ readCheck: 1 }) }, false],
    ['the members of the chat changed', alice, { 'chat/alice_bob': patch({ users: ['alice', 'carol'] }) }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });

  // The store has no link message with a filled preview, so this test puts one there for a moment.
  it('refuses a preview fill that overwrites a filled field', () => {
    const filled = { 'chat/alice_bob/messages/ml': patch({ hyperlink: 'https://a.test' }) };
    // With the field still empty in the store the fill is accepted, which shows that the later
    // refusal depends on the stored value and not on the address.
    expect(canWrite(bob, filled)).toBe(true);
    // Keeps the original object. The next statement puts a new object under the key and leaves
    // this one unchanged, so assigning it back restores the store completely.
    const stored = STORE['chat/alice_bob/messages/ml'];
    STORE['chat/alice_bob/messages/ml'] = { ...stored, hyperlink: 'https://a.test' };
    try {
      // The field now holds an address, so replacing it with another is refused.
      expect(canWrite(bob, { 'chat/alice_bob/messages/ml': patch({ hyperlink: 'https://b.test' }) })).toBe(false);
      // Filling is judged field by field: the picture address is still empty and may be added
      // although the link beside it is already set.
      expect(canWrite(bob, { 'chat/alice_bob/messages/ml': patch({ hyperlinkCaptureFileURL: 'https://a.test/i.png' }) })).toBe(true);
    } finally {
      // `STORE` is shared, so the original has to return even when an expectation above throws.
      // Otherwise later cases would run against the filled message and fail for a reason that lies
      // here.
      STORE['chat/alice_bob/messages/ml'] = stored;
    }
  });
});

// Two collections with almost the same record. A sponsor has a website and a player has a name,
// and neither may carry the other's field.
describe('access rules: sponsors and players', () => {
  // A complete sponsor for the key `s2`. The picture's folder is `sponsors` although the
  // collection is `sponsor`, and it contains the record's id, so a path pointing at `s1` or at the
  // players folder is refused. The website may be empty but the field has to be there.
  const sponsor = (extra: DocData = {}) => ({
    id: 's2',
    position: 2,
    deletedCheck: false,
    creationDate: Timestamp.fromMillis(1_700_000_000_000),
    hyperlink: 'https://a.be',
    path: 'sponsors/s2/1700000000000_s2.png',
    captureImageURL: 'http://cloud/files/sponsors/s2.png',
    ...extra,
  });
  // Derived from the sponsor so that shared fields stay in one place.
  const player = (extra: DocData = {}) => {
    // Destructuring removes the website key completely; setting it to `undefined` would leave it
    // in the record. The name is a single blank, which is accepted, in contrast to an empty one.
    const { hyperlink: _, ...rest } = sponsor({ id: 'l2', path: 'players/l2/1_l2.png', playerName: ' ' });
    // `extra` is applied after the removal, so a row can put `hyperlink` back on purpose and check
    // that a player with a website is refused.
    return { ...rest, ...extra };
  };
  // Deleting means setting `deletedCheck` and moving to position 0 in the same write; the flag
  // alone is refused, and so is removing the document. Creation and moving differ: a new record at
  // 0 is refused, while a move to -1 passes, and a fraction such as 1.5 or 2.5 fails in both. A
  // deleted record, here `players/gone`, can be neither moved nor brought back.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['an admin adds a sponsor', boss, { 'sponsor/s2': sponsor() }, true],
    ['an admin adds a sponsor without a website', boss, { 'sponsor/s2': sponsor({ hyperlink: '' }) }, true],
    ['an admin adds a player named by a blank', boss, { 'players/l2': player() }, true],
    ['a member adds a sponsor', bob, { 'sponsor/s2': sponsor() }, false],
    ['a demo admin adds a sponsor', demo, { 'sponsor/s2': sponsor() }, false],
    ['a sponsor whose id is not its key', boss, { 'sponsor/s2': sponsor({ id: 's3' }) }, false],
    ['a sponsor at position 0', boss, { 'sponsor/s2': sponsor({ position: 0 }) }, false],
    ['a sponsor at position 1.5', boss, { 'sponsor/s2': sponsor({ position: 1.5 }) }, false],
    ['a sponsor at a position that is no number', boss, { 'sponsor/s2': sponsor({ position: 'NaN' }) }, false],
    ['a sponsor created deleted', boss, { 'sponsor/s2': sponsor({ deletedCheck: true }) }, false],
    ['a sponsor dated by a number', boss, { 'sponsor/s2': sponsor({ creationDate: 1 }) }, false],
    ['a sponsor picture of another record', boss, { 'sponsor/s2': sponsor({ path: 'sponsors/s1/1_s1.png' }) }, false],
    ['a sponsor picture in the players folder', boss, { 'sponsor/s2': sponsor({ path: 'players/s2/1_s2.png' }) }, false],
    ['a sponsor picture deeper down', boss, { 'sponsor/s2': sponsor({ path: 'sponsors/s2/x/1.png' }) }, false],
    ['a sponsor without a picture address', boss, { 'sponsor/s2': sponsor({ captureImageURL: '' }) }, false],
    ['a sponsor with a player name', boss, { 'sponsor/s2': sponsor({ playerName: 'X' }) }, false],
    ['a sponsor without a website field', boss, { 'sponsor/s2': sponsor({ hyperlink: undefined }) }, false],
    ['a player without a name', boss, { 'players/l2': player({ playerName: '' }) }, false],
    ['a player with a website', boss, { 'players/l2': player({ hyperlink: '' }) }, false],
    ['an admin deletes a sponsor', boss, { 'sponsor/s1': patch({ deletedCheck: true, position: 0 }) }, true],
    ['an admin deletes keeping the position', boss, { 'sponsor/s1': patch({ deletedCheck: true }) }, false],
    ['a member deletes a sponsor', bob, { 'sponsor/s1': patch({ deletedCheck: true, position: 0 }) }, false],
    ['a demo admin deletes a player', demo, { 'players/l1': patch({ deletedCheck: true, position: 0 }) }, false],
    ['an admin moves a player to -1', boss, { 'players/l1': patch({ position: -1 }) }, true],
    ['an admin moves a player to 2.5', boss, { 'players/l1': patch({ position: 2.5 }) }, false],
    ['an admin moves and renames a player', boss, { 'players/l1': patch({ position: 2, playerName: 'X' }) }, false],
    ['an admin changes a picture', boss, { 'sponsor/s1': patch({ captureImageURL: 'v' }) }, false],
    ['a member moves a player', bob, { 'players/l1': patch({ position: 1 }) }, false],
    ['an admin brings a deleted player back', boss, { 'players/gone': patch({ deletedCheck: false, position: 4 }) }, false],
    ['an admin moves a deleted player', boss, { 'players/gone': patch({ position: 4 }) }, false],
    ['an admin removes a sponsor', boss, { 'sponsor/s1': null }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });

  // The rows have no name column, so the title uses the row index through `%#` to keep the two
  // cases apart. Both collections are read with the same caller, since they should answer alike.
  it.each([
    [bob, true],
    [null, false],
  ])('a record is read by any member (%#)', (who, expected) => {
    expect(canRead(who, 'sponsor/s1')).toBe(expected);
    expect(canRead(who, 'players/l1')).toBe(expected);
  });
});

// Only the host, and only as a full admin, may create an event or edit its form fields. The rows
// go through who asks, what the form may hold, and what an edit must leave unchanged.
describe('access rules: events', () => {
  // A new event under the unused id `e3`, hosted by boss. Rows that change the host have to pass
  // `createdByUserID`, and those that do so mostly clear `coHosts` too, so that a default co-host
  // such as bob is not also the host.
  const created = (extra: DocData = {}) => ({ 'events/e3': storedEvent('e3', 'boss', extra) });
  // An all-day event sets both flags and has no times. The two keys stay in the document with the
  // value `undefined`, and `null` or an empty string are accepted in their place, but a real time
  // such as `9:5` is refused.
  const allDay = { startAllDayCheck: true, endAllDayCheck: true, startTime: undefined, endTime: undefined };
  // The limits are tried on both sides: a name of 200 characters passes and 201 fails, a detail of
  // 5,000 passes and 5,001 fails. A banner may belong to another event, because a repeated event
  // keeps the old picture, but it must lie directly under an event's folder. On edits the host
  // right is personal: another full admin, a co-host, and a host who is a demo admin are all
  // refused. Counters, creation time and host stay as stored.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a full admin creates an event', boss, created(), true],
    ['an all-day event without times', boss, created(allDay), true],
    ['an all-day event with null or empty times', boss, created({ ...allDay, startTime: null, endTime: '' }), true],
    ['a one-day event from 0:0 to 23:59 with no co-hosts', boss, created({ startTime: '0:0', coHosts: [] }), true],
    [
      'names, place and detail of blanks, at their longest',
      boss,
      created({ eventName: ' '.repeat(200), location: ' ', detail: 'd'.repeat(5000) }),
      true,
    ],
    ['a repeat keeping the banner of the event it repeats', boss, created({ path: 'events/e4/1700000000000_e4.png' }), true],
    ['a member creates one', bob, created({ createdByUserID: 'bob', coHosts: [] }), false],
    ['a demo admin creates one', demo, created({ createdByUserID: 'demo', coHosts: [] }), false],
    ['nobody signed in', null, created(), false],
    ['in the name of another admin', superAdmin, created(), false],
    ['under another id', boss, created({ id: 'e4' }), false],
    ['an empty name', boss, created({ eventName: '' }), false],
    ['a name of 201 characters', boss, created({ eventName: 'n'.repeat(201) }), false],
    ['an empty place', boss, created({ location: '' }), false],
    ['a detail of 5,001 characters', boss, created({ detail: 'd'.repeat(5001) }), false],
    ['no banner address', boss, created({ captureImageURL: '' }), false],
    ['a banner outside the events folder', boss, created({ path: 'posts/e3/1_e3.png' }), false],
    ['a banner deeper down', boss, created({ path: 'events/e3/x/1_e3.png' }), false],
    ['an end before the start', boss, created({ endDate: 1_779_999_999_999 }), false],
    ['a day as text', boss, created({ startDate: '2026-06-07' }), false],
    ['flags that differ', boss, created({ endAllDayCheck: true }), false],
    ['a time with a leading zero', boss, created({ startTime: '09:05' }), false],
    ['a time of 24:0', boss, created({ endTime: '24:0' }), false],
    ['a timed event without an end time', boss, created({ endTime: undefined }), false],
    ['an all-day event with a time', boss, created({ ...allDay, startTime: '9:5' }), false],
    ['a co-host twice', boss, created({ coHosts: ['alice', 'alice'] }), false],
    ['the host as co-host', boss, created({ coHosts: ['alice', 'boss'] }), false],
    ['101 co-hosts', boss, created({ coHosts: Array.from({ length: 101 }, (_, n) => `m${n}`) }), false],
    ['a co-host id with a slash', boss, created({ coHosts: ['a/b'] }), false],
    ['a counter that does not start at 0', boss, created({ goingCount: 1 }), false],
    ['a creation time as a number', boss, created({ postedDate: 1 }), false],
    ['created deleted', boss, created({ deletedCheck: false }), false],
    ['with another field', boss, created({ user: {} }), false],
    ['without a detail', boss, created({ detail: undefined }), false],
    [
      'the host edits the form’s fields',
      boss,
      { 'events/e4': patch({ eventName: 'Final', coHosts: [], ...allDay, startTime: null, endTime: null }) },
      true,
    ],
    ['the host saves without a change', boss, { 'events/e4': patch({ eventName: 'Cup final' }) }, true],
    ['the host puts in a new banner', boss, { 'events/e4': patch({ path: 'events/e4/1800000000000_e4.png', captureImageURL: 'v' }) }, true],
    ['another full admin edits it', superAdmin, { 'events/e4': patch({ eventName: 'Final' }) }, false],
    ['a co-host edits it', alice, { 'events/e4': patch({ eventName: 'Final' }) }, false],
    ['the host, as a demo admin, edits it', demo, { 'events/ed': patch({ eventName: 'Final' }) }, false],
    ['the host changes a counter', boss, { 'events/e4': patch({ goingCount: 5 }) }, false],
    ['the host changes the creation time', boss, { 'events/e4': patch({ postedDate: Timestamp.fromMillis(1) }) }, false],
    ['the host hands the event over', boss, { 'events/e4': patch({ createdByUserID: 'super' }) }, false],
    ['the host edits to an end before the start', boss, { 'events/e4': patch({ startDate: 1_780_000_000_001 }) }, false],
    ['the host edits the name to empty', boss, { 'events/e4': patch({ eventName: '' }) }, false],
    ['the host removes the event', boss, { 'events/e4': null }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// What members other than the host may change about an event: their own answer, the share counter,
// and a co-host who no longer exists.
describe('access rules: event responses, shares and deletion', () => {
  // The answer sits under the member's uid, which appears in the path, in `id` and in `userID`.
  // `statusType` is typed `unknown` so that a row may pass a value outside the three answers
  // without a cast.
  const answer = (uid: string, statusType: unknown = 'going', extra: DocData = {}) => ({
    [`events/e4/peopleStatus/${uid}`]: { id: uid, userID: uid, statusType, ...extra },
  });
  // As the event page writes it: no text of its own.
  const sharedPost = (id: string, userID: string, postedTo: string, extra: DocData = {}) => ({
    [`posts/${id}`]: {
      id,
      eventID: 'e4',
      postedTo,
      approveForClub: true,
      type: 'event',
      userID,
      postedDate: Timestamp.now(),
      reportStatus: false,
      deletedCheck: false,
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      ...extra,
    },
  });
  // Alice's answer `r1` has a generated id: it may still be changed in place, but a new one of
  // that form is refused. Event `eg` lists alice, ghost and phantom, and of these only alice has a
  // record, so any member may take out ghost or phantom, one per write, with the others left in
  // order. Shares go from 0 to 1 and not to 2. A post sharing e4 can be taken down by boss, but
  // demo, who created a different event, has no such right over `sp2`.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a member answers under the own id', carol, answer('carol'), true],
    ['each of the three answers', carol, answer('carol', 'ignore'), true],
    ['an unknown answer', carol, answer('carol', 'maybe'), false],
    ['under another member’s id', carol, answer('erin'), false],
    ['under a generated id', carol, { 'events/e4/peopleStatus/x1': { id: 'x1', userID: 'carol', statusType: 'going' } }, false],
    ['naming another member', carol, { 'events/e4/peopleStatus/carol': { id: 'carol', userID: 'erin', statusType: 'going' } }, false],
    ['with another field', carol, answer('carol', 'going', { at: 1 }), false],
    ['signed out', null, answer('carol'), false],
    ['the member changes the own older answer in place', alice, { 'events/e4/peopleStatus/r1': patch({ statusType: 'ignore' }) }, true],
    ['to an unknown answer', alice, { 'events/e4/peopleStatus/r1': patch({ statusType: '' }) }, false],
    ['hands it to another member', alice, { 'events/e4/peopleStatus/r1': patch({ userID: 'carol' }) }, false],
    ['another member changes it', bob, { 'events/e4/peopleStatus/r1': patch({ statusType: 'ignore' }) }, false],
    ['the member withdraws the own answer', bob, { 'events/e4/peopleStatus/bob': null }, true],
    ['another member withdraws it', alice, { 'events/e4/peopleStatus/bob': null }, false],
    ['a member counts a share', bob, { 'events/e4': patch({ shareCount: 1 }) }, true],
    ['two shares at once', bob, { 'events/e4': patch({ shareCount: 2 }) }, false],
    ['a share with another field', bob, { 'events/e4': patch({ shareCount: 1, eventName: 'x' }) }, false],
    ['a member sets a response counter', bob, { 'events/e4': patch({ goingCount: 1 }) }, false],
    ['the host sets a response counter', boss, { 'events/e4': patch({ ignoreCount: 3 }) }, false],
    ['the creator deletes the event', boss, { 'events/e4': patch({ deletedCheck: true }) }, true],
    ['a co-host deletes it', alice, { 'events/e4': patch({ deletedCheck: true }) }, false],
    ['the creator deletes it with another change', boss, { 'events/e4': patch({ deletedCheck: true, shareCount: 1 }) }, false],
    ['any member takes a gone co-host out', bob, { 'events/eg': patch({ coHosts: ['alice', 'phantom'] }) }, true],
    ['two gone co-hosts at once', bob, { 'events/eg': patch({ coHosts: ['alice'] }) }, false],
    ['a co-host who is still a member', bob, { 'events/eg': patch({ coHosts: ['ghost', 'phantom'] }) }, false],
    ['a gone co-host swapped for another id', bob, { 'events/eg': patch({ coHosts: ['alice', 'phantom', 'bob'] }) }, false],
    ['a gone co-host with another change', bob, { 'events/eg': patch({ coHosts: ['alice', 'phantom'], shareCount: 1 }) }, false],
    ['the co-hosts reordered', bob, { 'events/eg': patch({ coHosts: ['phantom', 'ghost', 'alice'] }) }, false],
    ['signed out', null, { 'events/eg': patch({ coHosts: ['alice', 'phantom'] }) }, false],
    ['a member shares an event to the public timeline', bob, sharedPost('s9', 'bob', 'Public'), true],
    ['a full admin shares it to the club timeline', boss, sharedPost('s9', 'boss', 'Club'), true],
    ['a member shares it to the club timeline', bob, sharedPost('s9', 'bob', 'Club'), false],
    ['with a text of its own', bob, sharedPost('s9', 'bob', 'Public', { text: 'look' }), false],
    ['a demo admin shares it to the club timeline', demo, sharedPost('s9', 'demo', 'Club'), false],
    ['as another member', bob, sharedPost('s9', 'alice', 'Public'), false],
    ['of an event that does not exist', bob, sharedPost('s9', 'bob', 'Public', { eventID: 'nope' }), false],
    ['the event’s creator takes down a post sharing it', boss, { 'posts/sp1': patch({ deletedCheck: true }) }, true],
    // boss may take any post down as a full admin; demo created another event and holds no such right.
    ['the creator of another event takes it down', demo, { 'posts/sp2': patch({ deletedCheck: true }) }, false],
    ['a member takes it down', bob, { 'posts/sp1': patch({ deletedCheck: true }) }, false],
    ['the creator changes more of it', boss, { 'posts/sp1': patch({ deletedCheck: true, postedTo: 'Club' }) }, false],
    [
      'the creator deletes the event and both shared posts in one batch',
      boss,
      {
        'events/e4': patch({ deletedCheck: true }),
        'posts/sp1': patch({ deletedCheck: true }),
      },
      true,
    ],
    ['the event’s creator pins a post of the event', boss, { 'events/e4/posts/ep4': patch({ pinPost: true }) }, true],
    ['and marks it deleted', boss, { 'events/e4/posts/ep4': patch({ deletedCheck: true }) }, true],
    ['and changes its author', boss, { 'events/e4/posts/ep4': patch({ pinPost: true, userID: 'boss' }) }, false],
    ['another member pins it', alice, { 'events/e4/posts/ep4': patch({ pinPost: true }) }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });

  // Here the caller's uid is `newuid` while the response is filed under `legacy1`, the id of the
  // older record that shares the caller's e-mail. In that edition both ids count as the caller's
  // own; elsewhere the same write looks like an answer in another member's name.
  it('takes a response under the older member id of the caller only in the e-mail edition', () => {
    const response = { 'events/e4/peopleStatus/legacy1': { id: 'legacy1', userID: 'legacy1', statusType: 'going' } };
    expect(canWrite(legacy, response, 'Vento Ostra')).toBe(true);
    expect(canWrite(legacy, response, 'Orvane Hub')).toBe(false);
  });
});

// Looks at the table itself rather than at its answers, so it can fail when no access decision has
// changed.
describe('access rules table', () => {
  // Conditions are identified by name, and the texts in a collection's rules, such as
  // `reactionIsCallersOwn`, are keyed by those names. A condition written as an unnamed function
  // would have no text to go with it.
  it('names every condition, so that it can be turned into rule text', () => {
    // Joins one line per row with its read and create conditions spelled out. The update, delete
    // and list conditions do not enter this text.
    const text = RULES.map((r) => `${r.match} read=${describeCondition(r.read)} create=${describeCondition(r.create)}`).join('\n');
    // Looks for the traces a nameless condition would leave, such as an opening bracket followed
    // directly by a comma where a name should stand.
    expect(text).not.toMatch(/\(\s*,|anonymous|=\s*,/);
    // Compares the full description of the first row, so it depends on the order of the table as
    // well as on the names. Moving another row to the front, renaming one of these conditions or
    // changing their order inside `all` or `any` makes this fail.
    expect(describeCondition(RULES[0].create)).toBe(
      'all(isSignedIn, isCallersUid, idFieldIsDocumentId, emailIsCallersEmail, any(hasSignUpStartingValues, hasProviderStartingValues))',
    );
  });
});

// A reaction and the counter on its post live in two documents that have to move together. Each
// rule checks the other side through the state after the commit, so neither change passes alone.
describe('access rules: reactions, their counter, bookmarks and pins', () => {
  // The id defaults to the post's id and the member's uid, for example `rp_erin`, the one key
  // `memberKey` accepts for that pair. The default is computed from the arguments before it, so a
  // row that puts another member into `userID` has to pass the id itself, or the key would follow
  // the wrong name.
  const reaction = (postID: string, userID: string, reactionName = 'like', reactionNumber = 0, id = `${postID}_${userID}`) => ({
    id,
    userID,
    postID,
    reactionName,
    reactionNumber,
  });
  // Sets the counter to an absolute value, not a step. With `posts/rp` stored at 1, `count(2)` is
  // the raise and `count(0)` the fall; the group and event posts are stored at 0, so there
  // `count(1)` is the raise.
  const count = (n: number) => patch({ reactionCount: n });
  // Without the post in the commit, the counter reads 1 both before and after, and 1 is not 1 + 1,
  // so the record fails. Under `groups/g1` the same `rp` is looked for among the group's posts and
  // not found. The older `old1` is not carol's key `rp_carol`, so it may go without a -1. Changing
  // the kind to `haha` with 3 passes alone and fails with a +1. A bookmark looks for its post only
  // on the timeline, so `gp`, a group post, cannot be saved.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    [
      'a first reaction with its +1 in one batch',
      erin,
      { 'reactions/rp_erin': reaction('rp', 'erin', 'love', 1), 'posts/rp': count(2) },
      true,
    ],
    ['the record without its +1', erin, { 'reactions/rp_erin': reaction('rp', 'erin') }, false],
    ['a +1 sent without a record', erin, { 'posts/rp': count(2) }, false],
    ['a +2 with the record', erin, { 'reactions/rp_erin': reaction('rp', 'erin'), 'posts/rp': count(3) }, false],
    ['a record under a generated id', erin, { 'reactions/x9': reaction('rp', 'erin', 'like', 0, 'x9'), 'posts/rp': count(2) }, false],
    [
      'a record in another member’s name',
      erin,
      { 'reactions/rp_erin': reaction('rp', 'bob', 'like', 0, 'rp_erin'), 'posts/rp': count(2) },
      false,
    ],
    ['a name with another number', erin, { 'reactions/rp_erin': reaction('rp', 'erin', 'love', 0), 'posts/rp': count(2) }, false],
    ['an unknown name', erin, { 'reactions/rp_erin': reaction('rp', 'erin', 'meh', 6), 'posts/rp': count(2) }, false],
    ['a reaction with a field of its own', erin, { 'reactions/rp_erin': { ...reaction('rp', 'erin'), x: 1 }, 'posts/rp': count(2) }, false],
    ['a reaction to a post of another place', erin, { 'groups/g1/reactions/rp_erin': reaction('rp', 'erin'), 'posts/rp': count(2) }, false],
    ['a reaction to a group post', erin, { 'groups/g1/reactions/gp_erin': reaction('gp', 'erin'), 'groups/g1/posts/gp': count(1) }, true],
    ['a reaction to an event post', bob, { 'events/e2/reactions/ep_bob': reaction('ep', 'bob'), 'events/e2/posts/ep': count(1) }, true],
    ['a second record of a member', bob, { 'reactions/rp_bob': reaction('rp', 'bob', 'wow', 2), 'posts/rp': count(2) }, false],
    ['taking a reaction back with its -1', bob, { 'reactions/rp_bob': null, 'posts/rp': count(0) }, true],
    ['taking it back without the -1', bob, { 'reactions/rp_bob': null }, false],
    ['a -1 by another member', erin, { 'reactions/rp_bob': null, 'posts/rp': count(0) }, false],
    ['a -1 sent without a record', erin, { 'posts/rp': count(0) }, false],
    ['a -1 with another change of the post', bob, { 'reactions/rp_bob': null, 'posts/rp': patch({ reactionCount: 0, text: 'x' }) }, false],
    ['an older record taken back by its member', carol, { 'reactions/old1': null }, true],
    ['an older record taken back by another member', bob, { 'reactions/old1': null }, false],
    ['changing the kind, no counter', bob, { 'reactions/rp_bob': patch({ reactionName: 'haha', reactionNumber: 3 }) }, true],
    [
      'changing the kind with a +1',
      bob,
      { 'reactions/rp_bob': patch({ reactionName: 'haha', reactionNumber: 3 }), 'posts/rp': count(2) },
      false,
    ],
    ['changing another member’s kind', erin, { 'reactions/rp_bob': patch({ reactionName: 'haha', reactionNumber: 3 }) }, false],
    [
      'changing the kind and the member',
      bob,
      { 'reactions/rp_bob': patch({ reactionName: 'sad', reactionNumber: 4, userID: 'erin' }) },
      false,
    ],
    ['signed out', null, { 'reactions/rp_erin': reaction('rp', 'erin'), 'posts/rp': count(2) }, false],
    ['a bookmark of a timeline post', erin, { 'savedPosts/rp_erin': { id: 'rp_erin', postID: 'rp', userID: 'erin' } }, true],
    ['a bookmark under a generated id', erin, { 'savedPosts/x1': { id: 'x1', postID: 'rp', userID: 'erin' } }, false],
    ['a bookmark for another member', erin, { 'savedPosts/rp_bob': { id: 'rp_bob', postID: 'rp', userID: 'bob' } }, false],
    ['a bookmark of a group post', erin, { 'savedPosts/gp_erin': { id: 'gp_erin', postID: 'gp', userID: 'erin' } }, false],
    ['a bookmark with a field of its own', erin, { 'savedPosts/rp_erin': { id: 'rp_erin', postID: 'rp', userID: 'erin', at: 1 } }, false],
    ['removing the own bookmark', bob, { 'savedPosts/rp_bob': null }, true],
    ['removing another member’s bookmark', erin, { 'savedPosts/rp_bob': null }, false],
    ['moving the own bookmark to another member', bob, { 'savedPosts/rp_bob': patch({ userID: 'erin' }) }, false],
    ['a full admin pins a timeline post', boss, { 'posts/rp': patch({ pinPost: true }) }, true],
    ['a member pins a timeline post', bob, { 'posts/rp': patch({ pinPost: true }) }, false],
    ['a demo admin pins a timeline post', demo, { 'posts/rp': patch({ pinPost: true }) }, false],
    ['a pin with another change', boss, { 'posts/rp': patch({ pinPost: true, text: 'x' }) }, false],
    ['a pin that is no boolean', boss, { 'posts/rp': patch({ pinPost: 'yes' }) }, false],
    ['the event’s creator pins its post', carol, { 'events/e2/posts/ep': patch({ pinPost: true }) }, true],
    ['a member pins an event post', bob, { 'events/e2/posts/ep': patch({ pinPost: true }) }, false],
    ['the group’s creator unpins its post', erin, { 'groups/g1/posts/gp': patch({ pinPost: false }) }, true],
    ['a group admin pins its post', carol, { 'groups/g1/posts/gp': patch({ pinPost: true }) }, true],
    ['a group member pins its post', bob, { 'groups/g1/posts/gp': patch({ pinPost: true }) }, false],
    ['a full admin pins a group post', boss, { 'groups/g1/posts/gp': patch({ pinPost: true }) }, true],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });

  // The two collections differ in reading: a reaction is open to any signed-in member, while a
  // bookmark is readable just by the member it belongs to. Erin therefore appears twice with
  // opposite answers.
  it.each<[string, Caller | null, string, boolean]>([
    ['a member reads a reaction', erin, 'reactions/rp_bob', true],
    ['signed out, no reaction', null, 'reactions/rp_bob', false],
    ['a member reads the own bookmark', bob, 'savedPosts/rp_bob', true],
    ['but not another member’s', erin, 'savedPosts/rp_bob', false],
  ])('%s', (_name, who, path, expected) => {
    expect(canRead(who, path)).toBe(expected);
  });
});

// Three later lives of a post: copied to another place, reported, or taken down. Each has its own
// small set of fields, and mixing them with any other change is refused.
describe('access rules: copies, reports and taking posts down', () => {
  // A copy is a new post with the repost marks added, so it starts with counters at 0 whatever the
  // source had. Passing `repostCheck: undefined` takes the mark out through the filter in
  // `newPost`, which gives the row with a role mark on a post that is no copy.
  const copy = (path: string, who: string, extra: DocData = {}) => ({
    [path]: newPost(path.split('/').pop()!, who, {
      repostCheck: true,
      byUser: 'user',
      user: [],
      pinPost: false,
      approveForClub: false,
      ...extra,
    }),
  });
  // The usual removal also clears the pin. A row that passes its own fields replaces this default
  // completely, so `down({ deletedCheck: true })` leaves the pin alone and does not write
  // `pinPost: false`.
  const down = (fields: DocData = { deletedCheck: true, pinPost: false }) => patch(fields);
  // `byUser` has to match the caller's stored `admin` flag: demo marks a copy `admin` and passes,
  // while bob with `admin` and boss with `user` are refused. Unlike a reaction, one more repost is
  // accepted without a copy in the commit. Reports go one way for members, and only a full admin
  // takes one back, not even the author. Clearing the pin is allowed as part of taking a post
  // down, not by itself, and a removal cannot be undone by its author.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    [
      'a member copies a post to Community with its +1',
      bob,
      { ...copy('posts/c2', 'bob'), 'posts/text1': patch({ repostCount: 1 }) },
      true,
    ],
    ['a copy marked as an admin’s by a member', bob, copy('posts/c2', 'bob', { byUser: 'admin' }), false],
    ['a full admin’s copy marked as a member’s', boss, copy('posts/c2', 'boss', { postedTo: 'Club', approveForClub: true }), false],
    ['a full admin’s copy to Club', boss, copy('posts/c2', 'boss', { postedTo: 'Club', approveForClub: true, byUser: 'admin' }), true],
    ['a member’s copy to Club', bob, copy('posts/c2', 'bob', { postedTo: 'Club', approveForClub: true }), false],
    ['a demo admin’s copy marked "admin"', demo, copy('posts/c2', 'demo', { byUser: 'admin' }), true],
    ['a copy without its repost mark', bob, copy('posts/c2', 'bob', { repostCheck: false }), false],
    ['a role mark on a post that is no copy', bob, copy('posts/c2', 'bob', { repostCheck: undefined }), false],
    ['a copy still pinned', bob, copy('posts/c2', 'bob', { pinPost: true }), false],
    ['a copy still reported', bob, copy('posts/c2', 'bob', { reportStatus: true }), false],
    ['a copy keeping the counters', bob, copy('posts/c2', 'bob', { reactionCount: 1 }), false],
    ['a copy into a group by its member', bob, copy('groups/g1/posts/c2', 'bob', { postedTo: 'Group' }), true],
    [
      'a copy into a group by one who only asked to join',
      demo,
      copy('groups/g1/posts/c2', 'demo', { postedTo: 'Group', byUser: 'admin' }),
      false,
    ],
    ['a copy into a group by one who listed it as own', frank, copy('groups/g1/posts/c2', 'frank', { postedTo: 'Group' }), false],
    ['one more repost alone', erin, { 'posts/text1': patch({ repostCount: 1 }) }, true],
    ['two more reposts', erin, { 'posts/text1': patch({ repostCount: 2 }) }, false],
    ['one fewer repost', erin, { 'posts/text1': patch({ repostCount: -1 }) }, false],
    ['one more repost with a text', erin, { 'posts/text1': patch({ repostCount: 1, text: 'x' }) }, false],
    ['one more repost of a poll', erin, { 'posts/poll1': patch({ repostCount: 1 }) }, false],
    ['one more repost of a group post', erin, { 'groups/g1/posts/gp1': patch({ repostCount: 1 }) }, false],
    ['a member reports a text post', erin, { 'posts/text1': patch({ reportStatus: true }) }, true],
    ['a report with another change', erin, { 'posts/text1': patch({ reportStatus: true, pinPost: false }) }, false],
    ['a report of a poll', erin, { 'posts/poll1': patch({ reportStatus: true }) }, false],
    ['a report of a shared event', erin, { 'posts/shared1': patch({ reportStatus: true }) }, false],
    ['a report of a group post', erin, { 'groups/g1/posts/gp1': patch({ reportStatus: true }) }, false],
    ['a report of an event post', erin, { 'events/e2/posts/ep1': patch({ reportStatus: true }) }, false],
    ['signed out, a report', null, { 'posts/text1': patch({ reportStatus: true }) }, false],
    ['a full admin cancels a report', boss, { 'posts/reported1': patch({ reportStatus: false }) }, true],
    ['a demo admin cancels a report', demo, { 'posts/reported1': patch({ reportStatus: false }) }, false],
    ['the author cancels the report', alice, { 'posts/reported1': patch({ reportStatus: false }) }, false],
    ['the author takes the post down', alice, { 'posts/reported1': down() }, true],
    ['the author takes it down, the pin untouched', alice, { 'posts/text1': down({ deletedCheck: true }) }, true],
    ['the author takes it down and pins it', alice, { 'posts/text1': down({ deletedCheck: true, pinPost: true }) }, false],
    ['the author takes it down with a text', alice, { 'posts/text1': down({ deletedCheck: true, text: 'x' }) }, false],
    ['the author unpins without taking down', alice, { 'posts/reported1': down({ pinPost: false }) }, false],
    ['the author brings a post back', alice, { 'posts/text1': down({ deletedCheck: false, pinPost: false }) }, false],
    ['a full admin takes another’s post down', boss, { 'posts/text1': down() }, true],
    ['a full admin marks a blocked member’s post deleted alone', boss, { 'posts/text1': down({ deletedCheck: true }) }, true],
    ['a demo admin takes another’s post down', demo, { 'posts/text1': down() }, false],
    ['another member takes a post down', erin, { 'posts/text1': down() }, false],
    ['the shared event’s creator takes its timeline post down', carol, { 'posts/shared1': down() }, true],
    ['an event’s creator takes down a post of no event of hers', carol, { 'posts/text1': down() }, false],
    ['a group admin takes down a group post', carol, { 'groups/g1/posts/gp1': down() }, true],
    ['the group post’s author takes it down', bob, { 'groups/g1/posts/gp1': down() }, true],
    ['a group member takes down another’s group post', frank, { 'groups/g1/posts/gp1': down() }, false],
    ['the event’s creator takes down its post', carol, { 'events/e2/posts/ep1': down() }, true],
    ['the event post’s author takes it down', bob, { 'events/e2/posts/ep1': down() }, true],
    ['a full admin takes down an event post', boss, { 'events/e2/posts/ep1': down() }, true],
    ['another member takes down an event post', alice, { 'events/e2/posts/ep1': down() }, false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// A notice is written by one member into another member's list, so the rules look up the post,
// comment or group it refers to and check that the recipient is really concerned.
describe('access rules: notices, from the member they name to a member the action concerns', () => {
  // Only the fields common to the kinds are filled in, under the fixed id `n7`. The others are
  // left to the row because each kind has its own exact set: a comment notice, for instance, is
  // refused when it brings a `commentID` or a reaction name.
  const notice = (type: string, userID: string, fields: DocData = {}) => ({
    id: 'n7',
    type,
    userID,
    notificationDate: Timestamp.now(),
    ...fields,
  });
  // The recipient is given by the path alone and does not appear in the record. This keeps it
  // apart from `userID`, which in some kinds names the sender and in others the recipient.
  const to = (uid: string, d: DocData) => ({ [`users/${uid}/notifications/n7`]: d });
  // Reaction, comment and repost notices name the caller and go to the post's author, so `rp`
  // leads to alice. `set as admin` and its relatives name the recipient instead, while `added to
  // group` names the acting admin again. The place has to be right as well: `gp` is found only
  // with `groupID` g1, and giving g1 as an event finds nothing. A mention needs a comment of the
  // same post, so `c1`, which belongs to `rp`, fails with `p1`.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    ['"reaction" to the author', erin, to('alice', notice('reaction', 'erin', { postID: 'rp', reactionName: 'like' })), true],
    [
      '"reaction" to a member who is not the author',
      erin,
      to('bob', notice('reaction', 'erin', { postID: 'rp', reactionName: 'like' })),
      false,
    ],
    ['"reaction" naming another member', erin, to('alice', notice('reaction', 'bob', { postID: 'rp', reactionName: 'like' })), false],
    ['"reaction" to oneself', alice, to('alice', notice('reaction', 'alice', { postID: 'rp', reactionName: 'like' })), false],
    ['"reaction" without its name', erin, to('alice', notice('reaction', 'erin', { postID: 'rp' })), false],
    [
      '"reaction" to a post that does not exist',
      erin,
      to('alice', notice('reaction', 'erin', { postID: 'zz', reactionName: 'like' })),
      false,
    ],
    [
      '"reaction" to a group post',
      erin,
      to('alice', notice('reaction', 'erin', { postID: 'gp', groupID: 'g1', reactionName: 'sad' })),
      true,
    ],
    [
      '"reaction" to a group post without its group',
      erin,
      to('alice', notice('reaction', 'erin', { postID: 'gp', reactionName: 'sad' })),
      false,
    ],
    [
      '"reaction" to an event post',
      bob,
      to('alice', notice('reaction', 'bob', { postID: 'ep', eventID: 'e2', reactionName: 'wow' })),
      true,
    ],
    [
      '"reaction" to a group post named as an event’s',
      erin,
      to('alice', notice('reaction', 'erin', { postID: 'gp', eventID: 'g1', reactionName: 'like' })),
      false,
    ],
    ['"comment" to the author', erin, to('alice', notice('comment', 'erin', { postID: 'rp' })), true],
    ['"comment" with a comment id', erin, to('alice', notice('comment', 'erin', { postID: 'rp', commentID: 'c1' })), false],
    ['"comment" with a reaction name', erin, to('alice', notice('comment', 'erin', { postID: 'rp', reactionName: 'like' })), false],
    ['"repost" to the author', bob, to('alice', notice('repost', 'bob', { postID: 'rp' })), true],
    ['"repost" with a group', bob, to('alice', notice('repost', 'bob', { postID: 'gp', groupID: 'g1' })), false],
    ['"mentioned you" of a comment of the post', erin, to('bob', notice('mentioned you', 'erin', { postID: 'rp', commentID: 'c1' })), true],
    [
      '"mentioned you" of a comment of another post',
      erin,
      to('bob', notice('mentioned you', 'erin', { postID: 'p1', commentID: 'c1' })),
      false,
    ],
    [
      '"mentioned you" of a group comment',
      bob,
      to('alice', notice('mentioned you', 'bob', { postID: 'gp', groupID: 'g1', commentID: 'gc' })),
      true,
    ],
    ['"mentioned you" without its comment', erin, to('bob', notice('mentioned you', 'erin', { postID: 'rp' })), false],
    [
      '"commentReaction" to the comment’s author',
      bob,
      to('erin', notice('commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'love' })),
      true,
    ],
    [
      '"commentReaction" to the reply’s author',
      bob,
      to('frank', notice('commentReaction', 'bob', { postID: 'rp', commentID: 'r1', reactionName: 'love' })),
      true,
    ],
    [
      '"commentReaction" to another member',
      bob,
      to('alice', notice('commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'love' })),
      false,
    ],
    [
      '"commentReaction" other than love',
      bob,
      to('erin', notice('commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'like' })),
      false,
    ],
    ['"replied to your comment"', bob, to('erin', notice('replied to your comment', 'bob', { postID: 'rp' })), false],
    ['"set as admin" by the group’s creator', erin, to('bob', notice('set as admin', 'bob', { groupID: 'g1' })), true],
    ['"set as admin" by a group admin', carol, to('bob', notice('set as admin', 'bob', { groupID: 'g1' })), true],
    ['"set as admin" by a group member', bob, to('alice', notice('set as admin', 'alice', { groupID: 'g1' })), false],
    ['"set as admin" naming another member', erin, to('bob', notice('set as admin', 'erin', { groupID: 'g1' })), false],
    ['"remove as admin" by a group admin', carol, to('bob', notice('remove as admin', 'bob', { groupID: 'g1' })), true],
    [
      '"approved request to join group" by the creator',
      erin,
      to('alice', notice('approved request to join group', 'alice', { groupID: 'g1' })),
      true,
    ],
    [
      '"approved request to join group" with a post',
      erin,
      to('alice', notice('approved request to join group', 'alice', { groupID: 'g1', postID: 'gp' })),
      false,
    ],
    ['"added to group" naming the adding admin', erin, to('bob', notice('added to group', 'erin', { groupID: 'g1' })), true],
    ['"added to group" naming the recipient', erin, to('bob', notice('added to group', 'bob', { groupID: 'g1' })), false],
    ['"added to group" by a group member', bob, to('alice', notice('added to group', 'bob', { groupID: 'g1' })), false],
    ['a notice already viewed', erin, to('alice', notice('comment', 'erin', { postID: 'rp', isViewed: false })), false],
    ['a notice with both place ids', erin, to('alice', notice('comment', 'erin', { postID: 'gp', groupID: 'g1', eventID: 'e2' })), false],
  ])('%s', (_name, who, changes, expected) => {
    expect(canWrite(who, changes)).toBe(expected);
  });
});

// A group document holds its creator and moderators, and the entries below it hold one status per
// person. The first table covers the group, the second its entries.
describe('access rules: groups and their members', () => {
  // A new group under the unused id `g3`, with two moderators and therefore 3 members. Changing
  // the count to 5 leaves the moderators as they are, so only the sum is wrong.
  const created = (extra: DocData = {}) => ({ 'groups/g3': storedGroup('g3', 'boss', ['carol', 'bob'], extra) });
  // An entry as the rules accept it, filed under the member's own uid, with the same value in `id`
  // and `userID`. Rows about a generated id write the object out instead.
  const entry = (id: string, statusType: string) => ({ id, userID: id, statusType });
  // The rights split by field. Name and cover belong to full admins, even one who did not create
  // the group, and not to a moderator; marking it deleted is open to the creator and the
  // moderators. Neither may write the counters or the `admins` list directly. Members may raise
  // `postsCount` from 0 to 1, but bob, whose request in g2 is still open, may not. When a group is
  // created, its owner and moderator entries can travel in the same batch.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a full admin creates a group with moderators', boss, created(), true],
    ['with no moderators', boss, { 'groups/g3': storedGroup('g3', 'boss', []) }, true],
    ['a name of blanks at its longest', boss, created({ groupName: ' '.repeat(200) }), true],
    [
      'with its owner and moderator entries in one batch',
      boss,
      { ...created(), 'groups/g3/peopleStatus/boss': entry('boss', 'owner'), 'groups/g3/peopleStatus/carol': entry('carol', 'admin') },
      true,
    ],
    ['a member creates one', bob, { 'groups/g3': storedGroup('g3', 'bob', []) }, false],
    ['a demo admin creates one', demo, { 'groups/g3': storedGroup('g3', 'demo', []) }, false],
    ['in the name of another member', boss, { 'groups/g3': storedGroup('g3', 'carol', []) }, false],
    ['an empty name', boss, created({ groupName: '' }), false],
    ['a name of 201 characters', boss, created({ groupName: 'n'.repeat(201) }), false],
    ['members counted wrongly', boss, created({ membersCount: 5 }), false],
    ['a moderator twice', boss, { 'groups/g3': { ...storedGroup('g3', 'boss', ['carol', 'carol']), membersCount: 3 } }, false],
    ['the creator among the moderators', boss, { 'groups/g3': storedGroup('g3', 'boss', ['boss']) }, false],
    ['starting with posts', boss, created({ postsCount: 2 }), false],
    ['starting deleted', boss, created({ deletedCheck: true }), false],
    ['a field more', boss, created({ extra: 1 }), false],
    ['a cover of another group', boss, created({ path: 'groups/g2/1_g2.png' }), false],
    ['a full admin renames it', superAdmin, { 'groups/g2': patch({ groupName: 'Walkers' }) }, true],
    [
      'a full admin changes name and cover',
      boss,
      { 'groups/g2': patch({ groupName: 'W', captureImageURL: 'v', path: 'groups/g2/2_g2.png' }) },
      true,
    ],
    ['a moderator who is no full admin renames it', carol, { 'groups/g2': patch({ groupName: 'Walkers' }) }, false],
    ['a full admin changes the counters', boss, { 'groups/g2': patch({ membersCount: 9 }) }, false],
    ['a full admin changes the moderators', boss, { 'groups/g2': patch({ admins: [] }) }, false],
    ['a moderator deletes it', carol, { 'groups/g2': patch({ deletedCheck: true }) }, true],
    ['the creator deletes it', boss, { 'groups/g2': patch({ deletedCheck: true }) }, true],
    ['a member deletes it', frank, { 'groups/g2': patch({ deletedCheck: true }) }, false],
    ['a moderator deletes and renames at once', carol, { 'groups/g2': patch({ deletedCheck: true, groupName: 'x' }) }, false],
    ['a member raises its posts by one', frank, { 'groups/g2': patch({ postsCount: 1 }) }, true],
    ['a requester raises its posts', bob, { 'groups/g2': patch({ postsCount: 1 }) }, false],
  ])('%s', (_name, who, changes, allowed) => {
    expect(canWrite(who, changes)).toBe(allowed);
  });

  // Addresses one entry of g2, where boss is owner, carol moderator, frank an approved member and
  // bob a requester. Passing `null` deletes the entry, which stands for leaving, withdrawing a
  // request or being removed.
  const at = (id: string, data: DocData | null) => ({ [`groups/g2/peopleStatus/${id}`]: data });
  // People enter by their own request or by being added as `approved`; an entry created directly
  // as `admin` for alice is refused, since the group does not list her. Status then moves in
  // steps: bob goes from `requested` to `approved`, frank from `approved` to `admin`, but bob
  // cannot jump straight to `admin`. Carol may be moved back to member or leave, while the owner's
  // entry can be neither changed nor removed. The deleted group `gd` takes no requests.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a member asks to join', alice, at('alice', entry('alice', 'requested')), true],
    ['under a generated id', alice, at('x1', { id: 'x1', userID: 'alice', statusType: 'requested' }), false],
    ['in the name of another member', alice, at('erin', entry('erin', 'requested')), false],
    ['as approved', alice, at('alice', entry('alice', 'approved')), false],
    ['as owner', alice, at('alice', entry('alice', 'owner')), false],
    ['a group admin asks to join', carol, { 'groups/g2/peopleStatus/carol': null, ...at('carol', entry('carol', 'requested')) }, false],
    ['a request to a deleted group', alice, { 'groups/gd/peopleStatus/alice': entry('alice', 'requested') }, false],
    ['a group admin adds a member', carol, at('alice', entry('alice', 'approved')), true],
    ['a group admin makes a new moderator by creating it', carol, at('alice', entry('alice', 'admin')), false],
    ['a member adds a member', frank, at('alice', entry('alice', 'approved')), false],
    ['the creator enters a member not among the moderators as admin', boss, at('alice', entry('alice', 'admin')), false],
    ['a group admin approves a request', carol, at('bob', patch({ statusType: 'approved' })), true],
    ['a group admin makes a member moderator', carol, at('frank', patch({ statusType: 'admin' })), true],
    ['a group admin takes a moderator back to member', boss, at('carol', patch({ statusType: 'approved' })), true],
    ['a group admin turns a request into a moderator', boss, at('bob', patch({ statusType: 'admin' })), false],
    ['a group admin changes the owner', carol, at('boss', patch({ statusType: 'approved' })), false],
    ['a requester approves the own request', bob, at('bob', patch({ statusType: 'approved' })), false],
    ['a requester takes the request back', bob, at('bob', null), true],
    ['a member leaves', frank, at('frank', null), true],
    ['a moderator leaves alone', carol, at('carol', null), true],
    ['a member removes another member', frank, at('bob', null), false],
    ['a group admin removes a member', carol, at('frank', null), true],
    ['a group admin removes the owner', carol, at('boss', null), false],
  ])('entries: %s', (_name, who, changes, allowed) => {
    // The rows send the entry without touching the group, so the verdict rests on the stored
    // `admins` and creator of g2, not on anything the commit brings along.
    expect(canWrite(who, changes)).toBe(allowed);
  });
});
