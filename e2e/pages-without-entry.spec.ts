/*
 * Opens three pages directly by their routes and checks their fixed texts, including a club name
 * that comes from the start address. The member and the stored flags are in place before the first
 * load.
 */
import { expect, test } from './fixtures';
import { member, resetCloud, routeTo, signedInDevice } from './support';

test.describe('pages without an entry', () => {
  test('feedback, intro slides and welcome show their fixed content', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    // Runs before the app's own scripts, so the values are there at the first read; localStorage
    // holds text, hence the quoted booleans.
    await page.addInitScript(() => {
      localStorage.setItem('kv:appTour', 'true');
      localStorage.setItem('kv:darkmode', 'false');
    });
    // The encoded name reads Harlow United and must turn up in the welcome line below.
    await page.goto('/?appName=Harlow%20United');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });

    await routeTo(page, '/feedback');
    await expect(page.locator('app-feedback ion-title')).toHaveText('FeedbackPage');
    // The button must be in the DOM but need not be visible.
    await expect(page.locator('app-feedback ion-back-button')).toBeAttached();

    await routeTo(page, '/introSlides');
    await expect(page.locator('app-introSlides ion-title')).toHaveText('IntroSlidesPage');

    await routeTo(page, '/welcomeMsg');
    const block = page.getByTestId('welcome-block');
    await expect(block.locator('img')).toHaveAttribute('src', 'assets/icon/icon.png');
    await expect(block.locator('h1')).toHaveText('Fanfield');
    await expect(page.getByTestId('welcome-line')).toHaveText('Welcome to the Harlow United family.');
    await expect(page.getByTestId('welcome-go')).toHaveText("Let's Go!");
    await expect(page.locator('app-welcomeMsg ion-header')).toHaveCount(0);
  });
});
