/*
 * Starts a dev cloud and checks, over sockets and HTTP, who may read contact messages, change an
 * event's co-hosts, recount reactions and touch bookmarks. One cloud serves the whole run; before
 * each test its reset hooks run and the same records are seeded straight into the store. Store
 * access goes through signed-in sockets, the functions through fetch with a bearer token, and
 * stored documents are read back to see what a call really changed. The uid "gone" appears in the
 * seeds without a users record, which is what makes it a gone member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;

/**
 * The e-mail and phone are here so that a leak would show: the contacts below embed this whole
 * record. The phone ends in the length of the id, so "ann" and "bob" share one.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  email: `${id}@club.test`,
  phoneNo: `+3247000${id.length}`,
  fullName: `${id} Name`,
  username: id,
  profilePicURL: `pic-${id}`,
  admin: false,
  count: 3,
  ...extra,
});

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The hooks are awaited one by one and finish before the first seed, so that nothing they reset
  // can take a seeded record with it.
  for (const hook of cloud.ctx.resetHooks) await hook();
  for (const m of [member('ann'), member('bob'), member('boss', { admin: true }), member('demo', { admin: true, demoAdmin: true })])
    store.set(`users/${m.id}`, m);
  // Older than "new" by a second, so the newest-first order of the answer differs from the order
  // of seeding.
  store.set('contacts/old', {
    id: 'old',
    subject: 'first',
    textComment: 'a',
    optSelect: 'Feedback',
    createdDate: Timestamp.fromMillis(1_000),
    user: member('ann'),
  });
  store.set('contacts/new', {
    id: 'new',
    subject: 'second',
    textComment: 'b',
    optSelect: 'Report a Bug',
    createdDate: Timestamp.fromMillis(2_000),
    user: member('bob'),
  });
  // "ann" has a users record and "gone" has none; the co-host test rests on that difference.
  store.set('events/e1', { id: 'e1', createdByUserID: 'boss', coHosts: ['ann', 'gone'] });
  // The count of 7 is wrong on purpose: three reactions are seeded for this post, so a recount has
  // to change it to 3.
  store.set('posts/p1', { id: 'p1', userID: 'ann', postedTo: 'Public', deletedCheck: false, reactionCount: 7 });
  // Starts at -1 with one reaction beside it, so both a result of 1 and a result of 0 differ from
  // the seed.
  store.set('events/e1/posts/ep', { id: 'ep', userID: 'ann', postedTo: 'Event', deletedCheck: false, reactionCount: -1 });
  for (const uid of ['ann', 'bob', 'gone']) {
    store.set(`reactions/p1_${uid}`, { id: `p1_${uid}`, userID: uid, postID: 'p1', reactionName: 'like', reactionNumber: 0 });
  }
  // Lies under the event, next to the event's posts, and not in the top-level reactions.
  store.set('events/e1/reactions/ep_bob', { id: 'ep_bob', userID: 'bob', postID: 'ep', reactionName: 'wow', reactionNumber: 2 });
  store.set('savedPosts/p1_ann', { id: 'p1_ann', userID: 'ann', postID: 'p1' });
});

/**
 * The socket comes back open and signed in; the caller has to close it, hence the finally blocks
 * in the tests.
 */
async function socketOf(uid: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud);
  await socket.request('auth', { token: await signedInMember(cloud, uid) });
  return socket;
}
/**
 * Turns a rejection into its code, so an allowed and a refused request can be compared in the same
 * way and a refusal does not end the test. An error without a code gives undefined, which matches
 * neither expectation.
 */
const outcome = (frame: Promise<unknown>) =>
  frame.then(
    () => 'allowed',
    (e: { code: string }) => e.code,
  );

/**
 * A null uid sends no authorization header at all, which is how the 401 cases are made. The
 * headers come after the spread of init, so headers passed in init would be replaced. The body is
 * parsed as JSON for refusals too.
 */
async function call(path: string, uid: string | null, init: RequestInit = {}) {
  const token = uid ? await signedInMember(cloud, uid) : null;
  const res = await fetch(`${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
const recount = (uid: string | null, body: unknown) => call('recountReactions', uid, { method: 'POST', body: JSON.stringify(body) });

describe('the people lists on the cloud side', () => {
  it('lets only full admins read contact messages; a demo admin gets them through the function without e-mail or phone', async () => {
    const [ann, demo, boss] = await Promise.all([socketOf('ann'), socketOf('demo'), socketOf('boss')]);
    try {
      const byDate = { path: 'contacts', constraints: [{ kind: 'orderBy', field: 'createdDate', direction: 'desc' }] };
      // The demo admin is refused just like a plain member, for the list and for a single
      // document; the function below is the demo admin's only way in here.
      for (const socket of [ann, demo]) {
        expect(await outcome(socket.request('store.query', { query: byDate }))).toBe('permission-denied');
        expect(await outcome(socket.request('store.get', { path: 'contacts/old' }))).toBe('permission-denied');
      }
      expect(await outcome(boss.request('store.query', { query: byDate }))).toBe('allowed');
    } finally {
      for (const s of [ann, demo, boss]) s.close();
    }
    // A signed-in member without the right gets 403, a call without a token 401.
    expect((await call('feedbackMessages', 'ann')).status).toBe(403);
    expect((await call('feedbackMessages', null)).status).toBe(401);
    const { status, json } = await call('feedbackMessages', 'demo');
    expect(status).toBe(200);
    // toEqual fails on extra keys, so an e-mail, phone or username left in the embedded user
    // breaks this. The order counts as well: "new" was created at 2,000 ms, hence seconds 2, and
    // comes before "old". The nested user inside objectContaining is also compared whole.
    expect(json['contacts']).toEqual([
      {
        id: 'new',
        subject: 'second',
        textComment: 'b',
        optSelect: 'Report a Bug',
        createdDate: { type: 'firestore/timestamp/1.0', seconds: 2, nanoseconds: 0 },
        user: { id: 'bob', fullName: 'bob Name', profilePicURL: 'pic-bob' },
      },
      expect.objectContaining({ id: 'old', user: { id: 'ann', fullName: 'ann Name', profilePicURL: 'pic-ann' } }),
    ]);
  });

  it('lets a member take a gone co-host out of an event, and nothing else of the co-hosts', async () => {
    const bob = await socketOf('bob');
    try {
      // An update replaces the whole coHosts array, so each call states the complete list the
      // event would end up with.
      const hosts = (coHosts: string[]) => ({ writes: [{ op: 'update', path: 'events/e1', data: { coHosts } }] });
      // Takes out "ann", who still has a users record. The next two try to empty the list, which
      // drops her too, and to add the caller.
      expect(await outcome(bob.request('store.commit', hosts(['gone'])))).toBe('permission-denied');
      expect(await outcome(bob.request('store.commit', hosts([])))).toBe('permission-denied');
      expect(await outcome(bob.request('store.commit', hosts(['ann', 'gone', 'bob'])))).toBe('permission-denied');
      // The three refusals left the seeded list as it was, so the allowed write below starts from
      // it.
      expect(store.get('events/e1')?.data['coHosts']).toEqual(['ann', 'gone']);
      // Only "gone" is missing from the new list, and bob is neither the creator nor a co-host:
      // being signed in is enough for this one change.
      expect(await outcome(bob.request('store.commit', hosts(['ann'])))).toBe('allowed');
      expect(store.get('events/e1')?.data['coHosts']).toEqual(['ann']);
    } finally {
      bob.close();
    }
  });

  it('recounts a post’s reactions for a signed-in member, gone members’ included, once per post per window', async () => {
    expect((await recount(null, { postID: 'p1', collectionName: '', docID: '' })).status).toBe(401);
    expect(store.get('posts/p1')?.data['reactionCount']).toBe(7);
    // Three reactions are stored, by ann, bob and gone, so 7 becomes 3; a count that skipped
    // members without a record would give 2.
    expect((await recount('bob', { postID: 'p1', collectionName: '', docID: '' })).json).toEqual({ recounted: true, reactionCount: 3 });
    expect(store.get('posts/p1')?.data['reactionCount']).toBe(3);
    // Written straight to the store so that a second recount would be visible: it would bring the
    // 9 back to 3.
    store.update('posts/p1', { reactionCount: 9 });
    // Another member asks this time and is still turned down, so the window belongs to the post
    // and not to the caller. The answer is no error, just recounted: false without a count.
    expect((await recount('ann', { postID: 'p1', collectionName: '', docID: '' })).json).toEqual({ recounted: false });
    expect(store.get('posts/p1')?.data['reactionCount']).toBe(9);
    // An event's post counts the reactions beside it.
    expect((await recount('bob', { postID: 'ep', collectionName: 'events', docID: 'e1' })).json).toMatchObject({ reactionCount: 1 });
    expect(store.get('events/e1/posts/ep')?.data['reactionCount']).toBe(1);
  });

  it('sets the count to 0 when the last reaction has gone', async () => {
    // Removes the only reaction directly in the store, so the seeded -1 is still on the post when
    // the recount starts.
    store.delete('events/e1/reactions/ep_bob');
    expect((await recount('ann', { postID: 'ep', collectionName: 'events', docID: 'e1' })).json).toEqual({
      recounted: true,
      reactionCount: 0,
    });
    expect(store.get('events/e1/posts/ep')?.data['reactionCount']).toBe(0);
  });

  // A malformed body gives 400 before anything is counted; the last row is well formed and names a
  // post that is not stored, so it gives 404.
  it.each([
    ['no post id', { collectionName: '', docID: '' }, 400],
    ['a path as post id', { postID: 'p1/x', collectionName: '', docID: '' }, 400],
    ['an event post without its event', { postID: 'ep', collectionName: 'events', docID: '' }, 400],
    ['a post that does not exist', { postID: 'nope', collectionName: '', docID: '' }, 404],
  ])('refuses a recount of %s', async (_, body, status) => {
    expect((await recount('bob', body)).status).toBe(status);
  });

  it('refuses a member reading or deleting another member’s bookmark; the own one goes', async () => {
    const bob = await socketOf('bob');
    const ann = await socketOf('ann');
    try {
      expect(await outcome(bob.request('store.get', { path: 'savedPosts/p1_ann' }))).toBe('permission-denied');
      expect(await outcome(bob.request('store.commit', { writes: [{ op: 'delete', path: 'savedPosts/p1_ann' }] }))).toBe(
        'permission-denied',
      );
      // The refused delete left the bookmark in place, so ann's delete below really has something
      // to remove.
      expect(store.get('savedPosts/p1_ann')).not.toBeNull();
      expect(await outcome(ann.request('store.commit', { writes: [{ op: 'delete', path: 'savedPosts/p1_ann' }] }))).toBe('allowed');
      expect(store.get('savedPosts/p1_ann')).toBeNull();
    } finally {
      bob.close();
      ann.close();
    }
  });
});
