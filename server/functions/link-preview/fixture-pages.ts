// Web pages for the link-preview tests, served on 127.0.0.1.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Resolve } from './safe-fetch';

/**
 * Title and og:title differ, so a reader shows which one it took. The description folds to "Line
 * one line two", and both pictures are root-relative, so they need the page's address.
 */
export const PAGE_HTML = `<!doctype html><html><head>
<meta charset="utf-8">
<title>Plain title</title>
<meta property="og:title" content="Match day &amp; more">
<meta name="description" content="  Line one
  line two  ">
<meta property="og:image" content="/img/cover.png">
</head><body><img src="/img/first.png"></body></html>`;

/**
 * Replies by exact path. /big is 1 MiB of blanks plus an 18-byte title, just over the default cap
 * of safeFetch; /gzip-bomb is small on the wire and passes the cap only once unpacked. In /latin1
 * the é is the single byte E9, which is not valid UTF-8, so the declared charset has to be
 * honoured.
 */
const PAGES: Record<string, { type: string; body: string | Buffer; headers?: Record<string, string> }> = {
  '/page': { type: 'text/html; charset=utf-8', body: PAGE_HTML },
  '/unsafe-title': { type: 'text/html', body: '<html><head><title><img onerror=x></title></head></html>' },
  '/no-preview-image': { type: 'text/html', body: '<title>No picture here</title><body><p>x</p><img src="pics/one.jpg"></body>' },
  '/empty': { type: 'text/html', body: '<html><body>nothing to show</body></html>' },
  '/json': { type: 'application/json', body: '{"title":"not a page"}' },
  '/big': { type: 'text/html', body: `<title>big</title>${' '.repeat(1024 * 1024)}` },
  '/gzip-bomb': {
    type: 'text/html',
    body: gzipSync(`<title>bomb</title>${' '.repeat(4 * 1024 * 1024)}`),
    headers: { 'content-encoding': 'gzip' },
  },
  '/gzip': { type: 'text/html', body: gzipSync('<title>packed</title>'), headers: { 'content-encoding': 'gzip' } },
  '/latin1': { type: 'text/html; charset=iso-8859-1', body: Buffer.from('<title>Caf\xe9</title>', 'latin1') },
};

export interface FixturePages {
  /** http://127.0.0.1:<port> */
  origin: string;
  port: number;
  /** Host names of the form <anything>.lan lead to the fixture; `names` add others (name → addresses). */
  resolve(names?: Record<string, string[]>): Resolve;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * The fixture server. Besides the pages above: /redirect/<n> redirects n times before /page,
 * /to?<address> redirects to that address, /slow sends part of a page and then nothing.
 */
export async function startFixturePages(): Promise<FixturePages> {
  const server = createServer((req, res) => {
    // The base only makes the path parseable. The Host header is not looked at, so every name gets
    // the same pages.
    const url = new URL(req.url ?? '/', 'http://fixture');
    const page = PAGES[url.pathname];
    if (page) return send(res, 200, { 'content-type': page.type, ...page.headers }, page.body);
    const hops = /^\/redirect\/(\d+)$/.exec(url.pathname);
    // Counts down: /redirect/3 leads to /redirect/2, /redirect/1 and then /page, which makes three
    // redirects.
    if (hops) return send(res, 302, { location: Number(hops[1]) > 1 ? `/redirect/${Number(hops[1]) - 1}` : '/page' });
    if (url.pathname === '/to') return send(res, 302, { location: decodeURIComponent(url.search.slice(1)) });
    // The reply is never ended, so the client waits until it gives up or close() drops the
    // connection.
    if (url.pathname === '/slow') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<html><head><title>slow');
      return;
    }
    send(res, 404, { 'content-type': 'text/plain' }, 'no such page');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    resolve: (names = {}) => {
      return async (hostname, urlPort) => {
        if (names[hostname]) return names[hostname].map((address) => ({ address, port: urlPort }));
        if (hostname.endsWith('.lan')) return [{ address: '127.0.0.1', port }];
        throw new Error(`${hostname} is not a fixture name`);
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but calls back only when the open ones have ended, so
        // those are then cut; a hanging /slow reply would otherwise hold it up.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
