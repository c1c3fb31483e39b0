import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { parseRecord, Timestamp } from '../cloud/timestamp';
import { ChatsData, ChatTarget } from '../data/chats';
import { ListReading } from '../data/live-readings';
import { Member } from '../data/members';
import { OwnMemberData } from '../data/own-member';
import { ChatDocument, MessageDocument, MessageKind } from '../models/chat-document';

/** What the chat page does with one conversation: its lookup, messages, sends, previews, seen marks and deletions. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly chats = inject(ChatsData);
  private readonly own = inject(OwnMemberData);

  /** A record that travelled as JSON text in a route parameter, with its dates as timestamps; null when unreadable. */
  parseRouteRecord<T>(text: string | undefined): T | null {
    if (!text) return null;
    try {
      return parseRecord<T>(text);
    } catch {
      return null;
    }
  }

  /** A new message of the member to the receiver, dated now; a link message with its four link fields empty. */
  newMessage(senderID: string, receiverID: string, type: MessageKind, text: string): MessageDocument {
    const message: MessageDocument = {
      id: this.chats.newId(),
      createdDate: Timestamp.now(),
      senderID,
      receiverID,
      deletedCheck: false,
      readCheck: 2,
      type,
      text,
    };
    if (type === 'hyperlink') {
      Object.assign(message, { hyperlink: '', hyperlinkTextFirst: '', hyperlinkTextSecond: '', hyperlinkCaptureFileURL: '' });
    }
    return message;
  }

  /** The signed-in member's own record, live (the app's one shared reading). */
  ownMember(uid: string): Observable<{ value: Member | null }> {
    return this.own.watch(uid);
  }

  find(memberId: string, otherId: string): Promise<ChatDocument | null> {
    return this.chats.find(memberId, otherId);
  }

  messages(chatId: string, count: number): Observable<ListReading<MessageDocument>> {
    return this.chats.messages(chatId, count);
  }

  send(target: ChatTarget, message: MessageDocument): Promise<ChatDocument> {
    return this.chats.send(target, message);
  }

  fillLinkPreview(chatId: string, messageId: string, fields: Partial<MessageDocument>): Promise<void> {
    return this.chats.fillLinkPreview(chatId, messageId, fields);
  }

  markSeen(chatId: string, messageId: string): Promise<void> {
    return this.chats.markSeen(chatId, messageId);
  }

  deleteMessage(chatId: string, message: Pick<MessageDocument, 'id' | 'senderID'>): Promise<boolean> {
    return this.chats.deleteMessage(chatId, message);
  }

  clearUnread(chatId: string): Promise<void> {
    return this.chats.clearUnread(chatId);
  }
}
