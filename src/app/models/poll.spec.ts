/*
 * Checks the poll calculations table by table: the duration floor and closing time, the answer
 * limit, the countdown text, and the percentages, winner, rows and voted answer read from a
 * partial poll record. Dates are built from local calendar parts, to match the closing hour and
 * minute, which are read on the local clock.
 */
import {
  closingTime,
  countdownText,
  limitChoice,
  localMidnight,
  percentage,
  shownAnswers,
  votedAnswer,
  winningAnswer,
  withMinuteFloor,
} from './poll';
import type { PollRecord } from './post-document';

/**
 * Builds a partial poll from up to four vote lists; a list left out becomes empty and the total is
 * counted over the lists given. `extra` is spread last, so it can add choices 3 and 4 or replace a
 * default.
 */
const poll = (votes: string[][], extra: Partial<PollRecord> = {}): Partial<PollRecord> => ({
  choice1: 'a',
  choice2: 'b',
  votes1: votes[0] ?? [],
  votes2: votes[1] ?? [],
  votes3: votes[2] ?? [],
  votes4: votes[3] ?? [],
  totalVotesCount: votes.flat().length,
  ...extra,
});
/**
 * Distinct member ids with a common prefix: `ids(2, 'a')` gives a0 and a1.
 */
const ids = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${i}`);

describe('poll duration and close', () => {
  // The floor needs days and hours both at 0. In 0/2/0 the minutes stay 0, since two hours already
  // exceed the half hour.
  it.each([
    ['0/0/10 becomes 30 minutes', { days: 0, hours: 0, minutes: 10 }, 30],
    ['0/0/30 stays 30', { days: 0, hours: 0, minutes: 30 }, 30],
    ['0/0/45 stays', { days: 0, hours: 0, minutes: 45 }, 45],
    ['0/2/0 is not floored', { days: 0, hours: 2, minutes: 0 }, 0],
    ['1/0/0 is not floored', { days: 1, hours: 0, minutes: 0 }, 0],
  ])('%s', (_name, d, minutes) => {
    expect(withMinuteFloor(d).minutes).toBe(minutes);
  });

  // Seconds are dropped before the duration is added: 14:34:50 counts as 14:34, one day and 2 h 40
  // min later is 17:14.
  it.each([
    [
      '14:34:50 with 1/2/40 closes the next day at 17:14:00',
      new Date(2026, 5, 1, 14, 34, 50, 300),
      { days: 1, hours: 2, minutes: 40 },
      new Date(2026, 5, 2, 17, 14),
      17,
      14,
    ],
    [
      '23:50 with the floor closes at 00:20',
      new Date(2026, 5, 1, 23, 50, 10),
      { days: 0, hours: 0, minutes: 30 },
      new Date(2026, 5, 2, 0, 20),
      0,
      20,
    ],
    [
      'no pick closes 24 h later at the whole minute',
      new Date(2026, 5, 1, 9, 0, 59),
      { days: 1, hours: 0, minutes: 0 },
      new Date(2026, 5, 2, 9, 0),
      9,
      0,
    ],
  ])('%s', (_name, now, d, close, hours, minutes) => {
    expect(closingTime(now, d)).toEqual({ expiryDate: close.getTime(), votingHours: hours, votingMinutes: minutes });
  });

  it('starts the day at local midnight', () => {
    expect(localMidnight(new Date(2026, 5, 1, 14, 34, 50))).toBe(new Date(2026, 5, 1).getTime());
  });

  // The free count stops at 0: 30 units would leave 25 - 30 = -5, so the text is cut and 0
  // reported.
  it.each([
    ['a 25-unit answer', 'a'.repeat(25), 'a'.repeat(25), 0],
    ['30 pasted keep 25', 'b'.repeat(30), 'b'.repeat(25), 0],
    ['a short answer', 'yes', 'yes', 22],
    ['an emoji counts two units', '😀', '😀', 23],
  ])('choice length: %s', (_name, typed, kept, free) => {
    expect(limitChoice(typed)).toEqual({ value: kept, free });
  });
});

describe('poll countdown', () => {
  const words = { days: 'days', hours: 'hours', minutes: 'minutes', secondsLeft: 'seconds left' };
  // Units that are 0 are left out, except the seconds. A remainder of exactly 0 still gives a
  // text; only a negative one gives null.
  it.each([
    [86_400_000 + 3_600_000 + 60_000 + 1000, '1 days 1 hours 1 minutes 1 seconds left'],
    [3_600_000 + 5000, '1 hours 5 seconds left'],
    [999, '0 seconds left'],
    [0, '0 seconds left'],
    [-1, null],
  ])('%i ms left: %s', (ms, text) => {
    expect(countdownText(ms, words)).toBe(text);
  });
});

describe('poll results', () => {
  // Answer 2 ties with answer 1 at two votes, and a later answer replaces the best one only with a
  // strictly longer list.
  it('2, 2, 1 votes: 40 %, 40 %, 20 %, answer 1 wins the tie', () => {
    const p = poll([ids(2, 'a'), ids(2, 'b'), ids(1, 'c')], { choice3: 'c' });
    expect([1, 2, 3].map((n) => percentage(p, n as 1 | 2 | 3))).toEqual([40, 40, 20]);
    expect(winningAnswer(p)).toBe(1);
  });

  // 1 / 8 is 12.5 %, rounded up to 13. Each share is rounded alone, so three times 33 adds up to
  // 99. A total of 0 returns 0 before any division.
  it.each([
    ['1 of 8 shows 13 %', poll([ids(1, 'a'), ids(7, 'b')]), 1, 13],
    ['one each of three shows 33 %', poll([['a'], ['b'], ['c']]), 3, 33],
    ['no votes show 0', poll([]), 1, 0],
  ])('%s', (_name, p, n, pct) => {
    expect(percentage(p, n as 1 | 2 | 3)).toBe(pct);
  });

  it.each([
    ['no votes: answer 1', poll([]), 1],
    ['answer 4 ahead', poll([['a'], [], [], ['b', 'c']]), 4],
    ['a tie of 2 and 3 goes to 2', poll([[], ['a'], ['b']]), 2],
  ])('winner, %s', (_name, p, n) => {
    expect(winningAnswer(p)).toBe(n);
  });

  // Answer 4 keeps its own number and does not move up to 3, so its row still belongs to `votes4`.
  it('choice 3 emptied and 4 set: rows 1, 2 and 4; absent answers have none', () => {
    expect(shownAnswers(poll([], { choice3: '', choice4: 'd' })).map((a) => a.n)).toEqual([1, 2, 4]);
    expect(shownAnswers(poll([])).map((a) => a.n)).toEqual([1, 2]);
  });

  it('finds the viewer’s answer by the first list that holds the id', () => {
    expect(votedAnswer(poll([['x'], ['me']]), 'me')).toBe(2);
    expect(votedAnswer(poll([['x']]), 'me')).toBeNull();
  });
});
