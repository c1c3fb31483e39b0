import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { AdsData } from '../../data/ads';
import type { AdKind, AdvertisementDocument } from '../../models/advertisement-document';
import { bannerBefore, rowsOfThree, shuffled, sponsoredRowBefore, usableAds } from './feed-ads';

/** The source of the shuffle's random numbers; a test provides a seeded one. */
export const AD_SHUFFLE_RANDOM = new InjectionToken<() => number>('ad shuffle random', { factory: () => Math.random });

/** The home page's ads: read once when the page starts, then placed by the slot rules. */
@Injectable()
export class FeedAdsState {
  private readonly data = inject(AdsData);
  private readonly random = inject(AD_SHUFFLE_RANDOM);
  private read = false;

  readonly banAds = signal<AdvertisementDocument[]>([]);
  readonly showBanAds = signal<AdvertisementDocument[]>([]);
  readonly sponAds = signal<AdvertisementDocument[]>([]);
  readonly showSponsorAds = signal<AdvertisementDocument[]>([]);
  /** Row k (from 1) of the sponsored strip; row 0 is empty. */
  readonly showSponsorAds2dArray = signal<AdvertisementDocument[][]>([[]]);

  /** Both readings side by side, once per page: a refresh, a segment change or a reconnection reads nothing. */
  getAds(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.read = true;
    return Promise.all([this.getBannerAds(), this.getSponsorAds()]).then(() => undefined);
  }

  getBannerAds(): Promise<void> {
    return this.reading('BN', (ads) => {
      this.banAds.set(ads);
      this.showBanAds.set(shuffled(ads, this.random));
    });
  }

  getSponsorAds(): Promise<void> {
    return this.reading('SA', (ads) => {
      this.sponAds.set(ads);
      const shown = shuffled(ads, this.random);
      this.showSponsorAds.set(shown);
      this.showSponsorAds2dArray.set(rowsOfThree(shown));
    });
  }

  /** The banner before item i of a list (`size`: the timelines' page size; none for the news list). */
  bannerAt(i: number, size?: number): AdvertisementDocument | null {
    return bannerBefore(i, this.showBanAds(), size);
  }

  sponsoredAt(i: number, size?: number): AdvertisementDocument[] | null {
    return sponsoredRowBefore(i, this.showSponsorAds2dArray(), size);
  }

  /** An empty or failed reading keeps what the page had. */
  private async reading(kind: AdKind, keep: (ads: AdvertisementDocument[]) => void): Promise<void> {
    try {
      const ads = usableAds(await this.data.active(kind));
      if (ads.length > 0) keep(ads);
    } catch (e) {
      console.error(`ads ${kind}`, e);
    }
  }
}
