import { REACTION_NAMES } from '../../src/app/models/reaction-document';
import type { DocData } from '../core/types';
import { conj, list, type CollectionRules } from './collection';
import { all, changedKeys, hasExactKeys, isIdText, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

export const REACTION_FIELDS = ['id', 'userID', 'postID', 'reactionName', 'reactionNumber'];
export const SAVED_POST_FIELDS = ['id', 'postID', 'userID'];

/** Where the post of a record under `{parent}/reactions` lives: beside it. */
export function placePrefix(params: Record<string, string>): string {
  if ('eid' in params) return `events/${params.eid}/`;
  if ('gid' in params) return `groups/${params.gid}/`;
  return '';
}

/** The one id a member's record of a post may have: the post's id and the caller's uid. */
export function memberKey(postID: unknown, i: RuleInput): string | null {
  return isIdText(postID) && i.caller ? `${postID}_${i.caller.uid}` : null;
}

function nameFitsNumber(d: DocData | null): boolean {
  const n = REACTION_NAMES.indexOf(d?.reactionName as (typeof REACTION_NAMES)[number]);
  return n >= 0 && d?.reactionNumber === n;
}

/** A new reaction: its fields alone, a name with its number, the caller's own, under the post's id and the caller's uid. */
export function reactionIsCallersOwn(i: RuleInput): boolean {
  const d = i.after;
  return (
    hasExactKeys(d, REACTION_FIELDS) &&
    d!.id === i.params.rid &&
    nameFitsNumber(d) &&
    isCallersMemberId(i, d!.userID) &&
    memberKey(d!.postID, i) === i.params.rid
  );
}

function postOf(i: RuleInput, doc: DocData | null, when: 'get' | 'getAfter'): DocData | null {
  return isIdText(doc?.postID) ? i.reads[when](`${placePrefix(i.params)}posts/${doc.postID}`) : null;
}

/** The post exists in the reaction's place and its `reactionCount` rises by 1 in the same write. */
export function reactionCountRisesWithIt(i: RuleInput): boolean {
  const before = postOf(i, i.after, 'get')?.reactionCount;
  return typeof before === 'number' && postOf(i, i.after, 'getAfter')?.reactionCount === before + 1;
}

export function reactionWasCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

/**
 * The post's `reactionCount` falls by 1 in the same write; a record stored under an older generated
 * id goes alone, since the post's counter rule can only see records under the member key.
 */
export function reactionCountFallsWithIt(i: RuleInput): boolean {
  if (memberKey(i.before?.postID, i) !== i.params.rid) return true;
  const before = postOf(i, i.before, 'get')?.reactionCount;
  return typeof before === 'number' && postOf(i, i.before, 'getAfter')?.reactionCount === before - 1;
}

/** Only the kind changes, to a name with its number. */
export function changesOnlyReactionKind(i: RuleInput): boolean {
  return changedKeys(i.before, i.after).every((k) => k === 'reactionName' || k === 'reactionNumber') && nameFitsNumber(i.after);
}

/** A bookmark of a timeline post, the caller's own, under the post's id and the caller's uid. */
export function savedPostIsCallersOwn(i: RuleInput): boolean {
  const d = i.after;
  return (
    hasExactKeys(d, SAVED_POST_FIELDS) &&
    d!.id === i.params.id &&
    isCallersMemberId(i, d!.userID) &&
    memberKey(d!.postID, i) === i.params.id &&
    i.reads.getAfter(`posts/${String(d!.postID)}`) !== null
  );
}

export function savedPostWasCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

/** A rewrite of the bookmark that keeps its post, its id and its member. */
export function savedPostKeepsItsPost(i: RuleInput): boolean {
  const [b, a] = [i.before ?? {}, i.after];
  return hasExactKeys(a, SAVED_POST_FIELDS) && a!.id === b.id && a!.postID === b.postID && a!.userID === b.userID;
}

/** The query asks for the bookmarks of one of the caller's own member ids (`userID` ==). */
export function queryNamesCallerAsSaver(i: RuleInput): boolean {
  return (i.query?.filters ?? []).some(
    (f) => f.op === '==' && f.field.length === 1 && f.field[0] === 'userID' && isCallersMemberId(i, f.value),
  );
}

const reactionRow = (match: string) => ({
  match,
  read: isSignedIn,
  list: isSignedIn,
  create: all(isSignedIn, reactionIsCallersOwn, reactionCountRisesWithIt),
  update: all(isSignedIn, reactionWasCallers, changesOnlyReactionKind),
  delete: all(isSignedIn, reactionWasCallers, reactionCountFallsWithIt),
});

/** The post of a record, read before or after the write, in the place the wildcards name. */
function postText(when: 'get' | 'getAfter', of: string): string {
  const exists = when === 'get' ? 'exists' : 'existsAfter';
  const at = (path: string) => `(${exists}(${path}) ? ${when}(${path}).data : null)`;
  const root = '/databases/$(database)/documents';
  return (
    `!isIdText(field(${of}, 'postID')) ? null : ('eid' in p ? ${at(`${root}/events/$(p.eid)/posts/$(${of}.postID)`)} : ` +
    `('gid' in p ? ${at(`${root}/groups/$(p.gid)/posts/$(${of}.postID)`)} : ${at(`${root}/posts/$(${of}.postID)`)}))`
  );
}
const memberKeyText = (of: string) =>
  `(request.auth != null && isIdText(field(${of}, 'postID')) ? ${of}.postID + '_' + request.auth.uid : null)`;
const nameFitsNumberText = (of: string) =>
  REACTION_NAMES.map((name, n) => `(field(${of}, 'reactionName') == '${name}' && field(${of}, 'reactionNumber') == ${n})`).join(' || ');

/**
 * A member's reaction to a post, one per member and post, beside the post in its three places; and
 * the member's bookmarks of timeline posts.
 */
export const REACTIONS_RULES: CollectionRules = {
  rows: [
    reactionRow('reactions/{rid}'),
    reactionRow('events/{eid}/reactions/{rid}'),
    reactionRow('groups/{gid}/reactions/{rid}'),
    {
      match: 'savedPosts/{id}',
      read: all(isSignedIn, savedPostWasCallers),
      list: all(isSignedIn, queryNamesCallerAsSaver),
      create: all(isSignedIn, savedPostIsCallersOwn),
      update: all(isSignedIn, savedPostWasCallers, savedPostKeepsItsPost),
      delete: all(isSignedIn, savedPostWasCallers),
    },
  ],
  texts: {
    reactionIsCallersOwn: {
      args: ['p', 'after'],
      body: conj([
        `hasExactKeys(after, ${list(REACTION_FIELDS)}, [])`,
        'after.id == p.rid',
        nameFitsNumberText('after'),
        'isCallersMemberId(after.userID)',
        `${memberKeyText('after')} == p.rid`,
      ]),
    },
    reactionCountRisesWithIt: {
      args: ['p', 'after'],
      lets: [`was = ${postText('get', 'after')}`, `is = ${postText('getAfter', 'after')}`],
      body: "field(was, 'reactionCount') is number && field(is, 'reactionCount') == was.reactionCount + 1",
    },
    reactionWasCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    reactionCountFallsWithIt: {
      args: ['p', 'before'],
      lets: [`was = ${postText('get', 'before')}`, `is = ${postText('getAfter', 'before')}`],
      body: `${memberKeyText('before')} != p.rid || (field(was, 'reactionCount') is number && field(is, 'reactionCount') == was.reactionCount - 1)`,
    },
    changesOnlyReactionKind: {
      args: ['before', 'after'],
      body: `changed(before, after).hasOnly(['reactionName', 'reactionNumber']) && (${nameFitsNumberText('after')})`,
    },
    savedPostIsCallersOwn: {
      args: ['p', 'after'],
      body: conj([
        `hasExactKeys(after, ${list(SAVED_POST_FIELDS)}, [])`,
        'after.id == p.id',
        'isCallersMemberId(after.userID)',
        `${memberKeyText('after')} == p.id`,
        "docAfter('posts', after.postID) != null",
      ]),
    },
    savedPostWasCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    savedPostKeepsItsPost: {
      args: ['before', 'after'],
      body:
        `hasExactKeys(after, ${list(SAVED_POST_FIELDS)}, []) && after.id == field(before, 'id') && ` +
        "after.postID == field(before, 'postID') && after.userID == field(before, 'userID')",
    },
    queryNamesCallerAsSaver: {
      args: [],
      body: 'request.auth != null && resource.data.userID == request.auth.uid',
      differs:
        "a query by an older document's id of the e-mail edition is refused (rules cannot read the value a query filters by, nor look that document up)",
    },
  },
};
