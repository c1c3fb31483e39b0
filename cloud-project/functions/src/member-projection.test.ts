/*
 * Runs the projection code against an in-memory store engine instead of Firestore. An adapter
 * turns the engine's queries and commits into the store port, so the trigger and the back-fill
 * execute their real logic over seeded `users` records. The tests then read `members` back from
 * the same engine, which is therefore both input and evidence. An optional log of page reads lets
 * the back-fill test check how the paging ends.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ID, limit, orderBy, query, startAfter } from '../../../src/app/cloud/cloud-store';
import { PRIVATE_MEMBER_FIELDS } from '../../../src/app/models/member-projection';
import { memberDoc } from '../../../src/testing/member-fixture';
import { StoreEngine } from '../../../server/store/engine';
import { backfillMemberProjections, refreshMemberProjection, type ProjectionStore } from './member-projection';

/** The functions' store port over the local cloud's engine (which keeps no projections of its own here). */
function engineProjections(engine: StoreEngine, adminEmail: string, log: string[] = []): ProjectionStore {
  return {
    adminEmail: async () => adminEmail,
    async page(collection, afterId, size) {
      // With a null `afterId` there is no cursor, so the first page starts at the lowest id; later
      // pages start strictly after the last id read.
      const q = query(collection, orderBy(DOCUMENT_ID), ...(afterId === null ? [] : [startAfter(afterId)]), limit(size));
      log.push(`page ${collection} after ${afterId}`);
      // Paths here have two segments, so `users/u0` gives the id `u0`.
      return engine.query(q).map((d) => ({ id: d.path.split('/')[1], data: d.data }));
    },
    user: async (uid) => engine.get(`users/${uid}`)?.data ?? null,
    async writeMembers(entries) {
      // One commit carries all the entries; null data becomes a delete.
      engine.commit(
        entries.map(({ uid, data }) => (data ? { op: 'set', path: `members/${uid}`, data } : { op: 'delete', path: `members/${uid}` })),
      );
    },
  };
}

const seeded = (count: number) => {
  const engine = new StoreEngine(new Database(':memory:'), () => 'P');
  for (let i = 0; i < count; i++) engine.set(`users/u${i}`, { ...memberDoc(`u${i}`, { phoneNo: `+3247000000${i}` }), pass: 'x' });
  return engine;
};

describe('the projection trigger', () => {
  it('projects the record as stored now, and deletes the projection once the record is gone', async () => {
    const engine = seeded(1);
    const s = engineProjections(engine, 'u0@club.test');
    await refreshMemberProjection('u0', s);
    const member = engine.get('members/u0')!.data;
    expect(member).toMatchObject({ id: 'u0', fullName: 'u0 Tester', superAdmin: true });
    for (const field of PRIVATE_MEMBER_FIELDS) expect(member).not.toHaveProperty(field);
    engine.delete('users/u0');
    // The record is read afresh, so its absence alone turns this call into a delete.
    expect(await refreshMemberProjection('u0', s)).toBeNull();
    expect(engine.get('members/u0')).toBeNull();
  });
});

describe('the projection back-fill', () => {
  // Paging stops at the first page shorter than the size: 7 records in threes read 3, 3 and 1,
  // while 6 read 3, 3 and then an empty page, so both take three reads. An empty collection still
  // takes one.
  it.each([
    [7, 3, 3],
    [6, 3, 3],
    [0, 3, 1],
  ])('with %i members in pages of %i writes them all and reads %i pages of records', async (count, size, userPages) => {
    const engine = seeded(count);
    // A projection without a `users` record, which the second pass must delete.
    engine.set('members/gone', { id: 'gone', email: 'old@club.test' });
    const log: string[] = [];
    const s = engineProjections(engine, 'admin@club.test', log);
    expect(await backfillMemberProjections(s, size)).toEqual({ written: count, deleted: 1 });
    expect(engine.listCollection('members').map((d) => d.path)).toEqual(
      engine.listCollection('users').map((d) => d.path.replace('users', 'members')),
    );
    expect(log.filter((l) => l.startsWith('page users'))).toHaveLength(userPages);
    expect(engine.listCollection('members').some((d) => PRIVATE_MEMBER_FIELDS.some((f) => f in d.data))).toBe(false);
    // A repeat run rewrites every projection, so `written` stays the same, but no orphan is left
    // to delete.
    expect(await backfillMemberProjections(s, size)).toEqual({ written: count, deleted: 0 });
  });
});
