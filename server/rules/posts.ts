import { Timestamp } from '../../src/app/cloud/timestamp';
import { editionFlags, editionsWhere } from '../../src/app/config/edition-flags';
import { changedGuard, conj, list, str, type CollectionRules } from './collection';
import { all, any, changedKeys, isIdSegment, LEGACY_PASSWORD, type RuleInput } from './conditions';
import { isGroupMember } from './groups';
import { isCallersMemberId, isFullAdmin, isSignedIn } from './identity';
import { placePrefix } from './reactions';
import { castsOneVote, pollHasRights } from './polls';

export const POST_KINDS = ['text', 'hyperlink', 'image', 'video', 'poll', 'event'];
export const POST_COUNTERS = ['viewsCount', 'commentsCount', 'repostCount', 'reactionCount'];

export function postIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The post is written as the caller's own. */
export function postAuthorIsCaller(i: RuleInput): boolean {
  return isCallersMemberId(i, i.after?.userID);
}

/** A new post's starting values: a known kind, counters at 0, not reported, deleted or pinned, dated, carrying no member data. */
export function postStartsFresh(i: RuleInput): boolean {
  const d = i.after;
  if (!d) return false;
  const user = d.user;
  const userIsEmpty =
    user === undefined ||
    (Array.isArray(user) && user.length === 0) ||
    (typeof user === 'object' && user !== null && !Array.isArray(user) && Object.keys(user).length === 0);
  return (
    POST_KINDS.includes(d.type as string) &&
    POST_COUNTERS.every((k) => d[k] === 0) &&
    d.reportStatus === false &&
    d.deletedCheck === false &&
    d.pinPost !== true &&
    userIsEmpty &&
    d.postedDate instanceof Timestamp &&
    !(LEGACY_PASSWORD in d)
  );
}

/** `postedTo` names the place the post is written to: a group, an event, or one of the two timelines. */
export function postedToFitsPlace(i: RuleInput): boolean {
  const to = i.after?.postedTo;
  if ('gid' in i.params) return to === 'Group';
  if ('eid' in i.params) return to === 'Event';
  return to === 'Club' || to === 'Public';
}

/** A Club timeline post comes from a full admin and is admitted to the Club timeline. */
export function clubPostIsByFullAdmin(i: RuleInput): boolean {
  return i.after?.postedTo !== 'Club' || (isFullAdmin(i) && i.after.approveForClub === true);
}

/** A shared event names an event that exists, and carries no text of its own. */
export function eventPostNamesAnEvent(i: RuleInput): boolean {
  const d = i.after ?? {};
  if (d.type !== 'event') return true;
  return isIdSegment(d.eventID) && i.reads.get(`events/${d.eventID}`) !== null && !('text' in d);
}

/** Any member sets the colour of an "image" post's picture, alone: the upload after it and every full-screen opening write it. */
export function setsPictureColour(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const colour = i.after?.backgroundColorHex;
  return (
    isSignedIn(i) &&
    i.before?.type === 'image' &&
    changed.length === 1 &&
    changed[0] === 'backgroundColorHex' &&
    typeof colour === 'string' &&
    /^#[0-9a-fA-F]{6}$/.test(colour)
  );
}

/** Any member counts one play of a "video" post: `viewsCount` alone, up by exactly 1. */
export function countsOneView(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const before = i.before?.viewsCount;
  return (
    isSignedIn(i) &&
    i.before?.type === 'video' &&
    changed.length === 1 &&
    changed[0] === 'viewsCount' &&
    typeof before === 'number' &&
    i.after?.viewsCount === before + 1
  );
}

/** The fields an edit of a post's text and link writes, beside `user`. */
export const POST_EDIT_FIELDS = [
  'text',
  'type',
  'hyperLink',
  'textFirst',
  'textSecond',
  'captureFileURL',
  'hyperlinkTextFirst',
  'hyperlinkTextSecond',
  'hyperlinkCaptureFileURL',
];
/** The kinds whose text and link can be edited; polls and shared events cannot. */
export const EDITABLE_POST_KINDS = ['text', 'hyperlink', 'image', 'video'];
/** The kinds an edit may turn into each other, and the only ones whose `captureFileURL` an edit may change. */
export const LINK_POST_KINDS = ['text', 'hyperlink'];

/**
 * An edit: only the text and link fields, as texts, and `user` as an empty map; the kind only between
 * "text" and "hyperlink", and `captureFileURL` only on those kinds, so a picture or video keeps its file.
 */
export function editChangesTextsAlone(i: RuleInput): boolean {
  const b = i.before;
  const a = i.after;
  if (!b || !a || !EDITABLE_POST_KINDS.includes(b.type as string)) return false;
  const changed = changedKeys(b, a);
  const user = a.user;
  return (
    changed.every((k) => k === 'user' || (POST_EDIT_FIELDS.includes(k) && typeof a[k] === 'string')) &&
    (!changed.includes('user') || (typeof user === 'object' && user !== null && !Array.isArray(user) && Object.keys(user).length === 0)) &&
    (!changed.includes('type') || (LINK_POST_KINDS.includes(b.type as string) && LINK_POST_KINDS.includes(a.type as string))) &&
    (!changed.includes('captureFileURL') || LINK_POST_KINDS.includes(b.type as string))
  );
}

/** The caller wrote the stored post. */
export function isStoredPostsAuthor(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.userID);
}

/** The caller created the group of the post or is one of its admins. */
export function isPostsGroupAdmin(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  if (!uid || !isIdSegment(i.params.gid)) return false;
  const group = i.reads.get(`groups/${i.params.gid}`);
  return group?.createdByUserID === uid || (Array.isArray(group?.admins) && group.admins.includes(uid));
}

/** The caller created the event of the post. */
export function isPostsEventCreator(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  if (!uid || !isIdSegment(i.params.eid)) return false;
  return i.reads.get(`events/${i.params.eid}`)?.createdByUserID === uid;
}

// ---- the approval gate on reads --------------------------------------------------------------------

/** Editions where every member counts as approved, and editions whose gate also closes Community and group posts. */
const EVERYONE_APPROVED = editionsWhere('everyMemberApproved');
const GATED_COMMUNITY = editionsWhere('approvalGatesCommunity');

/** The places whose posts a member still waiting for approval reads, in the edition. */
function openWhileWaiting(edition: string): string[] {
  return editionFlags(edition).approvalGatesCommunity ? ['Event'] : ['Public', 'Group', 'Event'];
}

/** The caller is an active member: `count` 3 or none on the own document, or an edition where every member is. */
function callerIsActive(i: RuleInput): boolean {
  if (!isSignedIn(i)) return false;
  if (editionFlags(i.project.edition).everyMemberApproved) return true;
  const me = i.reads.get(`users/${i.caller?.uid}`);
  return me !== null && (!('count' in me) || me.count === 3);
}

/** A post is read by an active member, or by a waiting one where its place stays open. */
export function postPlaceIsOpenToCaller(i: RuleInput): boolean {
  return callerIsActive(i) || openWhileWaiting(i.project.edition).includes(i.before?.postedTo as string);
}

/**
 * A query of the timelines' posts: an active member asks for any; a waiting one only with a
 * `postedTo` filter (== or in) naming places open to a waiting member.
 */
export function queryAsksForPlacesOpenToCaller(i: RuleInput): boolean {
  if (callerIsActive(i)) return true;
  const open = openWhileWaiting(i.project.edition);
  return (i.query?.filters ?? []).some((f) => {
    if (f.field.length !== 1 || f.field[0] !== 'postedTo') return false;
    if (f.op === '==') return open.includes(f.value as string);
    return f.op === 'in' && Array.isArray(f.value) && f.value.length > 0 && f.value.every((v) => open.includes(v as string));
  });
}

/** Group posts are read by active members, and by waiting ones outside the editions that close them. */
export function groupPostsOpenToCaller(i: RuleInput): boolean {
  return callerIsActive(i) || !editionFlags(i.project.edition).approvalGatesCommunity;
}

const CALLER_IS_ACTIVE_TEXT =
  `(edition() in ${list(EVERYONE_APPROVED)} || (request.auth != null && member(request.auth.uid) != null && ` +
  "(!('count' in member(request.auth.uid)) || member(request.auth.uid).count == 3)))";
const OPEN_WHILE_WAITING_TEXT = `(edition() in ${list(GATED_COMMUNITY)} ? ['Event'] : ['Public', 'Group', 'Event'])`;

/**
 * `reactionCount` alone moves by exactly 1, with the caller's own record of the post (under its
 * member key) appearing for +1 or going for -1 in the same write.
 */
export function reactionCountFollowsCallersRecord(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const before = i.before?.reactionCount;
  if (changed.length !== 1 || changed[0] !== 'reactionCount' || typeof before !== 'number' || !i.caller) return false;
  const path = `${placePrefix(i.params)}reactions/${i.params.id}_${i.caller.uid}`;
  const [was, is] = [i.reads.get(path), i.reads.getAfter(path)];
  const after = i.after?.reactionCount;
  if (after === before + 1) return was === null && is !== null && isCallersMemberId(i, is.userID);
  if (after === before - 1) return was !== null && is === null && isCallersMemberId(i, was.userID);
  return false;
}

/** `pinPost` alone, to true or false. */
export function changesPinAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'pinPost' && typeof i.after?.pinPost === 'boolean';
}

/** A timeline post sharing an event is taken down, alone, by that event's creator. */
export function eventHostTakesDownSharedPost(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const b = i.before;
  const changed = changedKeys(b, i.after);
  if (!uid || b?.type !== 'event' || !isIdSegment(b.eventID)) return false;
  return (
    changed.length === 1 &&
    changed[0] === 'deletedCheck' &&
    i.after?.deletedCheck === true &&
    i.reads.get(`events/${b.eventID}`)?.createdByUserID === uid
  );
}

/** The event's creator pins or unpins a post of the event, or marks it deleted. */
export function eventHostPinsOrDeletes(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const a = i.after;
  return (
    isPostsEventCreator(i) &&
    changed.length > 0 &&
    changed.every((k) => k === 'pinPost' || k === 'deletedCheck') &&
    (!changed.includes('pinPost') || typeof a?.pinPost === 'boolean') &&
    (!changed.includes('deletedCheck') || a?.deletedCheck === true)
  );
}

/**
 * A copy of another post is marked a repost and carries the caller's role (`byUser` "admin" for a
 * member whose `admin` is set, "user" otherwise); any other new post carries neither mark.
 */
export function repostMarksFitCaller(i: RuleInput): boolean {
  const d = i.after;
  if (!d) return false;
  if (!('repostCheck' in d) && !('byUser' in d)) return true;
  const me = i.caller ? i.reads.get(`users/${i.caller.uid}`) : null;
  return d.repostCheck === true && d.byUser === (me?.admin === true ? 'admin' : 'user');
}

/** `repostCount` alone, one more, on a post that is not a poll. */
export function raisesRepostCountAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const before = i.before?.repostCount ?? 0;
  return (
    changed.length === 1 &&
    changed[0] === 'repostCount' &&
    typeof before === 'number' &&
    i.after?.repostCount === before + 1 &&
    i.before?.type !== 'poll'
  );
}

/** The kinds that are never reported. */
export const UNREPORTABLE_POST_KINDS = ['poll', 'event'];

/** `reportStatus` alone from false to true, on a post that is neither a poll nor a shared event. */
export function reportsPostAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    changed.length === 1 &&
    changed[0] === 'reportStatus' &&
    i.before?.reportStatus === false &&
    i.after?.reportStatus === true &&
    !UNREPORTABLE_POST_KINDS.includes(i.before?.type as string)
  );
}

/** `reportStatus` alone from true to false. */
export function clearsReportAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'reportStatus' && i.before?.reportStatus === true && i.after?.reportStatus === false;
}

/** `deletedCheck` to true, with `pinPost` to false or untouched, and nothing else. */
export function takesPostDownAlone(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    changed.includes('deletedCheck') &&
    changed.every((k) => k === 'deletedCheck' || k === 'pinPost') &&
    i.after?.deletedCheck === true &&
    (!changed.includes('pinPost') || i.after?.pinPost === false)
  );
}

/** The stored post shares an event that the caller created. */
export function isSharedEventsHost(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  const b = i.before;
  if (!uid || b?.type !== 'event' || !isIdSegment(b.eventID)) return false;
  return i.reads.get(`events/${b.eventID}`)?.createdByUserID === uid;
}

/** The mark of posts hidden when their author was blocked from the app; only the cloud writes it. */
export const BLOCK_MARK = 'hiddenByBlock';

/** A new post carries no block mark. */
export function carriesNoBlockMark(i: RuleInput): boolean {
  return !!i.after && !(BLOCK_MARK in i.after);
}

/** What every new post must be, in any of its three places. */
const newPost = [
  postIdMatchesPath,
  postAuthorIsCaller,
  postedToFitsPlace,
  postStartsFresh,
  repostMarksFitCaller,
  carriesNoBlockMark,
  eventPostNamesAnEvent,
  pollHasRights,
];

const groupPostsRead = all(isSignedIn, groupPostsOpenToCaller);

/** Posts of the club's feed, of a group and of an event: the same rows under three parents. Posts are never deleted. */
export const POSTS_RULES: CollectionRules = {
  rows: [
    {
      match: 'posts/{id}',
      read: all(isSignedIn, postPlaceIsOpenToCaller),
      list: all(isSignedIn, queryAsksForPlacesOpenToCaller),
      create: all(isSignedIn, ...newPost, clubPostIsByFullAdmin),
      update: all(
        isSignedIn,
        any(
          setsPictureColour,
          countsOneView,
          castsOneVote,
          all(editChangesTextsAlone, any(isStoredPostsAuthor, isFullAdmin)),
          reactionCountFollowsCallersRecord,
          all(changesPinAlone, isFullAdmin),
          eventHostTakesDownSharedPost,
          raisesRepostCountAlone,
          reportsPostAlone,
          all(clearsReportAlone, isFullAdmin),
          all(takesPostDownAlone, any(isStoredPostsAuthor, isFullAdmin, isSharedEventsHost)),
        ),
      ),
    },
    {
      match: 'groups/{gid}/posts/{id}',
      read: groupPostsRead,
      list: groupPostsRead,
      create: all(isSignedIn, ...newPost, isGroupMember),
      update: all(
        isSignedIn,
        any(
          setsPictureColour,
          countsOneView,
          castsOneVote,
          all(editChangesTextsAlone, any(isStoredPostsAuthor, isFullAdmin, isPostsGroupAdmin)),
          reactionCountFollowsCallersRecord,
          all(changesPinAlone, any(isFullAdmin, isPostsGroupAdmin)),
          all(takesPostDownAlone, any(isStoredPostsAuthor, isFullAdmin, isPostsGroupAdmin)),
        ),
      ),
    },
    {
      // Any member may post in an event.
      match: 'events/{eid}/posts/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isSignedIn, ...newPost),
      update: all(
        isSignedIn,
        any(
          setsPictureColour,
          countsOneView,
          castsOneVote,
          all(editChangesTextsAlone, any(isStoredPostsAuthor, isFullAdmin, isPostsEventCreator)),
          reactionCountFollowsCallersRecord,
          all(changesPinAlone, any(isFullAdmin, isPostsEventCreator)),
          eventHostPinsOrDeletes,
          all(takesPostDownAlone, any(isStoredPostsAuthor, isFullAdmin)),
        ),
      ),
    },
  ],
  texts: {
    postPlaceIsOpenToCaller: {
      args: ['before'],
      body: `${CALLER_IS_ACTIVE_TEXT} || field(before, 'postedTo') in ${OPEN_WHILE_WAITING_TEXT}`,
    },
    queryAsksForPlacesOpenToCaller: {
      args: [],
      body: `${CALLER_IS_ACTIVE_TEXT} || resource.data.postedTo in ${OPEN_WHILE_WAITING_TEXT}`,
    },
    groupPostsOpenToCaller: { args: [], body: `${CALLER_IS_ACTIVE_TEXT} || !(edition() in ${list(GATED_COMMUNITY)})` },
    postIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    postAuthorIsCaller: { args: ['after'], body: "isCallersMemberId(field(after, 'userID'))" },
    postStartsFresh: {
      args: ['after'],
      body: conj([
        'after != null',
        `field(after, 'type') in ${list(POST_KINDS)}`,
        ...POST_COUNTERS.map((k) => `field(after, ${str(k)}) == 0`),
        "field(after, 'reportStatus') == false",
        "field(after, 'deletedCheck') == false",
        "field(after, 'pinPost') != true",
        "!has(after, 'user') || ((after.user is map || after.user is list) && after.user.size() == 0)",
        "field(after, 'postedDate') is timestamp",
        `!has(after, ${str(LEGACY_PASSWORD)})`,
      ]),
    },
    carriesNoBlockMark: { args: ['after'], body: `after != null && !has(after, ${str(BLOCK_MARK)})` },
    postedToFitsPlace: {
      args: ['p', 'after'],
      body: "'gid' in p ? field(after, 'postedTo') == 'Group' : ('eid' in p ? field(after, 'postedTo') == 'Event' : field(after, 'postedTo') in ['Club', 'Public'])",
    },
    clubPostIsByFullAdmin: {
      args: ['after'],
      body:
        "field(after, 'postedTo') != 'Club' || (request.auth != null && field(member(request.auth.uid), 'admin') == true && " +
        "field(member(request.auth.uid), 'demoAdmin') != true && field(after, 'approveForClub') == true)",
    },
    eventPostNamesAnEvent: {
      args: ['after'],
      body:
        "field(after, 'type') != 'event' || (isIdSegment(field(after, 'eventID')) && " +
        "exists(/databases/$(database)/documents/events/$(after.eventID)) && !has(after, 'text'))",
    },
    reactionCountFollowsCallersRecord: {
      args: ['p', 'before', 'after'],
      lets: [
        "rid = p.id + '_' + (request.auth == null ? '' : request.auth.uid)",
        "path = 'eid' in p ? /databases/$(database)/documents/events/$(p.eid)/reactions/$(rid) : ('gid' in p ? /databases/$(database)/documents/groups/$(p.gid)/reactions/$(rid) : /databases/$(database)/documents/reactions/$(rid))",
        'was = exists(path) ? get(path).data : null',
        'is = existsAfter(path) ? getAfter(path).data : null',
      ],
      body:
        "changesAlone(before, after, 'reactionCount') && field(before, 'reactionCount') is number && request.auth != null && " +
        "((field(after, 'reactionCount') == before.reactionCount + 1 && was == null && is != null && isCallersMemberId(field(is, 'userID'))) || " +
        "(field(after, 'reactionCount') == before.reactionCount - 1 && was != null && is == null && isCallersMemberId(field(was, 'userID'))))",
    },
    changesPinAlone: { args: ['before', 'after'], body: "changesAlone(before, after, 'pinPost') && field(after, 'pinPost') is bool" },
    setsPictureColour: {
      args: ['before', 'after'],
      body:
        "request.auth != null && field(before, 'type') == 'image' && changesAlone(before, after, 'backgroundColorHex') && " +
        "field(after, 'backgroundColorHex') is string && field(after, 'backgroundColorHex').matches('#[0-9a-fA-F]{6}')",
    },
    countsOneView: {
      args: ['before', 'after'],
      body:
        "request.auth != null && field(before, 'type') == 'video' && changesAlone(before, after, 'viewsCount') && " +
        "field(before, 'viewsCount') is number && field(after, 'viewsCount') == before.viewsCount + 1",
    },
    editChangesTextsAlone: {
      args: ['before', 'after'],
      lets: ['c = changed(before, after)'],
      body: conj([
        `before != null && after != null && field(before, 'type') in ${list(EDITABLE_POST_KINDS)}`,
        `c.hasOnly(${list([...POST_EDIT_FIELDS, 'user'])})`,
        ...POST_EDIT_FIELDS.map((k) => changedGuard('c', k, `field(after, ${str(k)}) is string`)),
        changedGuard('c', 'user', "field(after, 'user') is map && after.user.size() == 0"),
        changedGuard('c', 'type', `field(before, 'type') in ${list(LINK_POST_KINDS)} && field(after, 'type') in ${list(LINK_POST_KINDS)}`),
        changedGuard('c', 'captureFileURL', `field(before, 'type') in ${list(LINK_POST_KINDS)}`),
      ]),
    },
    isStoredPostsAuthor: { args: ['before'], body: "isCallersMemberId(field(before, 'userID'))" },
    isPostsGroupAdmin: {
      args: ['p'],
      lets: ["group = request.auth != null && isIdSegment(p.gid) ? doc('groups', p.gid) : null"],
      body:
        "request.auth != null && isIdSegment(p.gid) && (field(group, 'createdByUserID') == request.auth.uid || " +
        "(field(group, 'admins') is list && request.auth.uid in group.admins))",
    },
    eventHostTakesDownSharedPost: {
      args: ['before', 'after'],
      body:
        "request.auth != null && field(before, 'type') == 'event' && isIdSegment(field(before, 'eventID')) && " +
        "changesAlone(before, after, 'deletedCheck') && field(after, 'deletedCheck') == true && " +
        "field(doc('events', before.eventID), 'createdByUserID') == request.auth.uid",
    },
    eventHostPinsOrDeletes: {
      args: ['p', 'before', 'after'],
      lets: ['c = changed(before, after)'],
      body: conj([
        "request.auth != null && isIdSegment(p.eid) && field(doc('events', p.eid), 'createdByUserID') == request.auth.uid",
        "c.size() > 0 && c.hasOnly(['pinPost', 'deletedCheck'])",
        changedGuard('c', 'pinPost', "field(after, 'pinPost') is bool"),
        changedGuard('c', 'deletedCheck', "field(after, 'deletedCheck') == true"),
      ]),
    },
    repostMarksFitCaller: {
      args: ['after'],
      body:
        "(!has(after, 'repostCheck') && !has(after, 'byUser')) || (field(after, 'repostCheck') == true && " +
        "field(after, 'byUser') == (request.auth != null && field(member(request.auth.uid), 'admin') == true ? 'admin' : 'user'))",
    },
    raisesRepostCountAlone: {
      args: ['before', 'after'],
      body: "raisesByOne(before, after, 'repostCount') && field(before, 'type') != 'poll'",
    },
    reportsPostAlone: {
      args: ['before', 'after'],
      body:
        "changesAlone(before, after, 'reportStatus') && field(before, 'reportStatus') == false && " +
        `field(after, 'reportStatus') == true && !(field(before, 'type') in ${list(UNREPORTABLE_POST_KINDS)})`,
    },
    clearsReportAlone: {
      args: ['before', 'after'],
      body: "changesAlone(before, after, 'reportStatus') && field(before, 'reportStatus') == true && field(after, 'reportStatus') == false",
    },
    takesPostDownAlone: {
      args: ['before', 'after'],
      lets: ['c = changed(before, after)'],
      body: conj([
        "'deletedCheck' in c && c.hasOnly(['deletedCheck', 'pinPost'])",
        "field(after, 'deletedCheck') == true",
        changedGuard('c', 'pinPost', "field(after, 'pinPost') == false"),
      ]),
    },
    isSharedEventsHost: {
      args: ['before'],
      body:
        "request.auth != null && field(before, 'type') == 'event' && isIdSegment(field(before, 'eventID')) && " +
        "field(doc('events', before.eventID), 'createdByUserID') == request.auth.uid",
    },
    isPostsEventCreator: {
      args: ['p'],
      body: "request.auth != null && isIdSegment(p.eid) && field(doc('events', p.eid), 'createdByUserID') == request.auth.uid",
    },
  },
};
