// Commits large batches forever into a file database until it is killed (see crash.test.ts).
import { startCloud } from '../cloud';
import type { StoreService } from './service';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const size = Number(process.argv[3] ?? 3000);
  const cloud = await startCloud({ dataDir, port: 0 });
  const store = cloud.ctx.services['store'] as StoreService;
  const payload = 'p'.repeat(2000);
  // Writing fails once the parent has gone, and the endless loop then ends here.
  process.stdout.on('error', () => process.exit(0));
  // Numbering continues after the collections that earlier runs left, so each batch fills a new
  // one.
  const first = store.listCollectionIds().length + 1;
  for (let batch = first; ; batch++) {
    const started = Date.now();
    // The printed number restarts at 1 in each run, since the parent waits for "batch 2".
    process.stdout.write(`batch ${batch - first + 1}\n`);
    store.commit(Array.from({ length: size }, (_, i) => ({ op: 'set' as const, path: `b${batch}/d${i}`, data: { batch, i, payload } })));
    process.stdout.write(`took ${Date.now() - started}\n`);
    // Gives the event loop a turn between the commits.
    await new Promise((r) => setImmediate(r));
  }
}

void main();
