import { inject, Injectable, Injector } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { CloudFiles, UploadResult } from '../cloud/cloud-files';
import { DocumentData } from '../cloud/cloud-store';
import { ChatsData } from '../data/chats';
import { isNestedPost, postPath, PostsData } from '../data/posts';
import { MessageDocument } from '../models/chat-document';
import {
  CONTENT_TYPES,
  extensionOfType,
  lastExtension,
  PickedFileRecord,
  storedExtension,
  ThumbnailRecord,
} from '../models/picked-file-record';
import { DeviceFiles, PaletteExtractor } from '../platform/media';
import { ChatService } from './chat.service';
import { Events } from './events.service';
import { LocalStorageService } from './local-storage.service';
import { MembersCache } from './members-cache.service';
import { StorageName, UploadRecord, UploadState } from './upload-state';
import { UtilService } from './util.service';

export type { StorageName, UploadRecord } from './upload-state';
export type UploadFile = Pick<PickedFileRecord, 'fullPath' | 'name'> & Partial<PickedFileRecord>;

export const NETWORK_ERROR = 'Network Error! please try again';
export const INVALID_FILE_TYPE = 'Invalid file type';
export const FILE_TOO_LARGE = 'This file is too large';
export const POST_NOT_SAVED = 'Your post could not be saved! please try again';
export const MESSAGE_NOT_SENT = 'Your message could not be sent! please try again';

const MIB = 1024 * 1024;
/** The largest files the club's storage takes, by kind. */
export const UPLOAD_LIMITS = { image: 10 * MIB, video: 25 * MIB } as const;

/** A file read for an upload: its data URL with a content type the storage accepts, and its stored extension. */
interface ReadFile {
  dataUrl: string;
  ext: string;
}

class UploadRefused extends Error {
  constructor(readonly toast: string) {
    super(toast);
  }
}

/**
 * The media uploads: post and chat files in the background with the pending-upload flags, and the
 * other pictures (members, events, groups, sponsors, players) handed back as path and address.
 */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly files = inject(CloudFiles);
  private readonly posts = inject(PostsData);
  private readonly chats = inject(ChatsData);
  private readonly device = inject(DeviceFiles);
  private readonly palette = inject(PaletteExtractor);
  private readonly util = inject(UtilService);
  private readonly events = inject(Events);
  private readonly local = inject(LocalStorageService);
  private readonly injector = inject(Injector);
  private readonly state = inject(UploadState);

  /** An upload of a post or chat file is running. */
  get uploadCheck(): BehaviorSubject<boolean> {
    return this.state.uploadCheck;
  }
  /** "posts" or "chat" while such an upload runs, "" otherwise. */
  get storageName(): BehaviorSubject<StorageName> {
    return this.state.storageName;
  }
  get uploadPost(): UploadRecord {
    return this.state.uploadPost;
  }
  set uploadPost(v: UploadRecord) {
    this.state.uploadPost = v;
  }
  get uploadMessage(): UploadRecord {
    return this.state.uploadMessage;
  }
  set uploadMessage(v: UploadRecord) {
    this.state.uploadMessage = v;
  }
  get uploadChat(): DocumentData {
    return this.state.uploadChat;
  }
  set uploadChat(v: DocumentData) {
    this.state.uploadChat = v;
  }

  getValue(): Observable<boolean> {
    return this.uploadCheck.asObservable();
  }

  getStorageNameValue(): Observable<StorageName> {
    return this.storageName.asObservable();
  }

  /**
   * Uploads the main file of a post ("posts") or chat message ("chat") and writes its document once
   * the file is stored. Resolves once the transfer has started (true), or with false when the file
   * could not be read or is refused; the rest runs in the background.
   */
  async uploadFunc(
    file: UploadFile,
    record: UploadRecord,
    collectionName: string,
    parentId: string,
    storage: 'posts' | 'chat',
  ): Promise<boolean> {
    this.startFlags(record, storage);
    let read: ReadFile;
    try {
      read = await this.read(file);
    } catch (e) {
      this.failed(e);
      return false;
    }
    const path = this.mainPath(record, collectionName, parentId, storage, read.ext);
    record['path'] = path;
    const transfer = this.files.upload(path, read.dataUrl);
    void this.afterTransfer(transfer, record, collectionName, parentId, storage);
    return true;
  }

  /** Uploads a video's thumbnail, then the video through `uploadFunc`; resolves once the thumbnail's transfer has started. */
  async uploadThumbnail(
    thumbnail: ThumbnailRecord | UploadFile,
    file: UploadFile,
    record: UploadRecord,
    collectionName: string,
    parentId: string,
    storage: 'posts' | 'chat',
  ): Promise<boolean> {
    this.startFlags(record, storage);
    let read: ReadFile;
    try {
      read = await this.read(thumbnail, 'image');
    } catch (e) {
      this.failed(e);
      return false;
    }
    const path = `${this.postFolder(record, collectionName, parentId)}/${Date.now()}__${record.id}.${read.ext}`;
    record['thumbnailPath'] = path;
    const transfer = this.files.upload(path, read.dataUrl);
    void transfer.then(
      ({ url }) => {
        record['thumbnailURL'] = url;
        this.stopFlags();
        if (!url) {
          this.util.showToast(NETWORK_ERROR, 'danger', 'bottom');
          return;
        }
        void this.uploadFunc(file, record, collectionName, parentId, storage);
      },
      (e) => this.failed(e),
    );
    return true;
  }

  /**
   * Uploads a member, event, group, sponsor or player picture to "<folder>/<owner>/<ms>_<owner>.<ext>"
   * and resolves with its path and address. On failure it shows its toast and rejects; the flags stay as they are.
   */
  async uploadOtherImage(file: UploadFile, _collectionName: string, ownerId: string, folder: string): Promise<UploadResult> {
    let read: ReadFile;
    try {
      read = await this.read(file, 'image');
    } catch (e) {
      this.util.showToast(e instanceof UploadRefused ? e.toast : NETWORK_ERROR, 'danger', 'bottom');
      throw e;
    }
    let result: UploadResult;
    try {
      result = await this.files.upload(`${folder}/${ownerId}/${Date.now()}_${ownerId}.${read.ext}`, read.dataUrl);
    } catch (e) {
      console.error('picture upload', e);
      this.util.showToast(NETWORK_ERROR, 'danger', 'bottom');
      throw new Error(NETWORK_ERROR);
    }
    if (!result.url) {
      this.util.showToast(NETWORK_ERROR, 'danger', 'bottom');
      throw new Error(NETWORK_ERROR);
    }
    return { path: result.path, url: result.url };
  }

  /** A picture post's dark muted colour, into the record and its document; nothing when there is none. */
  async getBackgroundColor(post: UploadRecord, url: string, collectionName: string, parentId: string): Promise<void> {
    if (post.type !== 'image' || !post.id) return;
    try {
      const { darkMuted } = await this.palette.swatches(url);
      if (!darkMuted) return;
      post['backgroundColorHex'] = darkMuted;
      await this.posts.update(post, collectionName, parentId, { backgroundColorHex: darkMuted });
    } catch (e) {
      console.error('post colour', e);
    }
  }

  // ---- steps -------------------------------------------------------------------------------------

  private startFlags(record: UploadRecord, storage: 'posts' | 'chat'): void {
    this.uploadCheck.next(true);
    if (storage === 'posts') this.uploadPost = record;
    else this.uploadMessage = record;
    this.storageName.next(storage);
  }

  private stopFlags(): void {
    this.uploadCheck.next(false);
    this.storageName.next('');
  }

  private failed(e: unknown): void {
    console.error('upload', e);
    this.stopFlags();
    this.util.showToast(e instanceof UploadRefused ? e.toast : NETWORK_ERROR, 'danger', 'bottom');
  }

  private async afterTransfer(
    transfer: Promise<UploadResult>,
    record: UploadRecord,
    collectionName: string,
    parentId: string,
    storage: 'posts' | 'chat',
  ): Promise<void> {
    let url: string;
    try {
      url = (await transfer).url;
    } catch (e) {
      this.failed(e);
      return;
    }
    record['captureFileURL'] = url;
    this.stopFlags();
    if (!url) {
      this.util.showToast(NETWORK_ERROR, 'danger', 'bottom');
      return;
    }
    if (storage === 'chat') await this.storeMessage(record, parentId);
    else await this.storePost(record, url, collectionName, parentId);
  }

  private async storePost(post: UploadRecord, url: string, collectionName: string, parentId: string): Promise<void> {
    const nested = isNestedPost(post);
    try {
      await this.posts.write(post, collectionName, parentId);
    } catch (e) {
      // The file is stored; the member learns that the post itself is not.
      console.error('post write', e);
      this.util.showToast(POST_NOT_SAVED, 'danger', 'bottom');
      return;
    }
    void this.getBackgroundColor(post, url, collectionName, parentId);
    if (!nested) {
      this.util.showToast(
        post.postedTo === 'Club' ? 'Successfully posted to Club tab' : 'Successfully posted to Community tab',
        'success',
        'bottom',
      );
      return;
    }
    this.util.showToast('Successfully posted', 'success', 'bottom');
  }

  /** The message, the chat's last-message fields and one more unread in one commit; a chat not stored yet is created with it. */
  private async storeMessage(message: UploadRecord, chatId: string): Promise<void> {
    const users = [String(message['senderID']), String(message['receiverID'])];
    try {
      await this.chats.send({ id: chatId, users }, message as MessageDocument);
    } catch (e) {
      console.error('message write', e);
      this.util.showToast(MESSAGE_NOT_SENT, 'danger', 'bottom');
      return;
    }
    this.events.publish('first:message');
    this.uploadChat = {};
    this.uploadMessage = {};
    if (this.local.isOnline()) this.refreshChatList().catch((e) => console.error('chat list refresh', e));
  }

  private async refreshChatList(): Promise<void> {
    const members = await this.injector.get(MembersCache).getAllUsers();
    if (members.length > 0) await this.injector.get(ChatService).setAllChatsValue(members);
  }

  /** The folder of a post's files: the text of its document path. */
  private postFolder(post: UploadRecord, collectionName: string, parentId: string): string {
    return postPath(post, collectionName, parentId);
  }

  private mainPath(record: UploadRecord, collectionName: string, parentId: string, storage: 'posts' | 'chat', ext: string): string {
    const ms = Date.now();
    if (storage === 'chat') return `chat/${record.id}/${ms}_${record.id}.${ext}`;
    return `${this.postFolder(record, collectionName, parentId)}/${ms}_${record.id}.${ext}`;
  }

  /** Reads the file and checks that it is a picture (or video) the storage takes, within its size limit. */
  private async read(file: Partial<PickedFileRecord>, only?: 'image'): Promise<ReadFile> {
    if (!file.fullPath) throw new Error('No file to upload');
    const dataUrl = await this.device.readAsDataUrl(file.fullPath);
    const name = file.name ?? '';
    const told = /^data:([^;,]*)/.exec(dataUrl)?.[1]?.toLowerCase() ?? '';
    // Some web views read HEIC and other files without a type; only then does the name tell it.
    const untyped = told === '' || told === 'application/octet-stream';
    const contentType = Object.values(CONTENT_TYPES).includes(told) ? told : untyped ? (CONTENT_TYPES[lastExtension(name)] ?? '') : '';
    const kind = contentType.startsWith('image/') ? 'image' : contentType.startsWith('video/') ? 'video' : null;
    if (!kind || (only && kind !== only)) throw new UploadRefused(INVALID_FILE_TYPE);
    const comma = dataUrl.indexOf(',');
    const base64 = dataUrl.slice(comma + 1);
    if (Math.floor((base64.length * 3) / 4) > UPLOAD_LIMITS[kind]) throw new UploadRefused(FILE_TOO_LARGE);
    const ext = storedExtension(name, contentType) || extensionOfType(contentType) || '';
    const typed = told === contentType ? dataUrl : `data:${contentType};base64,${base64}`;
    return { dataUrl: typed, ext };
  }
}
