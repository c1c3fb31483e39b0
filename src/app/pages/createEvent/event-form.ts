import { storedTime } from '../../models/event-document';

/** A picked day: year, month 1 to 12, day of the month. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A picked time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What the form holds when it is saved; dates and times as the pickers give them (ISO 8601 local texts). */
export interface EventFormValues {
  banner: string;
  eventName: string;
  location: string;
  detail: string;
  startDate: string | null;
  endDate: string | null;
  startTime: string | null;
  endTime: string | null;
  allDay: boolean;
}

/** The day of a picked date text ("2026-12-26" or "2026-12-26T10:30:00"); null when there is none. */
export function dayOf(text: string | null | undefined): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/** The time of a picked time text ("10:30", or the time part of "2026-12-26T10:30:00"); null when there is none. */
export function timeOf(text: string | null | undefined): TimeOfDay | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

const sameDay = (a: Day, b: Day) => a.year === b.year && a.month === b.month && a.day === b.day;

function before(a: Day, b: Day): boolean {
  if (a.year !== b.year) return a.year < b.year;
  if (a.month !== b.month) return a.month < b.month;
  return a.day < b.day;
}

export const localDay = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/**
 * The first refusal of the save checks after the admin check, in their order, or null when the form
 * may be saved. `startChanged` false spares a stored start from the rule that it must not lie in the past.
 */
export function formRefusal(v: EventFormValues, now: Date, startChanged = true): string | null {
  if (!v.banner) return 'Select Event Banner';
  if (v.eventName === '') return 'Enter Event Name';
  const start = dayOf(v.startDate);
  if (!start) return 'Select Start Date';
  const end = dayOf(v.endDate);
  if (!end) return 'Select End Date';
  if (v.location === '') return 'Enter Event Location';
  if (v.detail === '') return 'Enter Event Detail';
  if (before(end, start)) return 'Invalid End Date';
  if (v.allDay) return null;
  const startTime = timeOf(v.startTime);
  if (!startTime) return 'Select Start Time';
  const endTime = timeOf(v.endTime);
  if (!endTime) return 'Select End Time';
  if (startChanged && sameDay(start, localDay(now))) {
    const [h, m] = [now.getHours(), now.getMinutes()];
    if (startTime.hour < h || (startTime.hour === h && startTime.minute < m)) return 'Invalid Start Time';
  }
  if (sameDay(start, end)) {
    if (startTime.hour > endTime.hour || (startTime.hour === endTime.hour && endTime.minute <= startTime.minute)) return 'Invalid End Time';
  }
  return null;
}

/** The milliseconds of the local midnight that begins the picked day. */
export function convertDateToText(text: string | null): number | null {
  const d = dayOf(text);
  return d ? new Date(d.year, d.month - 1, d.day).getTime() : null;
}

/** The stored form of a picked time, "9:5" for 09:05. */
export function storedTimeOf(text: string | null): string | null {
  const t = timeOf(text);
  return t ? storedTime(t.hour, t.minute) : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day as the date pickers take it: "2026-12-26". */
export function isoDay(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** The day a stored local midnight begins, as the date pickers take it. */
export function isoDayOfMillis(ms: number): string {
  return isoDay(localDay(new Date(ms)));
}

/** A stored time ("9:5") on a day, as the time pickers take it: "2026-12-26T09:05:00"; null when it is no stored time. */
export function isoTimeOn(day: string, stored: string | null | undefined): string | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(stored ?? '');
  return m ? `${day}T${pad(Number(m[1]))}:${pad(Number(m[2]))}:00` : null;
}

/** The earliest day the date fields offer: today. */
export function getTodayDate(now: Date): string {
  return isoDay(localDay(now));
}

/** The latest day the date fields offer: the same day five years ahead. */
export function getMaxDate(now: Date): string {
  return isoDay(localDay(new Date(now.getFullYear() + 5, now.getMonth(), now.getDate())));
}

/** A picked date as the field shows it: "26/12/2026". */
export function shownDate(text: string | null): string {
  const d = dayOf(text);
  return d ? `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)}` : '';
}

/** A picked time as the field shows it: "09:05". */
export function shownTime(text: string | null): string {
  const t = timeOf(text);
  return t ? `${pad(t.hour)}:${pad(t.minute)}` : '';
}

/** The co-host row's parts after a pick, before the words are translated: names and numbers stay as they are. */
export function coHostRowParts(names: readonly string[]): { text: string; translate: boolean }[] {
  if (names.length === 0) return [{ text: 'Co-Hosts', translate: false }];
  const parts = [
    { text: 'Co-hosted by', translate: true },
    { text: names[0], translate: false },
  ];
  if (names.length === 1) return parts;
  const others = names.length - 1;
  return [
    ...parts,
    { text: 'and', translate: true },
    { text: String(others), translate: false },
    { text: others === 1 ? 'other' : 'others', translate: true },
  ];
}

/** The row of an edited event's stored co-hosts, before any pick. */
export function storedCoHostsRow(count: number): string {
  return count > 0 ? `Co-hosted by ${count} others` : 'Co-Hosts';
}
