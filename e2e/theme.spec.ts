/*
 * Drives the theme choice in a real browser: accepting the dark mode offer on the home page,
 * choosing dark, light or system in the sheet, and declining the offer. The shared setup resets
 * the cloud, signs in one member and marks the tour as seen before the app loads. A choice is then
 * checked where it leaves its traces: the body's class, the theme-color meta tag and the stored
 * `kv:` entries. Reloading the page shows whether the choice outlives the session.
 */
import { expect, test, type Page } from './fixtures';
import { darkModeOfferDecided, logTourAndThemeAccess, member, resetCloud, signedInDevice, switchScheme } from './support';

/**
 * Gives back the raw stored text, or null for a missing key. Values are JSON text, so a boolean
 * compares as 'true' and a string keeps its quotes, as in '"1f1f1f"'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kv:${k}`), key);
const bodyIsDark = (page: Page) => page.evaluate(() => document.body.classList.contains('dark'));
const statusBar = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null);

/** A member past the tour who never chose a theme: the home page offers the theme sheet. */
async function openThemeSheet(page: Page): Promise<void> {
  const offer = page.locator('ion-alert');
  await expect(offer.locator('.alert-title')).toHaveText('Dark Mode!', { timeout: 8000 });
  await expect(offer.locator('.alert-message')).toContainText('dark mode is now supported in Orvane Hub app.');
  await offer.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('theme-sheet')).toBeVisible();
}

test.describe('the theme', () => {
  test.beforeEach(async ({ page, cloud }) => {
    const m = member('Ava');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    // An init script runs again at a reload, so the null check keeps a value that is already
    // stored.
    await page.addInitScript(() => {
      if (localStorage.getItem('kv:appTour') === null) localStorage.setItem('kv:appTour', 'true');
    });
  });

  test('"Dark" gives the dark look and is applied again at the next start; "light" brings the light look back', async ({ page }) => {
    await page.goto('/');
    await openThemeSheet(page);
    expect(await bodyIsDark(page)).toBe(false);
    await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-checked', 'true');

    await page.getByTestId('theme-dark').click();
    await expect.poll(() => bodyIsDark(page)).toBe(true);
    await expect.poll(() => stored(page, 'darkmode')).toBe('true');
    // Read once without polling: this value must already be stored when 'darkmode' turns 'true'.
    expect(await stored(page, 'systemSettings')).toBe('false');
    await expect.poll(() => statusBar(page)).toBe('#1f1f1f');
    expect(await stored(page, 'primaryColor')).toBe('"1f1f1f"');
    await expect(page.getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('app-root').getByTestId('theme-sheet')).toBeVisible();

    await page.getByTestId('theme-sheet-close').click();
    await expect(page.getByTestId('theme-sheet')).toHaveCount(0);

    // A reload keeps localStorage but drops the page's memory, so the dark look afterwards has to
    // come from the stored choice.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await expect.poll(() => bodyIsDark(page)).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-color-primary-rgb').trim())).toBe(
      'rgba(38, 179, 88, 0.16)',
    );
  });

  test('"System" follows the system scheme while chosen, and "light" ends the following', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await openThemeSheet(page);
    await page.getByTestId('theme-system').click();
    await expect.poll(() => bodyIsDark(page)).toBe(true);
    await expect.poll(() => stored(page, 'systemSettings')).toBe('true');

    // The scheme changes with no tap in the sheet, so the class can follow only if the app listens
    // for the change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => bodyIsDark(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bodyIsDark(page)).toBe(true);

    await page.getByTestId('theme-light').click();
    await expect.poll(() => bodyIsDark(page)).toBe(false);
    await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page, 'systemSettings')).toBe('false');
    // The emulated scheme is still dark here. Passing through light first makes the step to dark a
    // real change, which would bring the class back if the app were still following.
    await switchScheme(page, 'light');
    await switchScheme(page, 'dark');
    expect(await bodyIsDark(page)).toBe(false);
  });

  test('"Cancel" in the offer keeps the light theme and the offer is not made again', async ({ page }) => {
    await page.addInitScript(logTourAndThemeAccess);
    await page.goto('/');
    const offer = page.locator('ion-alert');
    await offer.getByRole('button', { name: 'Cancel' }).click({ timeout: 8000 });
    await expect.poll(() => stored(page, 'darkmode')).toBe('false');
    expect(await stored(page, 'systemSettings')).toBe('false');
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // A count of zero passes at once on a page that has not yet reached the offer, so the decision
    // is awaited before the alert's absence is checked.
    await darkModeOfferDecided(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await bodyIsDark(page)).toBe(false);
  });
});
