/*
 * Keeps documents in a map by path, with two indexes of those paths, one by parent collection path
 * and one by collection id, so that a collection or group is sized and walked without a scan of
 * the whole map. `put` and `remove` change the map and both indexes together. The generators
 * depend on that agreement: they take paths from an index and look each one up in the map.
 */
import { collectionIdOf, parentPath } from '../../src/app/cloud/query/paths';
import type { StoredDoc } from './service';

/** The in-memory read index of the stored documents, kept in step with SQLite after each commit. */
export class DocMirror {
  readonly docs = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();

  put(doc: StoredDoc): void {
    // Both index keys are derived from the path, so replacing a document under the same path
    // leaves the indexes as they are.
    if (!this.docs.has(doc.path)) {
      add(this.byParent, parentPath(doc.path), doc.path);
      add(this.byGroup, collectionIdOf(doc.path), doc.path);
    }
    this.docs.set(doc.path, doc);
  }

  remove(path: string): void {
    if (!this.docs.delete(path)) return;
    remove(this.byParent, parentPath(path), path);
    remove(this.byGroup, collectionIdOf(path), path);
  }

  clear(): void {
    this.docs.clear();
    this.byParent.clear();
    this.byGroup.clear();
  }

  collectionSize(collectionPath: string): number {
    return this.byParent.get(collectionPath)?.size ?? 0;
  }

  groupSize(collectionId: string): number {
    return this.byGroup.get(collectionId)?.size ?? 0;
  }

  *inCollection(collectionPath: string): Iterable<StoredDoc> {
    for (const p of this.byParent.get(collectionPath) ?? []) yield this.docs.get(p)!;
  }

  *inGroup(collectionId: string): Iterable<StoredDoc> {
    for (const p of this.byGroup.get(collectionId) ?? []) yield this.docs.get(p)!;
  }

  /** Collection ids that hold at least one document. */
  groups(): Iterable<string> {
    return this.byGroup.keys();
  }

  /** Collection paths that hold at least one document. */
  collections(): Iterable<string> {
    return this.byParent.keys();
  }
}

function add(index: Map<string, Set<string>>, key: string, path: string): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(path);
}

function remove(index: Map<string, Set<string>>, key: string, path: string): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(path);
  // Dropping an emptied set keeps `groups()` and `collections()` to keys that still hold a
  // document.
  if (set.size === 0) index.delete(key);
}
