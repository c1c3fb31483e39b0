/** How the one banner ad is configured: an ad unit id, or the ad network's test ads. */
export interface BannerAdConfig {
  /** The ad unit id; absent for test ads. */
  adId?: string;
  /** The ad network's test ads, without an ad unit id of our own. */
  testing: boolean;
}

/**
 * The banner ad at the top of the screen, in the standard "BANNER" size. A prepared banner is not
 * shown until `show` is called; show and hide may be called before it has loaded.
 */
export abstract class BannerAd {
  /** Configures and loads the banner; resolves once it has loaded and rejects when it fails to load. */
  abstract prepare(config: BannerAdConfig): Promise<void>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;

  /** Logs a banner that could not be loaded. */
  reportLoadFailure(error: unknown): void {
    console.error('banner failed to load', error);
  }
}

export const NO_AD_UNIT = 'No ad unit id for this platform';

/** A unit id is needed unless the test ads are asked for. */
export function bannerConfigProblem(config: BannerAdConfig): string | null {
  return config.testing || (config.adId ?? '') !== '' ? null : NO_AD_UNIT;
}
