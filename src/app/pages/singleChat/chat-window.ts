import type { MessageDocument } from '../../models/chat-document';

/** How many of the newest messages show after a reading: the bound sits 20 below the count, so 19 show. */
export const WINDOW_BELOW_COUNT = 20;
/** How many older messages each pull-down adds. */
export const PULL_STEP = 15;
/** How many of the newest messages the page reads at first; each pull-down reads `PULL_STEP` more. */
export const FIRST_READ = 35;
/** The wait before a pull-down shows its older messages. */
export const PULL_WAIT_MS = 1000;

/** One line of the shown conversation: a day heading, or a message with its position in the list. */
export type ChatLine = { kind: 'day'; day: number } | { kind: 'message'; message: MessageDocument; index: number };

/** The local midnight that begins the day of a time, as milliseconds. */
export function dayOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function millisOf(message: MessageDocument): number {
  const date = message.createdDate as { toMillis?: () => number } | undefined;
  return typeof date?.toMillis === 'function' ? date.toMillis() : 0;
}

/**
 * The lines of the messages at positions above `bound` (oldest first): a heading above the first
 * shown one, and below each later shown message whose next one falls on another day, except
 * between the first two shown messages.
 */
export function chatLines(messages: readonly MessageDocument[], bound: number): ChatLine[] {
  const first = Math.max(0, Math.floor(bound) + 1);
  const shown = messages.slice(first);
  const lines: ChatLine[] = [];
  shown.forEach((message, j) => {
    if (j === 0) lines.push({ kind: 'day', day: dayOf(millisOf(message)) });
    lines.push({ kind: 'message', message, index: first + j });
    const next = shown[j + 1];
    if (j > 0 && next && dayOf(millisOf(next)) !== dayOf(millisOf(message))) lines.push({ kind: 'day', day: dayOf(millisOf(next)) });
  });
  return lines;
}
