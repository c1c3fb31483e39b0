import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DocumentData } from '../cloud/cloud-store';

export type StorageName = 'posts' | 'chat' | '';
/** A post or chat message as the uploads fill it in; the caller's record is changed in place. */
export type UploadRecord = DocumentData & { id?: string; postedTo?: string; type?: string };

/** The running post or chat upload, as screens read it; the upload code itself loads with the first upload. */
@Injectable({ providedIn: 'root' })
export class UploadState {
  /** An upload of a post or chat file is running. */
  readonly uploadCheck = new BehaviorSubject<boolean>(false);
  /** "posts" or "chat" while such an upload runs, "" otherwise. */
  readonly storageName = new BehaviorSubject<StorageName>('');
  uploadPost: UploadRecord = {};
  uploadMessage: UploadRecord = {};
  uploadChat: DocumentData = {};
}
