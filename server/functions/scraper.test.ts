/*
 * Exercises the link preview function and the link-image service over real HTTP, from the posted
 * text to the encoded reply. One development cloud and one set of fixture pages serve most tests;
 * the cloud's resolver leads names such as `club.lan` to those pages. The reset hooks run before
 * each test, and members sign in afterwards inside the test. The last group starts clouds of its
 * own, because the fetch switches are fixed when a cloud starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../cloud';
import { startDevCloud, signedInMember } from '../dev/testing';
import { startCloud } from '../cloud';
import { startFixturePages, type FixturePages } from './link-preview/fixture-pages';

let pages: FixturePages;
let cloud: RunningCloud;
let scraperUrl: string;

beforeAll(async () => {
  // The pages must be up first, since the cloud's resolver is made from them.
  pages = await startFixturePages();
  cloud = await startDevCloud({
    allowLoopbackFetch: true,
    fetchResolve: pages.resolve({ 'meta.example.com': ['169.254.169.254'] }),
  });
  // Can be built only now: it needs the running cloud's address and project id.
  scraperUrl = `${cloud.url}/cloud/functions/${cloud.ctx.project.projectId}/scraper`;
});
afterAll(async () => {
  await cloud.close();
  await pages.close();
});
// The limit tests expect exactly 30 admitted calls although other tests also call as alice, so
// counts must not carry over from one test to the next.
beforeEach(async () => {
  for (const hook of cloud.ctx.resetHooks) await hook();
});

/**
 * Sends `body` untouched, so malformed input can be posted, and gives the reply back as raw text
 * because the two services encode it differently. A null token leaves the authorization header
 * out.
 */
async function post(url: string, token: string | null, body: string, type = 'text/plain;charset=UTF-8') {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}
const textBody = (text: string) => JSON.stringify({ text });

describe('scraper', () => {
  it('answers the preview of the text’s first link, sent as plain text', async () => {
    const token = await signedInMember(cloud, 'alice');
    // Only the first of the two links is previewed, and the `url` in the answer is where the
    // redirect ended, not the address in the text.
    const res = await post(scraperUrl, token, textBody('see http://club.lan/redirect/1 and http://other.lan/empty '));
    expect(res.status).toBe(200);
    expect(res.type).toContain('application/json');
    expect(JSON.parse(res.text)).toEqual([
      { url: 'http://club.lan/page', title: 'Match day & more', description: 'Line one line two', image: 'http://club.lan/img/cover.png' },
    ]);
  });

  // A link that cannot be previewed is no error for the caller: the status stays 200 and the list
  // is empty, whether the fetch was refused, failed or found nothing to show.
  it.each([
    ['no link', 'just words '],
    ['a link in capitals', 'HTTPS://club.lan/page '],
    ['a page with nothing to show', 'http://club.lan/empty'],
    ['a reply that is not HTML', 'http://club.lan/json'],
    ['a page over 1 MiB', 'http://club.lan/big'],
    ['a page that cannot be reached', 'http://nowhere.example.com/'],
    ['a name resolving to the metadata address', 'http://meta.example.com/latest '],
    ['a redirect to a private address', `http://club.lan/to?${encodeURIComponent('http://10.0.0.1/')} `],
  ])('answers [] for %s', async (_name, text) => {
    const token = await signedInMember(cloud, 'alice');
    const res = await post(scraperUrl, token, textBody(text));
    expect([res.status, JSON.parse(res.text)]).toEqual([200, []]);
  });

  it('gives a title holding markup back as plain JSON text', async () => {
    const token = await signedInMember(cloud, 'alice');
    const res = await post(scraperUrl, token, textBody('http://club.lan/unsafe-title'));
    // The exact match also shows that a missing description or image is left out of the entry
    // instead of being sent empty.
    expect(JSON.parse(res.text)).toEqual([{ url: 'http://club.lan/unsafe-title', title: '<img onerror=x>' }]);
  });

  it('reads a Form B link as an http address', async () => {
    const token = await signedInMember(cloud, 'alice');
    const res = await post(scraperUrl, token, textBody('www.club.lan/page'));
    expect(JSON.parse(res.text)[0]).toMatchObject({ url: 'http://www.club.lan/page', title: 'Match day & more' });
  });

  // The table is evaluated before `beforeAll` has started the cloud, so no token exists yet;
  // 'VALID' marks the rows that get one inside the test.
  it.each([
    ['no token', null, textBody('http://club.lan/page'), 'text/plain', 401],
    ['an empty body', 'VALID', '', 'text/plain', 400],
    ['a body that is not JSON', 'VALID', 'http://club.lan/page', 'text/plain', 400],
    ['no text member', 'VALID', JSON.stringify({ url: 'http://club.lan/page' }), 'text/plain', 400],
    ['a text that is not a string', 'VALID', JSON.stringify({ text: ['http://club.lan/page'] }), 'text/plain', 400],
    ['a JSON array', 'VALID', JSON.stringify(['http://club.lan/page']), 'text/plain', 400],
    ['a text over 10,000 characters', 'VALID', textBody(`http://club.lan/page ${'x'.repeat(10_000)}`), 'text/plain', 400],
    ['a form body', 'VALID', 'text=http://club.lan/page', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_name, token, body, type, status) => {
    const valid = await signedInMember(cloud, 'alice');
    expect((await post(scraperUrl, token === 'VALID' ? valid : token, body, type)).status).toBe(status);
  });

  it('takes a text of exactly 10,000 characters and the JSON content type', async () => {
    const token = await signedInMember(cloud, 'alice');
    // The address and its blank take 21 characters, so 9,979 more make exactly 10,000, the longest
    // text accepted.
    const text = `http://club.lan/page ${'x'.repeat(10_000 - 21)}`;
    expect(JSON.parse((await post(scraperUrl, token, textBody(text))).text)).toHaveLength(1);
    expect((await post(scraperUrl, token, textBody(text), 'application/json')).status).toBe(200);
  });

  it('refuses the 31st call of a member within a minute, not another member’s', async () => {
    const alice = await signedInMember(cloud, 'alice');
    const bob = await signedInMember(cloud, 'bob');
    const statuses = [];
    // The calls are awaited one by one, so the refused one is certain to be the last. Bob's call
    // afterwards shows that the count is kept per member.
    for (let i = 0; i < 31; i++) statuses.push((await post(scraperUrl, alice, textBody('no link'))).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect((await post(scraperUrl, bob, textBody('no link'))).status).toBe(200);
  });
});

describe('the link-image service at /url.php', () => {
  // The reply is a JSON string that itself holds JSON, hence two parses: the outer gives the text,
  // the inner the object.
  const image = async (res: { text: string }) => (JSON.parse(JSON.parse(res.text)) as { Image: string }).Image;

  it('answers the page’s picture, doubly encoded, on the cloud’s own origin', async () => {
    const token = await signedInMember(cloud, 'alice');
    const res = await post(`${cloud.url}/url.php`, token, textBody('http://club.lan/no-preview-image'));
    expect(res.status).toBe(200);
    expect(res.text).toBe(JSON.stringify(JSON.stringify({ Image: 'http://club.lan/pics/one.jpg' })));
    expect(await image(await post(`${cloud.url}/url.php`, token, textBody('http://club.lan/page')))).toBe('http://club.lan/img/cover.png');
  });

  // Bad addresses and pages without a picture look the same to the caller: an empty `Image`, not
  // an error.
  it.each([
    ['a page without picture', 'http://club.lan/empty'],
    ['an ftp address', 'ftp://club.lan/x'],
    ['a file address', 'file:///etc/hosts'],
    ['text that is no address', 'not an address'],
    ['a private address', 'http://10.0.0.1/'],
  ])('answers an empty Image for %s', async (_name, text) => {
    const token = await signedInMember(cloud, 'alice');
    expect(await image(await post(`${cloud.url}/url.php`, token, textBody(text)))).toBe('');
  });

  it('needs a signed-in caller, a {text} body and keeps to the call limit', async () => {
    const token = await signedInMember(cloud, 'alice');
    const url = `${cloud.url}/url.php`;
    expect((await post(url, null, textBody('http://club.lan/page'))).status).toBe(401);
    // This call is refused for its body but still counts towards the limit: with the 29 that
    // follow it makes 30, so the next one gets 429. The call without a token is not counted for
    // alice.
    expect((await post(url, token, '{}')).status).toBe(400);
    for (let i = 0; i < 29; i++) await post(url, token, textBody('x'));
    expect((await post(url, token, textBody('x'))).status).toBe(429);
    expect((await fetch(url)).status).toBe(405);
  });
});

describe('the fetcher’s test switches', () => {
  // Each switch is tried alone, so either one is enough to stop the start. The promise rejects,
  // which leaves no cloud to close.
  it('are refused outside development mode', async () => {
    await expect(startCloud({ memory: true, port: 0, allowLoopbackFetch: true })).rejects.toThrow(/development mode/);
    await expect(startCloud({ memory: true, port: 0, fetchResolve: pages.resolve() })).rejects.toThrow(/development mode/);
  });

  // The resolver decides only where a name leads; the address it yields is still checked. Without
  // `allowLoopbackFetch` the page that previews elsewhere in these tests gives an empty list.
  it('with only the test resolver, refuse a name leading to the loopback pages', async () => {
    const other = await startCloud({ memory: true, port: 0, dev: true, fetchResolve: pages.resolve() });
    try {
      const token = await signedInMember(other, 'alice');
      const res = await post(
        `${other.url}/cloud/functions/${other.ctx.project.projectId}/scraper`,
        token,
        textBody('http://club.lan/page '),
      );
      expect([res.status, JSON.parse(res.text)]).toEqual([200, []]);
    } finally {
      // Closes the extra cloud even when an expectation fails, so that its server does not outlive
      // the test.
      await other.close();
    }
  });

  it.each([
    ['a development cloud without them', { dev: true }],
    ['a cloud outside development mode', { dev: false }],
  ])('leave loopback pages unreachable in %s', async (_name, options) => {
    const other = await startCloud({ memory: true, port: 0, ...options });
    try {
      const token = await signedInMember(other, 'alice');
      // No resolver is set here, so the pages are named by their own origin instead of `club.lan`;
      // the empty `Image` then comes from the loopback address, not from an unknown name.
      const res = await post(`${other.url}/url.php`, token, textBody(`${pages.origin}/page`));
      expect(JSON.parse(JSON.parse(res.text))).toEqual({ Image: '' });
    } finally {
      await other.close();
    }
  });
});
