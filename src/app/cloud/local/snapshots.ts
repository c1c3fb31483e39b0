/*
 * Turns the client's view of documents into the snapshots handed to readers. computeChanges
 * compares the previous view with the new one, and querySnapshot then wraps the new documents and
 * ties each change to the wrapped document of the same path. Both build documents through
 * docSnapshot, which keeps the raw fields and converts them when data() is called. Nothing is
 * stored between calls, so the caller has to supply the previous view itself.
 */
import type { DocChange, DocSnapshot, DocumentData, QuerySnapshot, SnapshotMetadata } from '../cloud-store';
import { lastSegment } from '../query/paths';
import { PendingServerTimestamp } from '../query/pending-server-timestamp';
import type { QueryDoc } from '../query/query-model';
import { isPlainObject, sameData } from '../query/values';

/** A document of the client's view: fields (pending server timestamps included) and whether a local write is unacknowledged. */
export interface ViewDoc extends QueryDoc {
  pending: boolean;
}

/** Reader's copy of fields: pending server timestamps read as null (serverTimestamps: 'none'). */
export function userData(value: unknown): unknown {
  // The recursion below reaches nested ones too: { m: { t: pending } } reads as { m: { t: null }
  // }.
  if (value instanceof PendingServerTimestamp) return null;
  if (Array.isArray(value)) return value.map(userData);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = userData(value[k]);
    return out;
  }
  return value;
}

export function docSnapshot(path: string, data: DocumentData | null, metadata: SnapshotMetadata): DocSnapshot {
  const id = lastSegment(path);
  const snap: DocSnapshot = {
    id,
    path,
    exists: data !== null,
    // Each call makes new maps and arrays, so a reader who changes them leaves the view intact.
    // The id comes last and therefore wins over a stored field named id.
    data: () => (data === null ? undefined : ({ ...(userData(data) as DocumentData), id } as DocumentData & { id: string })),
    metadata,
  };
  // The raw fields let a snapshot serve as a query cursor.
  Object.defineProperty(snap, '__cursor', { value: { path, data }, enumerable: false });
  return snap;
}

export function querySnapshot(docs: ViewDoc[], changes: DocChange[], fromCache: boolean): QuerySnapshot {
  const snaps = docs.map((d) => docSnapshot(d.path, d.data, { fromCache, hasPendingWrites: d.pending }));
  const byPath = new Map(snaps.map((s) => [s.path, s]));
  // A change shares the snapshot object found in docs; a removed document is no longer there and
  // keeps its own.
  const resolved = changes.map((c) => ({ ...c, doc: byPath.get(c.doc.path) ?? c.doc }));
  return {
    docs: snaps,
    size: snaps.length,
    empty: snaps.length === 0,
    metadata: { fromCache, hasPendingWrites: docs.some((d) => d.pending) },
    docChanges: () => resolved,
  };
}

const TYPE_RANK = { removed: 0, added: 1, modified: 2 } as const;

/**
 * The changes between two views, sorted removed → added → modified and then by query order,
 * with indexes computed by applying them in sequence (as the SDK does).
 */
export function computeChanges(
  oldDocs: ViewDoc[] | null,
  newDocs: ViewDoc[],
  compare: (a: QueryDoc, b: QueryDoc) => number,
  includeMetadata: boolean,
  fromCache: boolean,
): DocChange[] {
  const meta = (d: ViewDoc) => ({ fromCache, hasPendingWrites: d.pending });
  // Null means there was no earlier view: each document is added at its own position, which relies
  // on newDocs being in query order.
  if (oldDocs === null)
    return newDocs.map((d, i) => ({ type: 'added', doc: docSnapshot(d.path, d.data, meta(d)), oldIndex: -1, newIndex: i }));
  const before = new Map(oldDocs.map((d) => [d.path, d]));
  const after = new Map(newDocs.map((d) => [d.path, d]));
  const list: { type: DocChange['type']; doc: ViewDoc }[] = [];
  for (const d of oldDocs) if (!after.has(d.path)) list.push({ type: 'removed', doc: d });
  for (const d of newDocs) {
    // A flipped pending flag alone counts as a modification only with includeMetadata; otherwise
    // an acknowledgement that leaves the fields equal yields no change.
    const old = before.get(d.path);
    if (!old) list.push({ type: 'added', doc: d });
    else if (!sameData(old.data, d.data) || (includeMetadata && old.pending !== d.pending)) list.push({ type: 'modified', doc: d });
  }
  list.sort((a, b) => TYPE_RANK[a.type] - TYPE_RANK[b.type] || compare(a.doc, b.doc));
  // Replays the changes on a copy. From a:1, b:2, c:3 to d:0, c:3, b:9: a leaves 0, d enters at 0,
  // then b goes from 1 to 2.
  const tracker = [...oldDocs];
  const indexOf = (path: string) => tracker.findIndex((d) => d.path === path);
  return list.map(({ type, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (type !== 'added') {
      oldIndex = indexOf(doc.path);
      tracker.splice(oldIndex, 1);
    }
    if (type !== 'removed') {
      // The insertion point is before the first document that sorts after this one, or the end if
      // there is none.
      let at = tracker.findIndex((d) => compare(doc, d) < 0);
      if (at < 0) at = tracker.length;
      tracker.splice(at, 0, doc);
      newIndex = at;
    }
    return { type, doc: docSnapshot(doc.path, doc.data, meta(doc)), oldIndex, newIndex };
  });
}
