/*
 * Drives the app in a browser and checks what sends a member back to the login page, which
 * language a first start picks, and how settings move over from an older IndexedDB database. Tests
 * with a member reset the cloud to that one member and prepare a signed-in device before they open
 * the page. Tests about delays pause the page clock and move it on themselves, while the others
 * run in real time and poll. Errors that a test provokes on purpose are announced through
 * expectErrors.
 */
import { expect, test } from './fixtures';
import {
  cloudDelete,
  cloudSet,
  expectToast,
  member,
  pausedClock,
  resetCloud,
  runUntil,
  setDisabled,
  signedInDevice,
  KNOWN_ERRORS,
  refusedRequest,
} from './support';

test.describe('the login gate and the background account checks', () => {
  test('a cached member without a user name opens the login page', async ({ page, cloud }) => {
    const m = member('Noname', { username: '' });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await pausedClock(page);
    await page.goto('/');
    // The page clock is paused, so waiting alone fires no app timer. The 200 ms limit keeps one
    // failed attempt short.
    await runUntil(page, () => expect(page).toHaveURL(/\/login$/, { timeout: 200 }));
  });

  test('a complete member without a full name reaches the tab bar, then the login page 4000 ms after home asks', async ({
    page,
    cloud,
  }) => {
    const m = member('Nofull', { fullName: '' });
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await pausedClock(page);
    await page.goto('/');
    await runUntil(page, () => expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 200 }));
    // Stops 500 ms short of the 4000 ms delay, so the member must still be on the home tab. The
    // next wait adds up to 1500 ms, and 3500 + 1500 = 5000 takes the clock past the moment of the
    // sign-out.
    await page.clock.runFor(3500);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await runUntil(page, () => expect(page).toHaveURL(/\/login$/, { timeout: 200 }), { max: 1500 });
  });

  test('a member blocked by an admin is signed out at once, keeping only the language and theme choices', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    // The block comes right after the start: the clean-up of the member's lists may still be writing.
    expectErrors(KNOWN_ERRORS.readingsOpenAtSignOut);
    const m = member('Blocky');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    // An init script runs again on every page load. The mark in sessionStorage lets it seed only
    // once per tab; without it, a later load would put back entries that the sign-out had removed.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('language', '"dutch"');
      localStorage.setItem('darkMode', 'false');
      localStorage.setItem('systemSettings', 'true');
      localStorage.setItem('kv:yourPosts', '[]');
      localStorage.setItem('kv:clubPosts', '[]');
      localStorage.setItem('kv:eventList', '[]');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await cloudSet(cloud, `users/${m.uid}`, { blockFromApp: true });
    await expectToast(page, 'this user has been blocked by admin');
    await expect(page).toHaveURL(/\/login$/);
    // Takes all of localStorage in one snapshot, so the checks below compare the same moment. A
    // key that was removed is absent from it and reads as undefined, not null.
    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    // Sets aside the kv: and cloud. entries. The rest is compared as a whole, so one extra
    // leftover key fails the test as surely as a missing choice does.
    const area = Object.fromEntries(Object.entries(stored).filter(([k]) => !k.startsWith('kv:') && !k.startsWith('cloud.')));
    expect(area).toEqual({ language: '"dutch"', darkMode: 'false', systemSettings: 'true' });
    expect(stored['kv:yourPosts']).toBeUndefined();
    expect(stored['kv:clubPosts']).toBeUndefined();
    // The sign-out clears chosen kv: entries, not the whole prefix: the two post lists go, the
    // event list stays.
    expect(stored['kv:eventList']).toBe('[]');
  });

  test('a deleted member document signs the member out 4000 ms after home asks', async ({ page, cloud }) => {
    const m = member('Gone');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await pausedClock(page);
    await page.goto('/');
    await runUntil(page, () => expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 200 }));
    // Deleted only once home is reached, so the start itself still finds the member document. The
    // limit of 6000 leaves 2000 ms beyond the expected 4000.
    await cloudDelete(cloud, `users/${m.uid}`);
    await runUntil(page, () => expectToast(page, 'this user has been deleted permanently', 200), { max: 6000 });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a disabled account is told it was blocked at its next token refresh', async ({ page, cloud, expectErrors }) => {
    // The disabled account's token refresh is refused.
    expectErrors(refusedRequest(400, '/cloud/auth/refresh'));
    // The cloud ends the disabled account's session before the app learns of it, and refuses the readings still open.
    expectErrors(KNOWN_ERRORS.readingsOpenAtSignOut);
    const m = member('Disabled');
    await resetCloud(cloud, { members: [m] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await setDisabled(cloud, m.uid, true);
    // This test runs on the real clock and has to wait for the app's next token refresh, hence the
    // long limit of 15 seconds.
    await expectToast(page, 'this user has been blocked by admin', 15_000);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('going offline shows the network toast and the mark; coming back restores the mark', async ({ page, context }) => {
    // The page has to be loaded before the network is cut, because an offline browser could not
    // fetch it.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await context.setOffline(true);
    await expectToast(page, 'no network! please check your connection');
    expect(await page.evaluate(() => localStorage.getItem('connection'))).toBe('No network! Please check your connection');
    await context.setOffline(false);
    // Polled, because no toast is awaited here that would show that the app has already handled
    // the event.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connection'))).toBe('Network connected!');
  });
});

test.describe('languages and editions at start', () => {
  // Each pair becomes a test of its own. %20 is an encoded space, and the last query carries no
  // appName parameter at all, which must end in en.
  for (const [query, language] of [
    ['?appName=Fanfield', 'dutch'],
    ['?appName=Sandbox', 'en'],
    ['?appName=Vivre%20libre', 'french'],
    ['?appNameUnreadable=1', 'en'],
  ]) {
    test(`${query} with nothing stored applies ${language}`, async ({ page }) => {
      await page.goto('/' + query);
      // Values under kv: are stored as JSON, so dutch is expected with its quotes, as "dutch".
      await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:language'))).toBe(JSON.stringify(language));
    });
  }
});

test.describe('the older settings database on the phone', () => {
  test('its three settings are copied once and the database is deleted 2000 ms after start', async ({ page, expectErrors }) => {
    // The JSON page opened to reach the app's origin has no icon.
    expectErrors(refusedRequest(404, '/favicon.ico'));
    // IndexedDB belongs to an origin. A plain JSON page of the same origin lets the test build the
    // old database before any app code runs.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('_ionicstorage', 2);
          // The database does not exist yet, so opening it raises the upgrade event, the only time
          // at which an object store can be created.
          req.onupgradeneeded = () => req.result.createObjectStore('_ionickv');
          req.onsuccess = () => {
            const tx = req.result.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(true, 'darkmode');
            // Deliberately not a boolean: the check below expects no systemSettings entry to come
            // out of it, while darkmode and language arrive.
            tx.objectStore('_ionickv').put('maybe', 'systemSettings');
            tx.objectStore('_ionickv').put('french', 'language');
            // Waits for the whole transaction, so all three values are committed. The connection
            // is closed because an open one would block the app's later deletion of the database.
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await page.goto('/?platform=android');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:language'))).toBe('"french"');
    expect(await page.evaluate(() => localStorage.getItem('kv:darkmode'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('kv:systemSettings'))).toBeNull();
    // The deletion comes 2000 ms after the start in real time, so the poll gets 5000 ms.
    await expect
      .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '_ionicstorage')), { timeout: 5000 })
      .toBe(false);
    // Prepares proof that a second start copies nothing: a repeated copy would turn en back into
    // french. The feedback mark is removed so that its return shows how far the new start has got.
    await page.evaluate(() => {
      localStorage.setItem('kv:language', '"en"');
      localStorage.removeItem('feedback');
    });
    await page.reload();
    // The start copies the older settings before it sets the app up, which resets the feedback mark.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('feedback'))).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('kv:language'))).toBe('"en"');
  });
});
