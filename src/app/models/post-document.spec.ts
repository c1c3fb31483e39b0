/*
 * Checks the helpers for posts: the parent collection chosen by `postedTo`, the split of a long
 * text, and the shortened counter.
 */
import { collectionNameOf, countText, splitText } from './post-document';

describe('post places', () => {
  it.each([
    ['Club', ''],
    ['Public', ''],
    ['Group', 'groups'],
    ['Event', 'events'],
    [undefined, ''],
  ])('a post of %s keeps its satellites in the collection "%s"', (postedTo, collection) => {
    expect(collectionNameOf(postedTo)).toBe(collection);
  });
});

describe('text split', () => {
  // "Line\n" is five units, so twenty repeats fill the first half exactly.
  it.each([
    ['exactly 100 units', 'a'.repeat(100), '', ''],
    ['101 units', 'a'.repeat(100) + 'B', 'a'.repeat(100), 'B'],
    // An emoji is two UTF-16 units: the split may fall inside it, as the stored documents have it.
    ['counted in UTF-16 units', '😀'.repeat(50) + 'xy', '😀'.repeat(50), 'xy'],
    ['line breaks and case kept', 'Line\n'.repeat(25), 'Line\n'.repeat(20), 'Line\n'.repeat(5)],
  ])('%s', (_case, text, textFirst, textSecond) => {
    expect(splitText(text)).toEqual({ textFirst, textSecond });
  });
});

describe('count text', () => {
  // Rounding happens at the hundreds: 1550 / 100 = 15.5 becomes 16 and shows 1.6k, while 1540
  // gives 15 and 1.5k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1540, '1.5k'],
    [1550, '1.6k'],
    [12_345, '12.3k'],
  ])('%i shows as %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
