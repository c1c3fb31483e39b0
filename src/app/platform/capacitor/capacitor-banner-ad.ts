/*
 * Loads a banner through AdMob and keeps its visibility in step with the last call of `show` or
 * `hide`. `prepare` checks the config, initialises the plugin, requests the banner and settles
 * once loading has succeeded or failed.
 */
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { BannerAd, BannerAdConfig, bannerConfigProblem } from '../banner-ad';

/**
 * AdMob's banner. The plugin shows a banner as soon as it loads, so a prepared banner is hidden
 * straight away and comes up only through `show`.
 */
export class CapacitorBannerAd extends BannerAd {
  private initialized: Promise<void> | null = null;
  /**
   * What the app last asked for; `prepare` reads it after its request, so a `show` made meanwhile
   * still counts.
   */
  private wanted = false;

  async prepare(config: BannerAdConfig): Promise<void> {
    const problem = bannerConfigProblem(config);
    if (problem) throw new Error(problem);
    // Runs once per object, so the testing flag of the first config is the one used for
    // initialising.
    this.initialized ??= AdMob.initialize({ initializeForTesting: config.testing });
    await this.initialized;
    // Listening starts before the banner is requested, so an early event is not missed. Whichever
    // event comes first removes both listeners.
    const loaded = new Promise<void>((resolve, reject) => {
      const handles = [
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          void release();
          resolve();
        }),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
          void release();
          reject(new Error(`${error.code}: ${error.message}`));
        }),
      ];
      const release = async () => {
        for (const h of handles) await (await h).remove();
      };
    });
    await AdMob.showBanner({
      adId: config.adId ?? '',
      isTesting: config.testing,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: 0,
    });
    if (!this.wanted) await AdMob.hideBanner();
    await loaded;
  }

  async show(): Promise<void> {
    this.wanted = true;
    // The failure is swallowed, as there may be no banner yet; `wanted` still tells a running
    // `prepare` not to hide it.
    await AdMob.resumeBanner().catch(() => undefined);
  }

  async hide(): Promise<void> {
    this.wanted = false;
    await AdMob.hideBanner().catch(() => undefined);
  }
}
