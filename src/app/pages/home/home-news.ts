import { inject, Injectable, signal } from '@angular/core';
import { NewsData } from '../../data/news';
import type { NewsFeedRecord } from '../../models/news-feed-record';

/** The home page's news: the last reply of the club's feed, kept when a later call fails. */
@Injectable()
export class HomeNews {
  private readonly news = inject(NewsData);

  readonly feeds = signal<NewsFeedRecord[] | undefined>(undefined);

  async getRssFeeds(): Promise<void> {
    try {
      this.feeds.set(await this.news.newRSS());
    } catch (e) {
      console.warn('[news] newRSS failed', e);
    }
  }
}
