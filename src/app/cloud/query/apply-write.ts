/*
 * Computes the document a parsed write leaves behind, without changing the base document. Field
 * data is laid down first, then the transforms run in order on that result, so each transform sees
 * the effect of those before it.
 */
import type { DocumentData } from '../cloud-store';
import type { FieldTransform } from '../field-value';
import type { Timestamp } from '../timestamp';
import { deleteFieldAt, getField, setField } from './field-path';
import { PendingServerTimestamp } from './pending-server-timestamp';
import { cloneValue, valuesEqual } from './values';
import type { ParsedWrite } from './writes';

/**
 * What serverTimestamp() becomes: the commit time on the server, or a pending placeholder in the
 * client's optimistic view.
 */
export type ServerTime = { kind: 'commit'; time: Timestamp } | { kind: 'local'; time: Timestamp };

/** The document after the write, or null when it is deleted. Preconditions are the caller's job. */
export function applyWrite(base: DocumentData | null, w: ParsedWrite, now: ServerTime): DocumentData | null {
  if (w.kind === 'delete') return null;
  if (w.kind === 'verify') return base;
  let result: DocumentData;
  // No mask means full replacement: base fields absent from the data are gone, and an increment of
  // 2 over a stored 5 gives 2. With a mask that does not name the field, the 5 is kept and the
  // result is 7.
  if (w.mask === null) result = cloneValue(w.data);
  else {
    result = cloneValue(base ?? {});
    for (const field of w.mask) {
      const value = getField(w.data, field);
      // A field named in the mask but absent from the data is a deletion.
      if (value === undefined) deleteFieldAt(result, field);
      else setField(result, field, cloneValue(value));
    }
  }
  for (const { field, transform } of w.transforms) {
    const previous = getField(base, field);
    setField(result, field, applyTransform(transform, getField(result, field), previous, now));
  }
  return result;
}

function applyTransform(t: FieldTransform, current: unknown, previous: unknown, now: ServerTime): unknown {
  switch (t.__transform) {
    case 'increment':
      return typeof current === 'number' ? current + t.operand : t.operand;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? current.map(cloneValue) : [];
      // Compared with the growing output, so repeated elements are added once: [1] with [2, 2]
      // gives [1, 2].
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(cloneValue(e));
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((x) => !t.elements.some((e) => valuesEqual(x, e))).map(cloneValue) : [];
    case 'serverTimestamp':
      if (now.kind === 'commit') return now.time;
      // Unwraps an earlier placeholder, so stacked pending writes keep the last real value instead
      // of nesting placeholders.
      return new PendingServerTimestamp(now.time, previous instanceof PendingServerTimestamp ? previous.previous : (previous ?? null));
    default:
      return current;
  }
}
