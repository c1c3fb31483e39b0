/*
 * Measures how many documents the server sends when a watch is resumed. Writes go straight to the
 * store service in this process, while clients hold their watches over real sockets whose incoming
 * frames are counted. The expected results come from running the same queries on that service.
 * Each test starts from the same twenty members, makes the client miss some changes, and then
 * checks both the final view and the count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type RunningCloud } from '../../../../server/cloud';
import type { StoreService } from '../../../../server/store/service';
import { limit, orderBy, query, type QuerySnapshot } from '../cloud-store';
import { CloudConnection, type SocketConstructor } from './connection';
import { LocalCloudStore, MemoryStoreCache, type StoreCache } from './local-store';
import { Recorder, sleep } from './store.contract-cases.test';

// A client that already holds a watch's result asks the server only for what changed since:
// after its socket dropped, and after a restart with the cache it kept.

let cloud: RunningCloud;
/**
 * Commits here do not pass through a client, so data can change while the client under test is
 * offline or closed.
 */
let admin: StoreService;
const opened: CloudConnection[] = [];

/** A client counting the documents with data the server sends it. */
async function client(cache?: StoreCache) {
  const received = { docs: 0 };
  const Counting = class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (raw) => {
        const f = JSON.parse(raw.toString());
        // Documents arrive in two shapes: as the docs of a reply, or as the upserts of a
        // store.change frame. Other frames count as an empty list.
        const list = f.result?.docs ?? (f.type === 'store.change' ? f.payload.upserts : []);
        received.docs += (list as { data: unknown }[]).filter((d) => d.data !== null).length;
      });
    }
  };
  const conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: Counting as unknown as SocketConstructor, initialBackoffMs: 20 });
  opened.push(conn);
  let serverId = '';
  // Each hello overwrites the id, and drop reads it when called, so drop cuts the current
  // connection even after a reconnect.
  conn.on('hello', (p) => (serverId = (p as { connectionId: string }).connectionId));
  const store = new LocalCloudStore(conn, { cache, saveDelayMs: 10 });
  while (!conn.online) await sleep(5);
  return { conn, store, received, drop: () => cloud.ctx.socket.connections.get(serverId)!.drop() };
}

const members = query('members', orderBy('name'));
const newest = query('members', orderBy('name', 'desc'), limit(3));
const names = (s: QuerySnapshot) => s.docs.map((d) => d.data()!['name']);
const fromServer = (s: QuerySnapshot) => !s.metadata.fromCache;

/** Changes five documents of the twenty: two edits, a deletion, an addition. */
function changeSome(): void {
  admin.commit([
    { op: 'update', path: 'members/m03', data: { name: 'm03 renamed' } },
    { op: 'update', path: 'members/m19', data: { name: 'm19 renamed' } },
    { op: 'delete', path: 'members/m07' },
    { op: 'set', path: 'members/m20', data: { name: 'm20' } },
  ]);
}

beforeAll(async () => {
  cloud = await startCloud({ memory: true, port: 0, dev: true, openRules: true });
  admin = cloud.ctx.services['store'] as StoreService;
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  admin.deleteAll();
  // Padding to two digits makes text order equal number order: m02 sorts before m10, and m19 is
  // the last.
  admin.commit(
    Array.from({ length: 20 }, (_, i) => ({
      op: 'set' as const,
      path: `members/m${String(i).padStart(2, '0')}`,
      data: { name: `m${String(i).padStart(2, '0')}` },
    })),
  );
});
afterEach(() => opened.splice(0).forEach((c) => c.close()));

/**
 * Functions and not constants, because the expected names have to be read again after changeSome.
 */
const expectedAll = () => admin.query(members).map((d) => d.data['name']);
const expectedNewest = () => admin.query(newest).map((d) => d.data['name']);

describe('a watch resumed by the client', () => {
  it('after a dropped socket receives only the documents that changed', async () => {
    const c = await client();
    const all = new Recorder(c.store.watchQuery(members));
    const top = new Recorder(c.store.watchQuery(newest));
    await all.waitFor(fromServer);
    // The second watch starts from what the first one brought (no snapshot of its own from the server).
    await top.waitFor(() => true);
    // Leaves time for late frames before counting. Only twenty members exist, so 23 is the full
    // result plus the three of the limited query.
    await sleep(100);
    expect(c.received.docs).toBe(23);
    const before = c.received.docs;
    c.drop();
    // The client must have noticed the drop before the data changes; otherwise the changes could
    // still arrive over the old socket.
    while (c.conn.online) await sleep(5);
    changeSome();
    while (!c.conn.online) await sleep(5);
    const want = expectedAll();
    const latest = await all.waitFor((s) => fromServer(s) && names(s).join() === want.join());
    // The five are m03, m19 and m20 for the full list, plus m20 and m19 for the newest three. m18
    // was already among those, and the deleted m07 carries no data.
    await top.waitFor((s) => names(s).join() === expectedNewest().join());
    // m03 and m19 renamed, m20 added (in both results: m20, m19 renamed and m18 are the newest three).
    expect(c.received.docs - before).toBe(5);
    // One snapshot has to carry the four differences together, compared with the last one before
    // the drop. They are sorted because order is not the point here.
    expect(
      latest
        .docChanges()
        .map((ch) => `${ch.type}:${ch.doc.id}`)
        .sort(),
    ).toEqual(['added:m20', 'modified:m03', 'modified:m19', 'removed:m07']);
    all.stop();
    top.stop();
  });

  it('after a restart with the kept cache shows the held result first, then receives only what changed', async () => {
    const cache = new MemoryStoreCache();
    const first = await client(cache);
    const view = new Recorder(first.store.watchQuery(members));
    await view.waitFor(fromServer);
    view.stop();
    // Writes the cache out now, since the connection is closed right after and the delayed save
    // may not have run.
    await first.store.flushCache();
    first.conn.close();
    expect(first.received.docs).toBe(20);

    changeSome();
    const second = await client(cache);
    const again = new Recorder(second.store.watchQuery(members));
    // Takes the very first snapshot, which must be the old twenty although the server has changed
    // meanwhile.
    const cached = await again.waitFor(() => true);
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.size).toBe(20);
    await again.waitFor((s) => fromServer(s) && names(s).join() === expectedAll().join());
    // m03, m19 and m20 come with data; the deletion of m07 adds nothing to the count.
    expect(second.received.docs).toBe(3);
    again.stop();
  });

  it.each([
    ['before the socket is up', 0],
    ['after the socket is up', 150],
  ])('a watch opened while the cache is read follows the server once it is read %s', async (_, delay) => {
    const cache = new MemoryStoreCache();
    const first = await client(cache);
    // With metadata changes on, the step from cached to server state is reported even if the
    // documents stay equal.
    const view = new Recorder(first.store.watchQuery(members, { includeMetadataChanges: true }));
    await view.waitFor(fromServer);
    view.stop();
    await first.store.flushCache();
    first.conn.close();
    changeSome();
    // Only the load is delayed; it reads the cache the first client filled. The delay decides
    // whether the socket or the cache is ready first.
    const slow: StoreCache = { load: () => sleep(delay).then(() => cache.load()), save: (s) => cache.save(s) };
    const conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as unknown as SocketConstructor });
    opened.push(conn);
    const store = new LocalCloudStore(conn, { cache: slow });
    const again = new Recorder(store.watchQuery(members, { includeMetadataChanges: true }));
    // The first snapshot that claims to come from the server must already hold the missed changes,
    // so the names are compared without further waiting.
    const synced = await again.waitFor(fromServer);
    expect(names(synced)).toEqual(expectedAll());
    again.stop();
  });

  it('a restart without a cache reads the whole result', async () => {
    const c = await client(new MemoryStoreCache());
    const view = new Recorder(c.store.watchQuery(members));
    const first = await view.waitFor(() => true);
    // With nothing held there is no cached snapshot to show, so the first one is the server's,
    // with all twenty documents.
    expect(first.metadata.fromCache).toBe(false);
    expect(c.received.docs).toBe(20);
    view.stop();
  });
});
