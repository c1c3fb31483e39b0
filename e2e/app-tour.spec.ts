/*
 * Plays the guided tour in a browser and checks its steps, its three endings (the finish button, a
 * backdrop tap on the last step, and skip) and what it leaves in storage. Progress is read from
 * the bubble's data-step attribute and title, the outcome from kv: entries in localStorage, where
 * appTour is 'false' while the tour is pending and 'true' once it has ended. Each test resets the
 * cloud to one member, but only the first signs in through the form. The dark theme offer is
 * expected for a member with no stored theme and must stay away when one is stored.
 */
import { expect, test, type Page } from './fixtures';
import { darkModeOfferDecided, logTourAndThemeAccess, member, PASSWORD, resetCloud, signedInDevice, storeLogLength } from './support';

/**
 * Gives the raw JSON text, or null for a missing entry, so callers compare with 'true' and not
 * true. The key is passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kv:${k}`), key);
const bubble = (page: Page) => page.getByTestId('tour-bubble');
/**
 * The position in the list is the expected data-step, counted from 0. Step 5 is store here, while
 * the Harlow United test expects Cheerplay there.
 */
const STEP_TITLES = ['Club', 'Community', 'Groups', 'create posts', 'chat', 'store', 'menu'];

async function expectStep(page: Page, index: number, title: string): Promise<void> {
  // Both assertions retry, so this also waits for the bubble to move on after a click.
  await expect(bubble(page)).toHaveAttribute('data-step', String(index));
  await expect(page.getByTestId('tour-title')).toHaveText(title);
}

/** A device whose login page already stored the pending tour, as on a first sign-in. */
async function tourPending(page: Page): Promise<void> {
  // Has to be registered before the page is opened. The sessionStorage mark keeps a later load in
  // the same tab from making an ended tour pending again.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('tourPending')) {
      sessionStorage.setItem('tourPending', '1');
      localStorage.setItem('kv:appTour', 'false');
    }
  });
}

async function openMenuTour(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  // Waits for the menu to be visible before choosing an entry in it.
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await page.getByTestId('menu-entries').locator('ion-item', { hasText: 'app tour' }).click();
}

test.describe('the app tour', () => {
  test('a first sign-in walks the seven steps from the club segment; finish stores the tour and offers the dark theme, whose Cancel keeps light', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await page.getByTestId('login-email').locator('input').fill(ann.email);
    await page.getByTestId('login-password').locator('input').fill(PASSWORD);
    await page.getByTestId('sign-in').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await expectStep(page, 0, 'Club');
    await expect(page.getByTestId('tour-msg')).toHaveText('You will be seeing the posts here from the club moderators.');
    await expect(page.getByTestId('tour-segment-Club')).toHaveClass(/segment-button-checked/);
    await expect(page.getByTestId('tour-segment-Public')).toHaveClass(/segment-button-disabled/);
    // Showing the first step does not count as having seen the tour; the entry stays 'false' until
    // the tour ends.
    expect(await stored(page, 'appTour')).toBe('false');

    // Step 0 is already checked, so the loop starts at 1: seven titles need six clicks, and the
    // last one lands on step 6.
    for (let i = 1; i < STEP_TITLES.length; i++) {
      await page.getByTestId('tour-next').click();
      await expectStep(page, i, STEP_TITLES[i]);
    }
    // The last step offers no next button, only the ways to finish.
    await expect(page.getByTestId('tour-next')).toHaveCount(0);
    await expect(page.getByTestId('tour-backdrop')).toContainText('tap to finish');
    await page.getByTestId('tour-finish').click();

    await expect(bubble(page)).toHaveCount(0);
    await expect.poll(() => stored(page, 'appTour')).toBe('true');
    const offer = page.locator('ion-alert');
    await expect(offer.locator('.alert-title')).toHaveText('Dark Mode!');
    await expect(offer.locator('.alert-message')).toContainText('dark mode is now supported in Orvane Hub app.');
    await offer.getByRole('button', { name: 'Cancel' }).click();
    // Cancel is stored as a choice of its own: both darkmode and systemSettings become 'false'.
    await expect.poll(() => stored(page, 'darkmode')).toBe('false');
    expect(await stored(page, 'systemSettings')).toBe('false');
    await expect(page.getByTestId('tour-segments')).toHaveCount(0);
  });

  test('in the Harlow United edition step 5 is Cheerplay; taps on the backdrop move on and end the tour at the last step', async ({
    page,
    cloud,
  }) => {
    const ben = member('Ben');
    await resetCloud(cloud, { members: [ben], edition: 'Harlow United' });
    await signedInDevice(page, cloud, ben);
    await tourPending(page);
    // The edition is given twice, to the cloud in the reset above and to the app in the query.
    await page.goto('/?appName=Harlow%20United');
    await expectStep(page, 0, 'Club');
    const backdrop = page.getByTestId('tour-backdrop');
    // Five taps lead from step 0 to step 5. The sixth tap, below, reaches step 6, and the seventh
    // ends the tour.
    for (let i = 1; i <= 5; i++) await backdrop.click();
    await expectStep(page, 5, 'Cheerplay');
    await expect(page.getByTestId('tour-msg')).toHaveText('Get latest sports update and play interactive games at cheerplay.');
    await expect(page.getByTestId('partner-button')).toBeEnabled();
    await backdrop.click();
    await expectStep(page, 6, 'menu');
    await backdrop.click();
    await expect(bubble(page)).toHaveCount(0);
    await expect.poll(() => stored(page, 'appTour')).toBe('true');
  });

  test('the side menu starts the tour again from the first step; skip ends it with no offer for a member who chose a theme', async ({
    page,
    cloud,
  }) => {
    const cat = member('Cat');
    await resetCloud(cloud, { members: [cat] });
    await signedInDevice(page, cloud, cat);
    // With appTour already 'true' the tour must not start by itself, and the stored theme values
    // stand for a choice already made.
    await page.addInitScript(() => {
      localStorage.setItem('kv:appTour', 'true');
      localStorage.setItem('kv:darkmode', 'false');
      localStorage.setItem('kv:systemSettings', 'false');
    });
    await page.addInitScript(logTourAndThemeAccess);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await expect(bubble(page)).toHaveCount(0);

    await openMenuTour(page);
    await expectStep(page, 0, 'Club');
    await page.getByTestId('tour-next').click();
    await page.getByTestId('tour-next').click();
    await expectStep(page, 2, 'Groups');
    // Notes the log's length before skip, so that only storage accesses made after this point
    // count as the decision about the offer.
    const since = await storeLogLength(page);
    await page.getByTestId('tour-skip').click();
    await expect(bubble(page)).toHaveCount(0);
    expect(await stored(page, 'appTour')).toBe('true');
    await darkModeOfferDecided(page, since);
    // A count of zero would also pass before an offer had time to open, so this check comes only
    // after the decision has been awaited.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The tour was left at step 2, yet a new start must begin at step 0 with the club segment
    // selected again.
    await openMenuTour(page);
    await expectStep(page, 0, 'Club');
    await expect(page.getByTestId('tour-segment-Club')).toHaveClass(/segment-button-checked/);
  });
});
