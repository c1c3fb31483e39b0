import { getField, isKeyField, type FieldPath } from '../../src/app/cloud/query/field-path';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { matchesQuery, queryComparator } from '../../src/app/cloud/query/query-match';
import { encodeValue } from '../../src/app/cloud/query/wire';
import type { StoreEngine } from './engine';
import type { DocChange, StoredDoc } from './service';

/** What a commit changed in a view: documents that entered or changed, and those that left (current state, null when deleted). */
export interface ViewDiff {
  upserts: StoredDoc[];
  removes: { path: string; doc: StoredDoc | null }[];
}

/** The live result of one document or one distinct query, shared by every watch of it. */
export interface LiveView {
  readonly key: string;
  /** The documents in the result now. */
  docs(): Iterable<StoredDoc>;
  has(path: string): boolean;
  /** Brings the result up to date with a commit's changes of documents in scope; null when it did not change. */
  apply(changes: DocChange[]): ViewDiff | null;
}

export class DocView implements LiveView {
  readonly key: string;
  private current: StoredDoc | null;

  constructor(
    readonly path: string,
    engine: StoreEngine,
  ) {
    this.key = `doc:${path}`;
    this.current = engine.peek(path);
  }

  docs(): StoredDoc[] {
    return this.current ? [this.current] : [];
  }

  has(path: string): boolean {
    return this.current?.path === path;
  }

  apply(changes: DocChange[]): ViewDiff | null {
    let c: DocChange | undefined;
    for (const x of changes) if (x.path === this.path) c = x;
    if (!c) return null;
    const was = this.current;
    this.current = c.after;
    if (c.after) return { upserts: [c.after], removes: [] };
    return was ? { upserts: [], removes: [{ path: this.path, doc: null }] } : null;
  }
}

/**
 * A query's result. Unlimited: each changed document is matched on its own. Limited: the result
 * is kept in limit order and a change is placed against its last document; the query runs again
 * only when documents left a full result and no changed document can take their place.
 */
export class QueryView implements LiveView {
  readonly key: string;
  private readonly byPath = new Map<string, StoredDoc>();
  /** Limited queries: the result in limit order (query order; reversed for limitToLast). */
  private ordered: StoredDoc[] = [];
  private readonly limitOrder: (a: StoredDoc, b: StoredDoc) => number;
  /** How often the query ran again to fill its result (for the figures of the benches). */
  reruns = 0;

  constructor(
    readonly query: NormalizedQuery,
    private readonly engine: StoreEngine,
  ) {
    this.key = queryKey(query);
    const compare = queryComparator(query);
    this.limitOrder = query.limitType === 'last' ? (a, b) => compare(b, a) : compare;
    this.reset(engine.runNormalized(query));
  }

  docs(): Iterable<StoredDoc> {
    return this.byPath.values();
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  apply(changes: DocChange[]): ViewDiff | null {
    const q = this.query;
    if (q.limit === null) {
      const diff: ViewDiff = { upserts: [], removes: [] };
      for (const c of changes) {
        if (c.after && matchesQuery(q, c.after)) {
          this.byPath.set(c.path, c.after);
          diff.upserts.push(c.after);
        } else if (this.byPath.delete(c.path)) diff.removes.push({ path: c.path, doc: c.after });
      }
      return diff.upserts.length || diff.removes.length ? diff : null;
    }
    const full = this.ordered.length >= q.limit;
    const last = this.ordered[this.ordered.length - 1];
    const changed = new Set(changes.map((c) => c.path));
    let next = this.ordered.filter((d) => !changed.has(d.path));
    const left = next.length < this.ordered.length;
    // Documents outside a full result all come after its last one: a changed document enters only before it.
    const entering = changes
      .map((c) => c.after)
      .filter((d): d is StoredDoc => d !== null && matchesQuery(q, d) && (!full || this.limitOrder(d, last) <= 0));
    if (entering.length === 0 && !left) return null;
    const before = new Map(this.byPath);
    next.push(...entering);
    next.sort(this.limitOrder);
    if (full && next.length < q.limit) {
      this.reruns++;
      next = this.engine.runNormalized(q);
      if (q.limitType === 'last') next.reverse();
    }
    this.reset(next.slice(0, q.limit), false);
    const diff: ViewDiff = { upserts: [], removes: [] };
    for (const d of this.ordered) if (before.get(d.path)?.version !== d.version) diff.upserts.push(d);
    for (const path of before.keys()) if (!this.byPath.has(path)) diff.removes.push({ path, doc: this.engine.peek(path) });
    return diff.upserts.length || diff.removes.length ? diff : null;
  }

  /** The equality filters a commit's changes are looked up by (see ViewBuckets). */
  bucketFilter(): { field: FieldPath; op: '==' | 'array-contains'; key: string } | null {
    for (const f of this.query.filters) {
      if ((f.op !== '==' && f.op !== 'array-contains') || isKeyField(f.field)) continue;
      const key = plainValueKey(f.value);
      if (key !== null) return { field: f.field, op: f.op, key };
    }
    return null;
  }

  private reset(docs: StoredDoc[], fromQuery = true): void {
    this.byPath.clear();
    for (const d of docs) this.byPath.set(d.path, d);
    if (this.query.limit !== null) this.ordered = fromQuery && this.query.limitType === 'last' ? docs.reverse() : docs;
  }
}

/** One text per distinct query: views are shared by the watches whose queries have the same key. */
export function queryKey(q: NormalizedQuery): string {
  const bound = (b: NormalizedQuery['startAt']) => b && { values: b.values.map(encodeValue), inclusive: b.inclusive };
  return JSON.stringify([
    q.group,
    q.collection,
    q.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    q.orderBy.map((o) => [o.field, o.dir]),
    bound(q.startAt),
    bound(q.endAt),
    q.limit,
    q.limitType,
  ]);
}

/** A key for plain values that `==` finds equal (numbers numerically); null for others. */
export function plainValueKey(v: unknown): string | null {
  if (v === null) return 'null';
  if (typeof v === 'string') return `s:${v}`;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return Number.isNaN(v) ? 'n:NaN' : `n:${v === 0 ? 0 : v}`;
  return null;
}

/**
 * The query views of one collection (or group), looked up by a commit's changes: a view with an
 * `==` or `array-contains` filter on a plain value is found only through the value that a changed
 * document had or has in that field; the others are looked at for every change.
 */
export class ViewBuckets {
  private readonly unbucketed = new Set<QueryView>();
  /** JSON of [field, op] → value key → views. */
  private readonly buckets = new Map<string, Map<string, Set<QueryView>>>();
  private readonly fields = new Map<string, { field: FieldPath; op: '==' | 'array-contains' }>();

  get size(): number {
    let n = this.unbucketed.size;
    for (const m of this.buckets.values()) for (const s of m.values()) n += s.size;
    return n;
  }

  add(view: QueryView): void {
    const b = view.bucketFilter();
    if (!b) return void this.unbucketed.add(view);
    const name = JSON.stringify([b.field, b.op]);
    this.fields.set(name, { field: b.field, op: b.op });
    let byValue = this.buckets.get(name);
    if (!byValue) this.buckets.set(name, (byValue = new Map()));
    let set = byValue.get(b.key);
    if (!set) byValue.set(b.key, (set = new Set()));
    set.add(view);
  }

  remove(view: QueryView): void {
    const b = view.bucketFilter();
    if (!b) return void this.unbucketed.delete(view);
    const name = JSON.stringify([b.field, b.op]);
    const byValue = this.buckets.get(name);
    const set = byValue?.get(b.key);
    set?.delete(view);
    if (set?.size === 0) byValue!.delete(b.key);
    if (byValue?.size === 0) {
      this.buckets.delete(name);
      this.fields.delete(name);
    }
  }

  /** Every view the change can concern. */
  *viewsFor(change: DocChange): Iterable<QueryView> {
    yield* this.unbucketed;
    for (const [name, byValue] of this.buckets) {
      const { field, op } = this.fields.get(name)!;
      const keys = new Set<string>();
      for (const doc of [change.before, change.after]) {
        const v = doc ? getField(doc.data, field) : undefined;
        const values = op === '==' ? [v] : Array.isArray(v) ? v : [];
        for (const x of values) {
          const k = x === undefined ? null : plainValueKey(x);
          if (k !== null) keys.add(k);
        }
      }
      for (const k of keys) yield* byValue.get(k) ?? [];
    }
  }
}
