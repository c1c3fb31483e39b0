/** Per connection: documents sent (read replies, watch results and changes); cleared by the development reset. */
export class DeliveryCounter {
  private readonly delivered = new Map<string, number>();

  add(connectionId: string, docs: number): void {
    if (docs > 0) this.delivered.set(connectionId, (this.delivered.get(connectionId) ?? 0) + docs);
  }

  of(connectionId: string): number {
    return this.delivered.get(connectionId) ?? 0;
  }

  forget(connectionId: string): void {
    this.delivered.delete(connectionId);
  }

  clear(): void {
    this.delivered.clear();
  }
}

/** What the development surface tells about one open connection. */
export interface ConnectionStats {
  connectionId: string;
  uid: string | null;
  watches: number;
  delivered: number;
}
