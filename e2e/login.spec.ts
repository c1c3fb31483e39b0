/*
 * Signs accounts in through the login form and checks where the app sends them, what it says and
 * what it leaves in local storage. The outcome depends on the member document: unverified, without
 * a full name, complete, missing, or stored under another id. Two further tests cover the language
 * switch and the link that differs by edition. `openLogin` comes first in each test, since
 * `signIn` expects the form to be on screen.
 */
import { expect, test, type Page } from './fixtures';
import { member, PASSWORD, resetCloud, toasts, refusedRequest } from './support';

/**
 * `query` goes in with its question mark, for instance "?appName=Sandbox", and picks the edition.
 * The app itself redirects from the root to the login page, which is why the address is awaited.
 */
async function openLogin(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('sign-in').click();
}

/**
 * Reads one local storage entry of the page. A missing key gives null, which the tests use to
 * prove that no sign-in was recorded.
 */
const area = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('the login page', () => {
  test('a wrong password shows the rewritten message as a danger toast and keeps both fields', async ({ page, cloud, expectErrors }) => {
    // The wrong password is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/signIn'));
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openLogin(page);
    await signIn(page, ann.email, 'wrong-password');
    const toast = toasts(page).filter({ hasText: 'the password is invalid.' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('color', 'danger');
    // The toast is rewritten for the user, so wording about an account that "does not have a
    // password" must not appear beside it.
    await expect(toasts(page).filter({ hasText: 'does not have a password' })).toHaveCount(0);
    await expect(page.getByTestId('login-email').locator('input')).toHaveValue(ann.email);
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue('wrong-password');
    expect(await area(page, 'login')).toBeNull();
  });

  test('an unverified member is signed in and sent to phone verification with the document', async ({ page, cloud }) => {
    const ben = member('Ben', { verificationStatus: false, phoneNo: '', verificationId: '' });
    await resetCloud(cloud, { members: [ben] });
    await openLogin(page);
    await signIn(page, ben.email, PASSWORD);
    await expect(page).toHaveURL(/\/verification$/);
    await expect(toasts(page).filter({ hasText: 'login successful' })).toBeVisible();
    expect(await area(page, 'login')).toBe('Success');
    // Local storage holds strings, so the flag is compared with the text "false", not with the
    // boolean.
    expect(await area(page, 'userVerification')).toBe('false');
    // `history.state.user` carries the member document as a JSON string, so it is parsed before
    // the comparison.
    expect(JSON.parse(await page.evaluate(() => history.state.user))).toMatchObject({
      id: 'Ben',
      email: ben.email,
      verificationStatus: false,
    });
  });

  test('a verified member with an empty full name goes to profile completion, a complete one to the tab bar', async ({
    page,
    cloud,
    browser,
  }) => {
    const cal = member('Cal', { fullName: '' });
    const dee = member('Dee');
    await resetCloud(cloud, { members: [cal, dee] });
    await openLogin(page);
    await signIn(page, cal.email, PASSWORD);
    await expect(page).toHaveURL(/\/continueRegistration$/);

    // A page made by `browser.newPage` has its own context and therefore its own storage, so Cal's
    // session does not reach Dee's sign-in. The base address is passed because `openLogin`
    // navigates by a relative path.
    const other = await browser.newPage({ baseURL: cloud.url });
    await openLogin(other);
    await signIn(other, dee.email, PASSWORD);
    await expect(other).toHaveURL(/\/tabs\/home$/);
    expect(await area(other, 'userID')).toBe('Dee');
    await other.close();
  });

  test('an account without a member document is told so and signed out again', async ({ page, cloud }) => {
    const eve = member('Eve', {}, { withDoc: false });
    await resetCloud(cloud, { members: [eve] });
    await openLogin(page);
    await signIn(page, eve.email, PASSWORD);
    await expect(toasts(page).filter({ hasText: 'no profile was found for this account' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The session entry is polled because its removal may come after the toast. Once it is null,
    // the account is signed out on this device as well, not just kept on the login page.
    await expect.poll(() => area(page, 'cloud.local.auth.session')).toBeNull();
    expect(await area(page, 'login')).toBeNull();
  });

  test('in Vento Ostra an older document found by the e-mail is used, and its id becomes "userID"', async ({ page, cloud }) => {
    const vic = member('VicAccount', {}, { withDoc: false });
    // Just the document of this member is used, not an account: it is stored as
    // `users/older-doc-7` and carries Vic's e-mail. Vic has no document of his own, so the shared
    // e-mail is the link between the two.
    const older = member('older-doc-7', { email: vic.email }).doc!;
    await resetCloud(cloud, { edition: 'Vento Ostra', members: [vic], docs: { 'users/older-doc-7': older } });
    await openLogin(page, '?appName=Vento%20Ostra');
    await signIn(page, vic.email, PASSWORD);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await area(page, 'userID')).toBe('older-doc-7');
  });

  test('the language row opens the language sheet and switches the language', async ({ page }) => {
    await openLogin(page);
    const row = page.getByTestId('language-row');
    await expect(row).toContainText('english | french | more...');
    await row.click();
    await page.locator('ion-action-sheet').getByText('Dutch').click();
    await page.locator('ion-alert').getByText('Ok').click();
    // The chosen language moves to the front of the row: "english | french" becomes "dutch |
    // english". The button text below shows that the page itself was translated too.
    await expect(row).toContainText('dutch | english | more...');
    await expect(page.getByTestId('sign-in')).toContainText('Inloggen');
  });

  test('Harlow United offers the partner site; every other edition the store', async ({ page, browser, cloud }) => {
    await openLogin(page, '?appName=Harlow%20United');
    await expect(page.getByTestId('visit-link')).toHaveText(/skip to visit Cheerplay/);
    // The second edition opens in a separate context, so nothing the first page stored can
    // influence its choice of edition.
    const other = await browser.newPage({ baseURL: cloud.url });
    await openLogin(other, '?appName=Sandbox');
    await expect(other.getByTestId('visit-link')).toHaveText(/skip to visit store/);
    await other.close();
  });
});
