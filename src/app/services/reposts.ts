import { inject, Injectable } from '@angular/core';
import type { DocumentData } from '../cloud/cloud-store';
import { Timestamp } from '../cloud/timestamp';
import { PostsData } from '../data/posts';
import { POST_COUNTERS, type PostDocument } from '../models/post-document';
import type { CachedUser } from '../models/user-document';
import { LocalStorageService } from './local-storage.service';
import { Notices } from './notices';

/** Where a copy goes: one of the two timelines, or a group of the viewer's. */
export type RepostTarget = { postedTo: 'Club' | 'Community' } | { groupID: string };

/**
 * The copy of a post as the viewer's own: every field of the post, with a new id, dated now, by the
 * viewer, its counters at 0, marked a repost by the viewer's role, not pinned and not reported. A
 * Club copy is admitted to the Club timeline, a Community copy is not; a group copy keeps the post's
 * admission.
 */
export function repostCopy(
  post: PostDocument,
  viewer: Pick<CachedUser, 'id' | 'admin'>,
  target: RepostTarget,
  id: string,
  now: Timestamp,
): PostDocument {
  const copy: DocumentData = {};
  for (const [k, v] of Object.entries(post)) if (v !== undefined) copy[k] = v;
  for (const counter of POST_COUNTERS) copy[counter] = 0;
  Object.assign(copy, {
    id,
    postedDate: now,
    userID: viewer.id ?? '',
    repostCheck: true,
    user: [],
    byUser: viewer.admin === true ? 'admin' : 'user',
    pinPost: false,
    reportStatus: false,
  });
  if ('groupID' in target) copy['postedTo'] = 'Group';
  else if (target.postedTo === 'Club') Object.assign(copy, { postedTo: 'Club', approveForClub: true });
  else Object.assign(copy, { postedTo: 'Public', approveForClub: false });
  return copy as unknown as PostDocument;
}

/** Copies of timeline posts into a timeline or a group, as the signed-in member's own posts. */
@Injectable({ providedIn: 'root' })
export class RepostsService {
  private readonly posts = inject(PostsData);
  private readonly local = inject(LocalStorageService);
  private readonly notices = inject(Notices);

  /**
   * Writes the copy together with one more in the post's `repostCount`, then tells the post's author
   * (no notice for the viewer's own post). Resolves with the copy; rejects when the cloud refuses it.
   */
  async repost(post: PostDocument, target: RepostTarget): Promise<PostDocument> {
    const viewer = this.local.getUser();
    const copy = repostCopy(post, viewer, target, this.posts.newId(), Timestamp.now());
    await this.posts.writeCopy({ ...copy }, 'groupID' in target ? target.groupID : '', post.id);
    void this.notices.send(post.userID, { type: 'repost', userID: copy.userID, postID: post.id });
    return copy;
  }
}
