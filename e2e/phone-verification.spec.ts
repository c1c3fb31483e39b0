/*
 * Leads a member whose phone is not yet proven from the login form through the number step and the
 * code step to the completion of the profile. Numbers go in through sendTo, and the code comes
 * back from the cloud's outbox. The two countdown tests replace the page's clock before the first
 * load and pause it once the code step shows. From then on page time moves only through runFor, so
 * anything that needs a timer is awaited with settle.
 */
import { expect, test, type Page } from './fixtures';
import { cloudGet, member, outbox, PASSWORD, resetCloud, toasts, refusedRequest } from './support';

/**
 * A function, so that each test gets a new member. The false status goes with a sign-in that ends
 * at the verification page.
 */
const NEWBIE = () =>
  member('Nia', { verificationStatus: false, phoneNo: '', verificationId: '', fullName: '', username: '', gender: '', profilePicURL: '' });

async function toVerification(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByTestId('sign-in').click();
  await expect(page).toHaveURL(/\/verification$/);
}

/**
 * Expects the confirmation alert to open, so it cannot be used for an empty number, which is
 * refused before any alert.
 */
async function sendTo(page: Page, digits: string): Promise<void> {
  await page.getByTestId('phone-number').fill(digits);
  await page.getByTestId('send-code').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
}

const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });

/** With the clock paused, rendering waits for timers: step the clock a little until the check holds. */
async function settle(page: Page, check: () => Promise<void>): Promise<void> {
  // Each try moves the page on by 20 ms and then checks. The check needs a short timeout of its
  // own, 100 ms in the calls below, because waiting longer in real time does not move the paused
  // clock. The limit of ten seconds is real time.
  await expect(async () => {
    await page.clock.runFor(20);
    await check();
  }).toPass({ timeout: 10_000, intervals: [50] });
}
const countdown = (page: Page) => page.getByTestId('countdown');

test.describe('phone verification', () => {
  test('refuses an empty, a short and another member’s number before any code is sent', async ({ page, cloud, expectErrors }) => {
    // The short number is refused, and the page logs the refusal.
    expectErrors(
      refusedRequest(400, '/cloud/auth/sendPhoneCode'),
      'send code FirebaseError: The format of the phone number provided is incorrect.',
    );
    const nia = NEWBIE();
    const taken = member('Tom', { phoneNo: '+32470000001' });
    await resetCloud(cloud, { members: [nia, taken] });
    await toVerification(page, nia.email);

    await page.getByTestId('send-code').click();
    await expect(toast(page, 'enter your phone number')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Two digits and the four digits further down are both too few, but each gets a message of its
    // own.
    await sendTo(page, '12');
    await expect(toast(page, 'enter valid phone number')).toBeVisible();

    // With +32 in front this is exactly Tom's number.
    await sendTo(page, '470000001');
    await expect(toast(page, 'this phone number is already exists against another email')).toBeVisible();

    await sendTo(page, '4701');
    await expect(toast(page, 'phone number is too short')).toBeVisible();
    await expect(page.getByTestId('number-step')).toBeVisible();
    // Filtered by kind, because the outbox holds mails as well; none of the four attempts may have
    // sent an SMS.
    expect((await outbox(cloud)).filter((m) => m.kind === 'sms')).toEqual([]);
  });

  test('counts two minutes down, refuses a wrong code, proves the number with the SMS code and goes on to profile completion', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The wrong code is refused, and the page logs the refusal.
    expectErrors(
      refusedRequest(400, '/cloud/auth/linkPhone'),
      'check code FirebaseError: The SMS verification code used to create the phone auth credential is invalid.',
    );
    const nia = NEWBIE();
    await resetCloud(cloud, { members: [nia] });
    // Installed before the page loads, so the app's dates and timers use this clock from the
    // start. It keeps running until it is paused.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await toVerification(page, nia.email);
    // The spaces must be dropped on the way: the outbox is asked below for +32470123456.
    await sendTo(page, '470 12 34 56');
    await expect(page.getByTestId('code-step')).toBeVisible();
    // Freeze the clock within the countdown's first second, then step it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(countdown(page)).toHaveText('02:00 Minutes Left');
    const resend = page.getByTestId('resend');
    await expect(resend).not.toHaveClass(/active/);
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText('01:59 Minutes Left');
    // The steps add up to the full two minutes: 1 + 59 s leaves 01:00, one more gives 00:59 and
    // changes the word to Seconds, 58 more leave 00:01, and the last one reaches zero.
    await page.clock.runFor(59_000);
    await expect(countdown(page)).toHaveText('01:00 Minutes Left');
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText('00:59 Seconds Left');
    await page.clock.runFor(58_000);
    await expect(countdown(page)).toHaveText('00:01 Seconds Left');
    // One second before the end the resend must still be inactive; it opens at zero.
    await expect(resend).not.toHaveClass(/active/);
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText('00:00 Seconds Left');
    await expect(resend).toHaveClass(/active/);

    const sms = (await outbox(cloud, '+32470123456')).filter((m) => m.kind === 'sms');
    expect(sms).toHaveLength(1);
    const code = sms[0].code!;
    // The real code is not known beforehand, so the wrong one is picked to differ from it even if
    // it happens to be all zeros.
    await page.getByTestId('code').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('verify').click();
    await settle(page, () => expect(toast(page, 'wrong code entered')).toBeVisible({ timeout: 100 }));

    await page.getByTestId('code').fill(code);
    await page.getByTestId('verify').click();
    await settle(page, () => expect(page).toHaveURL(/\/continueRegistration$/, { timeout: 100 }));
    await settle(page, () => expect(toast(page, 'user added successfully')).toBeVisible({ timeout: 100 }));
    const doc = await cloudGet(cloud, 'users/Nia');
    expect(doc).toMatchObject({ verificationStatus: true, phoneNo: '+32470123456' });
    // The id cannot be predicted, so it is checked to be a text with something in it, and then to
    // be the same in the copy kept on the device.
    expect(doc!['verificationId']).toEqual(expect.any(String));
    expect(doc!['verificationId']).not.toBe('');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!)).toMatchObject({
      verificationStatus: true,
      phoneNo: '+32470123456',
      verificationId: doc!['verificationId'],
    });
  });

  test('a resend restarts the countdown at once; a refused resend lets the member try again or go back to the number', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The refused resend, which the page logs.
    expectErrors(
      refusedRequest(400, '/cloud/auth/sendPhoneCode'),
      'resend code FirebaseError: We have blocked all requests from this device',
    );
    const nia = NEWBIE();
    await resetCloud(cloud, { members: [nia] });
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await toVerification(page, nia.email);
    await sendTo(page, '470 55 66 77');
    await expect(page.getByTestId('code-step')).toBeVisible();
    // The page's clock runs on between reading the time and pausing, and it can be paused only at
    // a later moment, hence the 100 ms ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const resend = page.getByTestId('resend');
    // The cloud sends at most ten codes an hour to one number: nine resends pass, the tenth is refused.
    for (let i = 0; i < 9; i++) {
      // Lets a whole countdown pass, since the resend becomes active only at its end.
      await page.clock.runFor(120_000);
      await expect(resend).toHaveClass(/active/);
      await resend.click();
      // Seeing 01:59 proves that the new countdown is not just set but ticking; settle gets there
      // in steps of 20 ms, about fifty to the second.
      await settle(page, () => expect(countdown(page)).toHaveText('01:59 Minutes Left', { timeout: 100 }));
    }
    // The first code and nine resends make ten, so the press that follows asks for the eleventh.
    await page.clock.runFor(120_000);
    await resend.click();
    await settle(page, () => expect(toast(page, 'your number is blocked now try after sometime')).toBeVisible({ timeout: 100 }));
    // The refusal must not start a new countdown: the button stays active for another try, and the
    // way back to the number is open.
    await expect(resend).toHaveClass(/active/);
    await page.getByTestId('change-number').click();
    await settle(page, () => expect(page.getByTestId('number-step')).toBeVisible({ timeout: 100 }));
  });
});
