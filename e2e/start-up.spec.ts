/*
 * Checks where the app lands after starting: the login page when nothing is stored, the home tab
 * for a signed-in member. The first case measures the splash on a paused clock, the second runs on
 * real time.
 */
import { expect, test } from './fixtures';
import { member, resetCloud, runUntil, signedInDevice } from './support';

test.describe('start-up and the login gate', () => {
  test('with nothing stored the splash shows until 2000 ms after the display name is known, then the login page', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-06-01T10:00:01Z'));
    // The Sandbox look appears when the display name is known, which is when the splash timer starts.
    await page.goto('/?appName=Sandbox');
    // The small step matters: the look is noticed soon after the timer starts, so 1900 ms more
    // stays below 2000 and the next 200 ms passes it. Steps of 100 could use up that margin.
    await runUntil(page, () => expect(page.getByTestId('splash')).toHaveAttribute('data-look', 'sponsorLogo', { timeout: 100 }), {
      step: 20,
    });
    await page.clock.runFor(1900);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a signed-in complete member goes to the tab bar', async ({ page, cloud }) => {
    const m = member('Ava');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  });
});
