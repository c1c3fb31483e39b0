import { readFile } from 'node:fs/promises';
import type { CloudContext } from '../core/types';
import type { FunctionDefinition } from './host';
import { newsFeed, type FeedSource } from './news-feed/news-feed';
import { fetchOptionsOf } from './scraper';

/** The club's news feed as this cloud is set up: a file (the demo club), an address, or none. */
export function feedSourceOf(ctx: CloudContext): FeedSource {
  const { newsFeedFile, newsFeedURL } = ctx.options;
  if (newsFeedFile) return { file: () => readFile(newsFeedFile, 'utf8') };
  if (newsFeedURL) return { url: newsFeedURL, fetch: fetchOptionsOf(ctx) };
  return null;
}

/** `newRSS`: the items of the club's news feed as NewsFeedRecords; a feed that cannot be read answers 502. */
export function newRSS(ctx: CloudContext): FunctionDefinition {
  const feed = newsFeed();
  ctx.resetHooks.push(() => feed.reset());
  return {
    method: 'GET',
    params: {},
    handler: () => feed.reply(feedSourceOf(ctx)),
  };
}
