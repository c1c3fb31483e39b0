import type { Timestamp } from '../cloud/timestamp';

/** A comment on a post, `comments/{id}` beside the post (under its event or group for theirs). */
export interface CommentDocument {
  id: string;
  /** As written; a mention is "@" and the username followed by a blank. */
  commentText: string;
  /** The device time of the first write; edits keep it. */
  commentedDate: Timestamp;
  userID: string;
  postID: string;
  /** The mentioned members, each once, in the order of the text. */
  taggedUsers: string[];
  /** "hyperlink" once a saved text held a link. */
  type?: 'hyperlink';
  hyperLink?: string;
  textFirst?: string;
  textSecond?: string;
  captureFileURL?: string;
  /** Absent until the first love. */
  reactionCount?: number;
}

/** A reply to a comment, `commentsReply/{id}` beside the comment; replies take no loves. */
export interface ReplyDocument extends Omit<CommentDocument, 'reactionCount'> {
  replyToCommentID: string;
}

/** A member's love of a comment, `commentReactions/{commentID}_{userID}` beside the comment. */
export interface CommentReactionDocument {
  id: string;
  userID: string;
  postID: string;
  commentID: string;
  reactionName: 'love';
}

/** The id of a member's love of a comment: one love per member and comment. */
export function commentLoveId(commentID: string, userID: string): string {
  return `${commentID}_${userID}`;
}
