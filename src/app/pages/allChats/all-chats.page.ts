/*
 * Shows conversations from two sources: the stored list, which is also what an offline start
 * relies on, and the chat service's published list, which takes its place. The constructor starts
 * both, and a return of the network refreshes the published list before following it. A separate
 * subscription to the member's own record feeds the user signal, which the block and badge checks
 * read. Subscriptions are kept in fields so that they end with the page.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { editionFlags } from '../../config/edition-flags';
import { ChatDocument, ChatListRecord, ChatReceiver } from '../../models/chat-document';
import { AppLifecycle, NetworkStatus } from '../../platform/ports';
import { ChatService } from '../../services/chat.service';
import { ClubProvider } from '../../services/club.provider';
import { ConversationService } from '../../services/conversation.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { pageBackButton } from '../../services/page-back-button';
import { UtilService } from '../../services/util.service';
import { dayOf } from '../singleChat/chat-window';

/** How many rows show at first, and how many more each scroll step. */
export const FIRST_ROWS = 20;
export const MORE_ROWS = 5;
export const SCROLL_STEP_MS = 500;

interface InfiniteScrollEvent {
  target: { complete(): void };
}

/** The chats tab: the member's conversations, newest last message first, with unread badges and block notices. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-allChats',
  standalone: false,
  templateUrl: './all-chats.page.html',
  styleUrl: './all-chats.page.scss',
})
export class AllChatsPage {
  private readonly chatService = inject(ChatService);
  private readonly members = inject(MembersCache);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly clubs = inject(ClubProvider);
  private readonly conversations = inject(ConversationService);
  private readonly network = inject(NetworkStatus);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly back = pageBackButton(10, () => void this.lifecycle.sendToBackground());
  /**
   * Null until the published list is followed; follow uses it as the guard against a second
   * subscription.
   */
  private following: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];

  readonly allChats = signal<ChatListRecord[]>([]);
  /** False until the stored or a published list is there. */
  readonly loaded = signal(false);
  /**
   * Grows by fixed steps without regard to the length of the list, so it is a limit and not a
   * count of rows.
   */
  readonly size = signal(FIRST_ROWS);
  protected readonly user = signal<{ id?: string; forUnblockUsers?: string[]; blockedUsers?: string[] }>(this.local.getUser());
  protected readonly treeLoading = signal(false);
  protected readonly todayDate = dayOf(Date.now());

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.following?.unsubscribe();
      for (const s of this.subscriptions) s.unsubscribe();
    });
    void this.clubs.getClub().then((club) => this.treeLoading.set(editionFlags(club?.name).treeLoading));
    const me = this.user().id;
    if (me) {
      void this.chatService.storedChats(me).then((stored) => {
        // The stored read can finish after the published list has arrived; those newer rows must
        // not be overwritten.
        if (this.loaded() && this.allChats().length > 0) return;
        this.allChats.set(stored);
        // Online, an empty stored list proves nothing, as the published one may still bring chats,
        // so the page keeps waiting. Offline nothing else is coming, so empty is the answer.
        if (stored.length > 0 || this.offline()) this.loaded.set(true);
      });
    }
    if (!this.offline()) this.follow();
    // Blocks change the member's own lists; the rows follow the live record.
    if (me) {
      this.subscriptions.push(
        this.conversations.ownMember(me).subscribe({
          next: ({ value }) => {
            // Merged over the present fields, so a field missing from the live record keeps its
            // earlier value; an absent record changes nothing.
            if (value) this.user.set({ ...this.user(), ...value });
          },
          error: (e) => console.error('own member', e),
        }),
      );
    }
    this.subscriptions.push(
      this.network.changes$.subscribe((online) => {
        if (online) void this.backOnline();
      }),
    );
  }

  ionViewDidEnter(): void {
    this.user.set(this.local.getUser());
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** A row's tap: the chat page, unless the other member has deleted the profile. */
  goToChatPage(entry: ChatListRecord): void {
    if (entry.chat.deletedByAnyUserCheck === true) {
      this.util.showToast('this user has deleted his profile', 'dark', 'bottom');
      return;
    }
    void this.util.open('/singleChat', { receiver: JSON.stringify(entry.receiver), chat: JSON.stringify(entry.chat) });
  }

  startNewChat(): void {
    void this.util.open('/userRelated', { type: 'Chat' });
  }

  /**
   * Ionic keeps the scroller in its loading state until complete is called, so that comes after
   * the limit has grown. The first step takes it from 20 to 25 after 500 ms.
   */
  async doInfinite(event: InfiniteScrollEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SCROLL_STEP_MS));
    this.size.update((n) => n + MORE_ROWS);
    event.target.complete();
  }

  /** The member has blocked this receiver. */
  checkBlock(receiver: ChatReceiver): boolean {
    // A receiver without an id never matches, and a missing list counts as empty.
    return 'id' in receiver && (this.user().forUnblockUsers ?? []).includes(receiver.id);
  }

  /** A block stands between the member and this receiver, in either direction. */
  checkBlockedArr(receiver: ChatReceiver): boolean {
    return 'id' in receiver && (this.user().blockedUsers ?? []).includes(receiver.id);
  }

  /**
   * Three unread messages show a badge when the other member wrote last; with the member's own
   * message last, the same count shows none.
   */
  protected showsBadge(chat: ChatDocument): boolean {
    return chat.lastMessageSendBy !== this.user().id && (chat.unreadCount ?? 0) > 0;
  }

  /**
   * Messages of the day on which the page was created get the time form, others the date form, and
   * a chat without a last message date gets an empty text.
   */
  protected timeText(chat: ChatDocument): string {
    const date = chat.lastMessageDate;
    if (!date) return '';
    return dayOf(date.toMillis()) === this.todayDate ? this.util.convertTimeString(date) : this.util.convertDateString(date);
  }

  protected receiverId(receiver: ChatReceiver): string {
    return 'id' in receiver ? receiver.id : 'gone';
  }

  /**
   * Returns at once when already following, so the constructor and later reconnects can both call
   * it without doubling the subscription.
   */
  private follow(): void {
    if (this.following) return;
    this.following = this.chatService.getAllChatsValue().subscribe((list) => {
      // The service publishes an empty list before its first reading; the stored list stands until then.
      if (list.length === 0 && !this.chatService.hasListed()) return;
      this.allChats.set(list);
      this.loaded.set(true);
    });
  }

  /**
   * The list is refreshed before follow, so a page opened offline starts following with fresh
   * chats at hand; a page opened online already follows, and the last call does nothing.
   */
  private async backOnline(): Promise<void> {
    this.local.area.setItem('connection', CONNECTED);
    const members = await this.members.getAllUsers();
    if (members.length === 0) return;
    await this.chatService.setAllChatsValue(members);
    this.follow();
  }

  /**
   * Reads the stored flag and not the network itself; a missing flag counts as online.
   */
  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }
}
