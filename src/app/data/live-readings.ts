import { inject, Injectable } from '@angular/core';
import { defer, finalize, map, Observable, ReplaySubject, share, Subject, takeUntil } from 'rxjs';
import { CloudStore, DocSnapshot, DocumentData, QuerySnapshot, QuerySpec, StoredDocument, WatchOptions } from '../cloud/cloud-store';

/** Turns stored fields into a typed record, or null when the document lacks what the app relies on. */
export type Decoder<T> = (doc: StoredDocument<DocumentData>) => T | null;

/** One state of a watched document. */
export interface DocReading<T> {
  /** The decoded document; null when it is missing or refused by the decoder. */
  value: T | null;
  exists: boolean;
  fromCache: boolean;
}

/** One state of a watched query: its decoded documents in the query's order, refused ones left out. */
export interface ListReading<T> {
  items: T[];
  fromCache: boolean;
  /** Documents added, changed or removed since the reading's previous state (all of them in the first). */
  changes: number;
}

interface Entry {
  source: Observable<unknown>;
  users: number;
}

/**
 * The live readings of the club's store, one per document path or query, shared by everyone who
 * follows it: the first subscriber opens the watch, later ones get its latest state at once, and
 * the watch ends when the last one leaves. Each snapshot is decoded once for all of them.
 */
@Injectable({ providedIn: 'root' })
export class LiveReadings {
  private readonly store = inject(CloudStore);
  private readonly entries = new Map<string, Entry>();
  private readonly released = new Subject<void>();

  doc<T>(path: string, decode: Decoder<T>): Observable<DocReading<T>> {
    return this.shared(`doc ${path}`, () => this.store.watchDoc(path).pipe(map((snap) => decodeDoc(snap, decode))));
  }

  query<T>(spec: QuerySpec, decode: Decoder<T>, options: WatchOptions = {}): Observable<ListReading<T>> {
    return this.shared(`query ${JSON.stringify(spec)} ${JSON.stringify(options)}`, () =>
      this.store.watchQuery(spec, options).pipe(map((snap) => decodeList(snap, decode))),
    );
  }

  /** Readings open now. */
  get openCount(): number {
    return this.entries.size;
  }

  /** Ends every open reading (its followers see it complete), as before a sign-out. */
  releaseAll(): void {
    this.released.next();
  }

  private shared<T>(key: string, open: () => Observable<T>): Observable<T> {
    return defer(() => {
      let entry = this.entries.get(key);
      if (!entry) {
        const source = open().pipe(
          takeUntil(this.released),
          share({ connector: () => new ReplaySubject<T>(1), resetOnError: true, resetOnComplete: true, resetOnRefCountZero: true }),
        );
        entry = { source, users: 0 };
        this.entries.set(key, entry);
      }
      const current = entry;
      current.users++;
      return (current.source as Observable<T>).pipe(
        finalize(() => {
          current.users--;
          if (current.users === 0 && this.entries.get(key) === current) this.entries.delete(key);
        }),
      );
    });
  }
}

/** Decodes one read document; a refused one is logged and reads as missing. */
export function decodeSnapshot<T>(snap: DocSnapshot, decode: Decoder<T>): T | null {
  const data = snap.data();
  if (!data) return null;
  const value = decode(data);
  if (value === null) console.error('refused malformed document', snap.path);
  return value;
}

function decodeDoc<T>(snap: DocSnapshot, decode: Decoder<T>): DocReading<T> {
  return { value: decodeSnapshot(snap, decode), exists: snap.exists, fromCache: snap.metadata.fromCache };
}

/** Decodes a query's documents; refused ones are logged and left out. */
export function decodeList<T>(snap: QuerySnapshot, decode: Decoder<T>): ListReading<T> {
  const items: T[] = [];
  for (const d of snap.docs) {
    const value = decodeSnapshot(d, decode);
    if (value !== null) items.push(value);
  }
  return { items, fromCache: snap.metadata.fromCache, changes: snap.docChanges().length };
}
