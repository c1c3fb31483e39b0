/*
 * Registers the Vitest cases that a CloudStore has to pass, either with a server behind it or as a
 * client working alone. A harness supplies a store over an empty database for each case, so cases
 * reuse short paths such as docs/a. Most of them write through the local `write` helper, which
 * waits only when writes are acknowledged, and then read back through get, query or a watch. Cases
 * that depend on the server's answer stand in a group that is skipped without one, and a few
 * others branch on the same flag.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '../cloud-error';
import {
  collectionGroup,
  DOCUMENT_ID,
  endAt,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  where,
  type CloudStore,
  type DocumentData,
  type QuerySnapshot,
  type QuerySpec,
} from '../cloud-store';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from '../field-value';
import { Timestamp } from '../timestamp';

/** How to run the store cases against one implementation. */
export interface StoreContractHarness {
  /** A store over an empty database. */
  create(): Promise<CloudStore> | CloudStore;
  dispose?(): Promise<void> | void;
  /**
   * False for a client working without its server: write promises stay pending, reads come from
   * its own cache, and the cases that need the server's answer are skipped.
   */
  acknowledgesWrites: boolean;
}

/**
 * Behaviour every CloudStore shares, written so that it also holds for a client whose writes are
 * only applied locally (latency compensation) and never acknowledged.
 */
export function storeContractCases(name: string, harness: StoreContractHarness): void {
  describe(`${name}: document store`, () => {
    let store: CloudStore;
    beforeEach(async () => {
      store = await harness.create();
    });
    afterEach(async () => {
      await harness.dispose?.();
    });

    /** Waits for the server when there is one; otherwise lets the write stay pending. */
    const write = async (pending: Promise<unknown>) => {
      // Awaiting without a server would hang the case, because the promise stays pending. The
      // catch in the other branch keeps a later rejection from surfacing as an unhandled one.
      if (harness.acknowledgesWrites) await pending;
      else pending.catch(() => undefined);
    };
    const fields = async (path: string): Promise<DocumentData> => {
      // Takes off the id that the store adds, so cases can compare with just what they wrote. A
      // missing document comes out as `{}`.
      const { id: _id, ...rest } = (await store.get(path)).data() ?? { id: '' };
      return rest;
    };
    const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
    // Resolves with the first value that passes the test and then unsubscribes. If the stream
    // completes without one, the promise rejects.
    const next = <T>(source: Observable<T>, until: (value: T) => boolean = () => true) => firstValueFrom(source.pipe(filter(until)));

    describe('reads and writes', () => {
      it('hands back the written fields plus the id, with timestamps as Timestamp at any depth', async () => {
        // The nanoseconds are a whole number of microseconds, so a store that rounds down to the
        // microsecond returns an equal value.
        const at = new Timestamp(1_700_000_000, 123_456_000);
        await write(store.set('clubs/c1/posts/p1', { title: 'Hi', at, nested: { at, list: [at, 1] }, tags: ['a'] }));
        const snap = await store.get('clubs/c1/posts/p1');
        expect(snap).toMatchObject({ id: 'p1', path: 'clubs/c1/posts/p1', exists: true });
        const data = snap.data() as DocumentData;
        expect(data).toEqual({ id: 'p1', title: 'Hi', at, nested: { at, list: [at, 1] }, tags: ['a'] });
        const nested = data['nested'] as { at: unknown; list: unknown[] };
        // toEqual does not compare classes, so a plain object with the same fields would have
        // passed above. This loop insists on real Timestamps at the top, in a map and in a list.
        for (const value of [data['at'], nested.at, nested.list[0]]) {
          expect(value).toBeInstanceOf(Timestamp);
          expect((value as Timestamp).isEqual(at)).toBe(true);
        }
      });

      it('add stores the data under a generated 20-character id', async () => {
        // Kept in a variable because add resolves with the new id, which arrives only with a
        // server. Otherwise the id is read from the query result.
        const pending = store.add('posts', { n: 1 });
        await write(pending);
        const snap = await store.query(query('posts'));
        expect(snap.size).toBe(1);
        expect(snap.docs[0].id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(snap.docs[0].data()).toEqual({ id: snap.docs[0].id, n: 1 });
        if (harness.acknowledgesWrites) expect(await pending).toBe(snap.docs[0].id);
      });

      it('newId gives distinct 20-character ids', () => {
        const made = new Set(Array.from({ length: 50 }, () => store.newId()));
        expect(made.size).toBe(50);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      });

      // `m` has two keys so that a merge, which keeps the untouched one, can be told from a
      // replacement, which loses it.
      const initial = { m: { keep: 1, over: 1 }, top: 1 };
      // Each row is written over `initial`. With `mergeFields` of other and m.over, the data also
      // holds m.keep as 7; as that path is not listed, keep stays 1, while over becomes 3 and the
      // new field other is added.
      it.each([
        ['set replaces the document', { x: 1 }, undefined, { x: 1 }],
        ['merge deep-merges maps', { m: { over: 2 } }, { merge: true }, { m: { keep: 1, over: 2 }, top: 1 }],
        ['merge replaces arrays whole', { top: [1] }, { merge: true }, { m: { keep: 1, over: 1 }, top: [1] }],
        ['merge deletes with deleteField', { top: deleteField() }, { merge: true }, { m: { keep: 1, over: 1 } }],
        [
          'mergeFields writes only the listed paths',
          { m: { over: 3, keep: 7 }, other: 9 },
          { mergeFields: ['other', 'm.over'] },
          { m: { keep: 1, over: 3 }, top: 1, other: 9 },
        ],
      ])('%s', async (_name, data, options, expected) => {
        await write(store.set('docs/a', initial));
        await write(store.set('docs/a', data as DocumentData, options));
        expect(await fields('docs/a')).toEqual(expected);
      });

      // Unlike a merge, an update replaces what stands under its key: `{ m: { z: 9 } }` drops keep
      // and over. Reaching a single nested field takes a dotted key such as `m.over`.
      it.each([
        ['dotted keys address nested fields', { 'm.over': 5, 'n.deep.x': 1 }, { m: { keep: 1, over: 5 }, n: { deep: { x: 1 } }, top: 1 }],
        ['a map value replaces the map', { m: { z: 9 } }, { m: { z: 9 }, top: 1 }],
        ['deleteField removes a nested key', { 'm.keep': deleteField() }, { m: { over: 1 }, top: 1 }],
      ])('update: %s', async (_name, data, expected) => {
        await write(store.set('docs/a', initial));
        await write(store.update('docs/a', data));
        expect(await fields('docs/a')).toEqual(expected);
      });

      it('batch writes are applied together', async () => {
        await write(store.set('docs/b', { n: 1 }));
        // b and c have to exist beforehand: the update needs a document to change, and the delete
        // has to remove something for the result to prove anything.
        await write(store.set('docs/c', { n: 1 }));
        await write(store.batch().set('docs/a', { n: 1 }).update('docs/b', { n: 2 }).delete('docs/c').commit());
        // Ordered by id so that the list has a fixed order. It holds a and b only, which shows the
        // set, the update and the delete all took effect.
        const snap = await store.query(query('docs', orderBy(DOCUMENT_ID)));
        expect(snap.docs.map((d) => d.data())).toEqual([
          { id: 'a', n: 1 },
          { id: 'b', n: 2 },
        ]);
      });
    });

    describe('field transforms', () => {
      // `s` is neither a number nor an array, for the rows where a transform meets the wrong type
      // and starts afresh.
      const initial = { n: 1, s: 'str', arr: [1, { k: 1 }], m: { count: 1 } };
      // In the arrayUnion row `{ k: 1 }` equals an element already there, so only 3 is appended to
      // [1, { k: 1 }]. On the string the old value is discarded and 1, 1, 2 becomes [1, 2], so
      // duplicates among the new elements are dropped as well.
      it.each([
        ['increment adds to a number', { n: increment(2) }, { n: 3 }],
        ['increment with a fraction', { n: increment(0.5) }, { n: 1.5 }],
        ['increment sets a non-number to the operand', { s: increment(2) }, { s: 2 }],
        ['increment sets a missing field to the operand', { fresh: increment(5) }, { fresh: 5 }],
        ['increment inside a map', { 'm.count': increment(1) }, { m: { count: 2 } }],
        ['arrayUnion appends missing elements, maps by value', { arr: arrayUnion({ k: 1 }, 3) }, { arr: [1, { k: 1 }, 3] }],
        ['arrayUnion on a non-array gives the elements once', { s: arrayUnion(1, 1, 2) }, { s: [1, 2] }],
        ['arrayRemove removes every instance', { arr: arrayRemove(1) }, { arr: [{ k: 1 }] }],
        ['arrayRemove on a missing field gives []', { fresh: arrayRemove(1) }, { fresh: [] }],
      ])('%s', async (_name, change, expected) => {
        await write(store.set('docs/a', initial));
        await write(store.update('docs/a', change));
        // Checks just the changed fields, although arrays inside them must match in full length
        // and order.
        expect(await fields('docs/a')).toMatchObject(expected);
      });

      it('applies transforms nested in the maps of a merge', async () => {
        await write(store.set('docs/a', initial));
        const at = new Timestamp(5, 0);
        // Transforms and a plain value share one map: count goes from 1 to 11, tags starts from
        // nothing and becomes ['x'], and `at` is written as it is. The fields outside m must stay
        // as they were.
        await write(store.set('docs/a', { m: { count: increment(10), tags: arrayUnion('x'), at } }, { merge: true }));
        expect(await fields('docs/a')).toEqual({ ...initial, m: { count: 11, tags: ['x'], at } });
      });

      it('serverTimestamp reads as null until the server has set it', async () => {
        await write(store.set('docs/a', { at: serverTimestamp(), nested: { at: serverTimestamp() } }));
        const data = await fields('docs/a');
        // The value itself cannot be predicted, so with a server only its type is checked. Without
        // one the field has to be present and read null, not be left out.
        if (harness.acknowledgesWrites) {
          expect(data['at']).toBeInstanceOf(Timestamp);
          expect((data['nested'] as { at: unknown }).at).toBeInstanceOf(Timestamp);
        } else {
          expect(data).toEqual({ at: null, nested: { at: null } });
        }
      });
    });

    describe('queries', () => {
      const t = (s: number) => new Timestamp(s, 0);
      const seed = async () => {
        // The order by n is b, c, a, e, which differs from the order by id, so sorting by the
        // wrong field shows up. d lacks n and at, and e lacks tags, for the rows about missing
        // fields.
        const docs: Record<string, DocumentData> = {
          a: { n: 3, tags: ['x'], at: t(30) },
          b: { n: 1, tags: ['y'], at: t(10) },
          c: { n: 2, tags: ['x', 'y'], at: t(20) },
          d: { tags: [] },
          e: { n: 4, at: t(40) },
        };
        for (const [id, data] of Object.entries(docs)) await write(store.set(`items/${id}`, data));
      };

      // The expected lists are in result order. `n > 1` gives c, a, e with values 2, 3, 4, so a
      // range filter sorts by its field even without orderBy. limitToLast(2) takes the end of b,
      // c, a, e and keeps it ascending as a, e. startAfter(2) leaves out c, whose n is 2, whereas
      // endAt at time 20 includes it.
      it.each<[string, QuerySpec, string[]]>([
        ['without order: by id', query('items'), ['a', 'b', 'c', 'd', 'e']],
        ['orderBy leaves out documents lacking the field', query('items', orderBy('n')), ['b', 'c', 'a', 'e']],
        ['orderBy descending', query('items', orderBy('n', 'desc')), ['e', 'a', 'c', 'b']],
        ['range filter', query('items', where('n', '>', 1)), ['c', 'a', 'e']],
        ['in', query('items', where('n', 'in', [1, 4])), ['b', 'e']],
        ['array-contains', query('items', where('tags', 'array-contains', 'x')), ['a', 'c']],
        ['array-contains-any', query('items', where('tags', 'array-contains-any', ['x', 'y'])), ['a', 'b', 'c']],
        ['!= leaves out missing fields', query('items', where('n', '!=', 3)), ['b', 'c', 'e']],
        ['document id', query('items', where(DOCUMENT_ID, '==', 'c')), ['c']],
        ['timestamp values compare in time', query('items', where('at', '>=', t(20)), orderBy('at', 'desc')), ['e', 'a', 'c']],
        ['limit', query('items', orderBy('n'), limit(2)), ['b', 'c']],
        ['limitToLast keeps the order', query('items', orderBy('n'), limitToLast(2)), ['a', 'e']],
        ['startAfter a value', query('items', orderBy('n'), startAfter(2)), ['a', 'e']],
        ['endAt a timestamp', query('items', orderBy('at'), endAt(t(20))), ['b', 'c']],
      ])('%s', async (_name, spec, expected) => {
        await seed();
        expect(ids(await store.query(spec))).toEqual(expected);
      });

      it('a snapshot serves as a cursor', async () => {
        await seed();
        const first = await store.query(query('items', orderBy('n'), limit(2)));
        // docs[1] is c, the last document of the first page, so the second page starts at a. This
        // is how a caller pages without naming the field values.
        const rest = await store.query(query('items', orderBy('n'), startAfter(first.docs[1])));
        expect(ids(rest)).toEqual(['a', 'e']);
      });

      it('a collection group spans every collection with that id', async () => {
        await write(store.set('clubs/x/members/m1', { n: 1 }));
        await write(store.set('clubs/y/members/m2', { n: 2 }));
        await write(store.set('members/m3', { n: 3 }));
        // n is 4 and would pass the filter, so only the collection's name can keep this document
        // out. m1 is the reverse: right collection, but its n is too low.
        await write(store.set('clubs/x/others/o1', { n: 4 }));
        const snap = await store.query(collectionGroup('members', where('n', '>=', 2)));
        // Sorted by path, because the case is about which documents are found and not about their
        // order.
        expect(snap.docs.map((d) => d.path).sort()).toEqual(['clubs/y/members/m2', 'members/m3']);
      });
    });

    describe('watches', () => {
      it('a query watch reports added, modified and removed documents with their indexes', async () => {
        await write(store.set('items/a', { n: 1 }));
        await write(store.set('items/b', { n: 2 }));
        const seen: QuerySnapshot[] = [];
        const sub = store.watchQuery(query('items', orderBy('n'))).subscribe((s) => seen.push(s));
        // Waits for the snapshot with this number and reads it by position. Each write below
        // therefore has to give exactly one snapshot: an extra one, say for the acknowledgement
        // alone, would shift the later checks. An index of -1 means the document is not in the
        // list on that side of the change.
        const changes = async (count: number) => {
          await expect.poll(() => seen.length).toBeGreaterThanOrEqual(count);
          return seen[count - 1].docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}->${c.newIndex}`);
        };
        try {
          expect(await changes(1)).toEqual(['added:a:-1->0', 'added:b:-1->1']);
          await write(store.update('items/a', { n: 3 }));
          // a goes from 1 to 3 and passes b at 2, so a change of value also moves it from index 0
          // to 1.
          expect(await changes(2)).toEqual(['modified:a:0->1']);
          expect(ids(seen[1])).toEqual(['b', 'a']);
          await write(store.delete('items/b'));
          // b had moved up to index 0 when a passed it, hence the old index 0. c then comes in at
          // 0, as its n of 0 sorts before the 3 of a.
          expect(await changes(3)).toEqual(['removed:b:0->-1']);
          await write(store.set('items/c', { n: 0 }));
          expect(await changes(4)).toEqual(['added:c:-1->0']);
        } finally {
          // In a finally, so that a failed check does not leave the watch running when the store
          // is disposed of.
          sub.unsubscribe();
        }
      });

      it("delivers the writer's own write at once, marked as pending", async () => {
        const docs = store.watchDoc('items/a');
        expect((await next(docs)).exists).toBe(false);
        // Subscribes before the write is issued, so the first snapshot that shows the document
        // cannot be missed. That one has to be the local, pending state.
        const pendingSnap = next(docs, (s) => s.exists);
        // Not awaited even when there is a server: the case is about what the writer sees before
        // any answer.
        void store.set('items/a', { n: 1 }).catch(() => undefined);
        const snap = await pendingSnap;
        expect(snap.data()).toEqual({ id: 'a', n: 1 });
        expect(snap.metadata.hasPendingWrites).toBe(true);
      });

      it('a watch of a missing document reports it as not existing', async () => {
        const snap = await next(store.watchDoc('items/none'));
        expect(snap).toMatchObject({ id: 'none', exists: false });
        expect(snap.data()).toBeUndefined();
      });
    });

    describe('refusals', () => {
      // The calls are wrapped in functions because the table is built while the cases are being
      // registered, before `store` has a value. None of these refusals needs a server, so a client
      // working alone has to give them too.
      it.each<[string, () => Promise<unknown>, string]>([
        ['a document path with an odd number of segments', () => store.get('items'), 'invalid-argument'],
        ['deleteField in a plain set', () => store.set('items/a', { x: deleteField() }), 'invalid-argument'],
        ['deleteField nested in an update value', () => store.update('items/a', { m: { x: deleteField() } }), 'invalid-argument'],
        ['an undefined field value', () => store.set('items/a', { x: undefined }), 'invalid-argument'],
        ['limitToLast without orderBy', () => store.query(query('items', limitToLast(1))), 'unimplemented'],
      ])('refuses %s', async (_name, call, code) => {
        // Success becomes null, which fails the instance check below. A call that throws at once
        // instead of returning a rejected promise fails the case as well.
        const error = await call().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(CloudError);
        expect((error as CloudError).code).toBe(code);
      });
    });

    describe.runIf(harness.acknowledgesWrites)('answers that need the server', () => {
      it('update of a missing document fails with not-found', async () => {
        // An update needs an existing document, while the delete of a missing one in the next case
        // succeeds.
        await expect(store.update('items/none', { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
      });

      it('get of a missing document reports it as not existing; delete of it succeeds', async () => {
        expect((await store.get('items/none')).exists).toBe(false);
        await expect(store.delete('items/none')).resolves.toBeUndefined();
      });

      it('a transaction reads and writes atomically', async () => {
        // Awaited directly and not through `write`, as this group runs only where writes are
        // acknowledged.
        await store.set('counters/c', { n: 1 });
        const result = await store.runTransaction(async (tx) => {
          const n = (await tx.get('counters/c')).data()?.['n'] as number;
          tx.update('counters/c', { n: n + 1 });
          // Returns the value read before the change, so the result is 1 while the stored document
          // ends at 2: the callback's own return value is what runTransaction passes on.
          return n;
        });
        expect(result).toBe(1);
        expect(await fields('counters/c')).toEqual({ n: 2 });
      });
    });
  });
}
