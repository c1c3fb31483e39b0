/*
 * Puts each poll case to two judges, the local rules engine and the rules text in firestore.rules
 * run by an interpreter, and expects the same answer from both. A case names a caller and the
 * documents as the commit would leave them; the states before come from one fixed store that is
 * only read. The first table covers new polls, the second votes, and the last test the moment of
 * closing. Nothing is written, so the cases do not depend on their order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { RulesProgram } from '../../cloud-project/rules/testing/rules-interpreter';
import { SETTINGS_DOCUMENT } from '../../cloud-project/rules/firestore-predicates';
import type { Caller, DocData } from '../core/types';
import { createRulesEngine } from './index';

/**
 * None of the callers below has this address, so their admin rights come from their users records
 * alone.
 */
const ADMIN_EMAIL = 'super@club.test';
/**
 * A fixed clock makes limits exact to the millisecond, as in "8 days" against "8 days and 1 ms".
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const DAY = 86_400_000;
/**
 * Read from disk once: a change to the rule texts shows up here only after firestore.rules has
 * been written anew, and until then the two answers may differ.
 */
const program = new RulesProgram(readFileSync(new URL('../../cloud-project/firestore.rules', import.meta.url), 'utf8'));

const caller = (uid: string): Caller => ({
  uid,
  email: `${uid}@club.test`,
  emailVerified: false,
  phoneNumber: null,
  signInProvider: 'password',
});
/**
 * The names on the left must keep the order of the ids on the right.
 */
const [alice, bob, boss, demo, carol, erin] = ['alice', 'bob', 'boss', 'demo', 'carol', 'erin'].map(caller);
const member = (id: string, extra: DocData = {}): DocData => ({ id, email: `${id}@club.test`, admin: false, userGroups: [], ...extra });

function poll(extra: DocData = {}): DocData {
  // The two dates lie 36 hours apart while the duration fields say 38, and such a poll is
  // accepted, so the rules do not tie the one to the other.
  const p: DocData = {
    choice1: 'yes',
    choice2: 'no',
    votes1: [],
    votes2: [],
    votes3: [],
    votes4: [],
    totalVotesCount: 0,
    votingDays: 1,
    votingHours: 14,
    votingMinutes: 0,
    expiryDate: NOW + DAY,
    startDate: NOW - 12 * 3_600_000,
    ...extra,
  };
  // Drops undefined values, so an override such as choice2: undefined stands for a missing field
  // and not for a field with an empty value.
  return Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined));
}
/**
 * pollExtra changes fields inside the poll; extra is spread last and can replace any field of the
 * post, the poll included.
 */
function pollPost(id: string, userID: string, postedTo: string, pollExtra: DocData = {}, extra: DocData = {}): DocData {
  return {
    id,
    userID,
    type: 'poll',
    postedTo,
    text: 'which?',
    postedDate: Timestamp.fromMillis(NOW),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    poll: poll(pollExtra),
    ...extra,
  };
}

/**
 * The state before every commit. q1 already holds carol's vote, q2 closed 1 ms before NOW, and t1
 * is a text post that carries a poll record. In group g1, erin is the creator, carol an admin by
 * the list only, and bob an approved plain member. Cases copy from these records and must not
 * change them, since all tests share them.
 */
const STORE: Record<string, DocData> = {
  'users/alice': member('alice'),
  'users/bob': member('bob', { userGroups: ['g1'] }),
  'users/boss': member('boss', { admin: true }),
  'users/demo': member('demo', { admin: true, demoAdmin: true }),
  'users/carol': member('carol', { userGroups: ['g1'] }),
  'users/erin': member('erin'),
  'groups/g1': { id: 'g1', createdByUserID: 'erin', admins: ['erin', 'carol'] },
  'groups/g1/peopleStatus/bob': { id: 'bob', userID: 'bob', statusType: 'approved' },
  'events/e1': { id: 'e1', createdByUserID: 'erin' },
  'posts/q1': pollPost('q1', 'boss', 'Club', { votes1: ['carol'], totalVotesCount: 1 }),
  'posts/q2': pollPost('q2', 'boss', 'Club', { expiryDate: NOW - 1 }),
  'posts/t1': { id: 't1', userID: 'alice', type: 'text', text: 'hi', poll: poll() },
  'groups/g1/posts/q3': pollPost('q3', 'erin', 'Group'),
};

type Change = DocData | null;
const authOf = (c: Caller | null) => c && { uid: c.uid, token: { email: c.email, firebase: { sign_in_provider: 'password' } } };

/** The local engine's and the generated rules' answers to one commit at the server time `time`. */
function decide(who: Caller | null, changes: Record<string, Change>, time = NOW): { local: boolean; generated: boolean } {
  // get shows the store before the commit and getAfter the state it leaves. The test with "in"
  // matters for deletions: a path changed to null has to read as null and not fall back to the
  // stored document.
  const reads = {
    get: (p: string) => STORE[p] ?? null,
    getAfter: (p: string) => (p in changes ? changes[p] : (STORE[p] ?? null)),
    time,
  };
  const engine = createRulesEngine(() => ({ edition: 'Orvane Hub', projectId: 'p', adminEmail: ADMIN_EMAIL }));
  // A path without a stored document gets before: null, which makes the write a create.
  const writes = Object.keys(changes).map((path) => ({ path, before: STORE[path] ?? null, after: changes[path] }));
  // The engine takes the settings from its callback, the rules text reads them from a document;
  // both must carry the same values for the answers to be comparable.
  const settings: Record<string, DocData> = { [SETTINGS_DOCUMENT]: { edition: 'Orvane Hub', adminEmail: ADMIN_EMAIL } };
  // A commit stands or falls as a whole, so the rules text has to allow every single write. The
  // operation follows from the two states: no after is a delete, no before a create, otherwise an
  // update. The same time goes to both judges, as reads.time and as request.time.
  return {
    local: engine.canWrite(who, writes, reads),
    generated: writes.every((w) =>
      program.allows({
        path: `/databases/(default)/documents/${w.path}`,
        op: w.after === null ? 'delete' : w.before === null ? 'create' : 'update',
        variables: {
          request: { auth: authOf(who), time: Timestamp.fromMillis(time), resource: w.after && { data: w.after } },
          resource: w.before && { data: w.before },
        },
        // The settings document is looked up first, because it is not part of STORE.
        stored: (p) => settings[p] ?? reads.get(p),
        storedAfter: (p) => settings[p] ?? reads.getAfter(p),
      }),
    ),
  };
}
/**
 * Naming both answers shows at once which judge disagrees when a case fails.
 */
const both = (v: boolean) => ({ local: v, generated: v });

describe('access rules: new polls', () => {
  const club = (pollExtra: DocData = {}, who = 'boss', extra: DocData = {}) => ({
    'posts/n1': pollPost('n1', who, 'Club', pollExtra, extra),
  });
  // Most refused rows differ from an accepted poll in one point, so the row tells which rule
  // refused it. The limits are tried on both sides: 25 units pass and 26 do not, and a close at
  // exactly 8 days passes while 1 ms more does not. The longest duration, 7 days 23:59, is a
  // minute short of those 8 days.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    ['a Club poll by a full admin', boss, club(), true],
    ['with choices 3 and 4, one of them emptied', boss, club({ choice3: '', choice4: 'maybe' }), true],
    ['answers of 25 units, blanks included', boss, club({ choice1: 'a'.repeat(25), choice2: '   ' }), true],
    [
      'the longest duration, closing 8 days ahead',
      boss,
      club({ votingDays: 7, votingHours: 23, votingMinutes: 59, expiryDate: NOW + 8 * DAY }),
      true,
    ],
    ['a Club poll by a demo admin', demo, club({}, 'demo'), false],
    ['a Club poll by a member', alice, club({}, 'alice'), false],
    ['a Community poll, even by a full admin', boss, club({}, 'boss', { postedTo: 'Public' }), false],
    ['a Community poll by a member (raw frame)', alice, club({}, 'alice', { postedTo: 'Public' }), false],
    ['a 26-unit answer', boss, club({ choice2: 'b'.repeat(26) }), false],
    ['an empty first answer', boss, club({ choice1: '' }), false],
    ['a missing second answer', boss, club({ choice2: undefined }), false],
    ['a 26-unit third answer', boss, club({ choice3: 'c'.repeat(26) }), false],
    ['a vote already cast', boss, club({ votes1: ['boss'], totalVotesCount: 1 }), false],
    ['a total above 0', boss, club({ totalVotesCount: 1 }), false],
    ['a missing vote list', boss, club({ votes4: undefined }), false],
    ['8 days', boss, club({ votingDays: 8 }), false],
    ['hour 24', boss, club({ votingHours: 24 }), false],
    ['minute 60', boss, club({ votingMinutes: 60 }), false],
    ['a fractional day', boss, club({ votingDays: 1.5 }), false],
    ['a close past 8 days ahead', boss, club({ expiryDate: NOW + 8 * DAY + 1 }), false],
    ['a close as text', boss, club({ expiryDate: 'tomorrow' }), false],
    ['another field in the poll', boss, club({ winner: 1 }), false],
    ['no poll record', boss, club({}, 'boss', { poll: undefined }), false],
    ['a text post carrying a poll record', alice, { 'posts/n1': { ...pollPost('n1', 'alice', 'Public'), type: 'text' } }, false],
    ['a group poll by a group admin', carol, { 'groups/g1/posts/n1': pollPost('n1', 'carol', 'Group') }, true],
    ['a group poll by a plain member', bob, { 'groups/g1/posts/n1': pollPost('n1', 'bob', 'Group') }, false],
    ['an event poll by its creator', erin, { 'events/e1/posts/n1': pollPost('n1', 'erin', 'Event') }, true],
    ['an event poll by a full admin', boss, { 'events/e1/posts/n1': pollPost('n1', 'boss', 'Event') }, true],
    ['an event poll by another member', alice, { 'events/e1/posts/n1': pollPost('n1', 'alice', 'Event') }, false],
  ])('%s', (_name, who, changes, allowed) => {
    // poll() has already dropped its own undefined fields; this does the same one level up, for
    // rows such as "no poll record" that unset a field of the post. A null change, meaning a
    // deletion, passes through untouched.
    const cleaned = Object.fromEntries(
      Object.entries(changes).map(([p, d]) => [p, d && Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined))]),
    );
    expect(decide(who, cleaned)).toEqual(both(allowed));
  });
});

describe('access rules: votes', () => {
  // Builds the full post after the vote from copies, so the shared store stays as it is. A list
  // given here replaces the stored one, which is why a vote beside carol's has to name her too.
  const voted = (path: string, pollChange: DocData) => ({
    [path]: { ...STORE[path], poll: { ...(STORE[path].poll as DocData), ...pollChange } },
  });
  // q1 starts with carol in votes1 and a total of 1, so one honest vote makes the total 2. Several
  // refused rows keep the sum right on purpose: the own id twice gives 1 + 2 = 3, and swapping
  // carol for bob leaves 1. They must fail on the lists themselves, not on the total.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    ['a member adds the own id to one list with the total', bob, voted('posts/q1', { votes2: ['bob'], totalVotesCount: 2 }), true],
    ['beside an earlier voter in the same list', bob, voted('posts/q1', { votes1: ['carol', 'bob'], totalVotesCount: 2 }), true],
    ['the author votes like anyone', boss, voted('posts/q1', { votes4: ['boss'], totalVotesCount: 2 }), true],
    ['a member in a group poll', bob, voted('groups/g1/posts/q3', { votes1: ['bob'], totalVotesCount: 1 }), true],
    ['a second vote of a member who voted', carol, voted('posts/q1', { votes2: ['carol'], totalVotesCount: 2 }), false],
    ['another member’s id', bob, voted('posts/q1', { votes2: ['alice'], totalVotesCount: 2 }), false],
    ['the own id twice', bob, voted('posts/q1', { votes2: ['bob', 'bob'], totalVotesCount: 3 }), false],
    ['into two lists', bob, voted('posts/q1', { votes2: ['bob'], votes3: ['bob'], totalVotesCount: 3 }), false],
    ['an earlier vote taken out', bob, voted('posts/q1', { votes1: ['bob'], totalVotesCount: 1 }), false],
    ['a total that is not the sum', bob, voted('posts/q1', { votes2: ['bob'], totalVotesCount: 5 }), false],
    ['the total alone', bob, voted('posts/q1', { totalVotesCount: 7 }), false],
    ['the close moved', bob, voted('posts/q1', { votes2: ['bob'], totalVotesCount: 2, expiryDate: NOW + 9 * DAY }), false],
    ['a closed poll', bob, voted('posts/q2', { votes1: ['bob'], totalVotesCount: 1 }), false],
    [
      'a vote beside another field of the post',
      bob,
      { 'posts/q1': { ...voted('posts/q1', { votes2: ['bob'], totalVotesCount: 2 })['posts/q1'], text: 'x' } },
      false,
    ],
    ['a vote on a text post’s record', bob, voted('posts/t1', { votes1: ['bob'], totalVotesCount: 1 }), false],
  ])('%s', (_name, who, changes, allowed) => {
    expect(decide(who, changes)).toEqual(both(allowed));
  });

  // The same vote is judged at two times a millisecond apart. One before the close it counts; at
  // the close itself it is already too late, so the limit is exclusive.
  it('judges the close by the commit’s time, not the device’s', () => {
    const vote = voted('posts/q1', { votes2: ['bob'], totalVotesCount: 2 });
    const close = (STORE['posts/q1'].poll as DocData).expiryDate as number;
    expect(decide(bob, vote, close - 1)).toEqual(both(true));
    expect(decide(bob, vote, close)).toEqual(both(false));
  });
});
