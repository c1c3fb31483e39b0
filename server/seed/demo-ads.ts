/*
 * Goes through a fixed table of ads, storing each one's picture before its document because the
 * document carries the picture's URL.
 */
import type { FilesService } from '../files';
import type { StoreService } from '../store/service';
import { demoPicture } from './picture';

/** Banners and sponsored ads of the demo club, their pictures stored in the local cloud; one has reached its limit. */
export function seedDemoAds(store: StoreService, files: FilesService): void {
  // Entries without `viewCount` start at 0; demoBanner3 sets 500, which equals the limit of 500
  // written for all the ads.
  const ads: { id: string; type: 'BN' | 'SA'; color: [number, number, number]; viewCount?: number }[] = [
    { id: 'demoBanner1', type: 'BN', color: [220, 80, 60] },
    { id: 'demoBanner2', type: 'BN', color: [60, 120, 220] },
    { id: 'demoBanner3', type: 'BN', color: [90, 170, 80], viewCount: 500 },
    { id: 'demoSponsored1', type: 'SA', color: [240, 190, 40] },
    { id: 'demoSponsored2', type: 'SA', color: [150, 70, 170] },
    { id: 'demoSponsored3', type: 'SA', color: [40, 160, 160] },
    { id: 'demoSponsored4', type: 'SA', color: [200, 110, 30] },
  ];
  for (const ad of ads) {
    // The picture's second argument follows the type: 320 for `BN`, 160 for `SA`.
    const picture = files.put(`ads/${ad.id}.png`, demoPicture(ad.color, ad.type === 'BN' ? 320 : 160), 'image/png');
    store.set(`Advertisements/ads/allAds/${ad.id}`, {
      type: ad.type,
      isActive: true,
      viewCount: ad.viewCount ?? 0,
      viewCountLimit: 500,
      adImageUrl: picture.url,
      adRedirectUrl: 'https://example.com/',
    });
  }
}
