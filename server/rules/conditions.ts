import type { FieldFilter } from '../../src/app/cloud/query/query-model';
import type { Caller, DocData, RuleReads } from '../core/types';

/** Everything a rule may look at; a condition is a pure function of it. */
export interface RuleInput {
  caller: Caller | null;
  /** The wildcard segments of the matched path pattern, e.g. {uid: "abc"} for users/{uid}. */
  params: Record<string, string>;
  path: string;
  /**
   * For a query or a watch of a collection: its filters. Then `params` holds the wildcards of the
   * collection's path only (never the document id), and `before` and `after` are null: a list rule
   * decides for every document the query could return, without looking at any.
   */
  query?: ListedQuery;
  /** The stored document (for a read: the document read). */
  before: DocData | null;
  /** The document as the write leaves it (for a read: the document read). */
  after: DocData | null;
  reads: RuleReads;
  /** The request's time in milliseconds on the server's clock (`request.time` of the production rules). */
  time: number;
  project: { edition: string; projectId: string; adminEmail: string };
}

export interface ListedQuery {
  filters: readonly FieldFilter[];
}

export type Predicate = (input: RuleInput) => boolean;

/** A condition is a named predicate or an all/any combination of conditions, so it can be printed as rule text. */
export type Condition = Predicate | { all: Condition[] } | { any: Condition[] };

export const all = (...of: Condition[]): Condition => ({ all: of });
export const any = (...of: Condition[]): Condition => ({ any: of });

export function evaluate(condition: Condition | undefined, input: RuleInput): boolean {
  if (condition === undefined) return false;
  if (typeof condition === 'function') return condition(input) === true;
  if ('all' in condition) return condition.all.length > 0 && condition.all.every((c) => evaluate(c, input));
  return condition.any.some((c) => evaluate(c, input));
}

/** "all(isSignedIn, any(a, b))": the shape of a condition by its predicates' names. */
export function describe(condition: Condition | undefined): string {
  if (condition === undefined) return 'deny';
  if (typeof condition === 'function') return condition.name;
  if ('all' in condition) return `all(${condition.all.map(describe).join(', ')})`;
  return `any(${condition.any.map(describe).join(', ')})`;
}

// ---- value helpers used by the predicates ---------------------------------------------------------

/** The field of a plain-text password that older member documents still hold; never written again. */
export const LEGACY_PASSWORD = 'pass';

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Fields whose value differs between the two documents, added and removed fields included. */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(k in a) || !(k in b) || !deepEqual(a[k], b[k]));
}

export function hasExactKeys(doc: DocData | null, required: readonly string[], optional: readonly string[] = []): boolean {
  if (!doc) return false;
  const keys = Object.keys(doc);
  return required.every((k) => k in doc) && keys.every((k) => required.includes(k) || optional.includes(k));
}

export const isText = (v: unknown, max = 2000): v is string => typeof v === 'string' && v.length <= max;
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 100_000 && v.every((x) => typeof x === 'string');
export const isEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length === 0;
export const lower = (v: unknown): string | null => (typeof v === 'string' ? v.toLowerCase() : null);

/** The longest member, group, post or comment id that a record may name. */
export const MAX_ID_LENGTH = 128;

/** A record's reference to another document: a text of 1 to 128 characters without a slash. */
export function isIdText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && !v.includes('/');
}

/** A list of ids (see isIdText), as the social lists hold them. */
export const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 100_000 && v.every(isIdText);

/** A text that can be one document id segment. */
export function isIdSegment(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 1500 && !v.includes('/') && v !== '.' && v !== '..' && !/^__.*__$/.test(v);
}

/** Only these fields change, beside taking out the legacy password. */
export function changesOnly(i: RuleInput, allowed: readonly string[]): boolean {
  return changedKeys(i.before, i.after).every((k) => allowed.includes(k) || (k === LEGACY_PASSWORD && !(k in (i.after ?? {}))));
}
