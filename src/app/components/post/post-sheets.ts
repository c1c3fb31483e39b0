import type { ClubRecord } from '../../models/club-record';
import type { PostDocument } from '../../models/post-document';
import type { CachedUser } from '../../models/user-document';

/** An entry of the options sheet; "pin" reads "pin post" or "unpin post". */
export type OptionEntry = 'pin' | 'delete post' | 'edit post' | 'Report Post' | 'Block User' | 'Cancel';
/** An entry of the share sheet. */
export type ShareEntry = 'Share to Club Tab' | 'Share to Community Tab' | 'Share to a Group' | 'Share Via Social Apps' | 'Cancel';

export interface OptionsContext {
  post: Pick<PostDocument, 'type' | 'postedTo' | 'userID' | 'eventID'>;
  viewer: Pick<CachedUser, 'id' | 'admin' | 'demoAdmin'>;
  /** The card's `adminCheck`: the viewer moderates the post's event or group. */
  adminCheck: boolean;
}

/**
 * What the options sheet offers, in order: by role (admin, then author, then anybody else; a demo
 * admin counts as anybody) and by the post's place and kind. Polls are never edited; polls, shared
 * events and the posts of events and groups are never reported.
 */
export function optionEntries({ post, viewer, adminCheck }: OptionsContext): OptionEntry[] {
  const nested = post.postedTo === 'Event' || post.postedTo === 'Group';
  const poll = post.type === 'poll';
  const fixed = poll || (!nested && (post.type === 'event' || !!post.eventID));
  const fullAdmin = viewer.admin === true && viewer.demoAdmin !== true;
  const admin = fullAdmin || (nested && adminCheck);
  const author = !!viewer.id && post.userID === viewer.id;
  const entries: OptionEntry[] = [];
  if (admin || author) {
    if (admin) entries.push('pin');
    entries.push('delete post');
    if (!fixed) entries.push('edit post');
    if (!fixed && !nested) entries.push('Report Post');
  } else {
    if (!fixed && !nested) entries.push('Report Post');
    entries.push('Block User');
  }
  entries.push('Cancel');
  return entries;
}

/** What the share sheet offers: the Club timeline only to admins. */
export function shareEntries(viewer: Pick<CachedUser, 'admin'>): ShareEntry[] {
  return [
    ...(viewer.admin === true ? (['Share to Club Tab'] as const) : []),
    'Share to Community Tab',
    'Share to a Group',
    'Share Via Social Apps',
    'Cancel',
  ];
}

/**
 * The text handed to other apps: who shares, on which club, the post's text and both store
 * references, the phone's own platform first.
 */
export function sharedPostText(
  username: string,
  club: Pick<ClubRecord, 'name' | 'iosAppID' | 'androidAppID'>,
  text: string,
  ios: boolean,
): string {
  const iosRef = ` iOS app: ${club.iosAppID ?? ''}`;
  const androidRef = ` Android app: https://play.google.com/store/apps/details?id=${encodeURIComponent(club.androidAppID ?? '')}`;
  const stores = ios ? iosRef + androidRef : androidRef + iosRef;
  return `${username} on ${club.name}: ${text}.  For more details visit${stores}`;
}
