/*
 * Imitates the banner ad in memory, applying the real configuration check.
 */
import { BannerAd, BannerAdConfig, bannerConfigProblem } from '../banner-ad';

/** Records every call; `failLoad` makes the next loads fail. */
export class TestingBannerAd extends BannerAd {
  readonly calls: string[] = [];
  config: BannerAdConfig | null = null;
  loaded = false;
  visible = false;
  failLoad = false;

  async prepare(config: BannerAdConfig): Promise<void> {
    this.calls.push('prepare');
    const problem = bannerConfigProblem(config);
    // The call is already recorded here, but a rejection leaves `config` and `loaded` as they
    // were. A configuration problem takes precedence over the `failLoad` message.
    if (problem || this.failLoad) throw new Error(problem ?? 'failed to load');
    this.config = config;
    this.loaded = true;
  }
  async show(): Promise<void> {
    this.calls.push('show');
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.visible = false;
  }
}
