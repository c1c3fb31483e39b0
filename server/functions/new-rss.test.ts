/*
 * Calls `newRSS` over HTTP on a dev cloud whose feed address points to a fixture server on
 * loopback. A test picks the feed's next answer with `feeds.set` and reads `feeds.fetches` to tell
 * a fresh read from a kept one. Tests that need another feed source start a cloud of their own and
 * close it themselves.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { startDevCloud, signedInMember } from '../dev/testing';
import { numberedItems, rssFeed, startFixtureFeeds, type FixtureFeeds } from './news-feed/fixture-feeds';

let feeds: FixtureFeeds;
let cloud: RunningCloud;
const newRssUrl = (c: RunningCloud) => `${c.url}/cloud/functions/${c.ctx.project.projectId}/newRSS`;

/**
 * A null token sends no authorization header at all, and an empty body becomes null because
 * `JSON.parse` would throw on it.
 */
async function get(c: RunningCloud, token: string | null, search = '') {
  const res = await fetch(newRssUrl(c) + search, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

beforeAll(async () => {
  // The fixture server comes first: its port is known only once it listens, and the cloud takes
  // the address as an option.
  feeds = await startFixtureFeeds();
  cloud = await startDevCloud({ allowLoopbackFetch: true, newsFeedURL: feeds.feedURL });
});
afterAll(async () => {
  await cloud.close();
  await feeds.close();
});
beforeEach(async () => {
  // `newRSS` registers a hook that resets its feed; without this run, items kept by one test could
  // answer the next.
  for (const hook of cloud.ctx.resetHooks) await hook();
  feeds.set(rssFeed('Fixture News', []));
});

describe('newRSS', () => {
  it('answers a signed-in member the feed’s items, at most 100, and reads the feed once while it is kept', async () => {
    feeds.set(rssFeed('Fixture News', numberedItems(150)));
    const token = await signedInMember(cloud, 'alice');
    // The counter runs on through the whole file, so only the difference counts.
    const before = feeds.fetches;
    const res = await get(cloud, token);
    expect(res.status).toBe(200);
    const items = res.body as { title: string }[];
    expect(items.map((i) => i.title)).toEqual(numberedItems(100).map((i) => i.title));
    expect(items[0]).toEqual({ title: 'News 1', link: 'https://news.example/1', image: '', content: 'Text 1', webName: 'Fixture News' });
    // The feed now holds a single item, yet `bob` still receives 100: the kept items are shared
    // between members.
    feeds.set(rssFeed('Fixture News', numberedItems(1)));
    expect(((await get(cloud, await signedInMember(cloud, 'bob'))).body as unknown[]).length).toBe(100);
    expect(feeds.fetches - before).toBe(1);
  });

  it('gives markup in the feed back as text', async () => {
    // `rssFeed` escapes the markup, so the tags travel inside the XML as text and it is the
    // function that has to strip them.
    feeds.set(rssFeed('<b>Site</b>', [{ title: '<img src=x onerror=alert(1)>Goal', description: '<p>Big <em>win</em></p>' }]));
    const res = await get(cloud, await signedInMember(cloud, 'alice'));
    expect(res.body).toEqual([{ title: 'Goal', link: '', image: '', content: 'Big win', webName: 'Site' }]);
  });

  it.each([
    ['no token', null, '', 401],
    ['a token that is no token', 'not-a-token', '', 401],
    ['a parameter', 'alice', '?url=http://127.0.0.1/', 400],
  ])('refuses a call with %s', async (_name, who, search, status) => {
    // `alice` stands for a real sign-in; the other rows pass their value on as the token.
    const token = who === 'alice' ? await signedInMember(cloud, 'alice') : who;
    const before = feeds.fetches;
    expect((await get(cloud, token, search)).status).toBe(status);
    // The refusal comes before the feed is touched.
    expect(feeds.fetches).toBe(before);
  });

  // A number as body makes the fixture server answer with that status instead of a document.
  it.each([
    ['an HTTP error', 500, undefined],
    ['an HTML page', '<html><body>not a feed</body></html>', 'text/html'],
  ])('answers 502 and keeps nothing for %s', async (_name, body, type) => {
    feeds.set(body, type);
    const token = await signedInMember(cloud, 'alice');
    expect((await get(cloud, token)).status).toBe(502);
    feeds.set(rssFeed('Fixture News', numberedItems(2)));
    // No reset lies between the two calls, so the two items show that the failure was not kept.
    expect(((await get(cloud, token)).body as unknown[]).length).toBe(2);
  });

  // The address is a function because this table is built before `beforeAll` has given `feeds` a
  // value.
  it.each([
    ['a loopback feed without the test switch', (url: string) => url, {}],
    ['a feed of the inner network', () => 'http://10.0.0.1/feed', { allowLoopbackFetch: true }],
    ['a feed address that is not http', () => 'file:///etc/passwd', { allowLoopbackFetch: true }],
  ])('refuses %s through the page fetcher', async (_name, address, options) => {
    const other = await startDevCloud({ ...options, newsFeedURL: address(feeds.feedURL) });
    try {
      const res = await get(other, await signedInMember(other, 'alice'));
      expect(res.status).toBe(502);
    } finally {
      await other.close();
    }
  });

  it('reads the demo club’s news from its file, and answers [] without a feed', async () => {
    const demo = await startDevCloud({ newsFeedFile: join(__dirname, '..', 'seed', 'demo-news.xml') });
    // With neither file nor address, `feedSourceOf` returns null, which is the case answered with
    // an empty list.
    const none = await startDevCloud();
    try {
      const items = (await get(demo, await signedInMember(demo, 'alice'))).body as { title: string; content: string }[];
      expect(items.length).toBeGreaterThan(0);
      expect(items[0]).toMatchObject({ title: 'Season opener sold out', webName: 'Club News' });
      // An item whose text is the word "null" must come through as that string.
      expect(items.some((i) => i.content === 'null')).toBe(true);
      expect((await get(none, await signedInMember(none, 'alice'))).body).toEqual([]);
    } finally {
      await demo.close();
      await none.close();
    }
  });
});
