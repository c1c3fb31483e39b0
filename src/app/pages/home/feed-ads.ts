import type { AdvertisementDocument } from '../../models/advertisement-document';

/** Ads still below their view limit; one without either number is dropped. */
export function usableAds(ads: readonly Partial<AdvertisementDocument>[]): AdvertisementDocument[] {
  return ads.filter(
    (a): a is AdvertisementDocument =>
      typeof a.viewCount === 'number' && typeof a.viewCountLimit === 'number' && a.viewCount < a.viewCountLimit,
  );
}

/** Each item gets an independent number from `random` ([0, 1)); the items sorted by it, smallest first. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  return items
    .map((item) => ({ item, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map((x) => x.item);
}

/** A small seeded generator (mulberry32), so a test can fix the shuffle. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The rows of the sponsored strip, three ads a row; row k (from 1) at index k. Index 0 stays empty. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [[]];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/**
 * The banner before item i: at i = 3, 6, …, 3B (B banners), banner (i/3) mod B; on the timelines only
 * below the page size (`size` undefined: no such limit, as in the news list).
 */
export function bannerBefore<T>(i: number, banners: readonly T[], size?: number): T | null {
  const b = banners.length;
  if (i <= 0 || i % 3 !== 0 || i / 3 > b || (size !== undefined && i >= size)) return null;
  return banners[(i / 3) % b];
}

/** The sponsored row before item i: at i = 5, 10, … while row i/5 exists; below the page size on the timelines. */
export function sponsoredRowBefore<T>(i: number, rows: readonly T[][], size?: number): T[] | null {
  if (i <= 0 || i % 5 !== 0 || (size !== undefined && i >= size)) return null;
  const row = rows[i / 5];
  return row && row.length > 0 ? row : null;
}
