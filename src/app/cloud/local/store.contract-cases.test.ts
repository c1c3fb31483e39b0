// The contract of the CloudStore port, as a case list any implementation can run:
// storeContractCases(name, target) registers the cases; those needing a reachable backend are
// skipped when `target.server` is false (for instance the Firebase SDK with its network disabled).
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  collectionGroup,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type CloudStore,
  type DocSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
} from '../cloud-store';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from '../field-value';
import { Timestamp } from '../timestamp';

/**
 * The flag and the presence of dropConnection are read while the cases are registered, so they
 * must be settled before that. clients() is called anew inside the tests and may return the same
 * pair each time, because the cases that write use fresh collection names.
 */
export interface StoreContractTarget {
  /** Whether a backend answers (false: only the cases the client decides by itself run). */
  server: boolean;
  /** Two clients of the same backend; `b` may be missing when the target has only one. */
  clients(): Promise<{ a: CloudStore; b?: CloudStore }>;
  /** Cuts client a's connection from the server side (it reconnects by itself). */
  dropConnection?(): Promise<void>;
}

let counter = 0;
/**
 * Documents are not cleaned up afterwards, so each case works in a collection of its own. The time
 * keeps separate runs apart, and the counter keeps apart two calls within the same millisecond.
 */
const unique = (name: string) => `${name}_${Date.now().toString(36)}_${counter++}`;

/** Collects the values of an observable and waits for one that satisfies a condition. */
export class Recorder<T> {
  /**
   * Kept in order of arrival and never trimmed, so waitFor also finds a value that came before it
   * was called.
   */
  readonly values: T[] = [];
  /**
   * An error from the source does not throw here; it is held and shown in the message when a wait
   * times out.
   */
  error: unknown = null;
  private readonly sub;
  constructor(source: Observable<T>) {
    // Subscribing in the constructor means recording starts at once, including values the source
    // emits synchronously.
    this.sub = source.subscribe({ next: (v) => this.values.push(v), error: (e) => (this.error = e) });
  }
  async waitFor(pred: (v: T, all: T[]) => boolean, timeoutMs = 5000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      // Searches from the start on each pass and so returns the oldest match, not the newest. A
      // predicate therefore has to be narrow enough to rule out earlier snapshots.
      const found = this.values.find((v) => pred(v, this.values));
      if (found) return found;
      // The deadline is checked after the search, so a value already recorded is returned even
      // with a timeout of zero.
      if (Date.now() > end) throw new Error(`timed out; saw ${this.values.length} values, error ${String(this.error)}`);
      await sleep(10);
    }
  }
  stop(): void {
    this.sub.unsubscribe();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Writes a change as type, id and both indexes, for instance removed:a:0->-1, where -1 means the
 * document is absent on that side.
 */
const changes = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}->${c.newIndex}`);

/**
 * Takes a function and not a promise, so that an error thrown synchronously, as while a query is
 * being built, is caught like a rejection. A call that succeeds gives 'resolved', which matches
 * none of the expected messages and makes the case fail.
 */
async function rejection(p: () => Promise<unknown>): Promise<string> {
  try {
    await p();
  } catch (e) {
    return `${(e as { code: string }).code}: ${(e as Error).message}`;
  }
  return 'resolved';
}

export function storeContractCases(name: string, target: StoreContractTarget): void {
  const online = it.skipIf(!target.server);
  // These cases need a backend as well as a way to cut the connection to it.
  const offline = it.skipIf(!target.server || !target.dropConnection);

  describe(`${name}: 1. paths, ids and data the client refuses`, () => {
    // Each row has a title, the call, and text its error must contain. Some rows include the code
    // and others give just part of the message, which is why the check uses toContain. These rows
    // run even without a backend, so the client has to refuse by itself.
    it.each<[string, (s: CloudStore) => Promise<unknown>, string]>([
      [
        'an odd document path',
        (s) => s.get('a'),
        'invalid-argument: Invalid document reference. Document references must have an even number of segments, but a has 1.',
      ],
      ['a // path', (s) => s.set('a//b', {}), 'invalid-argument: Invalid segment (a//b). Paths must not contain // in them.'],
      ['an empty path', (s) => s.get(''), 'invalid-argument: Function doc() cannot be called with an empty path.'],
      [
        'undefined',
        (s) => s.set('c/d', { a: undefined }),
        'invalid-argument: Function setDoc() called with invalid data. Unsupported field value: undefined (found in field a in document c/d)',
      ],
      ['an empty key', (s) => s.set('c/d', { '': 1 }), 'Document fields must not be empty'],
      ['a __reserved__ key', (s) => s.set('c/d', { __k__: 1 }), 'Document fields cannot begin and end with "__"'],
      ['a class instance', (s) => s.set('c/d', { k: new (class K {})() }), 'Unsupported field value: a custom K object'],
      ['a function', (s) => s.set('c/d', { k: () => 1 }), 'Unsupported field value: a function'],
      ['a nested array', (s) => s.set('c/d', { a: [[1]] }), 'Nested arrays are not supported'],
      [
        'a bad field path in update',
        (s) => s.update('c/d', { 'a/b': 1 }),
        "Invalid field path (a/b). Paths must not contain '~', '*', '/', '[', or ']'",
      ],
      [
        'an empty segment in update',
        (s) => s.update('c/d', { 'a..b': 1 }),
        "Invalid field path (a..b). Paths must not be empty, begin with '.', end with '.', or contain '..'",
      ],
      [
        'deleteField in a plain set',
        (s) => s.set('c/d', { a: deleteField() }),
        'deleteField() cannot be used with set() unless you pass {merge:true}',
      ],
      [
        'deleteField nested in update',
        (s) => s.update('c/d', { m: { a: deleteField() } }),
        'deleteField() can only appear at the top level of your update data',
      ],
      [
        'serverTimestamp in an array',
        (s) => s.set('c/d', { a: [serverTimestamp()] }),
        'serverTimestamp() is not currently supported inside arrays',
      ],
      [
        'a mergeFields path missing from the data',
        (s) => s.set('c/d', { a: 1 }, { mergeFields: ['b'] }),
        "Field 'b' is specified in your field mask but missing from your input data.",
      ],
    ])('refuses %s', async (_n, act, expected) => {
      const { a } = await target.clients();
      expect(await rejection(() => act(a))).toContain(expected);
    });

    it('makes 20-character ids from A-Z a-z 0-9', async () => {
      const { a } = await target.clients();
      const all = Array.from({ length: 200 }, () => a.newId());
      for (const id of all) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // A repeated id would make the set smaller than the list of 200.
      expect(new Set(all).size).toBe(all.length);
    });
  });

  describe(`${name}: 3. queries the client refuses`, () => {
    // The constraints are created while the cases are registered, outside rejection. A builder
    // such as limit(0) must therefore not throw by itself; the refusal has to come once the query
    // is put together or run.
    it.each<[string, QueryConstraint[], string]>([
      [
        'a second !=',
        [where('a', '!=', 1), where('b', '!=', 2)],
        "invalid-argument: Invalid query. You cannot use more than one '!=' filter.",
      ],
      [
        '!= with not-in',
        [where('a', 'not-in', [1]), where('b', '!=', 2)],
        "Invalid query. You cannot use '!=' filters with 'not-in' filters.",
      ],
      [
        'not-in with in',
        [where('a', 'in', [1]), where('b', 'not-in', [2])],
        "Invalid query. You cannot use 'not-in' filters with 'in' filters.",
      ],
      ['an empty in', [where('a', 'in', [])], "Invalid Query. A non-empty array is required for 'in' filters."],
      ['limit(0)', [limit(0)], 'Function limit() requires a positive number, but it was: 0.'],
      [
        'limitToLast without orderBy',
        [limitToLast(2)],
        'unimplemented: limitToLast() queries require specifying at least one orderBy() clause',
      ],
      [
        'more cursor values than orderBys',
        [orderBy('a'), startAt(1, 2)],
        'Too many arguments provided to startAt(). The number of arguments must be less than or equal to the number of orderBy() clauses',
      ],
      [
        'a documentId with a slash',
        [where('__name__', '==', 'a/b')],
        "you must provide a plain document ID, but 'a/b' contains a '/' character.",
      ],
      [
        'array-contains on documentId',
        [where('__name__', 'array-contains', 'a')],
        "Invalid Query. You can't perform 'array-contains' queries on documentId().",
      ],
      ['undefined as a value', [where('a', '==', undefined)], 'Unsupported field value: undefined'],
      [
        'orderBy after startAt',
        [orderBy('a'), startAt(1), orderBy('b')],
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      ],
    ])('refuses %s', async (_n, constraints, expected) => {
      const { a } = await target.clients();
      // query() is called inside the callback so that a refusal at this step is caught too.
      expect(await rejection(() => a.query(query('c', ...constraints)))).toContain(expected);
    });

    it('refuses a collection group id with a slash', async () => {
      const { a } = await target.clients();
      expect(await rejection(() => a.query(collectionGroup('a/b')))).toContain(
        "Invalid collection ID 'a/b' passed to function collectionGroup(). Collection IDs must not contain '/'.",
      );
    });
  });

  describe(`${name}: 2-3. query results`, () => {
    online('orders mixed types as the backend does, UTF-8 strings included', async () => {
      const { a } = await target.clients();
      const c = unique('order');
      // Listed in the order the backend must return them, so the list doubles as the expectation.
      // Strings compare by UTF-8 bytes: U+FFFD starts with EF and the emoji with F0, so the emoji
      // comes last. Comparing JavaScript's UTF-16 units would swap the two, as the emoji starts
      // with D83D.
      const values: [string, unknown][] = [
        ['nul', null],
        ['f', false],
        ['t', true],
        ['nan', NaN],
        ['neg', -5],
        ['i1', 1],
        ['d15', 1.5],
        ['ts', new Timestamp(1, 0)],
        ['s_B', 'B'],
        ['s_a', 'a'],
        ['s_e', 'é'],
        ['s_rep', '\uFFFD'],
        ['s_emoji', '😀'],
        ['arr', [1, 2]],
        ['map', { a: 1 }],
      ];
      const batch = a.batch();
      for (const [id, v] of values) batch.set(`${c}/${id}`, { v });
      // Has no field v, so ordering or filtering by v must leave it out of each result below.
      batch.set(`${c}/none`, { other: 1 });
      await batch.commit();
      expect(ids(await a.query(query(c, orderBy('v'))))).toEqual(values.map(([id]) => id));
      // A range filter stays within the type of its operand: null and the booleans sort before 1
      // but are not matched, while NaN counts as a number below -5.
      expect(ids(await a.query(query(c, where('v', '<', 1))))).toEqual(['nan', 'neg']);
      // An inequality skips null as well as the document without the field, so the three start at
      // false.
      expect(ids(await a.query(query(c, where('v', '!=', 1), limit(3))))).toEqual(['f', 't', 'nan']);
      expect(ids(await a.query(query(c, where('v', '==', null))))).toEqual(['nul']);
    });

    online('pages with cursors, limitToLast and snapshot cursors', async () => {
      const { a } = await target.clients();
      const c = unique('page');
      const batch = a.batch();
      // Gives n = 1, 2, 0, 1, 2, 0 for d1 to d6. Sorted by n with ties broken by id, the order is
      // d3, d6, d1, d4, d2, d5.
      for (let i = 1; i <= 6; i++) batch.set(`${c}/d${i}`, { n: i % 3, i });
      await batch.commit();
      const first = await a.query(query(c, orderBy('n'), limit(2)));
      expect(ids(first)).toEqual(['d3', 'd6']);
      // A snapshot cursor marks one exact document, so d6 still follows d3 although both have n =
      // 0. A plain value of 0 would skip both.
      expect(ids(await a.query(query(c, orderBy('n'), startAfter(first.docs[0]), limit(2))))).toEqual(['d6', 'd1']);
      // Takes the last two but still returns them in ascending order.
      expect(ids(await a.query(query(c, orderBy('n'), limitToLast(2))))).toEqual(['d2', 'd5']);
      // A value cursor stops before each document with n = 1, which leaves the two with 0.
      expect(ids(await a.query(query(c, orderBy('n'), endBefore(1))))).toEqual(['d3', 'd6']);
      // i > 2 keeps d3 to d6 and n < 2 then drops d5. Without an orderBy the result follows i
      // first; ordering by n first would put d6 before d4.
      expect(ids(await a.query(query(c, where('i', '>', 2), where('n', '<', 2))))).toEqual(['d3', 'd4', 'd6']);
    });

    online('refuses what only the backend checks: 31 in values', async () => {
      const { a } = await target.clients();
      // Just the code is compared, since the wording is left to the backend.
      expect(
        await rejection(() =>
          a.query(
            query(
              'c',
              where(
                'a',
                'in',
                Array.from({ length: 31 }, (_, i) => i),
              ),
            ),
          ),
        ),
      ).toMatch(/^invalid-argument/);
    });
  });

  describe(`${name}: 4. writes`, () => {
    // Each row has a title, the stored fields, the write, and the fields expected afterwards. In
    // the arrayUnion row the map { k: 1 } is recognised by value and the two 3s collapse, so a
    // single 3 is added. Incrementing a string starts from zero and gives 2, and arrayRemove turns
    // a value that is no array into an empty one.
    it.each<[string, Record<string, unknown>, (s: CloudStore, p: string) => Promise<unknown>, Record<string, unknown>]>([
      [
        'merge keeps other fields',
        { m: { keep: 1, over: 1 } },
        (s, p) => s.set(p, { m: { over: 2 } }, { merge: true }),
        { m: { keep: 1, over: 2 } },
      ],
      [
        'mergeFields writes only the listed field',
        { a: 1 },
        (s, p) => s.set(p, { m: { over: 3 }, other: 9 }, { mergeFields: ['other'] }),
        { a: 1, other: 9 },
      ],
      ['update replaces a map', { m: { x: 1, y: 2 } }, (s, p) => s.update(p, { m: { z: 9 } }), { m: { z: 9 } }],
      ['update by dotted path', {}, (s, p) => s.update(p, { 'm.r.s': 5 }), { m: { r: { s: 5 } } }],
      ['deleteField of a nested key', { m: { q: 1, k: 1 } }, (s, p) => s.update(p, { 'm.q': deleteField() }), { m: { k: 1 } }],
      ['increment of a string', { s: 'str' }, (s, p) => s.update(p, { s: increment(2) }), { s: 2 }],
      ['increment by a double', { n: 1 }, (s, p) => s.update(p, { n: increment(0.5) }), { n: 1.5 }],
      ['arrayUnion', { a: [1, { k: 1 }] }, (s, p) => s.update(p, { a: arrayUnion({ k: 1 }, 3, 3) }), { a: [1, { k: 1 }, 3] }],
      ['arrayRemove of a non-array', { a: 'x' }, (s, p) => s.update(p, { a: arrayRemove(1) }), { a: [] }],
    ])('%s', async (_n, initial, act, expected) => {
      // Without a backend the row ends here, before a client is requested.
      if (!target.server) return;
      const { a } = await target.clients();
      const p = `${unique('w')}/d`;
      await a.set(p, initial);
      await act(a, p);
      // data() adds the id to the fields, so it is split off before the stored fields are
      // compared.
      const { id, ...fields } = (await a.get(p)).data()!;
      expect(id).toBe('d');
      expect(fields).toEqual(expected);
    });

    online('update of a missing document fails with not-found', async () => {
      const { a } = await target.clients();
      const p = `${unique('w')}/none`;
      // The path is inserted into the pattern unescaped, which works because unique yields just
      // letters, digits and underscores here. The parentheses around default are escaped to match
      // literally.
      expect(await rejection(() => a.update(p, { a: 1 }))).toMatch(
        new RegExp(`^not-found: No document to update: projects/.+/databases/\\(default\\)/documents/${p}$`),
      );
    });

    online('an over-size document or a reserved id is refused and nothing is written', async () => {
      const { a } = await target.clients();
      const c = unique('big');
      // The string alone has 1,048,600 characters, 24 more than the limit of 1,048,576 bytes. The
      // small document shares the batch to show that it is not written either.
      const batch = a
        .batch()
        .set(`${c}/small`, { a: 1 })
        .set(`${c}/big`, { s: 'x'.repeat(1_048_600) });
      expect(await rejection(() => batch.commit())).toMatch(
        /^invalid-argument: Document '.+' cannot be written because its size \([\d,]+ bytes\) exceeds the maximum allowed size of 1,048,576 bytes\.$/,
      );
      expect(await rejection(() => a.set(`${c}/__x__`, {}))).toMatch(/^invalid-argument/);
      // Covers both refusals above: neither the batch nor the reserved id left a document behind.
      expect((await a.query(query(c))).size).toBe(0);
    });

    online('serverTimestamp reads null until acknowledged, then the commit time', async () => {
      const { a } = await target.clients();
      const p = `${unique('ts')}/d`;
      const rec = new Recorder(a.watchDoc(p));
      // Seeing the missing document first proves that the listener is running before the write
      // starts.
      await rec.waitFor((s) => !s.exists);
      // Not awaited yet, because the state before the acknowledgement is what the next lines
      // examine.
      const write = a.set(p, { t: serverTimestamp() });
      // The oldest snapshot in which the document exists is the local one, where the time is not
      // known yet.
      const local = await rec.waitFor((s) => s.exists);
      expect(local.data()!['t']).toBeNull();
      expect(local.metadata.hasPendingWrites).toBe(true);
      await write;
      const acked = await rec.waitFor((s) => s.data()?.['t'] instanceof Timestamp);
      expect(acked.metadata.hasPendingWrites).toBe(false);
      rec.stop();
    });

    online('batches are atomic: a failing write leaves the others unwritten', async () => {
      const { a } = await target.clients();
      const c = unique('batch');
      // The set would succeed by itself; the update of a missing document has to take it down as
      // well.
      const result = await rejection(() => a.batch().set(`${c}/a`, { a: 1 }).update(`${c}/missing`, { a: 1 }).commit());
      expect(result).toMatch(/^not-found/);
      expect((await a.get(`${c}/a`)).exists).toBe(false);
    });
  });

  describe(`${name}: 4. transactions`, () => {
    online('concurrent increments by two clients all land', async () => {
      const { a, b } = await target.clients();
      const p = `${unique('tx')}/counter`;
      await a.set(p, { n: 0 });
      const bump = (s: CloudStore) =>
        s.runTransaction(async (tx) => {
          const snap = await tx.get(p);
          tx.update(p, { n: (snap.data()!['n'] as number) + 1 });
        });
      // Each run reads n and writes n + 1, so two that read the same value would lose a count and
      // end below 3. Reaching 3 means a run that lost the race was repeated with a fresh read.
      // With a single client the three still compete.
      await Promise.all([bump(a), bump(b ?? a), bump(a)]);
      expect((await a.get(p)).data()!['n']).toBe(3);
    });

    // The second entry builds the callback from the path, as the path is made only when the test
    // runs. Messages are compared whole here, not in part.
    online.each<[string, (p: string) => Parameters<CloudStore['runTransaction']>[0], string]>([
      [
        'a read after a write',
        (p) => async (tx) => {
          tx.set(p, { a: 1 });
          await tx.get(p);
        },
        'invalid-argument: Firestore transactions require all reads to be executed before all writes.',
      ],
      [
        'an update of a document read as missing',
        (p) => async (tx) => {
          await tx.get(p);
          // The transaction knows from its own read that the document is missing, so this fails
          // with invalid-argument and not with the not-found of a plain update.
          tx.update(p, { a: 1 });
        },
        "invalid-argument: Can't update a document that doesn't exist.",
      ],
      ['a callback that returns no Promise', () => (() => 1) as never, 'invalid-argument: Transaction callback must return a Promise'],
    ])('refuses %s', async (_n, fn, expected) => {
      const { a } = await target.clients();
      const p = `${unique('tx')}/d`;
      expect(await rejection(() => a.runTransaction(fn(p)))).toBe(expected);
      // The first row calls set before it fails, so this also shows that its buffered write was
      // dropped.
      expect((await a.get(p)).exists).toBe(false);
    });

    online('an error thrown by the callback is not retried', async () => {
      const { a } = await target.clients();
      let calls = 0;
      await expect(
        a.runTransaction(async () => {
          calls++;
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      // A repeat is meant for conflicts between transactions; an error of the callback itself ends
      // the transaction after one call.
      expect(calls).toBe(1);
    });
  });

  describe(`${name}: 5. listeners`, () => {
    online('the first snapshot has every document added; changes come removed → added → modified', async () => {
      const { a } = await target.clients();
      const c = unique('watch');
      await a.batch().set(`${c}/a`, { n: 1 }).set(`${c}/b`, { n: 2 }).set(`${c}/c`, { n: 3 }).commit();
      const rec = new Recorder(a.watchQuery(query(c, orderBy('n'))));
      const first = await rec.waitFor((s) => s.size === 3);
      expect(changes(first)).toEqual(['added:a:-1->0', 'added:b:-1->1', 'added:c:-1->2']);
      // One commit removes, adds and moves a document, so the next snapshot has to report the
      // three changes together. Document c is not reported, as its fields stay the same.
      await a.batch().delete(`${c}/a`).set(`${c}/d`, { n: 0 }).update(`${c}/b`, { n: 9 }).commit();
      const next = await rec.waitFor((s) => ids(s).join() === 'd,c,b');
      expect(changes(next)).toEqual(['removed:a:0->-1', 'added:d:-1->0', 'modified:b:1->2']);
      rec.stop();
    });

    online('a write that changes nothing raises no snapshot; includeMetadataChanges shows the ack', async () => {
      const { a } = await target.clients();
      const p = `${unique('noop')}/d`;
      await a.set(p, { n: 1 });
      const plain = new Recorder(a.watchDoc(p));
      // Watches the same document as plain, so the two differ only in whether metadata changes are
      // reported.
      const meta = new Recorder(a.watchDoc(p, { includeMetadataChanges: true }));
      await plain.waitFor((s) => s.exists);
      await meta.waitFor((s) => s.exists && !s.metadata.fromCache);
      // Marks where the snapshots of the two writes below begin in the recording.
      const before = plain.values.length;
      await a.set(p, { n: 1 });
      // The next write is the sentinel: a snapshot of the first would come before its own.
      await a.set(p, { n: 2 });
      await plain.waitFor((s) => (s.data()!['n'] === 2 && !s.metadata.hasPendingWrites) || s.data()!['n'] === 2);
      await meta.waitFor((s) => s.data()!['n'] === 2 && s.metadata.hasPendingWrites);
      await meta.waitFor((s) => s.data()!['n'] === 2 && !s.metadata.hasPendingWrites);
      // The acknowledgement of n = 2 changes metadata alone, so the plain listener sees that value
      // once, while meta saw it pending and then acknowledged.
      expect(plain.values.filter((s) => s.data()!['n'] === 2)).toHaveLength(1);
      // A snapshot for the repeated n = 1 would show up here ahead of the 2.
      expect(plain.values.slice(before).map((s) => s.data()!['n'])).toEqual([2]);
      plain.stop();
      meta.stop();
    });

    online("two clients see each other's writes live, and a limit pushes documents out as removed", async () => {
      const { a, b } = await target.clients();
      const other = b ?? a;
      const c = unique('live');
      const recB = new Recorder(other.watchQuery(query(c, orderBy('n', 'desc'), limit(2))));
      // Waits for the empty result so that the later writes reach a running listener.
      await recB.waitFor((s) => s.empty);
      await a.set(`${c}/x`, { n: 1 });
      await a.set(`${c}/y`, { n: 2 });
      await recB.waitFor((s) => ids(s).join() === 'y,x');
      await a.set(`${c}/z`, { n: 3 });
      const pushed = await recB.waitFor((s) => ids(s).join() === 'z,y');
      // From y, x the document x leaves index 1, then z enters at 0. y moves from 0 to 1 but is
      // not reported, because its fields did not change.
      expect(changes(pushed)).toEqual(['removed:x:1->-1', 'added:z:-1->0']);
      recB.stop();
    });

    online('latency compensation: the own write shows at once with hasPendingWrites', async () => {
      const { a } = await target.clients();
      const c = unique('lc');
      const rec = new Recorder(a.watchQuery(query(c, where('v', '>', 0))));
      // The server's own empty result must be in before the write; what appears afterwards is then
      // due to the write.
      await rec.waitFor((s) => s.empty && !s.metadata.fromCache);
      const write = a.add(c, { v: 1 });
      const local = await rec.waitFor((s) => s.size === 1);
      // The flag is checked on the result and on the document, as the result counts as pending
      // once one of its documents is.
      expect(local.metadata.hasPendingWrites).toBe(true);
      expect(local.docs[0].metadata.hasPendingWrites).toBe(true);
      await write;
      rec.stop();
    });

    online('a write that a listener makes on seeing a pending write is applied after that write', async () => {
      const { a } = await target.clients();
      const p = `${unique('answer')}/d`;
      let answered: Promise<void> | null = null;
      const reading = a.watchDoc(p).subscribe((s) => {
        // Runs inside the snapshot callback of the pending set. The check on answered keeps later
        // snapshots from deleting again.
        if (s.exists && !answered) answered = a.delete(p);
      });
      await a.set(p, { n: 1 });
      // Polls for at most 100 times 20 ms, about two seconds, because the listener may be called
      // after the set has settled.
      for (let k = 0; k < 100 && !answered; k++) await new Promise((r) => setTimeout(r, 20));
      await answered;
      // Had the delete been applied before the set, the document would exist at the end.
      expect((await a.get(p)).exists).toBe(false);
      reading.unsubscribe();
    });
  });

  describe(`${name}: 5. offline and reconnect`, () => {
    offline('queues writes while offline, serves the cache, and replays in order on reconnect', async () => {
      const { a, b } = await target.clients();
      const other = b ?? a;
      const c = unique('off');
      await a.set(`${c}/known`, { n: 0 });
      // Losing the connection changes only metadata, so without this option the wait for fromCache
      // below would see nothing.
      const recA = new Recorder(a.watchQuery(query(c, orderBy('n')), { includeMetadataChanges: true }));
      const recB = new Recorder(other.watchQuery(query(c, orderBy('n'))));
      await recA.waitFor((s) => s.size === 1 && !s.metadata.fromCache);
      await target.dropConnection!();
      // The client must have noticed the drop before the reads below, or they could still be
      // answered by the server.
      await recA.waitFor((s) => s.metadata.fromCache);
      // A document that was never loaded cannot be told from a missing one while offline, so the
      // read fails and does not report it as absent.
      expect(await rejection(() => a.get(`${c}/never-seen`))).toBe('unavailable: Failed to get document because the client is offline.');
      const cached = await a.get(`${c}/known`);
      expect(cached.metadata.fromCache).toBe(true);
      // These three are not awaited here: they settle once the backend has answered, and the
      // offline view has to be examined before that.
      const w1 = a.set(`${c}/q1`, { n: 1 });
      const w2 = a.update(`${c}/q1`, { n: increment(1) });
      const w3 = a.set(`${c}/q2`, { n: 5 });
      const offlineView = await recA.waitFor((s) => s.size === 3);
      expect(offlineView.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
      // The local view already applies the queue in order: q1 is set to 1 and incremented to 2, so
      // it sorts between 0 and 5.
      expect(offlineView.docs.map((d) => d.data()!['n'])).toEqual([0, 2, 5]);
      // A one-time query is answered offline as well and includes the unsent writes.
      expect((await a.query(query(c))).size).toBe(3);
      // No call reconnects the client; it does so by itself, and then the queued writes are
      // acknowledged.
      await Promise.all([w1, w2, w3]);
      await recA.waitFor((s) => s.size === 3 && !s.metadata.fromCache && !s.metadata.hasPendingWrites);
      const seen = await recB.waitFor((s) => s.size === 3);
      expect(seen.docs.map((d) => d.data()!['n'])).toEqual([0, 2, 5]);
      // Read through the other client to see the stored value. 2 means the set and the increment
      // were each applied once and in order; a repeated increment would give 3.
      expect((await other.get(`${c}/q1`)).data()!['n']).toBe(2);
      recA.stop();
      recB.stop();
    });
  });
}

export type { DocSnapshot };
