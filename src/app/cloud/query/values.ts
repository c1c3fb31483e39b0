/*
 * Defines the single ordering of stored values that filters, cursors and sorting rely on.
 * compareValues ranks two values by typeOrder and, when the types agree, hands them to the
 * comparison for that type, which recurses for arrays and maps. valuesEqual is derived from that
 * ordering, while sameData is a separate and stricter equality. cloneValue copies arrays and plain
 * objects and shares the rest.
 */
import { Timestamp } from '../timestamp';
import { PendingServerTimestamp } from './pending-server-timestamp';
import { compareUtf8Strings } from './utf8';

/** Type order across value types, lowest first (only the types the store can hold). */
export const enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  ServerTimestamp = 4,
  String = 5,
  Array = 9,
  Map = 10,
}

/**
 * Null and undefined rank the same, so callers that must tell a missing field from a null one test
 * for undefined first. Objects that match no earlier test count as maps, which is why the class
 * and array tests come before the last return.
 */
export function typeOrder(value: unknown): TypeOrder {
  if (value === null || value === undefined) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  if (value instanceof PendingServerTimestamp) return TypeOrder.ServerTimestamp;
  if (Array.isArray(value)) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Total order of stored values: by type order first, then within the type. */
export function compareValues(left: unknown, right: unknown): number {
  const lt = typeOrder(left);
  const rt = typeOrder(right);
  if (lt !== rt) return lt < rt ? -1 : 1;
  switch (lt) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return left === right ? 0 : left ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(left as number, right as number);
    case TypeOrder.Timestamp: {
      const a = left as Timestamp;
      const b = right as Timestamp;
      return a.seconds !== b.seconds
        ? a.seconds < b.seconds
          ? -1
          : 1
        : a.nanoseconds === b.nanoseconds
          ? 0
          : a.nanoseconds < b.nanoseconds
            ? -1
            : 1;
    }
    case TypeOrder.ServerTimestamp: {
      // A pending stamp ranks after every real Timestamp whatever its time; local write time only
      // orders pending stamps among themselves.
      return compareValues((left as PendingServerTimestamp).localWriteTime, (right as PendingServerTimestamp).localWriteTime);
    }
    case TypeOrder.String:
      return compareUtf8Strings(left as string, right as string);
    case TypeOrder.Array:
      return compareArrays(left as unknown[], right as unknown[]);
    default:
      return compareMaps(left as Record<string, unknown>, right as Record<string, unknown>);
  }
}

/** NaN sorts below every other number; -0 equals 0. */
export function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // When all three comparisons above are false, at least one side is NaN. If a is not, then b is,
  // and a sorts higher.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/**
 * The first differing element decides, then the length: [1, 2] comes before [1, 2, 0], which comes
 * before [1, 3].
 */
function compareArrays(a: unknown[], b: unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * Walks both maps in sorted key order, comparing key and then value at each position; size counts
 * only at the end. So {a: 2} sorts after {a: 1, b: 0} although it has fewer keys.
 */
function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ka = Object.keys(a).sort(compareUtf8Strings);
  const kb = Object.keys(b).sort(compareUtf8Strings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const k = compareUtf8Strings(ka[i], kb[i]);
    if (k !== 0) return k;
    const v = compareValues(a[ka[i]], b[kb[i]]);
    if (v !== 0) return v;
  }
  return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
}

/** Deep value equality (numbers numerically, NaN equal to NaN, maps by content). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Accepts only objects whose prototype is Object.prototype or null, so class instances such as
 * Timestamp are refused.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy of a stored value (Timestamps are immutable and shared). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = cloneValue(value[k]);
    return out as T;
  }
  return value;
}

/** Equality of whole documents, stricter than valuesEqual: -0 differs from 0, pending stamps by identity. */
export function sameData(a: unknown, b: unknown): boolean {
  // 0 === -0 is true in JavaScript, so identical numbers still go through Object.is. The next line
  // covers NaN, which is not === to itself.
  if (a === b) return typeof a !== 'number' || Object.is(a, b);
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameData(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    // Equal key counts plus each key of a being present in b mean the same key set, in whatever
    // order. The own-property test keeps a missing key distinct from one holding undefined.
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameData(a[k], b[k]));
  }
  return false;
}
