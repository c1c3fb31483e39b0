import { Timestamp } from '../../src/app/cloud/timestamp';
import type { DocData } from '../core/types';
import { conj, list, str, type CollectionRules, type PathRule } from './collection';
import { all, any, changedKeys, changesOnly, hasExactKeys, isIdList, isIdSegment, isIdText, isText, type RuleInput } from './conditions';
import { isCallersMemberId, isFullAdmin, isSignedIn } from './identity';

/** The longest comment or reply text. */
export const MAX_COMMENT_LENGTH = 5000;
export const COMMENT_FIELDS = ['id', 'commentText', 'commentedDate', 'userID', 'postID', 'taggedUsers'];
export const REPLY_FIELDS = [...COMMENT_FIELDS, 'replyToCommentID'];
/** What the author may change after the first write: the text, its mentions and the link preview. */
export const EDITABLE_COMMENT_FIELDS = ['commentText', 'taggedUsers', 'type', 'hyperLink', 'textFirst', 'textSecond', 'captureFileURL'];
const LINK_FIELDS = ['hyperLink', 'textFirst', 'textSecond', 'captureFileURL'];
export const LOVE_FIELDS = ['id', 'userID', 'postID', 'commentID', 'reactionName'];

/** The parent of a post's comments, replies and loves: an event's or a group's document, or the top. */
function placePrefix(params: Record<string, string>): string | null {
  if ('gid' in params) return isIdSegment(params.gid) ? `groups/${params.gid}/` : null;
  if ('eid' in params) return isIdSegment(params.eid) ? `events/${params.eid}/` : null;
  return '';
}

function placeDoc(i: RuleInput, collection: string, id: unknown, when: 'get' | 'getAfter' = 'get'): DocData | null {
  const prefix = placePrefix(i.params);
  if (prefix === null || !isIdSegment(id)) return null;
  return i.reads[when](`${prefix}${collection}/${id}`);
}

/** Rules text: the document `collection/$(idExpr)` beside the path's post (under p.gid, p.eid or at the top), or null. */
function placeDocText(collection: string, idExpr: string, when: 'get' | 'getAfter' = 'get'): string {
  const exists = when === 'get' ? 'exists' : 'existsAfter';
  const one = (prefix: string) => {
    const path = `/databases/$(database)/documents/${prefix}${collection}/$(${idExpr})`;
    return `(${exists}(${path}) ? ${when}(${path}).data : null)`;
  };
  return `('gid' in p ? ${one('groups/$(p.gid)/')} : ('eid' in p ? ${one('events/$(p.eid)/')} : ${one('')}))`;
}

/** The own love of a comment lives under `{commentID}_{member id}`. */
const loveId = (commentId: unknown, memberId: unknown) => `${String(commentId)}_${String(memberId)}`;

export function commentIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

export function commentAuthorIsCaller(i: RuleInput): boolean {
  return isCallersMemberId(i, i.after?.userID);
}

function textHolds(d: DocData): boolean {
  return isText(d.commentText, MAX_COMMENT_LENGTH) && d.commentText.length > 0 && isIdList(d.taggedUsers);
}

/** A new comment: its own fields only, a text, its mentions, a date; no loves and no link yet. */
export function commentIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return !!d && hasExactKeys(d, COMMENT_FIELDS) && textHolds(d) && d.commentedDate instanceof Timestamp && isIdSegment(d.postID);
}

/** A new reply: the same, naming the comment it answers. */
export function replyIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, REPLY_FIELDS) &&
    textHolds(d) &&
    d.commentedDate instanceof Timestamp &&
    isIdSegment(d.postID) &&
    isIdSegment(d.replyToCommentID)
  );
}

/** The post commented on is a post of the same place. */
export function commentNamesPostOfPlace(i: RuleInput): boolean {
  return placeDoc(i, 'posts', i.after?.postID) !== null;
}

/** The comment replied to is a comment of the same post. */
export function replyNamesCommentOfPost(i: RuleInput): boolean {
  const comment = placeDoc(i, 'comments', i.after?.replyToCommentID);
  return comment !== null && comment.postID === i.after?.postID;
}

/** The author changes the text, its mentions or the link preview, and nothing else. */
export function authorEditsComment(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    isCallersMemberId(i, i.before?.userID) &&
    changesOnly(i, EDITABLE_COMMENT_FIELDS) &&
    textHolds(d) &&
    (d.type === undefined || d.type === 'hyperlink') &&
    LINK_FIELDS.every((k) => d[k] === undefined || isText(d[k], 2000))
  );
}

/**
 * The love counter moves by one, alone, with the caller's own love: +1 as it appears in the same
 * commit, -1 as it goes.
 */
export function loveCountFollowsOwnLove(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const changed = changedKeys(i.before, i.after);
  if (!uid || changed.length !== 1 || changed[0] !== 'reactionCount') return false;
  const before = i.before?.reactionCount ?? 0;
  const after = i.after?.reactionCount;
  if (typeof before !== 'number' || typeof after !== 'number') return false;
  const id = loveId(i.params.id, uid);
  const had = placeDoc(i, 'commentReactions', id) !== null;
  const has = placeDoc(i, 'commentReactions', id, 'getAfter') !== null;
  return (after === before + 1 && !had && has) || (after === before - 1 && had && !has);
}

export function commentWasCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

export function loveIsCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

/** A query of loves asks for the caller's own (`userID` == the caller's member id). */
export function queryAsksForOwnLoves(i: RuleInput): boolean {
  return (i.query?.filters ?? []).some(
    (f) => f.op === '==' && f.field.length === 1 && f.field[0] === 'userID' && isCallersMemberId(i, f.value),
  );
}

/** A new love: "love" by the caller, under `{commentID}_{userID}`, of an existing comment of the same post. */
export function loveIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  if (!d || !hasExactKeys(d, LOVE_FIELDS)) return false;
  const comment = placeDoc(i, 'comments', d.commentID);
  return (
    d.id === i.params.id &&
    i.params.id === loveId(d.commentID, d.userID) &&
    isCallersMemberId(i, d.userID) &&
    d.reactionName === 'love' &&
    isIdText(d.postID) &&
    comment !== null &&
    comment.postID === d.postID
  );
}

/** The loved comment's counter rises by one in the same commit. */
export function loveRaisesCount(i: RuleInput): boolean {
  const id = i.after?.commentID;
  const before = placeDoc(i, 'comments', id)?.reactionCount ?? 0;
  const after = placeDoc(i, 'comments', id, 'getAfter')?.reactionCount;
  return typeof before === 'number' && after === before + 1;
}

/** The loved comment's counter falls by one in the same commit; a love of a deleted comment just goes. */
export function loveLowersCount(i: RuleInput): boolean {
  const id = i.before?.commentID;
  const stored = placeDoc(i, 'comments', id);
  const written = placeDoc(i, 'comments', id, 'getAfter');
  if (stored === null) return written === null;
  return typeof stored.reactionCount === 'number' && written?.reactionCount === stored.reactionCount - 1;
}

/** Nothing of a love changes. */
export function loveStaysAsStored(i: RuleInput): boolean {
  return changedKeys(i.before, i.after).length === 0;
}

const PLACES = ['', 'events/{eid}/', 'groups/{gid}/'];

const commentRows = (prefix: string): PathRule[] => [
  {
    match: `${prefix}comments/{id}`,
    read: isSignedIn,
    list: isSignedIn,
    create: all(isSignedIn, commentIdMatchesPath, commentAuthorIsCaller, commentIsWellFormed, commentNamesPostOfPlace),
    update: all(isSignedIn, any(authorEditsComment, loveCountFollowsOwnLove)),
    delete: all(isSignedIn, any(commentWasCallers, isFullAdmin)),
  },
  {
    match: `${prefix}commentsReply/{id}`,
    read: isSignedIn,
    list: isSignedIn,
    create: all(
      isSignedIn,
      commentIdMatchesPath,
      commentAuthorIsCaller,
      replyIsWellFormed,
      commentNamesPostOfPlace,
      replyNamesCommentOfPost,
    ),
    update: all(isSignedIn, authorEditsComment),
    delete: all(isSignedIn, any(commentWasCallers, isFullAdmin)),
  },
  {
    match: `${prefix}commentReactions/{id}`,
    read: all(isSignedIn, loveIsCallers),
    list: all(isSignedIn, queryAsksForOwnLoves),
    create: all(isSignedIn, loveIsWellFormed, loveRaisesCount),
    update: all(isSignedIn, loveIsCallers, loveStaysAsStored),
    delete: all(isSignedIn, loveIsCallers, loveLowersCount),
  },
];

const textOk = `isText(field(after, 'commentText'), ${MAX_COMMENT_LENGTH}) && after.commentText.size() > 0 && isIdList(field(after, 'taggedUsers'))`;

/**
 * Comments and replies of a post and the members' loves of comments, beside the post: at the top for
 * timeline posts, under the event or group for theirs. The post's comment count is kept by the cloud.
 */
export const COMMENTS_RULES: CollectionRules = {
  rows: PLACES.flatMap(commentRows),
  texts: {
    commentIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    commentAuthorIsCaller: { args: ['after'], body: "isCallersMemberId(field(after, 'userID'))" },
    commentIsWellFormed: {
      args: ['after'],
      body: conj([
        `hasExactKeys(after, ${list(COMMENT_FIELDS)}, [])`,
        textOk,
        'after.commentedDate is timestamp',
        'isIdSegment(after.postID)',
      ]),
    },
    replyIsWellFormed: {
      args: ['after'],
      body: conj([
        `hasExactKeys(after, ${list(REPLY_FIELDS)}, [])`,
        textOk,
        'after.commentedDate is timestamp',
        'isIdSegment(after.postID)',
        'isIdSegment(after.replyToCommentID)',
      ]),
    },
    commentNamesPostOfPlace: {
      args: ['p', 'after'],
      lets: ["id = field(after, 'postID')"],
      body: `isIdSegment(id) && ${placeDocText('posts', 'id')} != null`,
    },
    replyNamesCommentOfPost: {
      args: ['p', 'after'],
      lets: ["id = field(after, 'replyToCommentID')", `comment = isIdSegment(id) ? ${placeDocText('comments', 'id')} : null`],
      body: "comment != null && field(comment, 'postID') == field(after, 'postID')",
    },
    authorEditsComment: {
      args: ['before', 'after'],
      body: conj([
        "after != null && isCallersMemberId(field(before, 'userID'))",
        `changesOnly(before, after, ${list(EDITABLE_COMMENT_FIELDS)})`,
        textOk,
        "!has(after, 'type') || after.type == 'hyperlink'",
        ...LINK_FIELDS.map((k) => `!has(after, ${str(k)}) || isText(after.${k}, 2000)`),
      ]),
    },
    loveCountFollowsOwnLove: {
      args: ['p', 'before', 'after'],
      lets: [
        "love = request.auth == null ? null : p.id + '_' + request.auth.uid",
        "was = field(before, 'reactionCount') == null ? 0 : field(before, 'reactionCount')",
        "now = field(after, 'reactionCount')",
        `had = love != null && ${placeDocText('commentReactions', 'love')} != null`,
        `has = love != null && ${placeDocText('commentReactions', 'love', 'getAfter')} != null`,
      ],
      body:
        "love != null && changesAlone(before, after, 'reactionCount') && was is number && now is number && " +
        '((now == was + 1 && !had && has) || (now == was - 1 && had && !has))',
      differs: "the love is looked up under the caller's uid, so an older document's id of the e-mail edition cannot move the counter",
    },
    commentWasCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    loveIsCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    queryAsksForOwnLoves: {
      args: [],
      body: 'request.auth != null && resource.data.userID == request.auth.uid',
      differs:
        "a query by an older document's id of the e-mail edition is refused (rules cannot read the value a query filters by, nor look that document up)",
    },
    loveIsWellFormed: {
      args: ['p', 'after'],
      lets: ["id = field(after, 'commentID')", `comment = isIdSegment(id) ? ${placeDocText('comments', 'id')} : null`],
      body: conj([
        `hasExactKeys(after, ${list(LOVE_FIELDS)}, [])`,
        'after.id == p.id',
        "after.commentID is string && after.userID is string && p.id == after.commentID + '_' + after.userID",
        'isCallersMemberId(after.userID)',
        "after.reactionName == 'love'",
        'isIdText(after.postID)',
        "comment != null && field(comment, 'postID') == after.postID",
      ]),
    },
    loveRaisesCount: {
      args: ['p', 'after'],
      lets: [
        "id = field(after, 'commentID')",
        `stored = isIdSegment(id) ? ${placeDocText('comments', 'id')} : null`,
        `written = isIdSegment(id) ? ${placeDocText('comments', 'id', 'getAfter')} : null`,
        "was = field(stored, 'reactionCount') == null ? 0 : field(stored, 'reactionCount')",
      ],
      body: "was is number && field(written, 'reactionCount') == was + 1",
    },
    loveLowersCount: {
      args: ['p', 'before'],
      lets: [
        "id = field(before, 'commentID')",
        `stored = isIdSegment(id) ? ${placeDocText('comments', 'id')} : null`,
        `written = isIdSegment(id) ? ${placeDocText('comments', 'id', 'getAfter')} : null`,
      ],
      body:
        "stored == null ? written == null : (field(stored, 'reactionCount') is number && " +
        "field(written, 'reactionCount') == field(stored, 'reactionCount') - 1)",
    },
    loveStaysAsStored: { args: ['before', 'after'], body: 'changed(before, after).size() == 0' },
  },
};
