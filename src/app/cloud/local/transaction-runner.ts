/*
 * Runs a transaction callback against a backend that can read single documents and commit a batch
 * of writes. Each attempt gets a fresh AttemptTransaction, which remembers the version of what was
 * read and buffers what is written; nothing reaches the backend's commit until the callback's
 * promise has resolved. A retryable CloudError from the callback or the commit starts the whole
 * attempt again, so the callback may run several times and should have no side effects of its own.
 */
import { CloudError, isCloudError } from '../cloud-error';
import type { DocSnapshot, DocumentData, SetOptions, Transaction } from '../cloud-store';
import { documentPath } from '../query/paths';
import { methodName, parseWrite, type WriteOp } from '../query/writes';
import { docSnapshot } from './snapshots';

export interface TransactionBackend {
  read(path: string): Promise<{ path: string; data: DocumentData | null; version: number }>;
  commit(writes: WriteOp[]): Promise<void>;
}

const MAX_ATTEMPTS = 5;
const RETRYABLE = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
]);

/**
 * Optimistic transactions as the SDK runs them: reads go to the server, writes are buffered and
 * committed with a precondition per document read (its version, or "does not exist"); documents
 * read but not written are verified. Retried up to 5 times with backoff on contention.
 */
export async function runTransaction<T>(
  update: (tx: Transaction) => Promise<T>,
  backend: TransactionBackend,
  backoffMs = 1000,
): Promise<T> {
  let delay = backoffMs;
  let lastError: unknown;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    // A new object per attempt drops the versions and writes of the failed one; keeping them would
    // repeat stale preconditions.
    const attemptTx = new AttemptTransaction(backend);
    let result: T;
    try {
      // Callers outside the type system may hand back anything; the SDK refuses what is not a promise.
      const promise: unknown = update(attemptTx);
      if (!isPromiseLike<T>(promise)) {
        throw new CloudError('invalid-argument', 'Transaction callback must return a Promise');
      }
      result = await promise;
      await attemptTx.commit();
      return result;
    } catch (e) {
      lastError = e;
      if (!isCloudError(e) || !RETRYABLE.has((e as CloudError).code) || attempt === MAX_ATTEMPTS) throw e;
    }
    // Random jitter keeps competing clients from retrying in step. With the default of 1000 the
    // first wait is 500 to 1500 ms, the second 750 to 2250 ms, as the base grows by half each
    // time.
    await new Promise((r) => setTimeout(r, delay * (0.5 + Math.random())));
    delay *= 1.5;
  }
  throw lastError;
}

class AttemptTransaction implements Transaction {
  /**
   * Version seen per normalized path: null means read and absent, while a missing key means never
   * read.
   */
  private readonly versions = new Map<string, number | null>();
  private readonly writes: WriteOp[] = [];
  private error: unknown = null;

  constructor(private readonly backend: TransactionBackend) {}

  async get(path: string): Promise<DocSnapshot> {
    const p = documentPath(path);
    if (this.writes.length > 0)
      throw new CloudError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    const doc = await this.backend.read(p);
    const version = doc.data === null ? null : doc.version;
    if (this.versions.has(p) && this.versions.get(p) !== version)
      throw new CloudError('aborted', 'Document version changed between two reads.');
    this.versions.set(p, version);
    return docSnapshot(p, doc.data, { fromCache: false, hasPendingWrites: false });
  }

  set(path: string, data: DocumentData, options?: SetOptions): Transaction {
    return this.record({ op: 'set', path, data, options });
  }

  update(path: string, data: DocumentData): Transaction {
    return this.record({ op: 'update', path, data });
  }

  delete(path: string): Transaction {
    return this.record({ op: 'delete', path });
  }

  async commit(): Promise<void> {
    // An update of a document read as absent is reported here rather than at the call, so the
    // callback runs to its end first. Its code, invalid-argument, is not retryable.
    if (this.error) throw this.error;
    const written = new Set(this.writes.map((w) => w.path));
    const verifies: WriteOp[] = [];
    for (const [path, version] of this.versions) {
      if (!written.has(path)) verifies.push({ op: 'verify', path, precondition: version === null ? { exists: false } : { version } });
    }
    if (this.writes.length === 0 && verifies.length === 0) return;
    await this.backend.commit([...this.writes, ...verifies]);
  }

  private record(op: WriteOp): Transaction {
    const path = documentPath(op.path);
    const w: WriteOp = { ...op, path };
    parseWrite(w, methodName(op.op, 'transaction'));
    if (this.versions.has(path)) {
      const version = this.versions.get(path)!;
      if (op.op === 'update' && version === null) {
        this.error ??= new CloudError('invalid-argument', "Can't update a document that doesn't exist.");
      }
      // Only the first write to a path carries the precondition, since that write itself changes
      // the document. After reading version 7, a set then an update send { version: 7 } on the set
      // alone.
      const first = !this.writes.some((x) => x.path === path);
      if (first) w.precondition = version === null ? { exists: false } : { version };
    }
    this.writes.push(w);
    return this;
  }
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}
