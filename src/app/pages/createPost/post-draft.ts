import { splitText } from '../../models/post-document';

/** The working copy of a post on the create page. */
export type PostDraft = Record<string, unknown> & { id?: string; type?: string; postedTo?: string; text?: string };

/** A link preview as the page holds it; all "" when there is none. */
export interface LinkPreviewState {
  hyperLink: string;
  hyperlinkTextFirst: string;
  hyperlinkTextSecond: string;
  hyperlinkCaptureFileURL: string;
}

export const NO_PREVIEW: LinkPreviewState = { hyperLink: '', hyperlinkTextFirst: '', hyperlinkTextSecond: '', hyperlinkCaptureFileURL: '' };

/** Kinds that keep their own kind with a preview, which goes into the `hyperlink…` fields. */
const OWN_KIND = ['image', 'video', 'poll'];

export const keepsOwnKind = (type: unknown): boolean => OWN_KIND.includes(type as string);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Before every save: the link fields and the split emptied, then the text split again. */
export function resetAndSplit(post: PostDraft): void {
  for (const k of ['hyperLink', 'textFirst', 'textSecond', 'hyperlinkTextFirst', 'hyperlinkTextSecond', 'hyperlinkCaptureFileURL'])
    post[k] = '';
  Object.assign(post, splitText(text(post.text)));
}

/**
 * Moves the page's preview into the post: a picture, video or poll keeps its kind and takes it in its
 * `hyperlink…` fields; any other post becomes "hyperlink" with the preview as its title, description and
 * picture, or without a preview "text" with no picture.
 */
export function applyPreview(post: PostDraft, preview: LinkPreviewState): void {
  const own = keepsOwnKind(post.type);
  if (preview.hyperLink === '') {
    if (!own) {
      post.type = 'text';
      post['captureFileURL'] = '';
    }
    return;
  }
  post['hyperLink'] = preview.hyperLink;
  if (own) {
    post['hyperlinkTextFirst'] = preview.hyperlinkTextFirst;
    post['hyperlinkTextSecond'] = preview.hyperlinkTextSecond;
    post['hyperlinkCaptureFileURL'] = preview.hyperlinkCaptureFileURL;
  } else {
    post.type = 'hyperlink';
    post['textFirst'] = preview.hyperlinkTextFirst;
    post['textSecond'] = preview.hyperlinkTextSecond;
    post['captureFileURL'] = preview.hyperlinkCaptureFileURL;
  }
}

/** The preview a stored post opens with in edit mode; null when it has no link address. */
export function storedPreview(post: PostDraft): LinkPreviewState | null {
  const hyperLink = text(post['hyperLink']);
  if (hyperLink === '') return null;
  if (keepsOwnKind(post.type))
    return {
      hyperLink,
      hyperlinkTextFirst: text(post['hyperlinkTextFirst']),
      hyperlinkTextSecond: text(post['hyperlinkTextSecond']),
      hyperlinkCaptureFileURL: text(post['hyperlinkCaptureFileURL']),
    };
  return {
    hyperLink,
    hyperlinkTextFirst: text(post['textFirst']),
    hyperlinkTextSecond: text(post['textSecond']),
    hyperlinkCaptureFileURL: text(post['captureFileURL']),
  };
}

/** An edit can be stored: a picture or video, a post with a preview, or a text that is not empty. */
export function editIsAcceptable(post: PostDraft): boolean {
  return post.type === 'image' || post.type === 'video' || text(post['hyperLink']) !== '' || text(post.text) !== '';
}
