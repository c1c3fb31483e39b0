/*
 * Puts the same questions about comments, replies and loves to two implementations of the access
 * rules, the local engine and an interpreter running the generated rules text, and expects the
 * same answer from both. Each table row names a caller, an action and the expected verdict. The
 * helpers decide, decideRead and decideList translate the action into the form each side takes,
 * and toEqual then compares the pair of answers. The documents in STORE are the state before each
 * action; writes are laid over it and not stored, so the rows do not depend on each other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { query, where, type QuerySpec } from '../../src/app/cloud/cloud-store';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { Caller, DocData } from '../../server/core/types';
import { createRulesEngine } from '../../server/rules/index';
import { SETTINGS_DOCUMENT } from './firestore-predicates';
import { RulesProgram } from './testing/rules-interpreter';

// The rules of comments, replies and loves, asked of the local engine and of the generated rules text alike.

const program = new RulesProgram(readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'));
/**
 * Reaches the local engine as configuration and the generated rules through the settings document.
 * None of the four callers has this address, so boss and demo are admins by their member documents
 * and not by e-mail.
 */
const ADMIN_EMAIL = 'super@club.test';
const EDITION = 'Orvane Hub';

const caller = (uid: string): Caller => ({
  uid,
  email: `${uid}@club.test`,
  emailVerified: false,
  phoneNumber: null,
  signInProvider: 'password',
});
/**
 * Matched by position, so the names on the left and the ids on the right must stay in the same
 * order. What sets the callers apart is their member documents in STORE: boss is an admin, demo is
 * an admin with demoAdmin set.
 */
const [ann, bob, boss, demo] = ['ann', 'bob', 'boss', 'demo'].map(caller);
/**
 * One fixed instant for every comment, so that an edited copy keeps an equal date and only the row
 * that redates a comment changes it.
 */
const date = Timestamp.fromMillis(1_700_000_000_000);

/**
 * A complete comment on post p1 that the rules accept when the id matches its path and userID is
 * the caller. The extra fields are spread last and win, so a refusal row can spoil a single field
 * and leave the rest valid.
 */
const comment = (id: string, userID: string, extra: DocData = {}): DocData => ({
  id,
  commentText: 'nice',
  commentedDate: date,
  userID,
  postID: 'p1',
  taggedUsers: [],
  ...extra,
});
/**
 * Answers c1 unless extra says otherwise. c1 exists both at the top and in group g1, on post p1
 * each time.
 */
const reply = (id: string, userID: string, extra: DocData = {}): DocData => ({ ...comment(id, userID), replyToCommentID: 'c1', ...extra });
/**
 * The id is built from the comment and the member: love('c1', 'bob') has the id c1_bob and belongs
 * at commentReactions/c1_bob. That fixed form leaves room for one love per member and comment.
 */
const love = (commentID: string, userID: string, extra: DocData = {}): DocData => ({
  id: `${commentID}_${userID}`,
  userID,
  postID: 'p1',
  commentID,
  reactionName: 'love',
  ...extra,
});

/**
 * Keyed by document path; a path that is absent stands for a document that does not exist. The
 * rows lean on small differences here: p1 exists at the top, in g1 and in e1, but p2 only at the
 * top; c1 has no reactionCount, while c2 has a count of 1 and the matching love c2_bob. Adding or
 * changing a document can therefore turn the verdict of rows that do not mention it.
 */
const STORE: Record<string, DocData> = {
  'users/ann': { id: 'ann', admin: false },
  'users/bob': { id: 'bob', admin: false },
  'users/boss': { id: 'boss', admin: true },
  'users/demo': { id: 'demo', admin: true, demoAdmin: true },
  'posts/p1': { id: 'p1', userID: 'ann' },
  'posts/p2': { id: 'p2', userID: 'ann' },
  'groups/g1/posts/p1': { id: 'p1', userID: 'ann' },
  'events/e1/posts/p1': { id: 'p1', userID: 'ann' },
  'comments/c1': comment('c1', 'ann'),
  'comments/c2': comment('c2', 'ann', { reactionCount: 1 }),
  'comments/c3': comment('c3', 'ann', { postID: 'p2' }),
  'groups/g1/comments/c1': comment('c1', 'ann'),
  'commentsReply/r1': reply('r1', 'bob'),
  'commentReactions/c2_bob': love('c2', 'bob'),
  // a love left behind by a deleted comment
  'commentReactions/gone_bob': love('gone', 'bob'),
};

/**
 * The whole document after the write, or null for a delete.
 */
type Change = DocData | null;
/**
 * The two answers stay apart so that a failing comparison shows which side gave the unexpected
 * one.
 */
interface Decision {
  local: boolean;
  generated: boolean;
}

/**
 * Judges all the changes as one commit. The local engine takes the whole list of writes at once,
 * while the interpreter is asked about each write separately.
 */
function decide(who: Caller | null, changes: Record<string, Change>): Decision {
  // The 'in' test matters for deletes: a change of null must read as gone afterwards, where a
  // plain ?? would fall back to the stored document. With 'commentReactions/c2_bob' set to null,
  // get still finds the love and getAfter does not.
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => (p in changes ? changes[p] : (STORE[p] ?? null)) };
  const writes = Object.keys(changes).map((path) => ({ path, before: STORE[path] ?? null, after: changes[path] }));
  const engine = createRulesEngine(() => ({ edition: EDITION, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  // The generated text has no configuration of its own and reads the edition and the admin e-mail
  // from this document, so it must carry the same values as the engine's settings above.
  const settings: Record<string, DocData> = { [SETTINGS_DOCUMENT]: { edition: EDITION, adminEmail: ADMIN_EMAIL } };
  // A commit passes only if every write in it does. The operation follows from which side is null:
  // a love with its +1 is a create of the love and an update of the comment, and a refusal of
  // either refuses both.
  const generated = writes.every((w) =>
    program.allows({
      path: `/databases/(default)/documents/${w.path}`,
      op: w.after === null ? 'delete' : w.before === null ? 'create' : 'update',
      variables: { request: { auth: authOf(who), resource: w.after && { data: w.after } }, resource: w.before && { data: w.before } },
      stored: (p) => settings[p] ?? reads.get(p),
      // Shows each write the state after the whole commit, which is how the rule for a love can
      // see the count raised beside it, and the other way round. The settings document is the same
      // before and after.
      storedAfter: (p) => settings[p] ?? reads.getAfter(p),
    }),
  );
  return { local: engine.canWrite(who, writes, reads), generated };
}

/**
 * A read changes nothing, so the state before and after are the same. A document missing from
 * STORE is passed as null to both sides.
 */
function decideRead(who: Caller | null, path: string): Decision {
  const engine = createRulesEngine(() => ({ edition: EDITION, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => STORE[p] ?? null };
  const doc = STORE[path] ?? null;
  return {
    local: engine.canRead(who, path, doc, reads),
    generated: program.allows({
      path: `/databases/(default)/documents/${path}`,
      op: 'get',
      variables: { request: { auth: authOf(who) }, resource: doc && { data: doc } },
      stored: (p) => reads.get(p),
      storedAfter: (p) => reads.get(p),
    }),
  };
}

/**
 * Judges a query by its path and filters, not by documents it finds. Both sides receive the
 * filters of the same normalized query; the interpreter takes each field path as dotted text, so
 * its parts are joined first.
 */
function decideList(who: Caller | null, spec: QuerySpec): Decision {
  const engine = createRulesEngine(() => ({ edition: EDITION, projectId: 'p', adminEmail: ADMIN_EMAIL }));
  const reads = { get: (p: string) => STORE[p] ?? null, getAfter: (p: string) => STORE[p] ?? null };
  const normalized = normalizeQuery(spec);
  return {
    local: engine.canList!(who, normalized, reads),
    generated: program.allows({
      path: `/databases/(default)/documents/${spec.path}`,
      op: 'list',
      variables: { request: { auth: authOf(who) } },
      filters: normalized.filters.map((f) => ({ field: f.field.join('.'), op: f.op, value: f.value })),
      stored: (p) => reads.get(p),
      storedAfter: (p) => reads.get(p),
    }),
  };
}

/**
 * The caller in the shape of request.auth. Null stays null, which the rules text reads as signed
 * out. The phone number is left out of the token, and the rules' tokenPhone then yields null,
 * matching the caller's phoneNumber.
 */
function authOf(c: Caller | null) {
  return c && { uid: c.uid, token: { email: c.email, email_verified: false, firebase: { sign_in_provider: 'password' } } };
}

const both = (allowed: boolean): Decision => ({ local: allowed, generated: allowed });
/**
 * The rules compare whole documents, so an edit is the stored document with some fields replaced.
 * Passing the changed fields alone would look like the removal of all the others.
 */
const edited = (path: string, fields: DocData): DocData => ({ ...STORE[path], ...fields });

describe('comments and replies', () => {
  // The ids n1 and n2 are not in STORE, which makes each row a create. The place counts as well as
  // the post: p2 exists at the top but not in g1, so a comment on it in the group is refused.
  it.each<[string, Caller | null, Record<string, Change>, boolean]>([
    ['a member comments on a post of the place', bob, { 'comments/n1': comment('n1', 'bob') }, true],
    ['in a group', bob, { 'groups/g1/comments/n1': comment('n1', 'bob') }, true],
    ['in an event', bob, { 'events/e1/comments/n1': comment('n1', 'bob') }, true],
    ['with mentions', bob, { 'comments/n1': comment('n1', 'bob', { taggedUsers: ['ann', 'boss'] }) }, true],
    ['signed out', null, { 'comments/n1': comment('n1', 'bob') }, false],
    ['as another member', bob, { 'comments/n1': comment('n1', 'ann') }, false],
    ['under another id', bob, { 'comments/n2': comment('n1', 'bob') }, false],
    ['with an empty text', bob, { 'comments/n1': comment('n1', 'bob', { commentText: '' }) }, false],
    ['with a text that is not one', bob, { 'comments/n1': comment('n1', 'bob', { commentText: 5 }) }, false],
    ['with a date that is a number', bob, { 'comments/n1': comment('n1', 'bob', { commentedDate: 1 }) }, false],
    ['with mentions that are not ids', bob, { 'comments/n1': comment('n1', 'bob', { taggedUsers: ['a/b'] }) }, false],
    ['with loves already counted', bob, { 'comments/n1': comment('n1', 'bob', { reactionCount: 5 }) }, false],
    ['with link fields', bob, { 'comments/n1': comment('n1', 'bob', { type: 'hyperlink', hyperLink: 'https://x.test' }) }, false],
    ['on a post of another place', bob, { 'groups/g1/comments/n1': comment('n1', 'bob', { postID: 'p2' }) }, false],
    ['on a post that does not exist', bob, { 'comments/n1': comment('n1', 'bob', { postID: 'nope' }) }, false],
    ['a reply to a comment of the same post', bob, { 'commentsReply/n1': reply('n1', 'bob') }, true],
    ['a reply to a comment of another post', bob, { 'commentsReply/n1': reply('n1', 'bob', { replyToCommentID: 'c3' }) }, false],
    ['a reply to a comment that does not exist', bob, { 'commentsReply/n1': reply('n1', 'bob', { replyToCommentID: 'zz' }) }, false],
    ['a reply without the comment it answers', bob, { 'commentsReply/n1': comment('n1', 'bob') }, false],
    ['a group reply to a comment of the top', bob, { 'groups/g1/commentsReply/n1': reply('n1', 'bob', { replyToCommentID: 'c3' }) }, false],
  ])('create: %s', (_name, who, changes, allowed) => {
    expect(decide(who, changes)).toEqual(both(allowed));
  });

  // Updates of stored documents, some with a love written or deleted in the same commit. A count
  // may move by one, and only together with the caller's own love in the same place: c1 has no
  // count, which is taken as 0, so bob's love goes with a count of 1, while a count of 2 is
  // refused.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    [
      'the author edits text and mentions',
      ann,
      { 'comments/c1': edited('comments/c1', { commentText: 'hi @bob ', taggedUsers: ['bob'] }) },
      true,
    ],
    [
      'and stores a link preview',
      ann,
      {
        'comments/c1': edited('comments/c1', {
          type: 'hyperlink',
          hyperLink: 'https://x.test',
          textFirst: 'T',
          textSecond: 'D',
          captureFileURL: 'u',
        }),
      },
      true,
    ],
    ['the author edits a reply', bob, { 'commentsReply/r1': edited('commentsReply/r1', { commentText: 'edited' }) }, true],
    ['another member edits the text', bob, { 'comments/c1': edited('comments/c1', { commentText: 'mine now' }) }, false],
    ['the author empties the text', ann, { 'comments/c1': edited('comments/c1', { commentText: '' }) }, false],
    ['the author moves the comment to another post', ann, { 'comments/c1': edited('comments/c1', { postID: 'p2' }) }, false],
    ['the author redates it', ann, { 'comments/c1': edited('comments/c1', { commentedDate: Timestamp.fromMillis(1) }) }, false],
    ['the author sets its loves', ann, { 'comments/c1': edited('comments/c1', { reactionCount: 9 }) }, false],
    ['the author names another type', ann, { 'comments/c1': edited('comments/c1', { type: 'image' }) }, false],
    [
      'a member loves it: +1 with the own love in the same commit',
      bob,
      { 'comments/c1': edited('comments/c1', { reactionCount: 1 }), 'commentReactions/c1_bob': love('c1', 'bob') },
      true,
    ],
    [
      'the author loves the own comment',
      ann,
      { 'comments/c1': edited('comments/c1', { reactionCount: 1 }), 'commentReactions/c1_ann': love('c1', 'ann') },
      true,
    ],
    [
      'in a group',
      bob,
      {
        'groups/g1/comments/c1': edited('groups/g1/comments/c1', { reactionCount: 1 }),
        'groups/g1/commentReactions/c1_bob': love('c1', 'bob'),
      },
      true,
    ],
    ['+1 without a love', bob, { 'comments/c1': edited('comments/c1', { reactionCount: 1 }) }, false],
    [
      '+2 with one love',
      bob,
      { 'comments/c1': edited('comments/c1', { reactionCount: 2 }), 'commentReactions/c1_bob': love('c1', 'bob') },
      false,
    ],
    [
      '+1 with a love of the top beside a group comment',
      bob,
      { 'groups/g1/comments/c1': edited('groups/g1/comments/c1', { reactionCount: 1 }), 'commentReactions/c1_bob': love('c1', 'bob') },
      false,
    ],
    [
      '+1 with the text changed too',
      bob,
      { 'comments/c1': edited('comments/c1', { reactionCount: 1, commentText: 'x' }), 'commentReactions/c1_bob': love('c1', 'bob') },
      false,
    ],
    [
      'taken back: -1 as the own love goes',
      bob,
      { 'comments/c2': edited('comments/c2', { reactionCount: 0 }), 'commentReactions/c2_bob': null },
      true,
    ],
    ['-1 while the love stays (a stale heart)', bob, { 'comments/c2': edited('comments/c2', { reactionCount: 0 }) }, false],
    [
      "-1 as another member's love goes",
      ann,
      { 'comments/c2': edited('comments/c2', { reactionCount: 0 }), 'commentReactions/c2_bob': null },
      false,
    ],
  ])('update: %s', (_name, who, changes, allowed) => {
    expect(decide(who, changes)).toEqual(both(allowed));
  });

  // boss and demo both have admin set, so the rows for demo show that demoAdmin takes away the
  // right to delete the comments and replies of others.
  it.each<[string, Caller, string, boolean]>([
    ['the author deletes the own comment', ann, 'comments/c1', true],
    ['a full admin deletes any', boss, 'comments/c1', true],
    ['a demo admin does not', demo, 'comments/c1', false],
    ['nor another member', bob, 'comments/c1', false],
    ['the author deletes the own reply', bob, 'commentsReply/r1', true],
    ['the comment’s author does not delete a reply', ann, 'commentsReply/r1', false],
    ['nor a demo admin', demo, 'commentsReply/r1', false],
  ])('delete: %s', (_name, who, path, allowed) => {
    // A null change makes this a delete. Nothing else is in the commit, so removing a comment does
    // not depend on its loves or replies going with it.
    expect(decide(who, { [path]: null })).toEqual(both(allowed));
  });

  it('members read comments and query them by post; nobody signed out does', () => {
    expect(decideRead(bob, 'groups/g1/comments/c1')).toEqual(both(true));
    expect(decideRead(null, 'comments/c1')).toEqual(both(false));
    expect(decideList(bob, query('comments', where('postID', '==', 'p1')))).toEqual(both(true));
    expect(decideList(null, query('events/e1/commentsReply', where('postID', '==', 'p1')))).toEqual(both(false));
  });
});

describe('loves of comments', () => {
  // A change to spread into a commit, counted from the stored value with a missing count as 0:
  // raised('comments/c2', -1) goes from 1 to 0, and raised('comments/c1', 2) from nothing to 2.
  // The path must be in STORE, or reading its count throws; the row for the missing comment zz
  // therefore does without it.
  const raised = (path: string, by = 1) => ({ [path]: edited(path, { reactionCount: ((STORE[path].reactionCount as number) ?? 0) + by }) });

  // The same pairing seen from the love: creating or deleting one needs the matching step of the
  // comment's count. The exception is gone_bob, whose comment no longer exists, so there is no
  // count to lower and the love may go alone. Rewriting a love unchanged needs no step either.
  it.each<[string, Caller, Record<string, Change>, boolean]>([
    ['a love with its +1', bob, { 'commentReactions/c1_bob': love('c1', 'bob'), ...raised('comments/c1') }, true],
    ['a love without its +1', bob, { 'commentReactions/c1_bob': love('c1', 'bob') }, false],
    ['a love with +2', bob, { 'commentReactions/c1_bob': love('c1', 'bob'), ...raised('comments/c1', 2) }, false],
    ['a love under a generated id', bob, { 'commentReactions/x1': love('c1', 'bob', { id: 'x1' }), ...raised('comments/c1') }, false],
    ['a love in another member’s name', bob, { 'commentReactions/c1_ann': love('c1', 'ann'), ...raised('comments/c1') }, false],
    [
      'a love that is another reaction',
      bob,
      { 'commentReactions/c1_bob': love('c1', 'bob', { reactionName: 'wow' }), ...raised('comments/c1') },
      false,
    ],
    ['a love of a comment that does not exist', bob, { 'commentReactions/zz_bob': love('zz', 'bob') }, false],
    [
      'a love naming another post',
      bob,
      { 'commentReactions/c1_bob': love('c1', 'bob', { postID: 'p2' }), ...raised('comments/c1') },
      false,
    ],
    [
      'a love with a field of its own',
      bob,
      { 'commentReactions/c1_bob': love('c1', 'bob', { note: 'x' }), ...raised('comments/c1') },
      false,
    ],
    ['the own love goes with its -1', bob, { 'commentReactions/c2_bob': null, ...raised('comments/c2', -1) }, true],
    ['the own love goes without its -1', bob, { 'commentReactions/c2_bob': null }, false],
    ["another member's love goes", ann, { 'commentReactions/c2_bob': null, ...raised('comments/c2', -1) }, false],
    ['the love of a deleted comment goes alone', bob, { 'commentReactions/gone_bob': null }, true],
    ['the own love rewritten as it is', bob, { 'commentReactions/c2_bob': love('c2', 'bob') }, true],
    ['the own love moved to another comment', bob, { 'commentReactions/c2_bob': love('c2', 'bob', { commentID: 'c1' }) }, false],
  ])('%s', (_name, who, changes, allowed) => {
    expect(decide(who, changes)).toEqual(both(allowed));
  });

  it('a member reads and queries only the own loves', () => {
    expect(decideRead(bob, 'commentReactions/c2_bob')).toEqual(both(true));
    expect(decideRead(ann, 'commentReactions/c2_bob')).toEqual(both(false));
    expect(decideList(bob, query('commentReactions', where('userID', '==', 'bob'), where('postID', '==', 'p1')))).toEqual(both(true));
    expect(decideList(ann, query('commentReactions', where('userID', '==', 'bob')))).toEqual(both(false));
    // Filtered by post alone, the query could return the loves of other members, so it is refused
    // even though STORE holds no loves in g1. The userID filter naming the caller is what makes
    // the first query above acceptable.
    expect(decideList(bob, query('groups/g1/commentReactions', where('postID', '==', 'p1')))).toEqual(both(false));
  });
});
