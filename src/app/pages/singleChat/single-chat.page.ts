/*
 * Runs the conversation between the signed-in member and one other. The constructor takes the
 * receiver and perhaps a chat from the route parameters, shows stored messages first and then
 * follows a live reading that replaces `allMessages`; `size` and `lines` turn that list into what
 * is drawn. Sending goes through `createChat`, which checks the reasons to refuse, empties the
 * composer and hands over to `sendMessage` or `sendPicture`. Until a chat is known, `chat` is null
 * and its id is derived with `pairChatId`. Subscriptions end in `close`, when the page is
 * destroyed and not when it is merely left.
 */
import { Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { editionFlags } from '../../config/edition-flags';
import { Member } from '../../data/members';
import { ChatDocument, ChatReceiver, MAX_MESSAGE_TEXT, MessageDocument, MessageKind, pairChatId } from '../../models/chat-document';
import { holdsLink } from '../../models/link-pattern';
import { PickedFileRecord } from '../../models/picked-file-record';
import { CameraService, PickResult } from '../../services/camera.service';
import { ChatService } from '../../services/chat.service';
import { ClubProvider } from '../../services/club.provider';
import { ConversationService } from '../../services/conversation.service';
import { Events } from '../../services/events.service';
import { LinkPreviewService } from '../../services/link-preview.service';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { MembersCache } from '../../services/members-cache.service';
import { OverlayService } from '../../services/overlay.service';
import { pageBackButton } from '../../services/page-back-button';
import { readPageParams } from '../../services/page-params';
import { SocialGraph } from '../../services/social-graph.service';
import { MESSAGE_NOT_SENT, StorageName, UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { ChatLine, chatLines, dayOf, FIRST_READ, PULL_STEP, PULL_WAIT_MS, WINDOW_BELOW_COUNT } from './chat-window';

/**
 * Duration of the scroll that follows the member's own action, such as sending or opening the
 * preview strip. Incoming messages scroll with 0 instead, so the list jumps without animation.
 */
const SCROLL_MS = 500;

interface RefresherEvent {
  target: { complete(): void };
}

/** A one-to-one conversation: the messages, the composer, the receiver's presence, blocks and deletions. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-singleChat',
  standalone: false,
  templateUrl: './single-chat.page.html',
  styleUrl: './single-chat.page.scss',
})
export class SingleChatPage {
  private readonly overlays = inject(OverlayService);
  private readonly chats = inject(ConversationService);
  private readonly chatList = inject(ChatService);
  private readonly membersCache = inject(MembersCache);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly uploads = inject(UploadService);
  private readonly camera = inject(CameraService);
  private readonly linkPreview = inject(LinkPreviewService);
  private readonly social = inject(SocialGraph);
  private readonly clubs = inject(ClubProvider);
  private readonly nav = inject(NavController);
  /**
   * `ionViewDidEnter` and `ionViewWillLeave` must keep calling `enter` and `leave` in pairs: Ionic
   * keeps a left page alive in its stack, so creation and destruction alone do not tell whether
   * this page is in front.
   */
  private readonly back = pageBackButton(1, () => void this.nav.back());
  private readonly content = viewChild(IonContent);
  private readonly composerInput = viewChild('composerInput', { read: ElementRef });
  private readonly subscriptions: Subscription[] = [];
  /**
   * Held apart from `subscriptions` because it is replaced whenever the chat or the read count
   * changes. Being non-null also tells `getChat` and `takeChat` that a chat with the same id is
   * already followed.
   */
  private messagesReading: Subscription | null = null;
  /**
   * How many messages the live reading asks for. It grows by `PULL_STEP` with a pull-down and is
   * not set back when a new message resets `shown`.
   */
  private readCount = FIRST_READ;
  /**
   * Id of the last message taken into the list. Null means no list has arrived yet, which is how
   * `takeMessages` tells the opening of the page from a new message.
   */
  private newestId: string | null = null;
  private chatCheckNotNeeded = false;

  /** The other member as the route gave it; replaced by the member list's live copy while it holds the member. */
  private readonly routeReceiver = signal<ChatReceiver>({ id: '' });
  protected readonly receiver = computed<ChatReceiver>(() => {
    const given = this.routeReceiver();
    const id = 'id' in given ? given.id : '';
    return (id && this.membersCache.users().find((m) => m.id === id)) || given;
  });
  protected readonly user = signal<Partial<Member>>({});
  readonly chat = signal<ChatDocument | null>(null);
  readonly chatExist = computed(() => this.chat() !== null);
  readonly allMessages = signal<MessageDocument[]>([]);
  /** How many of the newest messages show: 19, and 15 more per pull-down until a new message comes. */
  readonly shown = signal(WINDOW_BELOW_COUNT - 1);
  /** A message at a position above this bound shows. */
  readonly size = computed(() => this.allMessages().length - 1 - this.shown());
  /**
   * With 50 messages and `shown` at 19, `size` is 50 - 1 - 19 = 30, so positions 31 to 49 show,
   * which is 19 messages. With 10 messages the bound is -10 and nothing is cut off.
   */
  protected readonly lines = computed<ChatLine[]>(() => chatLines(this.allMessages(), this.size()));
  readonly messageText = signal('');
  readonly messageType = signal<MessageKind>('text');
  readonly hasMedia = signal(false);
  readonly fullPath = signal('');
  readonly fullPath1 = signal('');
  /**
   * The picked file awaiting its send. `clearView` replaces it with an empty object, so it has to
   * be set after that call and read before the strip closes.
   */
  private captureFile: Partial<PickedFileRecord> = {};
  readonly uploadCheck = signal(false);
  private readonly storageName = signal<StorageName>('');
  protected readonly todayDate = dayOf(Date.now());
  protected readonly online = signal(true);

  /**
   * Empty when the receiver's record carries no id. `getChat` then skips its lookup, and
   * `createChat` reports the profile as deleted.
   */
  protected readonly receiverId = computed(() => {
    const r = this.receiver();
    return 'id' in r ? r.id : '';
  });
  protected readonly isAdmin = computed(() => this.user().admin === true);
  /** The member has blocked the receiver. */
  protected readonly checkBlock = computed(() => (this.user().forUnblockUsers ?? []).includes(this.receiverId()));
  /** A block stands between the two, in either direction. */
  protected readonly checkBlockedArr = computed(() => (this.user().blockedUsers ?? []).includes(this.receiverId()));
  /**
   * True while the running upload belongs to this conversation. The upload state is shared through
   * `UploadService`, so the storage name and the chat id are both compared; `chatIdOrPair` gives
   * an id even before the chat exists.
   */
  protected readonly pending = computed(() => {
    if (!this.uploadCheck() || this.storageName() !== 'chat') return false;
    const uploading = this.uploads.uploadChat['id'];
    return uploading !== undefined && uploading === this.chatIdOrPair();
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.close());
    const params = readPageParams(inject(Router));
    this.routeReceiver.set(this.chats.parseRouteRecord<ChatReceiver>(params['receiver']) ?? { id: '' });
    const fromRoute = this.chats.parseRouteRecord<ChatDocument>(params['chat']);
    // The cached member fills `user` at once, because the block checks and `getChat` below read it
    // before the live record has arrived.
    const cached = this.local.getUser();
    this.user.set(cached as Partial<Member>);
    this.online.set(!this.offline());
    if (fromRoute?.id) {
      this.chat.set(fromRoute);
      // The stored copy is a stopgap: it is dropped if the live reading has already filled the
      // list. Setting `newestId` here makes a message that came in since the copy was stored count
      // as new when the live list arrives.
      void this.chatList.storedMessages(fromRoute.id).then((stored) => {
        if (stored.length > 0 && this.allMessages().length === 0) {
          this.allMessages.set(stored);
          this.newestId = stored[stored.length - 1].id;
          void this.scrollToBottom(0);
        }
      });
    }
    if (cached.id) {
      this.subscriptions.push(
        this.chats.ownMember(cached.id).subscribe({
          // An empty value is ignored, so the cached member stays in place.
          next: ({ value }) => {
            if (value) this.user.set(value);
          },
          error: (e) => console.error('own member', e),
        }),
      );
    }
    // The receiver's presence comes from the one live member list.
    if (!this.offline()) void this.membersCache.getAllUsers();
    void this.clubs.getClub().then((club) => (this.chatCheckNotNeeded = editionFlags(club?.name).chatWithoutCheck));
    // `first:message` repeats the lookup, which lets a page opened without a chat find and follow
    // one created in the meantime.
    this.subscriptions.push(
      this.events.subscribe('first:message', () => void this.getChat()),
      this.uploads.getValue().subscribe((v) => this.uploadCheck.set(v)),
      this.uploads.getStorageNameValue().subscribe((v) => this.storageName.set(v)),
    );
    // A chat from the route is followed without a lookup, also when offline. Without one the pair
    // has to be looked up, which is tried only with a connection.
    if (fromRoute?.id) this.updateSeenMsgs();
    else if (!this.offline()) void this.getChat();
  }

  ionViewWillEnter(): void {
    this.events.publish('hide:admob');
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  /** Looks the pair's chat up; a found one is followed. */
  async getChat(): Promise<void> {
    const me = this.user().id;
    const other = this.receiverId();
    if (!me || !other) return;
    let found: ChatDocument | null;
    try {
      found = await this.chats.find(me, other);
    } catch (e) {
      console.error('chat lookup', e);
      return;
    }
    if (!found) {
      this.chat.set(null);
      return;
    }
    // Must be worked out before `chat.set`, or the found chat would be compared with itself. A
    // chat that is already followed only gets its fresh record, without a second subscription.
    const known = this.chat()?.id === found.id && this.messagesReading;
    this.chat.set(found);
    if (!known) {
      this.clearUnreadIfTheirs(found);
      this.followMessages(found.id);
    }
  }

  /** Opening with the chat: its unread count back to 0 when the other member sent the last message, and its messages followed. */
  updateSeenMsgs(): void {
    const chat = this.chat();
    if (!chat?.id) return;
    this.clearUnreadIfTheirs(chat);
    this.followMessages(chat.id);
  }

  /** The send button. */
  async createChat(): Promise<void> {
    if (this.offline()) {
      this.util.showToast(DISCONNECTED, 'danger', 'bottom');
      return;
    }
    const receiver = this.receiver() as Partial<Member>;
    // The receiver's `chatCheck` has to be true unless the club's edition flags waive it. Until
    // the club has loaded the waiver is false, so the check applies.
    if (!this.chatCheckNotNeeded && receiver.chatCheck !== true) {
      this.util.showToast(`${receiver.fullName ?? ''} has not updated to latest app!`, 'dark', 'bottom');
      return;
    }
    if (this.refusedWhileUploading()) return;
    const type = this.messageType();
    const text = this.messageText();
    // Only a text message needs text; a picture may go out without a caption.
    if (type === 'text' && text === '') return;
    if (!this.receiverId()) {
      this.util.showToast('this user has deleted his profile', 'dark', 'bottom');
      return;
    }
    if (text.length > MAX_MESSAGE_TEXT) {
      this.util.showToast(MESSAGE_NOT_SENT, 'danger', 'bottom');
      return;
    }
    // The type and text were copied above, so the composer can be emptied before the first await.
    // A second tap during the send then finds no text and stops at the check for an empty message.
    this.setComposer('');
    // Looks once more for a stored chat, so that `target` uses its id instead of naming a new pair
    // chat.
    if (!this.chatExist()) await this.getChat();
    if (type === 'image') await this.sendPicture(text);
    else await this.sendMessage(text);
  }

  /** Writes a text or link message with the chat's preview and one more unread, the chat itself when it is new. */
  async sendMessage(text: string): Promise<void> {
    const message = this.newMessage(holdsLink(text) ? 'hyperlink' : 'text', text);
    let chat: ChatDocument;
    try {
      chat = await this.chats.send(this.target(), message);
    } catch (e) {
      console.error('message write', e);
      // The text is given back only while the composer is still empty; anything typed during the
      // failed send is kept.
      if (this.messageText() === '') this.setComposer(text);
      this.util.showToast(MESSAGE_NOT_SENT, 'danger', 'bottom');
      return;
    }
    this.takeChat(chat);
    // The preview is fetched after the message is stored and is not awaited, so a slow or failing
    // link service does not hold up the send.
    if (message.type === 'hyperlink') void this.saveHyperlink(chat.id, message);
    void this.refreshChatList();
    void this.scrollToBottom(SCROLL_MS);
  }

  /** The link preview of a stored link message: the four fields from `scraper`, the picture from the link-image service when it has none. */
  async saveHyperlink(chatId: string, message: MessageDocument): Promise<void> {
    const fields = await this.linkPreview.messageLinkFields(message.text ?? '');
    if (!fields.hyperlink) return;
    try {
      // The fields are written before the picture is sought, so the preview has its text even when
      // no picture is found. The second write happens only if the first fields came without a
      // picture.
      await this.chats.fillLinkPreview(chatId, message.id, fields);
      if (fields.hyperlinkCaptureFileURL !== '') return;
      const image = await this.linkPreview.fetchLinkImage(fields.hyperlink);
      if (image) await this.chats.fillLinkPreview(chatId, message.id, { hyperlinkCaptureFileURL: image });
    } catch (e) {
      console.error('link preview', e);
    }
  }

  /** The attach button: the camera or the gallery, a picked picture into the preview strip. */
  async attachment(): Promise<void> {
    if (this.refusedWhileUploading()) return;
    const pick = async (open: () => Promise<PickResult>) => {
      // Clearing first leaves `hasMedia` false, so the `toggleView` at the end opens the strip
      // instead of closing it. It also drops an earlier pick, even if the member then cancels the
      // camera or gallery.
      this.clearView();
      const file = await open();
      this.events.publish('hide:admob');
      if (!file || !('fullPath' in file) || !file.fullPath) return;
      this.uploads.uploadChat = { id: this.chatIdOrPair(), users: this.chat()?.users ?? [this.user().id, this.receiverId()] };
      this.captureFile = file;
      this.camera.selectedFileImg.next(file);
      this.fullPath.set(await this.camera.getImagePath(file));
      this.messageType.set('image');
      this.toggleView();
    };
    const sheet = await this.overlays.actionSheet({
      buttons: [
        { text: await this.util.text('Take Picture'), icon: 'camera', handler: () => void pick(() => this.camera.openCamera()) },
        {
          text: await this.util.text('Open Gallery'),
          icon: 'image',
          handler: () => void pick(() => this.camera.openGallery('Only Image')),
        },
        { text: await this.util.text('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Opens the preview strip, or closes it when open. */
  toggleView(): void {
    void this.scrollToBottom(SCROLL_MS);
    if (this.hasMedia()) this.clearView();
    else this.hasMedia.set(true);
  }

  clearView(): void {
    this.hasMedia.set(false);
    this.camera.removePath();
    this.captureFile = {};
    // Keeps the last preview path in `fullPath1`; this must come before `fullPath` is emptied.
    this.fullPath1.set(this.fullPath());
    this.fullPath.set('');
    this.messageType.set('text');
  }

  /** The pull-down: 15 older messages after a second. */
  async doRefresh(event: RefresherEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, PULL_WAIT_MS));
    // Both counts grow together: `shown` lets more messages through (19 becomes 34) and
    // `readCount` makes the new reading fetch them. The refresher completes without waiting for
    // that reading.
    this.shown.update((n) => n + PULL_STEP);
    this.readCount += PULL_STEP;
    const chat = this.chat();
    if (chat) this.followMessages(chat.id);
    event.target.complete();
  }

  /** The delete sheet of an own message. */
  async optionSheet(message: MessageDocument): Promise<void> {
    if (message.senderID !== this.user().id) return;
    const sheet = await this.overlays.actionSheet({
      buttons: [
        { text: await this.util.text('delete message'), icon: 'trash', handler: () => void this.deleteMessage(message) },
        { text: await this.util.text('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The header's menu: block the receiver, or unblock when the member blocked him. */
  async userOptions(): Promise<void> {
    const receiver = this.receiver();
    // The choice follows `checkBlock`, the member's own block, and not `checkBlockedArr`: someone
    // blocked by the receiver is still offered "Block User", since there is no block of his own to
    // lift.
    const button = this.checkBlock()
      ? { text: await this.util.text('unblock User'), icon: 'thumbs-up', handler: () => void this.social.presentConfirmUnblock(receiver) }
      : {
          text: await this.util.text('Block User'),
          icon: 'thumbs-down',
          handler: () => void this.social.presentConfirmBlock(receiver, this.user(), 'Chat'),
        };
    const sheet = await this.overlays.actionSheet({ buttons: [button, { text: await this.util.text('Cancel'), role: 'cancel' }] });
    await sheet.present();
  }

  protected openProfile(): void {
    // The receiver is spread last, so `admin: false` is only a default for a record without that
    // field.
    this.util.userProfile({ admin: false, ...this.receiver() } as Parameters<UtilService['userProfile']>[0]);
  }

  protected openLink(url: string | undefined): void {
    void this.util.openLink(url);
  }

  protected timeOf(message: MessageDocument): string {
    return message.createdDate ? this.util.convertTimeString(message.createdDate) : '';
  }

  protected dayText(day: number): string {
    return day === this.todayDate ? 'Today' : this.util.convertDateString(day);
  }

  protected isOwn(message: MessageDocument): boolean {
    return message.senderID === this.user().id;
  }

  /** The composer's text, in the signal and in the field (which may not have shown the last typed text yet). */
  private setComposer(text: string): void {
    this.messageText.set(text);
    const field = this.composerInput()?.nativeElement as { value?: string } | undefined;
    if (field) field.value = text;
  }

  protected onInput(value: string | null | undefined): void {
    // A cleared field may report null or undefined; mapping both to an empty string keeps the
    // `text === ''` test in `createChat` valid.
    this.messageText.set(value ?? '');
  }

  // ---- steps -------------------------------------------------------------------------------------

  private async sendPicture(caption: string): Promise<void> {
    const message = this.newMessage('image', caption);
    const target = this.target();
    // Set before the upload starts, since `pending` compares this id with the page's chat.
    // `target` carries `users` only for a new chat, so a known chat supplies its own.
    this.uploads.uploadChat = { id: target.id, users: target.users ?? this.chat()?.users };
    const file = this.captureFile;
    await this.uploads.uploadFunc({ fullPath: file.fullPath ?? '', name: file.name ?? '', ...file }, message, 'chat', target.id, 'chat');
    this.toggleView();
  }

  private newMessage(type: MessageKind, text: string): MessageDocument {
    return this.chats.newMessage(String(this.user().id), this.receiverId(), type, text);
  }

  /** The known chat, or the pair's chat that the send creates unless one is stored. */
  private target(): { id: string; users?: string[] } {
    const chat = this.chat();
    if (chat) return { id: chat.id };
    return { id: pairChatId(String(this.user().id), this.receiverId()), users: [String(this.user().id), this.receiverId()] };
  }

  private chatIdOrPair(): string {
    return this.chat()?.id ?? pairChatId(String(this.user().id ?? ''), this.receiverId());
  }

  private takeChat(chat: ChatDocument): void {
    // As in `getChat`, this is read before the chat is replaced. The merge below keeps fields that
    // the sent record lacks and prefers the users already known.
    const known = this.chat()?.id === chat.id && this.messagesReading;
    const current = this.chat();
    this.chat.set({ ...(current ?? {}), ...chat, users: current?.users ?? chat.users });
    if (!known) this.followMessages(chat.id);
  }

  private async deleteMessage(message: MessageDocument): Promise<void> {
    const chat = this.chat();
    if (!chat) return;
    try {
      // The list is not edited here; `allMessages` changes when the live reading delivers its next
      // items.
      await this.chats.deleteMessage(chat.id, message);
    } catch (e) {
      console.error('delete message', e);
    }
  }

  private refusedWhileUploading(): boolean {
    // The upload flag covers uploads of other pages too. Any running upload refuses the action,
    // but only the names `chat` and `posts` bring a toast.
    if (!this.uploadCheck()) return false;
    const name = this.storageName();
    if (name === 'chat') this.util.showToast('your last message is not sent yet!', 'dark', 'bottom');
    else if (name === 'posts') this.util.showToast('Your last post is not finalized yet!', 'dark', 'bottom');
    return true;
  }

  /** One live reading of the chat's newest messages; marks the received ones seen. */
  private followMessages(chatId: string): void {
    // Ending the previous reading first keeps a single one writing to `allMessages`, also when a
    // pull-down asks again with a larger count.
    this.messagesReading?.unsubscribe();
    this.messagesReading = this.chats.messages(chatId, this.readCount).subscribe({
      next: ({ items }) => this.takeMessages(chatId, items),
      error: (e) => console.error('messages', e),
    });
  }

  private takeMessages(chatId: string, items: MessageDocument[]): void {
    // An empty reading changes nothing, so stored messages stay on screen. Otherwise the last item
    // is taken as the newest, so the items must come oldest first.
    if (items.length === 0) return;
    const newest = items[items.length - 1];
    const me = this.user().id;
    if (newest.id !== this.newestId) {
      // A new message resets the window; one from the other member is seen now.
      const first = this.newestId === null;
      this.newestId = newest.id;
      const chat = this.chat();
      if (!first) this.shown.set(WINDOW_BELOW_COUNT - 1);
      // On the first list the unread count is left alone, as opening the chat has dealt with it.
      // Later the held chat may still name an older sender and a count of 0, so the sender is
      // taken from the message and the count check is skipped.
      if (!first && chat && newest.senderID !== me) this.clearUnreadIfTheirs({ ...chat, lastMessageSendBy: newest.senderID }, true);
    }
    this.allMessages.set(items);
    for (const m of items) {
      if (m.receiverID === me && (m.readCheck === 0 || m.readCheck === 1)) {
        this.chats.markSeen(chatId, m.id).catch((e) => console.error('seen mark', e));
      }
    }
    void this.scrollToBottom(0);
  }

  /** The count is the receiving member's: cleared only when the other member sent the last message. */
  private clearUnreadIfTheirs(chat: ChatDocument, whateverCounted = false): void {
    const me = this.user().id;
    if (!me || !chat.lastMessageSendBy || chat.lastMessageSendBy === me) return;
    if (!whateverCounted && (chat.unreadCount ?? 0) === 0) return;
    // The local count drops at once, and only if the page still holds the same chat; the stored
    // count follows, and a failure there is just logged.
    this.chat.update((c) => (c && c.id === chat.id ? { ...c, unreadCount: 0 } : c));
    this.chats.clearUnread(chat.id).catch((e) => console.error('unread count', e));
  }

  private async refreshChatList(): Promise<void> {
    if (this.offline()) return;
    try {
      const members = await this.membersCache.getAllUsers();
      if (members.length > 0) await this.chatList.setAllChatsValue(members);
    } catch (e) {
      console.error('chat list refresh', e);
    }
  }

  private async scrollToBottom(ms: number): Promise<void> {
    // Waits one timer turn so that Angular can render the signals just set; scrolling sooner would
    // stop at the old bottom.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.content()?.scrollToBottom(ms);
  }

  private offline(): boolean {
    return this.local.area.getItem('connection') === DISCONNECTED;
  }

  private close(): void {
    // Banner events are uneven on purpose of lifecycle: hiding is published on each entry, showing
    // only here, so leaving for a page stacked on top does not publish it.
    this.events.publish('show:admob');
    this.messagesReading?.unsubscribe();
    for (const s of this.subscriptions) s.unsubscribe();
  }
}
