import { deleteField } from '../../src/app/cloud/field-value';
import type { QuerySpec } from '../../src/app/cloud/cloud-store';
import type { CloudContext, DocData } from '../core/types';

/** The part of the document store's admin API (`ctx.services.store`) that files, push and the dev surfaces use. */
interface AdminStore {
  get(path: string): { path: string; data: DocData } | null;
  set(path: string, data: DocData): unknown;
  query(spec: QuerySpec): { path: string; data: DocData }[];
  transaction<T>(fn: (tx: { get(path: string): { data: DocData } | null; update(path: string, data: DocData): unknown }) => T): T;
  onChange(listener: (changes: { path: string; after: { data: DocData } | null }[], origin: unknown) => void): () => void;
}

/** Document operations with admin rights (no access rules). */
export interface StoreAccess {
  get(path: string): DocData | null;
  set(path: string, data: DocData): void;
  /** Documents of a collection (or, with `group`, of every collection with that id) whose field equals the value. */
  whereEquals(collection: string, field: string, value: unknown, group?: boolean): { path: string; data: DocData }[];
  /** Removes the field from the document when it still holds the value. */
  dropFieldIfEquals(path: string, field: string, value: unknown): void;
  /** Calls the listener for every document a commit wrote; returns the unsubscribe function. */
  onWrite(listener: (path: string, after: DocData | null) => void): () => void;
}

/** Resolves the store at call time, so the order in which modules are installed does not matter for calls. */
export function storeAccess(ctx: CloudContext): StoreAccess {
  const store = (): AdminStore => {
    const service = ctx.services.store as AdminStore | undefined;
    if (!service) throw Object.assign(new Error('The document store is not available'), { code: 'unavailable' });
    return service;
  };
  return {
    get: (path) => store().get(path)?.data ?? null,
    set: (path, data) => void store().set(path, data),
    whereEquals: (collection, field, value, group = false) =>
      store().query({ path: collection, collectionGroup: group, constraints: [{ kind: 'where', field, op: '==', value }] }),
    dropFieldIfEquals: (path, field, value) =>
      store().transaction((tx) => {
        if (tx.get(path)?.data[field] === value) tx.update(path, { [field]: deleteField() });
      }),
    onWrite: (listener) =>
      store().onChange((changes) => {
        for (const change of changes) listener(change.path, change.after?.data ?? null);
      }),
  };
}
