import { BrowserBannerAd } from './browser-banner-ad';

describe('browser banner placeholder', () => {
  // Each banner object appends its own strip to the document body, so leftovers would be found by
  // the next test.
  afterEach(() => document.querySelectorAll('[data-testid="banner-ad"]').forEach((e) => e.remove()));
  const strip = () => document.querySelector<HTMLElement>('[data-testid="banner-ad"]');

  it('loads hidden, shows and hides on request, and keeps a show asked for before the load', async () => {
    const ad = new BrowserBannerAd();
    // A show before prepare creates no element; it is only remembered, and the later prepare draws
    // the strip as shown at once.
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
    // The configuration is checked before the element is created, so a refusal leaves no strip
    // behind.
    await expect(new BrowserBannerAd().prepare({ adId: '', testing: false })).rejects.toThrow(/ad unit id/);
    expect(strip()).toBeNull();
  });

  it('notes a missing unit id once and not as an error; other load failures stay errors', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One object serves all three attempts because it remembers by itself that the note was given.
    const ad = new BrowserBannerAd();
    for (let creation = 0; creation < 3; creation++) {
      await ad.prepare({ adId: '', testing: false }).catch((e) => ad.reportLoadFailure(e));
    }
    ad.reportLoadFailure(new Error('network down'));
    expect(info.mock.calls).toEqual([[expect.stringMatching(/no ad unit id/)]]);
    expect(error.mock.calls).toEqual([['banner failed to load', new Error('network down')]]);
  });
});
