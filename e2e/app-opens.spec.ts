/*
 * A visitor without a session must land on the login page, and the whole start must log no console
 * error.
 */
import { expect, test } from './fixtures';

test('the app opens in the browser and shows its first screen without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('app-root ion-router-outlet')).toBeAttached();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
