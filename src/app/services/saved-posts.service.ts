import { inject, Injectable } from '@angular/core';
import { map, Observable, of, switchMap, tap } from 'rxjs';
import type { PostRecord } from '../data/posts';
import { SavedPostsData } from '../data/saved-posts';
import type { SavedPostDocument } from '../models/reaction-document';

/** A bookmark with the post it names. */
export type SavedEntry = SavedPostDocument & { post: PostRecord };

/** The distinct post ids of the bookmarks, first occurrence first. */
export function savedPostIds(entries: readonly SavedPostDocument[]): string[] {
  return [...new Set(entries.map((e) => e.postID))];
}

/**
 * The bookmarks to show, in the bookmarks' order: those whose post stands; `deleted` gets those whose
 * post its author deleted. A bookmark whose post is missing is neither shown nor reported.
 */
export function savedEntries(
  entries: readonly SavedPostDocument[],
  posts: ReadonlyMap<string, PostRecord>,
): { shown: SavedEntry[]; deleted: SavedPostDocument[] } {
  const shown: SavedEntry[] = [];
  const deleted: SavedPostDocument[] = [];
  for (const e of entries) {
    const post = posts.get(e.postID);
    if (!post) continue;
    if (post['deletedCheck'] === true) deleted.push(e);
    else if (post['deletedCheck'] === false) shown.push({ ...e, post });
  }
  return { shown, deleted };
}

/** The member's saved posts, live. */
@Injectable({ providedIn: 'root' })
export class SavedPosts {
  private readonly data = inject(SavedPostsData);

  /** The member's bookmarks with their posts; bookmarks of deleted posts are deleted as they are seen. */
  of(memberId: string): Observable<SavedEntry[]> {
    const removed = new Set<string>();
    return this.data.ofMember(memberId).pipe(
      switchMap((entries) => {
        const ids = savedPostIds(entries);
        if (ids.length === 0) return of({ shown: [], deleted: [] });
        return this.data.posts(ids).pipe(map((posts) => savedEntries(entries, posts)));
      }),
      tap(({ deleted }) => {
        for (const e of deleted) {
          if (removed.has(e.id)) continue;
          removed.add(e.id);
          void this.data.remove(e.id).catch((err) => console.error('saved post of a deleted post', err));
        }
      }),
      map(({ shown }) => shown),
    );
  }
}
