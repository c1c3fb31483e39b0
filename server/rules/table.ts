import { editionFlags, editionsWhere } from '../../src/app/config/edition-flags';
import { Timestamp } from '../../src/app/cloud/timestamp';
import type { DocData } from '../core/types';
import {
  all,
  any,
  changedKeys,
  deepEqual,
  hasExactKeys,
  isEmptyList,
  isIdSegment,
  isText,
  isTextList,
  lower,
  type Condition,
  type RuleInput,
} from './conditions';

/**
 * The access rules of the club's document store, deny by default: a path that no pattern matches,
 * or an operation that a pattern leaves out, is refused. Each condition is a small named predicate
 * over (caller, path params, before, after, reads, project).
 */
export interface PathRule {
  /** Document path pattern; {name} matches one segment. */
  match: string;
  read?: Condition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
}

// ---- editions -------------------------------------------------------------------------------------

/** Editions whose e-mail sign-up starts a member as approved and active. */
export const SIGN_UP_APPROVED_EDITIONS = editionsWhere('signUpApproved');
/** Editions whose provider sign-in starts a member as approved and active. */
export const PROVIDER_APPROVED_EDITIONS = editionsWhere('providerApproved');
/** The edition whose older member documents are found by the sign-in e-mail (their id is not the uid); the production rules name it. */
export const EMAIL_DOCUMENT_EDITION = editionsWhere('emailDocuments')[0];

// ---- fields of users/{uid} -----------------------------------------------------------------------

export const SOCIAL_LISTS = ['followers', 'following', 'blockedUsers', 'forUnblockUsers', 'userGroups'];
export const SOCIAL_COUNTS: Record<string, string> = { followersCount: 'followers', followingCount: 'following' };
export const PROFILE_TEXTS = ['fullName', 'username', 'gender', 'DOB', 'profilePicURL', 'appVersion', 'device', 'language'];
export const PROFILE_FLAGS = ['isOnline', 'chatCheck'];
export const PROFILE_OPTIONAL_FLAGS = ['systemSettingsCheck', 'darkModeCheck'];
/** What a member may change on the own document. */
export const SELF_FIELDS = [...PROFILE_TEXTS, ...PROFILE_FLAGS, ...PROFILE_OPTIONAL_FLAGS, ...SOCIAL_LISTS, ...Object.keys(SOCIAL_COUNTS)];
/** What only a proved phone number may set. */
export const PHONE_FIELDS = ['phoneNo', 'verificationId', 'verificationStatus'];
/** What only a (non-demo) admin may change, and never on the edition's super-admin account. */
export const ADMIN_FIELDS = ['admin', 'demoAdmin', 'approved', 'count', 'blockFromApp'];
export const LEGACY_PASSWORD = 'pass';

export const SIGN_UP_FIELDS = [
  'id',
  'fullName',
  'username',
  'email',
  'gender',
  'DOB',
  'phoneNo',
  'verificationStatus',
  'admin',
  'verificationId',
  'followers',
  'followersCount',
  'followingCount',
  'following',
  'blockedUsers',
  'forUnblockUsers',
  'userGroups',
  'count',
  'approved',
];
export const PROVIDER_FIELDS = [
  'email',
  'id',
  'admin',
  'fullName',
  'username',
  'gender',
  'phoneNo',
  'verificationId',
  'verificationStatus',
  'DOB',
  'userGroups',
  'followers',
  'followersCount',
  'followingCount',
  'following',
  'approved',
  'count',
];

/** Notification kinds whose `userID` is the recipient (the acting group admin is not named). */
export const RECIPIENT_NAMED_KINDS = ['set as admin', 'remove as admin', 'approved request to join group'];
export const NOTIFICATION_KINDS = [
  'reaction',
  'comment',
  'repost',
  'mentioned you',
  'commentReaction',
  'replied to your comment',
  'added to group',
  ...RECIPIENT_NAMED_KINDS,
];

// ---- identity ------------------------------------------------------------------------------------

export function isSignedIn(i: RuleInput): boolean {
  return i.caller !== null && typeof i.caller.uid === 'string' && i.caller.uid !== '';
}

/** A member id that is the caller's own: the uid, or in the e-mail edition the id of an older document of the token's e-mail. */
function isCallersMemberId(i: RuleInput, id: unknown, doc?: DocData | null): boolean {
  const c = i.caller;
  if (!c || typeof id !== 'string') return false;
  if (id === c.uid) return true;
  if (!editionFlags(i.project.edition).emailDocuments || !c.email || !isIdSegment(id)) return false;
  const memberDoc = doc === undefined ? i.reads.get(`users/${id}`) : doc;
  return typeof memberDoc?.email === 'string' && memberDoc.email === c.email;
}

/** users/{uid} is the caller's own document (judged by the stored document). */
export function isOwnUserDocument(i: RuleInput): boolean {
  return isCallersMemberId(i, i.params.uid, i.before);
}

/** The document is created under the caller's own uid. */
export function isCallersUid(i: RuleInput): boolean {
  return i.caller !== null && i.params.uid === i.caller.uid;
}

/** users/{uid}/… belongs to the caller's own member document. */
export function isOwnMemberPath(i: RuleInput): boolean {
  return isCallersMemberId(i, i.params.uid);
}

export function isFullAdmin(i: RuleInput): boolean {
  if (!i.caller) return false;
  const me = i.reads.get(`users/${i.caller.uid}`);
  return me?.admin === true && me.demoAdmin !== true;
}

export function isNotSuperAdminAccount(i: RuleInput): boolean {
  const email = lower(i.before?.email);
  return email !== null && email !== lower(i.project.adminEmail);
}

// ---- users/{uid}: creation -----------------------------------------------------------------------

export function idFieldIsDocumentId(i: RuleInput): boolean {
  return i.after?.id === i.params.uid;
}

export function emailIsCallersEmail(i: RuleInput): boolean {
  const email = lower(i.caller?.email);
  return email !== null && lower(i.after?.email) === email;
}

function startsFresh(d: DocData, emptyTexts: readonly string[]): boolean {
  return (
    emptyTexts.every((k) => d[k] === '') &&
    d.verificationStatus === false &&
    d.admin === false &&
    ['followers', 'following', 'userGroups'].every((k) => isEmptyList(d[k])) &&
    d.followersCount === 0 &&
    d.followingCount === 0
  );
}

function startsApproved(d: DocData, edition: string, approvedEditions: readonly string[]): boolean {
  return approvedEditions.includes(edition) ? d.count === 3 && d.approved === true : d.count === 1 && d.approved === false;
}

/** Exactly the document of an e-mail sign-up. */
export function hasSignUpStartingValues(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, SIGN_UP_FIELDS) &&
    startsFresh(d, ['fullName', 'username', 'gender', 'DOB', 'phoneNo', 'verificationId']) &&
    isEmptyList(d.blockedUsers) &&
    isEmptyList(d.forUnblockUsers) &&
    startsApproved(d, i.project.edition, SIGN_UP_APPROVED_EDITIONS)
  );
}

/** Exactly the document of a provider sign-in: the provider's name, and a picture for Google. */
export function hasProviderStartingValues(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, PROVIDER_FIELDS, ['profilePicURL']) &&
    isText(d.fullName, 200) &&
    isText(d.username, 200) &&
    (d.profilePicURL === undefined || isText(d.profilePicURL)) &&
    startsFresh(d, ['gender', 'DOB', 'phoneNo', 'verificationId']) &&
    startsApproved(d, i.project.edition, PROVIDER_APPROVED_EDITIONS)
  );
}

// ---- users/{uid}: changes ------------------------------------------------------------------------

export function keepsIdAndEmail(i: RuleInput): boolean {
  return !changedKeys(i.before, i.after).some((k) => k === 'id' || k === 'email');
}

/** The legacy password field is never written (removing it is fine). */
export function writesNoLegacyPassword(i: RuleInput): boolean {
  return !changedKeys(i.before, i.after).includes(LEGACY_PASSWORD) || !(LEGACY_PASSWORD in (i.after ?? {}));
}

function changesOnly(i: RuleInput, allowed: readonly string[]): boolean {
  return changedKeys(i.before, i.after).every((k) => allowed.includes(k) || (k === LEGACY_PASSWORD && !(k in (i.after ?? {}))));
}

export function changesOnlySelfOrPhoneFields(i: RuleInput): boolean {
  return changesOnly(i, [...SELF_FIELDS, ...PHONE_FIELDS]);
}

export function changesOnlyAdminFields(i: RuleInput): boolean {
  return changesOnly(i, ADMIN_FIELDS);
}

export function selfFieldsAreWellFormed(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = new Set(changedKeys(i.before, i.after));
  const ok = (k: string, test: (v: unknown) => boolean) => !changed.has(k) || test(d[k]);
  return (
    PROFILE_TEXTS.every((k) => ok(k, (v) => isText(v))) &&
    PROFILE_FLAGS.every((k) => ok(k, (v) => typeof v === 'boolean')) &&
    PROFILE_OPTIONAL_FLAGS.every((k) => ok(k, (v) => v === null || typeof v === 'boolean')) &&
    SOCIAL_LISTS.every((k) => ok(k, isTextList))
  );
}

/** followersCount and followingCount stay equal to their list's length whenever either changes. */
export function socialCountsMatchLists(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = changedKeys(i.before, i.after);
  return Object.entries(SOCIAL_COUNTS).every(([count, list]) => {
    if (!changed.includes(count) && !changed.includes(list)) return true;
    return Array.isArray(d[list]) && d[count] === (d[list] as unknown[]).length;
  });
}

/** phoneNo, verificationId and verificationStatus change only to the number the ID token proves. */
export function phoneFieldsMatchToken(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  if (!PHONE_FIELDS.some((k) => changed.includes(k))) return true;
  const d = i.after ?? {};
  const phone = i.caller?.phoneNumber;
  return !!phone && d.phoneNo === phone && d.verificationStatus === true && isText(d.verificationId);
}

/** The member's own step from "approved" (2) to "active" (3), alone. */
export function promotesCountFromTwoToThree(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'count' && i.before?.count === 2 && i.after?.count === 3;
}

export function adminFieldsAreWellFormed(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = changedKeys(i.before, i.after);
  return changed.every((k) => (k === 'count' ? d.count === 1 || d.count === 2 || d.count === 3 : typeof d[k] === 'boolean'));
}

/**
 * A new user name comes with the member's reservation usernames/{name lower-cased} in the same write,
 * and the former name's reservation is given up in it.
 */
export function usernameChangeIsReserved(i: RuleInput): boolean {
  const before = i.before?.username;
  const after = i.after?.username;
  if (before === after) return true;
  const owner = i.params.uid;
  const next = lower(after);
  if (next) {
    if (!isIdSegment(next) || i.reads.getAfter(`usernames/${next}`)?.uid !== owner) return false;
  }
  const previous = lower(before);
  if (previous && previous !== next && isIdSegment(previous)) {
    if (i.reads.getAfter(`usernames/${previous}`)?.uid === owner) return false;
  }
  return true;
}

// ---- users/{uid}: another member's marks ----------------------------------------------------------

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

/** The caller's id leaves `blockedUsers` only while that member has not blocked the caller. */
export function unblockKeepsTheirOwnBlock(i: RuleInput): boolean {
  const c = markChange(i.before?.blockedUsers, i.after?.blockedUsers ?? []);
  if (c === 'unchanged' || c === 'invalid' || c.present) return true;
  const theirBlocks = Array.isArray(i.before?.forUnblockUsers) ? (i.before.forUnblockUsers as unknown[]) : [];
  return !theirBlocks.includes(c.id);
}

// ---- usernames/{name} ----------------------------------------------------------------------------

export function nameIsLowerCase(i: RuleInput): boolean {
  return i.params.name === i.params.name.toLowerCase();
}

/** The reservation is {uid} and names one of the caller's own member documents. */
export function reservationIsCallers(i: RuleInput): boolean {
  return hasExactKeys(i.after, ['uid']) && isCallersMemberId(i, i.after?.uid, i.reads.getAfter(`users/${String(i.after?.uid)}`));
}

/** The member document takes the reserved name in the same write. */
export function memberDocumentTakesName(i: RuleInput): boolean {
  const uid = i.after?.uid;
  return isIdSegment(uid) && lower(i.reads.getAfter(`users/${uid}`)?.username) === i.params.name;
}

export function reservationWasCallers(i: RuleInput): boolean {
  return isCallersMemberId(i, i.before?.uid, i.reads.get(`users/${String(i.before?.uid)}`));
}

/** A name is given up only once the member document no longer holds it. */
export function memberDocumentDropsName(i: RuleInput): boolean {
  const uid = i.before?.uid;
  return isIdSegment(uid) && lower(i.reads.getAfter(`users/${uid}`)?.username) !== i.params.name;
}

// ---- sub-collections and other collections -------------------------------------------------------

export function deviceIdIsMemberId(i: RuleInput): boolean {
  return i.params.deviceId === i.params.uid;
}

export function notificationIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

export function notificationIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return !!d && NOTIFICATION_KINDS.includes(d.type as string) && d.isViewed === undefined && !(LEGACY_PASSWORD in d);
}

/**
 * The notification names the caller as its sender; the kinds that name the recipient instead must
 * name the list's owner and a group.
 */
export function notificationSenderIsCaller(i: RuleInput): boolean {
  const d = i.after ?? {};
  if (RECIPIENT_NAMED_KINDS.includes(d.type as string)) return d.userID === i.params.uid && isIdSegment(d.groupID);
  return isCallersMemberId(i, d.userID);
}

export function changesOnlyViewedMark(i: RuleInput): boolean {
  return changesOnly(i, ['isViewed']) && i.after?.isViewed === true;
}

export function clearCountIsWellFormed(i: RuleInput): boolean {
  const d = i.after;
  return (
    !!d &&
    hasExactKeys(d, [], ['id', 'count']) &&
    (d.id === undefined || d.id === i.params.uid) &&
    (d.count === undefined || typeof d.count === 'number')
  );
}

export function contactIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The sender's copy in the message is the caller's own member record, without a password. */
export function contactSenderIsCaller(i: RuleInput): boolean {
  const user = i.after?.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return false;
  return !(LEGACY_PASSWORD in user) && isCallersMemberId(i, (user as DocData).id);
}

export function contactCreatedDateIsTimestamp(i: RuleInput): boolean {
  return i.after?.createdDate instanceof Timestamp;
}

// ---- chats and ads ------------------------------------------------------------------------------

/** The caller is one of the chat's two members. */
export function isChatMember(i: RuleInput): boolean {
  const users = i.before?.users;
  return Array.isArray(users) && users.some((id) => isCallersMemberId(i, id));
}

/** The message belongs to a chat of which the caller is a member. */
export function isMemberOfTheChat(i: RuleInput): boolean {
  const users = isIdSegment(i.params.cid) ? i.reads.get(`chat/${i.params.cid}`)?.users : undefined;
  return Array.isArray(users) && users.some((id) => isCallersMemberId(i, id));
}

/** One more view of an ad, and nothing else. */
export function countsOneAdView(i: RuleInput): boolean {
  const before = i.before?.viewCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'viewCount' && typeof before === 'number' && i.after?.viewCount === before + 1;
}

// ---- posts, group post counts, chat messages and unread counts -----------------------------------

export function postIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The post is written as the caller's own. */
export function postAuthorIsCaller(i: RuleInput): boolean {
  return isCallersMemberId(i, i.after?.userID);
}

/** The author sets the colour of the post's picture, alone. */
export function authorSetsPictureColour(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const colour = i.after?.backgroundColorHex;
  return (
    isCallersMemberId(i, i.before?.userID) &&
    changed.length === 1 &&
    changed[0] === 'backgroundColorHex' &&
    typeof colour === 'string' &&
    /^#[0-9a-fA-F]{6}$/.test(colour)
  );
}

/** One more post in the group, and nothing else. */
export function raisesPostsCountByOne(i: RuleInput): boolean {
  const before = i.before?.postsCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'postsCount' && typeof before === 'number' && i.after?.postsCount === before + 1;
}

export function messageIdMatchesPath(i: RuleInput): boolean {
  return i.after?.id === i.params.id;
}

/** The message is sent by the caller to the other member of its chat (the chat may be created in the same write). */
export function messageIsFromCallerToTheOtherMember(i: RuleInput): boolean {
  const users = isIdSegment(i.params.cid) ? i.reads.getAfter(`chat/${i.params.cid}`)?.users : undefined;
  const d = i.after ?? {};
  return (
    Array.isArray(users) &&
    users.length === 2 &&
    isCallersMemberId(i, d.senderID) &&
    users.includes(d.senderID) &&
    users.includes(d.receiverID) &&
    d.receiverID !== d.senderID
  );
}

/** One more unread message in the chat, and nothing else. */
export function raisesUnreadCountByOne(i: RuleInput): boolean {
  const before = i.before?.unreadCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'unreadCount' && typeof before === 'number' && i.after?.unreadCount === before + 1;
}

/** The chat's unread count back to 0 (its page is open, or a message of it arrived while it was), and nothing else. */
export function resetsUnreadCount(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'unreadCount' && i.after?.unreadCount === 0;
}

// ---- the table -----------------------------------------------------------------------------------

const ownProfileEdit = all(
  isOwnUserDocument,
  changesOnlySelfOrPhoneFields,
  selfFieldsAreWellFormed,
  socialCountsMatchLists,
  phoneFieldsMatchToken,
);
const ownActivation = all(isOwnUserDocument, promotesCountFromTwoToThree);
const adminEdit = all(isFullAdmin, isNotSuperAdminAccount, changesOnlyAdminFields, adminFieldsAreWellFormed);
const othersMarks = all(
  changesOnlyMarkFields,
  marksChangeOnlyByCallersId,
  followingOnlyLosesCallersMark,
  unblockKeepsTheirOwnBlock,
  socialCountsMatchLists,
);

export const RULES: readonly PathRule[] = [
  {
    // Member lists need whole documents, so every signed-in member reads every member document.
    match: 'users/{uid}',
    read: isSignedIn,
    create: all(
      isSignedIn,
      isCallersUid,
      idFieldIsDocumentId,
      emailIsCallersEmail,
      any(hasSignUpStartingValues, hasProviderStartingValues),
    ),
    update: all(
      isSignedIn,
      keepsIdAndEmail,
      writesNoLegacyPassword,
      usernameChangeIsReserved,
      any(ownProfileEdit, ownActivation, adminEdit, othersMarks),
    ),
  },
  {
    match: 'usernames/{name}',
    read: isSignedIn,
    create: all(isSignedIn, nameIsLowerCase, reservationIsCallers, memberDocumentTakesName),
    delete: all(isSignedIn, reservationWasCallers, memberDocumentDropsName),
  },
  {
    match: 'users/{uid}/devices/{deviceId}',
    read: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
    create: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
    update: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
    delete: all(isSignedIn, isOwnMemberPath, deviceIdIsMemberId),
  },
  {
    match: 'users/{uid}/notifications/{id}',
    read: all(isSignedIn, isOwnMemberPath),
    create: all(isSignedIn, notificationIdMatchesPath, notificationIsWellFormed, notificationSenderIsCaller),
    update: all(isSignedIn, isOwnMemberPath, changesOnlyViewedMark),
    delete: all(isSignedIn, isOwnMemberPath),
  },
  {
    match: 'clearAppDataCount/{uid}',
    read: all(isSignedIn, isOwnMemberPath),
    create: all(isSignedIn, isOwnMemberPath, clearCountIsWellFormed),
    update: all(isSignedIn, isOwnMemberPath, clearCountIsWellFormed),
  },
  {
    match: 'contacts/{id}',
    create: all(isSignedIn, contactIdMatchesPath, contactSenderIsCaller, contactCreatedDateIsTimestamp),
  },
  { match: 'events/{id}', read: isSignedIn },
  { match: 'groups/{gid}', read: isSignedIn, update: all(isSignedIn, raisesPostsCountByOne) },
  { match: 'groups/{gid}/peopleStatus/{id}', read: isSignedIn },
  {
    match: 'posts/{id}',
    read: isSignedIn,
    create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
    update: all(isSignedIn, authorSetsPictureColour),
  },
  {
    // Membership of the group or the event is not checked: the post screens do not ask for it either.
    match: 'groups/{gid}/posts/{id}',
    read: isSignedIn,
    create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
    update: all(isSignedIn, authorSetsPictureColour),
  },
  {
    match: 'events/{eid}/posts/{id}',
    read: isSignedIn,
    create: all(isSignedIn, postIdMatchesPath, postAuthorIsCaller),
    update: all(isSignedIn, authorSetsPictureColour),
  },
  {
    match: 'chat/{id}',
    read: all(isSignedIn, isChatMember),
    update: all(isSignedIn, isChatMember, any(raisesUnreadCountByOne, resetsUnreadCount)),
  },
  {
    match: 'chat/{cid}/messages/{id}',
    read: all(isSignedIn, isMemberOfTheChat),
    create: all(isSignedIn, messageIdMatchesPath, messageIsFromCallerToTheOtherMember),
  },
  { match: 'Advertisements/ads/allAds/{id}', read: isSignedIn, update: all(isSignedIn, countsOneAdView) },
];
