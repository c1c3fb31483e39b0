import { inject, Injectable } from '@angular/core';
import { CloudStore, query, where } from '../cloud/cloud-store';
import { increment } from '../cloud/field-value';
import type { AdKind, AdvertisementDocument } from '../models/advertisement-document';

const ADS = 'Advertisements/ads/allAds';

/** The sponsors' ads. */
@Injectable({ providedIn: 'root' })
export class AdsData {
  private readonly store = inject(CloudStore);

  /** The active ads of one kind as stored, read once (not followed). */
  async active(kind: AdKind): Promise<Partial<AdvertisementDocument>[]> {
    const snap = await this.store.query(query(ADS, where('type', '==', kind), where('isActive', '==', true)));
    return snap.docs.map((d) => (d.data() ?? {}) as Partial<AdvertisementDocument>);
  }

  /** Counts one view of an ad's picture. */
  countView(adId: string): Promise<void> {
    return this.store.update(`${ADS}/${adId}`, { viewCount: increment(1) });
  }
}
