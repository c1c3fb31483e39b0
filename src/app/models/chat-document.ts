import type { Timestamp } from '../cloud/timestamp';
import type { UserDocument } from './user-document';

export type MessageKind = 'text' | 'hyperlink' | 'image';
export type LastMessageKind = MessageKind | 'deleted';

/** A conversation between two members, `chat/{id}`. */
export interface ChatDocument {
  /** For chats opened by this app, the two member ids sorted and joined by "_" (`pairChatId`). */
  id: string;
  createdDate?: Timestamp;
  /** The two member ids, the creator first. */
  users: string[];
  /** Messages the member who did not send the last message has not seen; one count for both. */
  unreadCount?: number;
  /** True once one of the two members deleted the profile. */
  deletedByAnyUserCheck?: boolean;
  lastMessage?: string;
  lastMessageDate?: Timestamp;
  lastMessageSendBy?: string;
  lastMessageID?: string;
  lastMessageType?: LastMessageKind | string;
  [field: string]: unknown;
}

/** One message of a conversation, `chat/{cid}/messages/{id}`. */
export interface MessageDocument {
  id: string;
  createdDate?: Timestamp;
  senderID?: string;
  receiverID?: string;
  deletedCheck?: boolean;
  /** 2 once seen; older versions wrote 0 or 1 for messages not seen yet. */
  readCheck?: number;
  type?: MessageKind | string;
  /** As typed; a picture's caption, which may be empty. */
  text?: string;
  hyperlink?: string;
  hyperlinkTextFirst?: string;
  /** The preview's description: stored, never shown. */
  hyperlinkTextSecond?: string;
  hyperlinkCaptureFileURL?: string;
  path?: string;
  captureFileURL?: string;
  [field: string]: unknown;
}

/** The longest message text that can be sent. */
export const MAX_MESSAGE_TEXT = 5000;
/** The preview of a chat whose last message was deleted (stored, not translated). */
export const DELETED_LAST_MESSAGE = 'message deleted';

/** The id of the one chat of two members: their ids in sorted order, joined by "_". */
export function pairChatId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The chat list's preview of a message: its text, for a picture its caption or "image". */
export function previewOf(message: Pick<MessageDocument, 'type' | 'text'>): string {
  const text = message.text ?? '';
  return message.type === 'image' && text === '' ? 'image' : text;
}

/** The other member of a chat, or the stand-in for a member who no longer exists. */
export type ChatReceiver = (Partial<UserDocument> & { id: string }) | typeof MISSING_RECEIVER;

export const MISSING_RECEIVER = { profilePicURL: '', username: 'user', fullName: 'user' } as const;

/** One entry of the chat list. */
export interface ChatListRecord {
  chat: ChatDocument;
  receiver: ChatReceiver;
}
