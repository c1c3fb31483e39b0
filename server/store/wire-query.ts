import { CloudError } from '../../src/app/cloud/cloud-error';
import type { QueryConstraint, QuerySpec } from '../../src/app/cloud/cloud-store';
import { decodeValue } from '../../src/app/cloud/query/wire';
import { isPlainObject } from '../../src/app/cloud/query/values';

/**
 * A query as it travels: the port's QuerySpec with encoded values; a cursor built from a
 * snapshot travels as {kind, doc: {path, data}} (data null: the snapshot did not exist).
 */
export function decodeQuerySpec(raw: unknown): QuerySpec {
  if (!isPlainObject(raw) || typeof raw['path'] !== 'string' || !Array.isArray(raw['constraints'])) {
    throw new CloudError('invalid-argument', 'A query needs a path and a list of constraints');
  }
  const constraints = (raw['constraints'] as unknown[]).map((c) => {
    if (!isPlainObject(c)) throw new CloudError('invalid-argument', 'A query constraint must be an object');
    const out: Record<string, unknown> = { ...c };
    if ('value' in c) out['value'] = decodeValue(c['value']);
    if (Array.isArray(c['values'])) out['values'] = c['values'].map((v) => decodeValue(v));
    else if (isPlainObject(c['doc'])) {
      const doc = c['doc'] as { path?: unknown; data?: unknown };
      if (typeof doc.path !== 'string') throw new CloudError('invalid-argument', 'A cursor document needs a path');
      out['values'] = { __cursor: { path: doc.path, data: doc.data == null ? null : decodeValue(doc.data) } };
      delete out['doc'];
    }
    return out as unknown as QueryConstraint;
  });
  return { path: raw['path'] as string, collectionGroup: !!raw['collectionGroup'], constraints };
}
