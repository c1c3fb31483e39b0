/*
 * Checks which posts a member still waiting for approval can read, by asking a running dev cloud
 * over a socket. One signed-in connection is kept for the whole file, while the member's document
 * and the cloud's edition are changed underneath it, so the answers show the rules following
 * current state. Queries, watches and single reads are reduced to "allowed" or an error code,
 * which lets a table of editions and counts be compared directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { signedInMember, startDevCloud, TestSocket } from '../dev/testing';
import type { StoreService } from '../store/service';

let cloud: RunningCloud;
let store: StoreService;
let wendy: TestSocket;

type Constraint = { kind: 'where'; field: string; op: string; value: unknown } | { kind: 'orderBy'; field: string; direction: string };
const w = (field: string, op: string, value: unknown): Constraint => ({ kind: 'where', field, op, value });
const newest: Constraint = { kind: 'orderBy', field: 'postedDate', direction: 'desc' };
const q = (path: string, ...constraints: Constraint[]) => ({ path, constraints });

/** The home page's readings, as a phone sends them. */
const CLUB = q('posts', w('postedTo', '==', 'Club'), w('deletedCheck', '==', false), w('approveForClub', '==', true), newest);
const PUBLIC = q('posts', w('postedTo', '==', 'Public'), w('deletedCheck', '==', false), newest);
/**
 * No `postedTo` filter, so the rule can't tell that only open places are read.
 */
const EVERY_POST = q('posts', newest);
const GROUP_POSTS = q('groups/g1/posts', newest);

/**
 * Never reset, so watches opened on the shared socket don't reuse an id.
 */
let watchIds = 0;
/**
 * A refusal becomes a plain value instead of a rejection, so several outcomes fit in one
 * comparison.
 */
function outcome(via: 'store.query' | 'store.watch', query: unknown): Promise<string> {
  const asked =
    via === 'store.query' ? wendy.request('store.query', { query }) : wendy.request('store.watch', { watchId: `w${++watchIds}`, query });
  return asked.then(
    () => 'allowed',
    (e: { code: string }) => e.code,
  );
}

function get(path: string): Promise<string> {
  return wendy.request('store.get', { path }).then(
    () => 'allowed',
    (e: { code: string }) => e.code,
  );
}

beforeAll(async () => {
  cloud = await startDevCloud();
  store = cloud.ctx.services.store as StoreService;
  wendy = await TestSocket.open(cloud);
  await wendy.request('auth', { token: await signedInMember(cloud, 'wendy') });
});
afterAll(async () => {
  wendy.close();
  await cloud.close();
});
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
  // Seeded straight into the store, so plain numbers do as dates, though the rule for new posts
  // asks for a Timestamp.
  store.set('posts/club', { id: 'club', userID: 'x', postedTo: 'Club', deletedCheck: false, approveForClub: true, postedDate: 2 });
  store.set('posts/public', { id: 'public', userID: 'x', postedTo: 'Public', deletedCheck: false, postedDate: 1 });
  store.set('groups/g1', { id: 'g1', groupName: 'G', deletedCheck: false });
  store.set('groups/g1/posts/gp', { id: 'gp', userID: 'x', postedTo: 'Group', deletedCheck: false, postedDate: 1 });
});

/**
 * With `count` undefined the key is left out altogether, because the rule tests for its presence:
 * no `count` means active. The edition is set on the shared cloud, so a test calls this before it
 * asks anything.
 */
function memberWith(count: number | undefined, edition: string): void {
  cloud.ctx.project.edition = edition;
  const doc: Record<string, unknown> = { id: 'wendy', email: 'wendy@club.test', fullName: 'W', admin: false };
  if (count !== undefined) doc['count'] = count;
  store.set('users/wendy', doc);
}

describe('the approval gate on posts, sent as raw frames with a real member token', () => {
  // [edition, count, Club timeline, Community timeline, group posts]
  const cases: [string, number | undefined, string, string, string][] = [
    ['Orvane Hub', 1, 'permission-denied', 'allowed', 'allowed'],
    ['Orvane Hub', 2, 'permission-denied', 'allowed', 'allowed'],
    ['Orvane Hub', 3, 'allowed', 'allowed', 'allowed'],
    ['Orvane Hub', undefined, 'allowed', 'allowed', 'allowed'],
    ['Sandbox', 1, 'permission-denied', 'permission-denied', 'permission-denied'],
    ['Skyreach', 2, 'permission-denied', 'permission-denied', 'permission-denied'],
    ['Sandbox', 3, 'allowed', 'allowed', 'allowed'],
    ['KQV', 1, 'allowed', 'allowed', 'allowed'],
    ['Vivre libre', 1, 'allowed', 'allowed', 'allowed'],
  ];

  // For "Orvane Hub" with count 2 the member is waiting and may read Public, Group and Event, so
  // only Club is refused. "Sandbox" with count 1 leaves just Event open, so all three are refused.
  // "KQV" counts every member as approved, so count 1 changes nothing.
  it.each(cases)('%s, count %s: Club %s, Community %s, group posts %s', async (edition, count, club, community, groupPosts) => {
    memberWith(count, edition);
    for (const via of ['store.query', 'store.watch'] as const) {
      // `via` sits in both arrays so that a failure shows which request it came from.
      expect([via, await outcome(via, CLUB), await outcome(via, PUBLIC), await outcome(via, GROUP_POSTS)]).toEqual([
        via,
        club,
        community,
        groupPosts,
      ]);
    }
    // A single read is judged by the stored post or its place, not by a query's filters, yet must
    // give the same answers.
    expect([await get('posts/club'), await get('posts/public'), await get('groups/g1/posts/gp')]).toEqual([club, community, groupPosts]);
  });

  it('refuses a waiting member a query that does not say which places it reads, and one naming a closed place among open ones', async () => {
    memberWith(1, 'Orvane Hub');
    expect(await outcome('store.query', EVERY_POST)).toBe('permission-denied');
    expect(await outcome('store.query', q('posts', w('userID', '==', 'x'), newest))).toBe('permission-denied');
    // Every value of an `in` filter must be open: Club spoils this list, while Public with Event
    // passes below.
    expect(await outcome('store.query', q('posts', w('postedTo', 'in', ['Public', 'Club'])))).toBe('permission-denied');
    expect(await outcome('store.query', q('posts', w('postedTo', 'in', ['Public', 'Event'])))).toBe('allowed');
    memberWith(3, 'Orvane Hub');
    expect(await outcome('store.query', EVERY_POST)).toBe('allowed');
  });

  it('ends an open Club watch with a refusal once the member is no longer active, and a missing own document reads as waiting', async () => {
    memberWith(3, 'Orvane Hub');
    // The watch gets its own connection, so its error frame is awaited there and closing it leaves
    // the shared socket usable.
    const phone = await TestSocket.open(cloud);
    try {
      await phone.request('auth', { token: await signedInMember(cloud, 'wendy') });
      await phone.request('store.watch', { watchId: 'club', query: CLUB });
      // The merge changes `count` alone, from 3 to 1, and keeps the other fields.
      store.set('users/wendy', { count: 1 }, { merge: true });
      // A later commit of the watched collection is judged against the caller as it now stands.
      store.set('posts/club2', { id: 'club2', userID: 'x', postedTo: 'Club', deletedCheck: false, approveForClub: true, postedDate: 3 });
      await expect(phone.next('store.error')).resolves.toMatchObject({ watchId: 'club', code: 'permission-denied' });
    } finally {
      phone.close();
    }
    // With no own document the rule finds null and treats the caller as waiting, unlike a document
    // that merely lacks `count`.
    store.delete('users/wendy');
    expect(await outcome('store.query', CLUB)).toBe('permission-denied');
  });
});
