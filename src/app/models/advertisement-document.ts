/** "BN": a banner between two items; "SA": a sponsored ad in the headed strip. */
export type AdKind = 'BN' | 'SA';

/** An ad of `Advertisements/ads/allAds/{id}`, filled outside the app; the app only counts its views. */
export interface AdvertisementDocument {
  id: string;
  type: AdKind;
  isActive: boolean;
  viewCount: number;
  viewCountLimit: number;
  adImageUrl: string;
  adRedirectUrl: string;
}
