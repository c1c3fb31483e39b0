import { conj, list, str, type CollectionRules } from './collection';
import { changedKeys, changesOnly, deepEqual, isTextList, type RuleInput } from './conditions';
import { isCallersMemberId } from './identity';

/** The lists in which another member may set or take back the own id, and the counts that go with them. */
export const MARK_LISTS = ['followers', 'following', 'blockedUsers'];
export const MARK_FIELDS = [...MARK_LISTS, 'followersCount', 'followingCount'];

type MarkChange = 'unchanged' | 'invalid' | { id: string; present: boolean };

/** How a list changed: not at all, in one id only (which ends up present once or absent), or otherwise. */
function markChange(before: unknown, after: unknown): MarkChange {
  const b = Array.isArray(before) ? before : [];
  if (!isTextList(after)) return 'invalid';
  if (deepEqual(b, after)) return 'unchanged';
  const count = (list: unknown[], id: unknown) => list.filter((x) => x === id).length;
  const differing = [...new Set([...b, ...after])].filter((id) => count(b, id) !== count(after, id));
  if (differing.length !== 1 || typeof differing[0] !== 'string') return 'invalid';
  const id = differing[0];
  const others = (list: unknown[]) => list.filter((x) => x !== id);
  if (!deepEqual(others(b), others(after)) || count(after, id) > 1) return 'invalid';
  return { id, present: count(after, id) === 1 };
}

/** Some mark field changes, and nothing else. */
export function changesOnlyMarkFields(i: RuleInput): boolean {
  return changedKeys(i.before, i.after).length > 0 && changesOnly(i, MARK_FIELDS);
}

/** Each changed mark list differs from the stored one only by the caller's own id. */
export function marksChangeOnlyByCallersId(i: RuleInput): boolean {
  return MARK_LISTS.every((k) => {
    const c = markChange(i.before?.[k], i.after?.[k] ?? []);
    return c === 'unchanged' || (c !== 'invalid' && isCallersMemberId(i, c.id));
  });
}

/** In another member's `following` the caller's id can only be taken out (the follow is theirs to make). */
export function followingOnlyLosesCallersMark(i: RuleInput): boolean {
  const c = markChange(i.before?.following, i.after?.following ?? []);
  return c === 'unchanged' || (c !== 'invalid' && !c.present);
}

/** No member puts a block mark on an admin's document (the list grows only where the stored document is no admin's). */
export function blockMarkSparesAdmins(i: RuleInput): boolean {
  const before = Array.isArray(i.before?.blockedUsers) ? i.before.blockedUsers.length : 0;
  const after = i.after?.blockedUsers;
  return !Array.isArray(after) || after.length <= before || i.before?.admin !== true;
}

/** The caller's id leaves `blockedUsers` only while that member has not blocked the caller. */
export function unblockKeepsTheirOwnBlock(i: RuleInput): boolean {
  const c = markChange(i.before?.blockedUsers, i.after?.blockedUsers ?? []);
  if (c === 'unchanged' || c === 'invalid' || c.present) return true;
  const theirBlocks = Array.isArray(i.before?.forUnblockUsers) ? (i.before.forUnblockUsers as unknown[]) : [];
  return !theirBlocks.includes(c.id);
}

/** The marks that another member sets on a member document (follow, unfollow, block, unblock). */
export const USER_MARKS_RULES: CollectionRules = {
  rows: [],
  texts: {
    changesOnlyMarkFields: {
      args: ['before', 'after'],
      body: `changed(before, after).size() > 0 && changesOnly(before, after, ${list(MARK_FIELDS)})`,
    },
    marksChangeOnlyByCallersId: {
      args: ['before', 'after'],
      body: conj(MARK_LISTS.map((k) => `isCallersMark(storedList(before, ${str(k)}), writtenList(after, ${str(k)}))`)),
      differs:
        "a mark is recognised as the caller's by the token's uid; an older document's id of the e-mail edition only when it is added at the end of the list (rules cannot search a list for the one id that changed)",
    },
    followingOnlyLosesCallersMark: {
      args: ['before', 'after'],
      lets: ["b = storedList(before, 'following')", "a = writtenList(after, 'following')"],
      body: '!isTextList(a) || a == b || takesOutCallersMark(b, a)',
      differs: "only the caller's uid is recognised as the mark taken out, which is what marksChangeOnlyByCallersId lets through beside it",
    },
    blockMarkSparesAdmins: {
      args: ['before', 'after'],
      body: "!(writtenList(after, 'blockedUsers') is list) || writtenList(after, 'blockedUsers').size() <= storedList(before, 'blockedUsers').size() || field(before, 'admin') != true",
    },
    unblockKeepsTheirOwnBlock: {
      args: ['before', 'after'],
      lets: ["b = storedList(before, 'blockedUsers')", "a = writtenList(after, 'blockedUsers')"],
      body: "!isTextList(a) || a == b || !takesOutCallersMark(b, a) || !(request.auth.uid in storedList(before, 'forUnblockUsers'))",
      differs: "only the caller's uid is recognised as the mark taken out, which is what marksChangeOnlyByCallersId lets through beside it",
    },
  },
};
