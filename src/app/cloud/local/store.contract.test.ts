/*
 * Runs the shared store contract cases against two LocalCloudStore clients that talk to one
 * in-memory cloud server started in this process. Both connections are opened once and reused by
 * the cases, so each case gets its clients only after both are online.
 */
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type RunningCloud } from '../../../../server/cloud';
import { CloudConnection, type SocketConstructor } from './connection';
import { LocalCloudStore } from './local-store';
import { sleep, storeContractCases } from './store.contract-cases.test';

let cloud: RunningCloud;
let connA: CloudConnection;
let connB: CloudConnection;
let a: LocalCloudStore;
let b: LocalCloudStore;

/** The server-side connection id of each client, from its hello event. */
const serverIds = new Map<CloudConnection, string>();

function connect(): CloudConnection {
  const conn = new CloudConnection({ baseUrl: cloud.url, WebSocket: WebSocket as unknown as SocketConstructor, initialBackoffMs: 50 });
  // Runs on every hello, so after a reconnect the map holds the new id that dropConnection needs
  // to find the socket.
  conn.on('hello', (p) => serverIds.set(conn, (p as { connectionId: string }).connectionId));
  return conn;
}

async function online(conn: CloudConnection): Promise<void> {
  while (!conn.online) await sleep(5);
}

beforeAll(async () => {
  cloud = await startCloud({ memory: true, port: 0, dev: true, openRules: true });
  connA = connect();
  connB = connect();
  a = new LocalCloudStore(connA);
  b = new LocalCloudStore(connB);
  await Promise.all([online(connA), online(connB)]);
});

afterAll(async () => {
  connA.close();
  connB.close();
  await cloud.close();
});

storeContractCases('local cloud', {
  server: true,
  clients: async () => {
    await Promise.all([online(connA), online(connB)]);
    return { a, b };
  },
  dropConnection: async () => {
    // Cut a's socket from the server side, and keep it offline long enough to write while offline.
    const original = cloud.ctx.socket.upgrade.bind(cloud.ctx.socket);
    let allowed = false;
    // Upgrades are refused for 400 ms; with a 50 ms initial backoff the client could otherwise be
    // back before a case has written anything offline.
    cloud.ctx.socket.upgrade = (req, sock, head) => (allowed ? original(req, sock, head) : sock.destroy());
    setTimeout(() => {
      allowed = true;
      cloud.ctx.socket.upgrade = original;
    }, 400);
    cloud.ctx.socket.connections.get(serverIds.get(connA)!)!.drop();
    // Returns only once the client itself has noticed the loss, so writes that follow really start
    // offline.
    while (connA.online) await sleep(5);
  },
});
