/*
 * Connects the store's socket messages to the engine: payloads are decoded and checked, access
 * rules are asked, and results go back in wire form. Each handler is registered through `handle`,
 * which starts caller tracking and refuses payloads that are not objects before the handler body
 * runs. Gets and queries ask the rules directly, commits hand them to the engine as callbacks, and
 * watches receive the same two read checks through the registry. The remembered commit replies
 * live in the closure of one registration and are shared by its connections.
 */
import { CloudError } from '../../src/app/cloud/cloud-error';
import { documentPath } from '../../src/app/cloud/query/paths';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { normalizeQuery } from '../../src/app/cloud/query/query-normalize';
import { decodeData } from '../../src/app/cloud/query/wire';
import { isPlainObject } from '../../src/app/cloud/query/values';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import type { Connection } from '../core/socket';
import type { CloudContext, DocData, RuleReads } from '../core/types';
import type { StoreEngine } from './engine';
import { checkWireNesting, MAX_REQUEST_BYTES, MAX_WATCHES_PER_CONNECTION, MAX_WRITES_PER_COMMIT } from './limits';
import type { StoredDoc } from './service';
import type { DeliveryCounter } from './stats';
import { WatchRegistry, type CommitOrigin, type WatchResume } from './watches';
import { decodeQuerySpec } from './wire-query';
import { wireDoc, type WireDoc } from './wire-docs';

const DENIED = 'Missing or insufficient permissions.';
const REMEMBERED_COMMITS = 2000;

/**
 * The store's socket messages (request → reply):
 *   store.get     {path}                              → {doc: WireDoc}   (data null: missing; version then = read version)
 *   store.query   {query: WireQuery}                   → {docs: WireDoc[]}
 *   store.commit  {clientId, commitId, writes: WireWrite[]} → {version, docs: WireDoc[]}
 *   store.watch   {watchId, doc: path} | {watchId, query: WireQuery} → {docs: WireDoc[], version}
 *                 with resume {version, paths} (the result the client holds): only the documents
 *                 changed since or new to it, and `gone`: the held paths no longer in the result
 *   store.unwatch {watchId}                            → null
 * and events: store.change (WatchChangeEvent), store.error {watchId, code, message}.
 */
export function registerStoreSocket(ctx: CloudContext, engine: StoreEngine, delivery: DeliveryCounter): WatchRegistry {
  // A read has no pending writes, so the state before and the state after are the same and both
  // functions answer from the current document.
  const reads: RuleReads = { get: (p) => engine.peek(p)?.data ?? null, getAfter: (p) => engine.peek(p)?.data ?? null };
  const canRead = (conn: Connection, doc: StoredDoc | null, path: string): boolean => {
    // A rule that throws counts as a refusal: the error is logged and the client sees the same
    // denial as for a plain false.
    try {
      return ctx.rules.canRead(conn.caller, path, doc?.data ?? null, reads);
    } catch (e) {
      console.error('[cloud] read rule failed', path, e);
      return false;
    }
  };
  /** Rules are not filters: a query passes only when the rules allow every document it could return. */
  const canList = (conn: Connection, query: NormalizedQuery): boolean => {
    try {
      // `canList` is optional; without it a query goes straight on to the check of each returned
      // document.
      return ctx.rules.canList ? ctx.rules.canList(conn.caller, query, reads) : true;
    } catch (e) {
      console.error('[cloud] list rule failed', query.collection, e);
      return false;
    }
  };
  const watches = new WatchRegistry(engine, canRead, canList, delivery);
  const commits = new Map<string, unknown>();
  const trapped = new WeakSet<Connection>();

  /** Re-checks a connection's watches whenever its caller changes (re-auth, sign-out). */
  const trackCaller = (conn: Connection): void => {
    // Runs on each message of a connection, so the set makes sure that the close hook and the
    // accessor are installed once. Being weak, it does not keep closed connections in memory.
    if (trapped.has(conn)) return;
    trapped.add(conn);
    conn.onClose(() => delivery.forget(conn.id));
    let caller = conn.caller;
    // Turning the plain property into an accessor lets code that simply assigns `conn.caller`
    // trigger the re-check without knowing about watches.
    Object.defineProperty(conn, 'caller', {
      configurable: true,
      enumerable: true,
      get: () => caller,
      set: (next) => {
        // Compared by identity: assigning the same object again does nothing, while an equal copy
        // counts as a change.
        const changed = next !== caller;
        caller = next;
        // Deferred to a microtask, so the code that assigns the caller finishes its synchronous
        // work before the watches are evaluated again.
        if (changed) queueMicrotask(() => watches.recheck(conn));
      },
    });
  };

  const handle = (type: string, fn: (conn: Connection, payload: Record<string, unknown>) => unknown): void => {
    ctx.socket.handle(type, (conn, payload) => {
      trackCaller(conn);
      if (!isPlainObject(payload)) throw new CloudError('invalid-argument', `${type} needs an object payload`);
      return fn(conn, payload);
    });
  };

  handle('store.get', (conn, p) => {
    const path = documentPath(String(p['path']));
    const doc = engine.peek(path);
    // A missing document goes through the rule too, with null data, so a denied caller gets the
    // same answer whether or not the document exists.
    if (!canRead(conn, doc, path)) throw new CloudError('permission-denied', DENIED);
    delivery.addDocuments(conn.id, doc ? [path] : []);
    return { doc: wireDoc(path, doc?.data ?? null, doc?.version ?? engine.currentVersion()) };
  });

  handle('store.query', (conn, p) => {
    const query = normalizeQuery(decodeQuerySpec(p['query']));
    // Asked before the engine runs, so a refused query reads no documents.
    if (!canList(conn, query)) throw new CloudError('permission-denied', DENIED);
    const docs = engine.runNormalized(query);
    // One unreadable document refuses the whole query instead of being left out, as silently
    // shortening the result would hide that something was withheld.
    for (const d of docs) if (!canRead(conn, d, d.path)) throw new CloudError('permission-denied', DENIED);
    delivery.addDocuments(
      conn.id,
      docs.map((d) => d.path),
    );
    return { docs: docs.map((d): WireDoc => wireDoc(d.path, d.data, d.version)) };
  });

  handle('store.commit', (conn, p) => {
    if (JSON.stringify(p).length > MAX_REQUEST_BYTES) {
      throw new CloudError('invalid-argument', `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`);
    }
    // A replayed commit answers only the account that made it.
    const key =
      typeof p['clientId'] === 'string' && typeof p['commitId'] === 'string'
        ? JSON.stringify([conn.caller?.uid ?? null, p['clientId'], p['commitId']])
        : null;
    // The reply is returned before the writes are decoded or the rules asked, so a client that
    // resends a commit after losing the answer does not apply it twice. Without string ids the key
    // is null and each request commits anew. Encoding the parts as a JSON array keeps pairs such
    // as `a`, `bc` and `ab`, `c` apart.
    if (key && commits.has(key)) return commits.get(key);
    if (!Array.isArray(p['writes'])) throw new CloudError('invalid-argument', 'store.commit needs a list of writes');
    if (p['writes'].length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError(
        'invalid-argument',
        `A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes; this one has ${p['writes'].length}.`,
      );
    }
    // The whole list is decoded before the engine is called, so one malformed write refuses the
    // request with nothing applied.
    const writes = (p['writes'] as unknown[]).map(decodeWrite);
    const origin: CommitOrigin | undefined = key ? { connectionId: conn.id, commitId: String(p['commitId']) } : undefined;
    const result = engine.commit(writes, {
      via: p['via'] === 'batch' || p['via'] === 'transaction' || p['via'] === 'add' ? p['via'] : 'doc',
      origin,
      authorizeRead: (path, doc) => {
        if (!canRead(conn, doc, path)) throw new CloudError('permission-denied', DENIED);
      },
      authorize: (requests, ruleReads) => {
        // Starts as refused and becomes true only when `canWrite` and each of the `writeChecks`
        // agree; an exception on the way leaves it false.
        let allowed = false;
        try {
          allowed = ctx.rules.canWrite(conn.caller, requests, ruleReads) && ctx.writeChecks.every((check) => check(conn.caller, requests));
        } catch (e) {
          console.error('[cloud] write rule failed', e);
        }
        if (!allowed) throw new CloudError('permission-denied', DENIED);
      },
    });
    const reply = { version: result.version, docs: result.docs.map((d) => wireDoc(d.path, d.data, d.version)) };
    if (key) {
      // Reached only after a successful commit, so a refused one can be sent again under the same
      // id and is judged afresh.
      commits.set(key, reply);
      // A Map iterates in insertion order, so the first key is the oldest: storing reply 2001
      // drops reply 1. A replay older than that is treated as a new commit.
      if (commits.size > REMEMBERED_COMMITS) commits.delete(commits.keys().next().value!);
    }
    return reply;
  });

  handle('store.watch', (conn, p) => {
    const watchId = String(p['watchId'] ?? '');
    if (!watchId) throw new CloudError('invalid-argument', 'store.watch needs a watchId');
    // An id the connection already holds is accepted even at the cap, so a client can start an
    // existing watch again.
    if (watches.countOf(conn) >= MAX_WATCHES_PER_CONNECTION && !watches.has(conn, watchId)) {
      throw new CloudError('resource-exhausted', `A connection can hold at most ${MAX_WATCHES_PER_CONNECTION} watches; stop one first.`);
    }
    // A string `doc` takes precedence; otherwise the payload has to carry a valid query.
    const target = typeof p['doc'] === 'string' ? { doc: documentPath(p['doc']) } : { query: normalizeQuery(decodeQuerySpec(p['query'])) };
    const start = watches.add(conn, watchId, target, decodeResume(p['resume']));
    delivery.addDocuments(
      conn.id,
      start.docs.map((d) => d.path),
    );
    // The version is read in the same synchronous run that built the result, so no commit can fall
    // between the two.
    return { ...start, version: engine.currentVersion() };
  });

  handle('store.unwatch', (conn, p) => {
    watches.remove(conn, String(p['watchId'] ?? ''));
    return null;
  });

  return watches;
}

function decodeResume(raw: unknown): WatchResume | undefined {
  // Without a resume the watch starts from scratch; one that is present but malformed is refused
  // below instead of being ignored.
  if (raw === undefined || raw === null) return undefined;
  if (
    !isPlainObject(raw) ||
    typeof raw['version'] !== 'number' ||
    !Array.isArray(raw['paths']) ||
    !raw['paths'].every((x) => typeof x === 'string')
  ) {
    throw new CloudError('invalid-argument', 'A watch resume needs a version and the held paths');
  }
  return { version: raw['version'], paths: raw['paths'] as string[] };
}

function decodeWrite(raw: unknown): WriteOp {
  if (!isPlainObject(raw)) throw new CloudError('invalid-argument', 'A write must be an object');
  const op = raw['op'];
  if (op !== 'set' && op !== 'update' && op !== 'delete' && op !== 'verify')
    throw new CloudError('invalid-argument', `Unknown write operation ${String(op)}`);
  if (typeof raw['path'] !== 'string') throw new CloudError('invalid-argument', 'A write needs a document path');
  // Built up field by field, so unknown keys in the payload do not reach the engine.
  const w: WriteOp = { op, path: raw['path'] };
  if (op === 'set' || op === 'update') {
    // Has to come before `decodeData`, so that a value nested past the limit is refused before the
    // decoder walks it.
    checkWireNesting(raw['data']);
    w.data = decodeData(raw['data'], true) as DocData;
  }
  if (isPlainObject(raw['options'])) {
    const o = raw['options'];
    w.options = { merge: o['merge'] === true, mergeFields: Array.isArray(o['mergeFields']) ? (o['mergeFields'] as string[]) : undefined };
    // Removes the key altogether, so the options do not carry a `mergeFields` property that is
    // present but undefined.
    if (!w.options.mergeFields) delete w.options.mergeFields;
  }
  const pre = raw['precondition'];
  if (isPlainObject(pre)) {
    // `exists` wins when both are given, and the version is then not looked at.
    if (typeof pre['exists'] === 'boolean') w.precondition = { exists: pre['exists'] };
    else if (typeof pre['version'] === 'number') w.precondition = { version: pre['version'] };
  }
  return w;
}
