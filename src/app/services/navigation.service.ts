/*
 * Turns a tap on a member, a chat or a picture into a forward navigation, with whole records
 * serialised to JSON strings in the navigation state. Each route goes through `open`; the member
 * and chat methods first check the record and may show a toast, or do nothing, instead of
 * navigating. The chat route also reads the stored chat list to decide whether the page gets an
 * existing chat or only a receiver.
 */
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CachedUser } from '../models/user-document';
import { KeyValueStore } from '../platform/ports';
import { FeedbackService } from './feedback.service';
import { LocalStorageService } from './local-storage.service';

/** Records travel between pages as JSON text in the navigation state. */
export type PageParams = Record<string, string>;

interface ChatListEntry {
  chat?: { users?: string[]; deletedByAnyUserCheck?: boolean };
  receiver?: unknown;
}

/** Opens the pages that many screens open alike: a member's profile, a chat, a picture. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(LocalStorageService);
  private readonly feedback = inject(FeedbackService);

  /** Opens a page pushed under "/" with string parameters. */
  open(path: string, params: PageParams = {}): Promise<boolean> {
    return this.nav.navigateForward(path, { state: params });
  }

  /**
   * A null member is ignored, and so is one without an id or with the signed-in member's own id.
   * The blocked check runs before the id check, so a blocked member always gives the toast.
   */
  userProfile(member: CachedUser | null | undefined): void {
    if (!member) return;
    if (member.blockFromApp === true) {
      this.feedback.showToast(`${member.fullName ?? ''} has been blocked!`, 'dark', 'bottom');
      return;
    }
    const me = this.local.getUser();
    if (member.id && member.id !== me.id) void this.open('/userProfile', { userProfile: JSON.stringify(member) });
  }

  async goToChatPage(member: CachedUser): Promise<void> {
    const me = this.local.getUser();
    const chats = (await this.store.get<ChatListEntry[]>('allChats')) ?? [];
    const entry = chats.find((c) => {
      const users = c.chat?.users ?? [];
      // The pair may be stored in either order: for "a" chatting with "b", both ["a", "b"] and
      // ["b", "a"] match.
      return (users[0] === me.id && users[1] === member.id) || (users[0] === member.id && users[1] === me.id);
    });
    if (!entry) {
      await this.open('/singleChat', { receiver: JSON.stringify(member) });
      return;
    }
    if (entry.chat?.deletedByAnyUserCheck === true) {
      this.feedback.showToast('this user has deleted his profile', 'dark', 'bottom');
      return;
    }
    // An existing chat passes on the receiver stored with it, not the `member` argument.
    await this.open('/singleChat', { receiver: JSON.stringify(entry.receiver), chat: JSON.stringify(entry.chat) });
  }

  viewImage(url: string): void {
    void this.open('/imagePreview', { url });
  }

  viewImage1(post: { captureFileURL?: string }, collectionName: string, docID: string): void {
    void this.open('/imagePreview', { url: post.captureFileURL ?? '', post: JSON.stringify(post), collectionName, docID });
  }
}
