/** The answers a member can give to an event. */
export const RESPONSE_KINDS = ['going', 'interested', 'ignore'] as const;
export type ResponseKind = (typeof RESPONSE_KINDS)[number];

/** A member's answer to an event, `events/{eventID}/peopleStatus/{id}`; new ones are stored under the member's id. */
export interface EventResponseDocument {
  id: string;
  userID: string;
  /** Empty while the member has no answer (a withdrawal on screen before the delete is done). */
  statusType: ResponseKind | '';
}

/** The event's counter of each answer. */
export const RESPONSE_COUNTERS = {
  going: 'goingCount',
  interested: 'interestedCount',
  ignore: 'ignoreCount',
} as const satisfies Record<ResponseKind, string>;

export type ResponseCounts = Record<(typeof RESPONSE_COUNTERS)[ResponseKind], number>;

export const RESPONSES_COLLECTION = 'peopleStatus';

export function isResponseKind(v: unknown): v is ResponseKind {
  return typeof v === 'string' && (RESPONSE_KINDS as readonly string[]).includes(v);
}

/** A response as read, or null when its fields are not those of a response. */
export function decodeEventResponse(data: Record<string, unknown> | undefined): EventResponseDocument | null {
  if (!data || typeof data['id'] !== 'string' || typeof data['userID'] !== 'string' || !isResponseKind(data['statusType'])) return null;
  return { id: data['id'], userID: data['userID'], statusType: data['statusType'] };
}

/** The event id of a response path events/{e}/peopleStatus/{id}, or null for any other path. */
export function eventOfResponsePath(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 4 && parts[0] === 'events' && parts[2] === RESPONSES_COLLECTION ? parts[1] : null;
}

/**
 * The counters as the responses say: the number of members with each answer, a member's last
 * response (in the given order, the store's id order) deciding when there are several.
 */
export function countResponses(responses: readonly Record<string, unknown>[]): ResponseCounts {
  const last = new Map<string, ResponseKind>();
  for (const r of responses) {
    const uid = r['userID'];
    const kind = r['statusType'];
    if (typeof uid === 'string' && isResponseKind(kind)) last.set(uid, kind);
  }
  const counts: ResponseCounts = { goingCount: 0, interestedCount: 0, ignoreCount: 0 };
  for (const kind of last.values()) counts[RESPONSE_COUNTERS[kind]] += 1;
  return counts;
}
