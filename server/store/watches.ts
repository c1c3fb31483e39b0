import { CloudError } from '../../src/app/cloud/cloud-error';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { collectionIdOf, parentPath } from '../../src/app/cloud/query/paths';
import type { Connection } from '../core/socket';
import type { StoreEngine } from './engine';
import { DocView, QueryView, ViewBuckets, queryKey, type LiveView, type ViewDiff } from './live-view';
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
 * and documents that left it (`removes`, with their current state, data null when deleted), as of
 * commit `version`.
 */
export interface WatchChangeEvent {
  watchId: string;
  commitId?: string;
  version: number;
  upserts: WireDoc[];
  removes: WireDoc[];
}

/** What a client resuming a watch already holds: the result as of `version`. */
export interface WatchResume {
  version: number;
  paths: string[];
}

/** The answer to a watch: its result, or with a resume only what changed since (`gone`: held paths no longer in it). */
export interface WatchStart {
  docs: WireDoc[];
  gone?: string[];
}

interface Watch {
  id: string;
  conn: Connection;
  view: LiveView;
}

interface ViewEntry {
  view: LiveView;
  watches: Set<Watch>;
}

type ReadCheck = (conn: Connection, doc: StoredDoc | null, path: string) => boolean;
type ListCheck = (conn: Connection, query: NormalizedQuery) => boolean;

/**
 * Live watches of documents and queries. Watches of the same document or the same query share one
 * view, brought up to date once per commit whatever the number of its watches; a commit is looked
 * up only against the views of the changed documents' own path, collection and collection group
 * (and, there, by the values of their equality filters).
 */
export class WatchRegistry {
  private readonly views = new Map<string, ViewEntry>();
  private readonly byDoc = new Map<string, ViewEntry>();
  private readonly byCollection = new Map<string, ViewBuckets>();
  private readonly byGroup = new Map<string, ViewBuckets>();
  private readonly byConnection = new Map<string, Map<string, Watch>>();

  constructor(
    private readonly engine: StoreEngine,
    private readonly canRead: ReadCheck,
    private readonly canList: ListCheck,
    private readonly delivery: DeliveryCounter,
  ) {
    engine.onChange((changes, origin, version) => this.onCommit(changes, origin as CommitOrigin | undefined, version));
  }

  /**
   * Registers a watch and returns its current result (with `resume`, only what changed since the
   * client's version); throws permission-denied when a document of the result is refused.
   */
  add(conn: Connection, id: string, target: { doc: string } | { query: NormalizedQuery }, resume?: WatchResume): WatchStart {
    // A query the rules cannot prove readable is refused before it runs, whatever its result.
    if ('query' in target && !this.canList(conn, target.query)) throw denied();
    const key = 'doc' in target ? `doc:${target.doc}` : queryKey(target.query);
    const entry = this.views.get(key);
    const view = entry?.view ?? ('doc' in target ? new DocView(target.doc, this.engine) : new QueryView(target.query, this.engine));
    const docs = [...view.docs()];
    if ('doc' in target) {
      if (!this.canRead(conn, docs[0] ?? null, target.doc)) throw denied();
    } else {
      for (const d of docs) if (!this.canRead(conn, d, d.path)) throw denied();
    }
    this.remove(conn, id);
    const watch: Watch = { id, conn, view };
    let perConn = this.byConnection.get(conn.id);
    if (!perConn) {
      this.byConnection.set(conn.id, (perConn = new Map()));
      conn.onClose(() => this.removeConnection(conn));
    }
    perConn.set(id, watch);
    this.attach(watch, view);
    if (!resume) return { docs: docs.map((d) => wireDoc(d.path, d.data, d.version)) };
    const held = new Set(resume.paths);
    return {
      docs: docs.filter((d) => d.version > resume.version || !held.has(d.path)).map((d) => wireDoc(d.path, d.data, d.version)),
      gone: resume.paths.filter((p) => !view.has(p)),
    };
  }

  remove(conn: Connection, id: string): void {
    const watch = this.byConnection.get(conn.id)?.get(id);
    if (!watch) return;
    this.byConnection.get(conn.id)!.delete(id);
    this.detach(watch);
  }

  /** Re-checks every watch of a connection against the rules (after its caller changed). */
  recheck(conn: Connection): void {
    for (const watch of [...(this.byConnection.get(conn.id)?.values() ?? [])]) {
      if (watch.view instanceof QueryView && !this.canList(conn, watch.view.query)) {
        this.fail(watch, denied());
        continue;
      }
      const docs = [...watch.view.docs()];
      const refused =
        watch.view instanceof DocView
          ? !this.canRead(conn, docs[0] ?? null, watch.view.path)
          : docs.some((d) => !this.canRead(conn, this.engine.peek(d.path), d.path));
      if (refused) this.fail(watch, denied());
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

  /** Distinct views (documents and queries) the open watches share. */
  viewCount(): number {
    return this.views.size;
  }

  private removeConnection(conn: Connection): void {
    for (const id of [...(this.byConnection.get(conn.id)?.keys() ?? [])]) this.remove(conn, id);
    this.byConnection.delete(conn.id);
  }

  private attach(watch: Watch, view: LiveView): void {
    let entry = this.views.get(view.key);
    if (!entry) {
      this.views.set(view.key, (entry = { view, watches: new Set() }));
      if (view instanceof DocView) this.byDoc.set(view.path, entry);
      else this.bucketsOf(view as QueryView, true)!.add(view as QueryView);
    }
    entry.watches.add(watch);
  }

  private detach(watch: Watch): void {
    const entry = this.views.get(watch.view.key);
    if (!entry?.watches.delete(watch) || entry.watches.size > 0) return;
    this.views.delete(watch.view.key);
    if (watch.view instanceof DocView) this.byDoc.delete(watch.view.path);
    else {
      const view = watch.view as QueryView;
      const buckets = this.bucketsOf(view, false);
      buckets?.remove(view);
      if (buckets?.size === 0) (view.query.group ? this.byGroup : this.byCollection).delete(view.query.collection);
    }
  }

  private bucketsOf(view: QueryView, create: boolean): ViewBuckets | undefined {
    const map = view.query.group ? this.byGroup : this.byCollection;
    let buckets = map.get(view.query.collection);
    if (!buckets && create) map.set(view.query.collection, (buckets = new ViewBuckets()));
    return buckets;
  }

  private onCommit(changes: DocChange[], origin: CommitOrigin | undefined, version: number): void {
    const affected = new Map<LiveView, DocChange[]>();
    const note = (view: LiveView, c: DocChange) => {
      let list = affected.get(view);
      if (!list) affected.set(view, (list = []));
      list.push(c);
    };
    for (const c of changes) {
      const doc = this.byDoc.get(c.path);
      if (doc) note(doc.view, c);
      for (const buckets of [this.byCollection.get(parentPath(c.path)), this.byGroup.get(collectionIdOf(c.path))]) {
        for (const view of buckets?.viewsFor(c) ?? []) note(view, c);
      }
    }
    for (const [view, list] of affected) {
      const entry = this.views.get(view.key);
      if (!entry) continue;
      let diff: ViewDiff | null;
      try {
        diff = view.apply(list);
      } catch (e) {
        for (const watch of [...entry.watches]) this.fail(watch, e as Error);
        continue;
      }
      if (diff) this.deliver(entry, diff, origin, version);
    }
  }

  private deliver(entry: ViewEntry, diff: ViewDiff, origin: CommitOrigin | undefined, version: number): void {
    const upserts = diff.upserts.map((d) => wireDoc(d.path, d.data, d.version));
    const removes = diff.removes.map((r) => wireDoc(r.path, r.doc?.data ?? null, r.doc?.version ?? version));
    for (const watch of [...entry.watches]) {
      if (diff.upserts.some((d) => !this.canRead(watch.conn, d, d.path))) {
        this.fail(watch, denied());
        continue;
      }
      const event: WatchChangeEvent = { watchId: watch.id, version, upserts, removes };
      if (origin && origin.connectionId === watch.conn.id) event.commitId = origin.commitId;
      this.delivery.addDocuments(
        watch.conn.id,
        [...upserts, ...removes].map((d) => d.path),
      );
      watch.conn.send('store.change', event);
    }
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
