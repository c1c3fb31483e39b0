/*
 * Runs a dev cloud and checks, over real socket connections, which store commits and reads a
 * signed-in member gets through. A test seeds documents straight into the store, sends its
 * requests through a `TestSocket`, and then reads the store directly to see what changed. All
 * tests share one cloud, so the reset hooks run before each test and a suite's own seeds come
 * after them. Refusals are matched by error code: `permission-denied` throughout, except for a
 * stale transaction read, which gives `failed-precondition`. Sockets are closed in `finally`, so a
 * failed expectation does not leave one open for the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

/**
 * Started once for the file and shared by every suite, so state from one test would reach the next
 * without the reset below.
 */
let cloud: RunningCloud;
/**
 * The running cloud's own store service. Calls on it carry no member identity, which is why seeds
 * can write what a member's socket is refused.
 */
let store: StoreService;

beforeAll(async () => {
  cloud = await startDevCloud();
  // The cast is not checked at runtime; it only gives the tests the typed `get`, `set` and
  // `update` calls.
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
// A top-level hook runs before the `beforeEach` of a nested suite. That order matters: a reset
// after the seeds would run with the suite's documents already in place.
beforeEach(async () => {
  // Hooks are awaited one after another, so all have finished before any seed is written.
  for (const hook of cloud.ctx.resetHooks) await hook();
});

function signUpDoc(uid: string) {
  return {
    id: uid,
    fullName: '',
    username: '',
    email: `${uid}@club.test`,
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
    count: 1,
    approved: false,
  };
}

/**
 * Opens a connection and signs it in as `uid`. The `auth` request is awaited before the socket is
 * handed out, so the caller's first request already runs as that member. The caller owns the
 * socket and has to close it.
 */
async function memberSocket(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}

describe('access rules through the socket', () => {
  it('lets a member create the own document and refuses the same write for another id, changing nothing', async () => {
    const socket = await memberSocket('ann');
    try {
      // Path, `id` and signed-in member all agree here, which is the accepted form.
      await socket.request('store.commit', { writes: [{ op: 'set', path: 'users/ann', data: signUpDoc('ann') }] });
      expect(store.get('users/ann')?.data.email).toBe('ann@club.test');
      // The data is as well formed as ann's and matches its path. What differs is that the id is
      // not the one signed in on this socket.
      await expect(
        socket.request('store.commit', { writes: [{ op: 'set', path: 'users/bob', data: signUpDoc('bob') }] }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // `store.get` gives null for a document that does not exist, so this shows the refused write
      // left nothing behind.
      expect(store.get('users/bob')).toBeNull();
    } finally {
      socket.close();
    }
  });

  it('applies a batch with a user-name change only together with its reservation', async () => {
    // A user name lives in two places: the field on the member's record and a document under
    // `usernames` that points back to the member. Both are seeded so that the rename starts from a
    // consistent pair.
    store.set('users/ann', { ...signUpDoc('ann'), username: 'ann' });
    store.set('usernames/ann', { uid: 'ann' });
    const socket = await memberSocket('ann');
    try {
      const rename = { op: 'update', path: 'users/ann', data: { username: 'Annie' } };
      // Sending it as a batch is not enough by itself: without the matching reservation the rename
      // is refused.
      await expect(socket.request('store.commit', { via: 'batch', writes: [rename] })).rejects.toMatchObject({ code: 'permission-denied' });
      expect(store.get('users/ann')?.data.username).toBe('ann');
      // The full rename is three writes in one commit: the new name, its reservation, and the
      // removal of the old one. The reservation's id is the lower-case form, so `Annie` is held
      // under `usernames/annie` while the record keeps the capital.
      await socket.request('store.commit', {
        via: 'batch',
        writes: [rename, { op: 'set', path: 'usernames/annie', data: { uid: 'ann' } }, { op: 'delete', path: 'usernames/ann' }],
      });
      expect(store.get('users/ann')?.data.username).toBe('Annie');
      expect(store.get('usernames/ann')).toBeNull();
    } finally {
      socket.close();
    }
  });

  it('commits a transaction that only read a document it may read, and still refuses one whose read went stale', async () => {
    store.set('users/ann', signUpDoc('ann'));
    const socket = await memberSocket('bob');
    try {
      // another member's record is not readable to bob, his projection is
      const verify = { op: 'verify', path: 'members/ann', precondition: { version: store.get('members/ann')!.version } };
      // A `verify` write changes no data. It asks the commit to go ahead only if the document
      // still has the given version.
      await expect(socket.request('store.commit', { via: 'transaction', writes: [verify] })).resolves.toBeTruthy();
      // Changing ann's name also moves the version of her projection, so the number held in
      // `verify` is now old. Bob may still read the document, hence a failed precondition and not
      // a denial.
      store.set('users/ann', { ...signUpDoc('ann'), fullName: 'Ann' });
      await expect(socket.request('store.commit', { via: 'transaction', writes: [verify] })).rejects.toMatchObject({
        code: 'failed-precondition',
      });
    } finally {
      socket.close();
    }
  });

  describe('a member speaking the protocol directly', () => {
    // The JSON form in which a timestamp travels over the socket.
    const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
    // A reaction notice from ann to bob about post `p1`. `extra` is spread last, so a case can
    // replace a field, such as `postID`, as well as add one.
    const notice = (extra: Record<string, unknown>) => ({
      op: 'set',
      path: 'users/bob/notifications/n1',
      data: { id: 'n1', type: 'reaction', userID: 'ann', postID: 'p1', notificationDate: date, ...extra },
    });
    // A contact message carries a copy of its sender's record in `user`. The cases vary that copy
    // and leave the rest alone.
    const contact = (user: Record<string, unknown>) => ({
      op: 'set',
      path: 'contacts/c1',
      data: { id: 'c1', subject: 'Hi', optSelect: 'Feedback', textComment: 'T', user, createdDate: date },
    });
    // Sets up the state against which the writes are judged. Ann has a name and phone number, so
    // the sender copy in a contact message has something to agree or disagree with.
    beforeEach(() => {
      store.set('users/ann', { ...signUpDoc('ann'), fullName: 'Ann', phoneNo: '+32470000001' });
      store.set('users/bob', signUpDoc('bob'));
      // An admin's record, used for the case in which the target is an admin and not an ordinary
      // member.
      store.set('users/boss', { ...signUpDoc('boss'), admin: true, count: 3, approved: true });
      // Bob is the author of `p1`, which makes him the fitting recipient of ann's reaction notice.
      store.set('posts/p1', { id: 'p1', userID: 'bob', reactionCount: 0 });
      store.set('version/version', { androidVersion: '2.3.0', previousAndroidVersion: '2.3.0' });
      store.set('popupBit/clearAppData', { clearAppData: false });
    });

    // Each row holds the title, the write and the path that must stay as it was. The rows are
    // built while the tests are being collected, before `beforeAll` has run, so they may use the
    // plain helpers above but not `cloud` or `store`.
    it.each<[string, Record<string, unknown>, string]>([
      ['a notification carrying a large field of its own', notice({ note: 'x'.repeat(100_000) }), 'users/bob/notifications/n1'],
      ['a notification whose post id is far too long', notice({ postID: 'p'.repeat(10_000) }), 'users/bob/notifications/n1'],
      [
        'a group notice naming its recipient',
        notice({ type: 'set as admin', userID: 'bob', groupID: 'g1', postID: undefined }),
        'users/bob/notifications/n1',
      ],
      [
        'a contact message whose sender claims the admin e-mail',
        contact({ ...signUpDoc('ann'), fullName: 'Ann', phoneNo: '+32470000001', email: 'admin@club.test' }),
        'contacts/c1',
      ],
      [
        'a contact message whose sender claims another name',
        contact({ ...signUpDoc('ann'), fullName: 'Club Admin', phoneNo: '+32470000001' }),
        'contacts/c1',
      ],
      [
        'an own group list holding an id of 10,000 characters',
        { op: 'update', path: 'users/ann', data: { userGroups: ['g'.repeat(10_000)] } },
        'users/ann',
      ],
      [
        'an own block list holding a number',
        { op: 'update', path: 'users/ann', data: { blockedUsers: [7], forUnblockUsers: [] } },
        'users/ann',
      ],
      ["a block mark on an admin's document", { op: 'update', path: 'users/boss', data: { blockedUsers: ['ann'] } }, 'users/boss'],
      ['a lower store version', { op: 'update', path: 'version/version', data: { previousAndroidVersion: '0.0.1' } }, 'version/version'],
      ['the store versions deleted', { op: 'delete', path: 'version/version' }, 'version/version'],
      [
        'the clear-app-data prompt switched on',
        { op: 'set', path: 'popupBit/clearAppData', data: { clearAppData: true } },
        'popupBit/clearAppData',
      ],
    ])('refuses %s and changes nothing', async (_name, write, path) => {
      const socket = await memberSocket('ann');
      try {
        // Some paths have no document yet, such as `contacts/c1`. Turning a missing one into null
        // lets the same comparison cover both "still absent" and "still the same data".
        const before = store.get(path)?.data ?? null;
        await expect(socket.request('store.commit', { writes: [write] })).rejects.toMatchObject({ code: 'permission-denied' });
        expect(store.get(path)?.data ?? null).toEqual(before);
      } finally {
        socket.close();
      }
    });

    it('refuses a tidy-up of another member’s lists and takes the own follow mark on them', async () => {
      // Replaces bob's seed with one that has lists to tidy. `gone` has no user document, and the
      // counts agree with the lists: one follower, two followed.
      store.set('users/bob', {
        ...signUpDoc('bob'),
        followers: ['carol'],
        followersCount: 1,
        following: ['gone', 'carol'],
        followingCount: 2,
      });
      const socket = await memberSocket('ann');
      const update = (data: Record<string, unknown>) => ({ op: 'update', path: 'users/bob', data });
      try {
        // Three attempts, each in its own commit: dropping an id along with its count, lowering a
        // count alone, and writing an empty list. The last is refused even though bob's list is
        // already empty.
        for (const tidy of [{ following: ['carol'], followingCount: 1 }, { followersCount: 0 }, { forUnblockUsers: [] }]) {
          await expect(socket.request('store.commit', { writes: [update(tidy)] })).rejects.toMatchObject({ code: 'permission-denied' });
        }
        expect(store.get('users/bob')?.data).toMatchObject({ following: ['gone', 'carol'], followingCount: 2, followersCount: 1 });
        // Ann adds her own id to the end and raises the count from 1 to 2 in the same write;
        // carol's entry stays.
        await socket.request('store.commit', { writes: [update({ followers: ['carol', 'ann'], followersCount: 2 })] });
        // Read from bob's projection and not from `users/bob`, so this also shows that a commit
        // through the socket reaches `members/bob`.
        expect(store.get('members/bob')?.data).toMatchObject({ followers: ['carol', 'ann'], followersCount: 2 });
      } finally {
        socket.close();
      }
    });

    // The counterpart of the table above. If a rule were tightened until it refused everything,
    // the refusals would still pass and this test would not.
    it('takes the same writes in their sound form', async () => {
      // Groups are added by the cloud; the member's own write only takes some out.
      store.update('users/ann', { userGroups: ['g'.repeat(128), 'g2'] });
      const socket = await memberSocket('ann');
      try {
        await socket.request('store.commit', { writes: [notice({ reactionName: 'love' })] });
        // The sender copy is built from the same parts as ann's seed, so name, phone number and
        // e-mail all match her stored record.
        await socket.request('store.commit', { writes: [contact({ ...signUpDoc('ann'), fullName: 'Ann', phoneNo: '+32470000001' })] });
        // Takes out `g2` and keeps the 128-character id. Nothing is added to the list.
        await socket.request('store.commit', { writes: [{ op: 'update', path: 'users/ann', data: { userGroups: ['g'.repeat(128)] } }] });
        // The same kind of block mark that is refused on `users/boss`. Bob's record has `admin:
        // false`, and here it is taken.
        await socket.request('store.commit', { writes: [{ op: 'update', path: 'users/bob', data: { blockedUsers: ['ann'] } }] });
        expect(store.get('users/bob')?.data.blockedUsers).toEqual(['ann']);
        expect(store.get('contacts/c1')).not.toBeNull();
      } finally {
        socket.close();
      }
    });
  });

  describe('sponsor and player records', () => {
    const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
    const create = {
      op: 'set',
      path: 'sponsor/s2',
      data: {
        id: 's2',
        position: 2,
        deletedCheck: false,
        creationDate: date,
        hyperlink: '',
        path: 'sponsors/s2/1_s2.png',
        captureImageURL: 'u',
      },
    };
    // Removing a sponsor is an update that marks it and sets its position to 0; the document
    // itself stays.
    const remove = { op: 'update', path: 'sponsor/s1', data: { deletedCheck: true, position: 0 } };
    const move = { op: 'update', path: 'sponsor/s1', data: { position: 7 } };
    beforeEach(() => {
      store.set('users/ann', { ...signUpDoc('ann'), count: 3, approved: true });
      // Differs from `boss` below in `demoAdmin`, so a rule that looked at `admin` alone would let
      // this member through.
      store.set('users/demo', { ...signUpDoc('demo'), admin: true, demoAdmin: true, count: 3, approved: true });
      store.set('users/boss', { ...signUpDoc('boss'), admin: true, count: 3, approved: true });
      store.set('sponsor/s1', {
        id: 's1',
        position: 1,
        deletedCheck: false,
        hyperlink: '',
        path: 'sponsors/s1/1_s1.png',
        captureImageURL: 'u',
      });
    });

    it.each([
      ['a member', 'ann'],
      ['a demo admin', 'demo'],
    ])('refuses %s adding, deleting and moving one, changing nothing', async (_name, uid) => {
      const socket = await memberSocket(uid);
      try {
        // One commit per write, so each has to be refused by itself. In a shared commit, one
        // refusal would hide whether the other two were judged at all.
        for (const write of [create, remove, move]) {
          await expect(socket.request('store.commit', { writes: [write] })).rejects.toMatchObject({ code: 'permission-denied' });
        }
        expect(store.get('sponsor/s2')).toBeNull();
        expect(store.get('sponsor/s1')?.data).toMatchObject({ position: 1, deletedCheck: false });
      } finally {
        socket.close();
      }
    });

    it('takes the same writes from a full admin', async () => {
      const socket = await memberSocket('boss');
      try {
        await socket.request('store.commit', { writes: [create] });
        // The move comes before the removal because both write `position`: it goes 1, then 7, then
        // 0. The other way round, the removed sponsor would end at 7.
        await socket.request('store.commit', { writes: [move] });
        expect(store.get('sponsor/s1')?.data.position).toBe(7);
        await socket.request('store.commit', { writes: [remove] });
        expect(store.get('sponsor/s1')?.data).toMatchObject({ position: 0, deletedCheck: true });
        // The new sponsor keeps position 2: moving and removing `s1` does not renumber the others.
        expect(store.get('sponsor/s2')?.data.position).toBe(2);
      } finally {
        socket.close();
      }
    });
  });

  describe('chats and messages', () => {
    const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
    // A text message with valid defaults. The sender and receiver are arguments because several
    // cases turn on who of the two is acting.
    const message = (id: string, senderID: string, receiverID: string, extra: Record<string, unknown> = {}) => ({
      id,
      createdDate: date,
      senderID,
      receiverID,
      deletedCheck: false,
      readCheck: 2,
      type: 'text',
      text: 'hello',
      ...extra,
    });
    // The preview fields a chat keeps about its latest message. `lastMessageID` has to name a
    // message that exists or is written in the same commit.
    const last = (id: string, sender: string) => ({
      lastMessage: 'hello',
      lastMessageDate: date,
      lastMessageSendBy: sender,
      lastMessageID: id,
      lastMessageType: 'text',
    });
    // A chat without a preview; `last` is spread over it where one is needed. The ids used for a
    // pair are the two member ids in alphabetical order, as in `ann_bob`, whatever the order
    // inside `users`.
    const chatOf = (id: string, users: string[], extra: Record<string, unknown> = {}) => ({
      id,
      createdDate: date,
      users,
      unreadCount: 0,
      deletedByAnyUserCheck: false,
      ...extra,
    });
    beforeEach(() => {
      store.set('users/ann', { ...signUpDoc('ann'), count: 3, approved: true });
      store.set('users/bob', { ...signUpDoc('bob'), count: 3, approved: true });
      // Cid has blocked ann, so a message between them in `ann_cid` crosses a block even when cid
      // is the one sending.
      store.set('users/cid', { ...signUpDoc('cid'), count: 3, approved: true, blockedUsers: ['ann'], forUnblockUsers: ['ann'] });
      // Bob sent the last message and one is unread, so ann is the receiver. The cases about
      // clearing the count and deleting `m1` depend on these roles.
      store.set('chat/ann_bob', { ...chatOf('ann_bob', ['bob', 'ann'], { unreadCount: 1 }), ...last('m1', 'bob') });
      store.set('chat/ann_bob/messages/m1', message('m1', 'bob', 'ann'));
      store.set('chat/ann_cid', chatOf('ann_cid', ['ann', 'cid']));
    });
    // `toMatchObject` compares the code alone and lets the error carry other fields.
    const refused = { code: 'permission-denied' };

    it('takes a message with its preview and raise in one commit, and the first one with the chat of the pair', async () => {
      const ann = await memberSocket('ann');
      try {
        // The message, the preview naming it and the raise from 1 to 2 travel in one batch.
        await ann.request('store.commit', {
          via: 'batch',
          writes: [
            { op: 'set', path: 'chat/ann_bob/messages/m2', data: message('m2', 'ann', 'bob') },
            { op: 'update', path: 'chat/ann_bob', data: { ...last('m2', 'ann'), unreadCount: 2 } },
          ],
        });
        expect(store.get('chat/ann_bob')?.data).toMatchObject({ lastMessageID: 'm2', unreadCount: 2 });
        // This chat does not exist yet, and the read must still succeed for ann, who is one of the
        // pair in its id. A rejection would fail the test here.
        await ann.request('store.get', { path: 'chat/ann_dan' });
        // The first message brings its chat along: the chat starts with an unread count of 1 and a
        // preview of `m1`, which the same batch writes.
        await ann.request('store.commit', {
          via: 'batch',
          writes: [
            { op: 'set', path: 'chat/ann_dan', data: { ...chatOf('ann_dan', ['ann', 'dan'], { unreadCount: 1 }), ...last('m1', 'ann') } },
            { op: 'set', path: 'chat/ann_dan/messages/m1', data: message('m1', 'ann', 'dan') },
          ],
        });
        expect(store.get('chat/ann_dan/messages/m1')).not.toBeNull();
      } finally {
        ann.close();
      }
    });

    it('refuses a member what the app never writes, changing nothing', async () => {
      const ann = await memberSocket('ann');
      const bob = await memberSocket('bob');
      const cid = await memberSocket('cid');
      try {
        // Each entry pairs the acting member's socket with one batch. The entries share the seeded
        // state, which holds from one to the next because each batch is expected to be refused.
        const tries: [TestSocket, Record<string, unknown>[]][] = [
          // a second chat of a pair under a generated id
          [ann, [{ op: 'set', path: 'chat/x1', data: chatOf('x1', ['ann', 'bob']) }]],
          // a text too long
          [ann, [{ op: 'set', path: 'chat/ann_bob/messages/m3', data: message('m3', 'ann', 'bob', { text: 'x'.repeat(5001) }) }]],
          // a message across a block
          [cid, [{ op: 'set', path: 'chat/ann_cid/messages/m3', data: message('m3', 'cid', 'ann') }]],
          // the sender of the last message clears the other member's count
          [bob, [{ op: 'update', path: 'chat/ann_bob', data: { unreadCount: 0 } }]],
          // the receiver deletes a message, a message removed
          [ann, [{ op: 'update', path: 'chat/ann_bob/messages/m1', data: { deletedCheck: true } }]],
          [bob, [{ op: 'delete', path: 'chat/ann_bob/messages/m1' }]],
          // a preview naming a message that is not written
          [ann, [{ op: 'update', path: 'chat/ann_bob', data: { ...last('m9', 'ann'), unreadCount: 2 } }]],
        ];
        for (const [socket, writes] of tries)
          await expect(socket.request('store.commit', { via: 'batch', writes })).rejects.toMatchObject(refused);
        await expect(cid.request('store.get', { path: 'chat/ann_bob' })).rejects.toMatchObject(refused);
        // The chat does not exist in this test, and cid is not part of the pair in its id. Ann's
        // read of the same missing chat succeeds above, so the answer depends on who asks.
        await expect(cid.request('store.get', { path: 'chat/ann_dan' })).rejects.toMatchObject(refused);
        expect(store.get('chat/x1')).toBeNull();
        expect(store.get('chat/ann_bob/messages/m3')).toBeNull();
        expect(store.get('chat/ann_cid/messages/m3')).toBeNull();
        // The unread count and the preview are still those of the seed, so neither bob's clearing
        // nor ann's preview of `m9` came through.
        expect(store.get('chat/ann_bob')?.data).toMatchObject({ unreadCount: 1, lastMessageID: 'm1' });
        expect(store.get('chat/ann_bob/messages/m1')?.data.deletedCheck).toBe(false);
      } finally {
        for (const s of [ann, bob, cid]) s.close();
      }
    });

    it('lets only the sender fill the four link texts of a link message, each once, with nothing else', async () => {
      // The four link fields in their unfilled state. They are spread into the seed and used again
      // to check that the refused attempts left them alone.
      const link = { hyperlink: '', hyperlinkTextFirst: '', hyperlinkTextSecond: '', hyperlinkCaptureFileURL: '' };
      store.set('chat/ann_bob/messages/m5', message('m5', 'bob', 'ann', { type: 'hyperlink', text: 'see https://a.test', ...link }));
      const fill = (data: Record<string, unknown>) => [{ op: 'update', path: 'chat/ann_bob/messages/m5', data }];
      const ann = await memberSocket('ann');
      const bob = await memberSocket('bob');
      try {
        // One attempt by the receiver, then three by the sender: with the message text, with
        // `readCheck`, and with an address that is not a web link. `as const` keeps each row a
        // fixed pair, so `socket` and `writes` get their own types when unpacked.
        for (const [socket, writes] of [
          [ann, fill({ hyperlink: 'https://a.test', hyperlinkTextFirst: 'A' })],
          [bob, fill({ hyperlink: 'https://a.test', text: 'changed' })],
          [bob, fill({ hyperlink: 'https://a.test', readCheck: 0 })],
          [bob, fill({ hyperlink: 'file:///etc/passwd' })],
        ] as const)
          await expect(socket.request('store.commit', { writes })).rejects.toMatchObject(refused);
        expect(store.get('chat/ann_bob/messages/m5')?.data).toMatchObject({ text: 'see https://a.test', ...link });
        await bob.request('store.commit', {
          writes: fill({ hyperlink: 'https://a.test', hyperlinkTextFirst: 'A', hyperlinkTextSecond: 'B', hyperlinkCaptureFileURL: '' }),
        });
        // The remaining field is filled in a later commit. "Once" therefore applies to each field
        // and not to the message as a whole.
        await bob.request('store.commit', { writes: fill({ hyperlinkCaptureFileURL: 'https://a.test/i.png' }) });
        // This field already holds `A`, so even the sender cannot write it again.
        await expect(bob.request('store.commit', { writes: fill({ hyperlinkTextFirst: 'again' }) })).rejects.toMatchObject(refused);
        expect(store.get('chat/ann_bob/messages/m5')?.data).toMatchObject({
          hyperlink: 'https://a.test',
          hyperlinkTextFirst: 'A',
          hyperlinkCaptureFileURL: 'https://a.test/i.png',
        });
      } finally {
        ann.close();
        bob.close();
      }
    });
  });

  describe('events', () => {
    const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
    // An event as its host creates it, with the counters at 0. The file path repeats the id: `e1`
    // gives `events/e1/1_e1.png`.
    const event = (id: string, host: string) => ({
      id,
      eventName: 'Cup final',
      location: 'Main pitch',
      detail: 'Bring a scarf',
      captureImageURL: 'u',
      path: `events/${id}/1_${id}.png`,
      startDate: 1_780_000_000_000,
      endDate: 1_780_000_000_000,
      startAllDayCheck: true,
      endAllDayCheck: true,
      coHosts: [],
      createdByUserID: host,
      postedDate: date,
      goingCount: 0,
      interestedCount: 0,
      ignoreCount: 0,
      shareCount: 0,
    });
    const edit = { op: 'update', path: 'events/e1', data: { eventName: 'Renamed' } };
    beforeEach(() => {
      store.set('users/ann', { ...signUpDoc('ann'), count: 3, approved: true });
      store.set('users/demo', { ...signUpDoc('demo'), admin: true, demoAdmin: true, count: 3, approved: true });
      store.set('users/boss', { ...signUpDoc('boss'), admin: true, count: 3, approved: true });
      // A full admin just like `boss`, but not the creator of `e1`, which separates the admin
      // condition from the creator condition.
      store.set('users/chief', { ...signUpDoc('chief'), admin: true, count: 3, approved: true });
      // The same instant as `date`: 1,700,000,000 seconds times 1000 gives these milliseconds.
      // This seed bypasses the socket and holds a `Timestamp` object in place of the JSON form.
      store.set('events/e1', { ...event('e1', 'boss'), postedDate: Timestamp.fromMillis(1_700_000_000_000) });
    });

    it.each([
      ['a member', 'ann'],
      ['a demo admin', 'demo'],
      ['a full admin who did not create it', 'chief'],
    ])('refuses %s a new event in the own name and an edit of the stored one, changing nothing', async (_name, uid) => {
      const socket = await memberSocket(uid);
      try {
        const create = { op: 'set', path: 'events/e2', data: event('e2', uid) };
        // A full admin may create an event in the own name, so for chief the edit of boss's event
        // is the only write expected to fail.
        for (const write of uid === 'chief' ? [edit] : [create, edit]) {
          await expect(socket.request('store.commit', { writes: [write] })).rejects.toMatchObject({ code: 'permission-denied' });
        }
        expect(store.get('events/e2')).toBeNull();
        expect(store.get('events/e1')?.data.eventName).toBe('Cup final');
      } finally {
        socket.close();
      }
    });

    it('takes a new event and an edit of the form fields from its creator, not a counter', async () => {
      const socket = await memberSocket('boss');
      try {
        await socket.request('store.commit', { writes: [{ op: 'set', path: 'events/e2', data: event('e2', 'boss') }] });
        await socket.request('store.commit', { writes: [edit] });
        // Being the creator covers the form fields only. Writing a counter directly is refused,
        // and the check below finds `goingCount` still at 0.
        await expect(
          socket.request('store.commit', { writes: [{ op: 'update', path: 'events/e1', data: { goingCount: 3 } }] }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        expect(store.get('events/e2')?.data.createdByUserID).toBe('boss');
        expect(store.get('events/e1')?.data).toMatchObject({ eventName: 'Renamed', goingCount: 0 });
      } finally {
        socket.close();
      }
    });
  });

  it('refuses reads while signed out and after signing the connection out', async () => {
    store.set('users/ann', signUpDoc('ann'));
    store.set('version/version', { androidVersion: '2.3.0' });
    // Opened without an `auth` request, so this connection has no member behind it.
    const anonymous = await TestSocket.open(cloud);
    const socket = await memberSocket('bob');
    try {
      // The same two reads are made on both connections, so the sign-in is the only difference
      // between refusal and success.
      await expect(anonymous.request('store.get', { path: 'members/ann' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(socket.request('store.get', { path: 'members/ann' })).resolves.toBeTruthy();
      await expect(anonymous.request('store.get', { path: 'version/version' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(socket.request('store.get', { path: 'version/version' })).resolves.toBeTruthy();
      // A null token signs the member out while the connection stays open. The refusal that
      // follows thus comes from the lost identity, on a path this same socket could read a moment
      // ago.
      await socket.request('auth', { token: null });
      await expect(socket.request('store.get', { path: 'members/ann' })).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      anonymous.close();
      socket.close();
    }
  });
});

describe('new posts through the socket', () => {
  // A new text post with its counters at 0. The date is taken when the helper is called, which for
  // the table rows below is at collection time and so a little before the test runs.
  const post = (id: string, userID: string, extra: Record<string, unknown> = {}) => ({
    id,
    userID,
    type: 'text',
    postedTo: 'Public',
    text: 'hi',
    postedDate: Timestamp.now().toJSON(),
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    approveForClub: true,
    ...extra,
  });
  const set = (path: string, data: unknown) => ({ op: 'set', path, data });

  beforeEach(() => {
    store.set('users/boss', { ...signUpDoc('boss'), admin: true });
    store.set('users/ann', signUpDoc('ann'));
    store.set('groups/g1', { id: 'g1', createdByUserID: 'boss', admins: ['boss'], postsCount: 0 });
    // Ann has a status document in the group, but its type is `requested`. The mere presence of
    // such a document must not be enough to post.
    store.set('groups/g1/peopleStatus/ann', { userID: 'ann', statusType: 'requested' });
  });

  // The last column says whether the write should be taken. The Community row keeps the default
  // `postedTo`, which is `Public`.
  it.each([
    ['a Club post by a full admin', 'boss', 'posts/p1', post('p1', 'boss', { postedTo: 'Club' }), true],
    ['a Club post by a member', 'ann', 'posts/p1', post('p1', 'ann', { postedTo: 'Club' }), false],
    ['a Community post by a member', 'ann', 'posts/p1', post('p1', 'ann'), true],
    ['a group post by its creator', 'boss', 'groups/g1/posts/p1', post('p1', 'boss', { postedTo: 'Group' }), true],
    ['a group post by a "requested" member', 'ann', 'groups/g1/posts/p1', post('p1', 'ann', { postedTo: 'Group' }), false],
  ])('%s', async (_name, uid, path, data, accepted) => {
    const socket = await memberSocket(uid);
    try {
      const commit = socket.request('store.commit', { writes: [set(path, data)] });
      if (accepted) await expect(commit).resolves.toBeTruthy();
      else await expect(commit).rejects.toMatchObject({ code: 'permission-denied' });
      // Covers both outcomes in one check: the document must exist exactly when the write was
      // meant to be accepted.
      expect(store.get(path) !== null).toBe(accepted);
    } finally {
      socket.close();
    }
  });

  it('writes nothing of a batch in which one post is refused', async () => {
    const socket = await memberSocket('ann');
    try {
      // The first post has the form accepted above; the second starts with 3 reactions. Finding
      // `p1` absent as well shows that the batch is applied as a whole or not at all.
      const writes = [set('posts/p1', post('p1', 'ann')), set('posts/p2', post('p2', 'ann', { reactionCount: 3 }))];
      await expect(socket.request('store.commit', { via: 'batch', writes })).rejects.toMatchObject({ code: 'permission-denied' });
      expect([store.get('posts/p1'), store.get('posts/p2')]).toEqual([null, null]);
    } finally {
      socket.close();
    }
  });
});

describe('edits of a post through the socket', () => {
  // A group picture by ann that already has reactions. The refused edits are compared with this
  // whole object, so a changed or an added field would show.
  const stored = {
    id: 'p1',
    userID: 'ann',
    type: 'image',
    postedTo: 'Group',
    text: 'hi',
    captureFileURL: 'u',
    path: 'groups/g1/posts/p1/1_p1.png',
    reactionCount: 2,
  };
  const update = (data: Record<string, unknown>) => ({ op: 'update', path: 'groups/g1/posts/p1', data });

  beforeEach(() => {
    store.set('users/ann', signUpDoc('ann'));
    store.set('users/bob', signUpDoc('bob'));
    store.set('users/gail', signUpDoc('gail'));
    store.set('groups/g1', { id: 'g1', createdByUserID: 'boss', admins: ['boss', 'gail'], postsCount: 1 });
    // Bob is an approved member of the group, so his refusal is about not being author or admin,
    // not about being outside it. Ann has no status document here; her edits rest on being the
    // author.
    store.set('groups/g1/peopleStatus/bob', { userID: 'bob', statusType: 'approved' });
    // Gail is an admin in both places that record it: the group's `admins` list and her own status
    // document.
    store.set('groups/g1/peopleStatus/gail', { id: 'gail', userID: 'gail', statusType: 'admin' });
    store.set('groups/g1/posts/p1', stored);
  });

  // Several rows pair a text change with one field that may not change, so it is the second field
  // that has to cause the refusal.
  it.each<[string, string, Record<string, unknown>]>([
    ['a group member who is neither author nor admin', 'bob', { text: 'mine now', user: {} }],
    ['the author raising a counter', 'ann', { text: 'x', reactionCount: 50 }],
    ['the author naming another author', 'ann', { text: 'x', userID: 'bob' }],
    ['the author turning a picture into text', 'ann', { type: 'text', captureFileURL: '' }],
    ['the author storing a member record in `user`', 'ann', { text: 'x', user: { ...signUpDoc('ann') } }],
  ])('refuses %s and changes nothing', async (_name, uid, data) => {
    const socket = await memberSocket(uid);
    try {
      await expect(socket.request('store.commit', { writes: [update(data)] })).rejects.toMatchObject({ code: 'permission-denied' });
      expect(store.get('groups/g1/posts/p1')?.data).toEqual(stored);
    } finally {
      socket.close();
    }
  });

  it.each([
    ['the author', 'ann'],
    ['a group admin', 'gail'],
  ])('takes %s changing the text and link alone', async (_name, uid) => {
    const socket = await memberSocket(uid);
    try {
      // The post field is spelled `hyperLink` with a capital L, unlike `hyperlink` on chat
      // messages, while `hyperlinkTextFirst` is the same on both. An empty `user` passes here,
      // whereas the member record in the table above does not.
      await socket.request('store.commit', {
        writes: [update({ text: 'new', hyperLink: 'https://a.be', hyperlinkTextFirst: 'A', user: {} })],
      });
      // An update merges into the stored document: the picture's type, file, path and reaction
      // count are all still there.
      expect(store.get('groups/g1/posts/p1')?.data).toEqual({
        ...stored,
        text: 'new',
        hyperLink: 'https://a.be',
        hyperlinkTextFirst: 'A',
        user: {},
      });
    } finally {
      socket.close();
    }
  });
});

describe("a picture's colour and a video's views through the socket", () => {
  // Ann's picture, with bob as the acting member below. This suite seeds no group document and no
  // status for him, and his colour change is still expected to pass.
  const picture = { id: 'p1', userID: 'ann', type: 'image', postedTo: 'Group', viewsCount: 0, backgroundColorHex: '#101010' };
  const video = { id: 'v1', userID: 'ann', type: 'video', postedTo: 'Public', viewsCount: 2 };
  // The JSON form of an increment. The store works out the new value from the stored one, so the
  // sender does not need to know the current count.
  const increment = (operand: number) => ({ __transform: 'increment', operand });

  beforeEach(() => {
    store.set('users/ann', signUpDoc('ann'));
    store.set('users/bob', { ...signUpDoc('bob'), count: 3, approved: true });
    store.set('groups/g1/posts/p1', picture);
    store.set('posts/v1', video);
  });

  // Each data object breaks one condition: a colour must stand alone, be a hex colour and belong
  // to a picture; a view must stand alone, be exactly +1 and belong to a video.
  it.each<[string, string, Record<string, unknown>]>([
    ['a colour with another field', 'groups/g1/posts/p1', { backgroundColorHex: '#202020', viewsCount: 1 }],
    ['a colour that is no hex colour', 'groups/g1/posts/p1', { backgroundColorHex: 'url(x)' }],
    ['a colour on a video', 'posts/v1', { backgroundColorHex: '#202020' }],
    ['two views at once', 'posts/v1', { viewsCount: increment(2) }],
    ['a view taken back', 'posts/v1', { viewsCount: increment(-1) }],
    ['a view with another field', 'posts/v1', { viewsCount: increment(1), reactionCount: 9 }],
    ['a view of a picture', 'groups/g1/posts/p1', { viewsCount: increment(1) }],
  ])('refuses another member %s, changing nothing', async (_name, path, data) => {
    const socket = await memberSocket('bob');
    try {
      await expect(socket.request('store.commit', { writes: [{ op: 'update', path, data }] })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Both documents are compared in each row, although a write targets just one of them.
      expect(store.get('groups/g1/posts/p1')?.data).toEqual(picture);
      expect(store.get('posts/v1')?.data).toEqual(video);
    } finally {
      socket.close();
    }
  });

  it("takes another member's colour of a group picture and one view of a video", async () => {
    const socket = await memberSocket('bob');
    try {
      await socket.request('store.commit', {
        writes: [{ op: 'update', path: 'groups/g1/posts/p1', data: { backgroundColorHex: '#202020' } }],
      });
      await socket.request('store.commit', { writes: [{ op: 'update', path: 'posts/v1', data: { viewsCount: increment(1) } }] });
      expect(store.get('groups/g1/posts/p1')?.data).toEqual({ ...picture, backgroundColorHex: '#202020' });
      // 2 stored views plus 1 gives 3, and the other fields are as seeded.
      expect(store.get('posts/v1')?.data).toEqual({ ...video, viewsCount: 3 });
    } finally {
      socket.close();
    }
  });
});

describe('reactions and notices through the socket', () => {
  const increment = (operand: number) => ({ __transform: 'increment', operand });
  const date = { type: 'firestore/timestamp/1.0', seconds: 1_700_000_000, nanoseconds: 0 };
  // The reaction's id joins post and member, as in `p1_ann`, so a member's second reaction to the
  // same post lands on the same document.
  const like = (uid: string) => ({
    op: 'set',
    path: `reactions/p1_${uid}`,
    data: { id: `p1_${uid}`, userID: uid, postID: 'p1', reactionName: 'like', reactionNumber: 0 },
  });
  const count = (n: number) => ({ op: 'update', path: 'posts/p1', data: { reactionCount: increment(n) } });

  beforeEach(() => {
    for (const uid of ['ann', 'bob', 'cid']) store.set(`users/${uid}`, { ...signUpDoc(uid), count: 3, approved: true });
    store.set('posts/p1', { id: 'p1', userID: 'bob', postedTo: 'Public', reactionCount: 0 });
  });

  // The steps build on one another: the count must be 0 before the accepted batch and 1 before the
  // removal, so they cannot be reordered freely.
  it('takes a reaction only with its +1 in the same batch, and its removal only from its member with the -1', async () => {
    const [ann, cid] = [await memberSocket('ann'), await memberSocket('cid')];
    try {
      const denied = { code: 'permission-denied' };
      // Each half is refused when sent alone, so neither the counter nor the list of reactions can
      // move without the other.
      await expect(ann.request('store.commit', { writes: [count(1)] })).rejects.toMatchObject(denied);
      await expect(ann.request('store.commit', { writes: [like('ann')] })).rejects.toMatchObject(denied);
      // One new reaction is worth exactly one count; +2 is refused.
      await expect(ann.request('store.commit', { via: 'batch', writes: [like('ann'), count(2)] })).rejects.toMatchObject(denied);
      await ann.request('store.commit', { via: 'batch', writes: [like('ann'), count(1)] });
      expect(store.get('posts/p1')?.data.reactionCount).toBe(1);
      // The same batch a second time: `reactions/p1_ann` already exists, so setting it again adds
      // no reaction and the +1 would count ann twice.
      await expect(ann.request('store.commit', { via: 'batch', writes: [like('ann'), count(1)] })).rejects.toMatchObject(denied);
      const removal = [{ op: 'delete', path: 'reactions/p1_ann' }, count(-1)];
      // Cid sends the correct pair of writes, but the reaction belongs to ann. Removing it is left
      // to the member who made it.
      await expect(cid.request('store.commit', { via: 'batch', writes: removal })).rejects.toMatchObject(denied);
      await expect(cid.request('store.commit', { writes: [count(-1)] })).rejects.toMatchObject(denied);
      expect(store.get('posts/p1')?.data.reactionCount).toBe(1);
      await ann.request('store.commit', { via: 'batch', writes: removal });
      // The count is back from 1 to 0 and the reaction is gone, so the two still agree.
      expect([store.get('posts/p1')?.data.reactionCount, store.get('reactions/p1_ann')]).toEqual([0, null]);
    } finally {
      ann.close();
      cid.close();
    }
  });

  // Each row acts as ann and names the path to inspect. The two bookmarks differ only in the
  // member they are for.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'a bookmark of its own',
      { op: 'set', path: 'savedPosts/p1_ann', data: { id: 'p1_ann', postID: 'p1', userID: 'ann' } },
      'savedPosts/p1_ann',
      true,
    ],
    [
      'a bookmark for another member',
      { op: 'set', path: 'savedPosts/p1_cid', data: { id: 'p1_cid', postID: 'p1', userID: 'cid' } },
      'savedPosts/p1_cid',
      false,
    ],
    ['a pin by a member', { op: 'update', path: 'posts/p1', data: { pinPost: true } }, 'posts/p1', false],
  ])('%s', async (_name, write, path, accepted) => {
    const socket = await memberSocket('ann');
    try {
      const before = store.get(path)?.data ?? null;
      const commit = socket.request('store.commit', { writes: [write] });
      if (accepted) await expect(commit).resolves.toBeTruthy();
      else {
        await expect(commit).rejects.toMatchObject({ code: 'permission-denied' });
        // For the pin this compares the existing post; for the other member's bookmark both sides
        // are null.
        expect(store.get(path)?.data ?? null).toEqual(before);
      }
    } finally {
      socket.close();
    }
  });

  // Columns are the title, the recipient, the notice's fields and whether it is taken. Bob wrote
  // `p1`, so the first two rows send the same notice to the author and to someone else.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a reaction notice to the author', 'bob', { type: 'reaction', userID: 'ann', postID: 'p1', reactionName: 'like' }, true],
    ['to a member who is not the author', 'cid', { type: 'reaction', userID: 'ann', postID: 'p1', reactionName: 'like' }, false],
    [
      'with a field of another kind',
      'bob',
      { type: 'reaction', userID: 'ann', postID: 'p1', reactionName: 'like', commentID: 'c1' },
      false,
    ],
    ['a group notice from a member who is no group admin', 'cid', { type: 'set as admin', userID: 'cid', groupID: 'g1' }, false],
  ])('%s: %s', async (_name, recipient, fields, accepted) => {
    // Bob is the only admin of the group, so ann, who sends every notice here, is not one. Only
    // the last row refers to the group.
    store.set('groups/g1', { id: 'g1', createdByUserID: 'bob', admins: ['bob'] });
    const socket = await memberSocket('ann');
    // The recipient appears in the path alone, while `userID` in the reaction rows names the
    // sender.
    const path = `users/${recipient}/notifications/n1`;
    try {
      const commit = socket.request('store.commit', {
        writes: [{ op: 'set', path, data: { id: 'n1', notificationDate: date, ...fields } }],
      });
      if (accepted) await expect(commit).resolves.toBeTruthy();
      else await expect(commit).rejects.toMatchObject({ code: 'permission-denied' });
      expect(store.get(path) !== null).toBe(accepted);
    } finally {
      socket.close();
    }
  });
});
