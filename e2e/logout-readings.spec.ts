import { expect, test, type Page } from './fixtures';
import { cloudGet, cloudSet, KNOWN_ERRORS, member, resetCloud, signedInDevice } from './support';
import type { RunningCloud } from '../server/cloud';

/** Watches the cloud holds open, over every connection. */
async function openWatches(cloud: RunningCloud): Promise<number> {
  const { connections } = (await (await fetch(`${cloud.url}/cloud/__dev/stats`)).json()) as { connections: { watches: number }[] };
  return connections.reduce((n, c) => n + c.watches, 0);
}

async function logOutFromMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'logout' }).click();
}

const ways: [string, (page: Page, cloud: RunningCloud, uid: string) => Promise<void>][] = [
  ['logout from the side menu', (page) => logOutFromMenu(page)],
  ['the block by an admin', (_page, cloud, uid) => cloudSet(cloud, `users/${uid}`, { blockFromApp: true })],
];

for (const [way, signOut] of ways) {
  test(`${way} releases every live reading before the sign-out: no watch stays open and none is refused`, async ({
    page,
    cloud,
    consoleErrors,
  }) => {
    // A repeated follower, which the home page's clean-up removes: its write tells that the start-up work is done.
    const m = member('Ava', { count: 2, followers: ['Ben', 'Ben'], followersCount: 2 });
    await resetCloud(cloud, { members: [m, member('Ben')] });
    await signedInDevice(page, cloud, m);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // The own document, the member list, the groups, the notices, the events and the chats.
    await expect.poll(() => openWatches(cloud)).toBeGreaterThanOrEqual(6);
    await expect.poll(async () => (await cloudGet(cloud, `users/${m.uid}`))?.['followers']).toEqual(['Ben']);

    await signOut(page, cloud, m.uid);
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect.poll(() => openWatches(cloud)).toBe(0);
    expect(consoleErrors.filter((e) => KNOWN_ERRORS.readingsOpenAtSignOut.test(e))).toEqual([]);
  });
}
