import { XMLParser } from 'fast-xml-parser';
import type { NewsFeedRecord } from '../../../src/app/models/news-feed-record';
import { plainText } from '../link-preview/html-text';
import { HttpError } from '../../core/http';
import { FetchRefused, safeFetch, type SafeFetchOptions } from '../link-preview/safe-fetch';

/** The most items a reply holds. */
export const MAX_ITEMS = 100;
/** How long a feed's items are answered from memory before it is fetched again. */
export const CACHE_MS = 10 * 60_000;

const FEED_TYPES = ['application/rss+xml', 'application/atom+xml', 'application/rdf+xml', 'application/xml', 'text/xml'];
const MAX_TITLE = 300;
const MAX_CONTENT = 2000;
const MAX_ADDRESS = 2048;

type Node = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // Feeds carry their texts as escaped markup or CDATA; both arrive here as the markup's text.
  isArray: (name) => ['item', 'entry', 'link', 'enclosure', 'media:content', 'media:thumbnail', 'media:group'].includes(name),
});

/** The text of an element: its content whether plain, with attributes, or in parts. */
function textOf(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(textOf).join(' ');
  if (typeof value === 'object') {
    const node = value as Node;
    if ('#text' in node) return textOf(node['#text']);
    // Inline XHTML content (Atom type="xhtml"): the texts of its elements.
    return Object.entries(node)
      .filter(([k]) => !k.startsWith('@_'))
      .map(([, v]) => textOf(v))
      .join(' ');
  }
  return '';
}

/** Markup as the words a reader sees: scripts and styles dropped, tags as blanks, references decoded. */
export function markupText(raw: string, max: number): string {
  const words = raw
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style|noscript|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?[a-zA-Z][^>]*>/g, ' ');
  return plainText(words, max);
}

/** An absolute http(s) address, or "" for anything else. */
function webAddress(value: string, base: string | undefined): string {
  const trimmed = value.trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return url.href.length <= MAX_ADDRESS ? url.href : '';
  } catch {
    return '';
  }
}

const list = (value: unknown): Node[] =>
  (Array.isArray(value) ? value : value == null ? [] : [value]).filter((v): v is Node => typeof v === 'object' && v !== null);
const attr = (node: Node, name: string): string => textOf(node[`@_${name}`]);

/** The first picture the item names: media elements, an image enclosure, then the first <img> of its markup. */
function pictureOf(item: Node, markup: string, base: string | undefined): string {
  const media = [...list(item['media:group']).flatMap((g) => list(g['media:content'])), ...list(item['media:content'])];
  const candidates = [
    ...media.filter((m) => attr(m, 'medium') === 'image' || attr(m, 'type').startsWith('image/')).map((m) => attr(m, 'url')),
    ...list(item['media:thumbnail']).map((m) => attr(m, 'url')),
    ...list(item['enclosure'])
      .filter((e) => attr(e, 'type').startsWith('image/'))
      .map((e) => attr(e, 'url')),
    ...list(item['link'])
      .filter((l) => attr(l, 'rel') === 'enclosure' && attr(l, 'type').startsWith('image/'))
      .map((l) => attr(l, 'href')),
    /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(markup)?.[1] ?? '',
  ];
  for (const candidate of candidates) {
    const address = webAddress(plainText(candidate, MAX_ADDRESS), base);
    if (address) return address;
  }
  return '';
}

/** The item's page: an Atom alternate (or unnamed) link, an RSS link, or a permalink guid. */
function linkOf(item: Node, base: string | undefined): string {
  const links = item['link'];
  const candidates: string[] = [];
  for (const l of Array.isArray(links) ? links : [links]) {
    if (typeof l === 'string') candidates.push(l);
    else if (l && typeof l === 'object') {
      const rel = attr(l as Node, 'rel');
      if (!rel || rel === 'alternate') candidates.push(attr(l as Node, 'href') || textOf(l));
    }
  }
  const guid = item['guid'];
  if (guid && (typeof guid !== 'object' || attr(guid as Node, 'isPermaLink') !== 'false')) candidates.push(textOf(guid));
  for (const candidate of candidates) {
    const address = webAddress(candidate, base);
    if (address) return address;
  }
  return '';
}

function recordOf(item: Node, webName: string, base: string | undefined): NewsFeedRecord {
  const markup = textOf(item['content:encoded'] ?? item['description'] ?? item['content'] ?? item['summary']);
  const summary = textOf(item['description'] ?? item['summary'] ?? item['content:encoded'] ?? item['content']);
  const content = markupText(summary, MAX_CONTENT);
  const source = markupText(textOf(item['source']), MAX_TITLE);
  return {
    title: markupText(textOf(item['title']), MAX_TITLE),
    link: linkOf(item, base),
    image: pictureOf(item, markup, base),
    content: content || 'null',
    webName: source || webName,
  };
}

/**
 * The items of an RSS (2.0 or 1.0) or Atom feed as plain-text NewsFeedRecords, in the feed's order, at
 * most MAX_ITEMS. Relative addresses count from `base`, the feed's own address (without one they are
 * dropped). Anything else gives [].
 */
export function feedRecords(xml: string, base?: string): NewsFeedRecord[] {
  let doc: Node;
  try {
    doc = parser.parse(xml) as Node;
  } catch {
    return [];
  }
  const rss = list(doc['rss'])[0];
  const rdf = list(doc['rdf:RDF'])[0];
  const atom = list(doc['feed'])[0];
  const channel = list(rss?.['channel'] ?? rdf?.['channel'])[0];
  const items = rss ? list(channel?.['item']) : rdf ? list(rdf['item']) : atom ? list(atom['entry']) : [];
  const webName = markupText(textOf((channel ?? atom)?.['title']), MAX_TITLE);
  return items.slice(0, MAX_ITEMS).map((item) => recordOf(item, webName, base));
}

function decode(body: Buffer, charset: string | null): string {
  const declared = /^<\?xml[^>]*encoding\s*=\s*["']([\w.-]+)["']/i.exec(body.subarray(0, 200).toString('latin1'))?.[1];
  for (const label of [charset, declared, 'utf-8']) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(body);
    } catch {
      // An unknown label: try the next.
    }
  }
  return body.toString('utf8');
}

/** Where the feed comes from: an address fetched through the safe fetcher, or a file of this machine. */
export type FeedSource = { url: string; fetch?: SafeFetchOptions } | { file: () => Promise<string> } | null;

/**
 * The feed's items, fetched at most once in CACHE_MS per source; calls that come while a fetch runs wait
 * for it. A failed fetch rejects and is not kept.
 */
export function newsFeed(now: () => number = Date.now) {
  let kept: { key: string; at: number; items: NewsFeedRecord[] } | null = null;
  let running: { key: string; items: Promise<NewsFeedRecord[]> } | null = null;

  async function read(source: Exclude<FeedSource, null>): Promise<NewsFeedRecord[]> {
    if ('file' in source) return feedRecords(await source.file());
    const page = await safeFetch(source.url, { ...source.fetch, accept: FEED_TYPES });
    return feedRecords(decode(page.body, page.charset), page.url);
  }

  return {
    async items(source: FeedSource): Promise<NewsFeedRecord[]> {
      if (!source) return [];
      const key = 'url' in source ? `url:${source.url}` : 'file';
      if (kept && kept.key === key && now() - kept.at < CACHE_MS) return kept.items;
      if (running?.key === key) return running.items;
      const items = read(source);
      const run = { key, items };
      running = run;
      try {
        const list = await items;
        if (running === run) kept = { key, at: now(), items: list };
        return list;
      } finally {
        if (running === run) running = null;
      }
    },
    /** The `newRSS` reply: the items, or a 502 when the feed cannot be fetched. */
    async reply(source: FeedSource): Promise<NewsFeedRecord[]> {
      try {
        return await this.items(source);
      } catch (e) {
        if (e instanceof FetchRefused) throw new HttpError(502, 'unavailable', `The news feed cannot be read: ${e.reason}`);
        throw e;
      }
    },
    reset(): void {
      kept = running = null;
    },
  };
}
