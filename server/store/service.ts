import type { QuerySpec } from '../../src/app/cloud/cloud-store';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import type { Timestamp } from '../../src/app/cloud/timestamp';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import type { DocData, RuleReads, WriteRequest } from '../core/types';

/** A stored document: fields (Timestamp instances for times) and its versions (commit micros). */
export interface StoredDoc {
  path: string;
  data: DocData;
  /** Commit version (microseconds since the epoch) of the last change. */
  version: number;
  createVersion: number;
}

/** What a commit changed, for listeners: `before`/`after` null means missing. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitResult {
  /** The commit version; also the value serverTimestamp() took, as `time`. */
  version: number;
  time: Timestamp;
  /** Every document the commit wrote, in its final state (data null: deleted). */
  docs: { path: string; data: DocData | null; version: number }[];
}

export interface CommitOptions {
  /** Throws to refuse the commit (nothing is written); receives every write of it at once. */
  authorize?(writes: WriteRequest[], reads: RuleReads): void;
  /** Throws to refuse the commit when a document it verifies may not be read by the committing caller. */
  authorizeRead?(path: string, doc: StoredDoc | null): void;
  /** Passed to change listeners untouched (the socket layer tags its own clients' commits). */
  origin?: unknown;
  /** Method name used in validation messages ("setDoc", "WriteBatch.set", ...). */
  via?: 'doc' | 'batch' | 'transaction' | 'add';
}

/**
 * Documents that the store writes itself, in the same commit, for a document that a commit leaves
 * as `after` (null: deleted). A derived document with data null is deleted.
 */
export type DerivedWrites = (path: string, after: DocData | null, view: CommitView) => { path: string; data: DocData | null }[];

/** The documents as the commit leaves them, for derived writes that depend on more than one document. */
export interface CommitView {
  get(path: string): DocData | null;
  /** The documents of one collection, in id order. */
  list(collectionPath: string): { path: string; data: DocData }[];
}

/** A synchronous read-then-write transaction of the admin API. */
export interface AdminTransaction {
  get(path: string): StoredDoc | null;
  set(path: string, data: DocData, options?: { merge?: boolean; mergeFields?: string[] }): AdminTransaction;
  update(path: string, data: DocData): AdminTransaction;
  delete(path: string): AdminTransaction;
}

/**
 * The document store with admin access (no access rules): `ctx.services.store`.
 * Data is plain objects with Timestamp instances; transforms are the sentinels of
 * src/app/cloud/field-value.ts. Every method is synchronous and every commit atomic.
 */
export interface StoreService {
  get(path: string): StoredDoc | null;
  /** Atomically applies the writes (set/update/delete/verify with optional preconditions). */
  commit(writes: WriteOp[], options?: CommitOptions): CommitResult;
  set(path: string, data: DocData, options?: { merge?: boolean; mergeFields?: string[] }): CommitResult;
  /** Dotted keys address nested fields; a missing document throws `not-found`. */
  update(path: string, data: DocData): CommitResult;
  delete(path: string): CommitResult;
  /** Adds a document with a generated 20-character id; returns its path. */
  add(collectionPath: string, data: DocData): string;
  /** Runs fn, then commits its writes atomically; nothing else runs in between. */
  transaction<T>(fn: (tx: AdminTransaction) => T): T;
  /** A query of the port's shape (or already normalized), validated like a client's. */
  query(spec: QuerySpec | NormalizedQuery): StoredDoc[];
  /** The documents directly in a collection, in key order. */
  listCollection(collectionPath: string): StoredDoc[];
  /** Ids of the subcollections directly under a document ('' for the root collections). */
  listCollectionIds(docPath?: string): string[];
  /** Removes every document (listeners see the removals). */
  deleteAll(): void;
  /** Calls the listener after each commit with the documents it changed and the commit version. */
  onChange(listener: (changes: DocChange[], origin: unknown, version: number) => void): () => void;
  /** The version of the latest commit (what a read now reflects). */
  currentVersion(): number;
  newId(): string;
}
