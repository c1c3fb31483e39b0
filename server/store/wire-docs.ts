import { encodeData } from '../../src/app/cloud/query/wire';
import type { DocData } from '../core/types';

/** A document as it travels to clients: encoded fields (null: missing) and its version. */
export interface WireDoc {
  path: string;
  data: Record<string, unknown> | null;
  version: number;
}

export function wireDoc(path: string, data: DocData | null, version: number): WireDoc {
  return { path, data: data === null ? null : encodeData(data), version };
}
