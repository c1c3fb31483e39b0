/*
 * Takes a newcomer from the login page through the privacy policy to the sign-up form, and checks
 * the form's messages, the created member document and the refusals. openSignUp builds on
 * openLogin and passes the policy page on the way, then register fills in and sends the form. The
 * page's edition comes from the query and the cloud's from resetCloud; the two must agree for the
 * document to be accepted, and one test sets them apart on purpose. Results are read from local
 * storage, the navigation state and the cloud itself.
 */
import { expect, test, type Page } from './fixtures';
import { member, PASSWORD, resetCloud, cloudGet, toasts, refusedRequest } from './support';

/**
 * Works only without a signed-in member, since it expects the start address to end at the login
 * page.
 */
async function openLogin(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
}

async function openSignUp(page: Page, query = ''): Promise<void> {
  await openLogin(page, query);
  await page.getByTestId('new-user').click();
  await expect(page).toHaveURL(/\/privacyPolicy$/);
  await page.getByTestId('agree-continue').click();
  await expect(page).toHaveURL(/\/signup$/);
}

/**
 * The test id sits on an element around the real input. Filling replaces the former text, so a
 * form can be filled again without clearing it.
 */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

/**
 * The confirmation defaults to the password, so an e-mail alone gives a complete, valid form. The
 * terms box is clicked, not set: calling this twice on the same form with tick on would untick it.
 */
async function register(page: Page, email: string, pass = PASSWORD, confirm = pass, tick = true): Promise<void> {
  await fill(page, 'signup-email', email);
  await fill(page, 'signup-password', pass);
  await fill(page, 'signup-confirm', confirm);
  if (tick) await page.getByTestId('terms-box').click();
  await page.getByTestId('register').click();
}

/**
 * Filters by text because toasts of earlier steps may still be showing.
 */
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });

test.describe('the privacy-policy gate', () => {
  test('opens from "New User?" with section 1 open; sections open independently; agreeing opens sign-up without a tick', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByText('New User?').click();
    await expect(page).toHaveURL(/\/privacyPolicy$/);
    // A closed section has no text element at all, which is why the checks below count elements.
    const section = (n: number) => page.getByTestId(`policy-section-${n}`).getByTestId('policy-section-text');
    await expect(section(1)).toBeVisible();
    await expect(section(3)).toHaveCount(0);
    await page.getByTestId('policy-section-3').getByText('Data', { exact: true }).click();
    await expect(section(3)).toBeVisible();
    await expect(section(1)).toBeVisible();
    await section(1).click();
    await expect(section(1)).toHaveCount(0);
    await page.getByText('Agree & Continue').click();
    await expect(page).toHaveURL(/\/signup$/);
  });
});

test.describe('sign-up', () => {
  test('runs its checks in order, each with its toast, and keeps what was typed', async ({ page }) => {
    await openSignUp(page);
    // Rows break several rules at once to show which check comes first. In the fourth, 'short77'
    // has 7 characters and also differs from the confirmation, yet the length is reported; in the
    // fifth, the short confirmation is reported before the mismatch.
    const steps: [string, string, string, boolean, string][] = [
      ['', '', '', false, 'enter your email'],
      ['ann club@club.test', '', '', false, 'invalid email'],
      ['ann@club.test', '', '', false, 'enter your password'],
      ['ann@club.test', 'short77', 'other-pass', false, 'the length of password should be at least 8'],
      ['ann@club.test', 'password1', 'short77', false, 'the length of confirm password should be at least 8'],
      ['ann@club.test', 'password1', 'password2', false, 'the password and confirm password should be same'],
      ['ann@club.test', 'password1', 'password1', false, 'please read and accept our terms and conditions to register'],
    ];
    for (const [email, pass, confirm, tick, text] of steps) {
      await register(page, email, pass, confirm, tick);
      await expect(toast(page, text)).toBeVisible();
      // Checked after the toast, so a form that cleared itself on an error would be noticed.
      await expect(page.getByTestId('signup-email').locator('input')).toHaveValue(email);
    }
    await expect(page).toHaveURL(/\/signup$/);
  });

  // Lists the complete document a new member gets. The order of the keys counts as well, because
  // the test below compares the key lists.
  const expectedDoc = (uid: string, email: string, count: number, approved: boolean) => ({
    id: uid,
    fullName: '',
    username: '',
    email,
    gender: '',
    DOB: '',
    phoneNo: '',
    verificationStatus: false,
    admin: false,
    verificationId: '',
    followers: [],
    followersCount: 0,
    followingCount: 0,
    following: [],
    blockedUsers: [],
    forUnblockUsers: [],
    userGroups: [],
    count,
    approved,
  });

  for (const [edition, count, approved] of [
    ['Orvane Hub', 1, false],
    ['KQV', 3, true],
  ] as const) {
    test(`in ${edition} it creates the account and exactly the member document with count ${count}, then opens phone verification with it`, async ({
      page,
      cloud,
    }) => {
      await resetCloud(cloud, { edition });
      // Orvane Hub needs no query because it is the edition the page starts with; KQV has to be
      // asked for.
      await openSignUp(page, edition === 'KQV' ? '?appName=KQV' : '');
      // The capitals are deliberate input: the document is expected to keep the address as it was
      // typed.
      await register(page, 'New.Member@club.test');
      await expect(page).toHaveURL(/\/verification$/, { timeout: 10_000 });
      const uid = (await page.evaluate(() => localStorage.getItem('userID')))!;
      const doc = await cloudGet(cloud, `users/${uid}`);
      expect(doc).toEqual(expectedDoc(uid, 'New.Member@club.test', count, approved));
      // toEqual ignores the order of keys, so the names are compared as lists. Only the names
      // matter here, hence the arbitrary values in the call.
      expect(Object.keys(doc!)).toEqual(Object.keys(expectedDoc(uid, '', 0, false)));
      // The verification screen gets the member as JSON text, which must equal what the cloud has
      // stored.
      expect(JSON.parse(await page.evaluate(() => history.state.user))).toEqual(doc);
      // After registering, the device holds neither a login nor a stored user, just 'false' for
      // the verification that is still to come.
      expect(
        await page.evaluate(() => [localStorage.getItem('login'), localStorage.getItem('user'), localStorage.getItem('userVerification')]),
      ).toEqual([null, null, 'false']);
    });
  }

  test('a document the cloud refuses deletes the new account again and shows the error', async ({ page, cloud, expectErrors }) => {
    // The account deleted again: its token refresh is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/refresh'));
    // The page believes it is KQV (active at once) while the cloud's edition is not: the rules refuse the document.
    await openSignUp(page, '?appName=KQV');
    await register(page, 'refused@club.test');
    await expect(toasts(page).filter({ hasText: /permission/ })).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/signup$/);
    const res = await fetch(`${cloud.url}/cloud/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'refused@club.test', password: PASSWORD }),
    });
    // The error code matters, not just the failure: a wrong password would also be refused, but
    // 'user-not-found' shows that the account was removed.
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('auth/user-not-found');
    expect(await page.evaluate(() => localStorage.getItem('userID'))).toBeNull();
  });

  test('an e-mail that already has an account shows the service message', async ({ page, cloud, expectErrors }) => {
    // The address that has an account is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/signUp'));
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openSignUp(page);
    // Everything but the address is valid, so the form's own checks pass and the refusal has to
    // come from the service.
    await register(page, ann.email);
    await expect(toast(page, 'the email address is already in use by another account.')).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
  });
});
