import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { isNestedPost, postPath, type PostPlace } from './posts';

const PARENTS = ['events', 'groups'];
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The post's document, or null when the page was not told enough to find it: an event's or group's
 * post needs its parent collection and id.
 */
function viewedPostPath(post: PostPlace, collectionName: string, parentId: string): string | null {
  if (typeof post.id !== 'string' || post.id === '' || post.id.includes('/')) return null;
  if (isNestedPost(post) && (!PARENTS.includes(collectionName) || parentId === '' || parentId.includes('/'))) return null;
  return postPath(post, collectionName, parentId);
}

/** The two fields the full-screen viewers write on a post: a picture's colour and a video's plays. */
@Injectable({ providedIn: 'root' })
export class PostMediaData {
  private readonly store = inject(CloudStore);

  /** Stores `backgroundColorHex` alone; false when nothing was sent. */
  setPictureColour(post: PostPlace, collectionName: string, parentId: string, colour: string): Promise<boolean> {
    const path = viewedPostPath(post, collectionName, parentId);
    if (!path || !HEX_COLOUR.test(colour)) return Promise.resolve(false);
    return this.store.update(path, { backgroundColorHex: colour }).then(() => true);
  }

  /** Adds one play to `viewsCount`; false when nothing was sent. */
  countView(post: PostPlace, collectionName: string, parentId: string): Promise<boolean> {
    const path = viewedPostPath(post, collectionName, parentId);
    if (!path) return Promise.resolve(false);
    return this.store.update(path, { viewsCount: increment(1) }).then(() => true);
  }
}
