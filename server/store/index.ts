import type { CloudContext } from '../core/types';
import { StoreEngine } from './engine';
import { registerStoreSocket } from './socket-api';

export type { StoreService, StoredDoc, DocChange, CommitResult, CommitOptions, AdminTransaction } from './service';
export type { WatchChangeEvent } from './watches';
export type { WireDoc } from './wire-docs';
export { StoreEngine } from './engine';

/**
 * Installs the document store: `ctx.services.store` (admin API, no rules) and the store.*
 * socket messages (every read and write through `ctx.rules` with the connection's caller).
 */
export function installStore(ctx: CloudContext): void {
  if (ctx.options.openRules) ctx.rules = { canRead: () => true, canList: () => true, canWrite: () => true };
  const engine = new StoreEngine(ctx.db, () => ctx.project.projectId);
  ctx.services['store'] = engine;
  const watches = registerStoreSocket(ctx, engine);
  ctx.services['storeWatches'] = watches;
  ctx.resetHooks.push(() => engine.deleteAll());
}
