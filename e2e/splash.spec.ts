import { expect, test } from './fixtures';
import { pausedClock } from './support';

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
      await page.clock.runFor(500);
      const splash = page.getByTestId('splash');
      await expect(splash).toHaveAttribute('data-look', look);
      await expect(splash.locator('img').first()).toHaveAttribute('src', picture);
      if (look === 'icon') await expect(splash.locator('.dot')).toHaveCount(12);
      else await expect(splash).toContainText('Powered By');
      await page.clock.runFor(1600);
      await expect(splash).toBeHidden();
    });
  }

  test('an empty display name shows no splash look', async ({ page }) => {
    await pausedClock(page);
    await page.goto('/?appName=');
    await page.clock.runFor(500);
    const splash = page.getByTestId('splash');
    await expect(splash).toHaveAttribute('data-look', 'none');
    await expect(splash.locator('img, .powered-by')).toHaveCount(0);
  });

  test('a tap on the Fanfield splash opens the maker\u2019s site', async ({ page, context }) => {
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'maker' }));
    await pausedClock(page);
    await page.goto('/?appName=Fanfield');
    await page.clock.runFor(500);
    const opened = context.waitForEvent('page');
    await page.getByTestId('splash-company').click();
    expect((await opened).url()).toMatch(/^https:\/\/www\.example\.com\//);
  });
});
