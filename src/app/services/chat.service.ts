import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { ChatsData } from '../data/chats';
import { Member } from '../data/members';
import { Timestamp } from '../cloud/timestamp';
import { ChatDocument, ChatListRecord, MessageDocument, MISSING_RECEIVER } from '../models/chat-document';
import { KeyValueStore } from '../platform/ports';
import { LocalStorageService } from './local-storage.service';

/** The stored chat list; each chat's messages are stored under the chat's id. */
export const ALL_CHATS_KEY = 'allChats';

/** The signed-in member's chats, live, with the other members, the unread dot and offline copies. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly chats = inject(ChatsData);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);

  readonly allChats = new BehaviorSubject<ChatListRecord[]>([]);
  /** Some chat holds messages from the other member that are not read yet. */
  readonly chatDot = signal(false);

  private chatsReading: Subscription | null = null;
  /** Whose chats the reading follows, the members it takes the receivers from, and its last list. */
  private readingOf: string | null = null;
  private members: readonly Member[] = [];
  private lastChats: ChatDocument[] | null = null;
  private readonly messageReadings = new Map<string, Subscription>();
  private listed = false;

  /** The stored copy of a chat's newest messages, oldest first; empty when there is none. */
  async storedMessages(chatId: string): Promise<MessageDocument[]> {
    const stored = await this.store.get<MessageDocument[]>(chatId).catch(() => null);
    return Array.isArray(stored) ? stored.map((m) => reviveTimes(m)) : [];
  }

  /** The stored chat list, only the entries whose chat holds the given member. */
  async storedChats(memberId: string): Promise<ChatListRecord[]> {
    const stored = await this.store.get<ChatListRecord[]>(ALL_CHATS_KEY).catch(() => null);
    if (!Array.isArray(stored)) return [];
    return stored
      .filter((e) => Array.isArray(e?.chat?.users) && e.chat.users.includes(memberId))
      .map((e) => ({ ...e, chat: reviveTimes(e.chat) }));
  }

  /** Whether a list has been published since start or the last sign-out. */
  hasListed(): boolean {
    return this.listed;
  }

  getAllChatsValue(): Observable<ChatListRecord[]> {
    return this.allChats.asObservable();
  }

  /**
   * Opens the live chat list; receivers are taken from the given members. While the list of the
   * same member is open, it is listed again with these members and stays open.
   */
  async setAllChatsValue(members: readonly Member[]): Promise<void> {
    const myId = this.local.getUser().id;
    this.members = members;
    if (myId && myId === this.readingOf && this.chatsReading) {
      if (this.lastChats) this.takeChats(this.lastChats, myId);
      return;
    }
    this.chatsReading?.unsubscribe();
    this.chatsReading = null;
    this.readingOf = this.lastChats = null;
    if (!myId) return;
    this.readingOf = myId;
    this.chatsReading = this.chats.of(myId).subscribe({
      next: ({ items }) => {
        this.lastChats = items;
        this.takeChats(items, myId);
      },
      error: (e) => {
        console.error('chat list', e);
        this.chatsReading = null;
        this.readingOf = this.lastChats = null;
      },
      complete: () => {
        this.chatsReading = null;
        this.readingOf = this.lastChats = null;
      },
    });
  }

  private takeChats(chats: ChatDocument[], myId: string): void {
    const members = this.members;
    const signedInId = this.local.userID();
    if (!this.local.isSignedIn() || !signedInId || members.length === 0) return;
    const byId = new Map(members.map((m) => [m.id, m]));
    const list: ChatListRecord[] = chats.map((chat) => {
      const receiverId = (Array.isArray(chat.users) ? chat.users : []).find((id) => id !== myId);
      const receiver = (receiverId !== undefined && byId.get(receiverId)) || { ...MISSING_RECEIVER };
      return { chat, receiver };
    });
    this.followMessages(list.map((e) => e.chat.id));
    this.chatDot.set(list.some((e) => e.chat.lastMessageSendBy !== signedInId && (e.chat.unreadCount ?? 0) > 0));
    this.listed = true;
    this.allChats.next(list);
    void this.store.set(ALL_CHATS_KEY, list).catch((e) => console.error('store chat list', e));
  }

  /** One live reading per listed chat; chats that left the list are no longer followed. */
  private followMessages(chatIds: string[]): void {
    const listed = new Set(chatIds);
    for (const [id, reading] of this.messageReadings) {
      if (listed.has(id)) continue;
      reading.unsubscribe();
      this.messageReadings.delete(id);
    }
    for (const id of chatIds) {
      if (this.messageReadings.has(id)) continue;
      const reading = this.chats.messages(id).subscribe({
        next: ({ items: messages }) => {
          void this.store.set(id, messages).catch((e) => console.error('store messages', id, e));
        },
        error: (e) => console.error('messages', id, e),
        complete: () => this.messageReadings.delete(id),
      });
      this.messageReadings.set(id, reading);
    }
  }

  /**
   * Ends the live readings and removes the stored list and message copies, so that the next member
   * on this device sees none of them (logout and the deleted-or-blocked path).
   */
  async forgetChats(): Promise<void> {
    this.chatsReading?.unsubscribe();
    this.chatsReading = null;
    this.readingOf = this.lastChats = null;
    const ids = new Set(this.messageReadings.keys());
    for (const reading of this.messageReadings.values()) reading.unsubscribe();
    this.messageReadings.clear();
    for (const entry of this.allChats.value) ids.add(entry.chat.id);
    const stored = await this.store.get<ChatListRecord[]>(ALL_CHATS_KEY).catch(() => null);
    if (Array.isArray(stored)) for (const entry of stored) if (typeof entry?.chat?.id === 'string') ids.add(entry.chat.id);
    this.listed = false;
    this.allChats.next([]);
    this.chatDot.set(false);
    for (const id of ids) await this.store.remove(id).catch((e) => console.error('remove messages', id, e));
    await this.store.remove(ALL_CHATS_KEY).catch((e) => console.error('remove chat list', e));
  }
}

/** Dates of a stored record as timestamps again (the store keeps their JSON form). */
function reviveTimes<T extends object>(record: T): T {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [k, v] of Object.entries(out)) {
    if (Timestamp.isTimestampJSON(v)) out[k] = Timestamp.fromJSON(v);
  }
  return out as T;
}
