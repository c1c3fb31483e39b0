/*
 * Puts the same commits, single reads and queries to two implementations of the access rules and
 * demands the same yes or no from both: the TypeScript engine built by createRulesEngine, and the
 * firestore.rules text run by RulesProgram. STORE is the shared database state before a commit;
 * decide, decideRead and decideList hand it to both sides with one caller and one edition, and
 * return the two answers as a pair. The corpora below are crossed with callers and editions, and a
 * disagreement is reported by its case name. A second suite feeds small tables to
 * firestoreRulesText to pin its errors and output, and holds the rules file on disk against the
 * patterns in RULES.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { orderBy, query, where, type QuerySpec } from '../../src/app/cloud/cloud-store';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { projectMember } from '../../src/app/models/member-projection';
import type { Caller, DocData } from '../../server/core/types';
import { all, any, type Condition } from '../../server/rules/conditions';
import { createRulesEngine } from '../../server/rules/index';
import { isChatMember, isOwnMemberPath, isSignedIn, RULES, type PathRule } from '../../server/rules/table';
import { firestoreRulesText, RulesGenerationError } from './firestore';
import { SETTINGS_DOCUMENT } from './firestore-predicates';
import { RulesProgram } from './testing/rules-interpreter';

/**
 * This must stay equal to the address that caller('super') and the record users/super carry,
 * because both sides receive it as the admin address of the settings. With a different value the
 * super caller would turn into an ordinary admin, and the cases about that account would test
 * something else while still agreeing.
 */
const ADMIN_EMAIL = 'super@club.test';
/**
 * The text is read from disk once, while the module loads, so the corpus judges the stored rules
 * file and not text generated during the run. After a change to the table, the two sides can
 * disagree until that file is written again. The URL is relative to this module, so the working
 * directory does not matter; a missing file stops the whole module before a test is registered.
 */
const program = new RulesProgram(readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'));

function caller(uid: string, extra: Partial<Caller> = {}): Caller {
  return { uid, email: `${uid}@club.test`, emailVerified: false, phoneNumber: null, signInProvider: 'password', ...extra };
}
const alice = caller('alice');
const bob = caller('bob');
/** A whole group as the form creates it, created by boss. */
function wholeGroup(id: string, admins: string[]): DocData {
  // The count is the creator plus the listed admins, so ['carol'] gives 2. The sum assumes that
  // boss is not in the list; passing ['boss'] counts the same person twice, which one commit below
  // does on purpose. The id also goes into the picture path, so a group stored under another key
  // needs its own id here.
  return {
    id,
    groupName: 'Runners',
    captureImageURL: 'u',
    path: `groups/${id}/1_${id}.png`,
    admins,
    createdByUserID: 'boss',
    membersCount: 1 + admins.length,
    postsCount: 0,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(0),
  };
}
/**
 * The uid fills both id fields, so an entry is consistent when the last segment of its path is the
 * same uid. The status is free text here, which lets the corpus write any of them.
 */
const groupEntry = (uid: string, statusType: string): DocData => ({ id: uid, userID: uid, statusType });

/**
 * The keys become part of the case names and are looked up again by LIST_CALLERS. A null caller
 * stands for a request without sign-in. `legacy` and `noEmail` share the uid newuid and differ in
 * the e-mail alone, so a different answer for these two comes from the address. The number of
 * aliceWithPhone is the one written by the commit 'phone fields' and differs from the one in
 * 'other phone number'.
 */
const CALLERS: Record<string, Caller | null> = {
  nobody: null,
  alice,
  aliceWithPhone: caller('alice', { phoneNumber: '+32470000001' }),
  bob,
  boss: caller('boss'),
  demo: caller('demo'),
  super: caller('super'),
  carol: caller('carol'),
  legacy: caller('newuid', { email: 'old@club.test' }),
  noEmail: caller('newuid', { email: null }),
};

/**
 * A complete record whose id doubles as full name and username, so member('bob') fits the stored
 * reservation usernames/bob. The lists and their counters start out empty and at 0; an override of
 * one has to bring the other along, as users/alice does with followers ['carol'] and
 * followersCount 1.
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

/** A whole event as the form creates it. */
function event(id: string, extra: DocData = {}): DocData {
  // Hosted by boss with alice as co-host, and the picture path is built from the id, so a case
  // that overrides one of the two makes them disagree. Start and end date are equal, which means
  // that an override of endDate with 1 is enough to put the end before the start. The times are
  // unpadded ('9:5'); the padded form is a case of its own in the corpus.
  return {
    id,
    eventName: 'Cup final',
    location: 'Main pitch',
    detail: 'Bring a scarf',
    captureImageURL: 'u',
    path: `events/${id}/1_${id}.png`,
    startDate: 1_780_000_000_000,
    endDate: 1_780_000_000_000,
    startAllDayCheck: false,
    endAllDayCheck: false,
    startTime: '9:5',
    endTime: '23:59',
    coHosts: ['alice'],
    createdByUserID: 'boss',
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  };
}

/**
 * Documents by path, as they stand before each case; a path that is not here counts as a missing
 * document. Cases depend on exact values: alice has count 2 for 'count 2 to 3', and posts/rp has
 * reactionCount 1, so writing 2 is one more. Changing an entry can silently change what a commit
 * proves, even if both sides still agree. The object is built at module load: chatMessage can be
 * called before its place in the file because function declarations are hoisted, while groupEntry
 * is a const and has to stand above.
 */
const STORE: Record<string, DocData> = {
  'users/alice': member('alice', {
    count: 2,
    followers: ['carol'],
    followersCount: 1,
    blockedUsers: ['bob'],
    forUnblockUsers: [],
    userGroups: ['g1', 'g2', 'g'.repeat(128)],
  }),
  'users/bob': member('bob', { blockedUsers: ['alice'], forUnblockUsers: ['alice'], following: ['alice'], followingCount: 1 }),
  'users/boss': member('boss', { admin: true }),
  'users/demo': member('demo', { admin: true, demoAdmin: true }),
  'users/super': member('super', { email: ADMIN_EMAIL, admin: true }),
  'users/legacy1': member('legacy1', { email: 'old@club.test', pass: 'x' }),
  'members/alice': projectMember('alice', member('alice'), ADMIN_EMAIL),
  'usernames/alice': { uid: 'alice' },
  'usernames/bob': { uid: 'bob' },
  'users/alice/devices/alice': { token: 't' },
  'users/alice/notifications/n1': { id: 'n1', type: 'comment', userID: 'bob' },
  'clearAppDataCount/alice': { id: 'alice', count: 1 },
  'chat/c1': { users: ['alice', 'bob'], unreadCount: 2 },
  'chat/c2': { users: ['legacy1', 'bob'] },
  'chat/c1/messages/m1': { id: 'm1', senderID: 'alice', receiverID: 'bob' },
  'chat/alice_carol': {
    id: 'alice_carol',
    users: ['carol', 'alice'],
    unreadCount: 1,
    lastMessageID: 'mc',
    lastMessageSendBy: 'carol',
    lastMessageType: 'hyperlink',
    lastMessage: 'see https://a.test',
    lastMessageDate: Timestamp.fromMillis(1),
  },
  'chat/alice_carol/messages/mc': chatMessage('mc', 'carol', 'alice', {
    type: 'hyperlink',
    text: 'see https://a.test',
    hyperlink: '',
    hyperlinkTextFirst: '',
    hyperlinkTextSecond: '',
    hyperlinkCaptureFileURL: '',
  }),
  'posts/p1': { id: 'p1', userID: 'alice' },
  'posts/club1': { id: 'club1', userID: 'boss', postedTo: 'Club', approveForClub: true, deletedCheck: false },
  'posts/public1': { id: 'public1', userID: 'bob', postedTo: 'Public', deletedCheck: false },
  'posts/rp': { id: 'rp', userID: 'alice', reactionCount: 1 },
  'reactions/rp_bob': { id: 'rp_bob', userID: 'bob', postID: 'rp', reactionName: 'like', reactionNumber: 0 },
  'reactions/old1': { id: 'old1', userID: 'carol', postID: 'rp', reactionName: 'sad', reactionNumber: 4 },
  'savedPosts/rp_bob': { id: 'rp_bob', postID: 'rp', userID: 'bob' },
  'groups/g1/posts/gp': { id: 'gp', userID: 'alice', reactionCount: 0 },
  'events/e2/posts/ep': { id: 'ep', userID: 'alice', reactionCount: 0 },
  'comments/c1': { id: 'c1', userID: 'carol', postID: 'rp' },
  'commentsReply/r1': { id: 'r1', userID: 'bob', postID: 'rp' },
  'groups/g1/comments/gc': { id: 'gc', userID: 'carol', postID: 'gp' },
  'groups/g1': { postsCount: 4, createdByUserID: 'carol', admins: ['carol', 'boss'] },
  'groups/g1/peopleStatus/bob': { userID: 'bob', statusType: 'approved' },
  'groups/g1/peopleStatus/alice': { userID: 'alice', statusType: 'requested' },
  'groups/g4': wholeGroup('g4', ['carol']),
  'groups/g4/peopleStatus/boss': groupEntry('boss', 'owner'),
  'groups/g4/peopleStatus/carol': groupEntry('carol', 'admin'),
  'groups/g4/peopleStatus/bob': groupEntry('bob', 'requested'),
  'groups/g4/peopleStatus/alice': groupEntry('alice', 'approved'),
  'events/e1': { id: 'e1' },
  'posts/text1': { id: 'text1', userID: 'alice', type: 'text', text: 'hi', hyperLink: '', captureFileURL: '', reactionCount: 1 },
  'posts/image1': { id: 'image1', userID: 'alice', type: 'image', text: '', captureFileURL: 'u', path: 'posts/image1/1_image1.png' },
  'posts/video1': { id: 'video1', userID: 'bob', type: 'video', text: '', viewsCount: 2 },
  'groups/g1/posts/gi1': { id: 'gi1', userID: 'bob', type: 'image', text: '', viewsCount: 0 },
  'posts/poll1': { id: 'poll1', userID: 'alice', type: 'poll', text: 'which?' },
  'groups/g1/posts/gp1': { id: 'gp1', userID: 'bob', type: 'hyperlink', text: '', hyperLink: 'https://a.be', captureFileURL: 'i' },
  'events/e2': { id: 'e2', createdByUserID: 'carol' },
  'events/e2/posts/ep1': { id: 'ep1', userID: 'bob', type: 'text', text: 'hi' },
  'events/e5': event('e5'),
  'events/e5/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'going' },
  'posts/t2': {
    id: 't2',
    userID: 'alice',
    type: 'text',
    postedTo: 'Public',
    repostCount: 0,
    reportStatus: false,
    deletedCheck: false,
    pinPost: true,
  },
  'posts/t3': { id: 't3', userID: 'alice', type: 'text', postedTo: 'Public', reportStatus: true, deletedCheck: false },
  'posts/poll2': { id: 'poll2', userID: 'alice', type: 'poll', repostCount: 0, reportStatus: false, deletedCheck: false },
  'posts/se2': { id: 'se2', userID: 'bob', type: 'event', eventID: 'e2', reportStatus: false, deletedCheck: false },
  'events/e6': event('e6', { coHosts: ['alice', 'ghost', 'phantom'] }),
  'Advertisements/ads/allAds/a1': { viewCount: 9 },
  'version/version': { androidVersion: '2.3.0', previousAndroidVersion: '2.3.0' },
  'popupBit/clearAppData': { clearAppData: false },
  'sponsor/s1': { id: 's1', position: 1, deletedCheck: false, hyperlink: '', path: 'sponsors/s1/1_s1.png', captureImageURL: 'u' },
  'players/l1': { id: 'l1', position: 3, deletedCheck: false, playerName: 'Lu', path: 'players/l1/1_l1.png', captureImageURL: 'u' },
  'players/gone': { id: 'gone', position: 0, deletedCheck: true, playerName: 'G', path: 'players/gone/1_gone.png', captureImageURL: 'u' },
};

function chatMessage(id: string, senderID: string, receiverID: string, extra: DocData = {}): DocData {
  // The same fixed instant as lastMessageDate in lastOf. A commit that writes a message together
  // with its chat's preview therefore has equal dates in both documents unless a case overrides
  // one of them.
  const createdDate = Timestamp.fromMillis(2);
  return { id, createdDate, senderID, receiverID, deletedCheck: false, readCheck: 2, type: 'text', text: 'hi', ...extra };
}
function lastOf(id: string, sender: string, extra: DocData = {}): DocData {
  // The preview fields a chat keeps of its last message. The defaults repeat those of chatMessage
  // (text 'hi', type 'text', instant 2), so lastOf('m2', 'alice') fits chatMessage('m2', 'alice',
  // 'carol'). For the stored message mc they do not fit: that one is a hyperlink with another
  // text, which is what 'preview of a stored message' tries out.
  return {
    lastMessage: 'hi',
    lastMessageDate: Timestamp.fromMillis(2),
    lastMessageSendBy: sender,
    lastMessageID: id,
    lastMessageType: 'text',
    ...extra,
  };
}
function pairChat(id: string, users: string[], extra: DocData = {}): DocData {
  // The id is not derived from the users, so a case can list them in another order than the id
  // does, or use an id such as c7 that names neither. Spreading lastOf into `extra` turns the
  // empty chat into one opened together with its first message.
  return { id, users, createdDate: Timestamp.fromMillis(2), unreadCount: 0, deletedByAnyUserCheck: false, ...extra };
}

/**
 * What a commit does to one path: a whole document replaces or creates it, null deletes it, and a
 * patch changes single fields of the stored one. A document whose one and only field is called
 * `patch` cannot be expressed, because applied would take it for the third form.
 */
type Change = DocData | null | { patch: DocData };
/**
 * Wraps the fields so that applied can tell a partial change from a whole document. Without the
 * wrapper, { count: 3 } would replace the entire member record.
 */
const patch = (fields: DocData) => ({ patch: fields });

/**
 * Works out the document as it would stand after the change, or null once it is deleted. It leaves
 * STORE alone, so the cases stay independent of each other and of their order.
 */
function applied(path: string, change: Change): DocData | null {
  // The first test lets null through to the last return, since `in` would throw on it. The key
  // count keeps a document that has a `patch` field among others from being treated as a patch.
  if (change && 'patch' in change && Object.keys(change).length === 1) {
    // A copy, because the loop below sets and deletes keys; working on the stored object would
    // carry one case's change into the next. For a path without a document the spread of undefined
    // gives an empty object, so such a patch turns into a create with just the patched fields.
    const next: DocData = { ...STORE[path] };
    for (const [k, v] of Object.entries(change.patch as DocData)) {
      // An undefined value stands for removing the field: patch({ pass: undefined }) on
      // users/legacy1 yields a record without the key `pass`. Null is different and is stored as a
      // value, as in 'settings never chosen'. Other values replace the field as a whole; lists and
      // maps are not merged, so a case that adds a follower writes the complete new list.
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    return next;
  }
  // A whole document or null already is the state after the commit. The cast is needed because the
  // check above does not narrow the type far enough for the compiler.
  return change as DocData | null;
}

/**
 * Some tests compare this object as a whole with toEqual, so a further field would make those
 * expectations fail.
 */
interface Decision {
  /**
   * The answer of the TypeScript engine, which the tests treat as the reference.
   */
  local: boolean;
  /**
   * The answer of the rules text as RulesProgram evaluates it.
   */
  generated: boolean;
}

/** The local engine's and the generated rules' answer to one commit. */
function decide(who: Caller | null, changes: Record<string, Change>, edition: string): Decision {
  // The state after the commit is collected for all its paths before a single write is judged. A
  // rule on one document may look at another document of the same commit: when bob takes the name
  // Robert, the write of users/bob can only be checked against usernames/robert if that
  // reservation is already known here.
  const after: Record<string, DocData | null> = {};
  for (const [path, change] of Object.entries(changes)) after[path] = applied(path, change);
  // One clock reading serves both sides, as `reads.time` and as `request.time`. Two separate
  // readings could fall on either side of a limit and produce a disagreement that has nothing to
  // do with the rules. The dates made with Timestamp.now() in the corpus are older, since they are
  // taken while the module loads.
  const time = Date.now();
  // `get` answers from the state before the commit, `getAfter` from the state once all its writes
  // are in. The `in` test matters for deletions: a deleted path holds null in `after` and has to
  // read as missing, whereas a plain `??` would fall back to STORE and bring the old document
  // back. Releasing usernames/bob is such a case.
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => (p in after ? after[p] : (STORE[p] ?? null)), time };
  // A new engine per decision, because the edition changes from case to case and reaches the
  // engine through this settings function.
  const engine = createRulesEngine(() => ({ edition, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  // Null in `before` marks a create and null in `after` a delete; the choice of the operation for
  // the generated rules further down relies on the same convention.
  const writes = Object.keys(changes).map((path) => ({ path, before: STORE[path] ?? null, after: after[path] }));
  const local = engine.canWrite(who, writes, reads);
  // The engine gets the edition and the admin address from a function, but the generated rules
  // have to read them from a document. This small map supplies that document, with the same two
  // values, without putting it into STORE, where it would be fixed to one edition.
  const settings: Record<string, DocData> = { [SETTINGS_DOCUMENT]: { edition, adminEmail: ADMIN_EMAIL } };
  // The engine judges the commit in one call, while rules judge one document at a time, so the
  // answers are joined with `every`: a single refused write refuses the commit. 'new post of alice
  // beside a refused one' covers that. In the choice of `op`, deletion is tested first; otherwise
  // a missing `before` would name the deletion of an absent document a create.
  const generated = writes.every((w) =>
    program.allows({
      path: `/databases/(default)/documents/${w.path}`,
      op: w.after === null ? 'delete' : w.before === null ? 'create' : 'update',
      variables: {
        request: { auth: authOf(who), time: Timestamp.fromMillis(time), resource: w.after && { data: w.after } },
        resource: w.before && { data: w.before },
      },
      // Lookups use the short keys of STORE, without the databases prefix that `path` carries
      // above. The settings map is asked first, so the edition of this case wins whatever STORE
      // holds under that path.
      stored: (p) => settings[p] ?? reads.get(p),
      // Settings read the same before and after, as no commit changes them here. The rest goes
      // through getAfter, which is how a rule for one document sees its sibling writes.
      storedAfter: (p) => settings[p] ?? reads.getAfter(p),
    }),
  );
  return { local, generated };
}

/**
 * Asks both sides whether the caller may fetch one document by its path. The edition reaches them
 * in the same two ways as in decide: through the settings function for the engine and through the
 * settings document for the rules.
 */
function decideRead(who: Caller | null, path: string, edition: string): Decision {
  const engine = createRulesEngine(() => ({ edition, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  // Nothing is written, so both lookups answer from STORE.
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => STORE[p] ?? null };
  // A missing document is passed on as null to both sides and still gets an answer. READS contains
  // such paths, because a rule that looks into the document has to cope when there is none.
  const doc = STORE[path] ?? null;
  const settings: Record<string, DocData> = { [SETTINGS_DOCUMENT]: { edition, adminEmail: ADMIN_EMAIL } };
  return {
    local: engine.canRead(who, path, doc, reads),
    generated: program.allows({
      path: `/databases/(default)/documents/${path}`,
      op: 'get',
      variables: { request: { auth: authOf(who) }, resource: doc && { data: doc } },
      // The edition overlay again; without it the generated side would find no settings document
      // and could not tell the editions apart.
      stored: (p) => settings[p] ?? reads.get(p),
      // With no commit in play, the state afterwards is the state now, so this repeats the lookup
      // above.
      storedAfter: (p) => settings[p] ?? reads.get(p),
    }),
  };
}

/** The local engine's and the generated rules' answer to a query of a collection. */
function decideList(who: Caller | null, spec: QuerySpec, edition: string): Decision {
  // Unlike a single read, a query is judged by its collection and filters. No document is handed
  // to either side: the engine gets the normalized query, and RulesProgram gets `filters` with no
  // `resource` among its variables. The rules must therefore be able to decide from what the query
  // itself guarantees.
  const engine = createRulesEngine(() => ({ edition, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => STORE[p] ?? null };
  // The path given to the generated side below is that of the collection, so it has one segment
  // less than a document path and binds no wildcard for the document id.
  const settings: Record<string, DocData> = { [SETTINGS_DOCUMENT]: { edition, adminEmail: ADMIN_EMAIL } };
  // Normalized once and used twice, so that both sides judge identical filters. For the generated
  // side each filter's field path is joined with dots, because RulesProgram takes the field as one
  // string, while the normalized form keeps it in parts.
  const normalized = normalizeQuery(spec);
  return {
    local: engine.canList!(who, normalized, reads),
    generated: program.allows({
      path: `/databases/(default)/documents/${spec.path}`,
      op: 'list',
      variables: { request: { auth: authOf(who) } },
      filters: normalized.filters.map((f) => ({ field: f.field.join('.'), op: f.op, value: f.value })),
      // Rules for a subcollection may still look up other documents, for instance the chat that a
      // list of messages belongs to, so the stored state has to be within reach for queries too.
      stored: (p) => settings[p] ?? reads.get(p),
      storedAfter: (p) => settings[p] ?? reads.get(p),
    }),
  };
}

/** The claims of a Firebase ID token as rules see them. */
function authOf(c: Caller | null) {
  // Rules see request.auth as null for a request without sign-in, so the token must not be built
  // from an empty caller.
  if (!c) return null;
  // The claims carry their names from the ID token, in snake case and with the provider nested
  // under `firebase`; the camel-case names of Caller would not be found by the rules.
  const token: Record<string, unknown> = { email_verified: c.emailVerified, firebase: { sign_in_provider: c.signInProvider } };
  // A claim that the account lacks is left out, not set to null. Reading an absent key is an error
  // in Firestore rules, which makes the condition fail, whereas a null could be compared. The
  // caller `noEmail` covers this branch.
  if (c.email !== null) token.email = c.email;
  // The same for the phone number: of the callers, aliceWithPhone is the one whose token contains
  // this claim.
  if (c.phoneNumber !== null) token.phone_number = c.phoneNumber;
  return { uid: c.uid, token };
}

function signUpDoc(uid: string, email: string, count = 1, approved = false): DocData {
  // The record of a sign-up by e-mail, with empty texts and lists. Uid and address are separate
  // arguments so that a case can let them differ from the path or the caller, as in 'sign-up,
  // wrong id field'. `count` and `approved` are arguments because they move together in the
  // corpus: 1 with false by default, 3 with true in the approved case.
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
function providerDoc(uid: string, count = 1, approved = false, picture: string | null = 'assets/profile.png'): DocData {
  // The record of a first sign-in through a provider differs from signUpDoc in its shape: the
  // names are filled in, a picture may be present, and the two block lists are absent. 'provider
  // sign-in, block lists' adds one of those lists back, so adding them here would take the point
  // out of that case.
  const d: DocData = {
    email: `${uid}@club.test`,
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
  // A null picture leaves the key out altogether, which is a different document from one with a
  // null value. 'provider sign-in, no picture' depends on it.
  if (picture) d.profilePicURL = picture;
  return d;
}
/** A new post as every place takes it; an undefined value leaves the field out. */
function newPost(id: string, userID: string, extra: DocData = {}): DocData {
  // The defaults describe an untouched text post: counters at 0, not reported, not deleted. An
  // entry in `extra` replaces its default, so most post cases deviate in one or two fields. The
  // date is taken when the function runs, which for the corpus is at module load.
  const post: DocData = {
    id,
    userID,
    type: 'text',
    postedTo: 'Public',
    text: 'hi',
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
  // The filter runs after `extra` has been spread in, so { text: undefined } takes away even a
  // field that has a default. Null, empty lists and empty maps pass through, which keeps 'with an
  // empty list' and 'with an empty map' apart from a post without `user`.
  return Object.fromEntries(Object.entries(post).filter(([, v]) => v !== undefined));
}
// An undefined value in `extra` leaves the field out, as the store never holds one.
const note = (extra: DocData = {}) =>
  Object.fromEntries(
    Object.entries({ id: 'n2', type: 'reaction', userID: 'bob', postID: 'p1', notificationDate: Timestamp.now(), ...extra }).filter(
      ([, v]) => v !== undefined,
    ),
  );
/**
 * A new sponsor under the key s2, which STORE does not have, so writing it is a create. The id
 * appears a second time in the picture path; overriding one of them alone gives the cases with a
 * wrong id or with the picture of another record.
 */
const sponsor = (extra: DocData = {}) => ({
  id: 's2',
  position: 2,
  deletedCheck: false,
  creationDate: Timestamp.now(),
  hyperlink: 'https://a.be',
  path: 'sponsors/s2/1_s2.png',
  captureImageURL: 'u2',
  ...extra,
});
/**
 * The counterpart of the sponsor for players/l2, with `playerName` in place of `hyperlink` and its
 * own picture folder. Two cases swap in what belongs to the other kind, the field for the sponsor
 * and the folder for the player.
 */
const player = (extra: DocData = {}) => ({
  id: 'l2',
  position: 4,
  deletedCheck: false,
  creationDate: Timestamp.now(),
  playerName: 'Li',
  path: 'players/l2/1_l2.png',
  captureImageURL: 'u2',
  ...extra,
});
/**
 * The sender's record travels inside the message as `user`. It is the plain member('alice'), not
 * the stored users/alice, which has other values in count and followers, among others. Name,
 * e-mail and phone number are the same in both, and the cases that claim another identity change
 * one of those three.
 */
const contact = (extra: DocData = {}) => ({
  id: 'c1',
  subject: 'Hi',
  optSelect: 'Feedback',
  textComment: 'T',
  user: member('alice'),
  createdDate: Timestamp.now(),
  ...extra,
});

/** Commits tried under every caller in the editions that the rules tell apart. */
const reaction = (postID: string, userID: string, name = 'like', n = 0, id = `${postID}_${userID}`) => ({
  id,
  userID,
  postID,
  reactionName: name,
  reactionNumber: n,
});
/**
 * Writes an absolute value, not an increment, so the meaning depends on STORE. posts/rp holds 1:
 * count(2) is one more, count(3) two more and count(0) one less. The group post gp and the event
 * post ep hold 0, so there count(1) is the step up.
 */
const count = (n: number) => patch({ reactionCount: n });
/**
 * Pairs of a reaction and the counter of its post, whole and with one half missing. The document
 * id is postID_userID, as in rp_carol. Bob already has rp_bob, so his second reaction is an
 * update, and raising the counter with it would count him twice. The stored old1 does not follow
 * the id pattern, which makes its removal a case of its own. Bookmarks use the same id pattern,
 * and the pins change the same posts.
 */
const REACTION_COMMITS: Record<string, Record<string, Change>> = {
  'reaction of carol with its +1': { 'reactions/rp_carol': reaction('rp', 'carol'), 'posts/rp': count(2) },
  'reaction of alice with its +1': { 'reactions/rp_alice': reaction('rp', 'alice', 'angry', 5), 'posts/rp': count(2) },
  'reaction of carol without its +1': { 'reactions/rp_carol': reaction('rp', 'carol') },
  '+1 alone': { 'posts/rp': count(2) },
  '+2 with a reaction of carol': { 'reactions/rp_carol': reaction('rp', 'carol'), 'posts/rp': count(3) },
  'reaction under a generated id': { 'reactions/x9': reaction('rp', 'carol', 'like', 0, 'x9'), 'posts/rp': count(2) },
  'reaction with a name of another number': { 'reactions/rp_carol': reaction('rp', 'carol', 'love', 3), 'posts/rp': count(2) },
  'group reaction of bob': { 'groups/g1/reactions/gp_bob': reaction('gp', 'bob'), 'groups/g1/posts/gp': count(1) },
  'event reaction of carol': { 'events/e2/reactions/ep_carol': reaction('ep', 'carol', 'wow', 2), 'events/e2/posts/ep': count(1) },
  'reaction of bob again': { 'reactions/rp_bob': reaction('rp', 'bob', 'sad', 4), 'posts/rp': count(2) },
  "bob's reaction taken back with -1": { 'reactions/rp_bob': null, 'posts/rp': count(0) },
  "bob's reaction taken back alone": { 'reactions/rp_bob': null },
  '-1 alone': { 'posts/rp': count(0) },
  'older reaction taken back alone': { 'reactions/old1': null },
  "bob's reaction changed": { 'reactions/rp_bob': patch({ reactionName: 'haha', reactionNumber: 3 }) },
  "bob's reaction changed with +1": { 'reactions/rp_bob': patch({ reactionName: 'haha', reactionNumber: 3 }), 'posts/rp': count(2) },
  "bob's reaction moved to alice": { 'reactions/rp_bob': patch({ userID: 'alice' }) },
  'bookmark of carol': { 'savedPosts/rp_carol': { id: 'rp_carol', postID: 'rp', userID: 'carol' } },
  'bookmark of alice': { 'savedPosts/rp_alice': { id: 'rp_alice', postID: 'rp', userID: 'alice' } },
  'bookmark under a generated id': { 'savedPosts/x1': { id: 'x1', postID: 'rp', userID: 'carol' } },
  'bookmark of a group post': { 'savedPosts/gp_carol': { id: 'gp_carol', postID: 'gp', userID: 'carol' } },
  "bob's bookmark removed": { 'savedPosts/rp_bob': null },
  "bob's bookmark rewritten": { 'savedPosts/rp_bob': patch({ postID: 'rp' }) },
  "bob's bookmark moved": { 'savedPosts/rp_bob': patch({ userID: 'carol' }) },
  'timeline pin': { 'posts/rp': patch({ pinPost: true }) },
  'timeline pin with a text': { 'posts/rp': patch({ pinPost: true, text: 'x' }) },
  'timeline pin by text': { 'posts/rp': patch({ pinPost: 'true' }) },
  'event pin': { 'events/e2/posts/ep': patch({ pinPost: true }) },
  'group unpin': { 'groups/g1/posts/gp': patch({ pinPost: false }) },
};
/**
 * The first argument is the member who receives the notice; `userID` inside the document is a
 * separate argument, because some kinds name the sender and the group cases also try the recipient
 * there. STORE has no n7, so each of these is a create.
 */
const notice = (uid: string, type: string, userID: string, fields: DocData) => ({
  [`users/${uid}/notifications/n7`]: { id: 'n7', type, userID, notificationDate: Timestamp.now(), ...fields },
});
/**
 * Takes the id from the last segment of the path, so a copy into a group or at the top has a
 * matching id either way. The marks of a copy are put over the newPost defaults, which also turns
 * approveForClub from true to false. Since newPost drops undefined values, { repostCheck:
 * undefined } yields a copy without its mark.
 */
const repostOf = (path: string, who: string, extra: DocData = {}) => ({
  [path]: newPost(path.split('/').pop()!, who, {
    repostCheck: true,
    byUser: 'user',
    user: [],
    pinPost: false,
    approveForClub: false,
    ...extra,
  }),
});
/**
 * Taking a post down also unpins it, and both fields are written in one patch. The cases around it
 * write the first field alone or pin the post in the same step.
 */
const takeDown = { deletedCheck: true, pinPost: false };
/**
 * The outcomes hang on how the stored posts differ: t2 is pinned, not reported and has repostCount
 * 0, so 1 is one more; t3 is already reported and has no pinPost field; poll2 is a poll; se2 is
 * bob's share of the event e2, which carol created. That last one separates the author of the post
 * from the creator of the event.
 */
const POST_ACTION_COMMITS: Record<string, Record<string, Change>> = {
  'copy of alice with its +1': { ...repostOf('posts/c2', 'alice'), 'posts/t2': patch({ repostCount: 1 }) },
  'copy of alice marked "admin"': repostOf('posts/c2', 'alice', { byUser: 'admin' }),
  'copy of boss to Club marked "admin"': repostOf('posts/c2', 'boss', { postedTo: 'Club', approveForClub: true, byUser: 'admin' }),
  'copy of boss to Club marked "user"': repostOf('posts/c2', 'boss', { postedTo: 'Club', approveForClub: true }),
  'copy of demo marked "admin"': repostOf('posts/c2', 'demo', { byUser: 'admin' }),
  'copy of alice without its mark': repostOf('posts/c2', 'alice', { repostCheck: undefined }),
  'copy of bob into a group': repostOf('groups/g1/posts/c2', 'bob', { postedTo: 'Group' }),
  'copy of alice into a group she asked to join': repostOf('groups/g1/posts/c2', 'alice', { postedTo: 'Group' }),
  'one more repost': { 'posts/t2': patch({ repostCount: 1 }) },
  'two more reposts': { 'posts/t2': patch({ repostCount: 2 }) },
  'one more repost of a poll': { 'posts/poll2': patch({ repostCount: 1 }) },
  report: { 'posts/t2': patch({ reportStatus: true }) },
  'report with a pin': { 'posts/t2': patch({ reportStatus: true, pinPost: false }) },
  'report of a poll': { 'posts/poll2': patch({ reportStatus: true }) },
  'report of a shared event': { 'posts/se2': patch({ reportStatus: true }) },
  'report cancelled': { 'posts/t3': patch({ reportStatus: false }) },
  'post taken down and unpinned': { 'posts/t2': patch(takeDown) },
  'post taken down, pin untouched': { 'posts/t3': patch({ deletedCheck: true }) },
  'pinned post marked deleted alone': { 'posts/t2': patch({ deletedCheck: true }) },
  'post taken down and pinned': { 'posts/t3': patch({ deletedCheck: true, pinPost: true }) },
  'post taken down with a text': { 'posts/t2': patch({ ...takeDown, text: 'x' }) },
  'shared event taken down': { 'posts/se2': patch(takeDown) },
  'group post taken down': { 'groups/g1/posts/gp1': patch(takeDown) },
  'event post taken down': { 'events/e2/posts/ep1': patch(takeDown) },
};
/**
 * Each notice points at something in STORE that either backs it up or does not. Alice wrote the
 * posts rp, gp and ep, carol the comment c1 and bob the reply r1. A love for c1 addressed to carol
 * therefore fits the stored author, while the same notice addressed to alice does not. In the
 * group g1, carol is the creator and boss an admin, bob is approved and alice has merely asked to
 * join.
 */
const NOTICE_COMMITS: Record<string, Record<string, Change>> = {
  'reaction notice from carol': notice('alice', 'reaction', 'carol', { postID: 'rp', reactionName: 'like' }),
  'reaction notice from bob to carol': notice('carol', 'reaction', 'bob', { postID: 'rp', reactionName: 'like' }),
  'reaction notice of a group post': notice('alice', 'reaction', 'bob', { postID: 'gp', groupID: 'g1', reactionName: 'sad' }),
  'reaction notice of a group post without its group': notice('alice', 'reaction', 'bob', { postID: 'gp', reactionName: 'sad' }),
  'reaction notice of an event post': notice('alice', 'reaction', 'carol', { postID: 'ep', eventID: 'e2', reactionName: 'wow' }),
  'comment notice from bob': notice('alice', 'comment', 'bob', { postID: 'rp' }),
  'comment notice with a comment id': notice('alice', 'comment', 'bob', { postID: 'rp', commentID: 'c1' }),
  'repost notice from carol': notice('alice', 'repost', 'carol', { postID: 'rp' }),
  'mention of bob': notice('bob', 'mentioned you', 'carol', { postID: 'rp', commentID: 'c1' }),
  'mention of bob in another post': notice('bob', 'mentioned you', 'carol', { postID: 'p1', commentID: 'c1' }),
  'mention in a group comment': notice('bob', 'mentioned you', 'alice', { postID: 'gp', groupID: 'g1', commentID: 'gc' }),
  'comment love to carol': notice('carol', 'commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'love' }),
  'reply love to bob': notice('bob', 'commentReaction', 'alice', { postID: 'rp', commentID: 'r1', reactionName: 'love' }),
  'comment love to alice': notice('alice', 'commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'love' }),
  'comment like to carol': notice('carol', 'commentReaction', 'bob', { postID: 'rp', commentID: 'c1', reactionName: 'like' }),
  'set as admin for bob': notice('bob', 'set as admin', 'bob', { groupID: 'g1' }),
  'set as admin naming the sender': notice('bob', 'set as admin', 'carol', { groupID: 'g1' }),
  'removed as admin alice': notice('alice', 'remove as admin', 'alice', { groupID: 'g1' }),
  'approved bob': notice('bob', 'approved request to join group', 'bob', { groupID: 'g1' }),
  'added bob by carol': notice('bob', 'added to group', 'carol', { groupID: 'g1' }),
  'added bob by boss': notice('bob', 'added to group', 'boss', { groupID: 'g1' }),
  'reply notice': notice('carol', 'replied to your comment', 'bob', { postID: 'rp' }),
};
/**
 * Each entry is one commit, and all its paths are judged together. No expected outcome is noted
 * beside an entry: the test demands agreement between the two sides, and the names show up in its
 * failure output. Entries work by contrast, with one that keeps the presumed rule next to others
 * that break it in one spot. The three smaller corpora are spread in at the end, so a name used
 * there as well would silently replace an entry from above; names have to stay unique across all
 * four.
 */
const COMMITS: Record<string, Record<string, Change>> = {
  'own projection, renamed': { 'members/alice': patch({ fullName: 'Alice Renamed' }) },
  'a projection for a new id': { 'members/carol': { id: 'carol', fullName: 'Carol', superAdmin: true } },
  'own projection deleted': { 'members/alice': null },
  'sign-up': { 'users/carol': signUpDoc('carol', 'carol@club.test') },
  'sign-up, mixed-case e-mail': { 'users/carol': signUpDoc('carol', 'Carol@Club.test') },
  'sign-up, approved': { 'users/carol': signUpDoc('carol', 'carol@club.test', 3, true) },
  'sign-up, admin': { 'users/carol': { ...signUpDoc('carol', 'carol@club.test'), admin: true } },
  'sign-up, password': { 'users/carol': { ...signUpDoc('carol', 'carol@club.test'), pass: 'x' } },
  'sign-up, followers': { 'users/carol': { ...signUpDoc('carol', 'carol@club.test'), followers: ['bob'] } },
  'sign-up, wrong id field': { 'users/carol': signUpDoc('bob', 'carol@club.test') },
  'provider sign-in': { 'users/carol': providerDoc('carol') },
  'provider sign-in, no picture': { 'users/carol': providerDoc('carol', 1, false, null) },
  'provider sign-in, approved': { 'users/carol': providerDoc('carol', 3, true) },
  'provider sign-in, block lists': { 'users/carol': { ...providerDoc('carol'), blockedUsers: [] } },
  'provider sign-in, long name': { 'users/carol': { ...providerDoc('carol'), fullName: 'x'.repeat(201) } },
  'overwrite with starting values': { 'users/bob': signUpDoc('bob', 'bob@club.test') },
  'profile texts': { 'users/alice': patch({ fullName: 'Alice A', gender: 'Female', profilePicURL: 'https://x/p.png' }) },
  'long profile text': { 'users/alice': patch({ fullName: 'x'.repeat(2001) }) },
  'presence and settings': {
    'users/alice': patch({ isOnline: true, chatCheck: true, appVersion: '1.2', systemSettingsCheck: null, darkModeCheck: true }),
  },
  'presence of the wrong type': { 'users/alice': patch({ isOnline: 'yes' }) },
  'theme switch removed': { 'users/alice': patch({ darkModeCheck: undefined }) },
  'following with count': { 'users/alice': patch({ following: ['bob'], followingCount: 1 }) },
  'following with wrong count': { 'users/alice': patch({ following: ['bob'], followingCount: 2 }) },
  'following without count': { 'users/alice': patch({ following: ['bob'] }) },
  'block lists and groups': { 'users/alice': patch({ blockedUsers: ['bob', 'x'], forUnblockUsers: ['bob'], userGroups: ['g1'] }) },
  'count 2 to 3': { 'users/alice': patch({ count: 3 }) },
  'count 2 to 3 and more': { 'users/alice': patch({ count: 3, isOnline: true }) },
  'count 2 to 1': { 'users/alice': patch({ count: 1 }) },
  approved: { 'users/alice': patch({ approved: true, count: 2 }) },
  disapproved: { 'users/bob': patch({ approved: false, count: 1 }) },
  'demo-admin flag': { 'users/bob': patch({ admin: false, demoAdmin: true }) },
  'admin flag': { 'users/bob': patch({ admin: true, demoAdmin: false }) },
  'count 7': { 'users/bob': patch({ count: 7 }) },
  'block from app': { 'users/bob': patch({ blockFromApp: true }) },
  'super admin touched': { 'users/super': patch({ admin: false }) },
  'admin renames': { 'users/bob': patch({ fullName: 'Renamed' }) },
  'e-mail changed': { 'users/alice': patch({ email: 'other@club.test' }) },
  'id changed': { 'users/alice': patch({ id: 'bob' }) },
  'unknown field': { 'users/alice': patch({ favouriteColour: 'red' }) },
  'password written': { 'users/alice': patch({ pass: 'secret' }) },
  'phone fields': { 'users/alice': patch({ phoneNo: '+32470000001', verificationId: 'v1', verificationStatus: true }) },
  'other phone number': { 'users/alice': patch({ phoneNo: '+32470000002', verificationId: 'v1', verificationStatus: true }) },
  'verified mark alone': { 'users/alice': patch({ verificationStatus: true }) },
  'follow bob': { 'users/bob': patch({ followers: ['alice'], followersCount: 1 }) },
  'follow bob twice': { 'users/bob': patch({ followers: ['alice', 'alice'], followersCount: 2 }) },
  'follow bob with a wrong count': { 'users/bob': patch({ followers: ['alice'], followersCount: 0 }) },
  'follow bob as someone else': { 'users/bob': patch({ followers: ['zed'], followersCount: 1 }) },
  'unfollow alice from bob': { 'users/bob': patch({ following: [], followingCount: 0 }) },
  'add to another’s following': { 'users/alice': patch({ following: ['bob'], followingCount: 1 }) },
  'unblock where they blocked': { 'users/bob': patch({ blockedUsers: [] }) },
  'block mark on alice': { 'users/alice': patch({ blockedUsers: ['bob', 'carol'] }) },
  'block mark on an admin': { 'users/boss': patch({ blockedUsers: ['alice'] }) },
  'block mark on a demo admin': { 'users/demo': patch({ blockedUsers: ['bob'] }) },
  'follow an admin': { 'users/boss': patch({ followers: ['bob'], followersCount: 1 }) },
  'long group id': { 'users/alice': patch({ userGroups: ['g'.repeat(129)] }) },
  'group id with a slash': { 'users/bob': patch({ userGroups: ['g/1'] }) },
  'remove a follower who is not the caller': { 'users/alice': patch({ followers: [], followersCount: 0 }) },
  'mark and another field': { 'users/bob': patch({ followers: ['alice'], followersCount: 1, isOnline: true }) },
  'legacy: presence': { 'users/legacy1': patch({ isOnline: true }) },
  'legacy: password written': { 'users/legacy1': patch({ pass: 'new' }) },
  'legacy: password dropped': { 'users/legacy1': patch({ pass: undefined }) },
  'legacy: follows bob by the old id': { 'users/bob': patch({ followers: ['legacy1'], followersCount: 1 }) },
  'new name reserved, old released': {
    'users/bob': patch({ username: 'Robert' }),
    'usernames/robert': { uid: 'bob' },
    'usernames/bob': null,
  },
  'new name without reservation': { 'users/bob': patch({ username: 'Robert' }) },
  'new name keeping the old reservation': { 'users/bob': patch({ username: 'Robert' }), 'usernames/robert': { uid: 'bob' } },
  'name of another member': { 'users/bob': patch({ username: 'Alice' }), 'usernames/bob': null },
  'upper-case reservation': { 'users/bob': patch({ username: 'Robert' }), 'usernames/Robert': { uid: 'bob' }, 'usernames/bob': null },
  'letter case only': { 'users/bob': patch({ username: 'BOB' }) },
  'reservation alone': { 'usernames/robert': { uid: 'bob' } },
  'reservation with more fields': {
    'users/bob': patch({ username: 'Robert' }),
    'usernames/robert': { uid: 'bob', x: 1 },
    'usernames/bob': null,
  },
  'taking over a reservation': { 'usernames/alice': { uid: 'bob' } },
  'releasing a reservation': { 'usernames/alice': null },
  'name that is no id': { 'users/bob': patch({ username: 'a/b' }), 'usernames/bob': null },
  'device document': { 'users/alice/devices/alice': { token: 'new' } },
  'device document under another id': { 'users/alice/devices/other': { token: 'new' } },
  'device of the older document': { 'users/legacy1/devices/legacy1': { token: 't' } },
  'device deleted': { 'users/alice/devices/alice': null },
  notification: { 'users/alice/notifications/n2': note() },
  'notification from carol': { 'users/alice/notifications/n2': note({ userID: 'carol' }) },
  'notification with a wrong id': { 'users/alice/notifications/n2': note({ id: 'zz' }) },
  'notification already viewed': { 'users/alice/notifications/n2': note({ isViewed: true }) },
  'notification of an unknown kind': { 'users/alice/notifications/n2': note({ type: 'system' }) },
  'group notification naming the recipient': {
    'users/alice/notifications/n2': note({ type: 'set as admin', userID: 'alice', groupID: 'g1' }),
  },
  'group notification without group': { 'users/alice/notifications/n2': note({ type: 'set as admin', userID: 'alice' }) },
  'group notification approving a join': {
    'users/alice/notifications/n2': note({ type: 'approved request to join group', userID: 'alice', groupID: 'g1', postID: undefined }),
  },
  'added-to-group notification': { 'users/alice/notifications/n2': note({ type: 'added to group', groupID: 'g1', postID: undefined }) },
  'notification nothing writes': { 'users/alice/notifications/n2': note({ type: 'replied to your comment' }) },
  'notification with every field': { 'users/alice/notifications/n2': note({ reactionName: 'love', commentID: 'c1', eventID: 'e1' }) },
  'notification with an unknown reaction': { 'users/alice/notifications/n2': note({ reactionName: 'meh' }) },
  'notification with another field': { 'users/alice/notifications/n2': note({ text: 'x'.repeat(5000) }) },
  'notification with a long post id': { 'users/alice/notifications/n2': note({ postID: 'p'.repeat(129) }) },
  'notification with a post id of numbers': { 'users/alice/notifications/n2': note({ postID: 12 }) },
  'notification of an event and a group': { 'users/alice/notifications/n2': note({ eventID: 'e1', groupID: 'g1' }) },
  'notification without a date': { 'users/alice/notifications/n2': note({ notificationDate: undefined }) },
  'notification viewed': { 'users/alice/notifications/n1': patch({ isViewed: true }) },
  'notification sender changed': { 'users/alice/notifications/n1': patch({ userID: 'alice' }) },
  'notification deleted': { 'users/alice/notifications/n1': null },
  'clear count': { 'clearAppDataCount/alice': patch({ count: 2 }) },
  'first clear count': { 'clearAppDataCount/carol': { id: 'carol', count: 1 } },
  'clear count with another id': { 'clearAppDataCount/carol': { id: 'alice', count: 1 } },
  'clear count deleted': { 'clearAppDataCount/alice': null },
  'contact message': { 'contacts/c1': contact() },
  'contact message dated by text': { 'contacts/c1': contact({ createdDate: '2024-01-01' }) },
  'contact message with password': { 'contacts/c1': contact({ user: { ...member('alice'), pass: 'x' } }) },
  'contact message claiming another name': { 'contacts/c1': contact({ user: { ...member('alice'), fullName: 'Club Admin' } }) },
  'contact message claiming another e-mail': { 'contacts/c1': contact({ user: { ...member('alice'), email: ADMIN_EMAIL } }) },
  'contact message claiming a phone': { 'contacts/c1': contact({ user: { ...member('alice'), phoneNo: '+32470000009' } }) },
  'contact message without an e-mail': { 'contacts/c1': contact({ user: { ...member('alice'), email: undefined } }) },
  'contact message with other fields changed': { 'contacts/c1': contact({ user: { ...member('alice'), isOnline: true } }) },
  'member document deleted': { 'users/alice': null },
  'outside the table': { 'other/p1': { x: 1 } },
  post: { 'posts/p2': { id: 'p2', userID: 'alice', text: 'hi' } },
  'post in bob’s name': { 'posts/p2': { id: 'p2', userID: 'bob' } },
  'group post': { 'groups/g1/posts/p2': { id: 'p2', userID: 'alice' } },
  'event post with a wrong id': { 'events/e1/posts/p2': { id: 'p3', userID: 'alice' } },
  'picture colour': { 'posts/p1': patch({ backgroundColorHex: '#a0B1c2' }) },
  'bad picture colour': { 'posts/p1': patch({ backgroundColorHex: '#a0B1c' }) },
  'colour and text': { 'posts/p1': patch({ backgroundColorHex: '#a0b1c2', text: 'x' }) },
  'colour of a picture': { 'posts/image1': patch({ backgroundColorHex: '#a0B1c2' }) },
  'colour of a group picture': { 'groups/g1/posts/gi1': patch({ backgroundColorHex: '#0a0b0c' }) },
  'colour of a picture that is no hex': { 'posts/image1': patch({ backgroundColorHex: 'a0b1c2' }) },
  'colour of a picture and its views': { 'posts/image1': patch({ backgroundColorHex: '#a0b1c2', viewsCount: 1 }) },
  'one view of a video': { 'posts/video1': patch({ viewsCount: 3 }) },
  'two views of a video': { 'posts/video1': patch({ viewsCount: 4 }) },
  'a view of a video taken back': { 'posts/video1': patch({ viewsCount: 1 }) },
  'one view of a picture': { 'groups/g1/posts/gi1': patch({ viewsCount: 1 }) },
  'new Community post of alice': { 'posts/p2': newPost('p2', 'alice') },
  'new Community post of alice with the block mark': { 'posts/p2': newPost('p2', 'alice', { hiddenByBlock: true }) },
  'new Club post of boss': { 'posts/p2': newPost('p2', 'boss', { postedTo: 'Club' }) },
  'new Club post of demo': { 'posts/p2': newPost('p2', 'demo', { postedTo: 'Club' }) },
  'new Club post of boss not for the Club timeline': { 'posts/p2': newPost('p2', 'boss', { postedTo: 'Club', approveForClub: false }) },
  'new post of alice with a reaction': { 'posts/p2': newPost('p2', 'alice', { reactionCount: 1 }) },
  'new post of alice, reported': { 'posts/p2': newPost('p2', 'alice', { reportStatus: true }) },
  'new post of alice, pinned': { 'posts/p2': newPost('p2', 'alice', { pinPost: true }) },
  'new post of alice with her record': { 'posts/p2': newPost('p2', 'alice', { user: member('alice') }) },
  'new post of alice with an empty list': { 'posts/p2': newPost('p2', 'alice', { user: [] }) },
  'new post of alice with an empty map': { 'posts/p2': newPost('p2', 'alice', { user: {} }) },
  'new post of alice dated by text': { 'posts/p2': newPost('p2', 'alice', { postedDate: 'today' }) },
  'new "Group" post of alice at the top': { 'posts/p2': newPost('p2', 'alice', { postedTo: 'Group' }) },
  'new shared event of alice': { 'posts/p2': newPost('p2', 'alice', { type: 'event', eventID: 'e1', text: undefined }) },
  'new shared event of alice with a text': { 'posts/p2': newPost('p2', 'alice', { type: 'event', eventID: 'e1' }) },
  'new shared event of alice of no event': { 'posts/p2': newPost('p2', 'alice', { type: 'event', eventID: 'e9', text: undefined }) },
  'new event post of alice': { 'events/e1/posts/p2': newPost('p2', 'alice', { postedTo: 'Event' }) },
  'new group post of bob': { 'groups/g1/posts/p2': newPost('p2', 'bob', { postedTo: 'Group' }) },
  'new group post of alice': { 'groups/g1/posts/p2': newPost('p2', 'alice', { postedTo: 'Group' }) },
  'new group post of carol': { 'groups/g1/posts/p2': newPost('p2', 'carol', { postedTo: 'Group' }) },
  'new group post of boss': { 'groups/g1/posts/p2': newPost('p2', 'boss', { postedTo: 'Group' }) },
  'new group post of boss in a group of none': { 'groups/g9/posts/p2': newPost('p2', 'boss', { postedTo: 'Group' }) },
  'new group post of bob with the count up': {
    'groups/g1/posts/p2': newPost('p2', 'bob', { postedTo: 'Group' }),
    'groups/g1': patch({ postsCount: 5 }),
  },
  'new post of alice beside a refused one': {
    'posts/p2': newPost('p2', 'alice'),
    'posts/p3': newPost('p3', 'alice', { commentsCount: 2 }),
  },
  'post deleted': { 'posts/p1': null },
  'post text edited': { 'posts/text1': patch({ text: 'changed', user: {} }) },
  'post given a preview': { 'posts/text1': patch({ type: 'hyperlink', hyperLink: 'https://a.be', textFirst: 'T', captureFileURL: 'i' }) },
  'post edited with a member record': { 'posts/text1': patch({ text: 'x', user: member('alice') }) },
  'post edited with a counter': { 'posts/text1': patch({ text: 'x', reactionCount: 0 }) },
  'post edited with another author': { 'posts/text1': patch({ text: 'x', userID: 'bob' }) },
  'post edited to a number': { 'posts/text1': patch({ text: 7 }) },
  'picture post edited': { 'posts/image1': patch({ text: 'x', hyperLink: 'https://a.be', hyperlinkTextFirst: 'T', user: {} }) },
  'picture post turned into text': { 'posts/image1': patch({ type: 'text' }) },
  'picture post given another file': { 'posts/image1': patch({ captureFileURL: 'v' }) },
  'poll edited': { 'posts/poll1': patch({ text: 'x' }) },
  'group post preview closed': { 'groups/g1/posts/gp1': patch({ type: 'text', hyperLink: '', captureFileURL: '', user: {} }) },
  'event post edited': { 'events/e2/posts/ep1': patch({ text: 'x', user: {} }) },
  'group post count up': { 'groups/g1': patch({ postsCount: 5 }) },
  'group post count up by two': { 'groups/g1': patch({ postsCount: 6 }) },
  'first group post': { 'groups/g2': { postsCount: 1 } },
  'group created': {
    'groups/g3': wholeGroup('g3', ['carol']),
    'groups/g3/peopleStatus/boss': groupEntry('boss', 'owner'),
    'groups/g3/peopleStatus/carol': groupEntry('carol', 'admin'),
  },
  'group created counting wrongly': { 'groups/g3': { ...wholeGroup('g3', ['carol']), membersCount: 1 } },
  'group created with its creator as moderator': { 'groups/g3': wholeGroup('g3', ['boss']) },
  'group renamed': { 'groups/g4': patch({ groupName: 'Walkers' }) },
  'group given another cover': { 'groups/g4': patch({ captureImageURL: 'v', path: 'groups/g4/2_g4.png' }) },
  'group deleted': { 'groups/g4': patch({ deletedCheck: true }) },
  'group members counted by hand': { 'groups/g4': patch({ membersCount: 9 }) },
  'group join request': { 'groups/g4/peopleStatus/super': groupEntry('super', 'requested') },
  'group join request for another': { 'groups/g4/peopleStatus/demo': groupEntry('demo', 'requested') },
  'group member added': { 'groups/g4/peopleStatus/demo': groupEntry('demo', 'approved') },
  'group request approved': { 'groups/g4/peopleStatus/bob': patch({ statusType: 'approved' }) },
  'group member made moderator': { 'groups/g4/peopleStatus/alice': patch({ statusType: 'admin' }) },
  'group request made moderator': { 'groups/g4/peopleStatus/bob': patch({ statusType: 'admin' }) },
  'group request taken back': { 'groups/g4/peopleStatus/bob': null },
  'group member leaves': { 'groups/g4/peopleStatus/alice': null },
  'group owner removed': { 'groups/g4/peopleStatus/boss': null },
  'unread up': { 'chat/c1': patch({ unreadCount: 3 }) },
  'unread reset': { 'chat/c1': patch({ unreadCount: 0 }) },
  'unread and more': { 'chat/c1': patch({ unreadCount: 0, users: ['alice', 'carol'] }) },
  'unread up in the older document’s chat': { 'chat/c2': patch({ unreadCount: 1 }) },
  message: { 'chat/c1/messages/m2': { id: 'm2', senderID: 'alice', receiverID: 'bob' } },
  'message to oneself': { 'chat/c1/messages/m2': { id: 'm2', senderID: 'alice', receiverID: 'alice' } },
  'message with a new chat': {
    'chat/c3': { users: ['carol', 'bob'] },
    'chat/c3/messages/m1': { id: 'm1', senderID: 'carol', receiverID: 'bob' },
  },
  'pair chat opened': { 'chat/alice_bob': pairChat('alice_bob', ['alice', 'bob']) },
  'pair chat opened by bob': { 'chat/alice_bob': pairChat('alice_bob', ['bob', 'alice']) },
  'pair chat under a generated id': { 'chat/c7': pairChat('c7', ['alice', 'bob']) },
  'pair chat with a block': { 'chat/alice_bob': pairChat('alice_bob', ['alice', 'bob']) },
  'pair chat with its first message': {
    'chat/bob_carol': pairChat('bob_carol', ['carol', 'bob'], { unreadCount: 1, ...lastOf('m1', 'carol') }),
    'chat/bob_carol/messages/m1': chatMessage('m1', 'carol', 'bob'),
  },
  'pair chat naming a missing message': {
    'chat/bob_carol': pairChat('bob_carol', ['carol', 'bob'], { unreadCount: 1, ...lastOf('m1', 'carol') }),
  },
  'pair chat with another field': { 'chat/bob_carol': pairChat('bob_carol', ['carol', 'bob'], { x: 1 }) },
  'new message with the preview': {
    'chat/alice_carol/messages/m2': chatMessage('m2', 'alice', 'carol'),
    'chat/alice_carol': patch({ ...lastOf('m2', 'alice'), unreadCount: 2 }),
  },
  'new long message with the preview': {
    'chat/alice_carol/messages/m2': chatMessage('m2', 'alice', 'carol', { text: 'x'.repeat(5001) }),
    'chat/alice_carol': patch({ ...lastOf('m2', 'alice'), unreadCount: 2 }),
  },
  'new message of an unknown kind': {
    'chat/alice_carol/messages/m2': chatMessage('m2', 'alice', 'carol', { type: 'video' }),
    'chat/alice_carol': patch({ ...lastOf('m2', 'alice', { lastMessageType: 'video' }), unreadCount: 2 }),
  },
  'new picture message with the preview': {
    'chat/alice_carol/messages/m2': chatMessage('m2', 'alice', 'carol', {
      type: 'image',
      text: '',
      path: 'chat/m2/1_m2.png',
      captureFileURL: 'u',
    }),
    'chat/alice_carol': patch({ ...lastOf('m2', 'alice', { lastMessage: 'image', lastMessageType: 'image' }), unreadCount: 2 }),
  },
  'preview of a stored message': { 'chat/alice_carol': patch({ ...lastOf('mc', 'carol'), unreadCount: 2 }) },
  'unread cleared of the pair chat': { 'chat/alice_carol': patch({ unreadCount: 0 }) },
  'last message deleted': {
    'chat/alice_carol/messages/mc': patch({ deletedCheck: true }),
    'chat/alice_carol': patch({ ...lastOf('mc', 'carol', { lastMessage: 'message deleted', lastMessageType: 'deleted' }) }),
  },
  'deleted preview alone': {
    'chat/alice_carol': patch({ ...lastOf('mc', 'carol', { lastMessage: 'message deleted', lastMessageType: 'deleted' }) }),
  },
  'message deleted alone': { 'chat/alice_carol/messages/mc': patch({ deletedCheck: true }) },
  'link preview filled': { 'chat/alice_carol/messages/mc': patch({ hyperlink: 'https://a.test', hyperlinkTextFirst: 'A' }) },
  'link preview not http': { 'chat/alice_carol/messages/mc': patch({ hyperlink: 'ftp://a.test' }) },
  'link preview with the text': { 'chat/alice_carol/messages/mc': patch({ hyperlink: 'https://a.test', text: 'x' }) },
  'message seen': { 'chat/alice_carol/messages/mc': patch({ readCheck: 2 }) },
  'message to a missing chat': { 'chat/c9/messages/m1': { id: 'm1', senderID: 'alice', receiverID: 'bob' } },
  'ad view': { 'Advertisements/ads/allAds/a1': patch({ viewCount: 10 }) },
  'ad view by two': { 'Advertisements/ads/allAds/a1': patch({ viewCount: 11 }) },
  'first ad view': { 'Advertisements/ads/allAds/a1': patch({ viewCount: undefined }) },
  'store versions changed': { 'version/version': patch({ androidVersion: '9.9.9' }) },
  'clear-app-data switched': { 'popupBit/clearAppData': patch({ clearAppData: true }) },
  'clear-app-data switch deleted': { 'popupBit/clearAppData': null },
  'settings never chosen': { 'users/alice': patch({ language: null, systemSettingsCheck: null, darkModeCheck: null }) },
  'language as a number': { 'users/alice': patch({ language: 3 }) },
  sponsor: { 'sponsor/s2': sponsor() },
  'sponsor without a website': { 'sponsor/s2': sponsor({ hyperlink: '' }) },
  'sponsor at a fractional position': { 'sponsor/s2': sponsor({ position: 1.5 }) },
  'sponsor at position 0': { 'sponsor/s2': sponsor({ position: 0 }) },
  'sponsor created deleted': { 'sponsor/s2': sponsor({ deletedCheck: true }) },
  'sponsor dated by text': { 'sponsor/s2': sponsor({ creationDate: '2026-01-01' }) },
  'sponsor picture of another record': { 'sponsor/s2': sponsor({ path: 'sponsors/s1/1_s1.png' }) },
  'sponsor picture deeper down': { 'sponsor/s2': sponsor({ path: 'sponsors/s2/x/1.png' }) },
  'sponsor with a wrong id': { 'sponsor/s2': sponsor({ id: 's3' }) },
  'sponsor with another field': { 'sponsor/s2': sponsor({ playerName: 'X' }) },
  player: { 'players/l2': player() },
  'player without a name': { 'players/l2': player({ playerName: '' }) },
  'player picture in the sponsors folder': { 'players/l2': player({ path: 'sponsors/l2/1_l2.png' }) },
  'sponsor deleted': { 'sponsor/s1': patch({ deletedCheck: true, position: 0 }) },
  'sponsor deleted at its position': { 'sponsor/s1': patch({ deletedCheck: true }) },
  'player moved': { 'players/l1': patch({ position: -1 }) },
  'player moved to a fraction': { 'players/l1': patch({ position: 2.5 }) },
  'player moved and renamed': { 'players/l1': patch({ position: 2, playerName: 'X' }) },
  'deleted player brought back': { 'players/gone': patch({ deletedCheck: false, position: 4 }) },
  'deleted player moved': { 'players/gone': patch({ position: 4 }) },
  'sponsor removed': { 'sponsor/s1': null },
  event: { 'events/e3': event('e3') },
  'event all day': { 'events/e3': event('e3', { startAllDayCheck: true, endAllDayCheck: true, startTime: undefined, endTime: undefined }) },
  'event all day with null times': {
    'events/e3': event('e3', { startAllDayCheck: true, endAllDayCheck: true, startTime: null, endTime: '' }),
  },
  'event repeated with the banner of another': { 'events/e3': event('e3', { path: 'events/e2/1_e2.png' }) },
  'event by another member': { 'events/e3': event('e3', { createdByUserID: 'alice', coHosts: [] }) },
  'event under another id': { 'events/e3': event('e3', { id: 'e4' }) },
  'event ending before it starts': { 'events/e3': event('e3', { endDate: 1 }) },
  'event with a padded time': { 'events/e3': event('e3', { startTime: '09:05' }) },
  'event with a time at 24': { 'events/e3': event('e3', { endTime: '24:0' }) },
  'event all day with a time': { 'events/e3': event('e3', { startAllDayCheck: true, endAllDayCheck: true }) },
  'event with unequal flags': { 'events/e3': event('e3', { endAllDayCheck: true }) },
  'event with a co-host twice': { 'events/e3': event('e3', { coHosts: ['alice', 'alice'] }) },
  'event co-hosted by its host': { 'events/e3': event('e3', { coHosts: ['boss'] }) },
  'event with 101 co-hosts': { 'events/e3': event('e3', { coHosts: Array.from({ length: 101 }, (_, n) => `m${n}`) }) },
  'event with an empty name': { 'events/e3': event('e3', { eventName: '' }) },
  'event with a long detail': { 'events/e3': event('e3', { detail: 'd'.repeat(5001) }) },
  'event banner elsewhere': { 'events/e3': event('e3', { path: 'posts/e3/1_e3.png' }) },
  'event with a counter at 1': { 'events/e3': event('e3', { shareCount: 1 }) },
  'event with a numeric creation time': { 'events/e3': event('e3', { postedDate: 1 }) },
  'event with another field': { 'events/e3': event('e3', { deletedCheck: false }) },
  'event edited': {
    'events/e5': patch({
      eventName: 'Final',
      coHosts: [],
      ...{ startAllDayCheck: true, endAllDayCheck: true, startTime: undefined, endTime: undefined },
      startTime: null,
      endTime: null,
    }),
  },
  'event banner replaced': { 'events/e5': patch({ path: 'events/e5/2_e5.png', captureImageURL: 'v' }) },
  'event counter edited': { 'events/e5': patch({ goingCount: 4 }) },
  'event handed over': { 'events/e5': patch({ createdByUserID: 'alice' }) },
  'event edited to end before it starts': { 'events/e5': patch({ endDate: 1 }) },
  'event removed': { 'events/e5': null },
  'own response': { 'events/e5/peopleStatus/alice': { id: 'alice', userID: 'alice', statusType: 'going' } },
  'response of an unknown kind': { 'events/e5/peopleStatus/alice': { id: 'alice', userID: 'alice', statusType: 'maybe' } },
  'response for another member': { 'events/e5/peopleStatus/alice': { id: 'alice', userID: 'bob', statusType: 'going' } },
  'response with another field': { 'events/e5/peopleStatus/alice': { id: 'alice', userID: 'alice', statusType: 'going', at: 1 } },
  'response with its counter': {
    'events/e5/peopleStatus/alice': { id: 'alice', userID: 'alice', statusType: 'interested' },
    'events/e5': patch({ interestedCount: 1 }),
  },
  'answer changed': { 'events/e5/peopleStatus/bob': patch({ statusType: 'ignore' }) },
  'answer changed to an unknown kind': { 'events/e5/peopleStatus/bob': patch({ statusType: 'later' }) },
  'answer handed to another member': { 'events/e5/peopleStatus/bob': patch({ userID: 'alice' }) },
  'response withdrawn': { 'events/e5/peopleStatus/bob': null },
  'gone co-host taken out': { 'events/e6': patch({ coHosts: ['alice', 'phantom'] }) },
  'two gone co-hosts taken out': { 'events/e6': patch({ coHosts: ['alice'] }) },
  'living co-host taken out': { 'events/e6': patch({ coHosts: ['ghost', 'phantom'] }) },
  'gone co-host swapped for another': { 'events/e6': patch({ coHosts: ['alice', 'phantom', 'bob'] }) },
  'gone co-host taken out with a share': { 'events/e6': patch({ coHosts: ['alice', 'phantom'], shareCount: 1 }) },
  ...REACTION_COMMITS,
  ...NOTICE_COMMITS,
  ...POST_ACTION_COMMITS,
};
/**
 * Commits, reads and queries are all tried in each of these, so a further edition multiplies every
 * corpus. The string goes unchanged to the engine and into the settings document.
 */
const EDITIONS = ['Orvane Hub', 'KQV', 'Tai Ro', 'Vento Ostra', 'Sandbox'];
/**
 * Includes paths that STORE lacks, such as users/nobody, chat/alice_bob and contacts/c1, because a
 * read of a missing document needs the same answer on both sides as well. chat/carol_alice is the
 * stored pair with its ids in reverse order. users/carol and users/newuid are the own paths of
 * callers who have no record yet.
 */
const READS = [
  'users/alice',
  'users/bob',
  'users/legacy1',
  'users/nobody',
  'users/carol',
  'users/newuid',
  'members/alice',
  'members/nobody',
  'usernames/alice',
  'users/alice/devices/alice',
  'users/alice/notifications/n1',
  'clearAppDataCount/alice',
  'contacts/c1',
  'events/e1',
  'events/e5/peopleStatus/bob',
  'groups/g1',
  'groups/g1/peopleStatus/x',
  'posts/p1',
  'posts/club1',
  'posts/public1',
  'groups/g1/posts/gp1',
  'events/e2/posts/ep1',
  'reactions/rp_bob',
  'groups/g1/reactions/x',
  'savedPosts/rp_bob',
  'chat/c1',
  'chat/c2',
  'chat/c1/messages/m1',
  'chat/alice_carol',
  'chat/alice_bob',
  'chat/bob_carol',
  'chat/carol_alice',
  'chat/alice_carol/messages/mc',
  'sponsor/s1',
  'players/l1',
  'version/version',
  'version/other',
  'popupBit/clearAppData',
  'other/x',
];

/** Queries tried under every caller in every edition: the app's own, and ones a member might send by hand. */
const LISTS: Record<string, QuerySpec> = {
  members: query('users'),
  'members by e-mail': query('users', where('email', '==', 'old@club.test')),
  "bob's record by e-mail": query('users', where('email', '==', 'bob@club.test')),
  'public projections': query('members'),
  'public projections by name': query('members', where('fullName', '==', 'alice')),
  reservations: query('usernames'),
  'own notifications': query('users/alice/notifications'),
  "bob's notifications": query('users/bob/notifications'),
  'notifications of the older document': query('users/legacy1/notifications'),
  'own devices': query('users/alice/devices'),
  'own devices by token': query('users/alice/devices', where('token', '>=', 'a')),
  'clear counts': query('clearAppDataCount'),
  'contact messages': query('contacts'),
  'contact messages, newest first': query('contacts', orderBy('createdDate', 'desc')),
  events: query('events'),
  groups: query('groups', where('deletedCheck', '==', false)),
  'group member status': query('groups/g1/peopleStatus', where('userID', '==', 'alice')),
  "a member's posts": query('posts', where('userID', '==', 'alice')),
  'group posts': query('groups/g1/posts'),
  'the Club timeline': query(
    'posts',
    where('postedTo', '==', 'Club'),
    where('deletedCheck', '==', false),
    where('approveForClub', '==', true),
  ),
  'the Community timeline': query('posts', where('postedTo', '==', 'Public'), where('deletedCheck', '==', false)),
  'the Community pinned post': query(
    'posts',
    where('postedTo', '==', 'Public'),
    where('deletedCheck', '==', false),
    where('pinPost', '==', true),
  ),
  'posts of the Community and of events': query('posts', where('postedTo', 'in', ['Public', 'Event'])),
  'posts of the Community and the Club': query('posts', where('postedTo', 'in', ['Public', 'Club'])),
  'event posts': query('events/e1/posts'),
  'event responses': query('events/e5/peopleStatus'),
  'going responses': query('events/e5/peopleStatus', where('statusType', '==', 'going')),
  "alice's chats": query('chat', where('users', 'array-contains', 'alice')),
  "bob's chats": query('chat', where('users', 'array-contains', 'bob')),
  'every chat': query('chat'),
  'chats by a list of members': query('chat', where('users', 'array-contains-any', ['alice'])),
  'chats by a text field': query('chat', where('users', '==', ['alice', 'bob'])),
  "the chat of alice's pair": query('chat', where('users', 'array-contains', 'alice'), where('users', '==', ['bob', 'alice'])),
  'messages of c1': query('chat/c1/messages'),
  'messages of c2': query('chat/c2/messages'),
  'messages of a missing chat': query('chat/c9/messages'),
  ads: query('Advertisements/ads/allAds'),
  sponsors: query('sponsor', where('deletedCheck', '==', false)),
  players: query('players'),
  'store versions': query('version'),
  'outside the table': query('other'),
  "a post's reactions": query('reactions', where('postID', '==', 'rp')),
  "the viewer's reaction in a group": query('groups/g1/reactions', where('userID', '==', 'alice'), where('postID', '==', 'gp')),
  'own bookmarks': query('savedPosts', where('userID', '==', 'alice')),
  "bob's bookmarks": query('savedPosts', where('userID', '==', 'bob')),
  'own bookmark of a post': query('savedPosts', where('userID', '==', 'alice'), where('postID', '==', 'rp')),
  'every bookmark': query('savedPosts'),
};
/**
 * A smaller set than CALLERS: six callers times five editions makes 30 decisions for each query.
 * `legacy` has to be part of it for the queries on the older document, and `nobody` covers the
 * request without sign-in.
 */
const LIST_CALLERS = ['nobody', 'alice', 'bob', 'legacy', 'boss', 'demo'] as const;

describe('generated Firestore rules against the local rules table', () => {
  // Flattens commits, editions and callers into one list while the tests are being collected. With
  // ten callers and five editions, each commit adds 50 cases. The name holds all three parts, so a
  // failure can be traced to one combination.
  const cases = Object.entries(COMMITS).flatMap(([name, changes]) =>
    EDITIONS.flatMap((edition) =>
      Object.entries(CALLERS).map(([who, c]) => ({ name: `${name} by ${who} in ${edition}`, changes, c, edition })),
    ),
  );

  it('answer every commit of the corpus as the table does, allowing some and refusing others', () => {
    // The spread puts both answers next to the name, so the output shows which side allowed and
    // which refused. Filtering first and asserting once lists all the disagreements of a run,
    // where an assertion inside the loop would stop at the first.
    const disagreements = cases
      .map(({ name, changes, c, edition }) => ({ name, ...decide(c, changes, edition) }))
      .filter((d) => d.local !== d.generated);
    expect(disagreements).toEqual([]);
    // Counting the engine's answers is enough, since the assertion above has just shown that the
    // generated side gives the same ones.
    const allowed = cases.filter(({ changes, c, edition }) => decide(c, changes, edition).local).length;
    // Agreement alone would also hold if both sides refused everything, for example because a
    // caller or a path was built wrongly. The lower bounds demand that a real share of the cases
    // is allowed and a larger one refused. They are floors, not exact counts, so new cases can be
    // added freely.
    expect(allowed).toBeGreaterThan(100);
    expect(cases.length - allowed).toBeGreaterThan(1000);
  });

  it('answer every read as the table does', () => {
    // Covers every path with all callers and editions, 50 decisions per path. It checks agreement
    // and sets no minimum of allowed or refused reads.
    const disagreements = READS.flatMap((path) =>
      EDITIONS.flatMap((edition) =>
        Object.entries(CALLERS).map(([who, c]) => ({ name: `${path} by ${who} in ${edition}`, ...decideRead(c, path, edition) })),
      ),
    ).filter((d) => d.local !== d.generated);
    expect(disagreements).toEqual([]);
  });

  it('answer every query as the table does, allowing some and refusing others', () => {
    // The decisions are kept complete, not filtered at once as in the read test, because the two
    // counts below use them again without a second run.
    const decisions = Object.entries(LISTS).flatMap(([name, spec]) =>
      EDITIONS.flatMap((edition) =>
        LIST_CALLERS.map((who) => ({ name: `${name} by ${who} in ${edition}`, ...decideList(CALLERS[who], spec, edition) })),
      ),
    );
    expect(decisions.filter((d) => d.local !== d.generated)).toEqual([]);
    // The same guard as for commits: some queries have to pass and some have to fail, otherwise
    // equal answers would say little.
    expect(decisions.filter((d) => d.local).length).toBeGreaterThan(100);
    expect(decisions.filter((d) => !d.local).length).toBeGreaterThan(100);
  });

  it("knowingly lists the chats of an older document's id of the e-mail edition only in the local cloud", () => {
    // The one accepted difference. The stored chat c2 belongs to legacy1 and bob, and the caller
    // `legacy` has another uid but the e-mail of legacy1. The query cannot go into LISTS, because
    // `legacy` is among the callers there and the agreement test would fail.
    const olderChats = query('chat', where('users', 'array-contains', 'legacy1'));
    // The engine connects the caller with the older record in this edition, while the generated
    // rules refuse the query. The exact pair is pinned, so a change on either side shows up here,
    // even one that removes the difference.
    expect(decideList(CALLERS.legacy, olderChats, 'Vento Ostra')).toEqual({ local: true, generated: false });
    // In an edition that does not make this connection, both sides refuse, so the difference stays
    // confined.
    expect(decideList(CALLERS.legacy, olderChats, 'KQV')).toEqual({ local: false, generated: false });
    // Bob is himself in c2, yet the query asks for the chats of legacy1, not for his own. Both
    // sides refuse it in the same edition in which `legacy` is allowed locally.
    expect(decideList(CALLERS.bob, olderChats, 'Vento Ostra')).toEqual({ local: false, generated: false });
  });

  // Each row gives a description, the value for the list and the expected answer. The two rows
  // with 128 and 129 characters sit on either side of the length limit, and the last row puts a
  // bad item behind a good one, so a check that looks at the first item alone would be caught.
  it.each<[string, unknown, boolean]>([
    ['a number', [1], false],
    ['a text instead of a list', 'g1', false],
    ['an empty id', [''], false],
    ['an id with a slash', ['g/1'], false],
    ['an id of 129 characters', ['g'.repeat(129)], false],
    ['an id of 128 characters', ['g'.repeat(128)], true],
    ['two ids', ['g1', 'g2'], true],
    ['one good id and one too long', ['g1', 'g'.repeat(129)], false],
  ])('take a social list holding %s as the table does, though rules cannot loop over its items', (_name, userGroups, allowed) => {
    // Alice writes to her own record and changes just this field, so the answer depends on the
    // list. Comparing with a fixed pair is stricter than the corpus test: agreement on the wrong
    // answer fails here too.
    expect(decide(CALLERS.alice, { 'users/alice': patch({ userGroups }) }, 'Orvane Hub')).toEqual({ local: allowed, generated: allowed });
  });

  it.each(['callLimits/scraper_alice', 'callLimits/linkImage_alice', 'pushThrottle/alice'])(
    'keeps the functions’ own record %s from every member, its own included',
    (path) => {
      // Serves as the existing document for reading, updating and deleting; a create gets null in
      // its place.
      const stored = { calls: [1], expires: Timestamp.fromMillis(0) };
      // Four operations with two callers give eight answers. The second caller is the super admin,
      // so the refusal is shown to hold for the account with the admin address as well. Only the
      // generated rules are asked. The two `resource` values follow the operation: a delete has no
      // new document and a create no old one.
      const answers = (['get', 'create', 'update', 'delete'] as const).flatMap((op) =>
        [CALLERS.alice, CALLERS.super].map((who) =>
          program.allows({
            path: `/databases/(default)/documents/${path}`,
            op,
            variables: {
              request: { auth: authOf(who), resource: op === 'delete' ? null : { data: { calls: [] } } },
              resource: op === 'create' ? null : { data: stored },
            },
            stored: () => null,
            storedAfter: () => null,
          }),
        ),
      );
      // The expected list is built from the answers themselves, so its length fits if operations
      // or callers are added. When it fails, the position tells the case: alice and then super for
      // get, the same for create, update and delete.
      expect(answers).toEqual(answers.map(() => false));
    },
  );

  it('refuses where the settings document is missing, for rules that depend on the edition', () => {
    // Carol creates the record that the corpus uses in 'sign-up', with the difference that no
    // settings document can be found. The rules then have no edition to go by, and the expected
    // result is a refusal, not some default edition.
    const noSettings = program.allows({
      path: '/databases/(default)/documents/users/carol',
      op: 'create',
      variables: { request: { auth: authOf(CALLERS.carol), resource: { data: signUpDoc('carol', 'carol@club.test') } }, resource: null },
      // Answers null for every path, the settings document included, unlike the lookups in decide.
      stored: () => null,
      storedAfter: () => null,
    });
    // Expects the plain value false, so an exception thrown by the missing document would fail the
    // test as well.
    expect(noSettings).toBe(false);
  });
});

describe('generating Firestore rules', () => {
  // A table with a single rule and a read condition. The pattern has a default, so a row below can
  // vary either the condition or the pattern and leave the other one valid.
  const ruleWith = (condition: Condition, match = 'things/{id}'): PathRule[] => [{ match, read: condition }];
  // A condition that firestoreRulesText has no text for. It has to be a named function, because
  // the expected message quotes that name. The arrow function passed inline in the next row has an
  // empty name and leads to the other error.
  function anonymous(): boolean {
    return true;
  }
  // Each row holds one defect and a piece of the message that must name it. The two patterns in
  // the third row look different but overlap: a/{x} and {c}/y both match a/y. The row with
  // isChatMember puts a condition that needs a document on a list rule, where a query has none to
  // offer.
  it.each<[string, PathRule[], RegExp]>([
    [
      'a predicate without rules text',
      ruleWith(all(isSignedIn, anonymous)),
      /anonymous .*texts of its collection's file under server\/rules\/.*generate\.ts/,
    ],
    ['a condition without a name', ruleWith(() => true), /without a name/],
    [
      'patterns that match the same paths',
      [
        { match: 'a/{x}', read: isSignedIn },
        { match: '{c}/y', read: isSignedIn },
      ],
      /match the same paths/,
    ],
    ['a wildcard named database', ruleWith(isSignedIn, 'a/{database}'), /cannot match/],
    ['a list rule that looks at a document', [{ match: 'a/{x}', list: isChatMember }], /isChatMember .*looks at a document/],
    ['a segment rules cannot hold', ruleWith(isSignedIn, 'a b/{x}'), /cannot match/],
  ])('fails loudly on %s', (_name, table, message) => {
    // The generator is called twice because one toThrow checks one thing: first the error class,
    // then the message. A crash of another kind with a similar text would fail the first line.
    expect(() => firestoreRulesText(table)).toThrow(RulesGenerationError);
    expect(() => firestoreRulesText(table)).toThrow(message);
  });

  it('turns an empty all() or any() into a refusal, as the local engine does', () => {
    // The same empty condition is used for read and list, which is why a single `allow read` line
    // is expected below and not a get and a list line. In plain logic an empty all() would be true
    // and would open the path to everyone; here it has to come out as false, just like the empty
    // any().
    const none = all();
    const text = firestoreRulesText([{ match: 'a/{x}', read: none, list: none, create: any() }]);
    expect(text).toContain('allow read: if false;');
    expect(text).toContain('allow create: if false;');
    // Operations that the rule does not mention get no allow line at all. Firestore refuses
    // whatever no line allows, so leaving them out has the same effect as a refusal.
    expect(text).not.toMatch(/allow (update|delete)/);
  });

  // Shows when get and list can share one line. isSignedIn needs neither the path nor the
  // document, so an equal rule on both becomes `allow read`. Without a list rule only `allow get`
  // is written, which keeps queries refused. isOwnMemberPath needs the path, and a query of
  // u/{uid}/n has no value for {id}, so the list line uses listWildcards, which contains just the
  // uid.
  it.each<[string, PathRule, string[]]>([
    [
      'the same rule on neither document nor path',
      { match: 'a/{x}', read: isSignedIn, list: isSignedIn },
      ['allow read: if isSignedIn();'],
    ],
    ['no list rule', { match: 'a/{x}', read: isSignedIn }, ['allow get: if isSignedIn();']],
    [
      'the same rule on the path',
      { match: 'u/{uid}/n/{id}', read: isOwnMemberPath, list: isOwnMemberPath },
      [
        "function listWildcards() { return {'uid': uid}; }",
        'allow get: if isOwnMemberPath(wildcards());',
        'allow list: if isOwnMemberPath(listWildcards());',
      ],
    ],
  ])('writes reads with %s', (_name, rule, lines) => {
    const text = firestoreRulesText([rule]);
    // The indentation and the line break belong to the expected text, so a line with something
    // after its end does not count as a match.
    for (const line of lines) expect(text).toContain(`      ${line}\n`);
    // Counts the allow lines so that an extra one is noticed, which the loop above would miss. The
    // helper function in the last row is not an allow line and is filtered out, leaving two of its
    // three lines. If there were no allow line at all, `match` would return null and the assertion
    // would fail.
    expect(text.match(/allow (read|get|list)/g)).toHaveLength(lines.filter((l) => l.startsWith('allow')).length);
  });

  it('writes one match block per pattern of the table and nothing else', () => {
    // Reads the stored file and not freshly generated text, so a pattern added to the table
    // without writing the file again fails here.
    const text = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');
    // The four spaces pick out the blocks at the depth of the table's patterns, so a match line at
    // another depth is passed over. The capture runs up to the last opening brace of the line:
    // `match /users/{uid} {` gives users/{uid}, with the braces of the wildcard intact.
    const matches = [...text.matchAll(/^ {4}match \/(.+) \{$/gm)].map((m) => m[1]);
    // The arrays are compared in order, so a missing, additional, repeated or moved block makes
    // this fail.
    expect(matches).toEqual(RULES.map((r) => r.match));
  });
});
