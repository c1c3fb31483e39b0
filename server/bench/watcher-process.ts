// A process of watching clients for the cloud bench, as members' phones are: each client of its own
// connection watches the same query and reports, per snapshot that carries a round, the delay from
// the write's `sentAt` (wall-clock milliseconds). Started by cloud-bench.ts with the cloud's address,
// the number of clients and the query.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { QuerySpec } from '../../src/app/cloud/cloud-store';
import { CloudConnection, type SocketConstructor } from '../../src/app/cloud/local/connection';
import { LocalCloudStore } from '../../src/app/cloud/local/local-store';
import { decodeValue } from '../../src/app/cloud/query/wire';

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const [url, count, rawSpec] = process.argv.slice(2);
  const spec = decodeValue(JSON.parse(rawSpec)) as QuerySpec;
  const clients = await Promise.all(
    Array.from({ length: Number(count) }, async () => {
      const conn = new CloudConnection({ baseUrl: url, WebSocket: WebSocket as unknown as SocketConstructor });
      while (!conn.online) await sleep(2);
      return { conn, store: new LocalCloudStore(conn) };
    }),
  );
  for (const { store } of clients) {
    let first = true;
    store.watchQuery(spec).subscribe((s) => {
      // The first snapshot brings what earlier rounds left in the result.
      if (first) return void (first = false);
      for (const c of s.docChanges()) {
        const d = c.type === 'removed' ? undefined : c.doc.data();
        if (typeof d?.['round'] === 'number') process.send!({ round: d['round'], delay: now() - (d['sentAt'] as number) });
      }
    });
  }
  await sleep(500);
  process.send!({ ready: true });
  process.on('message', (m) => {
    if ((m as { stop?: boolean }).stop) {
      clients.forEach((c) => c.conn.close());
      process.exit(0);
    }
  });
}

void main();
