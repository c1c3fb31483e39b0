/*
 * Checks the sliding window of `admitCall` with fixed times and a limit of three calls per 60
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { admitCall } from './rate-window';

const limit = { calls: 3, perMs: 60_000 };

describe('admitCall', () => {
  // At 61,000 only times above 1,000 count, so the oldest call drops out and two remain; times
  // later than `now` are dropped too.
  it.each([
    ['fewer calls than the limit in the window', [1_000, 2_000], 30_000, true],
    ['as many calls as the limit in the window', [1_000, 2_000, 3_000], 30_000, false],
    ['the oldest call just leaving the window', [1_000, 2_000, 3_000], 61_000, true],
    ['calls from a clock that went back are forgotten', [90_000, 91_000, 92_000], 30_000, true],
  ])('with %s: admitted %s', (_name, times, now, admitted) => {
    expect(admitCall(times, now, limit).admitted).toBe(admitted);
  });

  it('records an admitted call and keeps only the window', () => {
    expect(admitCall([1_000, 50_000], 70_000, limit).times).toEqual([50_000, 70_000]);
    // A refused call is not recorded, so retrying does not prolong the wait.
    expect(admitCall([10_000, 20_000, 30_000], 40_000, limit).times).toEqual([10_000, 20_000, 30_000]);
  });
});
