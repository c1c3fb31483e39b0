/*
 * Pins which Firestore indexes are derived from a query's shape. The table covers composite
 * indexes, with null where the query needs none, and the last test covers the single-field
 * overrides in the generated JSON. Shapes are built by a small helper, so each case states only
 * the parts that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { indexesFor, indexesJson } from './indexes';
import type { QueryShape } from './queries';

/**
 * The spread comes last, so a case can replace the default collection, as the `devices` query
 * does.
 */
const q = (shape: Partial<QueryShape>): QueryShape => ({ source: 'test', collection: 'posts', ...shape });

describe('indexes derived from the queries', () => {
  // Field order is part of each expectation: equality or array fields come first, then the ordered
  // or range field. A range without an explicit order, like `at <`, is indexed ascending, as is an
  // `orderBy` without a direction.
  it.each<[string, QueryShape, unknown]>([
    ['one equality filter', q({ where: [{ field: 'userID', op: '==' }] }), null],
    [
      'equality filters alone',
      q({
        where: [
          { field: 'a', op: '==' },
          { field: 'b', op: '==' },
        ],
      }),
      null,
    ],
    ['one field filtered and ordered', q({ where: [{ field: 'date', op: '>' }], orderBy: [{ field: 'date', direction: 'desc' }] }), null],
    [
      'equality and order',
      q({ where: [{ field: 'userID', op: '==' }], orderBy: [{ field: 'date', direction: 'desc' }] }),
      {
        collectionGroup: 'posts',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'userID', order: 'ASCENDING' },
          { fieldPath: 'date', order: 'DESCENDING' },
        ],
      },
    ],
    [
      'array membership and a range',
      q({
        where: [
          { field: 'users', op: 'array-contains' },
          { field: 'at', op: '<' },
        ],
      }),
      {
        collectionGroup: 'posts',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'users', arrayConfig: 'CONTAINS' },
          { fieldPath: 'at', order: 'ASCENDING' },
        ],
      },
    ],
    [
      'a collection group with order',
      q({ collectionGroup: true, where: [{ field: 'userID', op: '==' }], orderBy: [{ field: 'date' }] }),
      {
        collectionGroup: 'posts',
        queryScope: 'COLLECTION_GROUP',
        fields: [
          { fieldPath: 'userID', order: 'ASCENDING' },
          { fieldPath: 'date', order: 'ASCENDING' },
        ],
      },
    ],
  ])('%s', (_name, shape, composite) => {
    expect(indexesFor(shape).composite).toEqual(composite);
  });

  it('gives a collection-group query on one field its group-scope index, keeping the collection-scope ones', () => {
    // Passing the query list explicitly keeps the result independent of the project's real
    // queries.
    const json = JSON.parse(indexesJson([q({ collection: 'devices', collectionGroup: true, where: [{ field: 'token', op: '==' }] })]));
    // A filter on a single field needs no composite index, so the whole result lands in the
    // overrides.
    expect(json.indexes).toEqual([]);
    // A field override replaces Firestore's automatic indexes for that field, so the three
    // collection-scope entries have to be listed again; without them, ordinary `devices` queries
    // on `token` would lose their index.
    expect(json.fieldOverrides).toEqual([
      {
        collectionGroup: 'devices',
        fieldPath: 'token',
        indexes: [
          { order: 'ASCENDING', queryScope: 'COLLECTION' },
          { order: 'DESCENDING', queryScope: 'COLLECTION' },
          { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
          { order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' },
        ],
      },
    ]);
  });
});
