import {
  collectionGroup,
  limit,
  orderBy,
  query,
  where,
  type Direction,
  type QueryConstraint,
  type WhereOp,
} from '../../src/app/cloud/cloud-store';
import { isKeyField, type FieldPath } from '../../src/app/cloud/query/field-path';
import { collectionIdOf, lastSegment, parentPath } from '../../src/app/cloud/query/paths';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import type { DocMirror } from './mirror';
import type { DocChange, StoredDoc } from './service';
import { SortedIndex } from './sorted-index';

/** Below this many documents in a query's scope, a scan is as quick as an index and costs no upkeep. */
export const INDEX_MIN_DOCS = 1000;
/** Indexes made on first use kept per collection or group; the least recently used goes first. */
const MAX_INDEXES_PER_SCOPE = 16;

/**
 * A query made by the store's clients, without its values: its collection id (any collection of
 * that id, or the collection group when `collectionGroup`), its filters and its order.
 */
export interface DeclaredQuery {
  collection: string;
  collectionGroup?: boolean;
  where?: readonly { field: string; op: WhereOp }[];
  orderBy?: readonly { field: string; direction?: Direction }[];
}

interface IndexFields {
  name: string;
  equal: FieldPath[];
  order: FieldPath;
}

/**
 * The sorted indexes of the store. Those of the declared queries are built as soon as their
 * scope (a collection, or a collection group) holds INDEX_MIN_DOCS documents, so that the first
 * such query already reads an index; they stay until the store is emptied, also when their scope
 * shrinks again (they stay exact at any size and cost little upkeep). Other queries over a large
 * scope make their index on first use, and a scope keeps the MAX_INDEXES_PER_SCOPE last used.
 * Every commit moves the entries of every index of the documents it changed.
 */
export class IndexCatalog {
  /** Scope ("c:<collection path>" or "g:<collection id>") → index name → index, in use order. */
  private readonly lazy = new Map<string, Map<string, SortedIndex>>();
  /** Scope → index name → index of a declared query. */
  private readonly kept = new Map<string, Map<string, SortedIndex>>();
  /** "c:<collection id>" or "g:<collection id>" → the index fields of the queries declared for it. */
  private readonly declared = new Map<string, IndexFields[]>();

  constructor(
    private readonly mirror: DocMirror,
    queries: readonly DeclaredQuery[] = [],
  ) {
    for (const q of queries) {
      const fields = declaredFields(q);
      if (!fields) continue;
      const key = (q.collectionGroup ? 'g:' : 'c:') + q.collection;
      const list = this.declared.get(key) ?? [];
      if (!list.some((f) => f.name === fields.name)) list.push(fields);
      this.declared.set(key, list);
    }
  }

  /** The index that answers the query, made when missing and the scope is large; null: scan. */
  indexFor(q: NormalizedQuery): SortedIndex | null {
    const fields = SortedIndex.fieldsFor(q);
    if (!fields) return null;
    const scope = (q.group ? 'g:' : 'c:') + q.collection;
    const name = indexName(fields.equal, fields.order);
    const kept = this.kept.get(scope)?.get(name);
    if (kept) return kept;
    if (this.sizeOf(scope) < INDEX_MIN_DOCS) return null;
    let indexes = this.lazy.get(scope);
    if (!indexes) this.lazy.set(scope, (indexes = new Map()));
    let index = indexes.get(name);
    if (index) indexes.delete(name);
    else {
      index = new SortedIndex(fields.equal, fields.order);
      index.load(this.docsOf(scope));
      if (indexes.size >= MAX_INDEXES_PER_SCOPE) indexes.delete(indexes.keys().next().value!);
    }
    indexes.set(name, index);
    return index;
  }

  /**
   * Moves the entries of a commit's changed documents (`before` as indexed, `after` as now stored,
   * already in the mirror), then builds the declared indexes of the scopes that became large.
   */
  apply(changes: readonly DocChange[]): void {
    const scopes = new Set<string>();
    for (const c of changes) {
      for (const scope of ['c:' + parentPath(c.path), 'g:' + collectionIdOf(c.path)]) {
        scopes.add(scope);
        for (const indexes of [this.lazy.get(scope), this.kept.get(scope)]) {
          for (const index of indexes?.values() ?? []) {
            if (c.before) index.remove(c.before);
            if (c.after) index.add(c.after);
          }
        }
      }
    }
    for (const scope of scopes) this.keep(scope);
  }

  /** Builds the declared indexes of every large scope (for a store opened over existing documents). */
  keepAll(): void {
    for (const path of this.mirror.collections()) this.keep('c:' + path);
    for (const id of this.mirror.groups()) this.keep('g:' + id);
  }

  clear(): void {
    this.lazy.clear();
    this.kept.clear();
  }

  private keep(scope: string): void {
    if (this.kept.has(scope)) return;
    const declared = this.declared.get(scope.startsWith('g:') ? scope : 'c:' + lastSegment(scope.slice(2)));
    if (!declared || this.sizeOf(scope) < INDEX_MIN_DOCS) return;
    const lazy = this.lazy.get(scope);
    const indexes = new Map<string, SortedIndex>();
    for (const f of declared) {
      let index = lazy?.get(f.name);
      if (index) lazy!.delete(f.name);
      else {
        index = new SortedIndex(f.equal, f.order);
        index.load(this.docsOf(scope));
      }
      indexes.set(f.name, index);
    }
    this.kept.set(scope, indexes);
  }

  private sizeOf(scope: string): number {
    const name = scope.slice(2);
    return scope.startsWith('g:') ? this.mirror.groupSize(name) : this.mirror.collectionSize(name);
  }

  private docsOf(scope: string): Iterable<StoredDoc> {
    const name = scope.slice(2);
    return scope.startsWith('g:') ? this.mirror.inGroup(name) : this.mirror.inCollection(name);
  }
}

function indexName(equal: FieldPath[], order: FieldPath): string {
  return JSON.stringify([equal, order]);
}

/**
 * The index fields the runtime would pick for the declared query, found by normalizing it with
 * plain values and a limit; null when it has no index worth keeping (no equality field and the
 * key order) or cannot be run.
 */
function declaredFields(q: DeclaredQuery): IndexFields | null {
  // A field that the query also tests with array-contains holds arrays: its == compares arrays, which no index partitions by.
  const arrays = new Set((q.where ?? []).filter((w) => w.op.startsWith('array-contains')).map((w) => w.field));
  const constraints: QueryConstraint[] = [
    ...(q.where ?? []).map((w) => where(w.field, w.op, w.op === '==' && arrays.has(w.field) ? [0] : placeholder(w.op))),
    ...(q.orderBy ?? []).map((o) => orderBy(o.field, o.direction ?? 'asc')),
    limit(1),
  ];
  let normalized: NormalizedQuery;
  try {
    normalized = normalizeQuery(q.collectionGroup ? collectionGroup(q.collection, ...constraints) : query(q.collection, ...constraints));
  } catch {
    return null;
  }
  const fields = SortedIndex.fieldsFor(normalized);
  if (!fields || (fields.equal.length === 0 && isKeyField(fields.order))) return null;
  return { name: indexName(fields.equal, fields.order), ...fields };
}

function placeholder(op: WhereOp): unknown {
  return op === 'in' || op === 'not-in' || op === 'array-contains-any' ? [0] : 0;
}
