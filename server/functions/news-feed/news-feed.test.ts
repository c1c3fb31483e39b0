/*
 * Checks how feed XML becomes plain records and how those records are cached. The parsing tests
 * hand literal RSS or Atom text straight to `feedRecords`, so no network is involved. The caching
 * tests go through `newsFeed` with a `file` source written in the test, which lets them count
 * reads, make one fail or hold one open. Each of them makes its own `newsFeed`, because the kept
 * items and the running read live in that instance.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MS, feedRecords, newsFeed } from './news-feed';

/**
 * The channel title becomes `webName` for items that have no `source` of their own.
 */
const rss = (items: string, title = 'Club News') =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>${title}</title>${items}</channel></rss>`;

describe('feedRecords', () => {
  // The CDATA text reaches `markupText` with its tags intact: the script goes together with its
  // content, the other tags turn into blanks. The picture is found in the same markup and resolved
  // against the feed address, so `/pics/a.png` gains the host.
  it('reads an RSS item into the five text fields, its markup as the words a reader sees', () => {
    const xml = rss(`<item><title>Cup &amp; more</title><link>https://club.example/a</link>
      <description><![CDATA[<p>Hello <b>world</b> &amp; fans</p><script>alert(1)</script><img src="/pics/a.png">]]></description></item>`);
    expect(feedRecords(xml, 'https://club.example/feed')).toEqual([
      {
        title: 'Cup & more',
        link: 'https://club.example/a',
        image: 'https://club.example/pics/a.png',
        content: 'Hello world & fans',
        webName: 'Club News',
      },
    ]);
  });

  it('reads an Atom entry: the alternate link, the summary and an image enclosure', () => {
    // The `self` link is passed over because its `rel` is neither empty nor `alternate`; the
    // enclosure link counts as a picture through its `image/` type.
    const xml = `<feed xmlns="http://www.w3.org/2005/Atom"><title type="text">Atom Club</title>
      <entry><title>Entry</title><link rel="self" href="https://x.example/self"/><link rel="alternate" href="https://x.example/e"/>
      <link rel="enclosure" type="image/jpeg" href="https://x.example/e.jpg"/><summary type="html">&lt;i&gt;Short&lt;/i&gt; text</summary></entry></feed>`;
    expect(feedRecords(xml, 'https://x.example/atom')).toEqual([
      { title: 'Entry', link: 'https://x.example/e', image: 'https://x.example/e.jpg', content: 'Short text', webName: 'Atom Club' },
    ]);
  });

  // Content without words is the string 'null', not a null value, while a missing link or image is
  // an empty string. A guid serves as the link unless `isPermaLink` is "false".
  it.each([
    ['no text', '<item><title>t</title></item>', { content: 'null', image: '', link: '' }],
    ['markup without words', '<item><title>t</title><description>&lt;p&gt; &lt;/p&gt;</description></item>', { content: 'null' }],
    ['a data picture', '<item><title>t</title><enclosure url="data:image/png;base64,AAAA" type="image/png"/></item>', { image: '' }],
    ['a javascript link', '<item><title>t</title><link>javascript:alert(1)</link></item>', { link: '' }],
    [
      'a media:content picture',
      '<item><title>t</title><media:content url="http://p.example/m.png" medium="image"/></item>',
      { image: 'http://p.example/m.png' },
    ],
    ['a permalink guid', '<item><title>t</title><guid>https://g.example/1</guid></item>', { link: 'https://g.example/1' }],
    ['a guid that is no link', '<item><title>t</title><guid isPermaLink="false">https://g.example/1</guid></item>', { link: '' }],
    ['its own source', '<item><title>t</title><source url="https://s.example/">Other Site</source></item>', { webName: 'Other Site' }],
  ])('an item with %s', (_name, item, expected) => {
    expect(feedRecords(rss(item), 'https://club.example/feed')[0]).toMatchObject(expected);
  });

  it('keeps the first 100 of 150 items in the feed’s order', () => {
    const items = Array.from({ length: 150 }, (_, i) => `<item><title>n${i}</title></item>`).join('');
    const records = feedRecords(rss(items), 'https://club.example/feed');
    expect(records.map((r) => r.title)).toEqual(Array.from({ length: 100 }, (_, i) => `n${i}`));
  });

  // The HTML page does hold an `<item>`, but items are looked up only under an `rss`, `rdf:RDF` or
  // `feed` root.
  it.each([
    ['an HTML page', '<!doctype html><html><body><item><title>x</title></item></body></html>'],
    ['text that is no XML', 'not a feed at all <<<'],
    ['a feed without items', rss('')],
  ])('gives no items for %s', (_name, xml) => {
    expect(feedRecords(xml, 'https://club.example/feed')).toEqual([]);
  });

  it('drops relative addresses when the feed has no address of its own', () => {
    // `new URL('/a', undefined)` throws, which `webAddress` turns into an empty string. A `file`
    // source parses this way too, as it passes no base.
    expect(feedRecords(rss('<item><title>t</title><link>/a</link></item>'))[0].link).toBe('');
  });
});

describe('newsFeed', () => {
  it('answers from memory for 10 minutes, then reads the feed again; a failed read is not kept', async () => {
    let t = 0;
    const reads: string[] = [];
    let fail = false;
    const feed = newsFeed(() => t);
    const source = {
      file: async () => {
        // Throws before the push, so `reads` lists successful reads only.
        if (fail) throw new Error('unreadable');
        reads.push(String(t));
        return rss(`<item><title>at ${t}</title></item>`);
      },
    };
    expect((await feed.items(source))[0].title).toBe('at 0');
    t = CACHE_MS - 1;
    expect((await feed.items(source))[0].title).toBe('at 0');
    // The age is compared with `<`: at 599,999 ms the items still come from memory, at 600,000 ms
    // they do not.
    t = CACHE_MS;
    fail = true;
    await expect(feed.items(source)).rejects.toThrow('unreadable');
    fail = false;
    // The clock has not moved since the failure, so a new read here shows that the failed one left
    // neither a fresh entry nor a running promise behind.
    expect((await feed.items(source))[0].title).toBe(`at ${CACHE_MS}`);
    expect(reads).toEqual(['0', String(CACHE_MS)]);
    expect(await feed.items(null)).toEqual([]);
  });

  it('reads the feed once for calls that come while it is being read', async () => {
    let reads = 0;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any call is made.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const feed = newsFeed();
    const source = {
      file: async () => {
        reads++;
        await gate;
        return rss('<item><title>once</title></item>');
      },
    };
    // A call runs up to its first `await` when it is made: the first registers the running read,
    // the other two find it under the same key and share its promise.
    const calls = [feed.items(source), feed.items(source), feed.items(source)];
    release();
    expect((await Promise.all(calls)).map((items) => items[0].title)).toEqual(['once', 'once', 'once']);
    expect(reads).toBe(1);
  });
});
