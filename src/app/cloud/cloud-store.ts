import { Observable } from 'rxjs';

/** Fields of a stored document, as written. */
export type DocumentData = Record<string, unknown>;

/** Fields of a document as read: the stored fields plus its `id`. */
export type StoredDocument<T = DocumentData> = T & { id: string };

export type WhereOp = '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'not-in' | 'array-contains-any';
export type Direction = 'asc' | 'desc';

/** `__name__` (documentId) may stand for the field to filter or order by the document id. */
export const DOCUMENT_ID = '__name__';

export type QueryConstraint =
  | { kind: 'where'; field: string; op: WhereOp; value: unknown }
  | { kind: 'orderBy'; field: string; direction: Direction }
  | { kind: 'limit'; count: number }
  | { kind: 'limitToLast'; count: number }
  | { kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore'; values: unknown[] | DocSnapshot };

export interface QuerySpec {
  /** Collection path (odd number of segments), or the collection id when `collectionGroup` is true. */
  path: string;
  collectionGroup?: boolean;
  constraints: QueryConstraint[];
}

export interface SnapshotMetadata {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocSnapshot<T = DocumentData> {
  id: string;
  path: string;
  exists: boolean;
  /** The fields plus `id`, or undefined when the document does not exist. */
  data(): StoredDocument<T> | undefined;
  metadata: SnapshotMetadata;
}

export interface DocChange<T = DocumentData> {
  type: 'added' | 'modified' | 'removed';
  doc: DocSnapshot<T>;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  docs: DocSnapshot<T>[];
  size: number;
  empty: boolean;
  metadata: SnapshotMetadata;
  docChanges(): DocChange<T>[];
}

export interface SetOptions {
  merge?: boolean;
  mergeFields?: string[];
}

export interface WatchOptions {
  includeMetadataChanges?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Transaction;
  update(path: string, data: DocumentData): Transaction;
  delete(path: string): Transaction;
}

/**
 * The club's document store. Paths are slash-separated; writes store exactly the caller's
 * fields (with field transforms from ./field-value); reads hand back the fields plus `id`.
 */
export abstract class CloudStore {
  /** A new 20-character id from A-Z a-z 0-9. */
  abstract newId(): string;
  abstract get(path: string): Promise<DocSnapshot>;
  abstract set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Dotted keys address nested fields; a missing document fails with `not-found`. */
  abstract update(path: string, data: DocumentData): Promise<void>;
  abstract delete(path: string): Promise<void>;
  /** Adds a document with a generated id to the collection; resolves with the id. */
  abstract add(collectionPath: string, data: DocumentData): Promise<string>;
  abstract query(spec: QuerySpec): Promise<QuerySnapshot>;
  abstract watchDoc(path: string, options?: WatchOptions): Observable<DocSnapshot>;
  abstract watchQuery(spec: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot>;
  abstract batch(): WriteBatch;
  abstract runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T>;
}

// Query builders, shaped like the modular SDK's.
export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, direction: Direction = 'asc'): QueryConstraint => ({ kind: 'orderBy', field, direction });
export const limit = (count: number): QueryConstraint => ({ kind: 'limit', count });
export const limitToLast = (count: number): QueryConstraint => ({ kind: 'limitToLast', count });
export const startAt = (...values: unknown[]): QueryConstraint => cursor('startAt', values);
export const startAfter = (...values: unknown[]): QueryConstraint => cursor('startAfter', values);
export const endAt = (...values: unknown[]): QueryConstraint => cursor('endAt', values);
export const endBefore = (...values: unknown[]): QueryConstraint => cursor('endBefore', values);

function cursor(kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', values: unknown[]): QueryConstraint {
  const only = values[0];
  const isSnapshot = values.length === 1 && typeof only === 'object' && only !== null && 'exists' in only && 'metadata' in only;
  return { kind, values: isSnapshot ? (only as DocSnapshot) : values };
}

export function query(path: string, ...constraints: QueryConstraint[]): QuerySpec {
  return { path, constraints };
}

export function collectionGroup(collectionId: string, ...constraints: QueryConstraint[]): QuerySpec {
  return { path: collectionId, collectionGroup: true, constraints };
}
