import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { CloudMessaging, type PushMessage } from '../cloud/cloud-messaging';
import { DevicesData } from '../data/devices';
import { Member } from '../data/members';
import { DeviceDocument } from '../models/device-document';
import { PushPayload } from '../models/push-payload';
import { CachedUser } from '../models/user-document';
import { AppBadge } from '../platform/app-badge';
import { AppInfo } from '../platform/ports';
import { GlobalDataService } from './global-data.service';
import { LocalStorageService } from './local-storage.service';
import { PushDocuments, PushedPostParent } from './push-documents.service';
import { PageParams, UtilService } from './util.service';

/** How long an opened message waits before it is routed, so that a resume of the app is handled first. */
export const OPEN_DELAY_MS = 200;

export const GROUP_TOPIC_PREFIX = 'GroupPost_';

/** The topics of a member, in the order they are subscribed. */
export function memberTopics(user: CachedUser | null | undefined, withAdmin: boolean): string[] {
  return [
    'Club',
    'Event',
    ...(withAdmin ? ['admin'] : []),
    ...(Array.isArray(user?.userGroups) ? user.userGroups.map((g) => GROUP_TOPIC_PREFIX + g) : []),
  ];
}

/** A message field that may stand as one segment of a document path. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !/^__.*__$/.test(value);
}

/**
 * Whether the page on screen holds the id: as a segment or query value of its address, or among the
 * parameters it was opened with (records travel as JSON text, so a record parameter holds its `id`).
 */
export function addressHolds(url: string, state: unknown, id: string): boolean {
  const [path, query = ''] = url.split('?');
  if (path.split('/').some((segment) => safeDecode(segment) === id)) return true;
  if ([...new URLSearchParams(query.split('#')[0]).values()].includes(id)) return true;
  if (typeof state !== 'object' || state === null) return false;
  return Object.values(state as Record<string, unknown>).some((value) => {
    if (value === id) return true;
    if (typeof value !== 'string' || !value.startsWith('{')) return false;
    try {
      return (JSON.parse(value) as { id?: unknown }).id === id;
    } catch {
      return false;
    }
  });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Push registration, topics and the handling of received and opened messages. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly messaging = inject(CloudMessaging);
  private readonly devices = inject(DevicesData);
  private readonly local = inject(LocalStorageService);
  private readonly area = this.local.area;
  private readonly appInfo = inject(AppInfo);
  private readonly badge = inject(AppBadge);
  private readonly util = inject(UtilService);
  private readonly documents = inject(PushDocuments);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  readonly globalDataservice = inject(GlobalDataService);

  /** The signed-in member as cached at the last `openSpecificPage`. */
  user: CachedUser = { admin: false };
  /** Every member, as last handed to `openSpecificPage`; routed posts take it to the comments page. */
  users: Member[] = [];
  soundOpen = true;
  vibrationOpen = true;

  private handling: Subscription | null = null;
  private tokenWatch: Subscription | null = null;

  /**
   * Registers the phone: asks for permission and, side by side, reads the token into the member's
   * device document. Resolves once the steps are started, not when the token is stored.
   */
  async getToken(notificationOpen = true, soundOpen = true, vibrationOpen = true): Promise<void> {
    if (this.appInfo.platform() === 'ios') void this.badge.clear().catch((e) => console.error('badge', e));
    this.soundOpen = soundOpen;
    this.vibrationOpen = vibrationOpen;
    this.area.setItem('soundOpen', JSON.stringify(soundOpen));
    this.area.setItem('vibrationOpen', JSON.stringify(vibrationOpen));
    if (!this.messaging.isSupported()) return;

    this.messaging.requestPermission().then(
      (granted) => {
        if (!granted) console.log('push permission refused');
      },
      (e) => console.error('push permission', e),
    );
    this.messaging
      .getToken()
      .then(async (token) => {
        const uid = this.local.userID();
        if (!uid) return;
        const device: DeviceDocument = { token, notificationOpen, soundOpen, vibrationOpen };
        await this.devices.register(uid, device);
      })
      .catch((e) => console.error('Error getting token', e));

    this.tokenWatch ??= this.messaging.tokenChanges$.subscribe({
      next: (token) => console.log('push token changed', token),
      error: (e) => console.error('push token changes', e),
    });
  }

  /** Stores the member's push switch on the device document. */
  savePushSwitch(uid: string, on: boolean): Promise<void> {
    return this.devices.setPush(uid, on);
  }

  /** The member's stored push registration, if any. */
  storedDevice(uid: string): Promise<Partial<DeviceDocument> | undefined> {
    return this.devices.read(uid);
  }

  /** Subscribes the phone to the member's topics, one after the other; nothing while push is off. */
  async subscribeToTopics(user: CachedUser | null | undefined, notificationOpen: boolean): Promise<void> {
    if (!this.messaging.isSupported() || notificationOpen !== true) return;
    for (const topic of memberTopics(user, user?.admin === true)) await this.messaging.subscribe(topic);
  }

  /** Revokes the phone's token, then leaves every topic the member may have; the first failure ends it. */
  async unsubscribeToTopics(user: CachedUser | null | undefined): Promise<void> {
    if (!this.messaging.isSupported()) return;
    await this.messaging.deleteToken();
    for (const topic of memberTopics(user, true)) await this.messaging.unsubscribe(topic);
  }

  /** Installs the message handling once per run; later calls only replace the member and the member list. */
  openSpecificPage(users: Member[]): void {
    this.user = this.local.getUser();
    this.users = users;
    if (this.handling) return;
    this.handling = new Subscription();
    this.handling.add(
      this.messaging.received$.subscribe({ next: (m) => this.onReceived(m), error: (e) => console.error('push messages', e) }),
    );
    this.handling.add(
      this.messaging.opened$.subscribe({ next: (m) => this.onOpened(m), error: (e) => console.error('opened push messages', e) }),
    );
  }

  private onReceived(message: PushMessage): void {
    const p = message.data as PushPayload;
    switch (p.page) {
      case 'home/club':
      case 'group/post':
      case 'home/event':
        if (!this.isOwn(p)) this.toast(message);
        return;
      case 'allChats/singleChat':
        if (isDocumentId(p.chatID) && this.pageHolds(p.chatID)) {
          void this.clearUnread(p.chatID);
          return;
        }
        this.toast(message);
        return;
      default:
        this.toast(message);
    }
  }

  private onOpened(message: PushMessage): void {
    setTimeout(() => {
      if (!this.globalDataservice.notificationSubscription) return;
      this.route(message).catch((e) => console.error('push routing', e));
    }, OPEN_DELAY_MS);
  }

  /** Opens the screen an opened message leads to. */
  private async route(message: PushMessage): Promise<void> {
    const p = message.data as PushPayload;
    switch (p.page) {
      case 'home/club':
        if (this.isOwn(p) || !isDocumentId(p.postID)) return;
        return this.openPost(p.postID, undefined, p.userID, {});
      case 'group/post':
        if (this.isOwn(p) || !isDocumentId(p.groupID) || !isDocumentId(p.postID)) return;
        return this.openPost(p.postID, { collection: 'groups', id: p.groupID }, p.userID, { docID: p.groupID, collectionName: 'groups' });
      case 'home/event': {
        if (this.isOwn(p) || !isDocumentId(p.eventID)) return;
        const event = await this.documents.event(p.eventID);
        if (event) await this.util.open('/singleEvent', { singleEvent: JSON.stringify(event) });
        return;
      }
      case 'group/members':
        return this.openGroup(p);
      case 'notification/tab/timeline':
        if (!isDocumentId(p.postID)) return;
        await this.setViewed(p);
        return this.openPost(p.postID, undefined, p.userID, this.notify(p, {}));
      case 'notification/tab/events':
        if (!isDocumentId(p.eventID) || !isDocumentId(p.postID)) return;
        await this.setViewed(p);
        return this.openPost(p.postID, { collection: 'events', id: p.eventID }, p.userID, {
          docID: p.eventID,
          collectionName: 'events',
          ...this.notify(p, { eventID: p.eventID }),
        });
      case 'notification/tab/groups':
        if (!isDocumentId(p.groupID) || !isDocumentId(p.postID) || this.pageHolds(p.groupID)) return;
        await this.setViewed(p);
        return this.openPost(p.postID, { collection: 'groups', id: p.groupID }, p.userID, {
          docID: p.groupID,
          collectionName: 'groups',
          ...this.notify(p, { groupID: p.groupID }),
        });
      case 'group/admin':
      case 'group/approved':
      case 'group/added':
        if (!isDocumentId(p.groupID) || this.pageHolds(p.groupID)) return;
        await this.setViewed(p);
        if (p.page !== 'group/admin') this.area.setItem('groupID', p.groupID);
        return this.openGroup(p);
      case 'allChats/singleChat': {
        if (!isDocumentId(p.chatID)) return;
        if (this.pageHolds(p.chatID)) return this.clearUnread(p.chatID);
        const chat = await this.documents.chat(p.chatID);
        if (!chat || !isDocumentId(p.senderID)) return;
        const sender = await this.documents.member(p.senderID);
        if (sender) await this.util.open('/singleChat', { receiver: JSON.stringify(sender), chat: JSON.stringify(chat) });
        return;
      }
      case 'approveUser/newUser':
        await this.util.open('/userRelated', { type: 'user management' });
        return;
      case 'approveUser/newUser/approved':
        this.toast(message);
        return;
    }
  }

  private isOwn(p: PushPayload): boolean {
    return !!p.userID && p.userID === this.user.id;
  }

  private toast(message: PushMessage): void {
    const text = (message.data as PushPayload).msg ?? message.body;
    if (text) this.util.showToast(text, 'dark', 'top');
  }

  /** Reads the post and its author, then opens its comments with the member list. */
  private async openPost(postId: string, parent: PushedPostParent, authorId: string | undefined, extra: PageParams): Promise<void> {
    const post = await this.documents.post(postId, parent);
    if (!post || !isDocumentId(authorId)) return;
    const author = await this.documents.member(authorId);
    if (!author) return;
    await this.util.open('/commentsPage', { post: JSON.stringify({ ...post, user: author }), users: JSON.stringify(this.users), ...extra });
  }

  private async openGroup(p: PushPayload): Promise<void> {
    if (!isDocumentId(p.groupID)) return;
    const group = await this.documents.group(p.groupID);
    if (group) await this.util.open('/singleGroup', { singleGroup: JSON.stringify(group) });
  }

  /** The `notify` parameter of the comments page, when the message is about a comment. */
  private notify(p: PushPayload, parent: { eventID?: string; groupID?: string }): PageParams {
    if (!p.commentID) return {};
    return { notify: JSON.stringify({ id: p.notificationID, postID: p.postID, userID: p.userID, commentID: p.commentID, ...parent }) };
  }

  private async setViewed(p: PushPayload): Promise<void> {
    const me = this.user.id;
    if (isDocumentId(me) && isDocumentId(p.notificationID)) await this.documents.markViewed(me, p.notificationID);
  }

  private clearUnread(chatID: string): Promise<void> {
    return this.documents.clearUnread(chatID);
  }

  private pageHolds(id: string): boolean {
    return addressHolds(this.router.url, this.location.getState(), id);
  }
}
