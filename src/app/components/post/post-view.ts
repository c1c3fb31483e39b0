import { countText, SPLIT_AT, type PostDocument } from '../../models/post-document';

/** One counter as shown: the count text and the key of its word. */
export interface CounterText {
  count: string;
  word: string;
}

export interface CountersRow {
  reactions: CounterText | null;
  comments: CounterText | null;
  views: CounterText | null;
  /** Between comments and views of a video. */
  bullet: boolean;
}

const counter = (n: number | undefined, one: string, more: string): CounterText | null =>
  typeof n === 'number' && n > 0 ? { count: countText(n), word: n === 1 ? one : more } : null;

/** The counters row of a post, or null when all three counters are 0. */
export function countersRow(post: Pick<PostDocument, 'type' | 'reactionCount' | 'commentsCount' | 'viewsCount'>): CountersRow | null {
  const reactions = counter(post.reactionCount, 'Reaction', 'reactions');
  const comments = counter(post.commentsCount, 'comment', 'comments');
  const views = post.type === 'video' ? counter(post.viewsCount, 'View', 'Views') : null;
  if (!reactions && !comments && !views) return null;
  return { reactions, comments, views, bullet: !!comments && !!views };
}

/** Whether a post's text is long enough to be shown cut, with "Read more". */
export function isLongText(text: string | undefined): boolean {
  return (text?.length ?? 0) > SPLIT_AT;
}

/** The whole seconds of a stored date (a Timestamp, or its JSON form after a page hand-over), as a Date. */
export function postedAt(date: unknown): Date | null {
  const seconds = (date as { seconds?: unknown } | null)?.seconds;
  return typeof seconds === 'number' ? new Date(seconds * 1000) : null;
}
