/*
 * Implements the app's document store on the Firestore SDK, translating paths, values, query
 * constraints and errors in both directions. Reads and listeners wrap SDK snapshots in the app's
 * own shape and remember the original, so a snapshot can later serve as a query cursor. Writes
 * pass their data through the value conversion first. Batches and transactions follow the same
 * conversions through two small adapter classes, which take their document references from the
 * store.
 */
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SetOptions as SdkSetOptions,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { CloudError } from '../cloud-error';
import {
  CloudStore,
  DOCUMENT_ID,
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
import { mapErrors, mapErrorsSync, toCloudError } from './errors';
import { fromSdkValue, toSdkData, toSdkValue } from './store-values';

/** The SDK snapshot behind each of ours, so that ours can serve as a query cursor. */
const sdkSnapshots = new WeakMap<DocSnapshot, SdkDocSnapshot>();

/**
 * Every snapshot handed out by this store is made here, which is what lets sdkConstraint find the
 * SDK's own one again.
 */
function docSnapshot(s: SdkDocSnapshot): DocSnapshot {
  const snap: DocSnapshot = {
    id: s.id,
    path: s.ref.path,
    exists: s.exists(),
    // Converted on each call, so callers get a new top-level object every time. The id comes last
    // and overrides a stored field of that name: { id: 'x', n: 1 } read from posts/p1 gives { id:
    // 'p1', n: 1 }.
    data: () => (s.exists() ? { ...(fromSdkValue(s.data()) as DocumentData), id: s.id } : undefined),
    metadata: { fromCache: s.metadata.fromCache, hasPendingWrites: s.metadata.hasPendingWrites },
  };
  // The map is weak, so an entry lasts no longer than the snapshot it belongs to. A copy of the
  // snapshot is a different key and would not work as a cursor.
  sdkSnapshots.set(snap, s);
  return snap;
}

function querySnapshot(q: SdkQuerySnapshot, includeMetadataChanges: boolean): QuerySnapshot {
  const docs = q.docs.map(docSnapshot);
  // Lets docChanges return the very objects listed in docs instead of converting them twice.
  const byPath = new Map(docs.map((d) => [d.path, d]));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { fromCache: q.metadata.fromCache, hasPendingWrites: q.metadata.hasPendingWrites },
    // Computed on demand, with the same metadata setting as the listener, because the SDK refuses
    // to list metadata changes for a listener that did not ask for them. A removed document is no
    // longer in docs, so it gets a snapshot of its own.
    docChanges: () =>
      q.docChanges({ includeMetadataChanges }).map((c) => ({
        type: c.type,
        doc: byPath.get(c.doc.ref.path) ?? docSnapshot(c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
  };
}

/**
 * The document's id is not a stored field, so the store's marker for it is swapped for the SDK's
 * sentinel.
 */
const fieldPath = (field: string) => (field === DOCUMENT_ID ? documentId() : field);

function sdkConstraint(c: QueryConstraint): SdkConstraint {
  switch (c.kind) {
    case 'where':
      return where(fieldPath(c.field), c.op, toSdkValue(c.value));
    case 'orderBy':
      return orderBy(fieldPath(c.field), c.direction);
    case 'limit':
      return limit(c.count);
    case 'limitToLast':
      return limitToLast(c.count);
    default: {
      // The remaining kinds are the four cursors, whose names match the SDK functions, so the kind
      // picks the function directly.
      const make = { startAt, startAfter, endAt, endBefore }[c.kind];
      // Field values are matched by position to the query's orderBy clauses, so their order
      // matters.
      if (Array.isArray(c.values)) return make(...c.values.map(toSdkValue));
      // A lookup by identity: an object that looks like a snapshot but was not made by docSnapshot
      // is refused.
      const snap = sdkSnapshots.get(c.values);
      if (!snap) throw new CloudError('invalid-argument', `${c.kind}() takes a snapshot read from this store or field values.`);
      return make(snap);
    }
  }
}

/**
 * null stands for a plain set, which replaces the whole document. When both options are given,
 * mergeFields wins over merge.
 */
function sdkSetOptions(options?: SetOptions): SdkSetOptions | null {
  if (options?.mergeFields) return { mergeFields: options.mergeFields };
  if (options?.merge) return { merge: true };
  return null;
}

/** The document store on Cloud Firestore. */
export class FirebaseStore extends CloudStore {
  constructor(private readonly db: Firestore) {
    super();
  }

  private ref(path: string) {
    return doc(this.db, path);
  }

  /**
   * For a collection group the path is the bare collection id, matched at any depth; otherwise it
   * is the full collection path. Constraints keep the order of the spec, which sets the sort
   * priority of several orderBy clauses.
   */
  private sdkQuery(spec: QuerySpec): Query {
    const base = spec.collectionGroup ? collectionGroup(this.db, spec.path) : collection(this.db, spec.path);
    return query(base, ...spec.constraints.map(sdkConstraint));
  }

  /**
   * The SDK makes the id locally, without a request. Nothing is written to 'ids'; the collection
   * just gives the reference a parent.
   */
  newId(): string {
    return doc(collection(this.db, 'ids')).id;
  }

  get(path: string): Promise<DocSnapshot> {
    return mapErrors(async () => docSnapshot(await getDoc(this.ref(path))));
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return mapErrors(() => {
      const sdkOptions = sdkSetOptions(options);
      const ref = this.ref(path);
      return sdkOptions ? setDoc(ref, toSdkData(data), sdkOptions) : setDoc(ref, toSdkData(data));
    });
  }

  /**
   * Unlike set, this fails when the document does not exist, and it leaves unnamed fields alone.
   */
  update(path: string, data: DocumentData): Promise<void> {
    return mapErrors(() => updateDoc(this.ref(path), toSdkData(data)));
  }

  delete(path: string): Promise<void> {
    return mapErrors(() => deleteDoc(this.ref(path)));
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return mapErrors(async () => (await addDoc(collection(this.db, collectionPath), toSdkData(data))).id);
  }

  query(spec: QuerySpec): Promise<QuerySnapshot> {
    // A one-off read has no listener asking for metadata changes, hence false.
    return mapErrors(async () => querySnapshot(await getDocs(this.sdkQuery(spec)), false));
  }

  watchDoc(path: string, options?: WatchOptions): Observable<DocSnapshot> {
    const includeMetadataChanges = options?.includeMetadataChanges ?? false;
    return new Observable<DocSnapshot>((subscriber) => {
      try {
        // Starts listening on subscription, once per subscriber. The function returned by
        // onSnapshot becomes the teardown, so unsubscribing stops the listener.
        return onSnapshot(
          this.ref(path),
          { includeMetadataChanges },
          {
            next: (s) => subscriber.next(docSnapshot(s)),
            error: (e) => subscriber.error(toCloudError(e)),
          },
        );
      } catch (e) {
        // A malformed path throws at once instead of reaching the error callback, so it is mapped
        // here to give subscribers the same kind of error.
        subscriber.error(toCloudError(e));
        return undefined;
      }
    });
  }

  watchQuery(spec: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot> {
    const includeMetadataChanges = options?.includeMetadataChanges ?? false;
    return new Observable<QuerySnapshot>((subscriber) => {
      // Building the query belongs inside the try, since an unusable cursor throws in
      // sdkConstraint before a listener exists.
      try {
        return onSnapshot(
          this.sdkQuery(spec),
          { includeMetadataChanges },
          {
            // The flag must be the one given to onSnapshot above, as docChanges passes it back to
            // the SDK later.
            next: (s) => subscriber.next(querySnapshot(s, includeMetadataChanges)),
            error: (e) => subscriber.error(toCloudError(e)),
          },
        );
      } catch (e) {
        subscriber.error(toCloudError(e));
        return undefined;
      }
    });
  }

  batch(): WriteBatch {
    return new Batch(writeBatch(this.db), (path) => this.ref(path));
  }

  /**
   * The SDK may run the callback again when a document it read has changed meanwhile, so update
   * should have no effects outside the transaction. The writes take effect together, once the
   * callback's promise resolves.
   */
  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapErrors(() => runTransaction(this.db, (tx) => update(new InTransaction(tx, (path) => this.ref(path)))));
  }
}

type RefOf = (path: string) => ReturnType<typeof doc>;

/**
 * Collects writes and sends nothing until commit, which applies them together or not at all.
 */
class Batch implements WriteBatch {
  constructor(
    private readonly sdk: SdkWriteBatch,
    private readonly ref: RefOf,
  ) {}

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    // Queuing is synchronous, so bad data or a bad path throws from this call and not from commit.
    mapErrorsSync(() => {
      const sdkOptions = sdkSetOptions(options);
      if (sdkOptions) this.sdk.set(this.ref(path), toSdkData(data), sdkOptions);
      else this.sdk.set(this.ref(path), toSdkData(data));
    });
    // Returns this adapter and not the SDK's batch, so chained calls keep converting their data.
    return this;
  }

  update(path: string, data: DocumentData): WriteBatch {
    mapErrorsSync(() => this.sdk.update(this.ref(path), toSdkData(data)));
    return this;
  }

  delete(path: string): WriteBatch {
    mapErrorsSync(() => this.sdk.delete(this.ref(path)));
    return this;
  }

  commit(): Promise<void> {
    return mapErrors(() => this.sdk.commit());
  }
}

/**
 * Valid just while the callback of runTransaction is running.
 */
class InTransaction implements Transaction {
  constructor(
    private readonly sdk: SdkTransaction,
    private readonly ref: RefOf,
  ) {}

  /**
   * Firestore requires a transaction's reads to come before its writes, so a get after a set,
   * update or delete fails.
   */
  get(path: string): Promise<DocSnapshot> {
    return mapErrors(async () => docSnapshot(await this.sdk.get(this.ref(path))));
  }

  set(path: string, data: DocumentData, options?: SetOptions): Transaction {
    // The SDK takes the options as a separate argument, so a plain set leaves it out instead of
    // passing null.
    mapErrorsSync(() => {
      const sdkOptions = sdkSetOptions(options);
      if (sdkOptions) this.sdk.set(this.ref(path), toSdkData(data), sdkOptions);
      else this.sdk.set(this.ref(path), toSdkData(data));
    });
    return this;
  }

  update(path: string, data: DocumentData): Transaction {
    mapErrorsSync(() => this.sdk.update(this.ref(path), toSdkData(data)));
    return this;
  }

  delete(path: string): Transaction {
    mapErrorsSync(() => this.sdk.delete(this.ref(path)));
    return this;
  }
}
