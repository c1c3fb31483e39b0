import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixturePages, type FixturePages } from './fixture-pages';
import { FetchRefused, safeFetch, type SafeFetchOptions } from './safe-fetch';

/**
 * Set only in beforeAll, after the test tables are built, so table entries that need the origin or
 * port are functions called inside a test.
 */
let pages: FixturePages;
beforeAll(async () => {
  pages = await startFixturePages();
});
afterAll(() => pages.close());

/**
 * Turns the outcome into a word to compare: the refusal's reason, or 'fetched' on success. Other
 * errors are rethrown so that they fail the test.
 */
async function refusal(address: string, options: SafeFetchOptions): Promise<string> {
  try {
    await safeFetch(address, options);
  } catch (e) {
    if (e instanceof FetchRefused) return e.reason;
    throw e;
  }
  return 'fetched';
}

describe('safeFetch', () => {
  it('fetches a page by a resolved name, connecting to the checked address, and reports where it ended', async () => {
    // The fixture's Location values are relative, so the name club.lan is kept through all hops.
    // The reported address has no port, as the port comes from the resolver.
    const page = await safeFetch('http://club.lan/redirect/3', { allowLoopback: true, resolve: pages.resolve() });
    expect(page.url).toBe('http://club.lan/page');
    expect(page.type).toBe('text/html');
    expect(page.body.toString()).toContain('og:title');
  });

  it('resolves each hop once and connects to that answer, so a second, different answer is never used', async () => {
    const answers = [['127.0.0.1'], ['10.0.0.1']];
    let calls = 0;
    const resolve = async (_host: string, _port: number) => (answers[calls++] ?? []).map((address) => ({ address, port: pages.port }));
    const page = await safeFetch('http://rebind.lan/page', { allowLoopback: true, resolve });
    expect(page.body.toString()).toContain('og:title');
    expect(calls).toBe(1);
  });

  const kinds: [kind: string, address: string][] = [
    ['private', '10.1.2.3'],
    ['private', '172.16.5.4'],
    ['private', '192.168.0.10'],
    ['link-local', '169.254.169.254'],
    ['link-local', 'fe80::1'],
    ['cgnat', '100.64.0.1'],
    ['unique-local', 'fd00::1'],
    ['multicast', '224.0.0.251'],
    ['multicast', 'ff02::1'],
    ['unspecified', '0.0.0.0'],
    ['unspecified', '::'],
    ['private', '::ffff:10.0.0.1'],
    ['link-local', '::ffff:169.254.169.254'],
  ];
  // An IPv6 address needs brackets in a URL.
  const literal = (address: string) => (address.includes(':') ? `[${address}]` : address);

  // Four routes to the same 13 addresses. The redirect routes start at the fixture, which is why
  // loopback must be allowed there.
  describe.each([
    ['as the address itself', (a: string) => `http://${literal(a)}/`],
    ['behind a name', () => 'http://inside.test.example/'],
    ['behind a redirect', (a: string) => `${pages.origin}/to?${encodeURIComponent(`http://${literal(a)}/`)}`],
    ['behind a redirect to a name', () => `${pages.origin}/to?${encodeURIComponent('http://inside.test.example/x')}`],
  ])('%s', (_how, addressOf) => {
    it.each(kinds)('refuses a %s address (%s), even with loopback allowed', async (kind, address) => {
      const resolve = pages.resolve({ 'inside.test.example': [address] });
      // The target is checked before the request is made, so no connection to these addresses is
      // attempted.
      expect(await refusal(addressOf(address), { allowLoopback: true, resolve })).toBe(kind);
    });
  });

  it.each([
    ['127.0.0.1', () => `${pages.origin}/page`],
    ['a name of 127.0.0.1', () => 'http://club.lan/page'],
    ['::ffff:127.0.0.1', () => `http://[::ffff:127.0.0.1]:${pages.port}/page`],
    ['::1', () => 'http://[::1]/page'],
  ])('refuses loopback (%s) without the test switch', async (_name, address) => {
    expect(await refusal(address(), { resolve: pages.resolve() })).toBe('loopback');
  });

  it('refuses a name when any of its addresses is refused', async () => {
    // The public address comes first on purpose: checking only the one to be connected to would
    // let this name through.
    const resolve = pages.resolve({ 'mixed.test.example': ['8.8.8.8', '192.168.1.1'] });
    expect(await refusal('http://mixed.test.example/', { resolve })).toBe('private');
  });

  it.each([
    ['ftp', 'ftp://club.lan/file'],
    ['file', 'file:///etc/passwd'],
    ['data', 'data:text/html,<title>x</title>'],
    ['javascript', 'javascript:alert(1)'],
  ])('refuses %s addresses, also behind a redirect', async (_scheme, address) => {
    const options = { allowLoopback: true, resolve: pages.resolve() };
    expect(await refusal(address, options)).toBe('scheme');
    // Each Location passes through the same scheme check as the first address.
    expect(await refusal(`${pages.origin}/to?${encodeURIComponent(address)}`, options)).toBe('scheme');
  });

  // With the default limit of 3, /redirect/4 fails on its fourth redirect reply, the one from
  // /redirect/1.
  it.each([
    ['more than 3 redirects', '/redirect/4', {}, 'redirects'],
    ['a body over 1 MiB', '/big', {}, 'too-large'],
    ['a compressed body over 1 MiB once unpacked', '/gzip-bomb', {}, 'too-large'],
    ['a reply that is not HTML', '/json', {}, 'type'],
    ['an error reply', '/missing', {}, 'status'],
    ['a page slower than the time limit', '/slow', { timeoutMs: 300 }, 'timeout'],
  ])('gives up on %s', async (_name, path, extra, reason) => {
    expect(await refusal(`${pages.origin}${path}`, { allowLoopback: true, ...extra })).toBe(reason);
  });

  // The accepted side of those limits: the third redirect is still followed, and the body arrives
  // unpacked.
  it('takes 3 redirects and a compressed body', async () => {
    const options = { allowLoopback: true };
    expect((await safeFetch(`${pages.origin}/redirect/3`, options)).url).toBe(`${pages.origin}/page`);
    expect((await safeFetch(`${pages.origin}/gzip`, options)).body.toString()).toBe('<title>packed</title>');
  });
});
