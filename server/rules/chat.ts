import type { CollectionRules } from './collection';
import { all, any, changedKeys, isIdSegment, type RuleInput } from './conditions';
import { isCallersMemberId, isSignedIn } from './identity';

/** The caller is one of the chat's two members. */
export function isChatMember(i: RuleInput): boolean {
  const users = i.before?.users;
  return Array.isArray(users) && users.some((id) => isCallersMemberId(i, id));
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

/** Two-member chats and their messages. */
export const CHAT_RULES: CollectionRules = {
  rows: [
    {
      match: 'chat/{id}',
      read: all(isSignedIn, isChatMember),
      list: all(isSignedIn, queryNamesCallerAmongChatMembers),
      update: all(isSignedIn, isChatMember, any(raisesUnreadCountByOne, resetsUnreadCount)),
    },
    {
      match: 'chat/{cid}/messages/{id}',
      read: all(isSignedIn, isMemberOfTheChat),
      list: all(isSignedIn, isMemberOfTheChat),
      create: all(isSignedIn, messageIdMatchesPath, messageIsFromCallerToTheOtherMember),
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
    isMemberOfTheChat: {
      args: ['p'],
      body: "isIdSegment(p.cid) && includesCallersMemberId(field(doc('chat', p.cid), 'users'))",
      differs: "an older document's id of the e-mail edition is recognised among the first two members (a chat has two); the uid anywhere",
    },
    raisesUnreadCountByOne: { args: ['before', 'after'], body: "raisesByOne(before, after, 'unreadCount')" },
    resetsUnreadCount: {
      args: ['before', 'after'],
      body: "changesAlone(before, after, 'unreadCount') && field(after, 'unreadCount') == 0",
    },
    messageIdMatchesPath: { args: ['p', 'after'], body: "field(after, 'id') == p.id" },
    messageIsFromCallerToTheOtherMember: {
      args: ['p', 'after'],
      lets: ["users = isIdSegment(p.cid) ? field(docAfter('chat', p.cid), 'users') : null"],
      body:
        "users is list && users.size() == 2 && isCallersMemberId(field(after, 'senderID')) && field(after, 'senderID') in users && " +
        "field(after, 'receiverID') in users && field(after, 'receiverID') != field(after, 'senderID')",
    },
  },
};
