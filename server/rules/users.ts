/*
 * Decides who may read, create and change users/{uid}, and holds each test twice: as a function
 * over RuleInput and as production rules text. The field lists at the top feed both forms, so
 * changing a list changes both, while logic written out in a function has to be carried into its
 * text by hand. Creation demands the caller's uid and e-mail plus one of two exact starting
 * shapes. An update first passes the checks shared by all updates and then has to fit one whole
 * branch: own profile, own activation, admin edit or another member's marks.
 */
import { editionFlags, editionsWhere } from '../../src/app/config/edition-flags';
import type { DocData } from '../core/types';
import { changedGuard, conj, list, str, type CollectionRules, type PathRule } from './collection';
import {
  all,
  any,
  changedKeys,
  changesOnly,
  hasExactKeys,
  isEmptyList,
  isIdSegment,
  isText,
  isIdList,
  LEGACY_PASSWORD,
  lower,
  type RuleInput,
} from './conditions';
import { isCallersMemberId, isFullAdmin, isNotSuperAdminAccount, isSignedIn } from './identity';
import {
  blockMarkSparesAdmins,
  changesOnlyMarkFields,
  followingOnlyLosesCallersMark,
  marksChangeOnlyByCallersId,
  unblockKeepsTheirOwnBlock,
} from './user-marks';

// ---- editions -------------------------------------------------------------------------------------

/** Editions whose e-mail sign-up starts a member as approved and active (the production rules list them). */
export const SIGN_UP_APPROVED_EDITIONS = editionsWhere('signUpApproved');
/** Editions whose provider sign-in starts a member as approved and active (the production rules list them). */
export const PROVIDER_APPROVED_EDITIONS = editionsWhere('providerApproved');

// ---- fields of users/{uid} -----------------------------------------------------------------------

export const SOCIAL_LISTS = ['followers', 'following', 'blockedUsers', 'forUnblockUsers', 'userGroups'];
/**
 * Pairs each count with the list it counts. socialCountsMatchLists and its rules text both walk
 * these pairs, and the keys go into SELF_FIELDS, so a pair added here becomes editable by the
 * member and tied to its list at once.
 */
export const SOCIAL_COUNTS: Record<string, string> = { followersCount: 'followers', followingCount: 'following' };
export const PROFILE_TEXTS = ['fullName', 'username', 'gender', 'DOB', 'profilePicURL', 'appVersion', 'device'];
/** Copied from the device's settings, null where the member never chose one. */
export const PROFILE_OPTIONAL_TEXTS = ['language'];
/**
 * These have to be true or false after a change. Removing one is refused, because the missing
 * value is undefined and not a boolean.
 */
export const PROFILE_FLAGS = ['isOnline', 'chatCheck'];
/**
 * Null is accepted here, but removal is not: a removed field reads as undefined, which is neither
 * null nor a boolean. The rules text gets the same result by asking has() before it compares with
 * null.
 */
export const PROFILE_OPTIONAL_FLAGS = ['systemSettingsCheck', 'darkModeCheck'];
/** What a member may change on the own document. */
export const SELF_FIELDS = [
  ...PROFILE_TEXTS,
  ...PROFILE_OPTIONAL_TEXTS,
  ...PROFILE_FLAGS,
  ...PROFILE_OPTIONAL_FLAGS,
  ...SOCIAL_LISTS,
  ...Object.keys(SOCIAL_COUNTS),
];
/** What only a proved phone number may set. */
export const PHONE_FIELDS = ['phoneNo', 'verificationId', 'verificationStatus'];
/** What only a (non-demo) admin may change, and never on the edition's super-admin account. */
export const ADMIN_FIELDS = ['admin', 'demoAdmin', 'approved', 'count', 'blockFromApp'];

/**
 * The exact key set of a sign-up document, used by hasSignUpStartingValues and written into its
 * rules text. A field added here becomes required, so the code that writes the document has to
 * change with it.
 */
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
/**
 * The sign-up keys without blockedUsers and forUnblockUsers. profilePicURL is not listed because
 * hasProviderStartingValues passes it separately as an optional key.
 */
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

// ---- whose document ----------------------------------------------------------------------------

/** users/{uid} is the caller's own document (judged by the stored document). */
export function isOwnUserDocument(i: RuleInput): boolean {
  return isCallersMemberId(i, i.params.uid, i.before);
}

/** A read of users/{uid} is of the caller's own record, stored or not yet written. */
export function isOwnUserRecord(i: RuleInput): boolean {
  return isCallersMemberId(i, i.params.uid, i.before);
}

/**
 * A query of users that can return only the caller's own older record of the e-mail edition: it asks
 * for the documents whose e-mail is the token's.
 */
export function queryAsksForCallersEmail(i: RuleInput): boolean {
  const email = i.caller?.email;
  // Without an e-mail in the token, or in an edition without e-mail documents, no query qualifies
  // by this route and only a full admin can list users.
  if (!email || !editionFlags(i.project.edition).emailDocuments) return false;
  // One matching equality filter is enough, whatever other filters the query has. The field path
  // must be the single segment email, so a nested path such as ['contact', 'email'] does not
  // count, and the value is compared exactly, without lower-casing.
  return (i.query?.filters ?? []).some((f) => f.op === '==' && f.field.length === 1 && f.field[0] === 'email' && f.value === email);
}

/** The document is created under the caller's own uid. */
export function isCallersUid(i: RuleInput): boolean {
  // Stricter than isOwnUserDocument: at creation there is no stored document to judge by, so only
  // the token's uid counts.
  return i.caller !== null && i.params.uid === i.caller.uid;
}

// ---- users/{uid}: creation -----------------------------------------------------------------------

export function idFieldIsDocumentId(i: RuleInput): boolean {
  // Ties the id field to the path at creation; keepsIdAndEmail then keeps it so through later
  // updates.
  return i.after?.id === i.params.uid;
}

export function emailIsCallersEmail(i: RuleInput): boolean {
  const email = lower(i.caller?.email);
  // The null test comes first because two missing addresses would otherwise compare as equal, and
  // a caller without an e-mail could pass with a document that has none.
  return email !== null && lower(i.after?.email) === email;
}

/**
 * The caller names the texts that must be empty, since the two kinds of creation differ: a sign-up
 * starts with empty fullName and username, a provider sign-in brings both. Empty lists go with
 * zero counts, so the rule of socialCountsMatchLists holds from the first write. startsFreshText
 * is the counterpart in rules text and has to change together with this.
 */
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

function startsApproved(d: DocData, approved: boolean): boolean {
  // Both fields are fixed as a pair: count 3 with approved true, or count 1 with approved false. A
  // new document with count 2 fails in either case; that value can only come from a later update.
  return approved ? d.count === 3 && d.approved === true : d.count === 1 && d.approved === false;
}

/** Exactly the document of an e-mail sign-up. */
export function hasSignUpStartingValues(i: RuleInput): boolean {
  const d = i.after;
  // The null test has to stay first, as the later steps read fields of d. The two block lists are
  // tested here and not in startsFresh, because provider documents do not have them. The values of
  // id and email are left to idFieldIsDocumentId and emailIsCallersEmail in the create rule.
  return (
    !!d &&
    hasExactKeys(d, SIGN_UP_FIELDS) &&
    startsFresh(d, ['fullName', 'username', 'gender', 'DOB', 'phoneNo', 'verificationId']) &&
    isEmptyList(d.blockedUsers) &&
    isEmptyList(d.forUnblockUsers) &&
    startsApproved(d, editionFlags(i.project.edition).signUpApproved)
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
    startsApproved(d, editionFlags(i.project.edition).providerApproved)
  );
}

// ---- users/{uid}: changes ------------------------------------------------------------------------

export function keepsIdAndEmail(i: RuleInput): boolean {
  // This stands outside the four update branches, so it binds full admins as well as members.
  return !changedKeys(i.before, i.after).some((k) => k === 'id' || k === 'email');
}

/** The legacy password field is never written (removing it is fine). */
export function writesNoLegacyPassword(i: RuleInput): boolean {
  // An older record that still holds the field can be edited as long as the field stays untouched,
  // since it is then not among the changed keys. If it did change, it has to be absent afterwards:
  // a new value is refused, a removal passes.
  return !changedKeys(i.before, i.after).includes(LEGACY_PASSWORD) || !(LEGACY_PASSWORD in (i.after ?? {}));
}

export function changesOnlySelfOrPhoneFields(i: RuleInput): boolean {
  // Phone fields are let through here so that a number can be saved together with profile changes;
  // phoneFieldsMatchToken judges their values.
  return changesOnly(i, [...SELF_FIELDS, ...PHONE_FIELDS]);
}

export function changesOnlyAdminFields(i: RuleInput): boolean {
  return changesOnly(i, ADMIN_FIELDS);
}

export function selfFieldsAreWellFormed(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = new Set(changedKeys(i.before, i.after));
  // Only changed fields are tested, so an old value of the wrong type does not block an edit of
  // something else.
  const ok = (k: string, test: (v: unknown) => boolean) => !changed.has(k) || test(d[k]);
  return (
    PROFILE_TEXTS.every((k) => ok(k, (v) => isText(v))) &&
    PROFILE_OPTIONAL_TEXTS.every((k) => ok(k, (v) => v === null || isText(v))) &&
    PROFILE_FLAGS.every((k) => ok(k, (v) => typeof v === 'boolean')) &&
    PROFILE_OPTIONAL_FLAGS.every((k) => ok(k, (v) => v === null || typeof v === 'boolean')) &&
    SOCIAL_LISTS.every((k) => ok(k, isIdList)) &&
    ok('userGroups', (v) => onlyTakesOut(i.before?.userGroups, v))
  );
}

/** The cloud adds a member's groups from the entries; the member only takes groups out. */
function onlyTakesOut(before: unknown, after: unknown): boolean {
  const stored = Array.isArray(before) ? before : [];
  // Tests membership and not order: from ['a', 'b'] a member may write ['a'] or [], but ['a', 'c']
  // fails on 'c'. A stored value that is no list counts as empty, so then only an empty list
  // passes.
  return Array.isArray(after) && after.every((g) => stored.includes(g));
}

/** followersCount and followingCount stay equal to their list's length whenever either changes. */
export function socialCountsMatchLists(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = changedKeys(i.before, i.after);
  return Object.entries(SOCIAL_COUNTS).every(([count, list]) => {
    // A pair that was not touched is skipped, so an old mismatch does not block other edits.
    // Touching either side brings the check: going from one follower to two while followersCount
    // stays 1 is refused, because the list is among the changed keys.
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
  // A change to one phone field has all three checked in the resulting document. The test for a
  // phone in the token is needed because a missing number would otherwise equal a missing phoneNo.
  // Clearing a stored number is refused too, since the result has to equal the token's number.
  return !!phone && d.phoneNo === phone && d.verificationStatus === true && isText(d.verificationId);
}

/** The member's own step from "approved" (2) to "active" (3), alone. */
export function promotesCountFromTwoToThree(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  // count is no self field, so this is the one way a member who is not a full admin can change it.
  // Requiring a single changed key keeps other fields from going along with the step.
  return changed.length === 1 && changed[0] === 'count' && i.before?.count === 2 && i.after?.count === 3;
}

export function adminFieldsAreWellFormed(i: RuleInput): boolean {
  const d = i.after ?? {};
  const changed = changedKeys(i.before, i.after);
  // Any key other than count only has to be boolean here; changesOnlyAdminFields, which stands
  // beside this in adminEdit, keeps foreign keys out. Removing an admin field fails, as undefined
  // is neither a boolean nor 1, 2 or 3.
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
    // getAfter looks at the state once the whole write is done, so a reservation created in the
    // same write counts. An empty or missing new name skips this block and needs no reservation.
    if (!isIdSegment(next) || i.reads.getAfter(`usernames/${next}`)?.uid !== owner) return false;
  }
  const previous = lower(before);
  // A change of case only, such as Anna to anna, keeps the same reservation. Without the
  // comparison with next, the write would have to hold usernames/anna and give it up at once.
  if (previous && previous !== next && isIdSegment(previous)) {
    // From Anna to Ben, usernames/ben must name this member afterwards and usernames/anna must
    // not. The former name may be free or already taken by somebody else. The predicates in
    // usernames.ts check the same exchange from the reservation's side.
    if (i.reads.getAfter(`usernames/${previous}`)?.uid === owner) return false;
  }
  return true;
}

// ---- the row ---------------------------------------------------------------------------------------

const ownProfileEdit = all(
  isOwnUserDocument,
  changesOnlySelfOrPhoneFields,
  selfFieldsAreWellFormed,
  socialCountsMatchLists,
  phoneFieldsMatchToken,
);
const ownActivation = all(isOwnUserDocument, promotesCountFromTwoToThree);
const adminEdit = all(isFullAdmin, isNotSuperAdminAccount, changesOnlyAdminFields, adminFieldsAreWellFormed);
/**
 * The first test limits the write to the mark lists and their counts, and the later ones judge
 * what happened inside them. forUnblockUsers is not a mark field, so this branch cannot alter the
 * list that unblockKeepsTheirOwnBlock relies on. A follow has to raise followersCount in the same
 * write, or the last test refuses it.
 */
const othersMarks = all(
  changesOnlyMarkFields,
  marksChangeOnlyByCallersId,
  followingOnlyLosesCallersMark,
  unblockKeepsTheirOwnBlock,
  blockMarkSparesAdmins,
  socialCountsMatchLists,
);

/**
 * The branches of the update rule do not add up: a member who writes a new fullName and moves
 * count from 2 to 3 in one write is refused, since neither own branch covers both. They have to be
 * two writes.
 */
const USER_ROWS: PathRule[] = [
  {
    // Other members read the public projection members/{uid}; the record itself is the member's and the full admins'.
    match: 'users/{uid}',
    read: any(isOwnUserRecord, isFullAdmin),
    list: any(isFullAdmin, queryAsksForCallersEmail),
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
];

// ---- production rules text -------------------------------------------------------------------------

function startsFreshText(d: string, emptyTexts: readonly string[]): string[] {
  // Returns separate conditions, not one joined string, so that the callers can spread them
  // between their own conditions inside conj.
  return [
    ...emptyTexts.map((k) => `field(${d}, ${str(k)}) == ''`),
    `field(${d}, 'verificationStatus') == false`,
    `field(${d}, 'admin') == false`,
    ...['followers', 'following', 'userGroups'].map((k) => `isEmptyList(field(${d}, ${str(k)}))`),
    `field(${d}, 'followersCount') == 0`,
    `field(${d}, 'followingCount') == 0`,
  ];
}

/**
 * Each text is keyed by the name of its predicate. These names have to be unique across all
 * collections, because table.ts merges them into one record and throws on a repeated name. Where a
 * text deliberately decides otherwise than its function, the differs entry says how.
 */
export const USERS_RULES: CollectionRules = {
  rows: USER_ROWS,
  texts: {
    isOwnUserDocument: { args: ['p', 'before'], body: 'isCallersMemberIdIn(p.uid, before)' },
    // A missing document has no data to pass, so the e-mail test reads it only when there is one.
    isOwnUserRecord: {
      args: ['p'],
      body: 'request.auth != null && (p.uid == request.auth.uid || (resource != null && isCallersMemberIdIn(p.uid, resource.data)))',
    },
    queryAsksForCallersEmail: { args: [], body: 'isEmailEditionCaller() && resource.data.email == tokenEmail()' },
    isCallersUid: { args: ['p'], body: 'request.auth != null && p.uid == request.auth.uid' },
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
        ...startsFreshText('after', ['fullName', 'username', 'gender', 'DOB', 'phoneNo', 'verificationId']),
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
        ...startsFreshText('after', ['gender', 'DOB', 'phoneNo', 'verificationId']),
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
        ...PROFILE_OPTIONAL_TEXTS.map((k) =>
          changedGuard('c', k, `(has(after, ${str(k)}) && (field(after, ${str(k)}) == null || isText(field(after, ${str(k)}), 2000)))`),
        ),
        ...PROFILE_FLAGS.map((k) => changedGuard('c', k, `field(after, ${str(k)}) is bool`)),
        ...PROFILE_OPTIONAL_FLAGS.map((k) =>
          changedGuard('c', k, `(has(after, ${str(k)}) && (field(after, ${str(k)}) == null || field(after, ${str(k)}) is bool))`),
        ),
        ...SOCIAL_LISTS.map((k) => changedGuard('c', k, `isIdList(field(after, ${str(k)}))`)),
        changedGuard('c', 'userGroups', "storedList(before, 'userGroups').hasAll(field(after, 'userGroups'))"),
      ]),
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
  },
};
