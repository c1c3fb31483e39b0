/*
 * Walks a member through the contact form in a browser and then reads the cloud's store directly,
 * so a passing test shows both what the member saw and what was written. settledMember resets the
 * cloud, signs the device in and prepares local storage; openContactUs then loads the app and goes
 * by way of the menu and Settings. That order matters, because the storage script has to be
 * registered before the first page load. Going through the real pages also builds the browser
 * history that the Back test relies on.
 */
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { expectToast, member, resetCloud, signedInDevice } from './support';

/**
 * Reads the collection from the running cloud inside the test's own process, so the page takes no
 * part in it. The cast names the one method used here, and the compiler does not check it against
 * the real store.
 */
function contacts(cloud: RunningCloud): { path: string; data: Record<string, unknown> }[] {
  return (cloud.ctx.services['store'] as { listCollection(p: string): { path: string; data: Record<string, unknown> }[] }).listCollection(
    'contacts',
  );
}

/** A member past the tour who chose a theme, so that no offer covers the pages. */
async function settledMember(page: Page, cloud: RunningCloud, language?: string): Promise<void> {
  const ann = member('Ann');
  await resetCloud(cloud, { members: [ann, member('Bob')] });
  await signedInDevice(page, cloud, ann);
  // This function is serialised and run in the browser, so it cannot close over `language`; the
  // value travels as the argument instead. It runs ahead of the app's scripts on every page load,
  // so a reload would write these values again.
  await page.addInitScript((lang) => {
    localStorage.setItem('kv:appTour', 'true');
    localStorage.setItem('kv:darkmode', 'false');
    localStorage.setItem('kv:systemSettings', 'false');
    // JSON form, like the values above: french is stored with its quotes, as "french". Without a
    // language the key is not touched.
    if (lang) localStorage.setItem('kv:language', JSON.stringify(lang));
  }, language);
}

async function openContactUs(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await page.getByTestId('menu-button').click();
  // The entry is found by its icon and not by its label, so the same walk works when the app runs
  // in French.
  await page
    .getByTestId('menu-entries')
    .locator('ion-item')
    .filter({ has: page.locator('ion-icon[name="settings-outline"], ion-icon[name="settings"]') })
    .click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByTestId('settings-contact-us').click();
  await expect(page).toHaveURL(/\/contactUs$/);
}

/**
 * `shown` is the label in the language on display. hasText ignores case and accepts a part of the
 * text, so a string that fits two radios would make the click fail.
 */
async function chooseKind(page: Page, shown: string): Promise<void> {
  await page.getByTestId('contact-kind').click();
  await page.locator('ion-popover ion-radio', { hasText: shown }).click();
  // The popover must be gone before the next step, or it could still cover the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const submit = (page: Page) => page.getByTestId('contact-submit').click();
const confirmDialog = (page: Page) => page.locator('ion-alert.contact-confirm');

test.describe('contact us', () => {
  test('the three checks in order, Cancel writes nothing, Send writes the message and goes back to Settings', async ({ page, cloud }) => {
    await settledMember(page, cloud);
    await openContactUs(page);
    await expect(page.locator('app-contactUs ion-title')).toHaveText('Contact Us');

    await submit(page);
    await expectToast(page, 'enter the subject');
    // Reads the toasts present at this moment. Subject, kind and comments are all missing here, so
    // a form that reported them together would fail on this list.
    expect(await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message))).toEqual([
      'enter the subject',
    ]);

    // Blanks are a subject: only the empty text is missing.
    await page.getByTestId('contact-subject').locator('input').fill('   ');
    await submit(page);
    await expectToast(page, 'please select an option');

    await chooseKind(page, 'report a bug');
    await submit(page);
    await expectToast(page, 'enter your comments');

    await page.getByTestId('contact-comments').locator('textarea').fill('The chat tab shows an old dot.');
    await submit(page);
    await expect(confirmDialog(page).locator('.alert-title')).toHaveText('Confirm');
    await expect(confirmDialog(page).locator('.alert-message')).toHaveText('Send Message?');
    await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    // Cancel must leave the store empty and the typed text in place; the next submit relies on
    // that text, as nothing is filled in again.
    expect(contacts(cloud)).toEqual([]);
    await expect(page.getByTestId('contact-comments').locator('textarea')).toHaveValue('The chat tab shows an old dot.');

    const before = Date.now();
    await submit(page);
    await confirmDialog(page).getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'message sent');
    await expect(page).toHaveURL(/\/settings$/);

    const sent = contacts(cloud);
    expect(sent).toHaveLength(1);
    const [{ path, data }] = sent;
    expect(path).toBe(`contacts/${data['id']}`);
    // The subject keeps its three blanks, so it is not trimmed, and the kind is stored with its
    // own capitals, not in the form it was searched by.
    expect(data).toMatchObject({ subject: '   ', optSelect: 'Report a Bug', textComment: 'The chat tab shows an old dot.' });
    expect(data['user']).toMatchObject({ id: 'Ann', fullName: 'Ann Tester', email: 'ann@club.test' });
    const seconds = (data['createdDate'] as { seconds: number }).seconds;
    // Whole seconds lose the fraction, so the stored time may seem to lie before the click. With
    // `before` at 5900 ms and a stored 5, the check is 5000 >= 4900, which holds thanks to the
    // 1000 ms allowance.
    expect(seconds * 1000).toBeGreaterThanOrEqual(before - 1000);
    expect(seconds * 1000).toBeLessThanOrEqual(Date.now());

    await page.getByTestId('settings-contact-us').click();
    await expect(page).toHaveURL(/\/contactUs$/);
    await expect(page.getByTestId('contact-subject').locator('input')).toHaveValue('');
    await expect(page.getByTestId('contact-comments').locator('textarea')).toHaveValue('');
  });

  test('after "message sent" the browser’s Back goes on to the page before Settings, not to Contact us again', async ({ page, cloud }) => {
    await settledMember(page, cloud);
    await openContactUs(page);
    const entries = await page.evaluate(() => history.length);
    await page.getByTestId('contact-subject').locator('input').fill('Parking');
    await chooseKind(page, 'feedback');
    await page.getByTestId('contact-comments').locator('textarea').fill('More bike racks, please.');
    await submit(page);
    await confirmDialog(page).getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'message sent');
    await expect(page).toHaveURL(/\/settings$/);
    // Stepping back leaves history.length as it was, while pushing Settings anew would add one.
    // Replacing the entry would keep the count too, but then goBack below would land on the older
    // Settings entry and not on home.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-contactUs')).toHaveCount(0);
  });

  test('in French the form shows French kinds and stores the English one', async ({ page, cloud }) => {
    await settledMember(page, cloud, 'french');
    await openContactUs(page);
    await page.getByTestId('contact-subject').locator('input').fill('Idée');
    await chooseKind(page, 'demande de fonctionnalité');
    await page.getByTestId('contact-comments').locator('textarea').fill('Un calendrier des matchs.');
    await submit(page);
    await confirmDialog(page).getByRole('button', { name: 'Envoyer' }).click();
    await expectToast(page, 'message envoyé');
    // The stored kind does not depend on the language: the French label picked above ends up as
    // the English value.
    expect(contacts(cloud).map((c) => c.data['optSelect'])).toEqual(['Feature Request']);
  });
});
