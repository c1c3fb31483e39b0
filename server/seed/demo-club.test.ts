/*
 * Checks the seeded demo data against running clouds, one started for each describe block and
 * closed after it. The first block mostly goes through the client classes, signing in and reading
 * over the network as a member would. The other two mainly read the store service in process and
 * hand seeded documents to a rules engine as if their authors were just creating them. Tests
 * within a block share one cloud, so a test that changed data could affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CloudConnection } from '../../src/app/cloud/local/connection';
import { LocalCloudAuth } from '../../src/app/cloud/local/local-auth';
import { LocalCloudStore } from '../../src/app/cloud/local/local-store';
import { orderBy, query, where } from '../../src/app/cloud/cloud-store';
import type { Timestamp } from '../../src/app/cloud/timestamp';
import { startCloud, type RunningCloud } from '../cloud';
import { createRulesEngine } from '../rules';
import { NOTIFICATION_KINDS } from '../rules/notifications';
import type { StoreService } from '../store/service';
import { demoMembers, demoPassword } from './demo-club';
import { DEMO_CAMP, DEMO_EVENT, DEMO_GROUP } from './demo-posts';

class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('the demo club', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from `cloud.url`.
    // The admin email must match the one given to `demoMembers` below, or the admin's sign-in case
    // would look for another account.
    cloud = await startCloud({ memory: true, port: 0, dev: true, seed: true, adminEmail: 'admin@club.test' });
  });
  afterAll(() => cloud.close());

  // Computed while the tests are being collected, because `it.each` needs its rows before
  // `beforeAll` has run.
  const members = demoMembers('admin@club.test');

  // One case per member who can sign in, six of the seven. The email comes first in each row
  // because it fills the `%s` in the title.
  it.each(members.filter((m) => !m.blockFromApp).map((m) => [m.email, m] as const))(
    '%s signs in and reads its own complete document',
    async (_email, m) => {
      // The `ws` class does not have the browser's exact type, so the cast to `never` lets it
      // through the type check.
      const connection = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as never });
      const auth = new LocalCloudAuth({ baseUrl: cloud.url, connection, storage: new MemoryStorage() });
      const store = new LocalCloudStore(connection);
      try {
        const user = await auth.signIn(m.email, demoPassword());
        expect(user.uid).toBe(m.uid);
        const doc = (await store.get(`users/${m.uid}`)).data();
        expect(doc).toMatchObject({ id: m.uid, email: m.email, count: m.count, verificationStatus: true, username: m.username });
        expect(String(doc?.['profilePicURL'])).toMatch(/^\/cloud\/files\//);
        // The stored URL is a path starting with /cloud/files/, so the server's address has to be
        // put in front before fetching.
        const picture = await fetch(cloud.url + String(doc?.['profilePicURL']));
        expect(picture.headers.get('content-type')).toBe('image/png');
      } finally {
        // Runs even when an expectation fails, so that a failed case leaves no open connection
        // behind. The store goes first because it was built on the connection.
        store.dispose();
        connection.close();
      }
    },
  );

  it('lists sponsors and players in position order, each with a picture stored in the local cloud', async () => {
    const connection = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    const auth = new LocalCloudAuth({ baseUrl: cloud.url, connection, storage: new MemoryStorage() });
    const store = new LocalCloudStore(connection);
    try {
      // The first plain member who is not blocked, so the lists are read without admin rights.
      const m = members.find((x) => x.role === 'member' && !x.blockFromApp)!;
      await auth.signIn(m.email, demoPassword());
      for (const kind of ['sponsor', 'players']) {
        // Filtering on one field while ordering by another also exercises that combination in the
        // store.
        const snap = await store.query(query(kind, where('deletedCheck', '==', false), orderBy('position')));
        const docs = snap.docs.map((d) => d.data()!);
        expect(docs.length).toBeGreaterThan(1);
        // Positions must run 1, 2, 3 without gaps or repeats: the three sponsors give [1, 2, 3]
        // and the two players [1, 2].
        expect(docs.map((d) => d['position'])).toEqual(docs.map((_, i) => i + 1));
        for (const d of docs) {
          expect(String(d['captureImageURL'])).toMatch(/^\/cloud\/files\//);
          expect((await fetch(cloud.url + String(d['captureImageURL']))).headers.get('content-type')).toBe('image/png');
        }
      }
    } finally {
      store.dispose();
      connection.close();
    }
  });

  it('holds active banners and sponsored ads whose pictures are local cloud files, one at its view limit', async () => {
    const connection = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    const auth = new LocalCloudAuth({ baseUrl: cloud.url, connection, storage: new MemoryStorage() });
    const store = new LocalCloudStore(connection);
    try {
      const m = members.find((x) => x.role === 'member' && !x.blockFromApp)!;
      await auth.signIn(m.email, demoPassword());
      for (const kind of ['BN', 'SA']) {
        const snap = await store.query(query('Advertisements/ads/allAds', where('type', '==', kind), where('isActive', '==', true)));
        const docs = snap.docs.map((d) => d.data()!);
        // At least two ads of each type must still be below their limit. Banners have view counts
        // of 0, 0 and 500 against 500, so exactly two pass; the four sponsored ads all do.
        expect(docs.filter((d) => (d['viewCount'] as number) < (d['viewCountLimit'] as number)).length).toBeGreaterThan(1);
        for (const d of docs) {
          expect(String(d['adImageUrl'])).toMatch(/^\/cloud\/files\//);
          expect((await fetch(cloud.url + String(d['adImageUrl']))).headers.get('content-type')).toBe('image/png');
        }
      }
    } finally {
      store.dispose();
      connection.close();
    }
  });

  it('refuses the member blocked from the app with the disabled-account error', async () => {
    const blocked = members.find((m) => m.blockFromApp)!;
    // No connection is passed here, since the sign-in is expected to fail before any store is
    // needed.
    const auth = new LocalCloudAuth({ baseUrl: cloud.url, storage: new MemoryStorage() });
    await expect(auth.signIn(blocked.email, demoPassword())).rejects.toMatchObject({ code: 'auth/user-disabled' });
  });

  it('has one admin, one demo admin and members in each approval state', () => {
    expect(members.filter((m) => m.role === 'admin')).toHaveLength(1);
    expect(members.filter((m) => m.role === 'demoAdmin')).toHaveLength(1);
    // The seven members hold the counts 3, 3, 3, 3, 2, 1 and 3; the set drops the repeats and
    // leaves the three states.
    expect(new Set(members.map((m) => m.count))).toEqual(new Set([1, 2, 3]));
  });
});

describe('the demo club’s posts', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud({ memory: true, port: 0, dev: true, seed: true, adminEmail: 'admin@club.test' });
  });
  afterAll(() => cloud.close());

  it('holds every kind of post in each of the four places, each one its author could have written under the rules', () => {
    // Taken straight from the running cloud's services, so these reads need no client and no
    // signed-in user.
    const store = cloud.ctx.services['store'] as StoreService;
    // Posts live in three collections: club and public posts share the top-level one, while group
    // and event posts sit under their parent.
    const posts = [
      ...store.query({ path: 'posts', constraints: [] }),
      ...store.query({ path: `groups/${DEMO_GROUP}/posts`, constraints: [] }),
      ...store.query({ path: `events/${DEMO_EVENT}/posts`, constraints: [] }),
    ];
    // Comparing sets ignores how many posts there are of each type, but fails on a type that is
    // missing as well as on one not listed.
    expect(new Set(posts.map((p) => p.data['type']))).toEqual(new Set(['text', 'hyperlink', 'image', 'video', 'poll', 'event']));
    expect(new Set(posts.map((p) => p.data['postedTo']))).toEqual(new Set(['Club', 'Public', 'Group', 'Event']));
    const rules = createRulesEngine(() => cloud.ctx.project);
    // Both readers return the finished seed data, so a rule that looks up a related document finds
    // it as it stands after seeding. A missing document becomes null.
    const reads = { get: (p: string) => store.get(p)?.data ?? null, getAfter: (p: string) => store.get(p)?.data ?? null };
    const refused = posts.filter((p) => {
      const uid = String(p.data['userID']);
      const caller = { uid, email: null, emailVerified: true, phoneNumber: null, signInProvider: 'password' };
      // A null `before` presents the post as a new document, written by the user named in its own
      // `userID`.
      return !rules.canWrite(caller, [{ path: p.path, before: null, after: p.data }], reads);
    });
    // Comparing paths instead of a count makes a failure name the refused documents.
    expect(refused.map((p) => p.path)).toEqual([]);
    expect(store.get(`groups/${DEMO_GROUP}`)?.data['postsCount']).toBe(2);
  });

  it('holds a group with its owner, a moderator, a member and a request, created and joined as the rules allow', () => {
    const store = cloud.ctx.services['store'] as StoreService;
    const group = store.get(`groups/${DEMO_GROUP}`)!.data;
    const entries = store.query({ path: `groups/${DEMO_GROUP}/peopleStatus`, constraints: [] }).map((d) => d.data['statusType']);
    expect(new Set(entries)).toEqual(new Set(['owner', 'admin', 'approved', 'requested']));
    // The three counted are the owner, the moderator and the approved member; the pending request
    // is not included. `admins` lists one person, so the owner is not counted there as a second.
    expect([group['membersCount'], (group['admins'] as string[]).length]).toEqual([3, 1]);
    const rules = createRulesEngine(() => cloud.ctx.project);
    const reads = { get: (p: string) => store.get(p)?.data ?? null, getAfter: (p: string) => store.get(p)?.data ?? null };
    const caller = (uid: string) => ({ uid, email: null, emailVerified: true, phoneNumber: null, signInProvider: 'password' });
    // As created, before the member joined and the posts were written.
    const created = { ...group, postsCount: 0, membersCount: 2 };
    expect(
      rules.canWrite(caller(String(group['createdByUserID'])), [{ path: `groups/${DEMO_GROUP}`, before: null, after: created }], reads),
    ).toBe(true);
    // The membership is recorded on the user documents too, and the three found here have to agree
    // with `membersCount`. Member documents start with an empty `userGroups`, so later seeding has
    // to fill it.
    const members = store.query({ path: 'users', constraints: [] }).filter((u) => (u.data['userGroups'] as string[]).includes(DEMO_GROUP));
    expect(members).toHaveLength(3);
  });

  it('holds two events with co-hosts, each one its host could have created under the rules', () => {
    const store = cloud.ctx.services['store'] as StoreService;
    const events = store.query({ path: 'events', constraints: [] });
    // Compared as an ordered list, so the opener has to come back before the camp, with two
    // co-hosts and one.
    expect(events.map((e) => [e.path, (e.data['coHosts'] as string[]).length])).toEqual([
      [`events/${DEMO_EVENT}`, 2],
      [`events/${DEMO_CAMP}`, 1],
    ]);
    const rules = createRulesEngine(() => cloud.ctx.project);
    const reads = { get: (p: string) => store.get(p)?.data ?? null, getAfter: (p: string) => store.get(p)?.data ?? null };
    const refused = events.filter((e) => {
      const caller = {
        uid: String(e.data['createdByUserID']),
        email: null,
        emailVerified: true,
        phoneNumber: null,
        signInProvider: 'password',
      };
      // Created with the counters at 0; the answers and the share came later.
      const created = { ...e.data, goingCount: 0, interestedCount: 0, ignoreCount: 0, shareCount: 0 };
      // The caller is the event's own creator, and the copy with zeroed counters is what gets
      // judged, not the stored document.
      return !rules.canWrite(caller, [{ path: e.path, before: null, after: created }], reads);
    });
    expect(refused.map((e) => e.path)).toEqual([]);
  });

  it('gives a member notices of every kind, each naming records that exist', () => {
    const store = cloud.ctx.services['store'] as StoreService;
    // `collectionGroup` gathers the `notifications` collections from under their different parents
    // in a single query.
    const notices = store.query({ path: 'notifications', collectionGroup: true, constraints: [] });
    // The expected kinds come from the rules' own list, so a kind added there fails here until the
    // demo data includes it.
    expect(new Set(notices.map((n) => n.data['type']))).toEqual(new Set(NOTIFICATION_KINDS));
    for (const { data } of notices) {
      expect(store.get(`members/${String(data['userID'])}`)).not.toBeNull();
      if (data['groupID']) expect(store.get(`groups/${String(data['groupID'])}`)).not.toBeNull();
      // A post named together with an event is looked up below that event; one named with neither
      // event nor group is looked up in the top-level collection. Notices without these ids skip
      // the lookups.
      if (data['eventID']) expect(store.get(`events/${String(data['eventID'])}/posts/${String(data['postID'])}`)).not.toBeNull();
      else if (data['postID'] && !data['groupID']) expect(store.get(`posts/${String(data['postID'])}`)).not.toBeNull();
    }
  });

  it('holds answers to the opener, counted by the store, and its one shared post', () => {
    const store = cloud.ctx.services['store'] as StoreService;
    const opener = store.get(`events/${DEMO_EVENT}`)!.data;
    // In order: one going, one interested, none ignoring, one share.
    expect([opener['goingCount'], opener['interestedCount'], opener['ignoreCount'], opener['shareCount']]).toEqual([1, 1, 0, 1]);
    // A share is a top-level post that carries the event's id, so the single match here agrees
    // with the `shareCount` of 1 above.
    const shared = store.query({ path: 'posts', constraints: [{ kind: 'where', field: 'eventID', op: '==', value: DEMO_EVENT }] });
    expect(shared).toHaveLength(1);
  });

  it('serves the posts’ pictures from the local cloud', async () => {
    const store = cloud.ctx.services['store'] as StoreService;
    // Reads the post by its fixed id, so renaming it in the seed data breaks this lookup.
    const image = store.get('posts/demoPostClubImage0001')!.data;
    expect(String(image['captureFileURL'])).toMatch(/^\/cloud\/files\//);
    expect((await fetch(cloud.url + String(image['captureFileURL']))).headers.get('content-type')).toBe('image/png');
  });
});

describe('the demo chat', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud({ memory: true, port: 0, dev: true, seed: true, adminEmail: 'admin@club.test' });
  });
  afterAll(() => cloud.close());

  it('is the one chat of its pair, naming its last message, and each message one its sender could have sent', () => {
    const store = cloud.ctx.services['store'] as StoreService;
    const [chat] = store.query({ path: 'chat', constraints: [] });
    const users = chat.data['users'] as string[];
    // The chat id is the two uids sorted and joined by an underscore. The seed stores `users` with
    // the member first, but sorting puts demoAdmin000000000001 before demoMember00000000003.
    expect(chat.path).toBe(`chat/${[...users].sort().join('_')}`);
    const messages = store.query({ path: `${chat.path}/messages`, constraints: [] });
    expect(new Set(messages.map((m) => m.data['type']))).toEqual(new Set(['text', 'hyperlink', 'image']));
    // Sorts a copy by time and takes the last, so the result does not depend on the order the
    // query returned. With the seeded script this is the message sent 29 minutes before seeding.
    const newest = [...messages]
      .sort((a, b) => (a.data['createdDate'] as Timestamp).toMillis() - (b.data['createdDate'] as Timestamp).toMillis())
      .pop()!;
    expect(chat.data).toMatchObject({ lastMessageID: newest.data['id'], lastMessageSendBy: newest.data['senderID'], unreadCount: 1 });
    const rules = createRulesEngine(() => cloud.ctx.project);
    const reads = { get: (p: string) => store.get(p)?.data ?? null, getAfter: (p: string) => store.get(p)?.data ?? null };
    const refused = messages.filter((m) => {
      const caller = { uid: String(m.data['senderID']), email: null, emailVerified: true, phoneNumber: null, signInProvider: 'password' };
      // The rules are asked about a message with its link fields blank, whereas the seeded one
      // already has its preview filled in.
      const sent = { ...m.data, hyperlink: m.data['type'] === 'hyperlink' ? '' : undefined };
      // Other messages must not carry the key at all, so the undefined placeholder is deleted
      // before the rules see the object.
      if (sent.hyperlink === undefined) delete sent.hyperlink;
      else Object.assign(sent, { hyperlinkTextFirst: '', hyperlinkTextSecond: '', hyperlinkCaptureFileURL: '' });
      return !rules.canWrite(caller, [{ path: m.path, before: null, after: sent }], reads);
    });
    expect(refused.map((m) => m.path)).toEqual([]);
  });
});
