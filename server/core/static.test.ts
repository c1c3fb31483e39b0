/*
 * Serves a small made-up app directory from a real cloud and checks the encoding, caching and
 * revalidation of the answers. beforeAll writes the files before the cloud starts, and the tests
 * only read them. `get` returns the raw bytes and `decode` undoes the encoding the answer names,
 * so a test can compare both the headers and the original text. acceptedEncoding is also tested
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../cloud';
import { acceptedEncoding } from './static';

let cloud: RunningCloud;
let dir: string;
/**
 * Repeated text makes the bundle compress well, so the encoded body clearly differs in length from
 * the file.
 */
const script = 'console.log("the app");\n'.repeat(200);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), script);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'assets', 'en.json'), '{"Hello":"Hello"}');
  // The text differs from that of the `.br` copy below, so the body shows which of the two was
  // served.
  writeFileSync(join(dir, 'chunk-ZZ99YY88.js'), 'export const fresh = 1;');
  // A precompressed copy made at build time is served as it is.
  writeFileSync(join(dir, 'chunk-ZZ99YY88.js.br'), brotliCompressSync('export const prebuilt = 1;'));
  // compressedBody uses the copy only if it is at least as new as the file; five seconds ahead
  // settles that whatever the resolution of the file times.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'chunk-ZZ99YY88.js.br'), later, later);
  cloud = await startCloud({ memory: true, port: 0, appDir: dir });
});
afterAll(async () => {
  await cloud.close();
  // Removed only after the cloud has closed, so that no request can still be reading from the
  // directory.
  rmSync(dir, { recursive: true, force: true });
});

function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
  (r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body
  ).toString();

describe('serving the built app', () => {
  // The hash `AB12CD34` has eight characters, the fewest that HASHED accepts, so the bundle is
  // cached for a year. `/tabs/home` names no file and has no extension, so it gets index.html; a
  // missing path with an extension would get 404.
  it.each<[string, string, Record<string, string>, { encoding?: string; cache: string; body: string }]>([
    [
      'a hashed bundle, brotli',
      '/main-AB12CD34.js',
      { 'accept-encoding': 'gzip, deflate, br' },
      { encoding: 'br', cache: 'public, max-age=31536000, immutable', body: script },
    ],
    [
      'a hashed bundle, gzip only',
      '/main-AB12CD34.js',
      { 'accept-encoding': 'gzip' },
      { encoding: 'gzip', cache: 'public, max-age=31536000, immutable', body: script },
    ],
    [
      'brotli refused with q=0',
      '/main-AB12CD34.js',
      { 'accept-encoding': 'br;q=0, gzip' },
      { encoding: 'gzip', cache: 'public, max-age=31536000, immutable', body: script },
    ],
    ['no encoding accepted', '/main-AB12CD34.js', {}, { cache: 'public, max-age=31536000, immutable', body: script }],
    [
      'index.html',
      '/index.html',
      { 'accept-encoding': 'br' },
      { encoding: 'br', cache: 'no-cache', body: '<!doctype html><app-root></app-root>' },
    ],
    [
      'a client-side route',
      '/tabs/home',
      { 'accept-encoding': 'br' },
      { encoding: 'br', cache: 'no-cache', body: '<!doctype html><app-root></app-root>' },
    ],
    [
      'an unhashed asset',
      '/assets/en.json',
      { 'accept-encoding': 'gzip' },
      { encoding: 'gzip', cache: 'public, max-age=3600', body: '{"Hello":"Hello"}' },
    ],
    [
      'a precompressed copy beside the file',
      '/chunk-ZZ99YY88.js',
      { 'accept-encoding': 'br' },
      { encoding: 'br', cache: 'public, max-age=31536000, immutable', body: 'export const prebuilt = 1;' },
    ],
  ])('%s', async (_, path, headers, expected) => {
    const r = await get(path, headers);
    expect(r.status).toBe(200);
    // toEqual ignores keys that are undefined, so the row without an `encoding` passes only if the
    // header is absent.
    expect({ encoding: r.headers['content-encoding'], cache: r.headers['cache-control'], body: decode(r) }).toEqual(expected);
    // The length must be that of the bytes sent, after compression, not that of the file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('images go uncompressed', async () => {
    const r = await get('/assets/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // The four bytes written in beforeAll come back as they are, although the request accepts both
    // encodings.
    expect(r.body.length).toBe(4);
  });

  it('index.html is revalidated: an unchanged one answers 304 without a body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The etag is built from the file's size and modification time, so it stays the same while
    // index.html is untouched.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('the encoding a browser accepts', () => {
  // A q value only switches an encoding on or off and does not rank it: `BR;q=0.5, gzip;q=1` still
  // gives brotli. `*` speaks for names that are not listed, so in `*;q=0, gzip` brotli gets 0 and
  // is refused, while gzip has its own entry with the default of 1.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
