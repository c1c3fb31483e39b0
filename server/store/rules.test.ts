/*
 * Checks access rules end to end: a cloud held in memory runs with small test rules, and a real
 * client talks to it over a WebSocket. Documents are seeded through the admin service, which
 * applies no rules, and then read, queried, watched or committed through the client. The server,
 * connection and client are shared by the tests, so `beforeEach` empties the documents and the
 * recorded write requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { query, where } from '../../src/app/cloud/cloud-store';
import { increment } from '../../src/app/cloud/field-value';
import { CloudConnection, type SocketConstructor } from '../../src/app/cloud/local/connection';
import { LocalCloudStore } from '../../src/app/cloud/local/local-store';
import { Recorder, sleep } from '../../src/app/cloud/local/store.contract-cases.test';
import { startCloud, type RunningCloud } from '../cloud';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import type { Caller, DocData, WriteRequest } from '../core/types';
import type { StoreService } from './service';

let cloud: RunningCloud;
let conn: CloudConnection;
let client: LocalCloudStore;
let admin: StoreService;
let serverId = '';
/**
 * Gets one entry for each `canWrite` call, so its length tells how often the rule was asked and
 * each entry shows what the rule was given.
 */
const writeCalls: WriteRequest[][] = [];

const member: Caller = { uid: 'u1', email: null, emailVerified: false, phoneNumber: null, signInProvider: 'password' };

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the client takes the resulting address from
  // `cloud.url`.
  cloud = await startCloud({ memory: true, port: 0, dev: true });
  // Test rules: documents with secret:true are unreadable; writes of "locked" collections and of n > 10 are refused;
  // a caller named "blocked" reads nothing.
  cloud.ctx.rules = {
    // The socket handlers look up `ctx.rules` on each call, so rules assigned after the start
    // still take effect.
    canRead: (caller: Caller | null, _path: string, doc: DocData | null) => caller?.uid !== 'blocked' && doc?.['secret'] !== true,
    canList: (_caller: Caller | null, q: NormalizedQuery) => q.collection !== 'unlisted',
    canWrite: (_caller, writes) => {
      writeCalls.push(writes);
      // A write without `after` or without `n` compares `undefined > 10`, which is false, so
      // deletes outside `locked/` pass.
      return writes.every((w) => !w.path.startsWith('locked/') && !((w.after?.['n'] as number) > 10));
    },
  };
  admin = cloud.ctx.services['store'] as StoreService;
  conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as unknown as SocketConstructor });
  // The id from the server's greeting is what `serverConn` uses to find the server's side of this
  // same connection.
  conn.on('hello', (p) => (serverId = (p as { connectionId: string }).connectionId));
  client = new LocalCloudStore(conn);
  while (!conn.online) await sleep(5);
});
afterAll(async () => {
  conn.close();
  await cloud.close();
});
beforeEach(() => {
  admin.deleteAll();
  // Emptied in place, because the rule installed in `beforeAll` pushes to this same array.
  writeCalls.length = 0;
});

const serverConn = () => cloud.ctx.socket.connections.get(serverId)!;

describe('access rules on every client read, query, watch and commit', () => {
  it('asks canWrite once per commit with transforms applied, and a refusal writes nothing', async () => {
    admin.set('c/a', { n: 1 });
    await client
      .batch()
      .update('c/a', { n: increment(2) })
      .set('c/b', { n: 1 })
      .commit();
    expect(writeCalls).toHaveLength(1);
    // The rule sees results and not sentinels: `increment(2)` on the stored 1 arrives as `n: 3`.
    expect(writeCalls[0]).toEqual([
      { path: 'c/a', before: { n: 1 }, after: { n: 3 } },
      { path: 'c/b', before: null, after: { n: 1 } },
    ]);
    // `increment(10)` on the stored 3 gives 13, which is over 10. The write to `c/x` would pass by
    // itself, so its absence afterwards shows that the commit is refused as a whole.
    await expect(
      client
        .batch()
        .set('c/x', { n: 1 })
        .update('c/a', { n: increment(10) })
        .commit(),
    ).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    expect(admin.get('c/x')).toBeNull();
    expect(admin.get('c/a')!.data).toEqual({ n: 3 });
  });

  it('refuses a get of a denied document and a query whose result holds one', async () => {
    admin.set('c/open', { v: 1 });
    admin.set('c/hidden', { v: 2, secret: true });
    await expect(client.get('c/hidden')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(client.query(query('c'))).rejects.toMatchObject({ code: 'permission-denied' });
    // The filter keeps the secret document out of the result, so no returned document is denied
    // and the query passes.
    expect((await client.query(query('c', where('v', '==', 1)))).size).toBe(1);
  });

  it('refuses a query or a watch that the list rule refuses before reading anything, and still checks each document of one it allows', async () => {
    await expect(client.query(query('unlisted'))).rejects.toMatchObject({ code: 'permission-denied' });
    const rec = new Recorder(client.watchQuery(query('unlisted')));
    await expect.poll(() => rec.error).toMatchObject({ code: 'permission-denied' });
    expect(rec.values).toEqual([]);
    // The list rule allows `c`, so this refusal has to come from the check on the matching
    // document.
    admin.set('c/hidden', { v: 2, secret: true });
    await expect(client.query(query('c', where('v', '==', 2)))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a listener whose result becomes denied gets the error once and no more snapshots', async () => {
    admin.set('c/a', { v: 1 });
    const rec = new Recorder(client.watchQuery(query('c')));
    await rec.waitFor((s) => s.size === 1);
    admin.set('c/b', { v: 2, secret: true });
    await rec.waitFor(() => rec.error !== null);
    expect(rec.error).toMatchObject({ code: 'permission-denied' });
    // The count is taken after the error has arrived; the pause after the next write gives a stray
    // snapshot time to show up.
    const count = rec.values.length;
    admin.set('c/c', { v: 3 });
    await sleep(100);
    expect(rec.values.length).toBe(count);
    expect((cloud.ctx.services['storeWatches'] as { count(): number }).count()).toBe(0);
  });

  it("re-checks a connection's watches when its caller changes", async () => {
    admin.set('c/a', { v: 1 });
    // The first store request on a connection replaces `caller` with a setter that queues a
    // re-check, so the change to `blocked` below reaches the open watch without any new request.
    serverConn().caller = member;
    const rec = new Recorder(client.watchDoc('c/a'));
    await rec.waitFor((s) => s.exists);
    serverConn().caller = { ...member, uid: 'blocked' };
    await rec.waitFor(() => rec.error !== null);
    expect(rec.error).toMatchObject({ code: 'permission-denied' });
    // The connection is shared with the other tests, so it goes back to having no caller.
    serverConn().caller = null;
  });
});
