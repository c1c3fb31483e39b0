/*
 * Stores documents in a SQLite table and answers reads from a complete copy in memory, the mirror,
 * which the constructor loads. The single-document writes, add and transaction all end in commit,
 * which works out the final state of each document in local maps, adds the derived writes, and
 * only then persists, updates mirror and indexes, and tells the listeners. Anything thrown up to
 * and including the SQLite step therefore leaves memory as it was. Queries are normalized and
 * checked, then run on a sorted index or a scan. Most reads return copies, while peek and
 * runNormalized hand out the stored objects.
 */
import type Database from 'better-sqlite3';
import { CloudError } from '../../src/app/cloud/cloud-error';
import type { QuerySpec } from '../../src/app/cloud/cloud-store';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { applyWrite } from '../../src/app/cloud/query/apply-write';
import { newAutoId } from '../../src/app/cloud/query/auto-id';
import { collectionPath, compareKeys, documentPath, parentPath } from '../../src/app/cloud/query/paths';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { checkRunnable, normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { inQueryScope, runQuery } from '../../src/app/cloud/query/query-match';
import { cloneValue, sameData } from '../../src/app/cloud/query/values';
import { methodName, parseWrite, type ParsedWrite, type WriteOp } from '../../src/app/cloud/query/writes';
import { decodeData, encodeData } from '../../src/app/cloud/query/wire';
import type { DocData, RuleReads, WriteRequest } from '../core/types';
import { checkDocumentLimits, checkPathIds, MAX_TRANSFORMS_PER_DOC, resourceName } from './limits';
import { IndexCatalog, type DeclaredQuery } from './index-catalog';
import { DocMirror } from './mirror';
import { checkQueryLimits } from './query-limits';
import { createStoreSchema } from './schema';
import type {
  AdminTransaction,
  CommitOptions,
  CommitResult,
  CommitView,
  DerivedWrites,
  DocChange,
  StoreService,
  StoredDoc,
} from './service';

/**
 * One row of store_docs. `data` is JSON text in the wire encoding; parent and collection_id follow
 * from the path, so c/d1/sub/s1 has parent c/d1/sub and collection id sub.
 */
interface Row {
  path: string;
  parent: string;
  collection_id: string;
  data: string;
  create_version: number;
  update_version: number;
}

/**
 * The document store over SQLite, with an in-memory read index and sorted indexes for queries
 * over large collections: those of `declaredQueries` kept from the writes on, others made on first use.
 */
export class StoreEngine implements StoreService {
  /**
   * Changed only after the matching SQL has run, so a failed write cannot put it ahead of the
   * database.
   */
  private readonly mirror = new DocMirror();
  private readonly indexes: IndexCatalog;
  private readonly listeners = new Set<(changes: DocChange[], origin: unknown, version: number) => void>();
  /**
   * The floor for the next version, in microseconds since the epoch.
   */
  private lastVersion = 0;
  private readonly upsertRow: Database.Statement;
  private readonly deleteRow: Database.Statement;

  /**
   * `projectId` is called whenever a name is needed instead of being read once, and the default
   * `derive` adds no writes.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly projectId: () => string,
    private readonly derive: DerivedWrites = () => [],
    declaredQueries: readonly DeclaredQuery[] = [],
  ) {
    this.indexes = new IndexCatalog(this.mirror, declaredQueries);
    // Must come before the prepares below, since SQLite resolves table names when it prepares a
    // statement.
    createStoreSchema(db);
    // On conflict create_version stays as first inserted; parent and collection_id depend on the
    // path alone and need no update.
    this.upsertRow = db.prepare(
      `INSERT INTO store_docs (path, parent, collection_id, data, create_version, update_version)
       VALUES (@path, @parent, @collection_id, @data, @create_version, @update_version)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_version = excluded.update_version`,
    );
    this.deleteRow = db.prepare('DELETE FROM store_docs WHERE path = ?');
    for (const row of db.prepare('SELECT * FROM store_docs').iterate() as Iterable<Row>) {
      this.mirror.put({
        path: row.path,
        data: decodeData(JSON.parse(row.data)),
        version: row.update_version,
        createVersion: row.create_version,
      });
      // Continues above the highest stored version, so new versions still rise if the clock was
      // set back between runs.
      this.lastVersion = Math.max(this.lastVersion, row.update_version);
    }
    // Needs the filled mirror, because the size of each scope decides whether its declared indexes
    // are built.
    this.indexes.keepAll();
  }

  newId(): string {
    return newAutoId();
  }

  get(path: string): StoredDoc | null {
    const doc = this.mirror.docs.get(documentPath(path));
    return doc ? copy(doc) : null;
  }

  /** The stored document without copying (callers must not change it). */
  peek(path: string): StoredDoc | null {
    // The path is looked up as given, without the check that get makes, so a malformed one simply
    // yields null.
    return this.mirror.docs.get(path) ?? null;
  }

  set(path: string, data: DocData, options?: { merge?: boolean; mergeFields?: string[] }): CommitResult {
    return this.commit([{ op: 'set', path, data, options }]);
  }

  update(path: string, data: DocData): CommitResult {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): CommitResult {
    return this.commit([{ op: 'delete', path }]);
  }

  add(collection: string, data: DocData): string {
    const path = `${collectionPath(collection)}/${newAutoId()}`;
    this.commit([{ op: 'set', path, data }], { via: 'add' });
    return path;
  }

  /**
   * Queues the writes while `fn` runs and commits them together afterwards, so nothing is written
   * if `fn` throws. `fn` has to be synchronous: writes queued after an await would come too late
   * for the commit.
   */
  transaction<T>(fn: (tx: AdminTransaction) => T): T {
    const writes: WriteOp[] = [];
    let writing = false;
    const tx: AdminTransaction = {
      get: (path) => {
        // get reads the stored state and would not show the queued writes, hence the refusal once
        // one is queued.
        if (writing) throw new CloudError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
        return this.get(path);
      },
      // The assignment and the new length from push are both truthy, so the expression ends in
      // `tx` and calls can be chained.
      set: (path, data, options) => (writing = true) && (writes.push({ op: 'set', path, data, options }), tx),
      update: (path, data) => (writing = true) && (writes.push({ op: 'update', path, data }), tx),
      delete: (path) => (writing = true) && (writes.push({ op: 'delete', path }), tx),
    };
    const result = fn(tx);
    if (writes.length > 0) this.commit(writes, { via: 'transaction' });
    return result;
  }

  /** Validates every write, then applies them all in one SQLite transaction, or none. */
  commit(ops: WriteOp[], options: CommitOptions = {}): CommitResult {
    if (!Array.isArray(ops)) throw new CloudError('invalid-argument', 'A commit needs a list of writes');
    // Parses the whole list first, so a malformed last write is refused before any state is looked
    // at.
    const parsed = ops.map((op) => this.parse(op, options.via ?? 'doc'));
    // A verified version tells whether a document exists and when it changed: that is a read.
    if (options.authorizeRead)
      for (const w of parsed) if (w.kind === 'verify') options.authorizeRead(w.path, this.mirror.docs.get(w.path) ?? null);
    // One version serves the whole commit. It is recorded only after persisting, so a refused
    // commit does not use it up.
    const version = this.nextVersion();
    const time = versionToTimestamp(version);
    // `before` holds the stored documents and `after` the state being built; null means no
    // document in either.
    const before = new Map<string, StoredDoc | null>();
    const after = new Map<string, DocData | null>();
    const written = new Set<string>();
    for (const w of parsed) {
      if (!before.has(w.path)) before.set(w.path, this.mirror.docs.get(w.path) ?? null);
      const stored = before.get(w.path)!;
      // Writes to the same path build on each other: a set of n to 1 followed by increment(1)
      // gives 2. A null in `after` means deleted earlier in this commit, so has() decides and not
      // the value.
      const current = after.has(w.path) ? after.get(w.path)! : (stored?.data ?? null);
      this.checkPrecondition(w, stored, current);
      const next = applyWrite(current, w, { kind: 'commit', time });
      if (next) checkDocumentLimits(this.projectId(), w.path, next);
      after.set(w.path, next);
      if (w.kind !== 'verify') written.add(w.path);
    }
    // A transaction that only read has nothing to authorize: its reads were checked as they were made.
    if (options.authorize && written.size > 0) {
      // One request per document with its final state, however many writes led to it.
      const requests: WriteRequest[] = [...written].map((path) => ({
        path,
        before: before.get(path)?.data ?? null,
        after: after.get(path) ?? null,
      }));
      const reads: RuleReads = {
        get: (p) => cloneValue(this.mirror.docs.get(p)?.data ?? null),
        getAfter: (p) => cloneValue(after.has(p) ? after.get(p)! : (this.mirror.docs.get(p)?.data ?? null)),
        time: time.toMillis(),
      };
      // The return value is not used, so a refusal has to be thrown.
      options.authorize(requests, reads);
    }
    // The store's own writes follow the final state of the commit's documents and need no rule.
    const touched = new Set(written);
    // Reads `after` live, so each derived write sees the results of the earlier ones.
    const view: CommitView = {
      get: (p) => (after.has(p) ? after.get(p)! : (this.mirror.docs.get(p)?.data ?? null)),
      list: (collection) => {
        const docs = new Map<string, DocData>();
        for (const d of this.mirror.inCollection(collectionPath(collection))) docs.set(d.path, d.data);
        for (const [p, data] of after) {
          if (parentPath(p) !== collection) continue;
          if (data === null) docs.delete(p);
          else docs.set(p, data);
        }
        // Documents new in this commit were appended to the map, so key order has to be restored.
        return [...docs].map(([p, data]) => ({ path: p, data })).sort((a, b) => compareKeys(a.path, b.path));
      },
    };
    // Walks `written`, not `touched`, so a derived document does not set off further derived
    // writes.
    for (const path of written) {
      for (const d of this.derive(path, after.get(path) ?? null, view)) {
        // Has to be noted before the overlay changes, since the comparison below needs the stored
        // state.
        if (!before.has(d.path)) before.set(d.path, this.mirror.docs.get(d.path) ?? null);
        after.set(d.path, d.data);
        touched.add(d.path);
      }
    }
    const changes: DocChange[] = [];
    for (const path of touched) {
      const old = before.get(path)!;
      const data = after.get(path)!;
      // Created and deleted within this commit, or deleted without ever existing.
      if (old === null && data === null) continue;
      // Equal data is no change: the document keeps its old version and the listeners hear nothing
      // of it.
      if (old !== null && data !== null && sameData(old.data, data)) continue;
      // A document deleted and set again within one commit still has `old`, so it keeps its
      // createVersion.
      changes.push({
        path,
        before: old,
        after: data === null ? null : { path, data, version, createVersion: old?.createVersion ?? version },
      });
    }
    this.persist(changes);
    this.lastVersion = version;
    for (const c of changes) {
      if (c.after) this.mirror.put(c.after);
      else this.mirror.remove(c.path);
    }
    // Runs after the mirror update because it may load a new index from the mirror for a scope
    // that has just become large.
    this.indexes.apply(changes);
    // Covers the documents named by the writes, not those touched only by derivation. An unchanged
    // document reports its earlier version, a deleted one the version of this commit.
    const docs = [...written].map((path) => {
      const doc = this.mirror.docs.get(path);
      return { path, data: doc ? cloneValue(doc.data) : null, version: doc?.version ?? version };
    });
    if (changes.length > 0) this.emit(changes, options.origin, version);
    return { version, time, docs };
  }

  query(spec: QuerySpec | NormalizedQuery): StoredDoc[] {
    return this.runNormalized(isNormalized(spec) ? spec : normalizeQuery(spec)).map(copy);
  }

  /** Runs a validated query; the documents are the stored objects (do not change them). */
  runNormalized(q: NormalizedQuery): StoredDoc[] {
    checkRunnable(q);
    checkQueryLimits(q);
    const index = this.indexes.indexFor(q);
    // No index means the scope is small or the query's shape has none; the scan then filters and
    // sorts the whole collection or group.
    return index ? index.run(q) : runQuery(q, this.candidates(q));
  }

  candidates(q: NormalizedQuery): Iterable<StoredDoc> {
    return q.group ? this.mirror.inGroup(q.collection) : this.mirror.inCollection(q.collection);
  }

  listCollection(collection: string): StoredDoc[] {
    return [...this.mirror.inCollection(collectionPath(collection))].sort((a, b) => compareKeys(a.path, b.path)).map(copy);
  }

  listCollectionIds(docPath = ''): string[] {
    const ids = new Set<string>();
    for (const c of this.mirror.collections()) {
      // c/d1/sub belongs to document c/d1. A root collection has no slash and belongs to '', which
      // is why the default argument lists the roots.
      const parent = c.includes('/') ? parentPath(c) : '';
      if (parent === docPath) ids.add(c.slice(c.lastIndexOf('/') + 1));
    }
    return [...ids].sort();
  }

  deleteAll(): void {
    // Collected before the mirror is cleared, since the listeners receive the old documents.
    const changes: DocChange[] = [...this.mirror.docs.values()].map((doc) => ({ path: doc.path, before: doc, after: null }));
    this.db.prepare('DELETE FROM store_docs').run();
    this.mirror.clear();
    this.indexes.clear();
    this.lastVersion = this.nextVersion();
    if (changes.length > 0) this.emit(changes, undefined, this.lastVersion);
  }

  /** The version of the latest commit: a read now sees the store as of this version. */
  currentVersion(): number {
    return this.lastVersion;
  }

  onChange(listener: (changes: DocChange[], origin: unknown, version: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a document path could be in the query's result (scope only). */
  inScope(q: NormalizedQuery, path: string): boolean {
    return inQueryScope(q, path);
  }

  private parse(op: WriteOp, via: NonNullable<CommitOptions['via']>): ParsedWrite {
    if (typeof op !== 'object' || op === null) throw new CloudError('invalid-argument', 'A write must be an object');
    const fn = methodName(op.op, via);
    const path = documentPath(op.path, 'doc');
    checkPathIds(path);
    // The checked path replaces the given one, so all later lookups use the same form of it.
    const w = parseWrite({ ...op, path }, fn);
    if (w.transforms.length > MAX_TRANSFORMS_PER_DOC) {
      throw new CloudError('invalid-argument', `A document cannot be written with more than ${MAX_TRANSFORMS_PER_DOC} field transforms.`);
    }
    return w;
  }

  private checkPrecondition(w: ParsedWrite, stored: StoredDoc | null, current: DocData | null): void {
    const p = w.precondition;
    if (!p) return;
    const name = resourceName(this.projectId(), w.path);
    // `exists` is tested against the running state, so it sees earlier writes of this commit. A
    // version is tested against the stored document, so two writes to one path may name the same
    // base version.
    if ('exists' in p) {
      if (p.exists && current === null) throw new CloudError('not-found', `No document to update: ${name}`);
      if (!p.exists && current !== null) throw new CloudError('already-exists', `Document already exists: ${name}`);
      return;
    }
    // A missing document counts as version 0, so a required version of 0 demands that none is
    // stored.
    const storedVersion = stored?.version ?? 0;
    if (storedVersion !== p.version) {
      throw new CloudError(
        'failed-precondition',
        `the stored version (${storedVersion}) does not match the required base version (${p.version})`,
      );
    }
  }

  private persist(changes: DocChange[]): void {
    if (changes.length === 0) return;
    // better-sqlite3 returns a function that rolls everything back if the callback throws; the
    // trailing call runs it.
    this.db.transaction(() => {
      for (const c of changes) {
        if (!c.after) this.deleteRow.run(c.path);
        else {
          this.upsertRow.run({
            path: c.path,
            parent: parentPath(c.path),
            collection_id: c.path.split('/').at(-2)!,
            data: JSON.stringify(encodeData(c.after.data)),
            create_version: c.after.createVersion,
            update_version: c.after.version,
          });
        }
      }
    })();
  }

  private nextVersion(): number {
    // Two commits within one millisecond get versions n and n + 1, and a clock that goes back
    // cannot lower them.
    return Math.max(Date.now() * 1000, this.lastVersion + 1);
  }

  private emit(changes: DocChange[], origin: unknown, version: number): void {
    for (const l of this.listeners) {
      // The commit is already stored here, so a failing listener must neither stop the others nor
      // make the commit look refused.
      try {
        l(changes, origin, version);
      } catch (e) {
        console.error('[cloud] store listener failed', e);
      }
    }
  }
}

function copy(doc: StoredDoc): StoredDoc {
  return { ...doc, data: cloneValue(doc.data) };
}

function isNormalized(spec: QuerySpec | NormalizedQuery): spec is NormalizedQuery {
  return Array.isArray((spec as NormalizedQuery).orderBy);
}

/**
 * Splits microseconds into seconds and nanoseconds: 1500000 gives 1 second and 500000 * 1000 =
 * 500000000 nanoseconds.
 */
export function versionToTimestamp(version: number): Timestamp {
  const seconds = Math.floor(version / 1e6);
  return new Timestamp(seconds, (version - seconds * 1e6) * 1000);
}
