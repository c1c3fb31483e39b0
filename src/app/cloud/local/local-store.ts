/*
 * Keeps documents, queries and writes working over one socket, online or not. Server copies are
 * stored by path and version, and the client's unacknowledged writes are laid over them each time
 * a view is computed, so a refused write disappears once its batch is removed. Each subscription
 * owns a target that remembers which paths the server reported and what its listener last saw;
 * after a change the views are recomputed and only differing ones are emitted. Watches start only
 * after the optional cache has been read, so that they can resume from the version it holds.
 */
import { Observable, type Subscriber } from 'rxjs';
import { CloudError } from '../cloud-error';
import {
  CloudStore,
  type DocSnapshot,
  type DocumentData,
  type QueryConstraint,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type WatchOptions,
  type WriteBatch,
} from '../cloud-store';
import { Timestamp } from '../timestamp';
import { applyWrite } from '../query/apply-write';
import { newAutoId } from '../query/auto-id';
import { collectionPath, documentPath } from '../query/paths';
import type { NormalizedQuery } from '../query/query-model';
import { checkRunnable, normalizeQuery } from '../query/query-normalize';
import { inQueryScope, queryComparator, runQuery } from '../query/query-match';
import { sameData } from '../query/values';
import { decodeData, encodeValue } from '../query/wire';
import { methodName, parseWrite, type ParsedWrite, type WriteOp } from '../query/writes';
import type { CloudConnection } from './connection';
import { computeChanges, docSnapshot, querySnapshot, type ViewDoc } from './snapshots';
import { runTransaction } from './transaction-runner';

/**
 * Data null means the document does not exist at that version, which is knowledge too and is
 * stored like any other copy.
 */
interface WireDoc {
  path: string;
  data: Record<string, unknown> | null;
  version: number;
}

/**
 * One step of one watch's result: upserts enter or stay in it, removes leave it. Removes carry a
 * document state as well, since leaving a query does not have to mean being deleted.
 */
interface ChangeEvent {
  watchId: string;
  commitId?: string;
  /** The commit's version. */
  version?: number;
  upserts: WireDoc[];
  removes: WireDoc[];
}

/** The answer to store.watch; `gone` only for a resumed watch (held paths no longer in the result). */
interface WatchReply {
  docs: WireDoc[];
  version: number;
  gone?: string[];
}

/** What a watch held: the paths of its result as of a server version. */
export interface HeldResult {
  version: number;
  paths: string[];
}

/** What the store keeps across restarts: the documents of the held results, and those results by watch. */
export interface StoreCacheState {
  docs: WireDoc[];
  watches: [key: string, held: HeldResult][];
}

/** Where the store keeps its cache between runs of the app. */
export interface StoreCache {
  load(): Promise<StoreCacheState | null>;
  save(state: StoreCacheState): Promise<void>;
}

/** A cache kept in memory (a restart within the same process, as the benches make). */
export class MemoryStoreCache implements StoreCache {
  /**
   * Held as JSON text, so each load gives a fresh copy that shares no objects with the state that
   * was saved.
   */
  private state: string | null = null;
  async load(): Promise<StoreCacheState | null> {
    return this.state === null ? null : (JSON.parse(this.state) as StoreCacheState);
  }
  async save(state: StoreCacheState): Promise<void> {
    this.state = JSON.stringify(state);
  }
}

export interface LocalStoreOptions {
  /** Keeps the watches' results between runs, so that a restart asks only for what changed. */
  cache?: StoreCache;
  /** Delay from a change of the held results to their saving (default 1 s). */
  saveDelayMs?: number;
}

/** Held results kept in the cache, the most recently used last. */
const MAX_KEPT_RESULTS = 200;

/**
 * One atomic group of writes awaiting its answer, in two forms: the parsed writes are applied to
 * local views, the wire form is sent, and sent again unchanged after a disconnection.
 */
interface PendingBatch {
  id: string;
  writes: ParsedWrite[];
  wire: unknown[];
  via: 'doc' | 'batch' | 'add';
  localTime: Timestamp;
  inFlight: boolean;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * The state of one subscription. Two subscribers to the same query have two targets with different
 * ids but one key.
 */
interface Target {
  id: string;
  /** The same for every watch of the same document or query (the cache's key). */
  key: string;
  /** The server version the followed result is as of. */
  version: number;
  /** Whether serverPaths and version agree, so that the next listen can resume from them. */
  resumable: boolean;
  /** Set once the cache was read and the target took its held result. */
  started: boolean;
  doc?: string;
  query?: NormalizedQuery;
  wireQuery?: unknown;
  /** Paths the server last reported in the result. */
  serverPaths: Set<string>;
  /** The server result is known and followed (false while offline or before the first answer). */
  current: boolean;
  /**
   * Set by the first server answer or by a held result from the cache, and never cleared; from
   * then on serverPaths bounds the view even while offline.
   */
  everCurrent: boolean;
  /** Events that arrived before the watch's own answer, applied after it. */
  early: ChangeEvent[] | null;
  includeMetadata: boolean;
  last: { docs: ViewDoc[]; fromCache: boolean } | null;
  subscriber: Subscriber<never>;
  emit(docs: ViewDoc[], fromCache: boolean, previous: ViewDoc[] | null): void;
}

/**
 * Refusals that sending again would not cure: the batch is dropped and its promise rejects. Any
 * other code leaves the batch in the queue.
 */
const PERMANENT = new Set([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'data-loss',
]);

/**
 * The CloudStore of the local cloud, over one CloudConnection: an in-memory cache of what the
 * server sent, the client's unacknowledged writes applied on top (latency compensation), a write
 * queue kept across disconnections and replayed in order, and watches resumed on reconnection.
 */
export class LocalCloudStore extends CloudStore {
  private readonly clientId = newAutoId();
  /**
   * The newest server copy by path. An entry with null data is a document known to be absent; a
   * missing entry means nothing is known.
   */
  private readonly remote = new Map<string, { data: DocumentData | null; version: number }>();
  private readonly pending: PendingBatch[] = [];
  /**
   * Change events caused by this client's own commits, by commit id, waiting for the commit's
   * reply.
   */
  private readonly held = new Map<string, ChangeEvent[]>();
  private readonly targets = new Map<string, Target>();
  private nextCommit = 1;
  private nextWatch = 1;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly kept = new Map<string, HeldResult>();
  private readonly cache: StoreCache | null;
  private readonly saveDelay: number;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Resolved once the cache is read (at once without a cache). */
  private readonly loaded: Promise<void>;
  private cacheRead: boolean;

  constructor(
    private readonly conn: CloudConnection,
    options: LocalStoreOptions = {},
  ) {
    super();
    this.cache = options.cache ?? null;
    this.saveDelay = options.saveDelayMs ?? 1000;
    this.cacheRead = this.cache === null;
    this.loaded = this.cache ? this.readCache(this.cache) : Promise.resolve();
    this.unsubscribe.push(
      conn.on('store.change', (p) => this.onChange(p as ChangeEvent)),
      conn.on('store.error', (p) => this.onWatchError(p as { watchId: string; code: string; message: string })),
      conn.onReconnect(() => this.resume()),
    );
    const sub = conn.online$.subscribe((online) => {
      if (online) {
        // A target that started while the connection was coming up missed the resumption.
        for (const t of this.targets.values()) if (t.started && !t.current && t.early === null) void this.listen(t);
        return;
      }
      // Views are now answered from the cache. The refresh below tells this only to listeners that
      // asked for metadata changes, as the data stays the same.
      for (const t of this.targets.values()) t.current = false;
      // Changes held back for an unacknowledged commit are lost with the socket: those watches start over.
      for (const list of this.held.values()) {
        for (const ev of list) {
          const t = this.targets.get(ev.watchId);
          // Suppose a version 7 event waited here while a version 8 event was applied: resuming
          // from 8 would miss 7 for good. Clearing the flag makes the next listen ask for the
          // whole result.
          if (t) t.resumable = false;
        }
      }
      this.held.clear();
      this.refresh();
    });
    this.unsubscribe.push(() => sub.unsubscribe());
  }

  /** Stops following the connection's events (the connection itself stays open). */
  dispose(): void {
    // The splice empties the list, so a second call unsubscribes nothing twice.
    for (const u of this.unsubscribe.splice(0)) u();
    void this.flushCache();
  }

  /** Saves the held results now instead of after the delay. */
  async flushCache(): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // A save before the cache was read would replace the stored results with the few known so far.
    if (!this.cache || !this.cacheRead) return;
    this.keepCurrent();
    // A document shared by several results is saved once; those known to be absent are left out.
    const paths = new Set<string>();
    for (const held of this.kept.values()) held.paths.forEach((p) => paths.add(p));
    const docs: WireDoc[] = [];
    for (const p of paths) {
      const d = this.remote.get(p);
      if (d && d.data !== null) docs.push({ path: p, data: encodeValue(d.data) as Record<string, unknown>, version: d.version });
    }
    try {
      await this.cache.save({ docs, watches: [...this.kept] });
    } catch (e) {
      console.warn('[cloud] the store cache could not be saved', e);
    }
  }

  newId(): string {
    return newAutoId();
  }

  async get(path: string): Promise<DocSnapshot> {
    const p = documentPath(path);
    if (this.conn.online) {
      try {
        const { doc } = await this.conn.request<{ doc: WireDoc }>('store.get', { path: p });
        this.learn(doc);
        // Even a fresh server copy is shown with the queued writes on top, so a caller reads back
        // its own write before it is acknowledged.
        const local = this.localDoc(p);
        return docSnapshot(p, local.data, { fromCache: false, hasPendingWrites: local.pending });
      } catch (e) {
        if ((e as CloudError).code !== 'unavailable') throw e;
      }
    }
    // Known absence counts as an answer here. Only a path with neither a server copy nor a queued
    // write fails, because reporting it as missing would be a guess.
    if (!this.remote.has(p) && !this.hasPendingFor(p)) {
      throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
    }
    const local = this.localDoc(p);
    return docSnapshot(p, local.data, { fromCache: true, hasPendingWrites: local.pending });
  }

  /**
   * The promise settles when the server answers, not when the local view changes; offline it stays
   * open until the queued write has been replayed.
   */
  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.write([{ op: 'set', path: documentPath(path), data, options }], 'doc');
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.write([{ op: 'update', path: documentPath(path), data }], 'doc');
  }

  async delete(path: string): Promise<void> {
    await this.write([{ op: 'delete', path: documentPath(path) }], 'doc');
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = newAutoId();
    await this.write([{ op: 'set', path: `${collectionPath(collection)}/${id}`, data }], 'add');
    return id;
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const q = normalizeQuery(spec);
    checkRunnable(q);
    // Stays null when the server could not be asked; the view is then drawn from all cached
    // documents in the query's scope and marked as coming from the cache, and it may be
    // incomplete.
    let serverPaths: Set<string> | null = null;
    if (this.conn.online) {
      try {
        const { docs } = await this.conn.request<{ docs: WireDoc[] }>('store.query', { query: encodeQuery(spec) });
        docs.forEach((d) => this.learn(d));
        serverPaths = new Set(docs.map((d) => d.path));
      } catch (e) {
        if ((e as CloudError).code !== 'unavailable') throw e;
      }
    }
    const docs = this.queryView(q, serverPaths);
    return querySnapshot(docs, computeChanges(null, docs, queryComparator(q), false, serverPaths === null), serverPaths === null);
  }

  watchDoc(path: string, options: WatchOptions = {}): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) => {
      const p = documentPath(path);
      const target = this.newTarget({ doc: p }, options, subscriber as Subscriber<never>, (docs, fromCache) => {
        const d = docs[0];
        // The view holds one document or none; none is reported as a snapshot with null data.
        subscriber.next(docSnapshot(p, d?.data ?? null, { fromCache, hasPendingWrites: d?.pending ?? false }));
      });
      return () => this.dropTarget(target);
    });
  }

  watchQuery(spec: QuerySpec, options: WatchOptions = {}): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let q: NormalizedQuery;
      try {
        q = normalizeQuery(spec);
        checkRunnable(q);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const compare = queryComparator(q);
      const includeMetadata = !!options.includeMetadataChanges;
      const target = this.newTarget(
        { query: q, wireQuery: encodeQuery(spec) },
        options,
        subscriber as Subscriber<never>,
        (docs, fromCache, previous) => {
          subscriber.next(querySnapshot(docs, computeChanges(previous, docs, compare, includeMetadata, fromCache), fromCache));
        },
      );
      return () => this.dropTarget(target);
    });
  }

  batch(): WriteBatch {
    const ops: WriteOp[] = [];
    let committed = false;
    const add = (op: WriteOp): WriteBatch => {
      if (committed) throw new CloudError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      const w = { ...op, path: documentPath(op.path) };
      // Parsed only to check it: a bad write throws at the call that made it and is not added. The
      // write method parses the operations again at commit.
      parseWrite(w, methodName(op.op, 'batch'));
      ops.push(w);
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => add({ op: 'set', path, data, options }),
      update: (path, data) => add({ op: 'update', path, data }),
      delete: (path) => add({ op: 'delete', path }),
      commit: async () => {
        if (committed) throw new CloudError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
        // Set before waiting, so a second commit throws even while the first is under way. An
        // empty batch resolves without a request.
        committed = true;
        if (ops.length > 0) await this.write(ops, 'batch');
      },
    };
    return batch;
  }

  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(update, {
      // Transaction reads go straight to the server and leave out queued writes, since the
      // versions they return must be the server's. Offline they fail instead of using the cache.
      read: async (path) => {
        const { doc } = await this.conn.request<{ doc: WireDoc }>('store.get', { path });
        this.learn(doc);
        return { path, data: doc.data === null ? null : decodeData(doc.data), version: doc.version };
      },
      commit: async (writes) => {
        // The id starts with "t" and is not in the pending queue, so change events of a
        // transaction are applied at once instead of being held.
        const reply = await this.conn.request<{ docs: WireDoc[] }>('store.commit', {
          clientId: this.clientId,
          commitId: `t${this.nextCommit++}`,
          via: 'transaction',
          writes: writes.map(encodeWrite),
        });
        reply.docs.forEach((d) => this.learn(d));
        this.refresh();
      },
    });
  }

  // ---- writes ----

  private write(ops: WriteOp[], via: PendingBatch['via']): Promise<void> {
    // Parsing comes before anything is queued, so one invalid operation stops the whole group and
    // leaves no local trace.
    const writes = ops.map((op) => parseWrite(op, methodName(op.op, via)));
    return new Promise<void>((resolve, reject) => {
      const batch: PendingBatch = {
        id: `c${this.nextCommit++}`,
        writes,
        wire: ops.map(encodeWrite),
        via,
        localTime: Timestamp.now(),
        inFlight: false,
        resolve,
        reject,
      };
      this.pending.push(batch);
      // Sent before listeners see it: a write they make in answer must reach the server after this one.
      if (this.conn.online) this.send(batch);
      this.refresh();
    });
  }

  private send(batch: PendingBatch): void {
    batch.inFlight = true;
    this.conn
      .request<{ version: number; docs: WireDoc[] }>('store.commit', {
        clientId: this.clientId,
        commitId: batch.id,
        via: batch.via,
        writes: batch.wire,
      })
      .then(
        (reply) => {
          // The held events, the reply's documents and the removal all come before the single
          // refresh. Listeners thus pass straight from the pending view to the server's, without
          // seeing the old value in between.
          for (const ev of this.held.get(batch.id) ?? []) this.applyChange(ev);
          this.held.delete(batch.id);
          reply.docs.forEach((d) => this.learn(d));
          this.removePending(batch);
          this.refresh();
          batch.resolve();
        },
        (e: CloudError) => {
          // Lets the resumption pick the batch up again; it keeps its commit id, so its change
          // events can still be matched to it.
          batch.inFlight = false;
          this.held.delete(batch.id);
          if (!PERMANENT.has(e.code)) return; // stays queued; replayed on reconnection
          this.removePending(batch);
          batch.reject(e);
          // The promise rejects before listeners see the rolled-back data.
          setTimeout(() => this.refresh(), 0);
        },
      );
  }

  private removePending(batch: PendingBatch): void {
    const i = this.pending.indexOf(batch);
    if (i >= 0) this.pending.splice(i, 1);
  }

  private hasPendingFor(path: string): boolean {
    // A verify write changes no data, so it does not make a document pending; localDoc skips it
    // for the same reason.
    return this.pending.some((b) => b.writes.some((w) => w.path === path && w.kind !== 'verify'));
  }

  // ---- the local view ----

  private learn(doc: WireDoc): void {
    const known = this.remote.get(doc.path);
    // Replies and events can overtake each other: with version 5 known, a late copy of version 4
    // is ignored. An equal version is stored again.
    if (known && known.version > doc.version) return;
    this.remote.set(doc.path, { data: doc.data === null ? null : decodeData(doc.data), version: doc.version });
  }

  private localDoc(path: string): ViewDoc {
    let data = this.remote.get(path)?.data ?? null;
    let pending = false;
    // Batches are applied in the order they were made, each write on the result of the one before:
    // a queued set followed by an update gives the updated document even if the server has none
    // yet.
    for (const b of this.pending) {
      for (const w of b.writes) {
        if (w.path !== path || w.kind === 'verify') continue;
        pending = true;
        // An update has nothing to work on here, so the document stays absent, though it is still
        // marked pending.
        if (w.kind === 'update' && data === null) continue;
        // The batch's creation time is passed, not the current time, so that recomputing the view
        // later starts from the same input.
        data = applyWrite(data, w, { kind: 'local', time: b.localTime });
      }
    }
    return { path, data: data as Record<string, unknown>, pending };
  }

  private queryView(q: NormalizedQuery, serverPaths: Set<string> | null): ViewDoc[] {
    const paths = new Set<string>();
    if (serverPaths) serverPaths.forEach((p) => paths.add(p));
    else for (const p of this.remote.keys()) if (inQueryScope(q, p)) paths.add(p);
    // A queued write can bring in a document the server has not reported, so the paths in scope
    // are added as candidates. The query is then run over local data, which can also take
    // documents out.
    for (const b of this.pending) for (const w of b.writes) if (inQueryScope(q, w.path)) paths.add(w.path);
    const docs: ViewDoc[] = [];
    for (const p of paths) {
      const d = this.localDoc(p);
      if (d.data !== null) docs.push(d);
    }
    return runQuery(q, docs);
  }

  /** Recomputes every watch's view and raises the snapshots that changed. */
  private refresh(): void {
    for (const t of this.targets.values()) this.refreshTarget(t);
    // A running timer is left alone, so steady changes do not keep postponing the save; many
    // changes within one delay share it.
    if (this.cache && this.cacheRead && !this.saveTimer) this.saveTimer = setTimeout(() => void this.flushCache(), this.saveDelay);
  }

  // ---- the cache kept between runs ----

  private async readCache(cache: StoreCache): Promise<void> {
    try {
      const state = await cache.load();
      // Going through learn keeps a newer copy that arrived from the server while the cache was
      // loading.
      for (const d of state?.docs ?? []) this.learn(d);
      for (const [key, held] of state?.watches ?? []) this.kept.set(key, held);
    } catch (e) {
      console.warn('[cloud] the store cache could not be read', e);
    }
    // Set after a failed read too: the store then goes on with an empty cache, and waiting targets
    // can start.
    this.cacheRead = true;
  }

  /** Records the results of the followed watches as held results. */
  private keepCurrent(): void {
    for (const t of this.targets.values()) {
      // A target that is offline or cannot resume has paths and version that may not agree; what
      // was kept for its key earlier stays as it is.
      if (!t.current || !t.resumable) continue;
      // A Map keeps insertion order, so deleting first moves the key to the end. The trimming
      // below takes from the front: with 201 results, the one recorded longest ago goes.
      this.kept.delete(t.key);
      this.kept.set(t.key, { version: t.version, paths: [...t.serverPaths] });
    }
    while (this.kept.size > MAX_KEPT_RESULTS) this.kept.delete(this.kept.keys().next().value!);
  }

  private refreshTarget(t: Target): void {
    let docs: ViewDoc[];
    if (t.doc) {
      const known = this.remote.has(t.doc) || this.hasPendingFor(t.doc);
      // With nothing known and an answer on its way, silence is better than reporting the document
      // as missing. Offline, the absent snapshot is given at once, marked as cached.
      if (!known && !t.current && this.conn.online) return;
      const d = this.localDoc(t.doc);
      docs = d.data === null ? [] : [d];
    } else {
      const cached =
        t.current || t.everCurrent || this.pending.length > 0 || [...this.remote.keys()].some((p) => inQueryScope(t.query!, p));
      // Holds back only the first snapshot, and only while online with nothing local to show;
      // otherwise a listener would see an empty result just before the real one.
      if (!t.current && this.conn.online && !cached && t.last === null) return;
      docs = this.queryView(t.query!, t.everCurrent ? t.serverPaths : null);
    }
    const fromCache = !t.current;
    const previous = t.last;
    // The first snapshot has no predecessor and is raised even when it is empty.
    if (previous && !this.viewChanged(t, docs, fromCache)) return;
    // Stored before emitting, because a listener may write in answer, which refreshes this target
    // again from inside the call and must compare with the newest view.
    t.last = { docs, fromCache };
    t.emit(docs, fromCache, previous?.docs ?? null);
  }

  private viewChanged(t: Target, docs: ViewDoc[], fromCache: boolean): boolean {
    const last = t.last!;
    // Documents are compared position by position, so the same two in the order b, a instead of a,
    // b count as a change.
    const dataChanged = last.docs.length !== docs.length || docs.some((d, i) => last.docs[i].path !== d.path || !sameDoc(last.docs[i], d));
    if (dataChanged) return true;
    if (!t.includeMetadata) return false;
    return last.fromCache !== fromCache || docs.some((d, i) => last.docs[i].pending !== d.pending);
  }

  // ---- watches ----

  private newTarget(
    what: { doc?: string; query?: NormalizedQuery; wireQuery?: unknown },
    options: WatchOptions,
    subscriber: Subscriber<never>,
    emit: Target['emit'],
  ): Target {
    const target: Target = {
      id: `w${this.nextWatch++}`,
      key: what.doc ? `doc:${what.doc}` : JSON.stringify(what.wireQuery),
      version: 0,
      resumable: false,
      started: false,
      ...what,
      serverPaths: new Set(),
      current: false,
      everCurrent: false,
      early: null,
      includeMetadata: !!options.includeMetadataChanges,
      last: null,
      subscriber,
      emit,
    };
    this.targets.set(target.id, target);
    // Registered first, since startTarget ignores targets missing from the map. With the cache
    // still loading, the start waits, as the held result is needed before the first request.
    if (this.cacheRead) this.startTarget(target);
    else void this.loaded.then(() => this.startTarget(target));
    return target;
  }

  private startTarget(target: Target): void {
    // The subscriber may have left while the cache was being read.
    if (!this.targets.has(target.id)) return;
    target.started = true;
    const held = this.kept.get(target.key);
    // The held result is taken as the last known one, but current stays false, so the first
    // snapshot is marked as cached until the server answers.
    if (held && !target.everCurrent) {
      target.serverPaths = new Set(held.paths);
      target.version = held.version;
      target.everCurrent = true;
      target.resumable = true;
    }
    this.refreshTarget(target);
    if (this.conn.online) void this.listen(target);
  }

  private async listen(target: Target): Promise<void> {
    // A non-null list does two jobs: it collects events that overtake the answer, and it tells the
    // online handler that a request is already under way.
    target.early = [];
    try {
      const payload: Record<string, unknown> = target.doc
        ? { watchId: target.id, doc: target.doc }
        : { watchId: target.id, query: target.wireQuery };
      if (target.resumable) payload['resume'] = { version: target.version, paths: [...target.serverPaths] };
      const { docs, version: readVersion, gone } = await this.conn.request<WatchReply>('store.watch', payload);
      if (!this.targets.has(target.id)) return;
      docs.forEach((d) => this.learn(d));
      // A resumed answer is a difference. Held at version 10 with paths a and b, a reply of
      // version 14 with docs c and gone b leaves a and c at version 14. Without gone, the reply is
      // the whole result and replaces the paths.
      if (gone) {
        docs.forEach((d) => target.serverPaths.add(d.path));
        for (const p of gone) {
          target.serverPaths.delete(p);
          // A document watch's own path left its result: the document is gone.
          if (p === target.doc) this.learn({ path: p, data: null, version: readVersion });
        }
      } else {
        // An empty answer to a document watch means the document does not exist; recording that
        // lets the view report it.
        if (target.doc && docs.length === 0) this.learn({ path: target.doc, data: null, version: readVersion });
        target.serverPaths = new Set(docs.map((d) => d.path));
      }
      target.version = readVersion;
      target.resumable = true;
      target.current = true;
      target.everCurrent = true;
      const early = target.early ?? [];
      target.early = null;
      for (const ev of early) this.applyChange(ev);
      this.refresh();
    } catch (e) {
      target.early = null;
      // The connection was lost, so the target is kept and listens again when it returns. Any
      // other error ends the watch and reaches the subscriber.
      if ((e as CloudError).code === 'unavailable') return;
      this.targets.delete(target.id);
      target.subscriber.error(e);
    }
  }

  private dropTarget(target: Target): void {
    if (!this.targets.has(target.id)) return;
    // Recorded before the target goes, so that a later watch with the same key resumes from this
    // result, even within the same run.
    if (this.cache) this.keepCurrent();
    this.targets.delete(target.id);
    if (this.conn.online) this.conn.request('store.unwatch', { watchId: target.id }).catch(() => undefined);
  }

  private onChange(ev: ChangeEvent): void {
    // The batch is still laid over the server copies, so taking in its outcome now would apply the
    // same writes twice in the view. The events wait until the reply removes the batch.
    if (ev.commitId && this.pending.some((b) => b.id === ev.commitId)) {
      const list = this.held.get(ev.commitId) ?? [];
      list.push(ev);
      this.held.set(ev.commitId, list);
      return;
    }
    const target = this.targets.get(ev.watchId);
    if (target?.early) {
      target.early.push(ev);
      return;
    }
    this.applyChange(ev);
    this.refresh();
  }

  private applyChange(ev: ChangeEvent): void {
    const target = this.targets.get(ev.watchId);
    // Never moves backwards: at version 12, an event of version 11 leaves 12. The documents are
    // learned even if the watch has ended, as other views may use them.
    if (target && typeof ev.version === 'number') target.version = Math.max(target.version, ev.version);
    for (const d of ev.upserts) {
      this.learn(d);
      target?.serverPaths.add(d.path);
    }
    for (const d of ev.removes) {
      this.learn(d);
      target?.serverPaths.delete(d.path);
    }
  }

  private onWatchError(p: { watchId: string; code: string; message: string }): void {
    const target = this.targets.get(p.watchId);
    if (!target) return;
    // Removed before the error is raised: the error runs the subscription's teardown, and
    // dropTarget then finds nothing and sends no unwatch request.
    this.targets.delete(p.watchId);
    target.subscriber.error(new CloudError(p.code as CloudError['code'], p.message));
  }

  /** After a reconnection: replay queued writes in order, then resume every watch. */
  private async resume(): Promise<void> {
    // Batches already on their way are skipped, so none is sent twice over the same connection;
    // the rest go out in queue order before the watch requests.
    for (const b of this.pending) if (!b.inFlight) this.send(b);
    // Targets still waiting for the cache listen once it is read (see startTarget and the online handler).
    await Promise.all([...this.targets.values()].filter((t) => t.started).map((t) => this.listen(t)));
  }
}

function sameDoc(a: ViewDoc, b: ViewDoc): boolean {
  return sameData(a.data, b.data);
}

function encodeWrite(op: WriteOp): unknown {
  return { ...op, data: op.data === undefined ? undefined : encodeValue(op.data) };
}

/**
 * Stringified, the result is also the watch's key in the cache. The fixed field order and the
 * conversion to a boolean give a query the same key whether collectionGroup is false or left out;
 * the order of the constraints still matters.
 */
function encodeQuery(spec: QuerySpec): unknown {
  return {
    path: spec.path,
    collectionGroup: !!spec.collectionGroup,
    constraints: spec.constraints.map((c: QueryConstraint) => {
      if (c.kind === 'where') return { ...c, value: encodeValue(c.value) };
      if (c.kind === 'startAt' || c.kind === 'startAfter' || c.kind === 'endAt' || c.kind === 'endBefore') {
        if (Array.isArray(c.values)) return { kind: c.kind, values: c.values.map(encodeValue) };
        // A cursor that is not a list of values is a document. Its attached cursor data is
        // preferred; otherwise the snapshot's own data is used without the id field, or null if
        // the document does not exist.
        const cursor = (c.values as unknown as { __cursor?: { path: string; data: unknown } }).__cursor;
        const snap = c.values as DocSnapshot;
        const data = cursor ? cursor.data : snap.exists ? stripId(snap.data()) : null;
        return { kind: c.kind, doc: { path: cursor?.path ?? snap.path, data: data === null ? null : encodeValue(data) } };
      }
      return c;
    }),
  };
}

function stripId(data: DocumentData | undefined): DocumentData | null {
  if (!data) return null;
  const { id: _id, ...rest } = data;
  return rest;
}
