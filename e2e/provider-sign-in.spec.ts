/*
 * Drives the provider sign-in of the privacy page in a real browser against a running development
 * cloud. A typical test seeds the cloud, tells its identity provider whom to vouch for, enters the
 * route with the provider's name as its mode and agrees to the terms. It then checks where the app
 * lands, on phone verification or on the home tab, and what ended up in the cloud and in local
 * storage. The identity has to be set before the agreement is confirmed, because the sign-in asks
 * for it at that moment.
 */
import { expect, test, type Page } from './fixtures';
import { cloudGet, expectToast, member, resetCloud, refusedRequest } from './support';
import type { RunningCloud } from '../server/cloud';
import { quietHome } from './quiet-home';

/**
 * The body posted to the development identity provider. JSON.stringify leaves out undefined
 * fields, so an identity without a picture sends no photoURL at all.
 */
interface Identity {
  provider: 'google' | 'apple';
  email: string;
  displayName?: string;
  photoURL?: string;
}

/** The development identity provider vouches for this identity at the next provider sign-in. */
async function chooseIdentity(cloud: RunningCloud, identity: Identity): Promise<void> {
  const res = await fetch(`${cloud.url}/cloud/__dev/idp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(identity),
  });
  // fetch also resolves on an HTTP error status. Without this check a refused identity would only
  // show up later, as a sign-in that fails for no clear reason.
  expect(res.ok).toBe(true);
}

/** No screen opens the provider modes: the route is entered with the mode as its navigation state. */
async function openPolicy(page: Page, msg: string, query = ''): Promise<void> {
  // The query goes in with the first load, which ends on the login page. Waiting for that redirect
  // makes sure the app's router is running before the history is changed by hand.
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  // pushState fires no popstate event by itself, so the event is dispatched with the same state to
  // make the router follow the new URL. The function runs in the browser and cannot see msg, which
  // is why it is handed over as an argument.
  await page.evaluate((mode) => {
    history.pushState({ msg: mode, navigationId: 99 }, '', '/privacyPolicy');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, msg);
  await expect(page).toHaveURL(/\/privacyPolicy$/);
  await expect(page.getByTestId('agree-continue')).toBeVisible();
}

/**
 * The click toggles the box, so the box must be unticked on entry. If it were ticked, this would
 * withdraw the agreement and the second click would not sign in.
 */
async function agreeAndContinue(page: Page): Promise<void> {
  await page.getByTestId('agree-box').click();
  await page.getByTestId('agree-continue').click();
}

test.describe('provider sign-in on the privacy page', () => {
  test('"google" with the box unticked only asks to agree; ticked, a new member gets the provider document and phone verification', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [member('Ava')] });
    await chooseIdentity(cloud, { provider: 'google', email: 'gina@club.test', displayName: 'Gina Green' });
    await openPolicy(page, 'google');
    await expect(page.getByTestId('agreement-line')).toBeVisible();

    await page.getByTestId('agree-continue').click();
    await expectToast(page, 'agree to terms & conditions');
    await expect(page).toHaveURL(/\/privacyPolicy$/);
    // Two clicks tick the box and untick it again, so the next press must still stay on the page.
    // They also leave the box unticked, as agreeAndContinue needs it below.
    await page.getByTestId('agree-box').click();
    await page.getByTestId('agree-box').click();
    await page.getByTestId('agree-continue').click();
    await expect(page).toHaveURL(/\/privacyPolicy$/);

    await agreeAndContinue(page);
    await expect(page).toHaveURL(/\/verification$/, { timeout: 10_000 });
    await expectToast(page, 'login successful');
    // The verification page gets the member as a JSON string in its navigation state. The id is
    // only known after the sign-in, so it is read from there and put into the expected document.
    const state = JSON.parse(await page.evaluate(() => history.state.user as string)) as Record<string, unknown>;
    const uid = String(state['id']);
    // One object is held against both the navigation state and the stored document, so the two
    // must agree field by field. The identity came without a picture, which gives the default
    // image, and its display name fills both fullName and username.
    const expected = {
      email: 'gina@club.test',
      id: uid,
      profilePicURL: 'assets/profile.png',
      admin: false,
      fullName: 'Gina Green',
      username: 'Gina Green',
      gender: '',
      phoneNo: '',
      verificationId: '',
      verificationStatus: false,
      DOB: '',
      userGroups: [],
      followers: [],
      followersCount: 0,
      followingCount: 0,
      following: [],
      approved: false,
      count: 1,
    };
    expect(state).toEqual(expected);
    await expect.poll(() => cloudGet(cloud, `users/${uid}`)).toEqual(expected);
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('Success');
    // Ava was in the cloud beforehand; a different id shows that a new member was made.
    expect(uid).not.toBe('Ava');
  });

  test('an existing verified, complete member goes to the tab bar with the stored document', async ({ page, cloud }) => {
    const ava = member('Ava', { fullName: 'Ava Stored' });
    await resetCloud(cloud, { members: [ava] });
    // Only the e-mail matches Ava. The name and picture differ, so a sign-in that overwrote her
    // document would turn "Ava Stored" into "Other Name" below.
    await chooseIdentity(cloud, { provider: 'google', email: ava.email, displayName: 'Other Name', photoURL: 'https://example.com/p.png' });
    await openPolicy(page, 'google');
    await agreeAndContinue(page);
    await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 10_000 });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}')).toMatchObject({
      id: 'Ava',
      fullName: 'Ava Stored',
    });
    expect(await cloudGet(cloud, 'users/Ava')).toMatchObject({ fullName: 'Ava Stored' });
  });

  test('in the e-mail edition Google finds the older document of the account e-mail, and Settings offers no password change', async ({
    page,
    cloud,
  }) => {
    const older = member('older-doc', { email: 'vera@club.test' }, { withDoc: true });
    // The older document has no sign-in account of its own: only the Google identity signs in.
    await resetCloud(cloud, { edition: 'Vento Ostra', docs: { 'users/older-doc': older.doc } });
    await chooseIdentity(cloud, { provider: 'google', email: 'vera@club.test', displayName: 'Vera' });
    // An init script runs only on loads that come after it is added, so it has to precede
    // openPolicy.
    await page.addInitScript(quietHome);
    await openPolicy(page, 'google', '?appName=Vento%20Ostra');
    await agreeAndContinue(page);
    await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 10_000 });
    // The id kept on the device is that of the older document, which shows that it was found by
    // its e-mail.
    expect(await page.evaluate(() => localStorage.getItem('userID'))).toBe('older-doc');
    // A Google-only account of this edition is asked to move to e-mail and password: that dialog has its own journeys.
    const move = page.locator('ion-alert', { hasText: 'We are migrating' });
    // The dialog is awaited and then taken out of the page, since it would otherwise lie over the
    // menu button pressed next.
    await expect(move).toHaveCount(1);
    await move.evaluate((el) => el.remove());

    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByText('settings', { exact: true }).click();
    // The delete entry shows that the settings are drawn. Only then does a count of zero mean that
    // the password entry is withheld and not merely late.
    await expect(page.getByTestId('settings-delete-profile')).toBeVisible();
    await expect(page.getByTestId('settings-change-password')).toHaveCount(0);
  });

  test('"apple" in KQV: a document without picture and names, approved and active, then phone verification', async ({ page, cloud }) => {
    await resetCloud(cloud, { edition: 'KQV' });
    await chooseIdentity(cloud, { provider: 'apple', email: 'pip@club.test', displayName: 'Pip' });
    // The edition is named twice: to the cloud in the reset and to the app in the query.
    await openPolicy(page, 'apple', '?appName=KQV');
    await agreeAndContinue(page);
    await expect(page).toHaveURL(/\/verification$/, { timeout: 10_000 });
    const uid = JSON.parse(await page.evaluate(() => history.state.user as string)).id as string;
    await expect.poll(() => cloudGet(cloud, `users/${uid}`)).not.toBeNull();
    const doc = await cloudGet(cloud, `users/${uid}`);
    // The identity carried the name "Pip", yet both name fields stay empty. The count is 3 here,
    // against 1 for the new Google member in the first test.
    expect(doc).toMatchObject({ email: 'pip@club.test', fullName: '', username: '', approved: true, count: 3 });
    // toMatchObject lets extra fields pass, so the absence of the picture needs a check of its
    // own.
    expect(doc).not.toHaveProperty('profilePicURL');
  });

  test('a provider window closed without an identity shows the provider message and nothing is signed in', async ({
    page,
    expectErrors,
  }) => {
    // The closed provider window hands over no identity.
    expectErrors(refusedRequest(400, '/cloud/__dev/idp/credential'));
    // No chooseIdentity comes before this, so the provider has nobody to vouch for.
    await openPolicy(page, 'google');
    await agreeAndContinue(page);
    await expectToast(page, 'the popup has been closed by the user before finalizing the operation.');
    await expect(page).toHaveURL(/\/privacyPolicy$/);
    // A completed sign-in stores "Success" under this key, as the first test shows.
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  });
});
