import { getField, isKeyField, type FieldPath } from '../../src/app/cloud/query/field-path';
import { compareKeys } from '../../src/app/cloud/query/paths';
import type { FieldFilter, NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { matchesQuery, queryComparator } from '../../src/app/cloud/query/query-match';
import { compareValues, typeOrder } from '../../src/app/cloud/query/values';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { BlockList } from './block-list';
import type { StoredDoc } from './service';

/**
 * The documents of one collection (or collection group) that have every `equal` field with a
 * plain value and the `order` field, partitioned by the values of the `equal` fields and sorted
 * in each partition by the `order` field, then by key. It answers the queries whose equality
 * filters are those fields and whose first order is that field, reading only the documents of
 * the query's partition from the first one its range allows.
 */
export class SortedIndex {
  private readonly partitions = new Map<string, BlockList<Entry>>();

  constructor(
    readonly equal: FieldPath[],
    readonly order: FieldPath,
  ) {}

  /** Fills an empty index at once (one sort per partition instead of one insertion per document). */
  load(docs: Iterable<StoredDoc>): void {
    const lists = new Map<string, Entry[]>();
    for (const doc of docs) {
      const key = this.partitionOf(doc);
      if (key === null) continue;
      let list = lists.get(key);
      if (!list) lists.set(key, (list = []));
      list.push(this.entryOf(doc));
    }
    const order = (a: Entry, b: Entry) => compareValues(a.value, b.value) || compareKeys(a.path, b.path);
    for (const [key, list] of lists) this.partitions.set(key, BlockList.of(list.sort(order)));
  }

  add(doc: StoredDoc): void {
    const key = this.partitionOf(doc);
    if (key === null) return;
    let list = this.partitions.get(key);
    if (!list) this.partitions.set(key, (list = new BlockList()));
    const entry = this.entryOf(doc);
    list.insertBefore(notBefore(entry), entry);
  }

  /** Removes the entry of a document as it was indexed (the same object or one with the same fields). */
  remove(doc: StoredDoc): void {
    const key = this.partitionOf(doc);
    if (key === null) return;
    const list = this.partitions.get(key);
    if (!list) return;
    const entry = this.entryOf(doc);
    if (list.removeFirst(notBefore(entry), (e) => e.path === entry.path) && list.length === 0) this.partitions.delete(key);
  }

  /** Runs a query this index can answer (see `SortedIndex.fieldsFor`): match, order, limit. */
  run(q: NormalizedQuery): StoredDoc[] {
    const key = partitionKey(this.equal.map((f) => equalityValue(q, f)));
    const list = key === null ? undefined : this.partitions.get(key);
    if (!list) return [];
    const first = q.orderBy[0];
    // The index order is the query order when ties of the first field are ordered by key in the same direction.
    const exact = q.orderBy.length === 1 || (q.orderBy.length === 2 && isKeyField(q.orderBy[1].field) && q.orderBy[1].dir === first.dir);
    const forward = (first.dir === 'asc') !== (q.limitType === 'last');
    const [from, to] = isKeyField(this.order) ? [0, list.length] : this.range(list, q.filters);
    const out: StoredDoc[] = [];
    let tie: unknown = undefined;
    list.walk(from, to, forward, ({ value, doc }) => {
      if (q.limit !== null && out.length >= q.limit) {
        if (exact) return false;
        // Past the limit, only documents tied with the last one on the first field can still belong.
        if (tie === undefined) tie = getField(out[out.length - 1].data, this.order);
        if (compareValues(value, tie) !== 0) return false;
      }
      if (matchesQuery(q, doc)) out.push(doc);
      return true;
    });
    if (!exact) {
      out.sort(queryComparator(q));
      if (q.limit !== null && out.length > q.limit) return q.limitType === 'first' ? out.slice(0, q.limit) : out.slice(-q.limit);
      return out;
    }
    return q.limitType === 'last' ? out.reverse() : out;
  }

  /** The positions [from, to) of the partition that the range filters on the order field allow. */
  private range(list: BlockList<Entry>, filters: FieldFilter[]): [number, number] {
    const bounds = filters.filter((f) => !isKeyField(f.field) && sameField(f.field, this.order));
    if (bounds.length === 0) return [0, list.length];
    const below = (v: unknown) => bounds.some((f) => isBelow(f, v));
    const above = (v: unknown) => bounds.some((f) => isAbove(f, v));
    const from = list.firstWhere((e) => !below(e.value));
    const to = list.firstWhere((e) => above(e.value));
    return [from, Math.max(from, to)];
  }

  /** The entry of a document: its order value is read once, when indexed (for key order, nothing). */
  private entryOf(doc: StoredDoc): Entry {
    return { value: isKeyField(this.order) ? null : getField(doc.data, this.order), path: doc.path, doc };
  }

  private partitionOf(doc: StoredDoc): string | null {
    if (!isKeyField(this.order) && getField(doc.data, this.order) === undefined) return null;
    return partitionKey(this.equal.map((f) => getField(doc.data, f)));
  }

  /**
   * The index fields a query would use: its `==` filters on plain values (other than on the
   * first order field) and its first order field. Null when the key order alone leaves nothing to gain.
   */
  static fieldsFor(q: NormalizedQuery): { equal: FieldPath[]; order: FieldPath } | null {
    const order = q.orderBy[0].field;
    const seen = new Set<string>();
    const equal: FieldPath[] = [];
    for (const f of q.filters) {
      if (f.op !== '==' || isKeyField(f.field) || sameField(f.field, order) || plainKey(f.value) === null) continue;
      const name = JSON.stringify(f.field);
      if (seen.has(name)) continue;
      seen.add(name);
      equal.push(f.field);
    }
    equal.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
    const ranged = q.filters.some((f) => !isKeyField(f.field) && sameField(f.field, order));
    if (equal.length === 0 && q.limit === null && !ranged) return null;
    return { equal, order };
  }
}

/**
 * A document in a partition, with the values it is sorted by, kept beside it so that a search
 * compares them without reading the document's fields.
 */
interface Entry {
  value: unknown;
  path: string;
  doc: StoredDoc;
}

/** The predicate of the entries at or after the place of `entry`. */
function notBefore(entry: Entry): (e: Entry) => boolean {
  const { value, path } = entry;
  if (value instanceof Timestamp) {
    // The common order field: compared without the general value order when both are timestamps.
    const { seconds, nanoseconds } = value;
    return (e) => {
      const v = e.value;
      const c = v instanceof Timestamp ? v.seconds - seconds || v.nanoseconds - nanoseconds : compareValues(v, value);
      return (c || compareKeys(e.path, path)) >= 0;
    };
  }
  return (e) => (compareValues(e.value, value) || compareKeys(e.path, path)) >= 0;
}

/** The value of the first `==` filter on a field. */
function equalityValue(q: NormalizedQuery, field: FieldPath): unknown {
  return q.filters.find((f) => f.op === '==' && sameField(f.field, field))?.value;
}

function sameField(a: FieldPath, b: FieldPath): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** Below the range of a filter on the order field (the index is sorted by type order first). */
function isBelow(f: FieldFilter, v: unknown): boolean {
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '>':
      return c <= 0;
    case '>=':
    case '==':
      return c < 0;
    case '<':
    case '<=':
      return typeOrder(v) < typeOrder(f.value);
    default:
      return false;
  }
}

function isAbove(f: FieldFilter, v: unknown): boolean {
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '<':
      return c >= 0;
    case '<=':
    case '==':
      return c > 0;
    case '>':
    case '>=':
      return typeOrder(v) > typeOrder(f.value);
    default:
      return false;
  }
}

/**
 * A text key for a plain value that is equal for values `==` finds equal (numbers numerically);
 * null for values an index does not partition by (missing, arrays, maps).
 */
function plainKey(v: unknown): string | null {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      return Number.isNaN(v) ? 'n:NaN' : `n:${v === 0 ? 0 : v}`;
    case 'string':
      return `s:${v}`;
  }
  if (v instanceof Timestamp) return `t:${v.seconds}.${v.nanoseconds}`;
  return null;
}

function partitionKey(values: unknown[]): string | null {
  const keys: string[] = [];
  for (const v of values) {
    const k = plainKey(v);
    if (k === null) return null;
    keys.push(k);
  }
  return JSON.stringify(keys);
}
