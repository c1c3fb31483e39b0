/*
 * Takes members with unfinished profiles through the profile page and checks the order of its
 * complaints, what is saved, who is told and what other members' devices receive. A device is
 * signed in first, then the helper moves from the login page to the profile form, where each
 * Continue press either raises one toast or opens the save question. After saving, the tests look
 * at the cloud's documents, the pushes it sent and the browser's storage. The edition seeded in
 * the cloud and the one named in the address have to agree for the Tai Ro case.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cloudGet, member, resetCloud, signedInDevice, toasts } from './support';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * Spread before a test's own values, so that a test can leave out some of these five fields and
 * fill the others.
 */
const EMPTY_PROFILE = { fullName: '', username: '', gender: '', DOB: '', profilePicURL: '' };

/** Opens the profile page the way the account road does: a new root after the login gate has run. */
async function openProfilePage(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/login/, { timeout: 8000 });
  // pushState changes the address without telling the app, so a popstate event is sent by hand to
  // make the router read it. A plain goto would reload the app instead of moving within the
  // running one.
  await page.evaluate(() => {
    history.pushState({}, '', '/continueRegistration');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page.getByTestId('profile-continue')).toBeVisible();
}

/**
 * Presses Continue and expects one toast with the given text. It then waits until no toast is
 * left, so the next call cannot count a leftover as its own result.
 */
async function continueExpecting(page: Page, text: string): Promise<void> {
  await page.getByTestId('profile-continue').click();
  await expect(toasts(page).filter({ hasText: text })).toHaveCount(1);
  await expect(toasts(page)).toHaveCount(0, { timeout: 4000 });
}

/**
 * The test id sits on the wrapper, so the real input is looked up inside it. fill replaces the old
 * value, which lets the username be tried several times.
 */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(testId).locator('input');
  await input.fill(text);
}

/**
 * Asks the cloud which pushes it has sent. The answer may be a bare list or an object holding it
 * under messages or sent; with neither present the result is an empty list.
 */
async function pushesSent(page: Page): Promise<{ message?: { data?: Record<string, string> } }[]> {
  const res = await page.request.get('/cloud/__dev/push/sent');
  const body = await res.json();
  return Array.isArray(body) ? body : (body.messages ?? body.sent ?? []);
}

test.describe('profile completion', () => {
  test('checks each field in order, then saves picture and profile, tells the admins and opens the tab bar for good', async ({
    page,
    cloud,
    consoleErrors,
  }) => {
    const nia = member('Nia', EMPTY_PROFILE);
    const admin = member('Boss', { admin: true });
    // The third member already holds the username "ab", which is needed for the name clash below.
    await resetCloud(cloud, { members: [nia, admin, member('Ab', { username: 'ab' })] });
    await signedInDevice(page, cloud, nia);
    await openProfilePage(page);

    await continueExpecting(page, 'select your profile image');

    await page.getByTestId('profile-picture').click();
    // The wait for the file chooser is set up before the click that opens it; set up afterwards,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'Me.PNG', mimeType: 'image/png', buffer: PNG });
    // A blob address means the picked picture is shown from the device's memory, ahead of the
    // upload that comes with saving.
    await expect(page.getByTestId('profile-picture-img')).toHaveAttribute('src', /^blob:/);

    await continueExpecting(page, 'enter your full name');
    await typeInto(page, 'profile-full-name', 'Nia Nova');
    await continueExpecting(page, 'enter your username');
    // The space makes this name break the character rule. "AB" then passes that rule but clashes
    // with the stored "ab", so the check for taken names ignores case.
    await typeInto(page, 'profile-username', 'nia nova');
    await continueExpecting(page, 'username can only contain letters, numbers, underscore and dot');
    await typeInto(page, 'profile-username', 'AB');
    await continueExpecting(page, 'username not available');
    await typeInto(page, 'profile-username', 'Nia_2');
    await continueExpecting(page, 'select your gender');

    await page.getByTestId('profile-gender').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'female' }).first().click();
    await continueExpecting(page, 'select your date of birth');

    // The limit goes by calendar year alone: in 2026 the latest year is 2009, and its whole
    // December can be picked.
    const latestYear = new Date().getFullYear() - 17;
    await page.getByTestId('profile-dob').click();
    const picker = page.getByTestId('profile-dob-picker');
    expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe(`${latestYear}-12-31`);
    await expect(picker.locator(`[data-day="31"][data-month="12"][data-year="${latestYear}"]`)).toBeEnabled();
    // The pattern accepts whatever value the attribute has, so this checks just that it is
    // present. No month after December of the latest year can be reached.
    await expect(picker.locator('.calendar-next-prev ion-button').last()).toHaveAttribute('disabled', /.*/);
    // The calendar re-centres its months by scrolling once it is ready; a pointer click during that
    // lands on whatever day slides under it, so wait for it and press the day itself.
    await expect(picker).toHaveClass(/datetime-ready/);
    await picker.locator(`[data-day="15"][data-month="12"][data-year="${latestYear}"]`).dispatchEvent('click');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('profile-dob').locator('input')).toHaveValue(`15/12/${latestYear}`);

    // With the last field filled the same button raises no toast and asks whether to save.
    await page.getByTestId('profile-continue').click();
    await expect(page.locator('ion-alert')).toContainText('Save Changes?');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    // The failure is thrown again with the page's console errors added, since a timeout on the
    // address alone does not tell why saving stopped.
    await expect(page)
      .toHaveURL(/\/tabs/, { timeout: 8000 })
      .catch((e) => {
        throw new Error(`${e}\nconsole errors: ${consoleErrors.join('\n')}`);
      });

    const doc = await cloudGet(cloud, 'users/Nia');
    expect(doc).toMatchObject({ fullName: 'Nia Nova', username: 'Nia_2', gender: 'Female' });
    expect(String(doc?.['DOB'])).toMatch(new RegExp(`^${latestYear}-12-15`));
    const five = ['profilePicURL', 'fullName', 'username', 'DOB', 'gender'];
    // Keeps the fields the member had from the start, apart from the five the form writes. Fields
    // the app adds on its own are ignored, but a changed or lost old one fails the comparison.
    const untouched = (d: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(d).filter(([k]) => !five.includes(k) && k in nia.doc!));
    expect(untouched(doc!)).toEqual(untouched(nia.doc!));
    // The name is claimed under its lower-case form while the profile keeps "Nia_2" as typed.
    expect(await cloudGet(cloud, 'usernames/nia_2')).toEqual({ uid: 'Nia' });
    const picture = await page.request.get(String(doc?.['profilePicURL']));
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
    // The address is decoded first because the slashes of the storage path are escaped in it. The
    // file "Me.PNG" is stored as digits followed by _Nia.png, with the extension in lower case.
    expect(decodeURIComponent(String(doc?.['profilePicURL']))).toMatch(/profilePics\/Nia\/\d+_Nia\.png/);
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('Success');
    await expect.poll(async () => (await pushesSent(page)).some((m) => m.message?.data?.['type'] === 'userCreation')).toBe(true);

    // A fresh start must lead to the home tab and not back to the login or profile page.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  });

  test('in Tai Ro a stored picture passes without picking, nothing is uploaded and no admin is told', async ({ page, cloud }) => {
    const stored = '/assets/profile.png';
    const sam = member('Sam', {
      ...EMPTY_PROFILE,
      profilePicURL: stored,
      fullName: 'Sam Sand',
      username: 'sam',
      gender: 'Male',
      DOB: '2000-05-05T00:00:00',
    });
    await resetCloud(cloud, { edition: 'Tai Ro', members: [sam, member('Boss', { admin: true })] });
    // The device starts with a copy of the profile that lacks the gender while the cloud has it,
    // so the form has one thing to ask for.
    await signedInDevice(page, cloud, { ...sam, doc: { ...sam.doc!, gender: '' } });
    await openProfilePage(page, '?appName=Tai%20Ro');

    // The first complaint is already about the gender, which shows that the stored picture counts
    // as chosen.
    await continueExpecting(page, 'select your gender');
    await page.getByTestId('profile-gender').click();
    // Text filters match parts of words and ignore case, so "male" also fits "Female"; taking the
    // first match relies on the male entry standing first.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'male' }).first().click();
    await page.getByTestId('profile-continue').click();
    const calls: string[] = [];
    // Listening starts before Save is pressed, so requests made while saving are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/cloud/functions/')) calls.push(new URL(r.url()).pathname);
    });
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await expect(page).toHaveURL(/\/tabs/, { timeout: 8000 });

    // The picture address is unchanged, so saving did not put a newly stored file in its place.
    expect(await cloudGet(cloud, 'users/Sam')).toMatchObject({ profilePicURL: stored, gender: 'Male', username: 'sam' });
    // The admins would be told before the tab bar opens; its home page then marks the member's chats as checked.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Sam'))?.['chatCheck']).toBe(true);
    // Checked from both ends: the browser did not call the function, and the cloud sent no such
    // push.
    expect(calls.filter((c) => c.endsWith('/pushNotificationOnUserCreation'))).toEqual([]);
    expect((await pushesSent(page)).some((m) => m.message?.data?.['type'] === 'userCreation')).toBe(false);
  });

  test('a new name and picture reach another member’s member list live, which holds nothing private', async ({ page, browser, cloud }) => {
    const ann = member('Ann');
    const bea = member('Bea', { ...EMPTY_PROFILE, username: 'bea', gender: 'Female', DOB: '1990-01-01T00:00:00' });
    await resetCloud(cloud, { members: [ann, bea] });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // Reads the member list that Ann's browser keeps in local storage, or an empty list before the
    // first one arrives.
    const listed = () => page.evaluate(() => JSON.parse(localStorage.getItem('kv:users') ?? '[]') as Record<string, unknown>[]);
    // by full name, then id: Bea has none yet
    await expect.poll(async () => (await listed()).map((m) => m['id'])).toEqual(['Bea', 'Ann']);

    // A context of its own keeps Bea's sign-in apart from Ann's page, which stays open and is not
    // reloaded. The finally block closes it even when a step fails.
    const other = await browser.newContext({ baseURL: cloud.url, viewport: { width: 390, height: 844 } });
    try {
      const beaPage = await other.newPage();
      await signedInDevice(beaPage, cloud, bea);
      await openProfilePage(beaPage);
      await beaPage.getByTestId('profile-picture').click();
      const chooser = beaPage.waitForEvent('filechooser');
      await beaPage.getByRole('button', { name: 'Open Gallery' }).click();
      await (await chooser).setFiles({ name: 'Me.PNG', mimeType: 'image/png', buffer: PNG });
      await typeInto(beaPage, 'profile-full-name', 'Bea Nova');
      // Username, gender and date of birth were seeded, so after the picture and the name a single
      // press leads to the save question.
      await beaPage.getByTestId('profile-continue').click();
      await beaPage.locator('ion-alert button', { hasText: 'Save' }).click();
      await expect(beaPage).toHaveURL(/\/tabs/, { timeout: 8000 });
    } finally {
      await other.close();
    }

    // Her new name also moves Bea: "Ann Tester" sorts before "Bea Nova", so the order turns round.
    await expect
      .poll(async () => (await listed()).map((m) => [m['id'], m['fullName']]))
      .toEqual([
        ['Ann', 'Ann Tester'],
        ['Bea', 'Bea Nova'],
      ]);
    const shown = await listed();
    // Bea is second in the order just confirmed, and her picture address points into her own
    // folder.
    expect(decodeURIComponent(String(shown[1]['profilePicURL']))).toMatch(/profilePics\/Bea\//);
    // Bea's gender and date of birth are set in the cloud, so their absence here shows that the
    // list leaves them out.
    for (const m of shown) for (const field of ['email', 'phoneNo', 'DOB', 'verificationId', 'gender']) expect(m).not.toHaveProperty(field);
  });
});
