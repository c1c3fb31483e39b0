import type { PostDocument } from '../../models/post-document';

/** The event's posts as the page lists them. */
export interface ListedPosts {
  /** Newest first, each with `viewsCount` 0 unless it is a video. */
  posts: PostDocument[];
  /** The newest pinned post, or null. */
  pinned: PostDocument | null;
}

type Post = PostDocument;

/** Keeps posts of listed members not blocked by the viewer; views shown only on videos. */
export function visiblePosts(posts: readonly Post[], memberIds: ReadonlySet<string>, blocked: readonly string[]): PostDocument[] {
  const blockedSet = new Set(blocked);
  return posts
    .filter((p) => typeof p.userID === 'string' && memberIds.has(p.userID) && !blockedSet.has(p.userID))
    .map((p) => (p.type === 'video' ? p : { ...p, viewsCount: 0 }));
}

/**
 * The list and the pinned slot: the newest visible pinned post is shown pinned and leaves the list;
 * an older pinned post stays in the list.
 */
export function listPosts(
  posts: readonly Post[],
  pinned: readonly Post[],
  memberIds: ReadonlySet<string>,
  blocked: readonly string[],
): ListedPosts {
  const [top] = visiblePosts(pinned, memberIds, blocked);
  const listed = visiblePosts(posts, memberIds, blocked).filter((p) => p.id !== top?.id);
  return { posts: listed, pinned: top ?? null };
}

/** The co-host note: " and Co-hosted by N others." or empty. */
export function coHostNote(coHosts: readonly string[] | undefined): string {
  const n = coHosts?.length ?? 0;
  return n > 0 ? ` and Co-hosted by ${n} others.` : '';
}
