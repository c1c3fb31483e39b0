import { BrowserBannerAd } from './browser-banner-ad';

describe('browser banner placeholder', () => {
  afterEach(() => document.querySelectorAll('[data-testid="banner-ad"]').forEach((e) => e.remove()));
  const strip = () => document.querySelector<HTMLElement>('[data-testid="banner-ad"]');

  it('loads hidden, shows and hides on request, and keeps a show asked for before the load', async () => {
    const ad = new BrowserBannerAd();
    await ad.show();
    expect(strip()).toBeNull();
    await ad.prepare({ testing: true });
    expect(strip()?.dataset['state']).toBe('shown');
    await ad.hide();
    expect(strip()?.dataset['state']).toBe('hidden');
    expect(strip()?.hidden).toBe(true);
    expect(strip()?.dataset['testing']).toBe('true');
  });

  it('refuses to load without a unit id unless test ads are asked for', async () => {
    await expect(new BrowserBannerAd().prepare({ adId: '', testing: false })).rejects.toThrow(/ad unit id/);
    expect(strip()).toBeNull();
  });
});
