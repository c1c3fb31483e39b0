import { CloudError } from '../../src/app/cloud/cloud-error';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { matchesQuery } from '../../src/app/cloud/query/query-match';
import { collectionIdOf, parentPath } from '../../src/app/cloud/query/paths';
import type { Connection } from '../core/socket';
import type { StoreEngine } from './engine';
import type { DocChange, StoredDoc } from './service';
import type { DeliveryCounter } from './stats';
import { wireDoc, type WireDoc } from './wire-docs';

/** Who made a commit, so that the committing client can match the changes with its ack. */
export interface CommitOrigin {
  connectionId: string;
  commitId: string;
}

/**
 * Event `store.change` of a watch: documents that entered or changed in the result (`upserts`)
 * and documents that left it (`removes`, with their current state, data null when deleted).
 */
export interface WatchChangeEvent {
  watchId: string;
  commitId?: string;
  upserts: WireDoc[];
  removes: WireDoc[];
}

interface Watch {
  id: string;
  conn: Connection;
  /** Document path for a document watch. */
  doc?: string;
  query?: NormalizedQuery;
  /** Paths in the current result with their versions. */
  result: Map<string, number>;
}

type ReadCheck = (conn: Connection, doc: StoredDoc | null, path: string) => boolean;
type ListCheck = (conn: Connection, query: NormalizedQuery) => boolean;

/**
 * Live watches of documents and queries. A commit is matched in memory against the watches of
 * the changed documents' own path, collection and collection group only.
 */
export class WatchRegistry {
  private readonly byDoc = new Map<string, Set<Watch>>();
  private readonly byCollection = new Map<string, Set<Watch>>();
  private readonly byGroup = new Map<string, Set<Watch>>();
  private readonly byConnection = new Map<string, Map<string, Watch>>();

  constructor(
    private readonly engine: StoreEngine,
    private readonly canRead: ReadCheck,
    private readonly canList: ListCheck,
    private readonly delivery: DeliveryCounter,
  ) {
    engine.onChange((changes, origin, version) => this.onCommit(changes, origin as CommitOrigin | undefined, version));
  }

  /** Registers a watch and returns its current result; throws permission-denied when a document is refused. */
  add(conn: Connection, id: string, target: { doc: string } | { query: NormalizedQuery }): WireDoc[] {
    const watch: Watch = { id, conn, result: new Map() };
    let docs: StoredDoc[];
    if ('doc' in target) {
      watch.doc = target.doc;
      const doc = this.engine.peek(target.doc);
      if (!this.canRead(conn, doc, target.doc)) throw denied();
      docs = doc ? [doc] : [];
    } else {
      watch.query = target.query;
      if (!this.canList(conn, target.query)) throw denied();
      docs = this.engine.runNormalized(target.query);
      for (const d of docs) if (!this.canRead(conn, d, d.path)) throw denied();
    }
    this.remove(conn, id);
    for (const d of docs) watch.result.set(d.path, d.version);
    let perConn = this.byConnection.get(conn.id);
    if (!perConn) {
      this.byConnection.set(conn.id, (perConn = new Map()));
      conn.onClose(() => this.removeConnection(conn));
    }
    perConn.set(id, watch);
    this.index(watch).forEach(([map, key]) => addTo(map, key, watch));
    return docs.map((d) => wireDoc(d.path, d.data, d.version));
  }

  remove(conn: Connection, id: string): void {
    const watch = this.byConnection.get(conn.id)?.get(id);
    if (!watch) return;
    this.byConnection.get(conn.id)!.delete(id);
    this.index(watch).forEach(([map, key]) => removeFrom(map, key, watch));
  }

  /** Re-checks every watch of a connection against the rules (after its caller changed). */
  recheck(conn: Connection): void {
    for (const watch of [...(this.byConnection.get(conn.id)?.values() ?? [])]) {
      if (watch.query && !this.canList(conn, watch.query)) {
        this.fail(watch, denied());
        continue;
      }
      const paths = watch.doc && watch.result.size === 0 ? [watch.doc] : [...watch.result.keys()];
      if (paths.some((p) => !this.canRead(conn, this.engine.peek(p), p))) this.fail(watch, denied());
    }
  }

  countOf(conn: Connection): number {
    return this.byConnection.get(conn.id)?.size ?? 0;
  }

  has(conn: Connection, id: string): boolean {
    return this.byConnection.get(conn.id)?.has(id) ?? false;
  }

  count(): number {
    let n = 0;
    for (const m of this.byConnection.values()) n += m.size;
    return n;
  }

  private removeConnection(conn: Connection): void {
    for (const id of [...(this.byConnection.get(conn.id)?.keys() ?? [])]) this.remove(conn, id);
    this.byConnection.delete(conn.id);
  }

  private index(w: Watch): [Map<string, Set<Watch>>, string][] {
    if (w.doc) return [[this.byDoc, w.doc]];
    return [[w.query!.group ? this.byGroup : this.byCollection, w.query!.collection]];
  }

  private onCommit(changes: DocChange[], origin: CommitOrigin | undefined, version: number): void {
    const affected = new Map<Watch, DocChange[]>();
    for (const c of changes) {
      for (const set of [this.byDoc.get(c.path), this.byCollection.get(parentPath(c.path)), this.byGroup.get(collectionIdOf(c.path))]) {
        for (const w of set ?? []) {
          let list = affected.get(w);
          if (!list) affected.set(w, (list = []));
          list.push(c);
        }
      }
    }
    for (const [watch, list] of affected) {
      try {
        this.update(watch, list, origin, version);
      } catch (e) {
        this.fail(watch, e as Error);
      }
    }
  }

  private update(watch: Watch, changes: DocChange[], origin: CommitOrigin | undefined, version: number): void {
    const upserts: StoredDoc[] = [];
    const removes: { path: string; doc: StoredDoc | null }[] = [];
    if (watch.doc || watch.query!.limit === null) {
      for (const c of changes) {
        const was = watch.result.has(c.path);
        const now = c.after !== null && (watch.doc !== undefined || matchesQuery(watch.query!, c.after));
        if (now) upserts.push(c.after!);
        else if (was) removes.push({ path: c.path, doc: c.after });
      }
    } else {
      const q = watch.query!;
      const relevant = changes.some((c) => watch.result.has(c.path) || (c.after !== null && matchesQuery(q, c.after)));
      if (!relevant) return;
      const next = this.engine.runNormalized(q);
      const nextPaths = new Set(next.map((d) => d.path));
      for (const d of next) if (watch.result.get(d.path) !== d.version) upserts.push(d);
      for (const p of watch.result.keys()) if (!nextPaths.has(p)) removes.push({ path: p, doc: this.engine.peek(p) });
    }
    if (upserts.length === 0 && removes.length === 0) return;
    for (const d of upserts) if (!this.canRead(watch.conn, d, d.path)) throw denied();
    for (const d of upserts) watch.result.set(d.path, d.version);
    for (const r of removes) watch.result.delete(r.path);
    const event: WatchChangeEvent = {
      watchId: watch.id,
      upserts: upserts.map((d) => wireDoc(d.path, d.data, d.version)),
      removes: removes.map((r) => wireDoc(r.path, r.doc?.data ?? null, r.doc?.version ?? version)),
    };
    if (origin && origin.connectionId === watch.conn.id) event.commitId = origin.commitId;
    this.delivery.add(watch.conn.id, upserts.length + removes.length);
    watch.conn.send('store.change', event);
  }

  private fail(watch: Watch, e: Error): void {
    this.remove(watch.conn, watch.id);
    const code = (e as { code?: string }).code ?? 'internal';
    watch.conn.send('store.error', { watchId: watch.id, code, message: code === 'internal' ? 'Internal error' : e.message });
  }
}

function denied(): CloudError {
  return new CloudError('permission-denied', 'Missing or insufficient permissions.');
}

function addTo(map: Map<string, Set<Watch>>, key: string, w: Watch): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(w);
}

function removeFrom(map: Map<string, Set<Watch>>, key: string, w: Watch): void {
  const set = map.get(key);
  set?.delete(w);
  if (set?.size === 0) map.delete(key);
}
