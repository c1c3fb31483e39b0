import { editionsWhere } from '../../src/app/config/edition-flags';
import { list, str } from '../../server/rules/collection';
import { CHAT_HELPER_FUNCTIONS } from '../../server/rules/chat';
import { LEGACY_PASSWORD, MAX_ID_LENGTH } from '../../server/rules/conditions';

export { list, str, type PredicateText } from '../../server/rules/collection';
export { PREDICATE_TEXTS as PREDICATES } from '../../server/rules/table';

/**
 * The Firestore rules functions that the predicates' texts call. Each predicate's own text lives
 * beside the predicate, in its collection's file under server/rules/.
 */

/** Settings document, written by the deployment from the club's own settings (edition, admin e-mail). */
export const SETTINGS_DOCUMENT = 'cloudSettings/project';

/** Whether the project's edition finds older member documents by the sign-in e-mail. */
function isEmailEdition(): string {
  const editions = editionsWhere('emailDocuments');
  return editions.length === 1 ? `edition() == ${str(editions[0])}` : `edition() in ${list(editions)}`;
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
    `function isIdText(v) { return v is string && v.size() > 0 && v.size() <= ${MAX_ID_LENGTH} && !v.matches('.*/.*'); }`,
    // Rules cannot loop over a list: its items are joined by a slash, which no id holds (splitting the text
    // again gives as many parts as there are items), and the text is matched instead.
    `function isIdList(v) { return v is list && v.size() <= 100000 && (v.size() == 0 || (v.join('/').split('/').size() == v.size() && v.join('/').matches('[^/]{1,${MAX_ID_LENGTH}}(/[^/]{1,${MAX_ID_LENGTH}})*'))); }`,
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
    `function isEmailEditionCaller() { return ${isEmailEdition()} && tokenEmail() is string && tokenEmail() != ''; }`,
    `function holdsTokenEmail(doc) { return field(doc, 'email') is string && doc.email == tokenEmail(); }`,
    `function isCallersMemberIdIn(id, doc) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(doc))); }`,
    `function isCallersMemberId(id) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(member(id)))); }`,
    ...CHAT_HELPER_FUNCTIONS,
    `function isCallersMemberIdAfter(id) { return request.auth != null && id is string && (id == request.auth.uid || (isEmailEditionCaller() && isIdSegment(id) && holdsTokenEmail(memberAfter(id)))); }`,
  ];
}
