/** The fields of an event, `events/{id}`, that its card shows. */
export interface EventDocument {
  id: string;
  eventName?: string;
  location?: string;
  captureImageURL?: string;
  /** Milliseconds of the local midnight that begins the event's first day. */
  startDate?: number;
  /** "9:5" for 09:05; empty or absent on an all-day event. */
  startTime?: string | null;
  startAllDayCheck?: boolean;
  createdByUserID?: string;
}

const TEXT_FIELDS = ['eventName', 'location', 'captureImageURL'] as const;

/** An event as read, keeping only fields of the expected types; null for no document. */
export function decodeEvent(data: Record<string, unknown> | undefined): EventDocument | null {
  if (!data || typeof data['id'] !== 'string') return null;
  const event: EventDocument = { id: data['id'] };
  for (const k of TEXT_FIELDS) if (typeof data[k] === 'string') event[k] = data[k];
  if (typeof data['startDate'] === 'number') event.startDate = data['startDate'];
  if (typeof data['startTime'] === 'string') event.startTime = data['startTime'];
  if (typeof data['startAllDayCheck'] === 'boolean') event.startAllDayCheck = data['startAllDayCheck'];
  if (typeof data['createdByUserID'] === 'string') event.createdByUserID = data['createdByUserID'];
  return event;
}

/** The card's date line: "Sat Dec 26 2026", then " At " and the stored start time unless the event is all-day. */
export function eventDateLine(event: Pick<EventDocument, 'startDate' | 'startTime' | 'startAllDayCheck'>): string {
  if (typeof event.startDate !== 'number') return '';
  const day = new Date(event.startDate).toDateString();
  return event.startAllDayCheck === true || !event.startTime ? day : `${day} At ${event.startTime}`;
}
