// Figures of the local cloud's document store: write rates, write-to-snapshot delay, and a query
// over 10,000 documents. Prints numbers only.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { limit, orderBy, query, where } from '../../src/app/cloud/cloud-store';
import { CloudConnection, type SocketConstructor } from '../../src/app/cloud/local/connection';
import { LocalCloudStore } from '../../src/app/cloud/local/local-store';
import { startCloud, type RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function client(cloud: RunningCloud): Promise<{ conn: CloudConnection; store: LocalCloudStore }> {
  const conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as unknown as SocketConstructor });
  const store = new LocalCloudStore(conn);
  while (!conn.online) await sleep(2);
  return { conn, store };
}

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${s.length})`;
}

async function writeRates(cloud: RunningCloud): Promise<void> {
  const { conn, store } = await client(cloud);
  const n = 2000;
  let t = performance.now();
  for (let i = 0; i < n; i++) await store.set(`rate/s${i}`, { i, text: 'hello' });
  console.log(`single writes, one client awaiting each: ${(n / ((performance.now() - t) / 1000)).toFixed(0)} writes/s`);
  t = performance.now();
  const batches = 100;
  const size = 100;
  for (let b = 0; b < batches; b++) {
    const batch = store.batch();
    for (let i = 0; i < size; i++) batch.set(`rate/b${b}_${i}`, { i, text: 'hello' });
    await batch.commit();
  }
  console.log(`batched writes (${size} per batch): ${((batches * size) / ((performance.now() - t) / 1000)).toFixed(0)} writes/s`);
  const admin = cloud.ctx.services['store'] as StoreService;
  t = performance.now();
  for (let i = 0; i < n; i++) admin.set(`rate/a${i}`, { i, text: 'hello' });
  console.log(`single writes, server admin API: ${(n / ((performance.now() - t) / 1000)).toFixed(0)} writes/s`);
  conn.close();
}

async function snapshotDelay(cloud: RunningCloud, watchers: number): Promise<void> {
  const writer = await client(cloud);
  const clients = await Promise.all(Array.from({ length: watchers }, () => client(cloud)));
  const delays: number[] = [];
  const path = `latency${watchers}/doc`;
  let expected = -1;
  let pendingCount = 0;
  let done: (() => void) | null = null;
  const subs = clients.map(({ store }) =>
    store.watchQuery(query(`latency${watchers}`, where('round', '>=', 0))).subscribe((s) => {
      const d = s.docs[0]?.data();
      if (!d || d['round'] !== expected) return;
      delays.push(performance.now() - (d['sentAt'] as number));
      if (--pendingCount === 0) done?.();
    }),
  );
  await sleep(200);
  for (let round = 0; round < 30; round++) {
    expected = round;
    pendingCount = watchers;
    const all = new Promise<void>((r) => (done = r));
    await writer.store.set(path, { round, sentAt: performance.now() });
    await all;
  }
  console.log(`write-to-snapshot delay, ${watchers} watching client(s): ${stats(delays)}`);
  subs.forEach((s) => s.unsubscribe());
  [writer, ...clients].forEach((c) => c.conn.close());
}

async function bigQuery(cloud: RunningCloud): Promise<void> {
  const admin = cloud.ctx.services['store'] as StoreService;
  const writes = Array.from({ length: 10_000 }, (_, i) => ({
    op: 'set' as const,
    path: `posts/p${i}`,
    data: { club: i % 10 === 0 ? 'a' : 'b', score: (i * 7919) % 10_000, title: `post ${i}` },
  }));
  admin.commit(writes);
  const spec = query('posts', where('club', '==', 'a'), orderBy('score', 'desc'), limit(20));
  const { conn, store } = await client(cloud);
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const snap = await store.query(spec);
    times.push(performance.now() - t);
    if (snap.size !== 20) throw new Error('unexpected result size');
  }
  console.log(`where + orderBy + limit(20) over 10,000 docs, through the socket: ${stats(times)}`);
  const direct: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    admin.query(spec);
    direct.push(performance.now() - t);
  }
  console.log(`the same query, server admin API: ${stats(direct)}`);
  conn.close();
}

async function main(): Promise<void> {
  const cloud = await startCloud({ memory: true, port: 0, dev: true, openRules: true });
  try {
    await writeRates(cloud);
    for (const n of [1, 10, 100]) await snapshotDelay(cloud, n);
    await bigQuery(cloud);
  } finally {
    await cloud.close();
  }
}

void main();
