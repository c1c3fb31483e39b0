/*
 * Turns a query specification into the validated NormalizedQuery that matching and sorting work
 * from. normalizeQuery creates an empty query and feeds it the constraints one at a time; each
 * step reads what earlier steps stored in it, so the sequence of constraints matters. Filters and
 * cursors on the document key are rewritten to full document paths on the way. The complete order
 * is derived at the end by normalizedOrder, which document cursors also call while the constraints
 * are still being applied. Bad input raises a CloudError, and checkRunnable holds back one check
 * until the query runs.
 */
import { CloudError } from '../cloud-error';
import type { QueryConstraint, QuerySpec, WhereOp } from '../cloud-store';
import { canonicalField, getField, isKeyField, parseFieldPath, type FieldPath } from './field-path';
import { collectionGroupId, collectionPath } from './paths';
import { PendingServerTimestamp } from './pending-server-timestamp';
import { INEQUALITY_OPS, type Bound, type FieldFilter, type NormalizedQuery, type OrderSpec } from './query-model';
import { describe, parseQueryArgument } from './writes';

const OPS: readonly WhereOp[] = ['<', '<=', '==', '!=', '>=', '>', 'array-contains', 'in', 'not-in', 'array-contains-any'];

/** A cursor document as it travels: its path and fields (null when it does not exist). */
export interface CursorDoc {
  path: string;
  data: Record<string, unknown> | null;
}

/**
 * Validates a query the way the SDK does while building it (same order, same messages) and
 * returns its normalized form. `cursorDoc` turns a snapshot cursor into its path and data.
 */
export function normalizeQuery(spec: QuerySpec, cursorDoc: (c: unknown) => CursorDoc | null = defaultCursorDoc): NormalizedQuery {
  const group = !!spec.collectionGroup;
  const collection = group ? collectionGroupId(spec.path) : collectionPath(spec.path);
  const q: NormalizedQuery = {
    collection,
    group,
    filters: [],
    explicitOrder: [],
    orderBy: [],
    startAt: null,
    endAt: null,
    limit: null,
    limitType: 'first',
  };
  if (!Array.isArray(spec.constraints)) throw new CloudError('invalid-argument', 'Query constraints must be a list');
  // Constraints are applied strictly in list order, because orderBy looks for cursors already set
  // and a cursor looks at the orders and filters collected before it.
  for (const c of spec.constraints) applyConstraint(q, c, cursorDoc);
  // The final order can only be derived now, once every filter and explicit order is known. Until
  // this line q.orderBy is empty, so the helpers called above must not read it.
  q.orderBy = normalizedOrder(q.explicitOrder, q.filters);
  return q;
}

/** Raised when the query runs, not when it is built (as in the SDK). */
export function checkRunnable(q: NormalizedQuery): void {
  // The test is on explicitOrder because orderBy gets at least __name__ from normalizedOrder and
  // is therefore not empty, even when the caller gave no order.
  if (q.limitType === 'last' && q.explicitOrder.length === 0) {
    throw new CloudError('unimplemented', 'limitToLast() queries require specifying at least one orderBy() clause');
  }
}

function applyConstraint(q: NormalizedQuery, c: QueryConstraint, cursorDoc: (c: unknown) => CursorDoc | null): void {
  // The optional access lets a null or undefined constraint reach the default branch and fail as
  // an unknown constraint rather than as a TypeError.
  switch (c?.kind) {
    case 'where':
      return addFilter(q, c.field, c.op, c.value);
    case 'orderBy': {
      const field = parseFieldPath('orderBy', c.field);
      if (c.direction !== 'asc' && c.direction !== 'desc') {
        throw new CloudError(
          'invalid-argument',
          `Function orderBy() has unknown direction '${String(c.direction)}'. Expected 'asc' or 'desc'.`,
        );
      }
      // Cursor values are matched to orders by position. An order added after a cursor would move
      // the derived fields and __name__ to later positions, so it is refused.
      if (q.startAt)
        throw new CloudError('invalid-argument', 'Invalid query. You must not call startAt() or startAfter() before calling orderBy().');
      if (q.endAt)
        throw new CloudError('invalid-argument', 'Invalid query. You must not call endAt() or endBefore() before calling orderBy().');
      q.explicitOrder.push({ field, dir: c.direction });
      return;
    }
    case 'limit':
    case 'limitToLast':
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // numbers.
      if (typeof c.count !== 'number' || !(c.count > 0)) {
        throw new CloudError('invalid-argument', `Function ${c.kind}() requires a positive number, but it was: ${c.count}.`);
      }
      // limit and limitToLast share these two fields, so the last one in the list wins: limit(5)
      // followed by limitToLast(2) leaves 2 and 'last'.
      q.limit = c.count;
      q.limitType = c.kind === 'limit' ? 'first' : 'last';
      return;
    case 'startAt':
    case 'startAfter':
    case 'endAt':
    case 'endBefore': {
      const inclusive = c.kind === 'startAt' || c.kind === 'endAt';
      // An array holds values given by position; anything else is taken as a snapshot and resolved
      // by cursorDoc, which may return null. boundFromDoc turns that null into a not-found error.
      const doc = Array.isArray(c.values) ? null : cursorDoc(c.values);
      const bound = Array.isArray(c.values) ? boundFromValues(q, c.kind, c.values, inclusive) : boundFromDoc(q, c.kind, doc, inclusive);
      // There is one bound for each side, so a later startAfter replaces an earlier startAt.
      if (c.kind.startsWith('start')) q.startAt = bound;
      else q.endAt = bound;
      return;
    }
    default:
      throw new CloudError('invalid-argument', `Unknown query constraint ${String((c as { kind?: unknown })?.kind)}`);
  }
}

function addFilter(q: NormalizedQuery, fieldText: string, op: WhereOp, raw: unknown): void {
  const field = parseFieldPath('where', fieldText);
  if (!OPS.includes(op)) {
    throw new CloudError(
      'invalid-argument',
      `Invalid value "${String(op)}" provided to function where() for its second argument. Acceptable values: ${OPS.join(', ')}`,
    );
  }
  let value: unknown;
  if (isKeyField(field)) {
    if (op === 'array-contains' || op === 'array-contains-any') {
      throw new CloudError('invalid-argument', `Invalid Query. You can't perform '${op}' queries on documentId().`);
    }
    if (op === 'in' || op === 'not-in') {
      requireNonEmptyList(raw, op);
      // Each element becomes a full path, since matchesFilter compares key filters with doc.path
      // and not with the bare id.
      value = (raw as unknown[]).map((v) => documentIdValue(q, v));
    } else value = documentIdValue(q, raw);
  } else {
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any') requireNonEmptyList(raw, op);
    value = queryValue('where', raw, op === 'in' || op === 'not-in');
  }
  // This runs after the value has been checked, so a filter with both a bad value and a conflict
  // reports the bad value.
  checkConflicts(q.filters, op);
  q.filters.push({ field, op, value });
}

/**
 * Lists the operators that may not already be present when op is added. The table is symmetric
 * ('in' lists 'not-in' and the reverse), so a forbidden pair is refused whichever filter comes
 * first. An operator that lists itself may appear once.
 */
function conflictingOps(op: WhereOp): WhereOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'array-contains-any':
    case 'in':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

function checkConflicts(filters: FieldFilter[], op: WhereOp): void {
  const conflicting = conflictingOps(op);
  const found = filters.find((f) => conflicting.includes(f.op));
  if (!found) return;
  if (found.op === op) throw new CloudError('invalid-argument', `Invalid query. You cannot use more than one '${op}' filter.`);
  throw new CloudError('invalid-argument', `Invalid query. You cannot use '${op}' filters with '${found.op}' filters.`);
}

function requireNonEmptyList(value: unknown, op: WhereOp): void {
  if (!Array.isArray(value) || value.length === 0) {
    throw new CloudError('invalid-argument', `Invalid Query. A non-empty array is required for '${op}' filters.`);
  }
}

function queryValue(fn: string, raw: unknown, allowArrays = false): unknown {
  return parseQueryArgument(fn, raw, allowArrays);
}

/**
 * Resolves a documentId() operand to a full document path. In a plain query the operand is a bare
 * id placed under the collection: "x" in "a/b/c" gives "a/b/c/x". In a collection group it must
 * already be a path, and surplus slashes are dropped: "/a/b/" gives "a/b".
 */
function documentIdValue(q: NormalizedQuery, raw: unknown): string {
  if (typeof raw !== 'string') {
    throw new CloudError(
      'invalid-argument',
      `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${describe(raw)}.`,
    );
  }
  if (raw === '') {
    throw new CloudError(
      'invalid-argument',
      'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
    );
  }
  if (!q.group && raw.includes('/')) {
    throw new CloudError(
      'invalid-argument',
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${raw}' contains a '/' character.`,
    );
  }
  const path = q.group ? raw.split('/').filter(Boolean).join('/') : `${q.collection}/${raw}`;
  const length = path.split('/').length;
  // A collection path has an odd number of segments, so adding one id makes it even. Only a
  // collection-group value can fail here, such as "a/b/c" with 3 segments.
  if (length % 2 === 0) return path;
  throw new CloudError(
    'invalid-argument',
    `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${path}' is not because it has an odd number of segments (${length}).`,
  );
}

/**
 * Builds a bound from values given by position, each read according to the explicit order at the
 * same index. Fewer values than orders are allowed and leave the bound covering only the first
 * positions; more are refused, which also keeps the index lookup below within range.
 */
function boundFromValues(q: NormalizedQuery, fn: string, values: unknown[], inclusive: boolean): Bound {
  if (values.length > q.explicitOrder.length) {
    throw new CloudError(
      'invalid-argument',
      `Too many arguments provided to ${fn}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
    );
  }
  const out = values.map((raw, i) => {
    if (!isKeyField(q.explicitOrder[i].field)) return queryValue(fn, raw);
    if (typeof raw !== 'string') {
      throw new CloudError('invalid-argument', `Invalid query. Expected a string for document ID in ${fn}(), but got a ${typeof raw}`);
    }
    if (!q.group && raw.includes('/')) {
      throw new CloudError(
        'invalid-argument',
        `Invalid query. When querying a collection and ordering by documentId(), the value passed to ${fn}() must be a plain document ID, but '${raw}' contains a slash.`,
      );
    }
    const path = q.group ? raw.split('/').filter(Boolean).join('/') : `${q.collection}/${raw}`;
    if (path.split('/').length % 2 !== 0) {
      throw new CloudError(
        'invalid-argument',
        `Invalid query. When querying a collection group and ordering by documentId(), the value passed to ${fn}() must result in a valid document path, but '${path}' is not because it contains an odd number of segments.`,
      );
    }
    return path;
  });
  return { values: out, inclusive };
}

/**
 * Builds a bound from a document by reading its value for each field of the order, including the
 * derived fields and the key. The key position lets the cursor separate documents whose other
 * ordered values are equal.
 */
function boundFromDoc(q: NormalizedQuery, fn: string, doc: CursorDoc | null, inclusive: boolean): Bound {
  if (!doc || !doc.data) throw new CloudError('not-found', `Can't use a DocumentSnapshot that doesn't exist for ${fn}().`);
  // The order is worked out here from the constraints applied so far, as q.orderBy is not filled
  // in yet.
  const values = normalizedOrder(q.explicitOrder, q.filters).map((o) => {
    if (isKeyField(o.field)) return doc.path;
    const value = getField(doc.data, o.field);
    if (value instanceof PendingServerTimestamp) {
      throw new CloudError(
        'invalid-argument',
        `Invalid query. You are trying to start or end a query using a document for which the field "${canonicalField(o.field)}" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)`,
      );
    }
    if (value === undefined) {
      throw new CloudError(
        'invalid-argument',
        `Invalid query. You are trying to start or end a query using a document for which the field '${canonicalField(o.field)}' (used as the orderBy) does not exist.`,
      );
    }
    return value;
  });
  return { values, inclusive };
}

/** Explicit orders, then inequality fields not yet ordered (lexicographic), then __name__. */
export function normalizedOrder(explicit: OrderSpec[], filters: FieldFilter[]): OrderSpec[] {
  // Copied so that the pushes below do not add derived entries to the caller's explicit order.
  const out = [...explicit];
  const seen = new Set(explicit.map((o) => canonicalField(o.field)));
  // Derived entries take the direction of the last explicit order. With orderBy c desc and
  // inequality filters on b and a, the result is c, a, b, __name__, all descending.
  const dir = explicit.length > 0 ? explicit[explicit.length - 1].dir : 'asc';
  const inequality = new Map<string, FieldPath>();
  // The map keeps one entry for each field, so `a > 1` together with `a < 5` adds a once. Key
  // filters are left out because __name__ is added separately.
  for (const f of filters) if (INEQUALITY_OPS.has(f.op) && !isKeyField(f.field)) inequality.set(canonicalField(f.field), f.field);
  const sorted = [...inequality.values()].sort(compareFieldPaths);
  for (const field of sorted) if (!seen.has(canonicalField(field))) out.push({ field, dir });
  if (!seen.has('__name__')) out.push({ field: ['__name__'], dir });
  return out;
}

/**
 * Compares segment by segment, and a path that is a prefix of another comes first: a before a.b.
 */
function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * Reads a snapshot cursor by its shape. A ready-made __cursor is used as it is, a value without a
 * string path gives null, and a snapshot that does not exist keeps its path with null data, which
 * boundFromDoc refuses.
 */
function defaultCursorDoc(c: unknown): CursorDoc | null {
  const snap = c as { exists?: boolean; path?: string; data?: () => Record<string, unknown> | undefined; __cursor?: CursorDoc };
  if (snap?.__cursor) return snap.__cursor;
  if (!snap || typeof snap.path !== 'string') return null;
  if (!snap.exists) return { path: snap.path, data: null };
  // The shallow copy lets the id entry be removed without changing the object that data()
  // returned.
  const data = { ...(snap.data?.() ?? {}) };
  delete data['id'];
  return { path: snap.path, data };
}
