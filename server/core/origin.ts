import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The web origin of a browser request, when it is the app's own: the page was loaded from the address
 * this request reached, either the cloud itself or a development server that proxies to it and keeps
 * the Host header (`ng serve`). The name must be one of this machine's own names or the configured
 * host, so that a foreign name made to point at this machine does not count.
 */
export function ownOrigin(req: IncomingMessage, configuredHost?: string): string | null {
  const origin = req.headers.origin;
  const host = req.headers.host?.toLowerCase();
  if (!origin || !host) return null;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.host !== host) return null;
  return LOOPBACK_NAMES.has(parsed.hostname) || parsed.hostname === configuredHost ? parsed.origin : null;
}

/** A request that names a web origin other than the app's own. */
export function hasForeignOrigin(req: IncomingMessage, configuredHost?: string): boolean {
  return req.headers.origin !== undefined && ownOrigin(req, configuredHost) === null;
}

/**
 * CORS answers under /cloud/: the app's own origin may use every endpoint; any page may only read
 * downloaded files (the palette extractor reads their pixels), which the download token guards.
 */
export function setCorsHeaders(res: ServerResponse, allowOrigin: string | null, methods: string): void {
  res.setHeader('vary', 'origin');
  if (!allowOrigin) return;
  res.setHeader('access-control-allow-origin', allowOrigin);
  res.setHeader('access-control-allow-methods', methods);
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-max-age', '600');
}
