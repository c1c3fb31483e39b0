/*
 * Evaluates a normalized query against candidate documents. Candidates pass through matchesQuery,
 * the survivors are sorted by queryComparator, and the limit is cut last, so matchesQuery alone
 * says nothing about limits. Filters, cursors and sorting share compareKeys for paths and
 * compareValues for fields, which makes a cursor cut the list exactly where the sort places it.
 * Bound values must line up by position with q.orderBy. Nothing here keeps state or changes the
 * query.
 */
import { getField, isKeyField } from './field-path';
import { collectionIdOf, compareKeys, parentPath } from './paths';
import type { Bound, FieldFilter, NormalizedQuery, OrderSpec, QueryDoc } from './query-model';
import { compareValues, typeOrder, valuesEqual } from './values';

/** Whether a document belongs to the query's collection (or collection group). */
export function inQueryScope(q: NormalizedQuery, path: string): boolean {
  // A collection group matches at any depth: with collection "c", both "c/x" and "a/b/c/d" are in
  // scope. A plain query needs the whole parent path to be equal.
  return q.group ? collectionIdOf(path) === q.collection : parentPath(path) === q.collection;
}

/** Whether a document matches scope, filters, order-by existence and cursors (limits aside). */
export function matchesQuery(q: NormalizedQuery, doc: QueryDoc): boolean {
  if (!inQueryScope(q, doc.path)) return false;
  // Only undefined excludes a document; a null field still takes part in the order. Fields that
  // entered orderBy through an inequality filter are tested here too.
  for (const o of q.orderBy) if (!isKeyField(o.field) && getField(doc.data, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(f, doc)) return false;
  if (q.startAt && !startBoundAllows(q.startAt, q.orderBy, doc)) return false;
  if (q.endAt && !endBoundAllows(q.endAt, q.orderBy, doc)) return false;
  return true;
}

export function matchesFilter(f: FieldFilter, doc: QueryDoc): boolean {
  if (isKeyField(f.field)) {
    if (f.op === 'in') return (f.value as string[]).includes(doc.path);
    if (f.op === 'not-in') return !(f.value as string[]).includes(doc.path);
    return comparisonMatches(f.op, compareKeys(doc.path, f.value as string));
  }
  const other = getField(doc.data, f.field);
  if (other === undefined) return false;
  switch (f.op) {
    case 'array-contains':
      return Array.isArray(other) && other.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(other) && other.some((e) => (f.value as unknown[]).some((v) => valuesEqual(e, v)));
    case 'in':
      return (f.value as unknown[]).some((v) => valuesEqual(other, v));
    case 'not-in': {
      const list = f.value as unknown[];
      // A single null in the list makes not-in match no document at all.
      if (list.some((v) => v === null)) return false;
      return other !== null && !list.some((v) => valuesEqual(other, v));
    }
    case '!=':
      return other !== null && compareValues(other, f.value) !== 0;
    default:
      // These operators stay within one type. The number 5 sorts below the string "a", yet a
      // filter `< "a"` does not match 5.
      return typeOrder(other) === typeOrder(f.value) && comparisonMatches(f.op, compareValues(other, f.value));
  }
}

function comparisonMatches(op: string, c: number): boolean {
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '==':
      return c === 0;
    case '!=':
      return c !== 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      return false;
  }
}

/** Compares a bound's position with a document in the normalized order (<0: bound before doc). */
function compareBound(bound: Bound, order: OrderSpec[], doc: QueryDoc): number {
  // A bound may cover only the first positions of the order. With order a, __name__ and the single
  // value 5, each document whose a is 5 gives 0, so startAfter drops them all and startAt keeps
  // them all.
  for (let i = 0; i < bound.values.length; i++) {
    const o = order[i];
    let c = isKeyField(o.field)
      ? compareKeys(bound.values[i] as string, doc.path)
      : compareValues(bound.values[i], getField(doc.data, o.field));
    if (o.dir === 'desc') c = -c;
    if (c !== 0) return c;
  }
  return 0;
}

function startBoundAllows(bound: Bound, order: OrderSpec[], doc: QueryDoc): boolean {
  const c = compareBound(bound, order, doc);
  return bound.inclusive ? c <= 0 : c < 0;
}

function endBoundAllows(bound: Bound, order: OrderSpec[], doc: QueryDoc): boolean {
  const c = compareBound(bound, order, doc);
  return bound.inclusive ? c >= 0 : c > 0;
}

/** The query's document order (normalized order by, ties by key). */
export function queryComparator(q: NormalizedQuery): (a: QueryDoc, b: QueryDoc) => number {
  return (a, b) => {
    for (const o of q.orderBy) {
      const c = isKeyField(o.field) ? compareKeys(a.path, b.path) : compareValues(getField(a.data, o.field), getField(b.data, o.field));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  };
}

/** Runs the query over candidate documents: match, sort, then limit (or limitToLast). */
export function runQuery<D extends QueryDoc>(q: NormalizedQuery, candidates: Iterable<D>): D[] {
  const out: D[] = [];
  for (const d of candidates) if (matchesQuery(q, d)) out.push(d);
  out.sort(queryComparator(q));
  if (q.limit === null || out.length <= q.limit) return out;
  // limitToLast keeps the tail in query order: with 5 matches and a limit of 2, indexes 3 and 4
  // are returned.
  return q.limitType === 'first' ? out.slice(0, q.limit) : out.slice(out.length - q.limit);
}
