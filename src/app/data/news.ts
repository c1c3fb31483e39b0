import { inject, Injectable } from '@angular/core';
import { CloudFunctions } from '../cloud/cloud-functions';
import type { NewsFeedRecord } from '../models/news-feed-record';

const FIELDS = ['title', 'link', 'image', 'content', 'webName'] as const;

/** The records of a `newRSS` reply, each with its text fields only; anything but an array counts as none. */
export function newsOfReply(reply: unknown): NewsFeedRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => {
      const record = { title: '', link: '', image: '', content: 'null', webName: '' };
      for (const field of FIELDS) if (typeof item[field] === 'string') record[field] = item[field];
      return record;
    });
}

/** The club's news feed, as the cloud's `newRSS` function delivers it. */
@Injectable({ providedIn: 'root' })
export class NewsData {
  private readonly functions = inject(CloudFunctions);

  /** One GET of `newRSS`; rejects when the call fails. */
  async newRSS(): Promise<NewsFeedRecord[]> {
    return newsOfReply(await this.functions.get('newRSS'));
  }
}
