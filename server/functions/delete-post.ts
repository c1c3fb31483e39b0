import { HttpError } from '../core/http';
import type { Caller, DocData } from '../core/types';
import { isIdSegment } from '../rules/conditions';
import type { FunctionDefinition } from './host';
import { MEMBER_NOTIFICATION } from './delete-user';
import { adminStore, ownsMemberDocument } from './own-member';

/** Notices removed per commit. */
export const NOTICE_BATCH = 400;

/** The fields a taken-down post changes. */
export const TAKEN_DOWN = { deletedCheck: true, pinPost: false } as const;

/** Where the post of a deletePost call lives: its path and, for an event's or group's post, its parent. */
export interface DeletePostTarget {
  postID: string;
  path: string;
  parent: { collection: 'events' | 'groups'; id: string } | null;
}

/** The post of a deletePost body `{postID, postedTo, docID}`: "Event" and "Group" posts under `docID`, the others at the top. */
export function deletePostTarget(body: unknown): DeletePostTarget {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const postID = b['postID'];
  if (!isIdSegment(postID)) throw new HttpError(400, 'invalid-argument', 'postID must be a post id');
  const postedTo = b['postedTo'];
  if (postedTo !== 'Event' && postedTo !== 'Group') return { postID, path: `posts/${postID}`, parent: null };
  const docID = b['docID'];
  if (!isIdSegment(docID)) throw new HttpError(400, 'invalid-argument', 'docID must name the post’s event or group');
  const collection = postedTo === 'Event' ? 'events' : 'groups';
  return { postID, path: `${collection}/${docID}/posts/${postID}`, parent: { collection, id: docID } };
}

/** What the right to take a post down is decided from. */
export interface TakeDownFacts {
  caller: Caller;
  edition: string;
  /** The caller's own member document. */
  me: DocData | null;
  post: DocData;
  /** The member document named by the post's `userID` (the e-mail edition's older ids). */
  author: DocData | null;
  target: DeletePostTarget;
  /** The event or group of a nested post. */
  parent: DocData | null;
  /** The event a timeline post shares. */
  sharedEvent: DocData | null;
}

/**
 * A full admin, the author, the event's creator (its posts and the timeline posts sharing it) and a
 * group's creator or admins (its posts) take a post down; as the access rules allow the same update.
 */
export function mayTakeDownPost(f: TakeDownFacts): boolean {
  const uid = f.caller.uid;
  if (f.me?.admin === true && f.me.demoAdmin !== true) return true;
  const authorId = f.post['userID'];
  if (typeof authorId === 'string' && isIdSegment(authorId) && ownsMemberDocument(f.edition, f.caller, authorId, f.author)) return true;
  if (f.target.parent?.collection === 'groups') {
    const admins = f.parent?.['admins'];
    return f.parent?.['createdByUserID'] === uid || (Array.isArray(admins) && admins.includes(uid));
  }
  if (f.target.parent?.collection === 'events') return f.parent?.['createdByUserID'] === uid;
  return f.post['type'] === 'event' && f.sharedEvent?.['createdByUserID'] === uid;
}

/** The id of the event a timeline post shares, or null. */
export function sharedEventId(post: DocData): string | null {
  const id = post['eventID'];
  return post['type'] === 'event' && isIdSegment(id) ? id : null;
}

/** Splits paths into commits of at most NOTICE_BATCH. */
export function inBatches<T>(items: T[], size = NOTICE_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * deletePost (POST {postID, postedTo, docID}): marks the post deleted and unpinned, then removes every
 * notice naming it from every member's list. Its reactions, comments and bookmarks stay.
 */
export const deletePost: FunctionDefinition = {
  method: 'POST',
  handler({ caller, body, ctx }) {
    const target = deletePostTarget(body);
    const store = adminStore(ctx);
    const post = store.get(target.path)?.data;
    if (!post) throw new HttpError(404, 'not-found', 'No such post');
    const authorId = post['userID'];
    const eventId = sharedEventId(post);
    const facts: TakeDownFacts = {
      caller,
      edition: ctx.project.edition,
      me: store.get(`users/${caller.uid}`)?.data ?? null,
      post,
      author: typeof authorId === 'string' && isIdSegment(authorId) ? (store.get(`users/${authorId}`)?.data ?? null) : null,
      target,
      parent: target.parent ? (store.get(`${target.parent.collection}/${target.parent.id}`)?.data ?? null) : null,
      sharedEvent: eventId ? (store.get(`events/${eventId}`)?.data ?? null) : null,
    };
    if (!mayTakeDownPost(facts)) throw new HttpError(403, 'permission-denied', 'The caller may not delete this post');
    store.update(target.path, { ...TAKEN_DOWN });
    const notices = store
      .query({
        path: 'notifications',
        collectionGroup: true,
        constraints: [{ kind: 'where', field: 'postID', op: '==', value: target.postID }],
      })
      .map((n) => n.path)
      .filter((p) => MEMBER_NOTIFICATION.test(p));
    for (const batch of inBatches(notices)) store.commit(batch.map((path) => ({ op: 'delete' as const, path })));
    return { deleted: target.postID, notices: notices.length };
  },
};
