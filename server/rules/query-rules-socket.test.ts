/*
 * Starts one dev cloud and checks, over live sockets, which store requests its access rules let a
 * member make. Before each test the store is reset and seeded directly through its service, while
 * the requests under test travel over the sockets. Two tables, one of permitted queries with their
 * result sizes and one of refused queries, are each run as a one-off query and as a watch. The
 * remaining tests cover single notifications, a signed-out connection and a connection whose
 * member changes. The cloud and two of the sockets are shared, so a test that signs in as someone
 * else opens its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
/**
 * The service itself, not a socket client: tests use it to seed documents and to look at what is
 * really stored after a request.
 */
let store: StoreService;
let alice: TestSocket;
let anonymous: TestSocket;

/**
 * The id doubles as full name and user name, so a filter `fullName == 'bob'` finds exactly one of
 * the two seeded members. No `phoneNo` is set, so the refused phone query has nothing to match
 * here.
 */
const member = (id: string) => ({ id, email: `${id}@club.test`, fullName: id, username: id, admin: false, count: 3 });

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
  alice = await TestSocket.open(cloud);
  // Signing in is a request on the connection itself, so it must finish before the first query;
  // later requests on this socket then count as alice's.
  await alice.request('auth', { token: await signedInMember(cloud, 'alice') });
  // Sends no `auth` request and must stay that way, since the signed-out test relies on it.
  anonymous = await TestSocket.open(cloud);
});
afterAll(async () => {
  alice.close();
  anonymous.close();
  await cloud.close();
});
beforeEach(async () => {
  // Awaited one by one and ahead of the seeding, so that no hook is still resetting state once the
  // fresh documents go in.
  for (const hook of cloud.ctx.resetHooks) await hook();
  store.set('users/alice', member('alice'));
  store.set('users/bob', member('bob'));
  store.set('users/alice/devices/alice', { token: 'alice-token' });
  // Falls in the refused range `>= 'bob'` and `< 'boc'`, while `alice-token` sorts before it. That
  // query would therefore find a real token if it were let through.
  store.set('users/bob/devices/bob', { token: 'bob-push-token' });
  store.set('users/alice/notifications/n1', { id: 'n1', type: 'comment', userID: 'bob' });
  store.set('users/bob/notifications/n2', { id: 'n2', type: 'reaction', userID: 'carol' });
  // A filter `count > 0` would match this record and `count > 100` would not; both are refused,
  // which shows that the outcome doesn't hang on matches.
  store.set('clearAppDataCount/bob', { id: 'bob', count: 2 });
  store.set('contacts/c1', { id: 'c1', subject: 'private', user: member('bob') });
  store.set('events/e1', { name: 'Match' });
  store.set('groups/g1', { groupName: 'G', deletedCheck: false });
  store.set('groups/g1/peopleStatus/s1', { userID: 'alice' });
  store.set('posts/p1', { id: 'p1', userID: 'bob', deletedCheck: false, postedDate: 1 });
  store.set('chat/ab', { users: ['alice', 'bob'], lastMessageDate: 1 });
  // Leaves alice out, so the query for her own chats must return 1 and not 2, and the messages
  // below this chat are closed to her.
  store.set('chat/bc', { users: ['bob', 'carol'], lastMessageDate: 2 });
  store.set('chat/ab/messages/m1', { id: 'm1', senderID: 'bob', receiverID: 'alice', createdDate: 1 });
  store.set('chat/bc/messages/m2', { id: 'm2', senderID: 'bob', receiverID: 'carol', createdDate: 2 });
  store.set('Advertisements/ads/allAds/a1', { viewCount: 1 });
  // The id joins post id and member id with an underscore, the form that `memberKey` in the
  // reaction rules builds.
  store.set('reactions/p1_alice', { id: 'p1_alice', userID: 'alice', postID: 'p1', reactionName: 'like', reactionNumber: 0 });
  store.set('savedPosts/p1_alice', { id: 'p1_alice', userID: 'alice', postID: 'p1' });
  // A second bookmark of the same post: filtering by `postID` alone would bring up bob's record
  // beside alice's, so that query is refused, while adding `userID == 'alice'` narrows it to 1.
  store.set('savedPosts/p1_bob', { id: 'p1_bob', userID: 'bob', postID: 'p1' });
});

/**
 * Covers only filters and orderings; the limits in the tables below are written out as plain
 * objects.
 */
type Constraint = { kind: 'where'; field: string; op: string; value: unknown } | { kind: 'orderBy'; field: string; direction: string };
const w = (field: string, op: string, value: unknown): Constraint => ({ kind: 'where', field, op, value });
const desc = (field: string): Constraint => ({ kind: 'orderBy', field, direction: 'desc' });
const asc = (field: string): Constraint => ({ kind: 'orderBy', field, direction: 'asc' });
/**
 * Builds the query object as it is sent, keeping the constraints in the order given; `q('events')`
 * has an empty list.
 */
const q = (path: string, ...constraints: Constraint[]) => ({ path, constraints });
/**
 * Here `path` is a bare collection id, and the flag widens the query to collections of that name
 * under any parent: `devices` spans those of both alice and bob.
 */
const group = (id: string, ...constraints: Constraint[]) => ({ path: id, collectionGroup: true, constraints });

/**
 * Counts on across tests, because watches opened on the shared socket are not closed in between
 * and each needs an id of its own.
 */
let watchIds = 0;
/**
 * Gives both request kinds one shape, so a table row can be checked the same way through either;
 * for a watch, the answer to the opening request carries the first `docs`.
 */
function ask(socket: TestSocket, via: 'store.query' | 'store.watch', query: unknown): Promise<{ docs: unknown[] }> {
  return via === 'store.query'
    ? socket.request('store.query', { query })
    : socket.request('store.watch', { watchId: `w${++watchIds}`, query });
}

// The sizes follow from the seed. A 0 still means permitted: `n1` has no `notificationDate` to be
// ordered by, and `g1` stores no `id` field for the filter to match. Array equality minds order,
// so the pair `bob, alice` finds nothing although the chat exists.
describe('queries and watches judged from the query itself', () => {
  // The queries that the app makes, with what each returns to alice.
  const allowed: [string, unknown, number][] = [
    ['every member', q('members'), 2],
    ['a member by name', q('members', w('fullName', '==', 'bob')), 1],
    ['the events', q('events'), 1],
    ['the groups that stand', q('groups', w('deletedCheck', '==', false), asc('groupName')), 1],
    ["a group's status of a member", q('groups/g1/peopleStatus', w('userID', '==', 'alice')), 1],
    ['the own notifications', q('users/alice/notifications'), 1],
    [
      'the own newest notifications',
      {
        path: 'users/alice/notifications',
        constraints: [desc('notificationDate'), { kind: 'limit', count: 200 }],
      },
      0,
    ],
    ...(['userID', 'postID', 'groupID', 'eventID'] as const).map((field): [string, unknown, number] => [
      `the own notifications naming a ${field}`,
      q('users/alice/notifications', w(field, '==', 'bob')),
      field === 'userID' ? 1 : 0,
    ]),
    ['timeline posts by their ids', q('posts', w('id', 'in', ['p1', 'p2'])), 1],
    ['groups by their ids', q('groups', w('id', 'in', ['g1'])), 0],
    ["an event's posts by their ids", q('events/e1/posts', w('id', 'in', ['p1'])), 0],
    ["a member's posts", q('posts', w('userID', '==', 'bob'), w('deletedCheck', '==', false), desc('postedDate')), 1],
    ["a member's posts, deleted ones too", q('posts', w('userID', '==', 'bob'), desc('postedDate')), 1],
    ['the own chats', q('chat', w('users', 'array-contains', 'alice'), desc('lastMessageDate')), 1],
    ["a chat's messages", q('chat/ab/messages', asc('createdDate')), 1],
    ["a chat's newest messages", q('chat/ab/messages', asc('createdDate'), { kind: 'limitToLast', count: 35 } as unknown as Constraint), 1],
    ...(
      [
        ['alice', 'bob'],
        ['bob', 'alice'],
      ] as const
    ).map((pair): [string, unknown, number] => [
      `the chat of a pair, users in the order ${pair.join(', ')}`,
      q('chat', w('users', 'array-contains', 'alice'), w('users', '==', [...pair])),
      pair[0] === 'alice' ? 1 : 0,
    ]),
    ['the ads', q('Advertisements/ads/allAds'), 1],
    ["the viewer's reaction to a post", q('reactions', w('userID', '==', 'alice'), w('postID', '==', 'p1')), 1],
    ["the viewer's bookmark of a post", q('savedPosts', w('userID', '==', 'alice'), w('postID', '==', 'p1')), 1],
  ];
  // What a member might send by hand; several of them would return nothing, and are refused all the same.
  const refused: [string, unknown][] = [
    ["every member's record", q('users')],
    ['the own record by e-mail outside the e-mail edition', q('users', w('email', '==', 'alice@club.test'))],
    ["another member's record by e-mail", q('users', w('email', '==', 'bob@club.test'))],
    ['member records by phone number', q('users', w('phoneNo', '>=', '+'))],
    ['every member as a collection group', group('members')],
    ["push tokens by range, across members' devices", group('devices', w('token', '>=', 'bob'), w('token', '<', 'boc'))],
    ['push tokens by range, one member', q('users/bob/devices', w('token', '>=', 'bob'))],
    ['even the own devices as a query', q('users/alice/devices')],
    ['contact messages across the store', group('contacts', w('subject', '>=', 'p'))],
    ['contact messages', q('contacts')],
    ["every member's notifications", group('notifications', w('type', '==', 'reaction'))],
    ["another member's notifications", q('users/bob/notifications')],
    ["another member's notifications, by a filter that matches none", q('users/bob/notifications', w('type', '==', 'none'))],
    ["another member's notifications naming an actor", q('users/bob/notifications', w('userID', '==', 'carol'))],
    ['clear counts by range', q('clearAppDataCount', w('count', '>', 0))],
    ['clear counts across the store', group('clearAppDataCount', w('count', '>', 100))],
    ['posts as a collection group, though every post is readable', group('posts')],
    ['every chat', q('chat', desc('lastMessageDate'))],
    ["another member's chats", q('chat', w('users', 'array-contains', 'bob'))],
    ['the chat of a pair without the own id', q('chat', w('users', '==', ['alice', 'bob']))],
    ['chats by a list of members', q('chat', w('users', 'array-contains-any', ['alice', 'bob']))],
    ["messages of another member's chat", q('chat/bc/messages')],
    ['messages of a chat that does not exist', q('chat/zz/messages')],
    ['a collection outside the table', q('secrets')],
    ['every bookmark', q('savedPosts')],
    ["another member's bookmarks", q('savedPosts', w('userID', '==', 'bob'))],
    ['the bookmarks of a post', q('savedPosts', w('postID', '==', 'p1'))],
  ];

  it.each(['store.query', 'store.watch'] as const)('%s: lets through every query the app makes', async (via) => {
    for (const [name, query, size] of allowed) {
      // The name is carried into the compared value so that a wrong size shows which query failed;
      // a refusal rejects and fails the test too.
      await expect(ask(alice, via, query).then((r) => [name, r.docs.length])).resolves.toEqual([name, size]);
    }
  });

  it.each(['store.query', 'store.watch'] as const)(
    '%s: refuses a query that the rules cannot prove, whatever it would return',
    async (via) => {
      for (const [name, query] of refused) {
        // Both outcomes are turned into a resolved pair, so a query let through by mistake reads
        // as its name with `allowed`, and an error with another code fails as well.
        await expect(
          ask(alice, via, query).then(
            () => [name, 'allowed'],
            (e: { code: string }) => [name, e.code],
          ),
        ).resolves.toEqual([name, 'permission-denied']);
      }
    },
  );

  it("refuses a member reading, marking viewed or deleting another member's notification, changing nothing", async () => {
    const frames: [string, Promise<unknown>][] = [
      ['get', alice.request('store.get', { path: 'users/bob/notifications/n2' })],
      ['watch', alice.request('store.watch', { watchId: 'other', doc: 'users/bob/notifications/n2' })],
      ['mark', alice.request('store.commit', { writes: [{ op: 'update', path: 'users/bob/notifications/n2', data: { isViewed: true } }] })],
      ['delete', alice.request('store.commit', { writes: [{ op: 'delete', path: 'users/bob/notifications/n2' }] })],
    ];
    for (const [what, frame] of frames) {
      await expect(
        frame.then(
          () => [what, 'allowed'],
          (e: { code: string }) => [what, e.code],
        ),
      ).resolves.toEqual([what, 'permission-denied']);
    }
    // Catches a write that took effect despite the refusal: the update would have added
    // `isViewed`, and the delete would have left no data to compare.
    expect(store.get('users/bob/notifications/n2')?.data).toEqual({ id: 'n2', type: 'reaction', userID: 'carol' });
    // The same two operations succeed on alice's own notification, so the refusals above turn on
    // whose it is, not on the operation. The update goes first, while the document still exists.
    await alice.request('store.commit', { writes: [{ op: 'update', path: 'users/alice/notifications/n1', data: { isViewed: true } }] });
    await alice.request('store.commit', { writes: [{ op: 'delete', path: 'users/alice/notifications/n1' }] });
    expect(store.get('users/alice/notifications/n1')).toBeNull();
  });

  it('refuses every query while signed out', async () => {
    // Both queries are in the permitted table for alice, so only the missing sign-in can account
    // for the refusal.
    await expect(ask(anonymous, 'store.query', q('events'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(ask(anonymous, 'store.watch', q('members'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("ends a watch of the own notifications when the connection's member changes", async () => {
    // A separate connection, since signing in as bob on the shared one would change who the other
    // tests speak for.
    const socket = await TestSocket.open(cloud);
    try {
      await socket.request('auth', { token: await signedInMember(cloud, 'alice') });
      await socket.request('store.watch', { watchId: 'own', query: q('users/alice/notifications') });
      // The watch was permitted when opened; this second sign-in on the same connection takes away
      // the ground for it.
      await socket.request('auth', { token: await signedInMember(cloud, 'bob') });
      // The error arrives as a frame of its own, not as the reply to a request, and names the
      // watch it ends.
      await expect(socket.next('store.error')).resolves.toMatchObject({ watchId: 'own', code: 'permission-denied' });
    } finally {
      // Runs even when the expectation fails, so the extra connection doesn't outlive the test.
      socket.close();
    }
  });
});
