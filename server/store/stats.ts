/** Per connection: documents sent (read replies, watch results and changes); cleared by the development reset. */
export class DeliveryCounter {
  private readonly delivered = new Map<string, number>();
  private readonly byCollection = new Map<string, Map<string, number>>();

  add(connectionId: string, docs: number): void {
    if (docs > 0) this.delivered.set(connectionId, (this.delivered.get(connectionId) ?? 0) + docs);
  }

  /** Counts the documents sent, also by the id of the collection each one sits in ("messages" for chat/c/messages/m). */
  addDocuments(connectionId: string, paths: readonly string[]): void {
    this.add(connectionId, paths.length);
    if (paths.length === 0) return;
    const counts = this.byCollection.get(connectionId) ?? new Map<string, number>();
    for (const path of paths) {
      const segments = path.split('/');
      const collection = segments[segments.length - 2] ?? '';
      counts.set(collection, (counts.get(collection) ?? 0) + 1);
    }
    this.byCollection.set(connectionId, counts);
  }

  collectionsOf(connectionId: string): Record<string, number> {
    return Object.fromEntries(this.byCollection.get(connectionId) ?? []);
  }

  of(connectionId: string): number {
    return this.delivered.get(connectionId) ?? 0;
  }

  forget(connectionId: string): void {
    this.delivered.delete(connectionId);
    this.byCollection.delete(connectionId);
  }

  clear(): void {
    this.delivered.clear();
    this.byCollection.clear();
  }
}

/** What the development surface tells about one open connection. */
export interface ConnectionStats {
  connectionId: string;
  uid: string | null;
  watches: number;
  delivered: number;
}

/** The documents sent to one open connection, by collection id. */
export interface ConnectionCollectionStats {
  connectionId: string;
  uid: string | null;
  delivered: Record<string, number>;
}
