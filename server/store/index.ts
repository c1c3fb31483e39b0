import { QUERIES } from '../../cloud-project/indexes/queries';
import type { CloudContext } from '../core/types';
import { StoreEngine } from './engine';
import { derivedWrites, eventCounterWrites } from './event-counters';
import { memberProjectionWrites, refreshMemberProjections } from './member-projection';
import { registerStoreSocket } from './socket-api';
import { DeliveryCounter, type ConnectionCollectionStats, type ConnectionStats } from './stats';

export type { StoreService, StoredDoc, DocChange, CommitResult, CommitOptions, AdminTransaction } from './service';
export type { WatchChangeEvent } from './watches';
export type { WireDoc } from './wire-docs';
export { StoreEngine } from './engine';
export type { ConnectionCollectionStats, ConnectionStats } from './stats';

/**
 * Installs the document store: `ctx.services.store` (admin API, no rules) and the store.*
 * socket messages (every read and write through `ctx.rules` with the connection's caller).
 */
export function installStore(ctx: CloudContext): void {
  if (ctx.options.openRules) ctx.rules = { canRead: () => true, canList: () => true, canWrite: () => true };
  const engine = new StoreEngine(
    ctx.db,
    () => ctx.project.projectId,
    derivedWrites(
      memberProjectionWrites(() => ctx.project.adminEmail),
      eventCounterWrites,
    ),
    // The app's queries, as the production indexes are declared: their indexes are ready before the first one runs.
    QUERIES,
  );
  refreshMemberProjections(engine, ctx.project.adminEmail);
  ctx.services['store'] = engine;
  const delivery = new DeliveryCounter();
  const watches = registerStoreSocket(ctx, engine, delivery);
  ctx.services['storeWatches'] = watches;
  ctx.services['storeStats'] = (): ConnectionStats[] =>
    [...ctx.socket.connections.values()].map((conn) => ({
      connectionId: conn.id,
      uid: conn.caller?.uid ?? null,
      watches: watches.countOf(conn),
      delivered: delivery.of(conn.id),
    }));
  ctx.services['storeCollectionStats'] = (): ConnectionCollectionStats[] =>
    [...ctx.socket.connections.values()].map((conn) => ({
      connectionId: conn.id,
      uid: conn.caller?.uid ?? null,
      delivered: delivery.collectionsOf(conn.id),
    }));
  ctx.resetHooks.push(() => {
    engine.deleteAll();
    delivery.clear();
  });
}
