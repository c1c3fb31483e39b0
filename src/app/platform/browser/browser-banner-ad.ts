import { BannerAd, BannerAdConfig, bannerConfigProblem, NO_AD_UNIT } from '../banner-ad';

export type BannerState = 'none' | 'loaded-hidden' | 'shown' | 'hidden';

/**
 * A browser has no ad network: the banner is a placeholder strip at the top of the page whose
 * state (data-state, data-ad-id, data-testing) a test can read.
 */
export class BrowserBannerAd extends BannerAd {
  private element: HTMLElement | null = null;
  private loaded = false;
  private wanted = false;
  private missingUnitTold = false;

  async prepare(config: BannerAdConfig): Promise<void> {
    const problem = bannerConfigProblem(config);
    if (problem) throw new Error(problem);
    const el = this.ensureElement();
    el.dataset['adId'] = config.adId ?? '';
    el.dataset['testing'] = String(config.testing);
    el.textContent = config.testing ? 'Test Ad' : 'Ad';
    this.loaded = true;
    this.render();
  }

  async show(): Promise<void> {
    this.wanted = true;
    this.render();
  }

  async hide(): Promise<void> {
    this.wanted = false;
    this.render();
  }

  /** Without a unit id nothing stands in for the ad; that is worth one note per run, not an error each time. */
  override reportLoadFailure(error: unknown): void {
    if (!(error instanceof Error) || error.message !== NO_AD_UNIT) {
      super.reportLoadFailure(error);
      return;
    }
    if (this.missingUnitTold) return;
    this.missingUnitTold = true;
    console.info(`banner placeholder: ${NO_AD_UNIT.toLowerCase()}, so no banner shows`);
  }

  private render(): void {
    const el = this.element;
    if (!el) return;
    const state: BannerState = !this.loaded ? 'none' : this.wanted ? 'shown' : 'hidden';
    el.dataset['state'] = state;
    el.hidden = state !== 'shown';
    el.style.display = state === 'shown' ? 'flex' : 'none';
  }

  private ensureElement(): HTMLElement {
    if (this.element) return this.element;
    const el = document.createElement('div');
    el.setAttribute('data-testid', 'banner-ad');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText =
      'position:fixed;top:0;left:50%;transform:translateX(-50%);width:320px;height:50px;z-index:99999;' +
      'display:none;align-items:center;justify-content:center;background:#e0e0e0;color:#555;font:12px sans-serif;pointer-events:none';
    el.hidden = true;
    document.body.appendChild(el);
    this.element = el;
    return el;
  }
}
