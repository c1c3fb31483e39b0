import { collectionIdOf, parentPath } from '../../src/app/cloud/query/paths';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import type { StoredDoc } from './service';
import { SortedIndex } from './sorted-index';

/** Below this many documents in a query's scope, a scan is as quick as an index and costs no upkeep. */
export const INDEX_MIN_DOCS = 1000;
/** Indexes kept per collection or group; the least recently used goes first. */
const MAX_INDEXES_PER_SCOPE = 16;

/**
 * The sorted indexes of the store, made on first use by a query over a large collection and
 * kept in step with every commit afterwards.
 */
export class IndexCatalog {
  /** scope ("c:<collection path>" or "g:<collection id>") → index name → index, in use order. */
  private readonly scopes = new Map<string, Map<string, SortedIndex>>();

  /** The index that answers the query, made from `docs` (the scope's documents) when missing; null: scan. */
  indexFor(q: NormalizedQuery, scopeSize: number, docs: () => Iterable<StoredDoc>): SortedIndex | null {
    if (scopeSize < INDEX_MIN_DOCS) return null;
    const fields = SortedIndex.fieldsFor(q);
    if (!fields) return null;
    const scope = (q.group ? 'g:' : 'c:') + q.collection;
    const name = JSON.stringify([fields.equal, fields.order]);
    let indexes = this.scopes.get(scope);
    if (!indexes) this.scopes.set(scope, (indexes = new Map()));
    let index = indexes.get(name);
    if (index) indexes.delete(name);
    else {
      index = new SortedIndex(fields.equal, fields.order);
      index.load(docs());
      if (indexes.size >= MAX_INDEXES_PER_SCOPE) indexes.delete(indexes.keys().next().value!);
    }
    indexes.set(name, index);
    return index;
  }

  /** Moves a changed document's entries: `before` as it was indexed, `after` as it is now. */
  update(path: string, before: StoredDoc | null, after: StoredDoc | null): void {
    for (const scope of ['c:' + parentPath(path), 'g:' + collectionIdOf(path)]) {
      for (const index of this.scopes.get(scope)?.values() ?? []) {
        if (before) index.remove(before);
        if (after) index.add(after);
      }
    }
  }

  clear(): void {
    this.scopes.clear();
  }
}
