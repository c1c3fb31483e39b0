// Figures of the local cloud's document store: write rates, write-to-snapshot delays (with and
// without thousands of unrelated watches, and the club timeline), limited queries over large
// collections, and the documents a client receives at a cold start and at a warm restart.
// Prints numbers only. `npm run bench:cloud -- <case>...` runs only the named cases.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { limit, orderBy, query, where, type QuerySpec } from '../../src/app/cloud/cloud-store';
import { CloudConnection, type SocketConstructor } from '../../src/app/cloud/local/connection';
import { LocalCloudStore, MemoryStoreCache, type StoreCache } from '../../src/app/cloud/local/local-store';
import { Timestamp } from '../../src/app/cloud/timestamp';
import { encodeValue } from '../../src/app/cloud/query/wire';
import type { WriteOp } from '../../src/app/cloud/query/writes';
import { startCloud, type RunningCloud } from '../cloud';
import type { StoreService } from '../store/service';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Client {
  conn: CloudConnection;
  store: LocalCloudStore;
  /** Documents with data the server sent this client (replies and change events). */
  received: { docs: number };
}

/** A `ws` socket that counts the documents the server sends in store replies and events. */
function countingSocket(received: { docs: number }): SocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { result?: Record<string, unknown>; type?: string; payload?: Record<string, unknown> };
        const withData = (list: unknown) => (Array.isArray(list) ? list.filter((d) => (d as { data: unknown }).data !== null).length : 0);
        if (frame.result && typeof frame.result === 'object') {
          received.docs += withData(frame.result['docs']);
          const doc = frame.result['doc'] as { data: unknown } | undefined;
          if (doc && doc.data !== null) received.docs++;
        }
        if (frame.type === 'store.change' && frame.payload) received.docs += withData(frame.payload['upserts']);
      });
    }
  } as unknown as SocketConstructor;
}

async function client(cloud: RunningCloud, cache?: StoreCache): Promise<Client> {
  const received = { docs: 0 };
  const conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: countingSocket(received) });
  const store = new LocalCloudStore(conn, { cache });
  while (!conn.online) await sleep(2);
  return { conn, store, received };
}

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${s.length})`;
}

function admin(cloud: RunningCloud): StoreService {
  return cloud.ctx.services['store'] as StoreService;
}

/** Writes through the admin API in commits of 500, as the service allows. */
function seed(cloud: RunningCloud, writes: WriteOp[]): void {
  for (let i = 0; i < writes.length; i += 500) admin(cloud).commit(writes.slice(i, i + 500));
}

function timeOf<T>(fn: () => T): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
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
  t = performance.now();
  for (let i = 0; i < n; i++) admin(cloud).set(`rate/a${i}`, { i, text: 'hello' });
  console.log(`single writes, server admin API: ${(n / ((performance.now() - t) / 1000)).toFixed(0)} writes/s`);
  conn.close();
}

/** Wall-clock milliseconds, comparable across the bench's processes. */
const now = () => performance.timeOrigin + performance.now();

/** Clients watching one query; `reached(round)` resolves once every one of them saw the round's write. */
interface Watchers {
  delays: number[];
  reached(round: number): Promise<void>;
  stop(): void;
}

/** Calls `report` with the round and delay of every snapshot change that carries a round. */
function reportRounds(store: LocalCloudStore, spec: QuerySpec, report: (round: number, delay: number) => void) {
  let first = true;
  return store.watchQuery(spec).subscribe((s) => {
    // The first snapshot brings what earlier rounds left in the result.
    if (first) return void (first = false);
    for (const c of s.docChanges()) {
      const d = c.type === 'removed' ? undefined : c.doc.data();
      if (typeof d?.['round'] === 'number') report(d['round'], now() - (d['sentAt'] as number));
    }
  });
}

function roundCounter(total: number) {
  const delays: number[] = [];
  const seen = new Map<number, number>();
  const waiting = new Map<number, () => void>();
  return {
    delays,
    report(round: number, delay: number) {
      delays.push(delay);
      const n = (seen.get(round) ?? 0) + 1;
      seen.set(round, n);
      if (n === total) waiting.get(round)?.();
    },
    reached: (round: number) => new Promise<void>((r) => (seen.get(round) === total ? r() : waiting.set(round, r))),
  };
}

/** Watchers in this process, beside the cloud (their work delays the cloud's). */
async function watchersHere(clients: Client[], spec: QuerySpec): Promise<Watchers> {
  const counter = roundCounter(clients.length);
  const subs = clients.map(({ store }) => reportRounds(store, spec, counter.report));
  await sleep(300);
  return { delays: counter.delays, reached: counter.reached, stop: () => subs.forEach((s) => s.unsubscribe()) };
}

/** Watchers in `processes` other processes, as members' phones are. */
async function watchersElsewhere(cloud: RunningCloud, spec: QuerySpec, total: number, processes: number): Promise<Watchers> {
  const counter = roundCounter(total);
  const script = join(import.meta.dirname, 'watcher-process.ts');
  const children = Array.from({ length: processes }, () =>
    fork(script, [cloud.url, String(total / processes), JSON.stringify(encodeValue(spec))], { execArgv: ['--import', 'tsx'] }),
  );
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((ready) =>
          child.on('message', (m: { ready?: boolean; round?: number; delay?: number }) => {
            if (m.ready) ready();
            else counter.report(m.round!, m.delay!);
          }),
        ),
    ),
  );
  return { delays: counter.delays, reached: counter.reached, stop: () => children.forEach((c) => c.send({ stop: true })) };
}

/** Delay from a write to the snapshot of every watcher, over `rounds` writes of `{round, sentAt}`. */
async function measureRounds(watchers: Watchers, rounds: number, write: (round: number) => Promise<void>, pace = 0): Promise<number[]> {
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const all = watchers.reached(round);
    await write(round);
    await all;
    if (pace) await sleep(Math.max(0, pace - (performance.now() - started)));
  }
  watchers.stop();
  return watchers.delays;
}

async function snapshotDelay(cloud: RunningCloud, count: number): Promise<void> {
  const writer = await client(cloud);
  const clients = await Promise.all(Array.from({ length: count }, () => client(cloud)));
  const name = `latency${count}`;
  const watchers = await watchersHere(clients, query(name, where('round', '>=', 0)));
  const delays = await measureRounds(watchers, 30, async (round) => {
    await writer.store.set(`${name}/doc`, { round, sentAt: now() });
  });
  console.log(`write-to-snapshot, ${count} watching client(s) of one query: ${stats(delays)}`);
  [writer, ...clients].forEach((c) => c.conn.close());
}

/** One watcher of a feed, with and without 5,000 watches of other members' feeds in the same collection. */
async function unrelatedWatches(cloud: RunningCloud): Promise<void> {
  const at = (i: number) => Timestamp.fromMillis(1_700_000_000_000 + i * 1000);
  seed(
    cloud,
    Array.from({ length: 5000 }, (_, i) => ({ op: 'set', path: `feed/f${i}`, data: { owner: `m${i}`, at: at(i), text: 'hello' } })),
  );
  const writer = await client(cloud);
  const watcher = await client(cloud);
  const spec = query('feed', where('owner', '==', 'me'), orderBy('at', 'desc'), limit(10));
  let written = 0;
  const run = async (label: string) => {
    const delays = await measureRounds(await watchersHere([watcher], spec), 100, async (round) => {
      const n = written++;
      await writer.store.set(`feed/mine${n}`, { owner: 'me', at: at(10_000 + n), round, sentAt: now() });
    });
    console.log(`write-to-snapshot, one feed watcher, ${label}: ${stats(delays)}`);
  };
  await run('no other watches');
  // 50 connections of 100 watches each, every one a limited query of the same collection.
  const others = await Promise.all(Array.from({ length: 50 }, () => client(cloud)));
  const subs = others.flatMap(({ store }, c) =>
    Array.from({ length: 100 }, (_, i) =>
      store.watchQuery(query('feed', where('owner', '==', `m${c * 100 + i}`), orderBy('at', 'desc'), limit(10))).subscribe(),
    ),
  );
  await sleep(2000);
  await run('5,000 unrelated watches open');
  subs.forEach((s) => s.unsubscribe());
  [writer, watcher, ...others].forEach((c) => c.conn.close());
}

/** 100 members' timelines (posts to the club, newest 10) over 10,000 posts, one write every 100 ms. */
async function timeline(cloud: RunningCloud): Promise<void> {
  const base = 1_700_000_000_000;
  const groups = ['Club', 'g1', 'g2', 'g3'];
  seed(
    cloud,
    Array.from({ length: 10_000 }, (_, i) => ({
      op: 'set',
      path: `posts/p${i}`,
      data: { postedTo: groups[i % 4], postedDate: Timestamp.fromMillis(base + i * 60_000), text: `post ${i}`, likes: 0 },
    })),
  );
  const writer = await client(cloud);
  const spec = query('posts', where('postedTo', '==', 'Club'), orderBy('postedDate', 'desc'), limit(10));
  let written = 0;
  const run = async (watchers: Watchers, label: string) => {
    let newest = '';
    const ignored: number[] = [];
    const delays = await measureRounds(
      watchers,
      40,
      async (round) => {
        const n = written++;
        const latest = Timestamp.fromMillis(base + (20_000 + n) * 60_000);
        // Between two timeline writes, two that cannot enter the timeline: another group's post and
        // a like on an old club post.
        let t = performance.now();
        await writer.store.set(`posts/g${n}`, { postedTo: 'g1', postedDate: latest, text: 'group post', likes: 0 });
        ignored.push(performance.now() - t);
        t = performance.now();
        await writer.store.update(`posts/p${(n * 4) % 4000}`, { likes: n + 1 });
        ignored.push(performance.now() - t);
        if (round % 2 === 0) {
          newest = `posts/n${n}`;
          await writer.store.set(newest, { postedTo: 'Club', postedDate: latest, text: 'new', likes: 0, round, sentAt: now() });
        } else {
          await writer.store.update(newest, { likes: 1, round, sentAt: now() });
        }
      },
      100,
    );
    console.log(`timeline, 100 watchers ${label} of the newest 10 club posts over 10,000 posts, write-to-snapshot: ${stats(delays)}`);
    console.log(`timeline, ${label}, a write that cannot enter it (commit acknowledged): ${stats(ignored)}`);
  };
  await run(await watchersElsewhere(cloud, spec, 100, 4), 'in 4 other processes');
  const here = await Promise.all(Array.from({ length: 100 }, () => client(cloud)));
  await run(await watchersHere(here, spec), 'in the cloud’s own process');
  [writer, ...here].forEach((c) => c.conn.close());
}

/** A deterministic sequence of numbers in [0, 1), so that every run seeds the same documents. */
function randomSequence(seedValue: number): () => number {
  let a = seedValue;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Limited queries over `size` documents: the Club timeline over `posts` (a query the app declares,
 * whose index the store keeps from the writes on), and queries over a collection that no declared
 * query names, whose first run builds an index.
 */
async function largeQuery(cloud: RunningCloud, size: number): Promise<void> {
  const random = randomSequence(size);
  const places = ['Club', 'Public', 'g1', 'g2'];
  const base = 1_700_000_000_000;
  // Posts arrive in random order of time, so that every commit inserts all over the indexes.
  const posts = Array.from({ length: size }, (_, i): WriteOp => ({
    op: 'set',
    path: `posts/p${i}`,
    data: {
      userID: `u${i % 2000}`,
      postedTo: places[i % 4],
      deletedCheck: i % 25 === 0,
      approveForClub: i % 5 !== 0,
      pinPost: i % 1000 === 0,
      postedDate: Timestamp.fromMillis(base + Math.floor(random() * size * 60_000)),
      text: `post ${i}`,
    },
  }));
  const seeded = timeOf(() => seed(cloud, posts));
  console.log(`seeding ${size.toLocaleString('en')} posts in commits of 500: ${seeded.toFixed(0)} ms`);
  const name = `big${size}`;
  const docs = Array.from({ length: size }, (_, i): WriteOp => ({
    op: 'set',
    path: `${name}/d${i}`,
    data: { club: i % 10 === 0 ? 'a' : 'b', score: (i * 7919) % size, rank: (i * 104_729) % size, title: `doc ${i}` },
  }));
  const plain = timeOf(() => seed(cloud, docs));
  console.log(
    `seeding ${size.toLocaleString('en')} documents of a collection no declared query names, in commits of 500: ${plain.toFixed(0)} ms`,
  );
  const timelineQuery = query(
    'posts',
    where('postedTo', '==', 'Club'),
    where('deletedCheck', '==', false),
    where('approveForClub', '==', true),
    orderBy('postedDate', 'desc'),
    limit(20),
  );
  const built = 'first (builds an index on first use)';
  const cases: [string, string, QuerySpec][] = [
    ['Club timeline (declared) limit(20)', 'first', timelineQuery],
    ['where == + orderBy desc + limit(20)', built, query(name, where('club', '==', 'a'), orderBy('score', 'desc'), limit(20))],
    ['orderBy + limit(20)', built, query(name, orderBy('score'), limit(20))],
    ['range + orderBy + limit(20)', built, query(name, where('rank', '>', size / 2), orderBy('rank'), limit(20))],
  ];
  const { conn, store } = await client(cloud);
  for (const [label, firstLabel, spec] of cases) {
    const first = timeOf(() => admin(cloud).query(spec));
    const direct = Array.from({ length: 30 }, () => timeOf(() => admin(cloud).query(spec)));
    const socket: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      const snap = await store.query(spec);
      socket.push(performance.now() - t);
      if (snap.size !== 20) throw new Error('unexpected result size');
    }
    console.log(
      `${label} over ${size.toLocaleString('en')} docs: ${firstLabel} ${first.toFixed(1)} ms, then admin API ${stats(direct)}; through the socket ${stats(socket)}`,
    );
  }
  conn.close();
}

/**
 * A member's start at store level: the member list (2,000), the groups (30), the own documents and
 * the newest club posts. Then the same after the socket dropped (reconnection) and after a restart
 * with the cache the previous run kept, while 5 members changed.
 */
async function coldStart(cloud: RunningCloud): Promise<void> {
  seed(cloud, [
    ...Array.from({ length: 2000 }, (_, i): WriteOp => ({
      op: 'set',
      path: `members/u${i}`,
      data: { name: `Member ${i}`, isOnline: false },
    })),
    ...Array.from({ length: 30 }, (_, i): WriteOp => ({ op: 'set', path: `groups/g${i}`, data: { name: `Group ${i}`, members: ['u0'] } })),
    { op: 'set', path: 'users/u0', data: { name: 'Member 0', language: 'en' } },
    ...Array.from({ length: 50 }, (_, i): WriteOp => ({
      op: 'set',
      path: `clubPosts/p${i}`,
      data: { postedTo: 'Club', postedDate: Timestamp.fromMillis(1_700_000_000_000 + i), text: 'hi' },
    })),
  ]);
  const open = (store: LocalCloudStore) => {
    // With metadata changes, so that a result shown from the cache reports when the server confirmed it.
    const meta = { includeMetadataChanges: true };
    const views = [
      store.watchQuery(query('members'), meta),
      store.watchQuery(query('groups', where('members', 'array-contains', 'u0')), meta),
      store.watchQuery(query('clubPosts', where('postedTo', '==', 'Club'), orderBy('postedDate', 'desc'), limit(10)), meta),
    ];
    let ready = 0;
    let stop = () => undefined as void;
    const current = new Promise<void>((resolve) => {
      const subs = [
        ...views.map((v) => v.subscribe((s) => !s.metadata.fromCache && ++ready === 4 && resolve())),
        store.watchDoc('users/u0', meta).subscribe((s) => !s.metadata.fromCache && ++ready === 4 && resolve()),
      ];
      stop = () => subs.forEach((s) => s.unsubscribe());
    });
    return { current, stop: () => stop() };
  };
  let turn = 0;
  const changeFive = () => {
    turn++;
    seed(
      cloud,
      [0, 1, 2, 3, 4].map((i): WriteOp => ({ op: 'update', path: `members/u${i * 100 + 1}`, data: { isOnline: turn % 2 === 1 } })),
    );
  };

  const cache = new MemoryStoreCache();
  const first = await client(cloud, cache);
  let watches = open(first.store);
  await watches.current;
  console.log(`start at 2,000 members, first start: ${first.received.docs} documents received`);

  const before = first.received.docs;
  const serverConn = [...cloud.ctx.socket.connections.values()].at(-1)!;
  serverConn.drop();
  while (first.conn.online) await sleep(2);
  changeFive();
  while (!first.conn.online) await sleep(5);
  await sleep(200);
  console.log(`start at 2,000 members, reconnection after 5 members changed: ${first.received.docs - before} documents received`);
  watches.stop();
  await first.store.flushCache();
  first.conn.close();

  changeFive();
  const second = await client(cloud, cache);
  watches = open(second.store);
  await watches.current;
  console.log(`start at 2,000 members, warm restart with the kept cache, 5 members changed: ${second.received.docs} documents received`);
  watches.stop();
  second.conn.close();
}

const CASES: Record<string, (cloud: RunningCloud) => Promise<void>> = {
  rates: writeRates,
  delay: async (cloud) => {
    for (const n of [1, 10, 100]) await snapshotDelay(cloud, n);
  },
  unrelated: unrelatedWatches,
  timeline,
  query10k: (cloud) => largeQuery(cloud, 10_000),
  query100k: (cloud) => largeQuery(cloud, 100_000),
  start: coldStart,
};

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, run] of Object.entries(CASES)) {
    if (only.length && !only.includes(name)) continue;
    const cloud = await startCloud({ memory: true, port: 0, dev: true, openRules: true });
    try {
      await run(cloud);
    } finally {
      await cloud.close();
    }
  }
}

void main();
