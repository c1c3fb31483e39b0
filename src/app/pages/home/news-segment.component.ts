import { Component, inject, input } from '@angular/core';
import type { NewsFeedRecord } from '../../models/news-feed-record';
import { UtilService } from '../../services/util.service';

/** The home page's News segment: the club's news items, with the banners and sponsored strips between them. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the app's element names are lower camel case
  selector: 'app-newsSegment',
  standalone: false,
  template: `
    @if (feeds(); as items) {
      <div class="news" data-testid="news-list">
        @for (item of items; track $index) {
          <app-feedAdSlots [index]="$index"></app-feedAdSlots>
          <div class="news-card" role="link" tabindex="0" data-testid="news-card" (click)="open(item)" (keydown.enter)="open(item)">
            <h2 class="news-title">{{ item.title }}</h2>
            @if (item.image) {
              <img class="news-image" [src]="item.image" alt="" loading="lazy" data-testid="news-image" />
            }
            @if (item.content !== 'null') {
              <p class="news-content" data-testid="news-content">{{ item.content }}</p>
            }
            <p class="news-site">{{ item.webName }}</p>
          </div>
        }
      </div>
    } @else if (treeLoading()) {
      <app-loading data-testid="news-loading"></app-loading>
    } @else {
      <div class="spinner"><ion-spinner name="crescent" color="primary" data-testid="news-spinner"></ion-spinner></div>
    }
  `,
  styles: `
    .news-card {
      margin: 12px;
      padding: 12px;
      border-radius: 8px;
      background: var(--ion-item-background, var(--ion-background-color));
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      cursor: pointer;
    }
    .news-title {
      margin: 0 0 8px;
      font-size: 1.05rem;
      font-weight: bold;
      color: var(--ion-color-primary);
    }
    .news-image {
      display: block;
      width: 100%;
      margin-bottom: 8px;
    }
    .news-content {
      margin: 0 0 8px;
    }
    .news-site {
      margin: 0;
      color: var(--ion-color-dark);
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 48px 0;
      ion-spinner {
        width: 50px;
        height: 50px;
      }
    }
  `,
})
export class NewsSegmentComponent {
  private readonly util = inject(UtilService);

  /** The last reply of the news feed; unset until the first. */
  readonly feeds = input<readonly NewsFeedRecord[] | undefined>(undefined);
  /** The edition's loading look is the shared placeholder, not the spinner. */
  readonly treeLoading = input(false);

  protected open(item: NewsFeedRecord): void {
    void this.util.openLink(item.link);
  }
}
