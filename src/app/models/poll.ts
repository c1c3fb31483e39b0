import type { PollRecord } from './post-document';

/** The longest answer, in UTF-16 units. */
export const MAX_CHOICE = 25;
export const VOTE_LISTS = ['votes1', 'votes2', 'votes3', 'votes4'] as const;
export type AnswerNumber = 1 | 2 | 3 | 4;

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The duration on the form, after the 30-minute floor. */
export interface PollDuration {
  days: number;
  hours: number;
  minutes: number;
}

/** A poll of less than 30 minutes lasts 30: the floor looks only at the three values as they stand. */
export function withMinuteFloor(d: PollDuration): PollDuration {
  return d.days === 0 && d.hours === 0 && d.minutes <= 30 ? { ...d, minutes: 30 } : d;
}

/**
 * The close of a poll made at `now`: the present minute plus the duration in absolute time, and the
 * closing hour and minute on the creator's clock.
 */
export function closingTime(now: Date, d: PollDuration): { expiryDate: number; votingHours: number; votingMinutes: number } {
  const minute = Math.floor(now.getTime() / MINUTE) * MINUTE;
  const expiryDate = minute + d.days * DAY + d.hours * HOUR + d.minutes * MINUTE;
  const at = new Date(expiryDate);
  return { expiryDate, votingHours: at.getHours(), votingMinutes: at.getMinutes() };
}

/** The milliseconds of the local midnight that starts the day of `date`. */
export function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export interface CountdownWords {
  days: string;
  hours: string;
  minutes: string;
  secondsLeft: string;
}

/** "1 days 1 hours 1 minutes 1 seconds left"; null once the close has passed. */
export function countdownText(remaining: number, w: CountdownWords): string | null {
  if (remaining < 0) return null;
  const d = Math.floor(remaining / DAY);
  const h = Math.floor((remaining % DAY) / HOUR);
  const m = Math.floor((remaining % HOUR) / MINUTE);
  const s = Math.floor((remaining % MINUTE) / 1000);
  let text = '';
  if (d > 0) text += `${d} ${w.days} `;
  if (h > 0) text += `${h} ${w.hours} `;
  if (m > 0) text += `${m} ${w.minutes} `;
  return `${text}${s} ${w.secondsLeft}`;
}

const listOf = (poll: Partial<PollRecord>, n: AnswerNumber): readonly string[] => {
  const l = poll[VOTE_LISTS[n - 1]];
  return Array.isArray(l) ? l : [];
};

/** The answers that have a row: 1 and 2, and 3 and 4 when present and not empty. */
export function shownAnswers(poll: Partial<PollRecord>): { n: AnswerNumber; text: string }[] {
  return ([1, 2, 3, 4] as const)
    .map((n) => ({ n, text: poll[`choice${n}`] }))
    .filter((a): a is { n: AnswerNumber; text: string } => a.n <= 2 || (typeof a.text === 'string' && a.text !== ''))
    .map((a) => ({ n: a.n, text: typeof a.text === 'string' ? a.text : '' }));
}

/** The first list, in answer order, that holds the member. */
export function votedAnswer(poll: Partial<PollRecord>, memberId: string): AnswerNumber | null {
  return ([1, 2, 3, 4] as const).find((n) => listOf(poll, n).includes(memberId)) ?? null;
}

/** Answer n's share of the votes, rounded half up, each by itself. */
export function percentage(poll: Partial<PollRecord>, n: AnswerNumber): number {
  const total = poll.totalVotesCount ?? 0;
  return total > 0 ? Math.round((listOf(poll, n).length / total) * 100) : 0;
}

/** The answer with the longest list; a tie goes to the lower number, no votes to answer 1. */
export function winningAnswer(poll: Partial<PollRecord>): AnswerNumber {
  return ([1, 2, 3, 4] as const).reduce((best, n) => (listOf(poll, n).length > listOf(poll, best).length ? n : best), 1 as AnswerNumber);
}

/** Choice text typed into a field, cut to its first 25 units, with the units still free. */
export function limitChoice(value: string): { value: string; free: number } {
  const free = MAX_CHOICE - value.length;
  return free < 0 ? { value: value.slice(0, MAX_CHOICE), free: 0 } : { value, free };
}
