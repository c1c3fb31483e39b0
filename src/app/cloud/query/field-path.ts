import { CloudError } from '../cloud-error';
import { isPlainObject } from './values';

/** A field path as segments; ['__name__'] is the document key. */
export type FieldPath = readonly string[];

export const KEY_FIELD = '__name__';

export function isKeyField(path: FieldPath): boolean {
  return path.length === 1 && path[0] === KEY_FIELD;
}

const SIMPLE_SEGMENT = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** The canonical text of a field path, with backtick quoting of segments that need it. */
export function canonicalField(path: FieldPath): string {
  return path.map((s) => (SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`')).join('.');
}

/** Error of the SDK's data reader: "Function fn() called with invalid data. reason (found in …)". */
export function invalidData(fn: string, reason: string, field?: FieldPath | null, docPath?: string): CloudError {
  let where = '';
  const hasField = !!field && field.length > 0;
  if (hasField || docPath !== undefined) {
    where = ' (found';
    if (hasField) where += ` in field ${canonicalField(field!)}`;
    if (docPath !== undefined) where += ` in document ${docPath}`;
    where += ')';
  }
  return new CloudError('invalid-argument', `Function ${fn}() called with invalid data. ${reason}${where}`);
}

const RESERVED_CHARS = /[~*/[\]]/;

/** Parses a dotted field path ("a.b.c") as where(), orderBy() and update keys do. */
export function parseFieldPath(fn: string, text: string, docPath?: string): FieldPath {
  if (typeof text !== 'string') throw invalidData(fn, 'Field path arguments must be of type string or ', null, docPath);
  if (RESERVED_CHARS.test(text)) {
    throw invalidData(fn, `Invalid field path (${text}). Paths must not contain '~', '*', '/', '[', or ']'`, null, docPath);
  }
  const segments = text.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalidData(
      fn,
      `Invalid field path (${text}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
      null,
      docPath,
    );
  }
  return segments;
}

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function getField(data: unknown, path: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets a value at a field path, creating (or replacing non-map values with) maps on the way. */
export function setField(data: Record<string, unknown>, path: FieldPath, value: unknown): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i]];
    if (!isPlainObject(next)) current[path[i]] = {};
    current = current[path[i]] as Record<string, unknown>;
  }
  current[path[path.length - 1]] = value;
}

/** Removes the value at a field path (nothing happens when it is missing). */
export function deleteFieldAt(data: Record<string, unknown>, path: FieldPath): void {
  let current: unknown = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(current)) return;
    current = current[path[i]];
  }
  if (isPlainObject(current)) delete current[path[path.length - 1]];
}

export function isPrefixOf(prefix: FieldPath, path: FieldPath): boolean {
  return prefix.length <= path.length && prefix.every((s, i) => path[i] === s);
}
