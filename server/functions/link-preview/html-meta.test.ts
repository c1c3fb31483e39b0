/*
 * Feeds small pieces of markup through readPageMeta and then pagePreview or pagePicture, and
 * compares the resulting texts and picture addresses. It covers which source wins, how texts are
 * cleaned and cut, how picture references become absolute http(s) addresses, and how broken markup
 * is read. No network is involved: the page's address is a constant that serves only to resolve
 * references.
 */
import { describe, expect, it } from 'vitest';
import { pagePicture, pagePreview, readPageMeta } from './html-meta';
import { plainText } from './html-text';

/**
 * The page lies in a folder, so "pics/one.jpg" resolves to /news/pics/one.jpg while "/img/a.png"
 * resolves from the root.
 */
const URL_OF_PAGE = 'https://club.example/news/item.html';
const preview = (html: string) => pagePreview(readPageMeta(html), URL_OF_PAGE);

describe('page preview from markup', () => {
  it('takes Open Graph first, then Twitter cards, then the title and description tags', () => {
    const tags = {
      og: '<meta property="og:title" content="OG title"><meta property="og:description" content="OG text"><meta property="og:image" content="https://cdn.example/og.png">',
      twitter:
        '<meta name="twitter:title" content="Card title"><meta name="twitter:description" content="Card text"><meta name="twitter:image" content="https://cdn.example/card.png">',
      plain: '<title>Page title</title><meta name="description" content="Page text">',
    };
    // The tags are joined weakest first, so Open Graph wins by rank and not by its place in the
    // page.
    expect(preview(tags.plain + tags.twitter + tags.og)).toEqual({
      title: 'OG title',
      description: 'OG text',
      image: 'https://cdn.example/og.png',
    });
    expect(preview(tags.plain + tags.twitter)).toEqual({
      title: 'Card title',
      description: 'Card text',
      image: 'https://cdn.example/card.png',
    });
    expect(preview(tags.plain)).toEqual({ title: 'Page title', description: 'Page text' });
  });

  // The title is plain text, so decoded or literal "<" stays as a character. Comments, scripts and
  // SVG are skipped whole, which keeps their titles from being taken as the page's.
  it.each([
    ['markup in the title stays text', '<title><img onerror=x></title>', '<img onerror=x>'],
    ['references are decoded', '<meta property="og:title" content="Caf&eacute; &amp; &#x1F3C6; &#8212; &lt;b&gt;">', 'Café & 🏆 — <b>'],
    ['unknown references stay', '<title>a &bogus; b</title>', 'a &bogus; b'],
    ['white space and control characters fold', '<title>\n  Match\t\u0007day \r\n report </title>', 'Match day report'],
    ['attribute names and quotes vary', "<META Property='og:title' CONTENT=Unquoted>", 'Unquoted'],
    ['a quoted ">" does not end the tag', '<meta content="a > b" property="og:title">', 'a > b'],
    ['an empty og:title gives way', '<meta property="og:title" content="  "><title>Fallback</title>', 'Fallback'],
    [
      'titles in comments, scripts and SVG are not the page’s',
      '<!-- <title>c</title> --><script>"<title>s</title>"</script><svg><title>icon</title></svg><title>Real</title>',
      'Real',
    ],
    ['a self-closing SVG hides nothing', '<svg/><title>After svg</title>', 'After svg'],
  ])('%s', (_name, html, title) => {
    expect(preview(html).title).toBe(title);
  });

  it('cuts texts to 300 characters without splitting a character', () => {
    // The trophy takes two UTF-16 units but counts as one character: 299 letters and one trophy
    // make 300 characters in 301 units. A cut by string index would leave half of it.
    const long = `${'a'.repeat(299)}🏆🏆 tail`;
    expect(Array.from(preview(`<title>${long}</title>`).title ?? '')).toHaveLength(300);
    expect(plainText(`${'b'.repeat(299)}🏆 tail`)).toBe(`${'b'.repeat(299)}🏆`);
  });

  it.each([
    ['a relative picture is resolved against the page', '/img/a.png', 'https://club.example/img/a.png'],
    ['a protocol-relative picture', '//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a javascript picture is dropped', 'javascript:alert(1)', undefined],
    ['a data picture is dropped', 'data:image/png;base64,AAAA', undefined],
    ['an unreadable picture is dropped', 'http://[oops/', undefined],
  ])('%s', (_name, content, image) => {
    expect(preview(`<meta property="og:image" content="${content}">`).image).toBe(image);
  });

  it('resolves pictures against the page’s base address', () => {
    expect(preview('<base href="https://static.example/root/"><meta property="og:image" content="a.png">').image).toBe(
      'https://static.example/root/a.png',
    );
  });

  it('finds the link-image picture where the preview has none', () => {
    const picture = (html: string) => pagePicture(readPageMeta(html), URL_OF_PAGE);
    // The data: picture is passed over while reading, so the second <img> counts as the first
    // image, and it outranks the icon.
    expect(picture('<link rel="icon" href="/favicon.ico"><img src="data:image/gif;base64,R0"><img src="pics/one.jpg">')).toBe(
      'https://club.example/news/pics/one.jpg',
    );
    // The rel value is split into words, so "shortcut icon" is also found under "icon".
    expect(picture('<link rel="shortcut icon" href="/favicon.ico">')).toBe('https://club.example/favicon.ico');
    expect(picture('<meta property="og:image" content="/og.png"><img src="pics/one.jpg">')).toBe('https://club.example/og.png');
    expect(picture('<p>no picture</p>')).toBeNull();
  });

  it('reads a page of unclosed tags and quotes to its end', () => {
    // No ">" follows, so the first tag runs to the end of the text and reading stops after it. The
    // many repeats would make a scan that restarts at each "<" very slow.
    expect(preview('<a title="'.repeat(50_000) + '<script'.repeat(50_000))).toEqual({});
    // An unclosed title takes the rest of the page as its text, so the meta tag inside it is not
    // read as a tag.
    expect(preview('<title>Open title <meta property="og:description" content="x">')).toEqual({
      title: 'Open title <meta property="og:description" content="x">',
    });
  });
});
