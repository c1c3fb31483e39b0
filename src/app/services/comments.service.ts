import { inject, Injectable } from '@angular/core';
import { Timestamp } from '../cloud/timestamp';
import { CommentsData, type CommentKind, type CommentPlace } from '../data/comments';
import type { CommentDocument, CommentReactionDocument, ReplyDocument } from '../models/comment-document';
import { holdsLink } from '../models/link-pattern';
import { placeIds } from '../models/notification-document';
import type { PostDocument } from '../models/post-document';
import { Notices } from './notices';

/** The post a comment hangs on, as the composer and the rows know it. */
export type CommentedPost = Pick<PostDocument, 'id' | 'postedTo' | 'userID'>;

/** The link preview of a comment or reply, as its composer stores it. */
export type CommentLinkFields = Partial<Pick<CommentDocument, 'type' | 'hyperLink' | 'textFirst' | 'textSecond' | 'captureFileURL'>>;

/** What the member wrote: the text and the members it mentions. */
export interface WrittenText {
  commentText: string;
  taggedUsers: string[];
}

/**
 * Comments and replies with their notices: a new one is written whole, an edit changes only its text
 * and mentions, each mention is told on every save. A post's comment count is the cloud's to keep.
 */
@Injectable({ providedIn: 'root' })
export class CommentsService {
  private readonly data = inject(CommentsData);
  private readonly notices = inject(Notices);

  /** Writes a new comment; rejects when the store refuses it. */
  async comment(place: CommentPlace & { post: CommentedPost }, writerId: string, written: WrittenText): Promise<CommentDocument> {
    const record: CommentDocument = this.fresh(place, writerId, written);
    await this.data.write(place, 'comments', record);
    await this.markLink(place, 'comments', record);
    void this.notices.send(place.post.userID, { type: 'comment', userID: writerId, postID: place.post.id, ...this.where(place) });
    this.mentions(place, writerId, record.taggedUsers, record.id);
    return record;
  }

  /** Writes a new reply to the comment; the post's author hears of it only from a third member. */
  async reply(
    place: CommentPlace & { post: CommentedPost },
    comment: Pick<CommentDocument, 'id' | 'userID'>,
    writerId: string,
    written: WrittenText,
  ): Promise<ReplyDocument> {
    const record: ReplyDocument = { ...this.fresh(place, writerId, written), replyToCommentID: comment.id };
    await this.data.write(place, 'commentsReply', record);
    await this.markLink(place, 'commentsReply', record);
    if (writerId !== comment.userID) {
      void this.notices.send(place.post.userID, { type: 'comment', userID: writerId, postID: place.post.id, ...this.where(place) });
    }
    this.mentions(place, writerId, record.taggedUsers, comment.id);
    return record;
  }

  /** Changes the text and mentions of a stored comment or reply; every mentioned member is told again. */
  async edit(
    place: CommentPlace & { post: CommentedPost },
    kind: CommentKind,
    id: string,
    writerId: string,
    written: WrittenText,
    mentionOf: string,
  ): Promise<void> {
    const fields: Partial<CommentDocument> = { commentText: written.commentText, taggedUsers: written.taggedUsers };
    if (holdsLink(written.commentText)) fields.type = 'hyperlink';
    await this.data.update(place, kind, id, fields);
    this.mentions(place, writerId, written.taggedUsers, mentionOf);
  }

  /** Stores link-preview fields on the writer's own comment or reply; rejects when the store refuses. */
  storeLinkFields(place: CommentPlace, kind: CommentKind, id: string, fields: CommentLinkFields): Promise<void> {
    return this.data.update(place, kind, id, fields);
  }

  remove(place: CommentPlace, kind: CommentKind, id: string): Promise<void> {
    return this.data.remove(place, kind, id);
  }

  /** The member's love of the comment, its +1 and, for another member's comment, the author's notice. */
  async love(place: CommentPlace & { post: CommentedPost }, comment: Pick<CommentDocument, 'id' | 'userID'>, memberId: string) {
    const love = await this.data.love(place, comment, memberId);
    void this.notices.send(comment.userID, {
      type: 'commentReaction',
      userID: memberId,
      postID: place.post.id,
      commentID: comment.id,
      reactionName: 'love',
      ...this.where(place),
    });
    return love;
  }

  unlove(place: CommentPlace, love: Pick<CommentReactionDocument, 'id' | 'commentID'>): Promise<void> {
    return this.data.unlove(place, love);
  }

  private fresh(place: CommentPlace, writerId: string, written: WrittenText): CommentDocument {
    return {
      id: this.data.newId(),
      commentText: written.commentText,
      commentedDate: Timestamp.now(),
      userID: writerId,
      postID: place.post.id,
      taggedUsers: written.taggedUsers,
    };
  }

  /** A text that holds a link makes a link comment; its preview is stored by the link-preview flow. */
  private async markLink(place: CommentPlace, kind: CommentKind, record: CommentDocument): Promise<void> {
    if (!holdsLink(record.commentText)) return;
    record.type = 'hyperlink';
    await this.data.update(place, kind, record.id, { type: 'hyperlink' }).catch((e: unknown) => console.error('link comment', e));
  }

  private mentions(place: CommentPlace & { post: CommentedPost }, writerId: string, tagged: readonly string[], commentID: string): void {
    for (const id of tagged) {
      void this.notices.send(id, { type: 'mentioned you', userID: writerId, postID: place.post.id, commentID, ...this.where(place) });
    }
  }

  private where(place: CommentPlace & { post: CommentedPost }) {
    return placeIds({ postedTo: place.post.postedTo, docID: place.docID });
  }
}
