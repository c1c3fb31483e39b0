import { inject, Injectable } from '@angular/core';
import { CloudFunctions } from '../cloud/cloud-functions';
import { settings } from '../config/settings';
import type { LinkImageRecord, LinkPreviewRecord } from '../models/link-preview-record';

const PREVIEW_FIELDS = ['url', 'title', 'description', 'image'] as const;

/** The link texts of a chat message: "" where no preview supplied one. */
export type MessageLinkFields = {
  hyperlink: string;
  hyperlinkTextFirst: string;
  hyperlinkTextSecond: string;
  hyperlinkCaptureFileURL: string;
};

/** Element 0 of a `scraper` reply with its text members, or null for an empty or unreadable reply. */
export function previewOfReply(reply: unknown): LinkPreviewRecord | null {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const record: LinkPreviewRecord = {};
  for (const field of PREVIEW_FIELDS) {
    const value = (first as Record<string, unknown>)[field];
    if (typeof value === 'string') record[field] = value;
  }
  return record;
}

/**
 * The `Image` of a link-image reply: a JSON text value whose string is the JSON text of {Image}, read
 * by decoding twice (the first decoding is done already when the reply came typed as JSON); "" for none.
 */
export function imageOfReply(reply: unknown): string {
  let value = reply;
  for (let i = 0; i < 2 && typeof value === 'string'; i++) value = JSON.parse(value);
  const image = (value as LinkImageRecord | null)?.Image;
  return typeof image === 'string' ? image : '';
}

/** The club cloud's link previews: the `scraper` function and the link-image service. Neither call throws. */
@Injectable({ providedIn: 'root' })
export class LinkPreviewService {
  private readonly functions = inject(CloudFunctions);

  /** The preview of the first link of `text` (element 0 of the reply), or null when there is none or the call failed. */
  async fetchPreview(text: string): Promise<LinkPreviewRecord | null> {
    try {
      return previewOfReply(await this.functions.postText('scraper', JSON.stringify({ text })));
    } catch (e) {
      console.warn('[link preview] scraper failed', e);
      return null;
    }
  }

  /** A chat message's four link texts from the preview of its text; all "" when there is none or the call failed. */
  async messageLinkFields(text: string): Promise<MessageLinkFields> {
    const preview = await this.fetchPreview(text);
    return {
      hyperlink: preview?.url ?? '',
      hyperlinkTextFirst: preview?.title ?? '',
      hyperlinkTextSecond: preview?.description ?? '',
      hyperlinkCaptureFileURL: preview?.image ?? '',
    };
  }

  /** The link-image service's picture for the page at `url`, or "" when it has none or the call failed. */
  async fetchLinkImage(url: string): Promise<string> {
    try {
      const reply = await this.functions.postText('url.php', JSON.stringify({ text: url }), { service: settings.linkImageServiceURL });
      return imageOfReply(reply);
    } catch (e) {
      console.warn('[link preview] link image failed', e);
      return '';
    }
  }
}
