import { inject, Injectable } from '@angular/core';
import { CloudStore } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';

/** The sponsors' ads. */
@Injectable({ providedIn: 'root' })
export class AdsData {
  private readonly store = inject(CloudStore);

  /** Counts one view of an ad's picture. */
  countView(adId: string): Promise<void> {
    return this.store.update(`Advertisements/ads/allAds/${adId}`, { viewCount: increment(1) });
  }
}
