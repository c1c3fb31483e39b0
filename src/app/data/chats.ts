import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, limitToLast, orderBy, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { Timestamp } from '../cloud/timestamp';
import { ChatDocument, DELETED_LAST_MESSAGE, MessageDocument, pairChatId, previewOf } from '../models/chat-document';
import { checkedDecoder } from './decode';
import { decodeSnapshot, ListReading, LiveReadings } from './live-readings';

const CHATS = 'chat';
const chatPath = (id: string) => `${CHATS}/${id}`;
const messagesOf = (chatId: string) => `${chatPath(chatId)}/messages`;
const messagePath = (chatId: string, id: string) => `${messagesOf(chatId)}/${id}`;

/** How many of a chat's newest messages the chat list keeps a copy of. */
export const STORED_MESSAGES = 35;

const decodeChat = checkedDecoder<ChatDocument>({
  users: 'strings',
  createdDate: 'timestamp',
  lastMessage: 'string',
  lastMessageDate: 'timestamp',
  lastMessageSendBy: 'string',
  lastMessageID: 'string',
  lastMessageType: 'string',
  unreadCount: 'number',
  deletedByAnyUserCheck: 'boolean',
});
const decodeMessage = checkedDecoder<MessageDocument>({
  createdDate: 'timestamp',
  senderID: 'string',
  receiverID: 'string',
  deletedCheck: 'boolean',
  readCheck: 'number',
  type: 'string',
  text: 'string',
  hyperlink: 'string',
  hyperlinkTextFirst: 'string',
  hyperlinkTextSecond: 'string',
  hyperlinkCaptureFileURL: 'string',
  path: 'string',
  captureFileURL: 'string',
});

/** The five fields that name a chat's last message, for a message about to be stored. */
function lastMessageFields(message: MessageDocument): DocumentData {
  return {
    lastMessage: previewOf(message),
    lastMessageDate: message.createdDate,
    lastMessageSendBy: message.senderID,
    lastMessageID: message.id,
    lastMessageType: message.type,
  };
}

/** What a send needs to know of its chat: its id, and for a chat not stored yet, its two members (the sender first). */
export interface ChatTarget {
  id: string;
  /** Given when the chat may not exist yet: it is then created with the message, or the stored one is used. */
  users?: string[];
}

/** Conversations between two members and their messages. */
@Injectable({ providedIn: 'root' })
export class ChatsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  newId(): string {
    return this.store.newId();
  }

  /** The member's chats, latest message first, live. */
  of(memberId: string): Observable<ListReading<ChatDocument>> {
    return this.readings.query(query(CHATS, where('users', 'array-contains', memberId), orderBy('lastMessageDate', 'desc')), decodeChat);
  }

  /** A chat's newest messages (`STORED_MESSAGES` unless told), oldest first, live. */
  messages(chatId: string, count = STORED_MESSAGES): Observable<ListReading<MessageDocument>> {
    return this.readings.query(query(messagesOf(chatId), orderBy('createdDate'), limitToLast(count)), decodeMessage);
  }

  async read(chatId: string): Promise<DocumentData | null> {
    return (await this.store.get(chatPath(chatId))).data() ?? null;
  }

  /**
   * The chat of two members: the one under the id of the pair, else (chats of older versions) the
   * first by id whose members are the pair in either order; null when there is none.
   */
  async find(memberId: string, otherId: string): Promise<ChatDocument | null> {
    const snap = await this.store.get(chatPath(pairChatId(memberId, otherId)));
    const pair = decodeSnapshot(snap, decodeChat);
    if (pair) return pair;
    const found: ChatDocument[] = [];
    for (const users of [
      [memberId, otherId],
      [otherId, memberId],
    ]) {
      const result = await this.store.query(query(CHATS, where('users', 'array-contains', memberId), where('users', '==', users)));
      for (const doc of result.docs) {
        const chat = decodeSnapshot(doc, decodeChat);
        if (chat) found.push(chat);
      }
    }
    found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return found[0] ?? null;
  }

  /**
   * Stores a message with the chat's last-message fields and one more unread, in one commit. For a
   * target with members the chat is read first: a stored one is used, a missing one created with the
   * message. Resolves with the chat as the commit leaves it (without the raised count).
   */
  async send(target: ChatTarget, message: MessageDocument): Promise<ChatDocument> {
    const last = lastMessageFields(message);
    const messageData: DocumentData = { ...message };
    if (!target.users) {
      await this.store
        .batch()
        .update(chatPath(target.id), { ...last, unreadCount: increment(1) })
        .set(messagePath(target.id, message.id), messageData)
        .commit();
      return { id: target.id, users: [String(message.senderID), String(message.receiverID)], ...last } as ChatDocument;
    }
    const users = target.users;
    return this.store.runTransaction(async (tx) => {
      const stored = decodeSnapshot(await tx.get(chatPath(target.id)), decodeChat);
      tx.set(messagePath(target.id, message.id), messageData);
      if (stored) {
        tx.update(chatPath(target.id), { ...last, unreadCount: increment(1) });
        return { ...stored, ...last };
      }
      const chat = {
        id: target.id,
        createdDate: message.createdDate ?? Timestamp.now(),
        users,
        unreadCount: 1,
        deletedByAnyUserCheck: false,
        ...last,
      };
      tx.set(chatPath(target.id), chat);
      return chat as ChatDocument;
    });
  }

  /** Fills the link preview fields of a message (the four, or the picture alone). */
  fillLinkPreview(chatId: string, messageId: string, fields: Partial<MessageDocument>): Promise<void> {
    return this.store.update(messagePath(chatId, messageId), fields);
  }

  markSeen(chatId: string, messageId: string): Promise<void> {
    return this.store.update(messagePath(chatId, messageId), { readCheck: 2 });
  }

  /**
   * Marks the member's message deleted; when it is still the chat's stored last message, the chat's
   * preview says so in the same commit. Resolves with whether the preview changed.
   */
  deleteMessage(chatId: string, message: Pick<MessageDocument, 'id' | 'senderID'>): Promise<boolean> {
    return this.store.runTransaction(async (tx) => {
      const chat = decodeSnapshot(await tx.get(chatPath(chatId)), decodeChat);
      const stored = decodeSnapshot(await tx.get(messagePath(chatId, message.id)), decodeMessage);
      if (!stored || stored.deletedCheck === true) return false;
      const isLast = chat?.lastMessageID === message.id;
      if (isLast) {
        tx.update(chatPath(chatId), {
          lastMessage: DELETED_LAST_MESSAGE,
          lastMessageDate: Timestamp.now(),
          lastMessageSendBy: stored.senderID,
          lastMessageID: message.id,
          lastMessageType: 'deleted',
        });
      }
      tx.update(messagePath(chatId, message.id), { deletedCheck: true });
      return isLast;
    });
  }

  countUnread(chatId: string): Promise<void> {
    return this.store.update(chatPath(chatId), { unreadCount: increment(1) });
  }

  clearUnread(chatId: string): Promise<void> {
    return this.store.update(chatPath(chatId), { unreadCount: 0 });
  }
}
