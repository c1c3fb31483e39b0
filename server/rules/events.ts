import { Timestamp } from '../../src/app/cloud/timestamp';
import {
  EVENT_COUNTERS,
  EVENT_CREATION_FIELDS,
  EVENT_FOLDER,
  EVENT_FORM_FIELDS,
  EVENT_TEXT_LIMITS,
  MAX_CO_HOSTS,
  STORED_TIME_PATTERN,
} from '../../src/app/models/event-document';
import { isResponseKind, RESPONSE_KINDS } from '../../src/app/models/event-response-document';
import { conj, list, type CollectionRules, type PredicateText } from './collection';
import { all, any, changedKeys, hasExactKeys, isIdText, isText, type RuleInput } from './conditions';
import { isCallersMemberId, isFullAdmin, isSignedIn } from './identity';

/** The longest banner address or path. */
const MAX_BANNER_TEXT = 2000;
const TIMES = ['startTime', 'endTime'];
const STORED_TIME = new RegExp(`^${STORED_TIME_PATTERN}$`);

const isFilledText = (v: unknown, max: number): boolean => isText(v, max) && v !== '';
const noTime = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A banner path "events/<event id>/<file>"; a repeated event keeps the banner of the one it repeats, so any event id. */
function isBannerPath(v: unknown): boolean {
  if (!isText(v, MAX_BANNER_TEXT)) return false;
  const parts = v.split('/');
  return parts.length === 3 && parts[0] === EVENT_FOLDER && isIdText(parts[1]) && parts[2] !== '';
}

/**
 * The fields of the form as the document holds them: the three texts, a banner, the days in order,
 * equal all-day flags with times "H:M" unless all day, and distinct co-hosts without the creator.
 */
export function eventFieldsHold(i: RuleInput): boolean {
  const a = i.after;
  if (!a) return false;
  const dates = typeof a.startDate === 'number' && typeof a.endDate === 'number' && a.startDate <= a.endDate;
  const allDay = a.startAllDayCheck;
  const times =
    typeof allDay === 'boolean' &&
    a.endAllDayCheck === allDay &&
    TIMES.every((k) => (allDay ? noTime(a[k]) : typeof a[k] === 'string' && STORED_TIME.test(a[k])));
  const coHosts = a.coHosts;
  const hosts =
    Array.isArray(coHosts) &&
    coHosts.length <= MAX_CO_HOSTS &&
    coHosts.every(isIdText) &&
    new Set(coHosts).size === coHosts.length &&
    !coHosts.includes(a.createdByUserID as string);
  return (
    (Object.keys(EVENT_TEXT_LIMITS) as (keyof typeof EVENT_TEXT_LIMITS)[]).every((k) => isFilledText(a[k], EVENT_TEXT_LIMITS[k])) &&
    isFilledText(a.captureImageURL, MAX_BANNER_TEXT) &&
    isBannerPath(a.path) &&
    dates &&
    times &&
    hosts
  );
}

/** A whole new event under its own id, created by the caller, with its counters at 0 and its creation time. */
export function isNewEvent(i: RuleInput): boolean {
  const a = i.after;
  const required = [...EVENT_FORM_FIELDS, ...EVENT_CREATION_FIELDS].filter((k) => !TIMES.includes(k));
  return (
    hasExactKeys(a, required, TIMES) &&
    a?.id === i.params.id &&
    isCallersMemberId(i, a?.createdByUserID) &&
    EVENT_COUNTERS.every((k) => a?.[k] === 0) &&
    a?.postedDate instanceof Timestamp
  );
}

/** The host's edit: the creator changes the form's fields alone (saving unchanged values included). */
export function isHostsEdit(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const form: readonly string[] = EVENT_FORM_FIELDS;
  return isCallersMemberId(i, i.before?.createdByUserID) && changed.every((k) => form.includes(k));
}

const textOf = (k: string, max: number) => `isText(field(after, '${k}'), ${max}) && after.${k} != ''`;
const timeOf = (k: string) =>
  `(after.startAllDayCheck ? (field(after, '${k}') == null || field(after, '${k}') == '') : (field(after, '${k}') is string && after.${k}.matches('${STORED_TIME_PATTERN}')))`;

const eventFieldsText: PredicateText = {
  args: ['after'],
  lets: ["parts = field(after, 'path') is string ? after.path.split('/') : []", "hosts = field(after, 'coHosts')"],
  body: conj([
    ...Object.entries(EVENT_TEXT_LIMITS).map(([k, max]) => textOf(k, max)),
    textOf('captureImageURL', MAX_BANNER_TEXT),
    `isText(field(after, 'path'), ${MAX_BANNER_TEXT}) && parts.size() == 3 && parts[0] == '${EVENT_FOLDER}' && isIdText(parts[1]) && parts[2] != ''`,
    "field(after, 'startDate') is number && field(after, 'endDate') is number && after.startDate <= after.endDate",
    "field(after, 'startAllDayCheck') is bool && field(after, 'endAllDayCheck') == after.startAllDayCheck",
    timeOf('startTime'),
    timeOf('endTime'),
    `isIdList(hosts) && hosts.size() <= ${MAX_CO_HOSTS} && hosts.toSet().size() == hosts.size() && !(field(after, 'createdByUserID') in hosts)`,
  ]),
};

const newEventText: PredicateText = {
  args: ['p', 'after'],
  body: conj([
    `hasExactKeys(after, ${list([...EVENT_FORM_FIELDS, ...EVENT_CREATION_FIELDS].filter((k) => !TIMES.includes(k)))}, ${list(TIMES)})`,
    "field(after, 'id') == p.id",
    "isCallersMemberId(field(after, 'createdByUserID'))",
    ...EVENT_COUNTERS.map((k) => `field(after, '${k}') == 0`),
    "field(after, 'postedDate') is timestamp",
  ]),
};

const hostsEditText: PredicateText = {
  args: ['before', 'after'],
  body: `isCallersMemberId(field(before, 'createdByUserID')) && changed(before, after).hasOnly(${list(EVENT_FORM_FIELDS)})`,
};

/** A member's share: `shareCount` one higher, alone. */
export function sharesOnce(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const before = i.before?.shareCount;
  return changed.length === 1 && changed[0] === 'shareCount' && typeof before === 'number' && i.after?.shareCount === before + 1;
}

/** The creator marks the event deleted, alone. */
export function creatorDeletesEvent(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    isCallersMemberId(i, i.before?.createdByUserID) &&
    changed.length === 1 &&
    changed[0] === 'deletedCheck' &&
    i.after?.deletedCheck === true
  );
}

/**
 * Anyone may take out of `coHosts` exactly one id whose member record is gone, changing nothing else:
 * the hosts list repairs an event whose co-host deleted his account.
 */
export function dropsOneGoneCoHost(i: RuleInput): boolean {
  const [before, after] = [i.before?.coHosts, i.after?.coHosts];
  const changed = changedKeys(i.before, i.after);
  if (changed.length !== 1 || changed[0] !== 'coHosts' || !Array.isArray(before) || !Array.isArray(after)) return false;
  const removed = before.filter((id) => !after.includes(id));
  return (
    removed.length === 1 &&
    isIdText(removed[0]) &&
    after.length === before.length - 1 &&
    after.every((id) => before.includes(id)) &&
    i.reads.get(`users/${removed[0]}`) === null
  );
}

/** A new response under the caller's own member id, exactly {id, userID, statusType} with a known answer. */
export function isOwnNewResponse(i: RuleInput): boolean {
  const a = i.after;
  const id = i.params.id;
  return (
    isCallersMemberId(i, id) &&
    hasExactKeys(a, ['id', 'userID', 'statusType']) &&
    a?.id === id &&
    a.userID === id &&
    isResponseKind(a.statusType)
  );
}

/** The caller's own stored response (older ones live under generated ids). */
export function isOwnStoredResponse(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

/** A change of the answer alone, to a known one. */
export function changesAnswerAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.every((k) => k === 'statusType') && isResponseKind(i.after?.statusType);
}

/**
 * Events: read by members; created whole by full admins, edited by their creator while a full admin,
 * shared by any member, deleted (softly) by their creator. The response counters are the cloud's.
 */
export const EVENTS_RULES: CollectionRules = {
  rows: [
    {
      match: 'events/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isFullAdmin, isNewEvent, eventFieldsHold),
      update: any(
        all(isFullAdmin, isHostsEdit, eventFieldsHold),
        all(isSignedIn, sharesOnce),
        creatorDeletesEvent,
        all(isSignedIn, dropsOneGoneCoHost),
      ),
    },
    {
      match: 'events/{eid}/peopleStatus/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: isOwnNewResponse,
      update: all(isOwnStoredResponse, changesAnswerAlone),
      delete: isOwnStoredResponse,
    },
  ],
  texts: {
    eventFieldsHold: eventFieldsText,
    isNewEvent: newEventText,
    isHostsEdit: hostsEditText,
    sharesOnce: {
      args: ['before', 'after'],
      body: "changesAlone(before, after, 'shareCount') && field(before, 'shareCount') is number && field(after, 'shareCount') == before.shareCount + 1",
    },
    creatorDeletesEvent: {
      args: ['before', 'after'],
      body: "isCallersMemberId(field(before, 'createdByUserID')) && changesAlone(before, after, 'deletedCheck') && field(after, 'deletedCheck') == true",
    },
    dropsOneGoneCoHost: {
      args: ['before', 'after'],
      lets: ["was = field(before, 'coHosts')", "is = field(after, 'coHosts')", 'gone = was is list && is is list ? was.removeAll(is) : []'],
      body: conj([
        "changesAlone(before, after, 'coHosts')",
        'was is list && is is list && gone.size() == 1 && is.size() == was.size() - 1',
        'was.hasAll(is) && isIdText(gone[0])',
        'member(gone[0]) == null',
      ]),
    },
    isOwnNewResponse: {
      args: ['p', 'after'],
      body: conj([
        'isCallersMemberId(p.id)',
        "hasExactKeys(after, ['id', 'statusType', 'userID'], [])",
        "field(after, 'id') == p.id && field(after, 'userID') == p.id",
        `field(after, 'statusType') in ${list(RESPONSE_KINDS)}`,
      ]),
    },
    isOwnStoredResponse: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    changesAnswerAlone: {
      args: ['before', 'after'],
      body: `changed(before, after).hasOnly(['statusType']) && field(after, 'statusType') in ${list(RESPONSE_KINDS)}`,
    },
  },
};
