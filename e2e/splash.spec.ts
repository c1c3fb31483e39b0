/*
 * Checks what each edition shows while it starts: the splash look chosen by the `appName` query,
 * and the logo on the login page, in the side menu and in the web manifest. The splash tests pause
 * the page's clock before navigating and step it with `runUntil`, so a look that lasts only
 * briefly can be caught. The logo test runs on real time, first signed out and then with a
 * signed-in device.
 */
import { expect, test } from './fixtures';
import { quietHome } from './quiet-home';
import { member, pausedClock, resetCloud, runUntil, signedInDevice } from './support';

test.describe('the edition\u2019s splash', () => {
  // The last row has no query at all, which gives the default edition; its test title needs the
  // fallback text because the query is empty.
  for (const [query, look, picture] of [
    ['?appName=Fanfield', 'company', 'assets/imgs/splash-company.svg'],
    ['?appName=Sandbox', 'sponsorLogo', 'assets/imgs/splash-sponsor.svg'],
    ['?appName=TzB', 'sponsorPicture', 'assets/imgs/splash-sponsor-picture.svg'],
    ['', 'icon', 'assets/icon/logo-orvane-hub.svg'],
  ] as const) {
    test(`${query || 'the default edition'} shows the ${look} look until the login gate runs`, async ({ page }) => {
      await pausedClock(page);
      await page.goto(`/${query}`);
      // The view renders on the page's timers, which the paused clock holds.
      const splash = page.getByTestId('splash');
      // The inner timeout is real time and short, so a failed check soon returns to `runUntil`,
      // which moves the page's clock 100 ms and tries again. With max 1500 that makes at most 16
      // checks.
      await runUntil(page, () => expect(splash).toHaveAttribute('data-look', look, { timeout: 200 }), { max: 1500 });
      await expect(splash.locator('img').first()).toHaveAttribute('src', picture);
      if (look === 'icon') await expect(splash.locator('.dot')).toHaveCount(12);
      else await expect(splash).toContainText('Powered By');
      // The splash lasts 2000 ms once the display name is known, so 2500 ms of page time covers it
      // with some to spare.
      await runUntil(page, () => expect(splash).toBeHidden({ timeout: 200 }), { max: 2500 });
    });
  }

  test('the edition\u2019s drawn logo shows on the login page and in the side menu, and the web manifest names it', async ({
    page,
    cloud,
  }) => {
    const logo = 'assets/icon/logo-orvane-hub.svg';
    // `complete` is also true for an image that failed to load, so the natural width is what shows
    // that a picture arrived.
    const loaded = (testId: string) => page.getByTestId(testId).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await expect(page.getByTestId('login-logo')).toHaveAttribute('src', logo);
    await expect.poll(() => loaded('login-logo')).toBe(true);

    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(`/${manifestPath}`)).json();
    expect(manifest).toMatchObject({ name: 'Orvane Hub', icons: [{ src: logo, type: 'image/svg+xml' }] });
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe(logo);

    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    // The stored session is put in place by an init script, which takes effect only at the next
    // navigation; hence the second goto.
    await signedInDevice(page, cloud, ann);
    await page.addInitScript(quietHome);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('menu-logo')).toHaveAttribute('src', logo);
    await expect.poll(() => loaded('menu-logo')).toBe(true);
  });

  test('an empty display name shows no splash look', async ({ page }) => {
    await pausedClock(page);
    // A present but empty `appName` differs from an absent one: absent gives the icon look, empty
    // gives 'none'.
    await page.goto('/?appName=');
    const splash = page.getByTestId('splash');
    await runUntil(page, () => expect(splash).toHaveAttribute('data-look', 'none', { timeout: 200 }), { max: 1500 });
    await expect(splash.locator('img, .powered-by')).toHaveCount(0);
  });

  test('a tap on the Fanfield splash opens the maker\u2019s site', async ({ page, context }) => {
    // Routed on the context rather than the page, because the tap opens a new page, which a route
    // on the first page would not cover.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'maker' }));
    await pausedClock(page);
    await page.goto('/?appName=Fanfield');
    await runUntil(page, () => expect(page.getByTestId('splash')).toHaveAttribute('data-look', 'company', { timeout: 200 }), { max: 1500 });
    // The wait starts before the click; otherwise the new page could open before anyone listens
    // for it.
    const opened = context.waitForEvent('page');
    await page.getByTestId('splash-company').click();
    expect((await opened).url()).toMatch(/^https:\/\/www\.example\.com\//);
  });
});
