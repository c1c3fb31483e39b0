import type { StoreCache, StoreCacheState } from './local-store';

const DB_NAME = 'club-store-cache';
const STORE = 'results';

/**
 * The store's cache in the browser's IndexedDB, one record per account. It holds only what the
 * account it was read for has read: after a change of account nothing more is saved until the
 * next start.
 */
export class IndexedDbStoreCache implements StoreCache {
  private owner: string | null = null;

  constructor(
    private readonly currentUid: () => string | null,
    private readonly idb: IDBFactory = indexedDB,
  ) {}

  async load(): Promise<StoreCacheState | null> {
    this.owner = this.currentUid();
    if (this.owner === null) return null;
    const db = await this.open();
    try {
      return ((await request(db.transaction(STORE).objectStore(STORE).get(this.owner))) as StoreCacheState | undefined) ?? null;
    } finally {
      db.close();
    }
  }

  async save(state: StoreCacheState): Promise<void> {
    if (this.owner === null || this.currentUid() !== this.owner) return;
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(state, this.owner);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  private async open(): Promise<IDBDatabase> {
    const open = this.idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    return request(open);
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}
