/*
 * Checks with tables of sample texts which runs count as links, what is left once one is cut out,
 * and which address a run stands for. The first table sends each text through three functions, so
 * a row shows where they differ: a link may be present without ending the text.
 */
import { endsWithLink, firstLink, holdsLink, linkAddress, removeFirstLink } from './link-pattern';

describe('link pattern', () => {
  it.each([
    // text, holds a link, ends with a link, first link
    ['see https://x.be/a?b ', true, true, 'https://x.be/a?b'],
    ['see https://x.com\n', true, true, 'https://x.com'],
    ['www.club.org ', true, true, 'www.club.org'],
    ['https://x.com', true, false, 'https://x.com'],
    ['https://x.com  ', true, false, 'https://x.com'],
    ['https://x.com \n', true, false, 'https://x.com'],
    ['HTTPS://x.com ', false, false, null],
    ['x.com ', false, false, null],
    ['ftp://x.com ', false, false, null],
    ['www.x.info', true, false, 'www.x.inf'],
    ['www.x.info ', true, false, 'www.x.inf'],
    ['https://x.info/a ', true, false, 'https://x.inf'],
    ['http://x.com:8080 ', true, false, 'http://x.com'],
    ['http://x.com:8080/a ', true, false, 'http://x.com'],
    ['https://a.b-c.co.uk/p/q.html?x=1#y ', true, true, 'https://a.b-c.co.uk/p/q.html?x=1#y'],
    ['two https://one.com and https://two.com ', true, true, 'https://one.com'],
    ['https://one.com then https://two.com x', true, false, 'https://one.com'],
    ['www.first.com then https://second.com ', true, true, 'www.first.com'],
    ['no link here ', false, false, null],
    ['', false, false, null],
  ])('%j: holds %s, ends %s, first %s', (text, holds, ends, first) => {
    // holdsLink and firstLink share one RegExp; with a "g" flag, this call would move the start of
    // the later search.
    expect(holdsLink(text)).toBe(holds);
    expect(endsWithLink(text)).toBe(ends);
    expect(firstLink(text)).toBe(first);
  });

  // Blanks on both sides of the run stay, hence the double blank in "look  now".
  it.each([
    ['look https://x.com/a now', 'look  now'],
    ['look https://x.com/a\nnext', 'look \nnext'],
    // Form A goes first even when a Form B run stands before it.
    ['www.first.com then https://second.com ', 'www.first.com then  '],
    ['only www.first.com/x here', 'only  here'],
    ['https://x.info', 'o'],
    ['nothing to take', 'nothing to take'],
  ])('removing the first link from %j leaves %j', (text, rest) => {
    expect(removeFirstLink(text)).toBe(rest);
  });

  it.each([
    ['www.club.org/a', 'http://www.club.org/a'],
    ['https://club.org', 'https://club.org'],
  ])('reads the run %s as the address %s', (run, address) => {
    expect(linkAddress(run)).toBe(address);
  });
});
