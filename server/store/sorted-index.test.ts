/*
 * Compares two ways of answering a query over one collection: the engine's own, and a listing of
 * the documents passed through runQuery. The scan shares the matching and ordering code with the
 * index but not its partitions, range search or early stop, so an error in those shows as a
 * difference. A table of query shapes is run on fresh data, again after a few chosen edits, and
 * again after thousands of random ones. Queries are run before the writes so that the indexes have
 * to be maintained, not built from the final documents.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collectionGroup,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  where,
  type QueryConstraint,
  type QuerySpec,
} from '../../src/app/cloud/cloud-store';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { runQuery } from '../../src/app/cloud/query/query-match';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { StoreEngine } from './engine';
import { INDEX_MIN_DOCS } from './index-catalog';

// Every query runs twice: through the engine (an index once the collection is large) and as a
// plain scan of the same documents; both must give the same documents in the same order.
let store: StoreEngine;
/**
 * The margin of 200 keeps the collection above INDEX_MIN_DOCS when a test deletes a document.
 */
const N = INDEX_MIN_DOCS + 200;
const teams = ['a', 'b', 'c'];

/** Mixed types and missing fields in the ordered field, ties, and a nested field. */
function fields(i: number): Record<string, unknown> {
  // The first matching test wins: i = 77 gives 's2' although 11 divides it too. Document 11 gets
  // null, 13 gets undefined, and 3 gets 111 % 50 = 11, so numbers stay in 0 to 49 and repeat
  // often.
  const score = i % 7 === 0 ? `s${i % 5}` : i % 11 === 0 ? null : i % 13 === 0 ? undefined : (i * 37) % 50;
  const data: Record<string, unknown> = {
    team: teams[i % 3],
    active: i % 4 !== 0,
    at: Timestamp.fromMillis(1_700_000_000_000 + ((i * 7919) % N) * 1000),
    meta: { rank: i % 9 },
  };
  // The key is left out, not set to undefined, so these documents have no place in an index
  // ordered by score.
  if (score !== undefined) data['score'] = score;
  // An array is no plain value, so these documents are in no partition by team, and ['a'] must not
  // match == 'a'.
  if (i % 17 === 0) data['team'] = ['a'];
  return data;
}

/**
 * For a group, the listing joins the two posts collections these tests write to; runQuery then
 * does the ordering and limiting.
 */
const scan = (spec: QuerySpec) => {
  const q = normalizeQuery(spec);
  const docs = q.group ? store.listCollection('posts').concat(store.listCollection('clubs/x/posts')) : store.listCollection(q.collection);
  return runQuery(q, docs).map((d) => d.path);
};
const viaEngine = (spec: QuerySpec) => store.query(spec).map((d) => d.path);

/**
 * Several shapes order by something the index does not sort by. With score descending, then at,
 * and limit 25, the index walk has to go on past the 25th match to the end of its score tie, then
 * sort again and cut. The names matter too: one containing "no document" may give an empty result.
 */
const cases: [string, QueryConstraint[]][] = [
  ['orderBy desc + limit', [orderBy('score', 'desc'), limit(15)]],
  ['== + orderBy desc + limit', [where('team', '==', 'a'), orderBy('at', 'desc'), limit(10)]],
  ['two == + orderBy + limit', [where('team', '==', 'b'), where('active', '==', true), orderBy('score'), limit(12)]],
  ['== on a nested field', [where('meta.rank', '==', 3), orderBy('at'), limit(5)]],
  ['range on the ordered field', [where('score', '>', 20), orderBy('score'), limit(30)]],
  ['closed range, descending', [where('score', '>=', 10), where('score', '<', 12), orderBy('score', 'desc'), limit(50)]],
  ['range on a string value', [where('score', '>=', 's2'), orderBy('score'), limit(10)]],
  ['== on the ordered field', [where('score', '==', 7), orderBy('score'), limit(4)]],
  ['!= with its implicit order', [where('score', '!=', 7), limit(20)]],
  ['ties broken by a second order', [orderBy('score', 'desc'), orderBy('at'), limit(25)]],
  ['key order opposite to the first order', [orderBy('score'), orderBy('__name__', 'desc'), limit(25)]],
  ['limitToLast', [where('team', '==', 'c'), orderBy('at'), limitToLast(7)]],
  ['limitToLast with ties and a second order', [orderBy('score'), orderBy('team', 'desc'), limitToLast(9)]],
  ['cursor + limit', [orderBy('score'), startAfter(20), endBefore(40), limit(40)]],
  ['== without limit', [where('team', '==', 'a'), where('active', '==', false)]],
  ['== on a value no document has', [where('team', '==', 'zz'), orderBy('at'), limit(3)]],
  ['limit only (key order)', [limit(10)]],
];

beforeEach(() => {
  store = new StoreEngine(new Database(':memory:'), () => 'P');
  const writes = Array.from({ length: N }, (_, i) => ({
    op: 'set' as const,
    path: `posts/p${String(i).padStart(4, '0')}`,
    data: fields(i),
  }));
  // Batches of 500; slice cuts the last one short when fewer remain.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
});

describe('queries over a large collection give what a scan gives', () => {
  it.each(cases)('%s', (name, constraints) => {
    const spec = query('posts', ...constraints);
    const result = viaEngine(spec);
    expect(result).toEqual(scan(spec));
    // Two empty lists would be equal as well, so the other cases must find something.
    if (!name.includes('no document')) expect(result.length).toBeGreaterThan(0);
  });

  it('and still do after documents are added, changed (in and out of the ordered field) and deleted', () => {
    for (const [, constraints] of cases) viaEngine(query('posts', ...constraints)); // the indexes now exist
    // Each write moves an entry differently: p0003 goes from score 11 to a string and from team a
    // to c, p0005 from 35 to 21, p0008 loses its score and time, and p0020 leaves its team
    // partition because its team becomes an array.
    const writes = [
      { op: 'set' as const, path: 'posts/new1', data: { team: 'a', active: true, at: Timestamp.fromMillis(1_800_000_000_000), score: 49 } },
      { op: 'update' as const, path: 'posts/p0003', data: { score: 's9', team: 'c' } },
      { op: 'update' as const, path: 'posts/p0005', data: { score: 21, at: Timestamp.fromMillis(1) } },
      { op: 'set' as const, path: 'posts/p0008', data: { team: 'b' } },
      { op: 'delete' as const, path: 'posts/p0010' },
      { op: 'update' as const, path: 'posts/p0020', data: { team: ['x'] } },
    ];
    store.commit(writes);
    // A second commit on the same document: its entry has to be found under the old score 49
    // before it is placed under 0.
    store.commit([{ op: 'update', path: 'posts/new1', data: { score: 0 } }]);
    for (const [, constraints] of cases) {
      const spec = query('posts', ...constraints);
      expect(viaEngine(spec)).toEqual(scan(spec));
    }
  });

  it('and after thousands of inserts, moves between partitions and deletes in random order', () => {
    for (const [, constraints] of cases) viaEngine(query('posts', ...constraints));
    let seed = 11;
    // A multiplicative generator with a fixed seed, so every run makes the same choices. The whole
    // state is kept and only its remainder by n, 0 to n - 1, is returned: the first state is
    // 530981, so random(10) would give 1. The products stay far below 2^53 and are exact.
    const random = (n: number) => (seed = (seed * 48_271) % 2_147_483_647) % n;
    const commitAll = (writes: WriteOp[]) => {
      for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
    };
    const expectScan = () => {
      for (const [, constraints] of cases) {
        const spec = query('posts', ...constraints);
        expect(viaEngine(spec)).toEqual(scan(spec));
      }
    };
    // The partitions grow well past a block's size, so their lists split, then shrink, so they merge.
    commitAll(Array.from({ length: 2500 }, (_, i) => ({ op: 'set', path: `posts/r${i}`, data: fields(random(3 * N)) })));
    expectScan();
    // Lists the collection anew at each call, so each phase works on what the previous one left.
    const paths = () => store.listCollection('posts').map((d) => d.path);
    // Every fifth document is overwritten with the fields of a random number, which can change its
    // team, score and time together.
    commitAll(paths().flatMap((path, i) => (i % 5 === 0 ? [{ op: 'set' as const, path, data: fields(random(3 * N)) }] : [])));
    expectScan();
    // About eight in ten are chosen, and the list is complete before the first delete is
    // committed.
    const doomed = paths().filter(() => random(10) < 8);
    commitAll(doomed.map((path) => ({ op: 'delete', path })));
    expect(store.listCollection('posts').length).toBeLessThan(N);
    expectScan();
  });

  it('collection groups use their own index', () => {
    store.commit([{ op: 'set', path: 'clubs/x/posts/q1', data: { team: 'a', at: Timestamp.fromMillis(1_900_000_000_000), score: 1 } }]);
    // The same filter and order as the plain query below, so both name the same index fields and
    // only the collection scope tells them apart.
    const spec = collectionGroup('posts', where('team', '==', 'a'), orderBy('at', 'desc'), limit(3));
    expect(viaEngine(spec)[0]).toBe('clubs/x/posts/q1');
    expect(viaEngine(spec)).toEqual(scan(spec));
    // q1 has the latest time of team a, so it would come first here if the group's entries were
    // mixed in.
    expect(viaEngine(query('posts', where('team', '==', 'a'), orderBy('at', 'desc'), limit(3)))).not.toContain('clubs/x/posts/q1');
  });

  it('an emptied store leaves no stale entries', () => {
    const spec = query('posts', orderBy('score', 'desc'), limit(5));
    // Run once while there are documents, so that deleteAll has an index to empty.
    viaEngine(spec);
    store.deleteAll();
    expect(viaEngine(spec)).toEqual([]);
  });
});
