import { Timestamp } from '../../src/app/cloud/timestamp';
import { list, str, type CollectionRules } from './collection';
import { all, any, changedKeys, hasExactKeys, isIdSegment, isIdText, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

/** The longest message text that a member can send. */
export const MAX_MESSAGE_TEXT = 5000;
export const MESSAGE_KINDS = ['text', 'hyperlink', 'image'];
export const LINK_FIELDS = ['hyperlink', 'hyperlinkTextFirst', 'hyperlinkTextSecond', 'hyperlinkCaptureFileURL'];
export const LAST_MESSAGE_FIELDS = ['lastMessage', 'lastMessageDate', 'lastMessageSendBy', 'lastMessageID', 'lastMessageType'];
export const DELETED_PREVIEW = 'message deleted';
const CHAT_FIELDS = ['id', 'createdDate', 'users', 'unreadCount', 'deletedByAnyUserCheck'];
const MESSAGE_FIELDS = ['id', 'createdDate', 'senderID', 'receiverID', 'deletedCheck', 'readCheck', 'type', 'text'];
const MAX_LINK_TEXT = 2000;

/** The caller is one of the chat's two members. */
export function isChatMember(i: RuleInput): boolean {
  const users = i.before?.users;
  return Array.isArray(users) && users.some((id) => isCallersMemberId(i, id));
}

/**
 * No chat is stored under this id, and the id is the pair of the caller's id and another one, joined
 * by "_" in sorted order: the one chat of the pair, which the caller may look up before it exists.
 */
export function isMissingChatOfCallersPair(i: RuleInput): boolean {
  const uid = i.caller?.uid;
  if (!uid || !isIdSegment(i.params.id) || i.reads.get(`chat/${i.params.id}`) !== null) return false;
  const parts = String(i.params.id).split('_');
  return parts.length === 2 && ((parts[0] === uid && parts[1] > uid) || (parts[1] === uid && parts[0] < uid));
}

/** The query asks for chats whose members hold one of the caller's own member ids (`users` array-contains it). */
export function queryNamesCallerAmongChatMembers(i: RuleInput): boolean {
  return (i.query?.filters ?? []).some(
    (f) => f.op === 'array-contains' && f.field.length === 1 && f.field[0] === 'users' && isCallersMemberId(i, f.value),
  );
}

/** The message belongs to a chat of which the caller is a member. */
export function isMemberOfTheChat(i: RuleInput): boolean {
  const users = isIdSegment(i.params.cid) ? i.reads.get(`chat/${i.params.cid}`)?.users : undefined;
  return Array.isArray(users) && users.some((id) => isCallersMemberId(i, id));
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

/** Neither member has blocked the other: the caller's `blockedUsers` (both directions) lacks the other member. */
function callerHasNoBlockWith(i: RuleInput, other: unknown): boolean {
  const blocked = i.caller ? i.reads.get(`users/${i.caller.uid}`)?.blockedUsers : undefined;
  return !Array.isArray(blocked) || !blocked.includes(other);
}

/** The message's receiver and its sender have no block standing between them. */
export function messageHasNoBlock(i: RuleInput): boolean {
  return callerHasNoBlockWith(i, i.after?.receiverID);
}

/** A new message as it is sent: a known kind, dated, not deleted, read-marked 2, a text within bounds, empty link fields. */
export function messageStartsFresh(i: RuleInput): boolean {
  const d = i.after;
  if (!d) return false;
  const fields =
    d.type === 'hyperlink'
      ? [...MESSAGE_FIELDS, ...LINK_FIELDS]
      : d.type === 'image'
        ? [...MESSAGE_FIELDS, 'path', 'captureFileURL']
        : MESSAGE_FIELDS;
  return (
    MESSAGE_KINDS.includes(d.type as string) &&
    hasExactKeys(d, fields) &&
    d.createdDate instanceof Timestamp &&
    d.deletedCheck === false &&
    d.readCheck === 2 &&
    typeof d.text === 'string' &&
    d.text.length <= MAX_MESSAGE_TEXT &&
    (d.type !== 'hyperlink' || LINK_FIELDS.every((k) => d[k] === '')) &&
    (d.type !== 'image' || (typeof d.path === 'string' && typeof d.captureFileURL === 'string' && d.captureFileURL.length <= MAX_LINK_TEXT))
  );
}

/** The sender marks the own message deleted, and nothing else. */
export function senderDeletesMessage(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    isCallersMemberId(i, i.before?.senderID) &&
    changed.length === 1 &&
    changed[0] === 'deletedCheck' &&
    i.before?.deletedCheck === false &&
    i.after?.deletedCheck === true
  );
}

/** The sender fills the link preview of the own link message: each changed field one of the four, each from "". */
export function senderFillsLinkPreview(i: RuleInput): boolean {
  const b = i.before ?? {};
  const a = i.after ?? {};
  const changed = changedKeys(i.before, i.after);
  return (
    isCallersMemberId(i, b.senderID) &&
    b.type === 'hyperlink' &&
    changed.length > 0 &&
    changed.every((k) => LINK_FIELDS.includes(k) && b[k] === '' && typeof a[k] === 'string' && (a[k] as string).length <= MAX_LINK_TEXT) &&
    typeof a.hyperlink === 'string' &&
    /^https?:\/\/.+/.test(a.hyperlink)
  );
}

/** The receiver marks a message seen: `readCheck` 0 or 1 to 2, and nothing else. */
export function receiverMarksMessageSeen(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    isCallersMemberId(i, i.before?.receiverID) &&
    changed.length === 1 &&
    changed[0] === 'readCheck' &&
    (i.before?.readCheck === 0 || i.before?.readCheck === 1) &&
    i.after?.readCheck === 2
  );
}

/** One more unread message in the chat, and nothing else. */
export function raisesUnreadCountByOne(i: RuleInput): boolean {
  const before = i.before?.unreadCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return changed.length === 1 && changed[0] === 'unreadCount' && typeof before === 'number' && i.after?.unreadCount === before + 1;
}

/** The chat's unread count back to 0, and nothing else, by the member who did not send the last message. */
export function resetsUnreadCount(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  return (
    changed.length === 1 && changed[0] === 'unreadCount' && i.after?.unreadCount === 0 && !isCallersMemberId(i, i.before?.lastMessageSendBy)
  );
}

/** The five last-message fields name the caller's message written in the same commit, as that message says. */
function namesCallersNewMessage(i: RuleInput, chatId: string): boolean {
  const a = i.after ?? {};
  const id = a.lastMessageID;
  if (!isIdText(id)) return false;
  const path = `chat/${chatId}/messages/${id}`;
  const message = i.reads.getAfter(path);
  return (
    i.reads.get(path) === null &&
    message !== null &&
    isCallersMemberId(i, a.lastMessageSendBy) &&
    message.senderID === a.lastMessageSendBy &&
    message.type === a.lastMessageType &&
    a.lastMessageDate instanceof Timestamp &&
    typeof a.lastMessage === 'string' &&
    a.lastMessage.length <= MAX_MESSAGE_TEXT
  );
}

/** A new message of the caller: the five last-message fields name it and the unread count goes up by one, nothing else changes. */
export function lastMessageIsCallersNew(i: RuleInput): boolean {
  const before = i.before?.unreadCount ?? 0;
  const changed = changedKeys(i.before, i.after);
  return (
    changed.every((k) => k === 'unreadCount' || LAST_MESSAGE_FIELDS.includes(k)) &&
    typeof before === 'number' &&
    i.after?.unreadCount === before + 1 &&
    namesCallersNewMessage(i, i.params.id)
  );
}

/** The stored last message, the caller's own, is deleted in the same commit: the preview says so, nothing else changes. */
export function lastMessageIsCallersDeleted(i: RuleInput): boolean {
  const b = i.before ?? {};
  const a = i.after ?? {};
  const id = b.lastMessageID;
  if (!isIdText(id) || !isIdSegment(i.params.id)) return false;
  const path = `chat/${i.params.id}/messages/${id}`;
  const stored = i.reads.get(path);
  const written = i.reads.getAfter(path);
  return (
    changedKeys(i.before, i.after).every((k) => LAST_MESSAGE_FIELDS.includes(k)) &&
    a.lastMessageID === id &&
    a.lastMessage === DELETED_PREVIEW &&
    a.lastMessageType === 'deleted' &&
    a.lastMessageDate instanceof Timestamp &&
    isCallersMemberId(i, a.lastMessageSendBy) &&
    stored?.senderID === a.lastMessageSendBy &&
    stored?.deletedCheck === false &&
    written?.deletedCheck === true
  );
}

/**
 * A new chat: the caller first of two distinct members, under the id of the pair, with no block
 * between them; unread 0 without a message, or 1 with the caller's message of the same commit.
 */
export function chatStartsAsCallersPair(i: RuleInput): boolean {
  const d = i.after;
  if (!d) return false;
  const users = d.users;
  if (!Array.isArray(users) || users.length !== 2 || !isIdText(users[0]) || !isIdText(users[1]) || users[0] === users[1]) return false;
  const [x, y] = users[0] < users[1] ? [users[0], users[1]] : [users[1], users[0]];
  const first = d.unreadCount === 1 && hasExactKeys(d, [...CHAT_FIELDS, ...LAST_MESSAGE_FIELDS]) && namesCallersNewMessage(i, i.params.id);
  const empty = d.unreadCount === 0 && hasExactKeys(d, CHAT_FIELDS);
  return (
    d.id === i.params.id &&
    i.params.id === `${x}_${y}` &&
    isCallersMemberId(i, users[0]) &&
    callerHasNoBlockWith(i, users[1]) &&
    d.createdDate instanceof Timestamp &&
    d.deletedByAnyUserCheck === false &&
    (empty || first)
  );
}

/** Two-member chats and their messages. */
export const CHAT_RULES: CollectionRules = {
  rows: [
    {
      match: 'chat/{id}',
      // The missing chat first: a missing document has no fields to test.
      read: all(isSignedIn, any(isMissingChatOfCallersPair, isChatMember)),
      list: all(isSignedIn, queryNamesCallerAmongChatMembers),
      create: all(isSignedIn, chatStartsAsCallersPair),
      update: all(
        isSignedIn,
        isChatMember,
        any(raisesUnreadCountByOne, resetsUnreadCount, lastMessageIsCallersNew, lastMessageIsCallersDeleted),
      ),
    },
    {
      match: 'chat/{cid}/messages/{id}',
      read: all(isSignedIn, isMemberOfTheChat),
      list: all(isSignedIn, isMemberOfTheChat),
      create: all(isSignedIn, messageIdMatchesPath, messageIsFromCallerToTheOtherMember, messageHasNoBlock, messageStartsFresh),
      update: all(isSignedIn, isMemberOfTheChat, any(senderDeletesMessage, senderFillsLinkPreview, receiverMarksMessageSeen)),
    },
  ],
  texts: {
    queryNamesCallerAmongChatMembers: {
      args: [],
      body: 'request.auth != null && request.auth.uid in resource.data.users',
      differs:
        "a query by an older document's id of the e-mail edition is refused (rules cannot read the value a query filters by, nor look that document up)",
    },
    isChatMember: {
      args: ['before'],
      body: "includesCallersMemberId(field(before, 'users'))",
      differs: "an older document's id of the e-mail edition is recognised among the first two members (a chat has two); the uid anywhere",
    },
    isMissingChatOfCallersPair: {
      args: ['p'],
      lets: ["parts = p.id.split('_')"],
      body:
        'isIdSegment(p.id) && !exists(/databases/$(database)/documents/chat/$(p.id)) && request.auth != null && parts.size() == 2 && ' +
        '((parts[0] == request.auth.uid && parts[1] > request.auth.uid) || (parts[1] == request.auth.uid && parts[0] < request.auth.uid))',
    },
    isMemberOfTheChat: {
      args: ['p'],
      body: "isIdSegment(p.cid) && includesCallersMemberId(field(doc('chat', p.cid), 'users'))",
      differs: "an older document's id of the e-mail edition is recognised among the first two members (a chat has two); the uid anywhere",
    },
    raisesUnreadCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'unreadCount')" },
    resetsUnreadCount: {
      args: ['before', 'after'],
      body:
        "changesAlone(before, after, 'unreadCount') && field(after, 'unreadCount') == 0 && " +
        "!isCallersMemberId(field(before, 'lastMessageSendBy'))",
    },
    lastMessageIsCallersNew: {
      args: ['p', 'before', 'after'],
      lets: ["unread = field(before, 'unreadCount') == null ? 0 : field(before, 'unreadCount')"],
      body:
        `changed(before, after).hasOnly(${list(['unreadCount', ...LAST_MESSAGE_FIELDS])}) && unread is number && ` +
        "field(after, 'unreadCount') == unread + 1 && namesCallersNewMessage(p.id, after)",
    },
    lastMessageIsCallersDeleted: {
      args: ['p', 'before', 'after'],
      lets: [
        "id = field(before, 'lastMessageID')",
        'stored = isIdText(id) && isIdSegment(p.id) ? storedMessage(p.id, id) : null',
        'written = isIdText(id) && isIdSegment(p.id) ? writtenMessage(p.id, id) : null',
      ],
      body: conjText([
        'isIdText(id) && isIdSegment(p.id)',
        `changed(before, after).hasOnly(${list(LAST_MESSAGE_FIELDS)})`,
        "field(after, 'lastMessageID') == id",
        `field(after, 'lastMessage') == ${str(DELETED_PREVIEW)}`,
        "field(after, 'lastMessageType') == 'deleted'",
        "field(after, 'lastMessageDate') is timestamp",
        "isCallersMemberId(field(after, 'lastMessageSendBy'))",
        "field(stored, 'senderID') == field(after, 'lastMessageSendBy')",
        "field(stored, 'deletedCheck') == false",
        "field(written, 'deletedCheck') == true",
      ]),
    },
    chatStartsAsCallersPair: {
      args: ['p', 'after'],
      lets: ["users = field(after, 'users')"],
      body: conjText([
        'users is list && users.size() == 2 && isIdText(users[0]) && isIdText(users[1]) && users[0] != users[1]',
        "field(after, 'id') == p.id",
        "p.id == (users[0] < users[1] ? users[0] + '_' + users[1] : users[1] + '_' + users[0])",
        'isCallersMemberId(users[0])',
        "request.auth != null && !(users[1] in storedList(member(request.auth.uid), 'blockedUsers'))",
        "field(after, 'createdDate') is timestamp",
        "field(after, 'deletedByAnyUserCheck') == false",
        `(field(after, 'unreadCount') == 0 && hasExactKeys(after, ${list(CHAT_FIELDS)}, [])) || ` +
          `(field(after, 'unreadCount') == 1 && hasExactKeys(after, ${list([...CHAT_FIELDS, ...LAST_MESSAGE_FIELDS])}, []) && ` +
          'namesCallersNewMessage(p.id, after))',
      ]),
    },
    messageIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    messageIsFromCallerToTheOtherMember: {
      args: ['p', 'after'],
      lets: ["users = isIdSegment(p.cid) ? field(docAfter('chat', p.cid), 'users') : null"],
      body:
        "users is list && users.size() == 2 && isCallersMemberId(field(after, 'senderID')) && field(after, 'senderID') in users && " +
        "field(after, 'receiverID') in users && field(after, 'receiverID') != field(after, 'senderID')",
    },
    messageHasNoBlock: {
      args: ['after'],
      body: "request.auth != null && !(field(after, 'receiverID') in storedList(member(request.auth.uid), 'blockedUsers'))",
    },
    messageStartsFresh: {
      args: ['after'],
      lets: ["kind = field(after, 'type')"],
      body: conjText([
        `kind in ${list(MESSAGE_KINDS)}`,
        `kind == 'hyperlink' ? hasExactKeys(after, ${list([...MESSAGE_FIELDS, ...LINK_FIELDS])}, []) : ` +
          `(kind == 'image' ? hasExactKeys(after, ${list([...MESSAGE_FIELDS, 'path', 'captureFileURL'])}, []) : hasExactKeys(after, ${list(MESSAGE_FIELDS)}, []))`,
        "field(after, 'createdDate') is timestamp",
        "field(after, 'deletedCheck') == false",
        "field(after, 'readCheck') == 2",
        `isText(field(after, 'text'), ${MAX_MESSAGE_TEXT})`,
        `kind != 'hyperlink' || (${LINK_FIELDS.map((k) => `field(after, ${str(k)}) == ''`).join(' && ')})`,
        `kind != 'image' || (field(after, 'path') is string && isText(field(after, 'captureFileURL'), ${MAX_LINK_TEXT}))`,
      ]),
    },
    senderDeletesMessage: {
      args: ['before', 'after'],
      body:
        "isCallersMemberId(field(before, 'senderID')) && changesAlone(before, after, 'deletedCheck') && " +
        "field(before, 'deletedCheck') == false && field(after, 'deletedCheck') == true",
    },
    senderFillsLinkPreview: {
      args: ['before', 'after'],
      body: conjText([
        "isCallersMemberId(field(before, 'senderID'))",
        "field(before, 'type') == 'hyperlink'",
        'changed(before, after).size() > 0',
        `changed(before, after).hasOnly(${list(LINK_FIELDS)})`,
        ...LINK_FIELDS.map(
          (k) =>
            `!(${str(k)} in changed(before, after)) || (field(before, ${str(k)}) == '' && isText(field(after, ${str(k)}), ${MAX_LINK_TEXT}))`,
        ),
        "field(after, 'hyperlink') is string && field(after, 'hyperlink').matches('https?://.+')",
      ]),
    },
    receiverMarksMessageSeen: {
      args: ['before', 'after'],
      body:
        "isCallersMemberId(field(before, 'receiverID')) && changesAlone(before, after, 'readCheck') && " +
        "field(before, 'readCheck') in [0, 1] && field(after, 'readCheck') == 2",
    },
  },
};

const MESSAGE_PATH = '/databases/$(database)/documents/chat/$(cid)/messages/$(id)';

/** Rules functions that the chat predicates' texts call. */
export const CHAT_HELPER_FUNCTIONS: readonly string[] = [
  `function storedMessage(cid, id) { return exists(${MESSAGE_PATH}) ? get(${MESSAGE_PATH}).data : null; }`,
  `function writtenMessage(cid, id) { return existsAfter(${MESSAGE_PATH}) ? getAfter(${MESSAGE_PATH}).data : null; }`,
  'function namesCallersNewMessage(cid, after) { ' +
    "let id = field(after, 'lastMessageID'); " +
    'let ok = isIdText(id) && isIdSegment(cid); ' +
    'let message = ok ? writtenMessage(cid, id) : null; ' +
    'return ok && storedMessage(cid, id) == null && message != null && ' +
    "isCallersMemberId(field(after, 'lastMessageSendBy')) && field(message, 'senderID') == field(after, 'lastMessageSendBy') && " +
    "field(message, 'type') == field(after, 'lastMessageType') && field(after, 'lastMessageDate') is timestamp && " +
    `isText(field(after, 'lastMessage'), ${MAX_MESSAGE_TEXT}); }`,
];

function conjText(parts: string[]): string {
  return parts.map((x) => `(${x})`).join(' && ');
}
