import type { Condition } from './conditions';

/**
 * One row of the access rules, deny by default: a path that no pattern matches, or an operation
 * that a row leaves out, is refused.
 */
export interface PathRule {
  /** Document path pattern; {name} matches one segment. */
  match: string;
  /** A get of one document, and the guard on every document that a query or a watch returns. */
  read?: Condition;
  /**
   * A query or a watch of the row's collection, judged from the collection's path, the caller and
   * the query's filters before anything is read (see RuleInput.query); absent: refused. Give the
   * very condition of `read` when that one looks at neither the document nor its id.
   */
  list?: Condition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
}

/**
 * Firestore rules text of one named predicate. The rules function takes the arguments it lists, in
 * this order:
 * - p: the path's wildcard values, as a map ({'uid': uid});
 * - before: the stored document's data, or null (create);
 * - after: the document's data as the write leaves it, or null (delete); for a read, the document read.
 */
export interface PredicateText {
  args: ('p' | 'before' | 'after')[];
  /** `let` lines, then the returned expression: the function's body without the `return`. */
  lets?: string[];
  body: string;
  /** Where the rules text cannot say exactly what the predicate says, what it says instead. */
  differs?: string;
}

/**
 * The rules of one collection (or of predicates several collections share): its rows in table
 * order, and the production rules text of every predicate that the file defines.
 */
export interface CollectionRules {
  rows: readonly PathRule[];
  texts: Record<string, PredicateText>;
}

// ---- helpers for writing rules text ----------------------------------------------------------------

export const str = (s: string): string => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
export const list = (items: readonly (string | number)[]): string =>
  `[${items.map((x) => (typeof x === 'number' ? String(x) : str(x))).join(', ')}]`;
export const conj = (parts: string[]): string => parts.map((x) => `(${x})`).join(' && ');
export const changedGuard = (c: string, k: string, test: string): string => `!(${str(k)} in ${c}) || ${test}`;
