/*
 * Checks that StoreEngine keeps the indexes of declared queries ready before they are needed. Each
 * test seeds an in-memory database, compares query results with a full scan, and uses a spy on
 * SortedIndex.load to tell whether an index was built at that moment. The cases cover first use,
 * many undeclared queries, writes that move documents, and reopening.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionGroup, limit, limitToLast, orderBy, query, where, type QuerySpec } from '../../src/app/cloud/cloud-store';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { runQuery } from '../../src/app/cloud/query/query-match';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { StoreEngine } from './engine';
import { INDEX_MIN_DOCS, type DeclaredQuery } from './index-catalog';
import { SortedIndex } from './sorted-index';

const DECLARED: DeclaredQuery[] = [
  {
    collection: 'posts',
    where: [
      { field: 'postedTo', op: '==' },
      { field: 'deletedCheck', op: '==' },
    ],
    orderBy: [{ field: 'postedDate', direction: 'desc' }],
  },
  { collection: 'notes', collectionGroup: true, where: [{ field: 'userID', op: '==' }] },
  // Nothing to keep: no equality field and the key order.
  { collection: 'posts', where: [{ field: 'id', op: 'in' }] },
];

/**
 * Above the threshold by 300, so that both the posts collection and the notes group count as
 * large.
 */
const N = INDEX_MIN_DOCS + 300;
const places = ['Club', 'Public', 'g1'];

function post(i: number): Record<string, unknown> {
  // The fields repeat with different periods, so places and deleted flags mix: post 14 is in 'g1'
  // and deleted, post 15 is in 'Club' and not.
  const data: Record<string, unknown> = { postedTo: places[i % 3], deletedCheck: i % 7 === 0, n: i };
  // Posts without the ordered field are in no partition.
  if (i % 50 !== 0) data['postedDate'] = Timestamp.fromMillis(1_700_000_000_000 + ((i * 7919) % N) * 1000);
  return data;
}

function seed(store: StoreEngine): void {
  const writes: WriteOp[] = [
    ...Array.from({ length: N }, (_, i): WriteOp => ({ op: 'set', path: `posts/p${i}`, data: post(i) })),
    // A collection of the declared id below the threshold, and a group spread over small collections.
    ...Array.from({ length: 40 }, (_, i): WriteOp => ({ op: 'set', path: `groups/g1/posts/q${i}`, data: post(i) })),
    ...Array.from({ length: N }, (_, i): WriteOp => ({ op: 'set', path: `users/u${i % 40}/notes/n${i}`, data: { userID: `m${i % 9}` } })),
  ];
  // Commits of 500 let the scopes grow step by step, as the number of documents passes the
  // threshold during one of them.
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
}

const timeline = (place: string, deleted = false) =>
  query('posts', where('postedTo', '==', place), where('deletedCheck', '==', deleted), orderBy('postedDate', 'desc'), limit(25));
/**
 * The third query names the equality fields in the other order and sorts ascending with
 * limitToLast, yet has to be served by the index declared as descending.
 */
const queries: QuerySpec[] = [
  timeline('Club'),
  timeline('Public', true),
  query('posts', where('deletedCheck', '==', false), where('postedTo', '==', 'g1'), orderBy('postedDate'), limitToLast(10)),
  collectionGroup('notes', where('userID', '==', 'm3'), limit(30)),
];

let store: StoreEngine;
let load: ReturnType<typeof vi.spyOn>;
const paths = (spec: QuerySpec) => store.query(spec).map((d) => d.path);
/**
 * Works out the expected paths without the store's query: it lists the documents and runs the
 * matcher over them. For the group it gathers the notes of the same 40 users that seed writes to.
 */
const scan = (spec: QuerySpec) => {
  const q = normalizeQuery(spec);
  const docs = q.group
    ? Array.from({ length: 40 }, (_, u) => store.listCollection(`users/u${u}/notes`)).flat()
    : store.listCollection(q.collection);
  return runQuery(q, docs).map((d) => d.path);
};

beforeEach(() => {
  store = new StoreEngine(new Database(':memory:'), () => 'P', undefined, DECLARED);
  // The spy still calls the real method, so indexes are built as usual and the calls are merely
  // counted.
  load = vi.spyOn(SortedIndex.prototype, 'load');
});
// The spy sits on the shared prototype, so it has to be taken off before the next test sets its
// own.
afterEach(() => load.mockRestore());

describe('the indexes of declared queries', () => {
  it('are built by the commit that makes their scope large, so the first query builds nothing', () => {
    seed(store);
    // Forgets the builds made during seeding, so that the count below belongs to the queries
    // alone.
    load.mockClear();
    for (const spec of queries) expect(paths(spec)).toEqual(scan(spec));
    expect(load).not.toHaveBeenCalled();
    // An undeclared query still makes its index on first use; a small collection of the declared id is scanned.
    expect(paths(query('posts', orderBy('n', 'desc'), limit(3)))).toEqual([N - 1, N - 2, N - 3].map((i) => `posts/p${i}`));
    expect(load).toHaveBeenCalledTimes(1);
    const small = query(
      'groups/g1/posts',
      where('postedTo', '==', 'Club'),
      where('deletedCheck', '==', false),
      orderBy('postedDate'),
      limit(5),
    );
    expect(paths(small)).toEqual(scan(small));
    // Still 1: the query on the small collection added no build to the one before it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('are never dropped for indexes made on first use', () => {
    seed(store);
    for (let i = 0; i < 20; i++) store.query(query('posts', where('n', '==', i), orderBy('postedDate'), limit(1)));
    load.mockClear();
    expect(paths(timeline('Club'))).toEqual(scan(timeline('Club')));
    expect(load).not.toHaveBeenCalled();
  });

  it('follow writes that move documents between partitions, in and out of the ordered field, and deletes', () => {
    seed(store);
    const writes: WriteOp[] = [];
    // Every third post starts in 'Club', and i % 4 picks the change: 0 moves to 'Public', 9 is
    // deleted, 6 gets a new date, 30 gets the string 'later' as its date, and 3 is set without a
    // date.
    for (let i = 0; i < N; i += 3) {
      if (i % 4 === 0)
        writes.push({ op: 'update', path: `posts/p${i}`, data: { postedTo: places[(i + 1) % 3], deletedCheck: i % 8 === 0 } });
      else if (i % 4 === 1) writes.push({ op: 'delete', path: `posts/p${i}` });
      else if (i % 4 === 2)
        writes.push({ op: 'update', path: `posts/p${i}`, data: { postedDate: i % 5 === 0 ? 'later' : Timestamp.fromMillis(i) } });
      else writes.push({ op: 'set', path: `posts/p${i}`, data: { postedTo: 'Club', deletedCheck: false } });
    }
    // Moves notes of all nine user values into the 'm3' partition that the group query reads.
    writes.push(
      ...Array.from({ length: 300 }, (_, i): WriteOp => ({ op: 'update', path: `users/u${i % 40}/notes/n${i}`, data: { userID: 'm3' } })),
    );
    for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
    load.mockClear();
    for (const spec of queries) expect(paths(spec)).toEqual(scan(spec));
    expect(load).not.toHaveBeenCalled();
  });

  it('are built when the store opens over a database that already holds a large scope', () => {
    const db = new Database(':memory:');
    store = new StoreEngine(db, () => 'P', undefined, DECLARED);
    seed(store);
    load.mockClear();
    // The second engine opens over the same database and gets no commits, so its indexes can come
    // only from the stored documents.
    store = new StoreEngine(db, () => 'P', undefined, DECLARED);
    // One build for the posts and one for the notes group; the third declaration needs none, and
    // the small group collection is below the threshold.
    expect(load).toHaveBeenCalledTimes(2);
    load.mockClear();
    for (const spec of queries) expect(paths(spec)).toEqual(scan(spec));
    expect(load).not.toHaveBeenCalled();
  });
});
