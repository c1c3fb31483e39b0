import {
  ADMIN_FIELDS,
  EMAIL_DOCUMENT_EDITION,
  LEGACY_PASSWORD,
  MARK_FIELDS,
  MARK_LISTS,
  NOTIFICATION_KINDS,
  PHONE_FIELDS,
  PROFILE_FLAGS,
  PROFILE_OPTIONAL_FLAGS,
  PROFILE_TEXTS,
  PROVIDER_APPROVED_EDITIONS,
  PROVIDER_FIELDS,
  RECIPIENT_NAMED_KINDS,
  SELF_FIELDS,
  SIGN_UP_APPROVED_EDITIONS,
  SIGN_UP_FIELDS,
  SOCIAL_COUNTS,
  SOCIAL_LISTS,
} from '../../server/rules/table';

/**
 * Firestore rules text for every named predicate of the local cloud's rules table. A predicate's
 * rules function takes the arguments it lists, in this order:
 * - p: the path's wildcard values, as a map ({'uid': uid});
 * - before: the stored document's data, or null (create);
 * - after: the document's data as the write leaves it, or null (delete); for a read, the document read.
 */
export interface PredicateText {
  args: ('p' | 'before' | 'after')[];
  /** `let` lines, then the returned expression: the function's body without the `return`. */
  lets?: string[];
  body: string;
  /** Where the rules text cannot say exactly what the predicate says, what it says instead. */
  differs?: string;
}

/** Settings document, written by the deployment from the club's own settings (edition, admin e-mail). */
export const SETTINGS_DOCUMENT = 'cloudSettings/project';

export const str = (s: string): string => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
export const list = (items: readonly (string | number)[]): string =>
  `[${items.map((x) => (typeof x === 'number' ? String(x) : str(x))).join(', ')}]`;

const conj = (parts: string[]): string => parts.map((x) => `(${x})`).join(' && ');
const changedGuard = (c: string, k: string, test: string) => `!(${str(k)} in ${c}) || ${test}`;

function startsFresh(d: string, emptyTexts: readonly string[]): string[] {
  return [
    ...emptyTexts.map((k) => `field(${d}, ${str(k)}) == ''`),
    `field(${d}, 'verificationStatus') == false`,
    `field(${d}, 'admin') == false`,
    ...['followers', 'following', 'userGroups'].map((k) => `isEmptyList(field(${d}, ${str(k)}))`),
    `field(${d}, 'followersCount') == 0`,
    `field(${d}, 'followingCount') == 0`,
  ];
}

/** Shared functions that the predicates call. */
export function helperFunctions(): string[] {
  const doc = (collection: string, id: string) => `/databases/$(database)/documents/${collection}/$(${id})`;
  const [settingsCollection, settingsId] = SETTINGS_DOCUMENT.split('/');
  return [
    `function orEmpty(d) { return d == null ? {} : d; }`,
    `function field(d, k) { return orEmpty(d).get(k, null); }`,
    `function has(d, k) { return k in orEmpty(d); }`,
    `function changed(before, after) { return orEmpty(after).diff(orEmpty(before)).affectedKeys(); }`,
    // Taking out the legacy password is allowed beside any change.
    `function changesOnly(before, after, allowed) { return changed(before, after).hasOnly(has(after, ${str(LEGACY_PASSWORD)}) ? allowed : allowed.concat([${str(LEGACY_PASSWORD)}])); }`,
    `function hasExactKeys(d, required, optional) { return d != null && d.keys().hasAll(required) && d.keys().hasOnly(required.concat(optional)); }`,
    `function lowerOrNull(v) { return v is string ? v.lower() : null; }`,
    `function isText(v, max) { return v is string && v.size() <= max; }`,
    `function isTextList(v) { return v is list && v.size() <= 100000; }`,
    `function isEmptyList(v) { return v is list && v.size() == 0; }`,
    `function isIdSegment(v) { return v is string && v.size() > 0 && v.size() <= 1500 && v.matches('[^/]*') && v != '.' && v != '..' && !v.matches('__.*__'); }`,
    `function signedIn() { return request.auth != null && request.auth.uid is string && request.auth.uid != ''; }`,
    `function tokenEmail() { return request.auth == null ? null : request.auth.token.get('email', null); }`,
    `function tokenPhone() { return request.auth == null ? null : request.auth.token.get('phone_number', null); }`,
    `function settings() { return get(/databases/$(database)/documents/${settingsCollection}/${settingsId}).data; }`,
    `function edition() { return settings().edition; }`,
    `function adminEmail() { return settings().adminEmail; }`,
    `function member(id) { return exists(${doc('users', 'id')}) ? get(${doc('users', 'id')}).data : null; }`,
    `function memberAfter(id) { return existsAfter(${doc('users', 'id')}) ? getAfter(${doc('users', 'id')}).data : null; }`,
    `function reservedByAfter(name) { return existsAfter(${doc('usernames', 'name')}) ? field(getAfter(${doc('usernames', 'name')}).data, 'uid') : null; }`,
    `function doc(c, id) { return exists(/databases/$(database)/documents/$(c)/$(id)) ? get(/databases/$(database)/documents/$(c)/$(id)).data : null; }`,
    `function docAfter(c, id) { return existsAfter(/databases/$(database)/documents/$(c)/$(id)) ? getAfter(/databases/$(database)/documents/$(c)/$(id)).data : null; }`,
    `function raisesByOne(before, after, k) { return changed(before, after).size() == 1 && k in changed(before, after) && (field(before, k) == null ? 0 : field(before, k)) is number && field(after, k) == (field(before, k) == null ? 0 : field(before, k)) + 1; }`,
    `function changesAlone(before, after, k) { return changed(before, after).size() == 1 && k in changed(before, after); }`,
    // A mark: the list differs from the stored one only in how often it holds id, which it ends up holding at most once.
    `function countOf(l, x) { return l.size() - l.removeAll([x]).size(); }`,
    `function isMarkOf(b, a, id) { return b.removeAll([id]) == a.removeAll([id]) && countOf(a, id) <= 1 && countOf(b, id) != countOf(a, id); }`,
    `function storedList(d, k) { return field(d, k) is list ? field(d, k) : []; }`,
    `function writtenList(d, k) { return field(d, k) == null ? [] : field(d, k); }`,
    `function isCallersMark(b, a) { return isTextList(a) && (a == b || (request.auth != null && isMarkOf(b, a, request.auth.uid)) || (isEmailEditionCaller() && a.size() > 0 && isMarkOf(b, a, a[a.size() - 1]) && isCallersMemberId(a[a.size() - 1]))); }`,
    `function takesOutCallersMark(b, a) { return request.auth != null && isMarkOf(b, a, request.auth.uid) && countOf(a, request.auth.uid) == 0; }`,
    `function includesCallersMemberId(users) { return users is list && ((request.auth != null && request.auth.uid in users) || (users.size() > 0 && isCallersMemberId(users[0])) || (users.size() > 1 && isCallersMemberId(users[1]))); }`,
    `function startsApproved(d, editions) { return edition() in editions ? (field(d, 'count') == 3 && field(d, 'approved') == true) : (field(d, 'count') == 1 && field(d, 'approved') == false); }`,
    // A member id is the caller's own: the uid, or in the e-mail edition an older document holding the token's e-mail.
    `function isEmailEditionCaller() { return edition() == ${str(EMAIL_DOCUMENT_EDITION)} && tokenEmail() is string && tokenEmail() != ''; }`,
    `function holdsTokenEmail(doc) { return field(doc, 'email') is string && doc.email == tokenEmail(); }`,
    `function isCallersMemberIdIn(id, doc) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(doc))); }`,
    `function isCallersMemberId(id) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(member(id)))); }`,
    `function isCallersMemberIdAfter(id) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(memberAfter(id)))); }`,
  ];
}

export const PREDICATES: Record<string, PredicateText> = {
  isSignedIn: { args: [], body: 'signedIn()' },
  isOwnUserDocument: { args: ['p', 'before'], body: 'isCallersMemberIdIn(p.uid, before)' },
  isCallersUid: { args: ['p'], body: 'request.auth != null && p.uid == request.auth.uid' },
  isOwnMemberPath: { args: ['p'], body: 'isCallersMemberId(p.uid)' },
  isFullAdmin: {
    args: [],
    body: "request.auth != null && field(member(request.auth.uid), 'admin') == true && field(member(request.auth.uid), 'demoAdmin') != true",
  },
  isNotSuperAdminAccount: {
    args: ['before'],
    body: "lowerOrNull(field(before, 'email')) != null && lowerOrNull(field(before, 'email')) != lowerOrNull(adminEmail())",
  },

  idFieldIsDocumentId: { args: ['p', 'after'], body: "field(after, 'id') == p.uid" },
  emailIsCallersEmail: {
    args: ['after'],
    body: "lowerOrNull(tokenEmail()) != null && lowerOrNull(field(after, 'email')) == lowerOrNull(tokenEmail())",
  },
  hasSignUpStartingValues: {
    args: ['after'],
    body: conj([
      'after != null',
      `hasExactKeys(after, ${list(SIGN_UP_FIELDS)}, [])`,
      ...startsFresh('after', ['fullName', 'username', 'gender', 'DOB', 'phoneNo', 'verificationId']),
      "isEmptyList(field(after, 'blockedUsers'))",
      "isEmptyList(field(after, 'forUnblockUsers'))",
      `startsApproved(after, ${list(SIGN_UP_APPROVED_EDITIONS)})`,
    ]),
  },
  hasProviderStartingValues: {
    args: ['after'],
    body: conj([
      'after != null',
      `hasExactKeys(after, ${list(PROVIDER_FIELDS)}, ['profilePicURL'])`,
      "isText(field(after, 'fullName'), 200)",
      "isText(field(after, 'username'), 200)",
      "!has(after, 'profilePicURL') || isText(field(after, 'profilePicURL'), 2000)",
      ...startsFresh('after', ['gender', 'DOB', 'phoneNo', 'verificationId']),
      `startsApproved(after, ${list(PROVIDER_APPROVED_EDITIONS)})`,
    ]),
  },

  keepsIdAndEmail: { args: ['before', 'after'], body: "!changed(before, after).hasAny(['id', 'email'])" },
  writesNoLegacyPassword: {
    args: ['before', 'after'],
    body: `!(${str(LEGACY_PASSWORD)} in changed(before, after)) || !has(after, ${str(LEGACY_PASSWORD)})`,
  },
  changesOnlySelfOrPhoneFields: {
    args: ['before', 'after'],
    body: `changesOnly(before, after, ${list([...SELF_FIELDS, ...PHONE_FIELDS])})`,
  },
  changesOnlyAdminFields: { args: ['before', 'after'], body: `changesOnly(before, after, ${list(ADMIN_FIELDS)})` },
  selfFieldsAreWellFormed: {
    args: ['before', 'after'],
    lets: ['c = changed(before, after)'],
    body: conj([
      ...PROFILE_TEXTS.map((k) => changedGuard('c', k, `isText(field(after, ${str(k)}), 2000)`)),
      ...PROFILE_FLAGS.map((k) => changedGuard('c', k, `field(after, ${str(k)}) is bool`)),
      ...PROFILE_OPTIONAL_FLAGS.map((k) =>
        changedGuard('c', k, `(has(after, ${str(k)}) && (field(after, ${str(k)}) == null || field(after, ${str(k)}) is bool))`),
      ),
      ...SOCIAL_LISTS.map((k) => changedGuard('c', k, `isTextList(field(after, ${str(k)}))`)),
    ]),
    differs: 'a list field is checked to be a list of at most 100000 items; rules cannot look at the type of every item',
  },
  socialCountsMatchLists: {
    args: ['before', 'after'],
    lets: ['c = changed(before, after)'],
    body: conj(
      Object.entries(SOCIAL_COUNTS).map(
        ([count, of]) =>
          `!c.hasAny(${list([count, of])}) || (field(after, ${str(of)}) is list && field(after, ${str(count)}) == field(after, ${str(of)}).size())`,
      ),
    ),
  },
  phoneFieldsMatchToken: {
    args: ['before', 'after'],
    body:
      `!changed(before, after).hasAny(${list(PHONE_FIELDS)}) || (tokenPhone() is string && tokenPhone() != '' && ` +
      "field(after, 'phoneNo') == tokenPhone() && field(after, 'verificationStatus') == true && isText(field(after, 'verificationId'), 2000))",
  },
  promotesCountFromTwoToThree: {
    args: ['before', 'after'],
    body: "changed(before, after).size() == 1 && 'count' in changed(before, after) && field(before, 'count') == 2 && field(after, 'count') == 3",
  },
  adminFieldsAreWellFormed: {
    args: ['before', 'after'],
    lets: ['c = changed(before, after)'],
    body: conj([
      `c.hasOnly(${list(ADMIN_FIELDS)})`,
      changedGuard('c', 'count', "field(after, 'count') in [1, 2, 3]"),
      ...ADMIN_FIELDS.filter((k) => k !== 'count').map((k) => changedGuard('c', k, `field(after, ${str(k)}) is bool`)),
    ]),
    differs: 'a changed field outside the admin fields is refused, which changesOnlyAdminFields demands wherever the table uses it',
  },
  usernameChangeIsReserved: {
    args: ['p', 'before', 'after'],
    lets: ["prev = lowerOrNull(field(before, 'username'))", "next = lowerOrNull(field(after, 'username'))"],
    body:
      "field(before, 'username') == field(after, 'username') || (" +
      "(next == null || next == '' || (isIdSegment(next) && reservedByAfter(next) == p.uid)) && " +
      "(prev == null || prev == '' || prev == next || !isIdSegment(prev) || reservedByAfter(prev) != p.uid))",
  },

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
  unblockKeepsTheirOwnBlock: {
    args: ['before', 'after'],
    lets: ["b = storedList(before, 'blockedUsers')", "a = writtenList(after, 'blockedUsers')"],
    body: "!isTextList(a) || a == b || !takesOutCallersMark(b, a) || !(request.auth.uid in storedList(before, 'forUnblockUsers'))",
    differs: "only the caller's uid is recognised as the mark taken out, which is what marksChangeOnlyByCallersId lets through beside it",
  },

  nameIsLowerCase: { args: ['p'], body: 'p.name == p.name.lower()' },
  reservationIsCallers: { args: ['after'], body: "hasExactKeys(after, ['uid'], []) && isCallersMemberIdAfter(after.uid)" },
  memberDocumentTakesName: {
    args: ['p', 'after'],
    body: "isIdSegment(field(after, 'uid')) && lowerOrNull(field(memberAfter(after.uid), 'username')) == p.name",
  },
  reservationWasCallers: { args: ['before'], body: "isCallersMemberId(field(before, 'uid'))" },
  memberDocumentDropsName: {
    args: ['p', 'before'],
    body: "isIdSegment(field(before, 'uid')) && lowerOrNull(field(memberAfter(before.uid), 'username')) != p.name",
  },

  deviceIdIsMemberId: { args: ['p'], body: 'p.deviceId == p.uid' },
  notificationIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
  notificationIsWellFormed: {
    args: ['after'],
    body: `after != null && field(after, 'type') in ${list(NOTIFICATION_KINDS)} && !has(after, 'isViewed') && !has(after, ${str(LEGACY_PASSWORD)})`,
  },
  notificationSenderIsCaller: {
    args: ['p', 'after'],
    body:
      `field(after, 'type') in ${list(RECIPIENT_NAMED_KINDS)} ? ` +
      "(field(after, 'userID') == p.uid && isIdSegment(field(after, 'groupID'))) : isCallersMemberId(field(after, 'userID'))",
  },
  changesOnlyViewedMark: {
    args: ['before', 'after'],
    body: "changesOnly(before, after, ['isViewed']) && field(after, 'isViewed') == true",
  },
  clearCountIsWellFormed: {
    args: ['p', 'after'],
    body: "after != null && after.keys().hasOnly(['id', 'count']) && (!has(after, 'id') || after.id == p.uid) && (!has(after, 'count') || field(after, 'count') is number)",
  },
  contactIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
  contactSenderIsCaller: {
    args: ['after'],
    body: `field(after, 'user') is map && !has(after.user, ${str(LEGACY_PASSWORD)}) && isCallersMemberId(field(after.user, 'id'))`,
  },
  isChatMember: {
    args: ['before'],
    body: "includesCallersMemberId(field(before, 'users'))",
    differs: "an older document's id of the e-mail edition is recognised among the first two members (a chat has two); the uid anywhere",
  },
  isMemberOfTheChat: {
    args: ['p'],
    body: "isIdSegment(p.cid) && includesCallersMemberId(field(doc('chat', p.cid), 'users'))",
    differs: "an older document's id of the e-mail edition is recognised among the first two members (a chat has two); the uid anywhere",
  },
  countsOneAdView: { args: ['before', 'after'], body: "raisesByOne(before, after, 'viewCount')" },
  raisesPostsCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'postsCount')" },
  raisesUnreadCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'unreadCount')" },
  resetsUnreadCount: { args: ['before', 'after'], body: "changesAlone(before, after, 'unreadCount') && field(after, 'unreadCount') == 0" },
  postIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
  postAuthorIsCaller: { args: ['after'], body: "isCallersMemberId(field(after, 'userID'))" },
  authorSetsPictureColour: {
    args: ['before', 'after'],
    body:
      "isCallersMemberId(field(before, 'userID')) && changesAlone(before, after, 'backgroundColorHex') && " +
      "field(after, 'backgroundColorHex') is string && field(after, 'backgroundColorHex').matches('#[0-9a-fA-F]{6}')",
  },
  messageIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
  messageIsFromCallerToTheOtherMember: {
    args: ['p', 'after'],
    lets: ["users = isIdSegment(p.cid) ? field(docAfter('chat', p.cid), 'users') : null"],
    body:
      "users is list && users.size() == 2 && isCallersMemberId(field(after, 'senderID')) && field(after, 'senderID') in users && " +
      "field(after, 'receiverID') in users && field(after, 'receiverID') != field(after, 'senderID')",
  },
  contactCreatedDateIsTimestamp: { args: ['after'], body: "field(after, 'createdDate') is timestamp" },
};
