// News feeds for the tests, served on 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export interface FeedItem {
  title: string;
  link?: string;
  /** An address, or a path of the fixture server (its pictures answer every path under /pic/). */
  image?: string;
  description?: string;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An RSS 2.0 feed of the items; an item's picture as an image enclosure. */
export function rssFeed(name: string, items: FeedItem[]): string {
  const entries = items.map(
    (i) =>
      `<item><title>${escape(i.title)}</title>${i.link ? `<link>${escape(i.link)}</link>` : ''}` +
      (i.image ? `<enclosure url="${escape(i.image)}" type="image/png" length="1"/>` : '') +
      (i.description !== undefined ? `<description>${escape(i.description)}</description>` : '') +
      `</item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${escape(name)}</title>${entries.join('')}</channel></rss>`;
}

/** `count` items "News 1" … with their own links, none with a picture. */
export function numberedItems(count: number): FeedItem[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `News ${i + 1}`,
    link: `https://news.example/${i + 1}`,
    description: `Text ${i + 1}`,
  }));
}

export interface FixtureFeeds {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The address of the feed the server answers with `set`. */
  feedURL: string;
  /** What /feed answers from now on: a body and its media type, or an HTTP status. */
  set(body: string | number, type?: string): void;
  /** How often /feed was asked for. */
  readonly fetches: number;
  close(): Promise<void>;
}

/** The fixture server: /feed answers what `set` chose (an empty feed at first), /pic/… a tiny PNG. */
export async function startFixtureFeeds(): Promise<FixtureFeeds> {
  let reply: { body: string | number; type: string } = { body: rssFeed('Fixture News', []), type: 'application/rss+xml' };
  let fetches = 0;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    if (path.startsWith('/pic/')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      return res.end(PNG);
    }
    if (path !== '/feed') {
      res.writeHead(404);
      return res.end();
    }
    fetches++;
    if (typeof reply.body === 'number') {
      res.writeHead(reply.body);
      return res.end();
    }
    res.writeHead(200, { 'content-type': reply.type });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    feedURL: `${origin}/feed`,
    set(body, type = 'application/rss+xml') {
      reply = { body, type };
    },
    get fetches() {
      return fetches;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
