import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, DocumentData, orderBy, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { ChatDocument, MessageDocument } from '../models/chat-document';
import { checkedDecoder } from './decode';
import { ListReading, LiveReadings } from './live-readings';

const CHATS = 'chat';
const chatPath = (id: string) => `${CHATS}/${id}`;
const messagesOf = (chatId: string) => `${chatPath(chatId)}/messages`;

const decodeChat = checkedDecoder<ChatDocument>({
  users: 'strings',
  lastMessageDate: 'timestamp',
  lastMessageSendBy: 'string',
  unreadCount: 'number',
  deletedByAnyUserCheck: 'boolean',
});
const decodeMessage = checkedDecoder<MessageDocument>({
  createdDate: 'timestamp',
  senderID: 'string',
  receiverID: 'string',
  type: 'string',
  text: 'string',
});

/** Conversations between two members and their messages. */
@Injectable({ providedIn: 'root' })
export class ChatsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The member's chats, latest message first, live. */
  of(memberId: string): Observable<ListReading<ChatDocument>> {
    return this.readings.query(query(CHATS, where('users', 'array-contains', memberId), orderBy('lastMessageDate', 'desc')), decodeChat);
  }

  /** A chat's messages, oldest first, live. */
  messages(chatId: string): Observable<ListReading<MessageDocument>> {
    return this.readings.query(query(messagesOf(chatId), orderBy('createdDate')), decodeMessage);
  }

  async read(chatId: string): Promise<DocumentData | null> {
    return (await this.store.get(chatPath(chatId))).data() ?? null;
  }

  sendMessage(chatId: string, message: DocumentData & { id?: string }): Promise<void> {
    return this.store.set(`${messagesOf(chatId)}/${String(message.id)}`, message);
  }

  countUnread(chatId: string): Promise<void> {
    return this.store.update(chatPath(chatId), { unreadCount: increment(1) });
  }

  clearUnread(chatId: string): Promise<void> {
    return this.store.update(chatPath(chatId), { unreadCount: 0 });
  }
}
