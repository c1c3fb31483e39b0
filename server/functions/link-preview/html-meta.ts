import { plainText } from './html-text';

/** What the preview reads of a page's markup. */
export interface PageMeta {
  /** `<meta>` values by lower-case property or name, the first of each. */
  meta: Map<string, string>;
  /** The text of the first `<title>` outside SVG. */
  title: string | null;
  /** `<link>` addresses by lower-case rel word, the first of each. */
  links: Map<string, string>;
  /** The first `<img>` address. */
  firstImage: string | null;
  /** The first `<base href>`. */
  base: string | null;
}

// Elements whose content is not markup: skipped, except the title's text.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'svg', 'math', 'template']);
const TAG_NAME = /<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)/y;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributes(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, m[2] ?? m[3] ?? m[4] ?? '');
  }
  return out;
}

/** Index of the ">" that ends the tag whose attributes start at `from` (quotes of values respected). */
function tagEnd(html: string, from: number): number {
  let quote: string | null = null;
  let afterEquals = false;
  for (let i = from; i < html.length; i++) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '>') return i;
    else if ((c === '"' || c === "'") && afterEquals) quote = c;
    if (!/\s/.test(c)) afterEquals = c === '=';
  }
  return html.length;
}

function closingTag(html: string, name: string, from: number): { start: number; end: number } {
  const re = new RegExp(`</${name}[\\s/>]`, 'gi');
  re.lastIndex = from;
  const m = re.exec(html);
  if (!m) return { start: html.length, end: html.length };
  return { start: m.index, end: tagEnd(html, m.index + 2 + name.length) + 1 };
}

/** Reads meta tags, the title, link tags and the first image of a page, in one linear pass. */
export function readPageMeta(html: string): PageMeta {
  const page: PageMeta = { meta: new Map(), title: null, links: new Map(), firstImage: null, base: null };
  let i = 0;
  while ((i = html.indexOf('<', i)) >= 0) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    TAG_NAME.lastIndex = i;
    const m = TAG_NAME.exec(html);
    if (!m) {
      i++;
      continue;
    }
    const name = m[2].toLowerCase();
    const end = tagEnd(html, i + m[0].length);
    const source = html.slice(i + m[0].length, end);
    i = end + 1;
    if (m[1]) continue;
    const attrs = attributes(source);
    if (RAW_TEXT.has(name) && !source.endsWith('/')) {
      const close = closingTag(html, name, i);
      if (name === 'title' && page.title === null) page.title = html.slice(i, close.start);
      i = close.end;
      continue;
    }
    if (name === 'meta') {
      const key = (attrs.get('property') ?? attrs.get('name') ?? '').trim().toLowerCase();
      const content = attrs.get('content');
      if (key && content !== undefined && !page.meta.has(key)) page.meta.set(key, content);
    } else if (name === 'link') {
      const href = attrs.get('href');
      if (href)
        for (const rel of (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)) if (rel && !page.links.has(rel)) page.links.set(rel, href);
    } else if (name === 'img') {
      const src = attrs.get('src');
      if (page.firstImage === null && src && !/^\s*data:/i.test(src)) page.firstImage = src;
    } else if (name === 'base') {
      const href = attrs.get('href');
      if (page.base === null && href) page.base = href;
    }
  }
  return page;
}

const MAX_IMAGE_ADDRESS = 2048;

/** An absolute http(s) address for a picture reference of the page, or null. */
export function imageAddress(value: string | null | undefined, pageUrl: string, base: string | null): string | null {
  if (!value) return null;
  try {
    const baseUrl = base ? new URL(base, pageUrl) : new URL(pageUrl);
    const url = new URL(value.trim(), baseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.length <= MAX_IMAGE_ADDRESS ? url.href : null;
  } catch {
    return null;
  }
}

function firstText(...values: (string | null | undefined)[]): string | undefined {
  for (const value of values) {
    if (value == null) continue;
    const text = plainText(value);
    if (text) return text;
  }
  return undefined;
}

export interface PagePreview {
  title?: string;
  description?: string;
  image?: string;
}

/** The preview fields of a page: Open Graph first, then Twitter cards, then the title and description tags. */
export function pagePreview(page: PageMeta, pageUrl: string): PagePreview {
  const m = page.meta;
  const out: PagePreview = {};
  const title = firstText(m.get('og:title'), m.get('twitter:title'), page.title);
  const description = firstText(m.get('og:description'), m.get('twitter:description'), m.get('description'));
  const image = previewImage(page, pageUrl);
  if (title) out.title = title;
  if (description) out.description = description;
  if (image) out.image = image;
  return out;
}

function previewImage(page: PageMeta, pageUrl: string): string | null {
  for (const key of ['og:image', 'og:image:url', 'og:image:secure_url', 'twitter:image', 'twitter:image:src']) {
    const address = imageAddress(page.meta.get(key), pageUrl, page.base);
    if (address) return address;
  }
  return null;
}

/** The link-image service's picture: the preview's, else a linked page picture, the first image, the touch icon or the icon. */
export function pagePicture(page: PageMeta, pageUrl: string): string | null {
  return (
    previewImage(page, pageUrl) ??
    imageAddress(page.links.get('image_src'), pageUrl, page.base) ??
    imageAddress(page.firstImage, pageUrl, page.base) ??
    imageAddress(page.links.get('apple-touch-icon'), pageUrl, page.base) ??
    imageAddress(page.links.get('icon'), pageUrl, page.base)
  );
}
