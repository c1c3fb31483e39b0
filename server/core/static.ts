import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ttf', '.ico']);
/** The build names its bundles `<name>-<HASH>.<ext>`: their content never changes under that name. */
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
/** Compressed bodies by file, encoding and version of the file; compressed once, served many times. */
const compressed = new Map<string, Buffer>();

/**
 * Serves the built app; paths that name no file get index.html (client-side routes). Text is sent
 * brotli- or gzip-compressed as the browser accepts (a `.br` / `.gz` file beside it is used as is);
 * hashed bundles are cached for a year, index.html is revalidated on every load.
 */
export function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  const base = resolve(root);
  let file: string;
  try {
    file = resolve(join(base, normalize(decodeURIComponent(pathname))));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (!file.startsWith(base)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) {
    if (extname(pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    file = join(base, 'index.html');
  }
  const ext = extname(file).toLowerCase();
  const stat = statSync(file);
  const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': file.endsWith('index.html') ? 'no-cache' : HASHED.test(file) ? IMMUTABLE : 'public, max-age=3600',
    etag,
  };
  if (COMPRESSIBLE.has(ext)) headers['vary'] = 'accept-encoding';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const encoding = COMPRESSIBLE.has(ext) ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const body = compressedBody(file, encoding, etag);
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Brotli when the browser takes it, else gzip, else none (q=0 refuses an encoding). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (e: string) => (accepted.get(e) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

function compressedBody(file: string, encoding: Encoding, version: string): Buffer {
  const key = `${encoding}:${version}:${file}`;
  let body = compressed.get(key);
  if (body) return body;
  const beside = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  if (existsSync(beside) && statSync(beside).mtimeMs >= statSync(file).mtimeMs) body = readFileSync(beside);
  else {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
  }
  for (const k of compressed.keys()) if (k.endsWith(`:${file}`) && k.startsWith(`${encoding}:`)) compressed.delete(k);
  compressed.set(key, body);
  return body;
}
