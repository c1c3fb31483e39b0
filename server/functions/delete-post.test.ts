/*
 * Exercises deletePost over real HTTP and checks the outcome directly in the cloud's store. One
 * dev cloud serves the whole file, and each test starts from the same freshly written members,
 * posts, event, group and notices, so a test may change them freely. The tables vary the caller
 * and the body to cover who may take a post down and which bodies are refused. The last block
 * calls the path and batch helpers directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud } from '../dev/testing';
import type { StoreService } from '../store/service';
import { deletePostTarget, inBatches } from './delete-post';

let cloud: RunningCloud;
let store: StoreService;
let base: string;

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
  base = `${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}`;
});
afterAll(() => cloud.close());

/**
 * Each notice carries userID 'cid', whoever's list it is stored in. Removal goes by postID, so
 * that is the argument that decides whether a notice survives.
 */
const notice = (id: string, postID: string, type = 'reaction') => ({ id, type, userID: 'cid', postID, notificationDate: Timestamp.now() });

beforeEach(async () => {
  // The hooks must finish before the documents below are written, since a reset removes stored
  // posts and comments.
  for (const hook of cloud.ctx.resetHooks) await hook();
  for (const uid of ['ann', 'ben', 'cid', 'eve']) store.set(`users/${uid}`, { id: uid, admin: false });
  store.set('users/boss', { id: 'boss', admin: true });
  store.set('users/demo', { id: 'demo', admin: true, demoAdmin: true });
  // Posts start pinned and not deleted, so both fields of the take-down have to change visibly.
  // The reactionCount is there to show that other fields keep their value. The extra fields are
  // spread last and so replace the defaults.
  const post = (id: string, userID: string, extra: Record<string, unknown> = {}) => ({
    id,
    userID,
    type: 'text',
    postedTo: 'Public',
    deletedCheck: false,
    pinPost: true,
    reactionCount: 1,
    ...extra,
  });
  store.set('posts/p1', post('p1', 'ann'));
  // A timeline post by ben that shares eve's event: eve is not its author, so she can take it down
  // only through the event.
  store.set('posts/s1', post('s1', 'ben', { type: 'event', eventID: 'e1' }));
  store.set('events/e1', { id: 'e1', createdByUserID: 'eve' });
  store.set('events/e1/posts/ep', post('ep', 'ben', { postedTo: 'Event' }));
  // The member cid appears only in the admins list, while boss is also a full admin, so cid is the
  // caller that really tests the group-admin rule.
  store.set('groups/g1', { id: 'g1', createdByUserID: 'boss', admins: ['boss', 'cid'] });
  store.set('groups/g1/posts/gp', post('gp', 'ben', { postedTo: 'Group' }));
  store.set('users/ann/notifications/n1', notice('n1', 'p1'));
  store.set('users/ben/notifications/n2', notice('n2', 'p1', 'comment'));
  // This one sits in ann's list next to n1 but names a different post, so it has to outlive the
  // deletion of p1.
  store.set('users/ann/notifications/n3', notice('n3', 'other'));
  store.set('reactions/p1_cid', { id: 'p1_cid', userID: 'cid', postID: 'p1', reactionName: 'like', reactionNumber: 0 });
  store.set('comments/c1', { id: 'c1', userID: 'cid', postID: 'p1' });
  store.set('savedPosts/p1_cid', { id: 'p1_cid', userID: 'cid', postID: 'p1' });
});

/**
 * With a null uid no authorization header is sent at all. An answer that is not JSON gives json
 * null instead of failing the test.
 */
async function deletePost(uid: string | null, body: unknown): Promise<{ status: number; json: unknown }> {
  const token = uid ? await signedInMember(cloud, uid) : null;
  const res = await fetch(`${base}/deletePost`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

describe('deletePost', () => {
  it('marks the post deleted and unpinned and removes its notices from every list, keeping the rest', async () => {
    const reply = await deletePost('ann', { postID: 'p1', postedTo: 'Public', docID: '' });
    // The two notices are n1 and n2, which lie in different members' lists and have different
    // types.
    expect(reply).toEqual({ status: 200, json: { deleted: 'p1', notices: 2 } });
    expect(store.get('posts/p1')?.data).toMatchObject({ deletedCheck: true, pinPost: false, reactionCount: 1, userID: 'ann' });
    expect(store.get('users/ann/notifications/n1')).toBeNull();
    expect(store.get('users/ben/notifications/n2')).toBeNull();
    expect(store.get('users/ann/notifications/n3')).not.toBeNull();
    for (const kept of ['reactions/p1_cid', 'comments/c1', 'savedPosts/p1_cid']) expect(store.get(kept)).not.toBeNull();
  });

  it.each([
    ['a full admin, another’s timeline post', 'boss', { postID: 'p1' }, 'posts/p1', true],
    ['a demo admin', 'demo', { postID: 'p1' }, 'posts/p1', false],
    ['another member', 'ben', { postID: 'p1' }, 'posts/p1', false],
    ['the shared event’s creator', 'eve', { postID: 's1' }, 'posts/s1', true],
    ['an event’s creator, a post of no event of hers', 'eve', { postID: 'p1' }, 'posts/p1', false],
    ['the event’s creator, its post', 'eve', { postID: 'ep', postedTo: 'Event', docID: 'e1' }, 'events/e1/posts/ep', true],
    ['a member, an event post of another', 'ann', { postID: 'ep', postedTo: 'Event', docID: 'e1' }, 'events/e1/posts/ep', false],
    ['a group admin, its post', 'cid', { postID: 'gp', postedTo: 'Group', docID: 'g1' }, 'groups/g1/posts/gp', true],
    ['the group post’s author', 'ben', { postID: 'gp', postedTo: 'Group', docID: 'g1' }, 'groups/g1/posts/gp', true],
    ['a member, a group post of another', 'ann', { postID: 'gp', postedTo: 'Group', docID: 'g1' }, 'groups/g1/posts/gp', false],
  ])('%s', async (_name, uid, body, path, allowed) => {
    const reply = await deletePost(uid, body);
    expect(reply.status).toBe(allowed ? 200 : 403);
    // One flag checks both sides: a refused call must also leave the stored post at deletedCheck
    // false.
    expect(store.get(path)?.data.deletedCheck).toBe(allowed);
    // The notice n1 names p1, so it may vanish only when p1 itself was taken down. When eve
    // removes s1, for example, the call succeeds and n1 must still be there.
    expect(store.get('users/ann/notifications/n1') === null).toBe(allowed && path === 'posts/p1');
  });

  it.each([
    ['no token', null, { postID: 'p1' }, 401],
    ['no post id', 'ann', {}, 400],
    ['a post id with a slash', 'ann', { postID: 'p1/x' }, 400],
    ['a group post without its group', 'ben', { postID: 'gp', postedTo: 'Group' }, 400],
    ['a post that does not exist', 'ann', { postID: 'nope' }, 404],
  ])('refuses %s', async (_name, uid, body, status) => {
    expect((await deletePost(uid, body)).status).toBe(status);
    // Whatever the reason for the refusal, the seeded post stays untouched.
    expect(store.get('posts/p1')?.data.deletedCheck).toBe(false);
  });
});

describe('the post a deletePost call names', () => {
  it.each([
    [{ postID: 'p1', postedTo: 'Club', docID: 'ignored' }, 'posts/p1'],
    [{ postID: 'p1', postedTo: 'Event', docID: 'e1' }, 'events/e1/posts/p1'],
    [{ postID: 'p1', postedTo: 'Group', docID: 'g1' }, 'groups/g1/posts/p1'],
  ])('%j is %s', (body, path) => {
    // A postedTo other than Event or Group falls back to the top-level posts, and docID is then
    // ignored, as in the Club row.
    expect(deletePostTarget(body).path).toBe(path);
  });

  it('splits many notices into commits of a bounded size', () => {
    // Slices start at 0, 2 and 4, so the last batch holds the single item left over.
    expect(inBatches([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});
