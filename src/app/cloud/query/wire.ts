/*
 * Converts values to a JSON-compatible form and back. Both directions walk arrays and maps
 * recursively and test for special shapes before treating an object as an ordinary map. encodeData
 * and decodeData are the entry points for whole documents. Transform objects are turned back into
 * sentinels only when the caller asks for it with the transforms flag.
 */
import { CloudError } from '../cloud-error';
import { arrayRemove, arrayUnion, deleteField, increment, isFieldTransform, serverTimestamp, type FieldTransform } from '../field-value';
import { Timestamp } from '../timestamp';
import { isPlainObject } from './values';

/**
 * Values as JSON, for the socket and for the database. Timestamps take their toJSON shape;
 * numbers JSON cannot carry (NaN, ±Infinity, -0) become {"__num":"NaN"}; field transforms
 * become {"__transform":"increment","operand":1} and the like.
 */
export function encodeValue(value: unknown): unknown {
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    // String(-0) is "0", so negative zero needs its own text; NaN and the infinities use their
    // normal string form.
    return { __num: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return value.toJSON();
  // Dates travel as timestamps, so a Date comes back from decodeValue as a Timestamp.
  if (value instanceof Date) return Timestamp.fromDate(value).toJSON();
  // The Timestamp, Date and transform tests must come before the generic copy below, which would
  // write those objects out field by field.
  if (isFieldTransform(value)) return encodeTransform(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
  return out;
}

function encodeTransform(t: FieldTransform): unknown {
  switch (t.__transform) {
    case 'increment':
      return { __transform: 'increment', operand: encodeValue(t.operand) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { __transform: t.__transform, elements: t.elements.map(encodeValue) };
    default:
      return { __transform: t.__transform };
  }
}

const SPECIAL_NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

/**
 * The inverse of encodeValue. With `transforms`, transform objects become the sentinels of
 * field-value.ts (an unknown transform is refused); without, they stay plain maps.
 */
export function decodeValue(value: unknown, transforms = false): unknown {
  if (value === null || typeof value !== 'object') return value;
  // The arrow function matters: passing decodeValue straight to map would hand the element index
  // to transforms, switching it on from index 1.
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, transforms));
  const obj = value as Record<string, unknown>;
  if (Timestamp.isTimestampJSON(obj)) return Timestamp.fromJSON(obj);
  const keys = Object.keys(obj);
  // The marker must be the only key, so {"__num":"NaN","x":1} stays a map.
  if (keys.length === 1 && keys[0] === '__num' && typeof obj['__num'] === 'string' && obj['__num'] in SPECIAL_NUMBERS) {
    return SPECIAL_NUMBERS[obj['__num'] as string];
  }
  if (transforms && typeof obj['__transform'] === 'string') return decodeTransform(obj);
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = decodeValue(obj[k], transforms);
  return out;
}

function decodeTransform(obj: Record<string, unknown>): FieldTransform {
  const name = obj['__transform'];
  switch (name) {
    case 'increment': {
      // Decoded without the transforms flag, so a transform nested as an operand stays a map and
      // fails the number check. Special numbers are already restored here, so {"__num":"Infinity"}
      // is accepted.
      const operand = decodeValue(obj['operand']);
      if (typeof operand !== 'number') throw new CloudError('invalid-argument', 'increment() requires a number operand');
      return increment(operand);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = obj['elements'];
      if (!Array.isArray(elements)) throw new CloudError('invalid-argument', `${name}() requires a list of elements`);
      const decoded = elements.map((e) => decodeValue(e));
      return name === 'arrayUnion' ? arrayUnion(...decoded) : arrayRemove(...decoded);
    }
    case 'serverTimestamp':
      return serverTimestamp();
    case 'deleteField':
      return deleteField();
    default:
      throw new CloudError('invalid-argument', `Unknown field transform: ${String(name)}`);
  }
}

/** Encodes document fields (a map) for the wire or the database. */
export function encodeData(data: Record<string, unknown>): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>;
}

export function decodeData(data: unknown, transforms = false): Record<string, unknown> {
  const out = decodeValue(data, transforms);
  // A list, a string or a timestamp decodes without error on its own, but is refused here as the
  // top level of a document.
  if (!isPlainObject(out)) throw new CloudError('invalid-argument', 'Document data must be a map');
  return out;
}
