import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { refusedAddress } from './address-policy';

/** An address and port a hop may connect to. */
export interface Target {
  address: string;
  port: number;
}

/** The addresses a host name stands for (DNS by default; tests pass their own). */
export type Resolve = (hostname: string, port: number) => Promise<Target[]>;

export interface SafeFetchOptions {
  /** Test switch: loopback addresses may be reached (never in a deployed cloud). */
  allowLoopback?: boolean;
  resolve?: Resolve;
  /** For the whole fetch, every hop and the body included. */
  timeoutMs?: number;
  /** The largest body read, after decompression. */
  maxBytes?: number;
  maxRedirects?: number;
  /** The media types accepted. */
  accept?: readonly string[];
}

export const FETCH_DEFAULTS = {
  timeoutMs: 5000,
  maxBytes: 1024 * 1024,
  maxRedirects: 3,
  accept: ['text/html'],
} as const;

/** Why a fetch gave nothing. */
export class FetchRefused extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

export interface FetchedPage {
  /** The address the body came from, after redirects. */
  url: string;
  /** The media type, lower case, without parameters. */
  type: string;
  /** The charset the reply declares, if any. */
  charset: string | null;
  body: Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'Mozilla/5.0 (compatible; club-link-preview/1.0)';

const dnsResolve: Resolve = async (hostname, port) =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((a) => ({ address: a.address, port }));

function parseAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchRefused('address', 'The address cannot be read');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused('scheme', `${url.protocol} addresses are not fetched`);
  return url;
}

/** Where this hop connects: the host's addresses, all of which must be allowed, and the first of them. */
async function checkedTarget(url: URL, options: SafeFetchOptions): Promise<Target> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
  let targets: Target[];
  if (isIP(host)) targets = [{ address: host, port }];
  else {
    try {
      targets = await (options.resolve ?? dnsResolve)(host, port);
    } catch {
      throw new FetchRefused('unresolved', `${host} does not resolve`);
    }
  }
  if (targets.length === 0) throw new FetchRefused('unresolved', `${host} does not resolve`);
  for (const target of targets) {
    const kind = refusedAddress(target.address, { allowLoopback: options.allowLoopback });
    if (kind) throw new FetchRefused(kind, `${host} leads to a ${kind} address`);
  }
  return targets[0];
}

/** A lookup that answers the checked address, so that the connection cannot be resolved anew elsewhere. */
function fixedLookup(address: string): LookupFunction {
  const family = isIP(address);
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

function request(url: URL, target: Target, signal: AbortSignal): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'GET',
        port: target.port,
        lookup: fixedLookup(target.address),
        agent: false,
        signal,
        headers: {
          host: url.host,
          'user-agent': USER_AGENT,
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  switch (encoding) {
    case 'identity':
    case '':
      return res;
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      throw new FetchRefused('encoding', `${encoding} bodies are not read`);
  }
}

async function readCapped(res: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw new FetchRefused('too-large', `The body exceeds ${maxBytes} bytes`);
  const stream = decoded(res);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) throw new FetchRefused('too-large', `The body exceeds ${maxBytes} bytes`);
      chunks.push(chunk as Buffer);
    }
  } finally {
    res.destroy();
    if (stream !== res) stream.destroy();
  }
  return Buffer.concat(chunks);
}

function mediaType(header: string | undefined): { type: string; charset: string | null } {
  const [type, ...params] = (header ?? '').split(';');
  const charset = params.map((p) => /^\s*charset\s*=\s*"?([^";\s]+)"?\s*$/i.exec(p)?.[1] ?? null).find((c) => c !== null) ?? null;
  return { type: type.trim().toLowerCase(), charset };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new FetchRefused('timeout', 'The page took too long'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Fetches a web page for the cloud without letting a member reach the cloud's own network: http(s)
 * only; at every hop (at most `maxRedirects` redirects) the host's addresses are resolved and refused
 * when loopback, private, link-local, CGNAT, unique-local, multicast or unspecified (IPv4-mapped
 * forms too), and the connection goes to the checked address itself. One time limit for the whole
 * fetch, a body cap and a media-type allow-list. Rejects with FetchRefused.
 */
export async function safeFetch(address: string, options: SafeFetchOptions = {}): Promise<FetchedPage> {
  const timeoutMs = options.timeoutMs ?? FETCH_DEFAULTS.timeoutMs;
  const maxBytes = options.maxBytes ?? FETCH_DEFAULTS.maxBytes;
  const maxRedirects = options.maxRedirects ?? FETCH_DEFAULTS.maxRedirects;
  const accept = options.accept ?? FETCH_DEFAULTS.accept;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const { signal } = controller;
  try {
    let url = parseAddress(address);
    for (let redirects = 0; ; redirects++) {
      const target = await untilAborted(checkedTarget(url, options), signal);
      const res = await untilAborted(request(url, target, signal), signal);
      const status = res.statusCode ?? 0;
      if (REDIRECTS.has(status) && res.headers.location) {
        res.destroy();
        if (redirects >= maxRedirects) throw new FetchRefused('redirects', `More than ${maxRedirects} redirects`);
        url = parseAddress(new URL(res.headers.location, url).href);
        continue;
      }
      if (status < 200 || status >= 300) {
        res.destroy();
        throw new FetchRefused('status', `The page answered ${status}`);
      }
      const { type, charset } = mediaType(res.headers['content-type']);
      if (!accept.includes(type)) {
        res.destroy();
        throw new FetchRefused('type', `${type || 'an untyped body'} is not read`);
      }
      const body = await untilAborted(readCapped(res, maxBytes), signal);
      return { url: url.href, type, charset, body };
    }
  } catch (e) {
    if (e instanceof FetchRefused) throw e;
    if (signal.aborted) throw new FetchRefused('timeout', 'The page took too long');
    throw new FetchRefused('network', (e as Error).message);
  } finally {
    clearTimeout(timer);
  }
}
