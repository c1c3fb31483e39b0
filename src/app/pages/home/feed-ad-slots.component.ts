/*
 * Draws the ads belonging to one position of a feed, or nothing when that position has none. The
 * component decides nothing itself: it asks the shared `FeedAdsState` for the banner and the
 * sponsored row at its index, and both follow as signals when the ads arrive or the inputs change.
 * Banner clicks and views are handled here, while sponsored ads are handed to the small card.
 */
import { Component, computed, inject, input } from '@angular/core';
import type { AdvertisementDocument } from '../../models/advertisement-document';
import { FirebaseService } from '../../services/firebase.service';
import { UtilService } from '../../services/util.service';
import { FeedAdsState } from './feed-ads.state';

/**
 * The ads that stand directly before item `index` of a list: the banner first, then the sponsored strip.
 * `size` is the timelines' page size; the news list passes none.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the app's element names are lower camel case
  selector: 'app-feedAdSlots',
  standalone: false,
  template: `
    @if (banner(); as ad) {
      <div
        class="banner-slot"
        role="link"
        tabindex="0"
        [attr.data-testid]="'banner-' + ad.id"
        (click)="open(ad)"
        (keydown.enter)="open(ad)"
      >
        <img [src]="ad.adImageUrl" alt="" loading="lazy" (load)="counted(ad)" />
      </div>
    }
    @if (sponsored(); as row) {
      <div class="sponsored-slot" data-testid="sponsored-strip">
        <h3 class="sponsored-heading">{{ 'Sponsored Ads' | translate }}</h3>
        <div class="sponsored-row">
          @for (ad of row; track ad.id) {
            <app-smallCard class="sponsored-card" type="panel ads" [item]="$any(ad)"></app-smallCard>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .banner-slot {
      margin: 1em 0;
      cursor: pointer;
      img {
        display: block;
        width: 100%;
      }
    }
    .sponsored-heading {
      margin: 8px 12px;
      font-size: 1rem;
    }
    .sponsored-row {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      flex-wrap: nowrap;
      padding: 0 12px 8px;
    }
    .sponsored-card {
      flex: 0 0 calc(100% * 5 / 12);
    }
  `,
})
export class FeedAdSlotsComponent {
  private readonly ads = inject(FeedAdsState);
  private readonly util = inject(UtilService);
  private readonly firebase = inject(FirebaseService);

  readonly index = input.required<number>();
  /**
   * Left undefined, it sets no upper bound on the positions that may carry ads.
   */
  readonly size = input<number | undefined>(undefined);

  /**
   * Null where no banner belongs, in which case the template leaves out the whole slot.
   */
  protected readonly banner = computed(() => this.ads.bannerAt(this.index(), this.size()));
  protected readonly sponsored = computed(() => this.ads.sponsoredAt(this.index(), this.size()));

  /**
   * Reached by a click and by the Enter key, since the banner is a focusable `div` and not a real
   * link.
   */
  protected open(ad: AdvertisementDocument): void {
    void this.util.openLink(ad.adRedirectUrl);
  }

  /**
   * Runs on the image's load event, not when the slot is created. The image loads lazily, so a
   * banner far down the list counts only once the browser fetches it near the visible area.
   */
  protected counted(ad: AdvertisementDocument): void {
    void this.firebase.adIncrementCounter(ad);
  }
}
