import type { Timestamp } from '../cloud/timestamp';

/** An event of the club, `events/{id}`. Fields may be missing on events written by older versions. */
export interface EventDocument {
  id: string;
  eventName?: string;
  location?: string;
  detail?: string;
  /** Download address of the banner picture. */
  captureImageURL?: string;
  /** Storage path of the banner: events/{event id}/{ms}_{event id}.{ext}; a repeated event keeps the path of the one it repeats. */
  path?: string;
  /** Milliseconds of the local midnight that begins the event's first day. */
  startDate?: number;
  /** Milliseconds of the local midnight that begins the event's last day; never before `startDate`. */
  endDate?: number;
  /** "9:5" for 09:05; empty, null or absent on an all-day event. */
  startTime?: string | null;
  endTime?: string | null;
  /** True when the event has no times; `endAllDayCheck` always equals it. */
  startAllDayCheck?: boolean;
  endAllDayCheck?: boolean;
  /** Member ids of the co-hosts, each once. */
  coHosts?: string[];
  createdByUserID?: string;
  postedDate?: Timestamp;
  goingCount?: number;
  interestedCount?: number;
  ignoreCount?: number;
  shareCount?: number;
  /** True once the host deleted the event; absent until then. */
  deletedCheck?: boolean;
}

/** The fields the event form writes: on an edit exactly these, the banner's two only after a new upload. */
export const EVENT_FORM_FIELDS = [
  'eventName',
  'location',
  'detail',
  'captureImageURL',
  'path',
  'startDate',
  'endDate',
  'startAllDayCheck',
  'endAllDayCheck',
  'startTime',
  'endTime',
  'coHosts',
] as const;

/** The response and share counters: 0 at creation, then only server-side increments. */
export const EVENT_COUNTERS = ['goingCount', 'interestedCount', 'ignoreCount', 'shareCount'] as const;

/** The fields only a new event is given. */
export const EVENT_CREATION_FIELDS = ['id', 'createdByUserID', 'postedDate', ...EVENT_COUNTERS] as const;

/** The storage folder of event banners. */
export const EVENT_FOLDER = 'events';

/** Limits of the texts of an event. */
export const EVENT_TEXT_LIMITS = { eventName: 200, location: 200, detail: 5000 } as const;

/** At most this many co-hosts. */
export const MAX_CO_HOSTS = 100;

const TEXT_FIELDS = ['eventName', 'location', 'detail', 'captureImageURL', 'path', 'createdByUserID'] as const;
const NUMBER_FIELDS = ['startDate', 'endDate', ...EVENT_COUNTERS] as const;
const FLAG_FIELDS = ['startAllDayCheck', 'endAllDayCheck', 'deletedCheck'] as const;

/** An event as read, keeping only fields of the expected types; null for no document. */
export function decodeEvent(data: Record<string, unknown> | undefined): EventDocument | null {
  if (!data || typeof data['id'] !== 'string') return null;
  const event: EventDocument = { id: data['id'] };
  for (const k of TEXT_FIELDS) if (typeof data[k] === 'string') event[k] = data[k];
  for (const k of NUMBER_FIELDS) if (typeof data[k] === 'number') event[k] = data[k];
  for (const k of FLAG_FIELDS) if (typeof data[k] === 'boolean') event[k] = data[k];
  for (const k of ['startTime', 'endTime'] as const) if (typeof data[k] === 'string' || data[k] === null) event[k] = data[k];
  const coHosts = data['coHosts'];
  if (Array.isArray(coHosts) && coHosts.every((c) => typeof c === 'string')) event.coHosts = [...coHosts];
  const posted = data['postedDate'] as { toMillis?: unknown } | undefined;
  if (posted && typeof posted === 'object' && typeof posted.toMillis === 'function') event.postedDate = posted as Timestamp;
  return event;
}

/** The card's date line: "Sat Dec 26 2026", then " At " and the stored start time unless the event is all-day. */
export function eventDateLine(event: Pick<EventDocument, 'startDate' | 'startTime' | 'startAllDayCheck'>): string {
  if (typeof event.startDate !== 'number') return '';
  const day = new Date(event.startDate).toDateString();
  return event.startAllDayCheck === true || !event.startTime ? day : `${day} At ${event.startTime}`;
}

/** A time of day as stored: hour and minute in decimal without leading zeros, "9:5" for 09:05. */
export function storedTime(hour: number, minute: number): string {
  return `${hour}:${minute}`;
}

/** The stored form of a time: hour 0 to 23 and minute 0 to 59, without leading zeros. */
export const STORED_TIME_PATTERN = '([0-9]|1[0-9]|2[0-3]):([0-9]|[1-5][0-9])';
