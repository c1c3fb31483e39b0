/*
 * Holds the size and count ceilings of the store and the checks that refuse paths and documents
 * beyond them. Each check returns nothing on success and throws an `invalid-argument` CloudError
 * at the first violation it meets. Wire data is checked for nesting with an explicit stack; a
 * decoded document is first measured as a whole and then walked by two functions that call each
 * other for maps and arrays. Lengths of text are counted in UTF-8 bytes, not characters, and no
 * state is kept between calls.
 */
import { CloudError } from '../../src/app/cloud/cloud-error';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { isPlainObject } from '../../src/app/cloud/query/values';
import { isWellFormedUtf16, utf8Length } from '../../src/app/cloud/query/utf8';

export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELD_VALUE_BYTES = 1_048_487;
export const MAX_NAME_BYTES = 6 * 1024;
export const MAX_ID_BYTES = 1500;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_NESTING = 20;
export const MAX_COLLECTION_DEPTH = 100;
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
export const MAX_TRANSFORMS_PER_DOC = 500;
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_WATCHES_PER_CONNECTION = 500;
export const MAX_IN_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;
export const MAX_DISJUNCTIONS = 30;
export const MAX_INEQUALITY_FIELDS = 10;

/** The resource name the backend uses in its messages. */
export function resourceName(projectId: string, path: string): string {
  return `projects/${projectId}/databases/(default)/documents/${path}`;
}

/** Checks collection and document ids of a path the way the backend does. */
export function checkPathIds(path: string): void {
  const segments = path.split('/');
  // A level is a collection id plus a document id, so `users/ann/devices/ann` has depth 2. An odd
  // segment count gives a half: 201 segments make 100.5 and are refused.
  if (segments.length / 2 > MAX_COLLECTION_DEPTH) {
    throw new CloudError('invalid-argument', `Document path ${path} exceeds the maximum depth of ${MAX_COLLECTION_DEPTH} subcollections.`);
  }
  if (utf8Length(path) > MAX_NAME_BYTES)
    throw new CloudError(
      'invalid-argument',
      `Document name "${path.slice(0, 64)}..." exceeds the maximum size of ${MAX_NAME_BYTES} bytes.`,
    );
  for (const id of segments) {
    if (!isWellFormedUtf16(id)) throw new CloudError('invalid-argument', `Resource id "${id}" is not valid UTF-8.`);
    if (utf8Length(id) > MAX_ID_BYTES)
      throw new CloudError('invalid-argument', `Resource id "${id.slice(0, 64)}..." is longer than ${MAX_ID_BYTES} bytes.`);
    // The pattern needs two underscores at each end, so `____` is reserved while `___` passes.
    if (id === '.' || id === '..' || /^__.*__$/.test(id))
      throw new CloudError('invalid-argument', `Resource id "${id}" is invalid because it is reserved.`);
  }
}

/** Size of a document as the backend counts it (name + fields + 32). */
export function documentSize(path: string, data: Record<string, unknown>): number {
  // For `users/ann` with `{ a: true }` the name takes 26 (16 + 6 + 4) and the field 3 (1 + 1 + 1);
  // with the fixed 32 that makes 61.
  return nameSize(path) + mapSize(data) + 32;
}

function nameSize(path: string): number {
  let size = 16;
  for (const s of path.split('/')) size += utf8Length(s) + 1;
  return size;
}

function mapSize(map: Record<string, unknown>): number {
  let size = 0;
  for (const [k, v] of Object.entries(map)) size += utf8Length(k) + 1 + valueSize(v);
  return size;
}

export function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  // Elements add up without overhead for the array itself: `['ab', 1, null]` is 3 + 8 + 1 = 12,
  // and an empty array or map is 0.
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + valueSize(v), 0);
  if (isPlainObject(value)) return mapSize(value);
  return 8;
}

/** Size, nesting and field-name limits of a document about to be stored. */
export function checkDocumentLimits(projectId: string, path: string, data: Record<string, unknown>): void {
  // Size comes before the field walk, so a document both too large and too deep is refused for its
  // size.
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new CloudError(
      'invalid-argument',
      `Document '${resourceName(projectId, path)}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
  }
  checkFields(data, 1, '');
}

function checkFields(map: Record<string, unknown>, depth: number, prefix: string): void {
  for (const [key, value] of Object.entries(map)) {
    // Array elements pass on the field of their array, so key `x` of a map inside `list` is
    // reported as `list.x`, without an index.
    const field = prefix ? `${prefix}.${key}` : key;
    if (utf8Length(key) > MAX_FIELD_NAME_BYTES)
      throw new CloudError('invalid-argument', `Field name "${key.slice(0, 64)}..." is longer than ${MAX_FIELD_NAME_BYTES} bytes.`);
    if (utf8Length(field) > MAX_FIELD_NAME_BYTES)
      throw new CloudError('invalid-argument', `Field path "${field.slice(0, 64)}..." is longer than ${MAX_FIELD_NAME_BYTES} bytes.`);
    if (!isWellFormedUtf16(key)) throw new CloudError('invalid-argument', `Field name "${key}" is not valid UTF-8.`);
    // Deeper values are already counted in the top-level field that holds them, so they need no
    // measuring of their own.
    if (depth === 1 && valueSize(value) > MAX_FIELD_VALUE_BYTES) {
      throw new CloudError('invalid-argument', `The value of property "${key}" is longer than ${MAX_FIELD_VALUE_BYTES} bytes.`);
    }
    checkValue(value, depth, field);
  }
}

/**
 * Refuses document data in its wire form whose maps and arrays nest deeper than the store allows,
 * without recursion (the decoders and the size checks recurse). Timestamps and special numbers are
 * single values; an arrayUnion or arrayRemove counts as the array it writes.
 */
export function checkWireNesting(data: unknown): void {
  if (!isPlainObject(data)) return;
  const stack: [unknown, number][] = Object.values(data).map((v) => [v, 1]);
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    // A transform is opened through its elements and operand instead of its keys, so it stands at
    // its array's depth with the elements one level below. A missing operand is undefined and
    // drops out on a later turn.
    let children: unknown[];
    if (Array.isArray(value)) children = value;
    else if (!isPlainObject(value) || Timestamp.isTimestampJSON(value) || isSpecialNumber(value)) continue;
    else if (typeof value['__transform'] === 'string')
      children = [...(Array.isArray(value['elements']) ? value['elements'] : []), value['operand']];
    else children = Object.values(value);
    // Single values have left the loop by now, so a string at depth 21 passes while a map or array
    // there is refused, even an empty one. `checkValue` draws the same line for decoded data.
    if (depth > MAX_NESTING) throw tooDeep();
    for (const child of children) stack.push([child, depth + 1]);
  }
}

function isSpecialNumber(value: Record<string, unknown>): boolean {
  // A second key makes it an ordinary map, whose values are then walked.
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '__num' && typeof value['__num'] === 'string';
}

function tooDeep(field?: string): CloudError {
  return new CloudError(
    'invalid-argument',
    `${field ? `Field "${field}"` : 'A value'} has too many nested levels (the maximum depth of maps and arrays is ${MAX_NESTING}).`,
  );
}

function checkValue(value: unknown, depth: number, field: string): void {
  if (typeof value === 'string' && !isWellFormedUtf16(value))
    throw new CloudError('invalid-argument', `The value of field "${field}" is not valid UTF-8.`);
  if (!Array.isArray(value) && !isPlainObject(value)) return;
  if (depth > MAX_NESTING) throw tooDeep(field);
  if (Array.isArray(value)) for (const v of value) checkValue(v, depth + 1, field);
  else checkFields(value, depth + 1, field);
}
