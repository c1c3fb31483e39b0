import { expect, test } from './fixtures';
import { pausedClock, runUntil } from './support';

test.describe('the edition\u2019s splash', () => {
  for (const [query, look, picture] of [
    ['?appName=Fanfield', 'company', 'assets/imgs/splash-company.svg'],
    ['?appName=Sandbox', 'sponsorLogo', 'assets/imgs/splash-sponsor.svg'],
    ['?appName=TzB', 'sponsorPicture', 'assets/imgs/splash-sponsor-picture.svg'],
    ['', 'icon', 'assets/icon/icon.png'],
  ] as const) {
    test(`${query || 'the default edition'} shows the ${look} look until the login gate runs`, async ({ page }) => {
      await pausedClock(page);
      await page.goto(`/${query}`);
      // The view renders on the page's timers, which the paused clock holds.
      const splash = page.getByTestId('splash');
      await runUntil(page, () => expect(splash).toHaveAttribute('data-look', look, { timeout: 200 }), { max: 1500 });
      await expect(splash.locator('img').first()).toHaveAttribute('src', picture);
      if (look === 'icon') await expect(splash.locator('.dot')).toHaveCount(12);
      else await expect(splash).toContainText('Powered By');
      await runUntil(page, () => expect(splash).toBeHidden({ timeout: 200 }), { max: 2500 });
    });
  }

  test('an empty display name shows no splash look', async ({ page }) => {
    await pausedClock(page);
    await page.goto('/?appName=');
    const splash = page.getByTestId('splash');
    await runUntil(page, () => expect(splash).toHaveAttribute('data-look', 'none', { timeout: 200 }), { max: 1500 });
    await expect(splash.locator('img, .powered-by')).toHaveCount(0);
  });

  test('a tap on the Fanfield splash opens the maker\u2019s site', async ({ page, context }) => {
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'maker' }));
    await pausedClock(page);
    await page.goto('/?appName=Fanfield');
    await runUntil(page, () => expect(page.getByTestId('splash')).toHaveAttribute('data-look', 'company', { timeout: 200 }), { max: 1500 });
    const opened = context.waitForEvent('page');
    await page.getByTestId('splash-company').click();
    expect((await opened).url()).toMatch(/^https:\/\/www\.example\.com\//);
  });
});
