/** One part of a notice's sentence: a key of the language file, or a text shown as stored. */
export interface SentencePart {
  text: string;
  translate: boolean;
  highlight: boolean;
  /** Follows the part without a blank. */
  suffix?: string;
}

const key = (text: string, suffix?: string): SentencePart => ({ text, translate: true, highlight: false, suffix });
const mark = (text: string, suffix?: string): SentencePart => ({ text, translate: true, highlight: true, suffix });
const asStored = (text: string, highlight = false, suffix?: string): SentencePart => ({ text, translate: false, highlight, suffix });

/** The sentence of a notice, part by part; an unknown kind has none. */
export function noticeSentence(notice: { type?: unknown; reactionName?: unknown }, actorName: string, groupName: string): SentencePart[] {
  const actor = asStored(actorName);
  const group = asStored(groupName, true, '.');
  switch (notice.type) {
    case 'reaction':
      return [actor, key('reacted'), asStored(String(notice.reactionName ?? ''), true), key('on your post', '.')];
    case 'comment':
      return [actor, mark('commented'), key('on your post', '.')];
    case 'repost':
      return [actor, mark('reposted'), key('on your post', '.')];
    case 'mentioned you':
      return [actor, mark('mentioned'), key('you in a comment', '.')];
    case 'commentReaction':
      return [actor, mark('reacted'), key('to your comment', '.')];
    case 'replied to your comment':
      return [actor, key('has'), mark('replied'), key(' to your comment', '.')];
    case 'set as admin':
      return [key('You are now admin of group'), group];
    case 'remove as admin':
      return [key('You have been removed as admin from group'), group];
    case 'approved request to join group':
      return [key('Your request to join group'), group, key('have been approved.')];
    case 'added to group':
      return [key('You have been added to group '), group];
    default:
      return [];
  }
}

/** The kinds about a place in a group, shown with the group's picture and opening the group. */
export const GROUP_KINDS: readonly string[] = ['set as admin', 'remove as admin', 'approved request to join group', 'added to group'];

/** The thumbnail of a notice's post: a picture or link post's picture, a video's still; none otherwise. */
export function postThumbnail(post: Record<string, unknown> | undefined): string {
  if (!post) return '';
  if ((post['type'] === 'image' || post['type'] === 'hyperlink') && typeof post['captureFileURL'] === 'string')
    return post['captureFileURL'];
  if (post['type'] === 'video' && typeof post['thumbnailURL'] === 'string') return post['thumbnailURL'];
  return '';
}
