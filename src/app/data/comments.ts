import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudStore, orderBy, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import { commentLoveId, type CommentDocument, type CommentReactionDocument, type ReplyDocument } from '../models/comment-document';
import type { PostDocument } from '../models/post-document';
import { checkedDecoder } from './decode';
import { DocReading, ListReading, LiveReadings } from './live-readings';
import { isNestedPost, postPath, type PostRecord } from './posts';

/** Where a post's comments, replies and loves live: beside the post, under its event or group for theirs. */
export interface CommentPlace {
  post: Pick<PostDocument, 'id' | 'postedTo'>;
  /** "events" or "groups" for their posts. */
  collectionName: string;
  /** The event's or group's id for their posts. */
  docID: string;
}

export type CommentKind = 'comments' | 'commentsReply';

const COMMENT_FIELDS = {
  commentText: 'string',
  commentedDate: 'timestamp',
  userID: 'string',
  postID: 'string',
  taggedUsers: 'strings',
  reactionCount: 'number',
} as const;
const decodeComment = checkedDecoder<CommentDocument>(COMMENT_FIELDS);
const decodeReply = checkedDecoder<ReplyDocument>({ ...COMMENT_FIELDS, replyToCommentID: 'string' });
const decodeLove = checkedDecoder<CommentReactionDocument>({ userID: 'string', postID: 'string', commentID: 'string' });
const decodePost = checkedDecoder<PostRecord>({ userID: 'string', postedTo: 'string' });

function parent(place: CommentPlace): string {
  return isNestedPost(place.post) ? `${place.collectionName}/${place.docID}/` : '';
}
const at = (place: CommentPlace, collection: string, id?: string) => `${parent(place)}${collection}${id === undefined ? '' : `/${id}`}`;

/** A post's comments, replies and the members' loves of comments. */
@Injectable({ providedIn: 'root' })
export class CommentsData {
  private readonly store = inject(CloudStore);
  private readonly readings = inject(LiveReadings);

  /** The post itself, live. */
  post(place: CommentPlace): Observable<DocReading<PostRecord>> {
    return this.readings.doc(postPath(place.post, place.collectionName, place.docID), decodePost);
  }

  /** The post's comments, newest first, live. */
  comments(place: CommentPlace): Observable<ListReading<CommentDocument>> {
    return this.readings.query(
      query(at(place, 'comments'), where('postID', '==', place.post.id), orderBy('commentedDate', 'desc')),
      decodeComment,
    );
  }

  /** Every reply of the post, newest first, live: one reading for all the post's comments. */
  replies(place: CommentPlace): Observable<ListReading<ReplyDocument>> {
    return this.readings.query(
      query(at(place, 'commentsReply'), where('postID', '==', place.post.id), orderBy('commentedDate', 'desc')),
      decodeReply,
    );
  }

  /** The member's loves of the post's comments, live. */
  loves(place: CommentPlace, memberId: string): Observable<ListReading<CommentReactionDocument>> {
    return this.readings.query(
      query(at(place, 'commentReactions'), where('userID', '==', memberId), where('postID', '==', place.post.id)),
      decodeLove,
    );
  }

  newId(): string {
    return this.store.newId();
  }

  /** Writes a new comment or reply whole. */
  write(place: CommentPlace, kind: CommentKind, record: CommentDocument | ReplyDocument): Promise<void> {
    return this.store.set(at(place, kind, record.id), { ...record });
  }

  /** Changes fields of a stored comment or reply (its text, mentions, link). */
  update(place: CommentPlace, kind: CommentKind, id: string, fields: Partial<CommentDocument>): Promise<void> {
    return this.store.update(at(place, kind, id), fields);
  }

  remove(place: CommentPlace, kind: CommentKind, id: string): Promise<void> {
    return this.store.delete(at(place, kind, id));
  }

  /** The member's love of a comment and its +1, in one batch. */
  love(place: CommentPlace, comment: Pick<CommentDocument, 'id'>, memberId: string): Promise<CommentReactionDocument> {
    const love: CommentReactionDocument = {
      id: commentLoveId(comment.id, memberId),
      userID: memberId,
      postID: place.post.id,
      commentID: comment.id,
      reactionName: 'love',
    };
    const batch = this.store.batch();
    batch.set(at(place, 'commentReactions', love.id), { ...love });
    batch.update(at(place, 'comments', comment.id), { reactionCount: increment(1) });
    return batch.commit().then(() => love);
  }

  /** The love taken back with its -1, in one batch. */
  unlove(place: CommentPlace, love: Pick<CommentReactionDocument, 'id' | 'commentID'>): Promise<void> {
    const batch = this.store.batch();
    batch.delete(at(place, 'commentReactions', love.id));
    batch.update(at(place, 'comments', love.commentID), { reactionCount: increment(-1) });
    return batch.commit();
  }
}
