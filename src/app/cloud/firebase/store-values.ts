import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  type FieldValue,
} from 'firebase/firestore';
import { isFieldTransform, type FieldTransform } from '../field-value';
import { Timestamp } from '../timestamp';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sdkTransform(t: FieldTransform): FieldValue {
  switch (t.__transform) {
    case 'increment':
      return increment(t.operand);
    case 'arrayUnion':
      return arrayUnion(...t.elements.map(toSdkValue));
    case 'arrayRemove':
      return arrayRemove(...t.elements.map(toSdkValue));
    case 'serverTimestamp':
      return serverTimestamp();
    case 'deleteField':
      return deleteField();
  }
}

/**
 * Our values as the SDK takes them: transform sentinels and Timestamps become the SDK's, at any
 * depth of maps and arrays. Anything else is passed on untouched so the SDK validates it itself.
 */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (isFieldTransform(value)) return sdkTransform(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toSdkValue(value[key]);
    return out;
  }
  return value;
}

export function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  return toSdkValue(data) as Record<string, unknown>;
}

/** The SDK's values as ours: its Timestamps become ours, at any depth. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = fromSdkValue(value[key]);
    return out;
  }
  return value;
}
