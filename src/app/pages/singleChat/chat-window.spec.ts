/*
 * Checks which messages of a chat are shown and where the day headings fall. Messages are built
 * from a list of day offsets, and the resulting lines are reduced to short labels, so a whole
 * conversation can be compared as one array.
 */
import { Timestamp } from '../../cloud/timestamp';
import type { MessageDocument } from '../../models/chat-document';
import { ChatLine, chatLines, dayOf, WINDOW_BELOW_COUNT } from './chat-window';

const DAY = 86_400_000;
/**
 * Noon local time: the one-second steps between messages cannot push one of them over midnight.
 */
const base = new Date(2026, 5, 1, 12, 0).getTime();
/** Messages oldest first, the i-th on the day given by `days[i]` (days after the first). */
function messages(days: number[]): MessageDocument[] {
  return days.map((d, i) => ({ id: `m${i}`, createdDate: Timestamp.fromMillis(base + d * DAY + i * 1000) }));
}
/**
 * Rounding absorbs daylight saving, when two local midnights lie 23 or 25 hours apart.
 */
const shape = (lines: ChatLine[]) => lines.map((l) => (l.kind === 'day' ? `day+${Math.round((l.day - dayOf(base)) / DAY)}` : l.message.id));
/**
 * For 25 messages the bound is 5, so positions 6 to 24 show, which makes 19.
 */
const boundFor = (count: number) => count - WINDOW_BELOW_COUNT;

describe('the shown messages of a chat', () => {
  it.each<[string, number, number, string]>([
    ['25 messages show the newest 19', 25, 19, 'm6'],
    ['exactly 20 hide the oldest', 20, 19, 'm1'],
    ['19 or fewer show all', 19, 19, 'm0'],
    ['one message shows', 1, 1, 'm0'],
  ])('%s', (_name, count, shown, first) => {
    const lines = chatLines(messages(Array(count).fill(0)), boundFor(count));
    const ids = lines.filter((l) => l.kind === 'message');
    expect(ids).toHaveLength(shown);
    expect(shape(lines).slice(0, 2)).toEqual(['day+0', first]);
  });

  it('puts a heading above the oldest shown and below each later message whose next one is on another day, none after the first', () => {
    // A bound of -1 shows everything. The day changes between m0 and m1 without a heading, as they
    // are the first two; m2 to m3 gets one.
    expect(shape(chatLines(messages([0, 1, 1, 2, 2, 2]), -1))).toEqual(['day+0', 'm0', 'm1', 'm2', 'day+2', 'm3', 'm4', 'm5']);
    expect(shape(chatLines(messages([0, 0, 3]), -1))).toEqual(['day+0', 'm0', 'm1', 'day+3', 'm2']);
  });

  it('counts a pull-down’s older messages from the lowered bound, positions as in the whole list', () => {
    const list = messages(Array(40).fill(0));
    // 40 - 20 - 15 gives a bound of 5, so the first line after the heading is position 6 and 34
    // messages show.
    const lines = chatLines(list, boundFor(40) - 15);
    expect(lines.filter((l) => l.kind === 'message')).toHaveLength(34);
    expect(lines[1]).toMatchObject({ kind: 'message', index: 6 });
  });
});
