/*
 * Checks the badge text around its limits, zero, below zero, 99 and 100, and that tour steps 3, 4
 * and 5 each free one control while the other tested steps free none.
 */
import { badgeText, tourEnables } from './tab-bar-rules';

describe('tab bar', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, ' 1 '],
    [99, ' 99 '],
    [100, ' 99+ '],
    [250, ' 99+ '],
  ])('%i unread notifications: badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    [0, false, false, false],
    [3, false, false, true],
    [4, true, false, false],
    [5, false, true, false],
    [6, false, false, false],
  ])('tour step %i enables chat %s, link %s, the inert create button %s', (index, chat, link, fab) => {
    expect(tourEnables(index)).toEqual({ chat, link, fab });
  });
});
