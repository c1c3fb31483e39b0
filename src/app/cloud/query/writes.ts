/*
 * Turns a caller's write into a ParsedWrite, and checks query values by the same rules. parseWrite
 * picks the path by `op`: a set walks its data with parseValue, an update goes through
 * parseUpdate, which walks the value under each key, and the other two kinds carry no data.
 * parseValue returns the plain value to store and, on the way, appends to the mask and transform
 * lists of the Ctx it is handed, so each write needs a fresh Ctx. Input that breaks a rule throws
 * before a ParsedWrite is returned.
 */
import { CloudError } from '../cloud-error';
import type { DocumentData, SetOptions } from '../cloud-store';
import { isFieldTransform, type FieldTransform } from '../field-value';
import { Timestamp } from '../timestamp';
import { invalidData, isPrefixOf, parseFieldPath, setField, type FieldPath } from './field-path';
import { isPlainObject } from './values';

/** A precondition on the stored document: it exists (or not), or it has exactly this version. */
export type Precondition = { exists: boolean } | { version: number };

/** One write of a commit as the caller expresses it (the shape that travels on the socket). */
export interface WriteOp {
  op: 'set' | 'update' | 'delete' | 'verify';
  path: string;
  data?: DocumentData;
  options?: SetOptions;
  precondition?: Precondition;
}

export interface TransformAt {
  field: FieldPath;
  transform: FieldTransform;
}

/**
 * A validated write. `mask` null means "replace the whole document"; otherwise only the masked
 * paths are written (a masked path absent from `data` is deleted). Transforms run after the data.
 */
export interface ParsedWrite {
  path: string;
  kind: 'set' | 'update' | 'delete' | 'verify';
  data: DocumentData;
  mask: FieldPath[] | null;
  transforms: TransformAt[];
  precondition?: Precondition;
}

/**
 * Tells the walk which call the value came from, which decides the transforms it accepts:
 * 'argument' refuses them all, and deleteField() gets through parseSentinel only under 'merge'.
 */
type Source = 'set' | 'merge' | 'update' | 'argument';

/**
 * State of one walk, handed down through the recursion. `mask` and `transforms` are filled in
 * place, so their order is the order in which the fields were visited.
 */
interface Ctx {
  fn: string;
  doc: string | undefined;
  source: Source;
  mask: FieldPath[];
  transforms: TransformAt[];
}

/**
 * Returned by parseValue when the value was a transform. A symbol cannot collide with a real field
 * value, whereas null is valid data.
 */
const SKIP = Symbol('skip');
/**
 * Matches `__name__` but not `__name`: both ends need two underscores of their own, so the
 * shortest match is four underscores.
 */
const RESERVED_FIELD = /^__.*__$/;

/** Method names as the SDK's messages name them. */
export function methodName(op: WriteOp['op'], via: 'doc' | 'batch' | 'transaction' | 'add' = 'doc'): string {
  if (via === 'add') return 'addDoc';
  if (via === 'batch') return `WriteBatch.${op}`;
  if (via === 'transaction') return `Transaction.${op}`;
  return op === 'set' ? 'setDoc' : op === 'update' ? 'updateDoc' : 'deleteDoc';
}

/**
 * Validates and splits a write the way the SDK's data reader does, with the SDK's messages.
 * `path` must already be a normalised document path.
 */
export function parseWrite(w: WriteOp, fn: string): ParsedWrite {
  const base = { path: w.path, precondition: w.precondition };
  // Data passed along with a delete or verify is ignored rather than checked; the caller's
  // precondition is kept.
  if (w.op === 'delete' || w.op === 'verify') return { ...base, kind: w.op, data: {}, mask: null, transforms: [] };
  // An update without a precondition gets `exists: true`, so it cannot create a document. A
  // precondition from the caller replaces this default instead of adding to it.
  if (w.op === 'update') return { ...parseUpdate(w.path, w.data, fn), precondition: w.precondition ?? { exists: true } };
  if (w.op !== 'set') throw invalidData(fn, `Unknown write ${String(w.op)}`, null, w.path);
  const options = w.options ?? {};
  // An empty `mergeFields` list is truthy and counts as merging: it ends in an empty mask, which
  // writes no field, not in a full replace.
  const merging = !!options.merge || !!options.mergeFields;
  const ctx: Ctx = { fn, doc: w.path, source: merging ? 'merge' : 'set', mask: [], transforms: [] };
  // The root has to be checked here, because parseValue on its own would also accept an array, a
  // string or null at the top.
  requirePlainObject('Data must be an object, but it was:', w.data, ctx, []);
  // The empty path marks the root. parseValue puts no path of length 0 in the mask, so merging
  // `{}` gives an empty mask.
  const data = parseValue(w.data, [], ctx) as DocumentData;
  // `merge` is tested first and wins when both options are given; the leaf paths found in the data
  // become the mask.
  if (options.merge) return { ...base, kind: 'set', data, mask: ctx.mask, transforms: ctx.transforms };
  if (options.mergeFields) {
    const mask: FieldPath[] = [];
    for (const text of options.mergeFields) {
      const field = parseFieldPath(fn, text, w.path);
      // A listed field may name a whole map. For `{ m: { over: 3, keep: 7 } }` the walk records
      // m.over and m.keep, so listing `m` counts as present because it is a prefix of both.
      // Transforms are looked up as well, since they leave nothing in ctx.mask.
      const present = ctx.mask.some((m) => isPrefixOf(field, m)) || ctx.transforms.some((t) => isPrefixOf(field, t.field));
      if (!present) throw invalidArgument(`Field '${text}' is specified in your field mask but missing from your input data.`);
      // Drops duplicates. Joining with a NUL character keeps the two segments a, b apart from the
      // single segment `a.b`, which joining with a dot would not.
      if (!mask.some((m) => m.join('\u0000') === field.join('\u0000'))) mask.push(field);
    }
    // Transforms outside the listed fields are dropped here, but `data` still holds the unlisted
    // values, so whoever applies the write must go by the mask.
    const transforms = ctx.transforms.filter((t) => mask.some((m) => isPrefixOf(m, t.field)));
    return { ...base, kind: 'set', data, mask, transforms };
  }
  return { ...base, kind: 'set', data, mask: null, transforms: ctx.transforms };
}

/** A where() or cursor value: validated like data, but transforms are refused. */
export function parseQueryArgument(fn: string, raw: unknown, allowArrays = false): unknown {
  const ctx: Ctx = { fn, doc: undefined, source: 'argument', mask: [], transforms: [] };
  // Each element starts again at the root path, so an element may itself be an array: `[[1], [2]]`
  // passes here but is refused as a nested array when `allowArrays` is false.
  if (allowArrays && Array.isArray(raw)) return raw.map((v) => parseValue(v, [], ctx));
  return parseValue(raw, [], ctx);
}

function parseUpdate(path: string, input: unknown, fn: string): ParsedWrite {
  const ctx: Ctx = { fn, doc: path, source: 'update', mask: [], transforms: [] };
  requirePlainObject('Data must be an object, but it was:', input, ctx, []);
  const mask: FieldPath[] = [];
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    const field = parseFieldPath(fn, key, path);
    // Checks each segment with the path up to that point, so for `a.__b__.c` the error carries
    // a.__b__ and not the whole key.
    for (let i = 0; i < field.length; i++) checkSegment(field[i], field.slice(0, i + 1), ctx);
    // deleteField() directly under a key is handled before the walk: masked with no data means
    // delete. One deeper inside a value reaches parseSentinel, which throws for updates.
    if (isFieldTransform(value) && value.__transform === 'deleteField') {
      mask.push(field);
      continue;
    }
    const parsed = parseValue(value, field, ctx);
    // A key holding a transform stays out of the mask, as a masked path without data would be
    // deleted before the transform ran. The mask takes the key itself, not the leaves in ctx.mask,
    // so `{ m: { z: 9 } }` replaces all of m.
    if (parsed !== SKIP) {
      mask.push(field);
      setField(data, field, parsed);
    }
  }
  return { path, kind: 'update', data, mask, transforms: ctx.transforms };
}

/**
 * Returns the value to store, or SKIP for a transform. A null path means "inside an array", where
 * a field can no longer be addressed; it stays null for everything below.
 */
function parseValue(input: unknown, path: FieldPath | null, ctx: Ctx): unknown {
  // Has to come before the object branch, which would read a transform as a map or refuse it.
  if (isFieldTransform(input)) {
    parseSentinel(input, path, ctx);
    return SKIP;
  }
  if (Array.isArray(input)) {
    if (path === null) throw invalidData(ctx.fn, 'Nested arrays are not supported', null, ctx.doc);
    // The array is masked as one leaf and its elements add nothing, which is why a merge replaces
    // arrays whole.
    if (path.length > 0) ctx.mask.push(path);
    return input.map((e) => {
      const v = parseValue(e, null, ctx);
      return v === SKIP ? null : v;
    });
  }
  if (input instanceof Date) {
    if (path?.length) ctx.mask.push(path);
    return truncateToMicros(Timestamp.fromDate(input));
  }
  if (input instanceof Timestamp) {
    if (path?.length) ctx.mask.push(path);
    return truncateToMicros(input);
  }
  if (typeof input === 'object' && input !== null) {
    requirePlainObject('Unsupported field value:', input, ctx, path);
    const out: Record<string, unknown> = {};
    const keys = Object.keys(input);
    // A map with keys is represented in the mask by its children, which makes a merge deep. An
    // empty map has none, so it is masked itself; otherwise merging `{ m: {} }` would write
    // nothing.
    if (keys.length === 0 && path && path.length > 0) ctx.mask.push(path);
    for (const key of keys) {
      const child = path ? [...path, key] : null;
      checkSegment(key, child, ctx);
      const v = parseValue((input as Record<string, unknown>)[key], child, ctx);
      if (v !== SKIP) out[key] = v;
    }
    return out;
  }
  if (input === null || typeof input === 'string' || typeof input === 'boolean' || typeof input === 'number') {
    if (path?.length) ctx.mask.push(path);
    return input;
  }
  throw invalidData(ctx.fn, `Unsupported field value: ${describe(input)}`, path, ctx.doc);
}

function parseSentinel(t: FieldTransform, path: FieldPath | null, ctx: Ctx): void {
  const name = t.__transform;
  // Comes before the array check, so a transform inside arrayUnion() elements, whose path is null,
  // gets this message rather than the one about arrays.
  if (ctx.source === 'argument') throw invalidData(ctx.fn, `${name}() can only be used with update() and set()`, path, ctx.doc);
  if (path === null) throw invalidData(ctx.fn, `${name}() is not currently supported inside arrays`, null, ctx.doc);
  if (name === 'deleteField') {
    // The path goes into the mask while the caller leaves the key out of the data, which together
    // mean deletion.
    if (ctx.source === 'merge') ctx.mask.push(path);
    else if (ctx.source === 'update')
      throw invalidData(ctx.fn, 'deleteField() can only appear at the top level of your update data', path, ctx.doc);
    else throw invalidData(ctx.fn, 'deleteField() cannot be used with set() unless you pass {merge:true}', path, ctx.doc);
    return;
  }
  if (name === 'increment') {
    if (typeof (t as { operand?: unknown }).operand !== 'number')
      throw invalidData(ctx.fn, 'increment() requires a number operand', path, ctx.doc);
    ctx.transforms.push({ field: path, transform: t });
    return;
  }
  if (name === 'arrayUnion' || name === 'arrayRemove') {
    const elements = (t as { elements?: unknown }).elements;
    if (!Array.isArray(elements)) throw invalidData(ctx.fn, `${name}() requires a list of elements`, path, ctx.doc);
    // The elements get their own lists, so nothing they record leaks into the write's mask, and
    // the 'argument' source refuses transforms among them.
    const argCtx: Ctx = { ...ctx, source: 'argument', mask: [], transforms: [] };
    const parsed = elements.map((e) => parseValue(e, null, argCtx));
    ctx.transforms.push({ field: path, transform: { __transform: name, elements: parsed } as FieldTransform });
    return;
  }
  if (name === 'serverTimestamp') {
    ctx.transforms.push({ field: path, transform: t });
    return;
  }
  throw invalidData(ctx.fn, `Unsupported field value: unknown transform ${String(name)}`, path, ctx.doc);
}

function checkSegment(key: string, path: FieldPath | null, ctx: Ctx): void {
  if (key.length === 0) throw invalidData(ctx.fn, 'Document fields must not be empty', path, ctx.doc);
  if (RESERVED_FIELD.test(key)) throw invalidData(ctx.fn, 'Document fields cannot begin and end with "__"', path, ctx.doc);
}

function requirePlainObject(message: string, input: unknown, ctx: Ctx, path: FieldPath | null): void {
  if (isPlainObject(input)) return;
  const description = describe(input);
  throw invalidData(ctx.fn, `${message} ${description === 'an object' ? 'a custom object' : description}`, path, ctx.doc);
}

/** How the SDK names a value in its messages. */
export function describe(input: unknown): string {
  if (input === undefined) return 'undefined';
  if (input === null) return 'null';
  // Longer strings are cut to 20 characters plus three dots, inside the quotes, which keeps
  // messages short.
  if (typeof input === 'string') return JSON.stringify(input.length > 20 ? `${input.substring(0, 20)}...` : input);
  if (typeof input === 'number' || typeof input === 'boolean') return String(input);
  if (typeof input === 'function') return 'a function';
  if (typeof input === 'object') {
    if (Array.isArray(input)) return 'an array';
    const name = (input as object).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return typeof input;
}

/** Timestamps are kept to the microsecond, rounded down. */
export function truncateToMicros(t: Timestamp): Timestamp {
  // 123_456_789 nanoseconds become 123_456_000. A timestamp already on a whole microsecond is
  // returned as the same instance.
  const nanos = Math.floor(t.nanoseconds / 1000) * 1000;
  return nanos === t.nanoseconds ? t : new Timestamp(t.seconds, nanos);
}

function invalidArgument(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}
