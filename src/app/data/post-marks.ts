import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudStore, limit, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import type { ReactionDocument, SavedPostDocument } from '../models/reaction-document';
import { checkedDecoder } from './decode';
import { LiveReadings } from './live-readings';
import { isNestedPost, postPath, type PostPlace } from './posts';

const POSTS = 'posts';
const REACTIONS = 'reactions';
const SAVED_POSTS = 'savedPosts';
const decodeReaction = checkedDecoder<ReactionDocument>({
  userID: 'string',
  postID: 'string',
  reactionName: 'string',
  reactionNumber: 'number',
});
const decodeSaved = checkedDecoder<SavedPostDocument>({ userID: 'string', postID: 'string' });

/** The collection of a post's reactions: beside the post, under its event or group, or at the top. */
export function reactionsPath(post: PostPlace, collectionName: string, parentId: string): string {
  return isNestedPost(post) ? `${collectionName}/${parentId}/${REACTIONS}` : REACTIONS;
}

/** The collection of a feed's posts: an event's or group's, or the top-level one. */
function feedPath(post: PostPlace, collectionName: string, parentId: string): string {
  return isNestedPost(post) ? `${collectionName}/${parentId}/${POSTS}` : POSTS;
}

/**
 * What a member marks on posts: the reactions with the posts' counter, the bookmarks of timeline
 * posts, and the pins of a feed's post. Apart from the posts module, so that only the post card
 * loads it.
 */
@Injectable({ providedIn: 'root' })
export class PostMarksData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);
  private readonly auth = inject(CloudAuth);

  /**
   * The one id a member's reaction to a post and bookmark of it have: the post's id and the signed-in
   * account's uid, so that repeated taps never leave two.
   */
  memberKey(postId: string): string {
    return `${postId}_${this.auth.currentUser()?.uid ?? ''}`;
  }

  /** The member's reaction to the post, live (the last record when older ones are stored twice); null while there is none. */
  memberReaction(post: PostPlace, collectionName: string, parentId: string, memberId: string): Observable<ReactionDocument | null> {
    const spec = query(
      reactionsPath(post, collectionName, parentId),
      where('userID', '==', memberId),
      where('postID', '==', String(post.id)),
      limit(1),
    );
    return this.readings.query(spec, decodeReaction).pipe(map((reading) => reading.items.at(-1) ?? null));
  }

  /** The member's bookmark of a timeline post, live; null while there is none. */
  memberSaved(postId: string, memberId: string): Observable<SavedPostDocument | null> {
    const spec = query(SAVED_POSTS, where('userID', '==', memberId), where('postID', '==', postId), limit(1));
    return this.readings.query(spec, decodeSaved).pipe(map((reading) => reading.items.at(-1) ?? null));
  }

  /** A new reaction and the post's +1, in one batch. */
  addReaction(post: PostPlace, collectionName: string, parentId: string, reaction: ReactionDocument): Promise<void> {
    return this.store
      .batch()
      .set(`${reactionsPath(post, collectionName, parentId)}/${reaction.id}`, { ...reaction })
      .update(postPath(post, collectionName, parentId), { reactionCount: increment(1) })
      .commit();
  }

  /** The reaction with another kind; the counter stays. */
  changeReaction(post: PostPlace, collectionName: string, parentId: string, reaction: ReactionDocument): Promise<void> {
    return this.store.set(`${reactionsPath(post, collectionName, parentId)}/${reaction.id}`, { ...reaction });
  }

  /**
   * Takes a reaction back with the post's -1, in one batch. A record of the older form, under a
   * generated id, goes alone: the cloud counts only records under the member key with the counter.
   */
  removeReaction(post: PostPlace, collectionName: string, parentId: string, reaction: ReactionDocument): Promise<void> {
    const batch = this.store.batch().delete(`${reactionsPath(post, collectionName, parentId)}/${reaction.id}`);
    if (reaction.id === this.memberKey(reaction.postID))
      batch.update(postPath(post, collectionName, parentId), { reactionCount: increment(-1) });
    return batch.commit();
  }

  save(saved: SavedPostDocument): Promise<void> {
    return this.store.set(`${SAVED_POSTS}/${saved.id}`, { ...saved });
  }

  unsave(savedId: string): Promise<void> {
    return this.store.delete(`${SAVED_POSTS}/${savedId}`);
  }

  /**
   * Pins or unpins the post, in one batch with unpinning `alsoUnpin` (the post the feed's key named)
   * and, when pinning, every other pinned post of the feed (at most 5 read), so a feed keeps one.
   */
  async setPin(post: PostPlace, collectionName: string, parentId: string, pinned: boolean, alsoUnpin?: PostPlace): Promise<void> {
    const id = String(post.id);
    const others = new Set<string>(alsoUnpin && String(alsoUnpin.id) !== id ? [String(alsoUnpin.id)] : []);
    if (pinned) {
      const feed = feedPath(post, collectionName, parentId);
      const spec = isNestedPost(post)
        ? query(feed, where('pinPost', '==', true), limit(5))
        : query(feed, where('postedTo', '==', String(post.postedTo)), where('pinPost', '==', true), limit(5));
      for (const d of (await this.store.query(spec)).docs) if (d.id !== id) others.add(d.id);
    }
    const batch = this.store.batch().update(postPath(post, collectionName, parentId), { pinPost: pinned });
    for (const other of others)
      batch.update(postPath({ postedTo: post.postedTo, id: other }, collectionName, parentId), { pinPost: false });
    return batch.commit();
  }
}
