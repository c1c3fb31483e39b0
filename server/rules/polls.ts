import type { CollectionRules } from './collection';
import { changedKeys, deepEqual, isIdSegment, type RuleInput } from './conditions';
import { isFullAdmin } from './identity';
import { isPostsEventCreator, isPostsGroupAdmin } from './posts';

/** The longest answer, in UTF-16 units. */
export const MAX_CHOICE = 25;
/** How far past the server's time a new poll may close: the form's longest duration is 7 days 23:59. */
export const MAX_POLL_AHEAD_MS = 8 * 86_400_000;
export const VOTE_LISTS = ['votes1', 'votes2', 'votes3', 'votes4'] as const;
const POLL_REQUIRED = [
  'choice1',
  'choice2',
  ...VOTE_LISTS,
  'totalVotesCount',
  'votingDays',
  'votingHours',
  'votingMinutes',
  'expiryDate',
  'startDate',
];
const POLL_OPTIONAL = ['choice3', 'choice4'];

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const wholeIn = (v: unknown, lo: number, hi: number) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const choice = (v: unknown, min: number) => typeof v === 'string' && v.length >= min && v.length <= MAX_CHOICE;

/** A new poll's record: two to four answers, empty vote lists, the form's duration, a close at most 8 days ahead. */
export function isNewPollRecord(poll: unknown, now: number): boolean {
  if (!isMap(poll)) return false;
  const keys = Object.keys(poll);
  return (
    POLL_REQUIRED.every((k) => k in poll) &&
    keys.every((k) => POLL_REQUIRED.includes(k) || POLL_OPTIONAL.includes(k)) &&
    choice(poll.choice1, 1) &&
    choice(poll.choice2, 1) &&
    POLL_OPTIONAL.every((k) => !(k in poll) || choice(poll[k], 0)) &&
    VOTE_LISTS.every((k) => Array.isArray(poll[k]) && (poll[k] as unknown[]).length === 0) &&
    poll.totalVotesCount === 0 &&
    wholeIn(poll.votingDays, 0, 7) &&
    wholeIn(poll.votingHours, 0, 23) &&
    wholeIn(poll.votingMinutes, 0, 59) &&
    typeof poll.expiryDate === 'number' &&
    typeof poll.startDate === 'number' &&
    poll.expiryDate <= now + MAX_POLL_AHEAD_MS
  );
}

/**
 * A new post of kind "poll" carries a well-formed record and comes from someone with poll rights in its
 * place: the Club timeline's full admins (the Community timeline takes no polls), a group's admins or a
 * full admin, an event's creator or a full admin. Other kinds carry no `poll`.
 */
export function pollHasRights(i: RuleInput): boolean {
  const d = i.after ?? {};
  if (d.type !== 'poll') return !('poll' in d);
  if (!isNewPollRecord(d.poll, i.time)) return false;
  if ('gid' in i.params) return isPostsGroupAdmin(i) || isFullAdmin(i);
  if ('eid' in i.params) return isPostsEventCreator(i) || isFullAdmin(i);
  return d.postedTo === 'Club' && isFullAdmin(i);
}

/**
 * One vote: only the poll's four lists and total change; the caller's id joins one list and stood in
 * none; the total is the sum of the four lengths; the commit comes before the close, by the server's clock.
 */
export function castsOneVote(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const b = i.before?.poll;
  const a = i.after?.poll;
  if (!uid || !isIdSegment(uid) || i.before?.type !== 'poll' || !isMap(b) || !isMap(a)) return false;
  const changed = changedKeys(i.before, i.after);
  if (changed.length !== 1 || changed[0] !== 'poll') return false;
  const inPoll = changedKeys(b, a);
  if (!inPoll.every((k) => (VOTE_LISTS as readonly string[]).includes(k) || k === 'totalVotesCount')) return false;
  const lists = VOTE_LISTS.map((k) => [b[k], a[k]] as const);
  if (!lists.every(([x, y]) => Array.isArray(x) && Array.isArray(y))) return false;
  if (lists.some(([x]) => (x as unknown[]).includes(uid))) return false;
  const grown = lists.filter(([x, y]) => !deepEqual(x, y));
  const [bx, ay] = grown[0] ?? [[], []];
  const total = lists.reduce((n, [, y]) => n + (y as unknown[]).length, 0);
  return (
    grown.length === 1 &&
    deepEqual(ay, [...(bx as unknown[]), uid]) &&
    a.totalVotesCount === total &&
    typeof b.expiryDate === 'number' &&
    i.time < b.expiryDate
  );
}

const listsOf = (m: string) => VOTE_LISTS.map((k) => `${m}.${k}`);

export const POLLS_RULES: CollectionRules = {
  rows: [],
  texts: {
    pollHasRights: {
      args: ['p', 'after'],
      lets: ["poll = field(after, 'poll')", `keys = ${JSON.stringify(POLL_REQUIRED).replace(/"/g, "'")}`, 'now = request.time.toMillis()'],
      body:
        "field(after, 'type') != 'poll' ? !has(after, 'poll') : (" +
        [
          'poll is map',
          "poll.keys().hasAll(keys) && poll.keys().hasOnly(keys.concat(['choice3', 'choice4']))",
          `poll.choice1 is string && poll.choice1.size() >= 1 && poll.choice1.size() <= ${MAX_CHOICE}`,
          `poll.choice2 is string && poll.choice2.size() >= 1 && poll.choice2.size() <= ${MAX_CHOICE}`,
          `!('choice3' in poll) || isText(poll.choice3, ${MAX_CHOICE})`,
          `!('choice4' in poll) || isText(poll.choice4, ${MAX_CHOICE})`,
          ...listsOf('poll').map((l) => `isEmptyList(${l})`),
          'poll.totalVotesCount == 0',
          'poll.votingDays is int && poll.votingDays >= 0 && poll.votingDays <= 7',
          'poll.votingHours is int && poll.votingHours >= 0 && poll.votingHours <= 23',
          'poll.votingMinutes is int && poll.votingMinutes >= 0 && poll.votingMinutes <= 59',
          'poll.startDate is number',
          `poll.expiryDate is number && poll.expiryDate <= now + ${MAX_POLL_AHEAD_MS}`,
          "('gid' in p ? (isPostsGroupAdmin(p) || isFullAdmin()) : ('eid' in p ? (isPostsEventCreator(p) || isFullAdmin()) : " +
            "(field(after, 'postedTo') == 'Club' && isFullAdmin())))",
        ]
          .map((x) => `(${x})`)
          .join(' && ') +
        ')',
    },
    castsOneVote: {
      args: ['before', 'after'],
      lets: ['uid = request.auth == null ? null : request.auth.uid', "b = field(before, 'poll')", "a = field(after, 'poll')"],
      body: [
        "isIdSegment(uid) && field(before, 'type') == 'poll' && b is map && a is map",
        "changesAlone(before, after, 'poll')",
        `a.diff(b).affectedKeys().hasOnly(${JSON.stringify([...VOTE_LISTS, 'totalVotesCount']).replace(/"/g, "'")})`,
        ...VOTE_LISTS.map(
          (k) => `b.${k} is list && a.${k} is list && !(uid in b.${k}) && (a.${k} == b.${k} || a.${k} == b.${k}.concat([uid]))`,
        ),
        `${listsOf('a')
          .map((l) => `${l}.size()`)
          .join(' + ')} == ${listsOf('b')
          .map((l) => `${l}.size()`)
          .join(' + ')} + 1`,
        `a.totalVotesCount == ${listsOf('a')
          .map((l) => `${l}.size()`)
          .join(' + ')}`,
        'b.expiryDate is number && request.time.toMillis() < b.expiryDate',
      ]
        .map((x) => `(${x})`)
        .join(' && '),
    },
  },
};
