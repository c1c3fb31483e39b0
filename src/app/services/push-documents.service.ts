/*
 * Reads the document a push message names by handing its id to the data class of that kind, and
 * passes on the follow-up writes for the notice and the chat's unread count. It keeps no state of
 * its own, so the calls need no particular order.
 */
import { inject, Injectable } from '@angular/core';
import { DocumentData } from '../cloud/cloud-store';
import { ChatsData } from '../data/chats';
import { EventsData } from '../data/events';
import { GroupsData } from '../data/groups';
import { MembersData } from '../data/members';
import { pushedPostPath, PostsData } from '../data/posts';
import { NotificationCount } from './notification-count.service';

/** Where a pushed post lives: at the top, or in an event or group. */
export type PushedPostParent = { collection: 'events' | 'groups'; id: string } | undefined;

/** The documents an opened push message leads to, read whole as the pages take them. */
@Injectable({ providedIn: 'root' })
export class PushDocuments {
  private readonly posts = inject(PostsData);
  private readonly events = inject(EventsData);
  private readonly groups = inject(GroupsData);
  private readonly chats = inject(ChatsData);
  private readonly members = inject(MembersData);
  private readonly notices = inject(NotificationCount);

  /**
   * Without a `parent` the path is that of a top-level post.
   */
  post(postId: string, parent?: PushedPostParent): Promise<DocumentData | null> {
    return this.posts.read(pushedPostPath(postId, parent));
  }

  event(id: string): Promise<DocumentData | null> {
    return this.events.read(id);
  }

  group(id: string): Promise<DocumentData | null> {
    return this.groups.readWhole(id);
  }

  chat(id: string): Promise<DocumentData | null> {
    return this.chats.read(id);
  }

  /**
   * The member read resolves to a wrapper; taking its `value` gives callers the same
   * document-or-null result as the other reads.
   */
  async member(id: string): Promise<DocumentData | null> {
    return (await this.members.read(id)).value;
  }

  markViewed(memberId: string, notificationId: string): Promise<void> {
    return this.notices.toggleNotification(memberId, notificationId);
  }

  /**
   * A failure is logged and the promise still resolves, so a caller need not handle it; the other
   * methods pass rejections on.
   */
  clearUnread(chatId: string): Promise<void> {
    return this.chats.clearUnread(chatId).catch((e) => console.error('unread count', e));
  }
}
