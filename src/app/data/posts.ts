import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudStore, DocumentData, orderBy, query, StoredDocument, where } from '../cloud/cloud-store';
import { checkedDecoder } from './decode';
import { decodeSnapshot, LiveReadings } from './live-readings';

/** A post with every stored field. */
export type PostRecord = StoredDocument;

const POSTS = 'posts';
const decodePost = checkedDecoder<PostRecord>({ userID: 'string', deletedCheck: 'boolean', postedTo: 'string', postedDate: 'timestamp' });

/** Where a post lives: events' and groups' posts under their parent, the others at the top. */
export interface PostPlace {
  postedTo?: unknown;
  id?: unknown;
}

/** A post of an event or group lives under its parent. */
export function isNestedPost(post: PostPlace): boolean {
  return post.postedTo === 'Event' || post.postedTo === 'Group';
}

/** The document path of a post; its files are stored under the same text. */
export function postPath(post: PostPlace, collectionName: string, parentId: string): string {
  const id = String(post.id);
  return isNestedPost(post) ? `${collectionName}/${parentId}/${POSTS}/${id}` : `${POSTS}/${id}`;
}

/** The path of a post named by a pushed message: at the top, or in an event or group. */
export function pushedPostPath(postId: string, parent?: { collection: 'events' | 'groups'; id: string }): string {
  return parent ? `${parent.collection}/${parent.id}/${POSTS}/${postId}` : `${POSTS}/${postId}`;
}

/** Posts: the member's timeline queries and the writes of uploaded posts. */
@Injectable({ providedIn: 'root' })
export class PostsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The member's top-level posts that are not deleted, newest first, live. */
  ofMember(memberId: string): Observable<PostRecord[]> {
    return this.readings
      .query(query(POSTS, where('userID', '==', memberId), where('deletedCheck', '==', false), orderBy('postedDate', 'desc')), decodePost)
      .pipe(map((reading) => reading.items));
  }

  /** Every top-level post of the member, deleted ones included, newest first. */
  async allOfMember(memberId: string): Promise<PostRecord[]> {
    const snap = await this.store.query(query(POSTS, where('userID', '==', memberId), orderBy('postedDate', 'desc')));
    return snap.docs.map((d) => decodeSnapshot(d, decodePost)).filter((p) => p !== null);
  }

  async read(path: string): Promise<PostRecord | null> {
    return (await this.store.get(path)).data() ?? null;
  }

  write(post: PostPlace & DocumentData, collectionName: string, parentId: string): Promise<void> {
    return this.store.set(postPath(post, collectionName, parentId), post);
  }

  update(post: PostPlace, collectionName: string, parentId: string, fields: DocumentData): Promise<void> {
    return this.store.update(postPath(post, collectionName, parentId), fields);
  }
}
