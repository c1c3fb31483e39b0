/*
 * Starts the local cloud: one HTTP server over a SQLite database, with its features added by
 * modules that share one context. Startup opens the database, builds the context with refusing
 * defaults, lets the modules install themselves in turn, seeds demo data if asked, and only then
 * listens. A request passes the cross-origin headers, then the router, then the static app files
 * if no route matches; WebSocket upgrades go to the socket hub instead. Closing runs the other
 * way, with the database last.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { HttpError, HttpRouter, sendError } from './core/http';
import { SocketHub } from './core/socket';
import { hasForeignOrigin, ownOrigin, setCorsHeaders } from './core/origin';
import { serveStatic } from './core/static';
import type { CloudContext, CloudModule, CloudOptions, RulesEngine } from './core/types';
import { installStore } from './store';
import { installAuth } from './auth';
import { installRules } from './rules';
import { installFunctions } from './functions';
import { installFiles } from './files';
import { installPush } from './push';
import { installDev } from './dev';
import { seedDemoClub, storeIsEmpty } from './seed/demo-club';

export interface RunningCloud {
  /** Base address, e.g. http://127.0.0.1:43121 */
  url: string;
  /**
   * The port actually bound, which the system chooses when the options name none.
   */
  port: number;
  ctx: CloudContext;
  close(): Promise<void>;
}

/**
 * Installed in this order, each awaited before the next, so a later module finds what an earlier
 * one has put into the context.
 */
const MODULES: CloudModule[] = [installStore, installAuth, installRules, installFunctions, installFiles, installPush, installDev];

/**
 * The rules in the context until others are assigned: every read, list and write is refused.
 */
const denyAll: RulesEngine = { canRead: () => false, canList: () => false, canWrite: () => false };

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  // A copy, so filling in `dataDir` below leaves the caller's object unchanged.
  const opts = { dev: false, memory: false, ...options };
  if (!opts.dev && (opts.allowLoopbackFetch || opts.fetchResolve))
    throw new Error('The page fetcher’s test switches are for development mode only');
  let dbFile = ':memory:';
  if (!opts.memory) {
    const dir = opts.dataDir ?? join(process.cwd(), '.cloud-data');
    mkdirSync(dir, { recursive: true });
    // Written back because the context carries these same options, so the modules see the
    // directory really in use.
    opts.dataDir = dir;
    dbFile = join(dir, 'cloud.sqlite');
  }
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  // With write-ahead logging, NORMAL syncs less often: a power cut may lose the latest commits but
  // doesn't corrupt the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');

  const http = new HttpRouter();
  const socket = new SocketHub();
  const ctx: CloudContext = {
    options: opts,
    db,
    http,
    socket,
    project: {
      edition: opts.edition ?? 'Orvane Hub',
      projectId: opts.projectId ?? 'orvane-hub-local',
      adminEmail: opts.adminEmail ?? 'admin@club.test',
    },
    // Until this is replaced, every token check fails as a rejected promise.
    verifyIdToken: () => Promise.reject(Object.assign(new Error('Sign-in is not available'), { code: 'auth/internal-error' })),
    rules: denyAll,
    writeChecks: [],
    services: {},
    resetHooks: [],
    closeHooks: [],
    log: (...args) => {
      if (opts.verbose) console.log('[cloud]', ...args);
    },
  };
  for (const install of MODULES) await install(ctx);
  // Seeding waits until all modules are installed, and a store that already holds data is left
  // alone on restart.
  if (opts.seed && storeIsEmpty(ctx)) {
    const members = await seedDemoClub(ctx);
    console.log(`[cloud] seeded the demo club: ${members.length} members`);
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const dev = opts.dev && isLoopback(req.socket.remoteAddress);
    const cloudPath = url.pathname.startsWith('/cloud/');
    if (cloudPath) {
      const own = ownOrigin(req, opts.host);
      const download = url.pathname.startsWith('/cloud/files/') && ['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? '');
      // Downloads may be read from any origin. The app's own preflight for a file path takes the
      // other branch, because it may be asking for PUT or DELETE, which the download headers don't
      // list.
      if (download && !(own && req.method === 'OPTIONS')) setCorsHeaders(res, '*', 'GET, HEAD');
      else setCorsHeaders(res, own, 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(own || download ? 204 : 403);
        res.end();
        return;
      }
    }
    const found = ctx.http.find(req.method ?? 'GET', url.pathname, dev);
    if (!found) {
      // An unknown path under /cloud/ gets a 404 error, never a file of the app.
      if (opts.appDir && !url.pathname.startsWith('/cloud/')) {
        serveStatic(opts.appDir, url.pathname, req, res);
        return;
      }
      sendError(res, new HttpError(404, 'not-found', 'Not found'));
      return;
    }
    // A page elsewhere must not drive the development surfaces through the developer's browser.
    if (found.route.devOnly && hasForeignOrigin(req, opts.host)) {
      sendError(res, new HttpError(403, 'permission-denied', 'The development surfaces answer only pages of the app itself.'));
      return;
    }
    // Starting from a resolved promise turns a handler's synchronous throw into a rejection, so
    // one catch covers both kinds. Once headers are out the status can't change, so the connection
    // is cut instead.
    Promise.resolve()
      .then(() => found.route.handler(req, res, found.match, url))
      .catch((e) => {
        if (!res.headersSent) sendError(res, e);
        else res.destroy();
      });
  });
  // Clients reuse idle connections until just before the time this names. With the default 5 s, a
  // server busy for a moment (a large reset) closed a connection a client had just sent a request on,
  // which the client saw as a network failure.
  server.keepAliveTimeout = 60_000;
  server.on('upgrade', (req, sock, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/cloud/socket') socket.upgrade(req, sock, head);
    else sock.destroy();
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    ctx,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once instead of closing everything
      // twice.
      closed = true;
      // The hub goes first, as closeAllConnections leaves upgraded sockets open. That call ends
      // the idle kept-alive connections that server.close might otherwise wait for. The hooks run
      // while the database is still open.
      socket.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      for (const hook of ctx.closeHooks) await hook();
      db.close();
    },
  };
}

/**
 * The third form is how an IPv6 socket reports an IPv4 loopback peer.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
