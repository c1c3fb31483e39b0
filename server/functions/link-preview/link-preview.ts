import { HttpError } from '../../core/http';
import { firstLink, linkAddress } from '../../../src/app/models/link-pattern';
import type { LinkPreviewRecord } from '../../../src/app/models/link-preview-record';
import { pagePicture, pagePreview, readPageMeta, type PageMeta } from './html-meta';
import { FetchRefused, safeFetch, type FetchedPage, type SafeFetchOptions } from './safe-fetch';

/** The longest text the preview functions take. */
export const MAX_TEXT = 10_000;
/** Calls a member may make of each preview function in a minute. */
export const CALLS_PER_MINUTE = 30;

/** The `text` of a `{text}` body, or a 400. */
export function textOfBody(body: unknown): string {
  const text = (body as { text?: unknown } | null)?.text;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof text !== 'string')
    throw new HttpError(400, 'invalid-argument', 'The body must be the JSON text of {"text": "..."}');
  if (text.length > MAX_TEXT) throw new HttpError(400, 'invalid-argument', `The text is longer than ${MAX_TEXT} characters`);
  return text;
}

/** The JSON value of a body sent as JSON text (the preview requests send it as plain text). */
export function parseJsonText(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The body is not JSON text');
  }
}

function charsetIn(body: Buffer): string | null {
  const head = body.subarray(0, 1024).toString('latin1');
  return /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1] ?? null;
}

function pageText(page: FetchedPage): string {
  for (const label of [page.charset, charsetIn(page.body), 'utf-8']) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(page.body);
    } catch {
      // An unknown charset label: try the next.
    }
  }
  return page.body.toString('utf8');
}

async function fetchMeta(address: string, options: SafeFetchOptions): Promise<{ url: string; meta: PageMeta } | null> {
  try {
    const page = await safeFetch(address, options);
    return { url: page.url, meta: readPageMeta(pageText(page)) };
  } catch (e) {
    if (e instanceof FetchRefused) return null;
    throw e;
  }
}

/**
 * The `scraper` reply for a text: the preview of its first link's page as a one-element array, or []
 * when the text holds no link, the page cannot be fetched (or may not be) or has nothing to show.
 */
export async function linkPreview(text: string, options: SafeFetchOptions = {}): Promise<LinkPreviewRecord[]> {
  const run = firstLink(text);
  if (!run) return [];
  const page = await fetchMeta(linkAddress(run), options);
  if (!page) return [];
  const preview = pagePreview(page.meta, page.url);
  if (!preview.title && !preview.description && !preview.image) return [];
  return [{ url: page.url, ...preview }];
}

/** The picture of the page at `address` for the link-image service, or "". */
export async function linkImage(address: string, options: SafeFetchOptions = {}): Promise<string> {
  const page = await fetchMeta(address.trim(), options);
  return page ? (pagePicture(page.meta, page.url) ?? '') : '';
}

/** The link-image service's reply body: a JSON text value holding the JSON text of {Image}. */
export function linkImageReply(image: string): string {
  return JSON.stringify(JSON.stringify({ Image: image }));
}
