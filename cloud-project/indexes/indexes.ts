import { QUERIES, type QueryShape } from './queries';

type Order = 'ASCENDING' | 'DESCENDING';
interface IndexField {
  fieldPath: string;
  order?: Order;
  arrayConfig?: 'CONTAINS';
}
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { order?: Order; arrayConfig?: 'CONTAINS'; queryScope: 'COLLECTION' | 'COLLECTION_GROUP' }[];
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

/**
 * What a query needs beyond the automatic single-field indexes of a collection: a composite index when
 * it orders or filters by range beside another field, and collection-group single-field indexes for
 * each field that a collection-group query uses alone.
 */
export function indexesFor(q: QueryShape): { composite: CompositeIndex | null; groupFields: IndexField[] } {
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  const scope = q.collectionGroup ? 'COLLECTION_GROUP' : 'COLLECTION';
  const equality = where.filter((w) => EQUALITY.has(w.op));
  const ranges = where.filter((w) => !EQUALITY.has(w.op));
  const rangeFields = [...new Set(ranges.map((w) => w.field))];
  const fields: IndexField[] = [];
  for (const w of equality) {
    if (!fields.some((f) => f.fieldPath === w.field))
      fields.push(ARRAY.has(w.op) ? { fieldPath: w.field, arrayConfig: 'CONTAINS' } : { fieldPath: w.field, order: 'ASCENDING' });
  }
  const ordered: IndexField[] = orderBy.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }));
  // A range filter's field comes first among the ordered fields, as the query must order by it first.
  for (const f of rangeFields) if (!ordered.some((o) => o.fieldPath === f)) ordered.unshift({ fieldPath: f, order: 'ASCENDING' });
  const sorted = ordered.filter((o) => !fields.some((f) => f.fieldPath === o.fieldPath && f.order));
  const all = [...fields, ...sorted];
  const distinct = new Set(all.map((f) => f.fieldPath));
  if (distinct.size <= 1 || sorted.length === 0) {
    // Equality filters alone are served by merging single-field indexes.
    return { composite: null, groupFields: q.collectionGroup ? all : [] };
  }
  return { composite: { collectionGroup: q.collection, queryScope: scope, fields: all }, groupFields: [] };
}

const key = (v: unknown) => JSON.stringify(v);

export function indexesJson(queries: readonly QueryShape[] = QUERIES): string {
  const composites = new Map<string, CompositeIndex>();
  const overrides = new Map<string, FieldOverride>();
  for (const q of queries) {
    const { composite, groupFields } = indexesFor(q);
    if (composite) composites.set(key(composite), composite);
    for (const f of groupFields) {
      const id = `${q.collection}/${f.fieldPath}`;
      // An override replaces the field's automatic indexes, so the collection-scope ones are listed again.
      const o = overrides.get(id) ?? {
        collectionGroup: q.collection,
        fieldPath: f.fieldPath,
        indexes: [
          { order: 'ASCENDING', queryScope: 'COLLECTION' },
          { order: 'DESCENDING', queryScope: 'COLLECTION' },
          { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
        ],
      };
      const entry = f.arrayConfig
        ? { arrayConfig: f.arrayConfig, queryScope: 'COLLECTION_GROUP' as const }
        : { order: f.order, queryScope: 'COLLECTION_GROUP' as const };
      if (!o.indexes.some((i) => key(i) === key(entry))) o.indexes.push(entry);
      overrides.set(id, o);
    }
  }
  const byKey = <T>(m: Map<string, T>) => [...m.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, v]) => v);
  return JSON.stringify({ indexes: byKey(composites), fieldOverrides: byKey(overrides) }, null, 2) + '\n';
}
