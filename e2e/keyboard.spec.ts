/*
 * Puts focus on an element and presses a key, then checks that what the element controls opens or
 * closes. Each row of target, key and outcome becomes one login page test; the last test signs a
 * member in and closes the theme sheet. The cloud is emptied before each test, and the last one
 * resets it again with its own member.
 */
import { expect, test } from './fixtures';
import { member, resetCloud, signedInDevice } from './support';

test.describe('tap targets answer the keyboard', () => {
  test.beforeEach(async ({ cloud }) => {
    await resetCloud(cloud);
  });

  for (const [target, key, outcome] of [
    ['the language row', 'Enter', 'the language sheet'],
    ['the language row', ' ', 'the language sheet'],
    ['"forgot"', 'Enter', 'the password reset page'],
    ['"forgot"', ' ', 'the password reset page'],
  ] as const) {
    test(`${key === ' ' ? 'Space' : key} on ${target} of the login page opens ${outcome}`, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
      const element = target === 'the language row' ? page.getByTestId('language-row') : page.locator('.forgot');
      await element.focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      if (outcome === 'the language sheet') await expect(page.locator('ion-action-sheet')).toBeVisible();
      else await expect(page).toHaveURL(/\/forgotPassword$/);
    });
  }

  test('Enter on the theme sheet’s close icon closes the sheet', async ({ page, cloud }) => {
    const m = member('Ava');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    // Has to be registered before `goto`: init scripts run ahead of the page's own scripts on the
    // next navigation.
    await page.addInitScript(() => localStorage.setItem('kv:appTour', 'true'));
    await page.goto('/');
    const offer = page.locator('ion-alert');
    await offer.getByRole('button', { name: 'Yes' }).click({ timeout: 8000 });
    await expect(page.getByTestId('theme-sheet')).toBeVisible();
    await page.getByTestId('theme-sheet-close').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('theme-sheet')).toHaveCount(0);
  });
});
