/*
 * Starts a child process that commits large batches, kills it at a random moment and repeats this
 * three times on one directory. It then opens the database itself and checks that every collection
 * found holds a full batch.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startCloud } from '../cloud';
import type { StoreService } from './service';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const size = 3000;

/** Runs the child until it is killed at a random moment of its second batch or later. */
async function runAndKill(dataDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'crash-child.ts'), dataDir, String(size)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // The whole output is searched because a line may arrive in pieces. The child prints "batch
      // 2" after its first commit has returned, so each round has one finished batch.
      out += String(chunk);
      // A batch takes a few hundred milliseconds: kill somewhere inside one.
      if (/batch 2\n/.test(out) && !child.killed) setTimeout(() => child.kill('SIGKILL'), Math.random() * 300);
    });
    child.on('exit', () => resolve());
  });
}

it('a server killed with SIGKILL during large batches keeps each batch whole or not at all', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-crash-'));
  dirs.push(dataDir);
  // Later rounds open the database that the previous kill left behind.
  for (let round = 0; round < 3; round++) await runAndKill(dataDir);
  const cloud = await startCloud({ dataDir, port: 0 });
  try {
    const store = cloud.ctx.services['store'] as StoreService;
    const counts = store.listCollectionIds().map((id) => store.listCollection(id).length);
    expect(counts.length).toBeGreaterThanOrEqual(2);
    // One collection is one commit, so any other count would mean a batch stored in part.
    for (const n of counts) expect(n).toBe(size);
  } finally {
    await cloud.close();
  }
}, 60_000);
