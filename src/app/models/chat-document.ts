import type { Timestamp } from '../cloud/timestamp';
import type { UserDocument } from './user-document';

/** A conversation between two members, `chat/{id}`. */
export interface ChatDocument {
  id: string;
  /** The two member ids, the creator first. */
  users: string[];
  lastMessageDate?: Timestamp;
  lastMessageSendBy?: string;
  /** Messages the receiver has not read yet. */
  unreadCount?: number;
  /** True once one of the two members deleted the profile. */
  deletedByAnyUserCheck?: boolean;
  [field: string]: unknown;
}

/** One message of a conversation, `chat/{cid}/messages/{id}`. */
export interface MessageDocument {
  id: string;
  createdDate?: Timestamp;
  senderID?: string;
  receiverID?: string;
  type?: string;
  text?: string;
  [field: string]: unknown;
}

/** The other member of a chat, or the stand-in for a member who no longer exists. */
export type ChatReceiver = (Partial<UserDocument> & { id: string }) | typeof MISSING_RECEIVER;

export const MISSING_RECEIVER = { profilePicURL: '', username: 'user', fullName: 'user' } as const;

/** One entry of the chat list. */
export interface ChatListRecord {
  chat: ChatDocument;
  receiver: ChatReceiver;
}
