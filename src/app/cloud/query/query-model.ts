import type { Direction, WhereOp } from '../cloud-store';
import type { FieldPath } from './field-path';

export interface FieldFilter {
  field: FieldPath;
  op: WhereOp;
  /** For key filters, full document paths (a list for in / not-in). */
  value: unknown;
}

export interface OrderSpec {
  field: FieldPath;
  dir: Direction;
}

export interface Bound {
  /** Values by position of the normalized order; key positions hold full document paths. */
  values: unknown[];
  inclusive: boolean;
}

/** A validated query, with the normalized order (explicit, inequality fields, then __name__). */
export interface NormalizedQuery {
  /** Collection path, or the collection id of a collection-group query. */
  collection: string;
  group: boolean;
  filters: FieldFilter[];
  explicitOrder: OrderSpec[];
  orderBy: OrderSpec[];
  startAt: Bound | null;
  endAt: Bound | null;
  limit: number | null;
  limitType: 'first' | 'last';
}

export const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

/** A document as queries see it. */
export interface QueryDoc {
  path: string;
  data: Record<string, unknown>;
}
