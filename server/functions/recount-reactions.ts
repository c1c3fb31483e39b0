import { HttpError } from '../core/http';
import { isIdSegment } from '../rules/conditions';
import type { FunctionDefinition } from './host';
import { adminStore } from './own-member';
import { RECOUNT_WINDOW_MS } from './recount-event';

/** A post whose reactions are to be counted: where it and its reactions live. */
export interface ReactionRecount {
  postId: string;
  postPath: string;
  reactionsPath: string;
}

const PARENTS = ['events', 'groups'];

/**
 * The post of a recount request `{ postID, collectionName, docID }`: an event's or group's post when
 * `collectionName` is "events" or "groups" (then `docID` names the parent), else a timeline post.
 */
export function reactionRecountTarget(body: unknown): ReactionRecount {
  const b = (body ?? {}) as { postID?: unknown; collectionName?: unknown; docID?: unknown };
  if (!isIdSegment(b.postID)) throw new HttpError(400, 'invalid-argument', 'postID must be a post id');
  const postId = b.postID;
  if (typeof b.collectionName === 'string' && PARENTS.includes(b.collectionName)) {
    if (!isIdSegment(b.docID)) throw new HttpError(400, 'invalid-argument', 'docID must name the event or group of the post');
    const parent = `${b.collectionName}/${b.docID}`;
    return { postId, postPath: `${parent}/posts/${postId}`, reactionsPath: `${parent}/reactions` };
  }
  return { postId, postPath: `posts/${postId}`, reactionsPath: 'reactions' };
}

/**
 * recountReactions (POST): sets a post's `reactionCount` to the number of its stored reactions, for a
 * signed-in member; idempotent, and done at most once per post per window (later calls answer
 * without recounting).
 */
export function recountReactions(): FunctionDefinition & { reset(): void } {
  const last = new Map<string, number>();
  return {
    method: 'POST',
    reset: () => last.clear(),
    handler({ body, ctx }) {
      const target = reactionRecountTarget(body);
      const now = Date.now();
      if (now - (last.get(target.postPath) ?? -Infinity) < RECOUNT_WINDOW_MS) return { recounted: false };
      last.set(target.postPath, now);
      const store = adminStore(ctx);
      const post = store.get(target.postPath);
      if (!post) throw new HttpError(404, 'not-found', 'No such post');
      const count = store.query({
        path: target.reactionsPath,
        constraints: [{ kind: 'where', field: 'postID', op: '==', value: target.postId }],
      }).length;
      if (post.data['reactionCount'] !== count) store.update(target.postPath, { reactionCount: count });
      return { recounted: true, reactionCount: count };
    },
  };
}
