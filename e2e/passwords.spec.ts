/*
 * Follows the two ways to a new password: the reset mail asked for from the login page, and the
 * change form reached through the settings. Results are read on both sides, as toasts, fields and
 * routes in the page, and as outbox entries or a direct sign-in at the cloud. A test that provokes
 * a refusal announces the failing request through expectErrors before it starts.
 */
import { expect, test, type Page } from './fixtures';
import { expectToast, member, outbox, PASSWORD, resetCloud, signedInDevice, toasts, refusedRequest } from './support';

/**
 * Asks the cloud itself whether a password works. The request comes from the test process, so
 * neither the page's session nor its offline state plays a part, and any status outside 200 to 299
 * counts as no.
 */
async function signInAnswer(cloudUrl: string, email: string, password: string): Promise<boolean> {
  const res = await fetch(`${cloudUrl}/cloud/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.ok;
}

test.describe('the forgotten password', () => {
  async function openReset(page: Page): Promise<void> {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await page.locator('ion-text.forgot').click();
    await expect(page).toHaveURL(/\/forgotPassword$/);
  }

  test('an empty field sends nothing; a refused address shows the service message and stays; a known one gets the mail and the page closes', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The unknown address is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/sendPasswordReset'));
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openReset(page);
    const email = page.getByTestId('reset-email').locator('input');

    await page.getByTestId('reset-submit').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await email.fill('nobody@club.test');
    await page.getByTestId('reset-submit').click();
    const refused = toasts(page).filter({ hasText: 'there is no user record' });
    await expect(refused).toBeVisible();
    // The page answers in order: the empty field before showed nothing.
    await expect(toasts(page)).toHaveCount(1);
    // Covers both submits so far: neither the empty field nor the refused address may have
    // produced a mail.
    expect(await outbox(cloud)).toEqual([]);
    await expect(refused).toHaveAttribute('color', 'danger');
    await expect(page).toHaveURL(/\/forgotPassword$/);
    // The refused address stays in the field, so the member can correct it.
    await expect(email).toHaveValue('nobody@club.test');

    await email.fill(ann.email);
    await page.getByTestId('reset-submit').click();
    await expectToast(page, 'the email is sent to reset your password');
    await expect(page).toHaveURL(/\/login$/);
    const mails = await outbox(cloud, ann.email);
    // Submit was pressed three times, yet just the press with the known address may lead to a
    // mail.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'email', to: ann.email, link: expect.any(String) });
  });
});

test.describe('changing the password', () => {
  async function openChange(page: Page): Promise<void> {
    await page.goto('/');
    // The pattern has no end mark, so an address with something after home passes too.
    await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByText('settings', { exact: true }).click();
    await page.getByTestId('settings-change-password').click();
    await expect(page).toHaveURL(/\/changePassword$/);
  }

  // Replaces the contents of all three fields before submitting, so nothing typed in an earlier
  // attempt is left over.
  async function fill(page: Page, current: string, next: string, confirm: string): Promise<void> {
    await page.getByTestId('current-password').locator('input').fill(current);
    await page.getByTestId('new-password').locator('input').fill(next);
    await page.getByTestId('confirm-password').locator('input').fill(confirm);
    await page.getByTestId('update-password').click();
  }

  test('the checks run in order and stop at the first; a wrong current password is told apart; a change lets only the new password in', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The wrong current password is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/reauth'));
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    await openChange(page);

    // Each row gets past the checks of the row before it and fails at a later one. Row two has a
    // wrong current password and a new one of 7 characters, and the length is what gets reported.
    // Row three has 8 and 7 characters, row four two values of 8 that differ in the last digit,
    // row five the old password again. The last row is in order as far as the form can tell, so
    // the current password is what fails.
    for (const [current, next, confirm, message] of [
      ['', '', '', 'enter your password'],
      ['wrong-one', '1234567', '12345678', 'the length of password should be at least 8'],
      [PASSWORD, '12345678', '1234567', 'the length of confirm password should be at least 8'],
      [PASSWORD, '12345678', '12345679', 'the password and confirm password should be same'],
      [PASSWORD, PASSWORD, PASSWORD, 'old password and new password should not be same'],
      ['wrong-pass-9', 'new-pass-22', 'new-pass-22', 'password does not match with your current password'],
    ]) {
      await fill(page, current, next, confirm);
      await expectToast(page, message);
      // Clears the toasts of this row so that they do not pile up over the form for the next one.
      await page.locator('ion-toast').evaluateAll((all) => all.forEach((t) => (t as HTMLIonToastElement).dismiss()));
    }
    await expect(page.getByTestId('new-password').locator('input')).toHaveValue('new-pass-22');
    // After six refusals the old password must still sign in; the refused value itself is still in
    // the form.
    expect(await signInAnswer(cloud.url, ann.email, PASSWORD)).toBe(true);

    await fill(page, PASSWORD, 'new-pass-22', 'new-pass-22');
    await expectToast(page, 'password successfully updated');
    await expect(page).toHaveURL(/\/settings$/);
    expect(await signInAnswer(cloud.url, ann.email, 'new-pass-22')).toBe(true);
    // Both answers are needed: the new password working shows that the change arrived, the old one
    // failing shows that it was replaced.
    expect(await signInAnswer(cloud.url, ann.email, PASSWORD)).toBe(false);
  });

  test('offline, nothing is sent and the password stays', async ({ page, cloud, context }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await signedInDevice(page, cloud, ann);
    await openChange(page);
    await context.setOffline(true);
    // The app notices the lost connection a moment later and records it here. Submitting sooner
    // could meet a form that still believes it is online.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connection'))).toBe('No network! Please check your connection');
    await fill(page, PASSWORD, 'new-pass-22', 'new-pass-22');
    await expectToast(page, 'first connect to the internet');
    // The refused form keeps what was typed, so the member need not enter it again.
    await expect(page.getByTestId('current-password').locator('input')).toHaveValue(PASSWORD);
    // The page can send again from here, and the old password must still be the one that works.
    await context.setOffline(false);
    expect(await signInAnswer(cloud.url, ann.email, PASSWORD)).toBe(true);
  });
});
