/*
 * Checks that what a member types is displayed with its own capitals although the field labels are
 * shown in lower case. The three tests bring the app to sign-up, the profile page and Contact us,
 * then hand a map of test ids and sample texts to one shared check. That check fills the fields
 * and compares both their values and their computed styles.
 */
import { expect, test, type Page } from './fixtures';
import { member, resetCloud, signedInDevice } from './support';

/** The computed text-transform of each typed field and of its own label. */
function transforms(page: Page, testIds: string[]): Promise<{ id: string; field: string; label: string }[]> {
  // The callback runs inside the page and cannot see this scope, so the ids travel as an argument.
  // A missing host, field or label makes it throw instead of returning a partial result.
  return page.evaluate(
    (ids) =>
      ids.map((id) => {
        const host = document.querySelector(`[data-testid="${id}"]`)!;
        const field = host.querySelector('input, textarea')!;
        const label = host.querySelector('.label-text')!;
        return { id, field: getComputedStyle(field).textTransform, label: getComputedStyle(label).textTransform };
      }),
    testIds,
  );
}

async function expectTypedAsTyped(page: Page, typed: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(typed)) {
    await page.getByTestId(id).locator('input, textarea').fill(text);
    // The value is unaffected by CSS: 'WalkerN' drawn as 'walkern' would still pass here, which is
    // why the computed text-transform is checked as well.
    await expect(page.getByTestId(id).locator('input, textarea')).toHaveValue(text);
  }
  const ids = Object.keys(typed);
  expect(await transforms(page, ids)).toEqual(ids.map((id) => ({ id, field: 'none', label: 'lowercase' })));
}

test.describe('typed text', () => {
  test('shows as typed on sign-up, while the labels stay lower case', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await page.getByTestId('new-user').click();
    await page.getByTestId('agree-continue').click();
    await expect(page).toHaveURL(/\/signup$/);
    await expectTypedAsTyped(page, { 'signup-email': 'Walker.Newcomer@Club.test', 'signup-password': 'Secret Pass 1' });
  });

  test('shows as typed on the profile page', async ({ page, cloud }) => {
    // With these profile fields blank the member is expected to land on the login page after
    // start, not on home.
    const nia = member('Nia', { fullName: '', username: '', gender: '', DOB: '', profilePicURL: '' });
    await resetCloud(cloud, { members: [nia] });
    await signedInDevice(page, cloud, nia);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login/, { timeout: 8000 });
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the router act on it. The page is not reloaded.
      history.pushState({}, '', '/continueRegistration');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.getByTestId('profile-continue')).toBeVisible();
    await expectTypedAsTyped(page, { 'profile-full-name': 'Walker Newcomer', 'profile-username': 'WalkerN' });
  });

  test('shows as typed in Contact us', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    // Either landing page will do; the wait lets the start-up navigation finish before the address
    // is changed.
    await expect(page).toHaveURL(/\/(tabs\/home|login)$/, { timeout: 8000 });
    await page.evaluate(() => {
      history.pushState({}, '', '/contactUs');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.getByTestId('contact-subject')).toBeVisible();
    await expectTypedAsTyped(page, { 'contact-subject': 'Match Day Parking', 'contact-comments': 'The North Gate opens at 18:00.' });
  });
});
