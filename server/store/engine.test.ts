/*
 * Exercises StoreEngine against in-memory SQLite databases: query order, filters, cursors and
 * limits, then writes, refused input, preconditions and change listeners. A new engine replaces
 * the shared `store` before each test, so no case sees the documents of another. Documents go in
 * through the write methods and come out through query, get or listCollection, so an expectation
 * usually covers parsing, the commit and the in-memory read side together. One test opens a second
 * engine over the same database to check what SQLite itself kept.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  endAt,
  where,
  collectionGroup,
  type QueryConstraint,
} from '../../src/app/cloud/cloud-store';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from '../../src/app/cloud/field-value';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { StoreEngine } from './engine';

/**
 * Still undefined while the describe bodies and their case tables are evaluated, so a table row
 * may use it only inside a function that runs during the test.
 */
let store: StoreEngine;
beforeEach(() => {
  // The project id ends up in resource names, hence projects/P/databases/(default)/documents/...
  // in the expected messages.
  store = new StoreEngine(new Database(':memory:'), () => 'P');
});

/**
 * Gives the last path segment of each result in result order, so c/d1 becomes d1. Nothing is
 * sorted here, which lets toEqual check the order as well as the members.
 */
const ids = (constraints: QueryConstraint[], path = 'c') => store.query(query(path, ...constraints)).map((d) => d.path.split('/').pop());
/**
 * Turns a thrown error into "code: message", so one string can be matched by its code or by its
 * full text. A call that returns gives 'ok', which makes an expected refusal fail visibly.
 */
const codeOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return `${(e as { code: string }).code}: ${(e as Error).message}`;
  }
  return 'ok';
};

describe('value order across types (UTF-8 strings, NaN lowest, arrays and maps element-wise)', () => {
  // Listed in ascending order: the array is both the data and the expected result. U+FFFD stands
  // before the emoji because its UTF-8 bytes start with EF and those of the emoji with F0;
  // comparing UTF-16 units would swap them. [1, 2, 3] precedes its extension [1, 2, 3, 1], and
  // both precede [2] since the first element decides.
  const values: [string, unknown][] = [
    ['nul', null],
    ['f', false],
    ['t', true],
    ['nan', NaN],
    ['neg', -Infinity],
    ['dbl1', 0.5],
    ['i1', 1],
    ['d15', 1.5],
    ['ts', new Timestamp(5, 0)],
    ['s_B', 'B'],
    ['s_a', 'a'],
    ['s_e', 'é'],
    ['s_rep', '\uFFFD'],
    ['s_emoji', '😀'],
    ['arr2', [1, 2, 3]],
    ['arr', [1, 2, 3, 1]],
    ['arr3', [2]],
    ['map', { a: 'foo', b: 'bar' }],
    ['mapc', { a: 'foo', b: 'bar', c: 'qux' }],
    ['mapb', { a: 'foo', b: 'baz' }],
  ];
  beforeEach(() => {
    // Stored in reverse, so that plain insertion order cannot pass for the expected one.
    for (const [id, v] of [...values].reverse()) store.set(`c/${id}`, { v });
    // Has no field v, so ordering or filtering by v must leave it out.
    store.set('c/missing', { other: 1 });
  });

  it('orders every type, and drops documents without the field', () => {
    expect(ids([orderBy('v')])).toEqual(values.map(([id]) => id));
    expect(ids([orderBy('v', 'desc')])).toEqual(values.map(([id]) => id).reverse());
  });

  // Each row holds a name, the constraints and the expected ids in result order. A range stays
  // within the type of its operand: >= "a" ends at s_emoji although arrays sort after strings. An
  // inequality on v orders by v, while the equality, membership and array filters leave only the
  // key order: arr, arr2, arr3 here, against arr2, arr, arr3 by value.
  it.each<[string, QueryConstraint[], string[]]>([
    ['== null matches stored nulls only', [where('v', '==', null)], ['nul']],
    ['!= 1 excludes null and missing, keeps other types', [where('v', '!=', 1), limit(4)], ['f', 't', 'nan', 'neg']],
    ['< 1 stays within numbers and includes NaN', [where('v', '<', 1)], ['nan', 'neg', 'dbl1']],
    ['>= "a" returns strings only', [where('v', '>=', 'a')], ['s_a', 's_e', 's_rep', 's_emoji']],
    ['== NaN matches only NaN', [where('v', '==', NaN)], ['nan']],
    ['in with an array operand matches the exact array', [where('v', 'in', [[2], [1, 2]])], ['arr3']],
    ['in [null, "a"] matches a null', [where('v', 'in', [null, 'a'])], ['nul', 's_a']],
    ['not-in with null matches nothing', [where('v', 'not-in', [null])], []],
    ['array-contains', [where('v', 'array-contains', 2)], ['arr', 'arr2', 'arr3']],
    ['array-contains-any only matches arrays, once each', [where('v', 'array-contains-any', [1, 2, 'a'])], ['arr', 'arr2', 'arr3']],
    ['maps compare key by key', [where('v', '>', { a: 'foo', b: 'bar' })], ['mapc', 'mapb']],
  ])('%s', (_name, constraints, expected) => {
    expect(ids(constraints)).toEqual(expected);
  });
});

describe('queries: implicit order, cursors and limits', () => {
  // d2 and d3 tie on a = 2, which makes the tie-break visible, and d4 has no b, so anything that
  // orders or filters by b drops it. The documents outside c check that a query on c stays in its
  // own collection.
  beforeEach(() => {
    store.set('c/d1', { a: 1, b: 3 });
    store.set('c/d2', { a: 2, b: 2 });
    store.set('c/d3', { a: 2, b: 1 });
    store.set('c/d4', { a: 3 });
    store.set('other/x', { a: 1 });
    store.set('c/d1/sub/s1', { a: 5 });
    store.set('c2/y/sub/s2', { a: 6 });
  });

  // In the lexicographic case a orders before b although b is filtered first: (1, 3), (2, 1), (2,
  // 2) gives d1, d3, d2. endAt(2, 1) cuts the same sequence after d3. With a descending, the
  // implicit key order descends too, so d3 comes before d2.
  it.each<[string, QueryConstraint[], string[]]>([
    ['no order: key order', [], ['d1', 'd2', 'd3', 'd4']],
    ['inequality fields order lexicographically, then key', [where('b', '>', 0), where('a', '<', 9)], ['d1', 'd3', 'd2']],
    ['ties broken by key in the last direction', [orderBy('a', 'desc')], ['d4', 'd3', 'd2', 'd1']],
    ['startAt by value', [orderBy('a'), startAt(2)], ['d2', 'd3', 'd4']],
    ['startAfter by value', [orderBy('a'), startAfter(2)], ['d4']],
    ['endBefore by value', [orderBy('a'), endBefore(2)], ['d1']],
    ['endAt with two values', [orderBy('a'), orderBy('b'), endAt(2, 1)], ['d1', 'd3']],
    ['limit', [orderBy('a'), limit(2)], ['d1', 'd2']],
    ['limitToLast keeps ascending order', [orderBy('a'), limitToLast(2)], ['d3', 'd4']],
    ['documentId range', [where('__name__', '>=', 'd3')], ['d3', 'd4']],
    ['documentId in', [where('__name__', 'in', ['d4', 'd1'])], ['d1', 'd4']],
  ])('%s', (_name, constraints, expected) => {
    expect(ids(constraints)).toEqual(expected);
  });

  it('collection groups match the id at any depth', () => {
    expect(store.query(collectionGroup('sub', orderBy('a'))).map((d) => d.path)).toEqual(['c/d1/sub/s1', 'c2/y/sub/s2']);
  });

  it('keys order segment by segment, each in UTF-8 order', () => {
    // Comparing whole paths as strings would fail here: '!' and '-' sort before '/', which would
    // put k/a!/s/x ahead of k/a/s/x. By segments, 'a' is a prefix of 'a!' and comes first. U+FFFF
    // before the emoji again tells UTF-8 order from UTF-16 order.
    const sorted = ['k/B/s/x', 'k/a/s/x', 'k/a/s/y', 'k/a!/s/x', 'k/a-c/s/x', 'k/ab/s/x', 'k/é/s/x', 'k/\uffff/s/x', 'k/😀/s/x', 'm/a/s/x'];
    for (const path of [...sorted].reverse()) store.set(path, {});
    expect(store.query(collectionGroup('s')).map((d) => d.path)).toEqual(sorted);
    // In a collection group the key filter takes a full document path, and the result goes on with
    // the next parent once those under k/a are used up.
    expect(store.query(collectionGroup('s', where('__name__', '>', 'k/a/s/y'), limit(2))).map((d) => d.path)).toEqual([
      'k/a!/s/x',
      'k/a-c/s/x',
    ]);
  });

  // The expected text only has to be contained in "code: message". 31 and 11 values lie one past
  // Firestore's maxima of 30 for 'in' and 10 for 'not-in'; 5 values combined with 10 make 50
  // disjunctions.
  it.each<[string, QueryConstraint[], string]>([
    [
      '31 in values',
      [
        where(
          'a',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ],
      'invalid-argument',
    ],
    [
      '11 not-in values',
      [
        where(
          'a',
          'not-in',
          Array.from({ length: 11 }, (_, i) => i),
        ),
      ],
      'invalid-argument',
    ],
    [
      '5 × 10 disjunctions',
      [where('a', 'in', [1, 2, 3, 4, 5]), where('b', 'array-contains-any', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
      'invalid-argument',
    ],
    ['two array-contains', [where('a', 'array-contains', 1), where('b', 'array-contains', 1)], 'invalid-argument'],
    [
      'a second !=',
      [where('a', '!=', 1), where('b', '!=', 1)],
      "invalid-argument: Invalid query. You cannot use more than one '!=' filter.",
    ],
    [
      '!= with not-in',
      [where('a', 'not-in', [1]), where('b', '!=', 1)],
      "invalid-argument: Invalid query. You cannot use '!=' filters with 'not-in' filters.",
    ],
    [
      'limitToLast without orderBy',
      [limitToLast(1)],
      'unimplemented: limitToLast() queries require specifying at least one orderBy() clause',
    ],
    ['limit(0)', [limit(0)], 'invalid-argument: Function limit() requires a positive number, but it was: 0.'],
    ['too many cursor values', [orderBy('a'), startAt(1, 2)], 'invalid-argument: Too many arguments provided to startAt().'],
    ['empty in', [where('a', 'in', [])], "invalid-argument: Invalid Query. A non-empty array is required for 'in' filters."],
  ])('refuses %s', (_name, constraints, expected) => {
    // The constraint objects are built with the table, outside codeOf, so limit(0) or an empty
    // 'in' must not throw until the query is built or run in here.
    expect(codeOf(() => ids(constraints))).toContain(expected);
  });

  it('accepts inequalities on several fields and an orderBy on another field', () => {
    // d1 fails a > 1 and d4 has no b. That leaves d3 with b = 1 before d2 with b = 2.
    expect(ids([where('a', '>', 1), where('b', '<', 3), orderBy('b')])).toEqual(['d3', 'd2']);
  });
});

describe('writes', () => {
  // Each row holds a name, the document stored beforehand, the write and the complete data
  // expected after it. An update replaces the value at each path it names, so a map given as a
  // value loses its old keys, while a dotted path or a merging set keeps the siblings.
  it.each<[string, Record<string, unknown> | null, (s: StoreEngine) => void, Record<string, unknown>]>([
    [
      'merge deep-merges maps',
      { m: { keep: 1, over: 1 } },
      (s) => s.set('c/d', { m: { over: 2 } }, { merge: true }),
      { m: { keep: 1, over: 2 } },
    ],
    [
      'mergeFields writes only the listed paths',
      { a: 1 },
      (s) => s.set('c/d', { m: { over: 3 }, other: 9 }, { mergeFields: ['other'] }),
      { a: 1, other: 9 },
    ],
    ['update replaces a map value', { m: { x: 1, y: 2 } }, (s) => s.update('c/d', { m: { z: 9 } }), { m: { z: 9 } }],
    ['update with a dotted path', { m: { x: 1 } }, (s) => s.update('c/d', { 'm.r.s': 5 }), { m: { x: 1, r: { s: 5 } } }],
    [
      'deleteField in update removes a nested key',
      { m: { q: 1, k: 2 } },
      (s) => s.update('c/d', { 'm.q': deleteField() }),
      { m: { k: 2 } },
    ],
    ['increment on a string sets the operand', { s: 'str' }, (s) => s.update('c/d', { s: increment(2) }), { s: 2 }],
    ['increment on a missing field', {}, (s) => s.update('c/d', { n: increment(5) }), { n: 5 }],
    ['increment int by double', { n: 1 }, (s) => s.update('c/d', { n: increment(0.5) }), { n: 1.5 }],
    ['arrayUnion on a non-array', { a: 'notarray' }, (s) => s.update('c/d', { a: arrayUnion(1, 1, 2) }), { a: [1, 2] }],
    [
      'arrayUnion compares maps by content',
      { a: [1, { k: 1 }] },
      (s) => s.update('c/d', { a: arrayUnion({ k: 1 }, 3) }),
      { a: [1, { k: 1 }, 3] },
    ],
    ['arrayRemove on a missing field', {}, (s) => s.update('c/d', { a: arrayRemove(1) }), { a: [] }],
    ['arrayRemove removes every instance', { a: [1, 2, 1, 3] }, (s) => s.update('c/d', { a: arrayRemove(1, 3) }), { a: [2] }],
    ['literal dots in set keys stay one field', null, (s) => s.set('c/d', { 'a.b': 1 }), { 'a.b': 1 }],
  ])('%s', (_name, initial, act, expected) => {
    // null means the write starts from no document. An empty object is truthy and does store a
    // document, which the update cases need because update refuses a missing one.
    if (initial) store.set('c/d', initial);
    act(store);
    expect(store.get('c/d')!.data).toEqual(expected);
  });

  it('serverTimestamp takes the same commit time in every field of a commit', () => {
    // One timestamp is at the top level and one inside a map, in different documents; both must
    // equal the time that the commit returns.
    const result = store.commit([
      { op: 'set', path: 'c/a', data: { t: serverTimestamp() } },
      { op: 'set', path: 'c/b', data: { m: { t: serverTimestamp() } } },
    ]);
    expect(store.get('c/a')!.data['t']).toEqual(result.time);
    expect((store.get('c/b')!.data['m'] as { t: Timestamp }).t).toEqual(result.time);
  });

  it('Timestamps keep microseconds and numbers that JSON cannot carry survive a reopen', () => {
    const db = new Database(':memory:');
    const first = new StoreEngine(db, () => 'P');
    // Plain JSON would write NaN and the infinities as null and -0 as 0. 2 ** 53 + 2 lies beyond
    // the safe integers but is still an exact double.
    first.set('c/d', { t: new Timestamp(10, 123456789), n: [NaN, -0, Infinity, -Infinity, 2 ** 53 + 2, 0.1] });
    // The second engine fills its memory from the rows the first one wrote, so these values have
    // been through the encoding and back.
    const again = new StoreEngine(db, () => 'P').get('c/d')!.data;
    // 123456789 nanoseconds become 123456000: the digits below a microsecond are cut off, since
    // rounding would give 123457000.
    expect(again['t']).toEqual(new Timestamp(10, 123456000));
    const n = again['n'] as number[];
    // Object.is tells -0 from 0, which === does not.
    expect(Number.isNaN(n[0]) && Object.is(n[1], -0)).toBe(true);
    expect(n.slice(2)).toEqual([Infinity, -Infinity, 2 ** 53 + 2, 0.1]);
  });

  it('delete of a missing document succeeds and leaves subcollections', () => {
    // Only the subcollection document is stored; c/d itself never exists, so both deletes below
    // meet a missing document.
    store.set('c/d/sub/x', { a: 1 });
    store.delete('c/d');
    store.delete('c/none');
    expect(store.get('c/d/sub/x')).not.toBeNull();
  });
});

describe('bad input leaves nothing written', () => {
  // As many ASCII characters as the maximum has bytes, so the string alone reaches it and the rest
  // of the document goes past it.
  const big = 'x'.repeat(1_048_576);
  it.each<[string, () => unknown, string]>([
    [
      'update of a missing document',
      () => store.update('c/none', { a: 1 }),
      'not-found: No document to update: projects/P/databases/(default)/documents/c/none',
    ],
    [
      'an odd path',
      () => store.set('c', {}),
      'invalid-argument: Invalid document reference. Document references must have an even number of segments, but c has 1.',
    ],
    ['a // path', () => store.set('c//d', {}), 'invalid-argument: Invalid segment (c//d). Paths must not contain // in them.'],
    ['a reserved id', () => store.set('c/__x__', {}), 'invalid-argument'],
    ['a dot id', () => store.set('c/.', {}), 'invalid-argument'],
    ['a document over 1 MiB', () => store.set('c/big', { s: big }), 'exceeds the maximum allowed size of 1,048,576 bytes.'],
    [
      'undefined',
      () => store.set('c/u', { a: undefined }),
      'invalid-argument: Function setDoc() called with invalid data. Unsupported field value: undefined (found in field a in document c/u)',
    ],
    ['a nested array', () => store.set('c/u', { a: [[1]] }), 'Nested arrays are not supported'],
    ['a class instance', () => store.set('c/u', { a: new (class K {})() }), 'Unsupported field value: a custom K object'],
    ['a reserved field name', () => store.set('c/u', { __a__: 1 }), 'Document fields cannot begin and end with "__"'],
    ['an empty field name', () => store.set('c/u', { '': 1 }), 'Document fields must not be empty'],
    [
      'deleteField in a plain set',
      () => store.set('c/u', { a: deleteField() }),
      'deleteField() cannot be used with set() unless you pass {merge:true}',
    ],
    [
      'deleteField nested in update',
      () => store.update('c/keep', { m: { a: deleteField() } }),
      'deleteField() can only appear at the top level of your update data',
    ],
    [
      'serverTimestamp in an array',
      () => store.set('c/u', { a: [serverTimestamp()] }),
      'serverTimestamp() is not currently supported inside arrays',
    ],
    [
      'a bad field path',
      () => store.update('c/keep', { 'a/b': 1 }),
      "Invalid field path (a/b). Paths must not contain '~', '*', '/', '[', or ']'",
    ],
    [
      'a missing mergeFields path',
      () => store.set('c/u', { a: 1 }, { mergeFields: ['x'] }),
      "Field 'x' is specified in your field mask but missing from your input data.",
    ],
    ['21 levels of maps', () => store.set('c/u', nest(21)), 'invalid-argument'],
  ])('%s', (_name, act, expected) => {
    // The update cases on c/keep need it to exist; otherwise they would be refused with not-found
    // before their data matters.
    store.set('c/keep', { v: 1 });
    const before = store.listCollection('c');
    // The first commit returns a truthy result, so && goes on to the refused act. Should that
    // commit itself fail, its message would not match the expected one.
    const result = codeOf(() => store.commit([{ op: 'set', path: 'c/first', data: { ok: true } }]) && act());
    expect(result).toContain(expected);
    // the whole commit of a batch is refused: try again as one batch
    store.delete('c/first');
    // With c/first gone again the collection must equal the snapshot, versions included, so a
    // write that was partly applied or that touched c/keep would show.
    expect(store.listCollection('c')).toEqual(before);
  });

  it('a batch with one bad write writes nothing', () => {
    expect(
      codeOf(() =>
        store.commit([
          { op: 'set', path: 'c/a', data: { a: 1 } },
          { op: 'update', path: 'c/none', data: { a: 1 } },
        ]),
      ),
    ).toContain('not-found');
    expect(store.get('c/a')).toBeNull();
  });

  it('20 levels of maps are accepted', () => {
    // Together with the refused nest(21) above, this pins the exact boundary.
    store.set('c/deep', nest(20));
    expect(store.get('c/deep')).not.toBeNull();
  });
});

describe('preconditions', () => {
  it('refuses a stale version, an existing document for exists:false, and passes a matching version', () => {
    store.set('c/d', { n: 1 });
    const v = store.get('c/d')!.version;
    // Every commit gets a higher version, even within the same clock tick, so `v` is certain to be
    // stale after this.
    store.update('c/d', { n: 2 });
    // Versions come from the clock, so the message is matched by pattern instead of by fixed
    // numbers.
    expect(codeOf(() => store.commit([{ op: 'set', path: 'c/d', data: { n: 3 }, precondition: { version: v } }]))).toMatch(
      /^failed-precondition: the stored version \(\d+\) does not match the required base version \(\d+\)$/,
    );
    expect(codeOf(() => store.commit([{ op: 'set', path: 'c/d', data: {}, precondition: { exists: false } }]))).toBe(
      'already-exists: Document already exists: projects/P/databases/(default)/documents/c/d',
    );
    store.commit([{ op: 'set', path: 'c/d', data: { n: 4 }, precondition: { version: store.get('c/d')!.version } }]);
    expect(store.get('c/d')!.data).toEqual({ n: 4 });
  });
});

describe('change listeners', () => {
  it('get nothing for a write that changes nothing', () => {
    const seen: string[][] = [];
    store.onChange((changes) => seen.push(changes.map((c) => c.path)));
    store.set('c/d', { n: 1 });
    store.set('c/d', { n: 1 });
    // Adding 0 gives 1 again. The comparison is made on the resulting data, so this counts as no
    // change just like the repeated set.
    store.update('c/d', { n: increment(0) });
    store.delete('c/none');
    expect(seen).toEqual([['c/d']]);
  });
});

/**
 * Builds document data with `levels` maps nested below the top level: nest(1) is { m: { leaf: 1 }
 * } and nest(2) is { m: { m: { leaf: 1 } } }.
 */
function nest(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: 1 };
  // Starts at 1 because the return adds the last level.
  for (let i = 1; i < levels; i++) v = { m: v };
  return { m: v };
}
