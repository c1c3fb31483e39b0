/*
 * Exercises the sponsor list and its add page through the menus, with the results checked on the
 * page and in the cloud's store. A second browser page with its own login stands beside the
 * admin's, to show what a member sees live or what a demo admin is refused. Each test resets the
 * cloud first and signs its devices in afterwards, since signing in needs the accounts that the
 * reset loads.
 */
import type { RunningCloud } from '../server/cloud';
import type { FilesService } from '../server/files';
import { demoPicture } from '../server/seed/picture';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

/** Sponsors s1..sN at positions 1..N, each with a picture stored in the local cloud; s1 has a website. */
async function seedSponsors(cloud: RunningCloud, members: TestMember[], count: number): Promise<void> {
  const files = cloud.ctx.services['files'] as FilesService;
  const docs: Record<string, unknown> = {};
  for (let n = 1; n <= count; n++) {
    const id = `s${n}`;
    // The same path is used for the file stored below, so document and picture agree: sponsor 3
    // gets sponsors/s3/1_s3.png.
    const path = `sponsors/${id}/1_${id}.png`;
    docs[`sponsor/${id}`] = { id, position: n, deletedCheck: false, hyperlink: n === 1 ? 'http://a.be' : '', path, captureImageURL: '' };
  }
  // The reset empties the cloud, so it has to come before the pictures are stored.
  await resetCloud(cloud, { members, docs });
  const store = cloud.ctx.services['store'] as { set(p: string, d: Record<string, unknown>, o?: { merge?: boolean }): unknown };
  for (let n = 1; n <= count; n++) {
    const picture = files.put(`sponsors/s${n}/1_s${n}.png`, demoPicture([40 * n, 90, 160]), 'image/png');
    // The picture's URL is known only once the file is stored. Merging adds it and keeps the
    // position and the other fields.
    store.set(`sponsor/s${n}`, { captureImageURL: picture.url }, { merge: true });
  }
}

async function openSponsors(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  await page.getByTestId('menu-button').click();
  // The exact match keeps longer entries such as 'Add Sponsors' from being picked.
  await page.getByTestId('side-menu').getByText('Sponsors', { exact: true }).click();
  await expect(page).toHaveURL(/\/allSponsorsAndPlayers$/);
}

const cards = (page: Page) => page.locator('app-allSponsorsAndPlayers app-smallCard');
/**
 * Returns the ids in the order the cards are drawn, so comparing the array checks the sorting as
 * well as the contents; 'small-card-s3' becomes 's3'.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => e.querySelector('.small-card')?.getAttribute('data-testid')?.replace('small-card-', '')));

test.describe('sponsors and players', () => {
  test('an admin deletes and moves sponsors; a member sees the grid follow live without the buttons', async ({ page, browser, cloud }) => {
    const boss = member('Boss', { admin: true });
    const ann = member('Ann');
    // Seven is one more than the first batch of six, so the last sponsor appears only after
    // scrolling.
    await seedSponsors(cloud, [boss, ann], 7);
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, boss);
    await openSponsors(page);

    await expect(page.locator('app-allSponsorsAndPlayers ion-title')).toHaveText('Sponsors');
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).first().getByTestId('visit-website')).toHaveCount(1);
    await expect(cards(page).nth(1).getByTestId('visit-website')).toHaveCount(0);
    await expect(cards(page).first().getByTestId('card-delete')).toBeVisible();
    // The seventh card's picture is not asked for before its card is drawn.
    const pictures = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // Slashes are encoded as %2F in the picture URLs. Waiting for s1's picture first proves that
    // loading has begun, which gives the absence of s7's its meaning.
    await expect.poll(async () => (await pictures()).some((u) => u.includes('sponsors%2Fs1%2F'))).toBe(true);
    expect((await pictures()).some((u) => u.includes('sponsors%2Fs7%2F'))).toBe(false);
    // The translated "Loading more " with the type as passed.
    expect(await page.locator('ion-infinite-scroll-content').evaluate((e) => (e as HTMLIonInfiniteScrollContentElement).loadingText)).toBe(
      'Loading more Sponsors...',
    );
    await page.locator('app-allSponsorsAndPlayers ion-content').evaluate(async (c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect(cards(page)).toHaveCount(7);

    // A page made from the browser gets its own context, so Ann's session and localStorage stay
    // apart from the admin's.
    const other = await browser.newPage({ baseURL: cloud.url });
    await other.addInitScript(quietHome);
    await signedInDevice(other, cloud, ann);
    await openSponsors(other);
    await expect(cards(other)).toHaveCount(6);
    await expect(other.getByTestId('card-delete')).toHaveCount(0);
    await expect(other.getByTestId('card-move')).toHaveCount(0);

    // The third card is s3. Ann's page has not scrolled, so after the deletion s7 moves up into
    // her batch of six.
    await cards(page).nth(2).getByTestId('card-delete').click();
    const confirm = page.locator('ion-alert.small-card-delete');
    await expect(confirm.locator('.alert-message')).toHaveText(/delete sponsor\?/i);
    await confirm.locator('button', { hasText: /^delete$/i }).click();
    await expectToast(page, 'successfully deleted');
    await expect.poll(() => cardIds(other)).toEqual(['s1', 's2', 's4', 's5', 's6', 's7']);
    // Deleting keeps the document: it is marked with `deletedCheck` and its position becomes 0.
    expect(await cloudGet(cloud, 'sponsor/s3')).toMatchObject({ deletedCheck: true, position: 0 });

    // The cards are now s1, s2, s4, s5 and so on, so index 3 is s5. The deletion did not renumber
    // the others, which is why the dialog still says position 5.
    await cards(page).nth(3).getByTestId('card-move').click();
    const move = page.locator('ion-alert.small-card-move');
    await expect(move.locator('.alert-message')).toHaveText(/current position 5/i);
    await move.locator('input').fill('2');
    await move.locator('button', { hasText: /^save$/i }).click();
    await expectToast(page, 'successfully updated');
    // Moving swaps the two positions: s5 takes 2 and s2 takes 5, while s4 keeps 4. Shifting the
    // cards along instead would have put s2 before s4.
    await expect.poll(() => cardIds(other)).toEqual(['s1', 's5', 's4', 's2', 's6', 's7']);
    await other.close();
  });

  test('the add page refuses without a picture; an empty list shows its notice', async ({ page, cloud }) => {
    const boss = member('Boss', { admin: true });
    await resetCloud(cloud, { members: [boss] });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, boss);
    await openSponsors(page);
    await expect(page.getByTestId('no-records')).toHaveText(/you have no sponsors!/i);
    // Back to the home page, whose menu button the next step needs.
    await page.goBack();

    await page.getByTestId('menu-button').click();
    // The admin entry is clicked only when its list is not already there.
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    await page.getByTestId('admin-list').getByText('Add Sponsors', { exact: true }).click();
    await expect(page).toHaveURL(/\/addSponsorsAndPlayers$/);
    await expect(page.locator('app-addSponsorsAndPlayers ion-title')).toHaveText('Add Sponsor');
    await page.getByTestId('add-record').click();
    await expectToast(page, 'select sponsor image');
    // A refusal must not leave the loading overlay on the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('in French, an admin adds a sponsor with a picture after the highest position; a demo admin gets only the demo toast', async ({
    page,
    browser,
    cloud,
  }) => {
    const boss = member('Boss', { admin: true });
    const demo = member('Demo', { demoAdmin: true });
    const docs: Record<string, unknown> = {};
    // Position 3 is left free on purpose. The new sponsor must get 5, the highest plus one, and
    // neither the gap at 3 nor 4, the number of sponsors plus one.
    for (const [id, position] of [
      ['s1', 1],
      ['s2', 2],
      ['s4', 4],
    ] as const) {
      docs[`sponsor/${id}`] = {
        id,
        position,
        deletedCheck: false,
        hyperlink: '',
        path: `sponsors/${id}/1_${id}.png`,
        captureImageURL: 'u',
      };
    }
    await resetCloud(cloud, { members: [boss, demo], docs });
    await page.addInitScript(quietHome);
    // Stored values are JSON, so the string carries its own quotes. The script belongs to this
    // page alone; the demo admin's page later runs in English.
    await page.addInitScript(() => localStorage.setItem('kv:language', '"french"'));
    await signedInDevice(page, cloud, boss);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await page.getByTestId('menu-button').click();
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    // Picked by place, as the entry's text is translated here.
    await page.getByTestId('admin-list').locator('ion-item').last().click();
    await expect(page).toHaveURL(/\/addSponsorsAndPlayers$/);
    await expect(page.locator('app-addSponsorsAndPlayers ion-title')).toHaveText('Add Sponsor');
    await expect(page.getByTestId('upload-picture')).toHaveText(/Téléverser une image/);
    await expect(page.getByTestId('add-record')).toHaveText(/Ajouter des sponsors/);
    expect(await page.getByTestId('record-text').evaluate((e) => (e as HTMLIonInputElement).label)).toBe('Site web (facultatif)');

    await page.getByTestId('upload-picture').click();
    // The chooser is awaited before the click that opens it, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet .action-sheet-button').nth(1).click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: demoPicture([30, 120, 60]) });
    await expect(page.getByTestId('picked-picture')).toBeVisible();
    await expect(page.getByTestId('change-picture')).toBeVisible();

    await page.getByTestId('add-record').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const store = cloud.ctx.services['store'] as { listCollection(path: string): { data: Record<string, unknown> }[] };
    await expect.poll(() => store.listCollection('sponsor').length).toBe(4);
    // The app makes up the new id, so the record is found by ruling out the three seeded ones.
    const added = store.listCollection('sponsor').find((d) => !['s1', 's2', 's4'].includes(String(d.data['id'])))!.data;
    const id = String(added['id']);
    // Comparing the whole sorted key list fails on an extra field as well as on a missing one.
    expect(Object.keys(added).sort()).toEqual(['captureImageURL', 'creationDate', 'deletedCheck', 'hyperlink', 'id', 'path', 'position']);
    expect(added).toMatchObject({ position: 5, deletedCheck: false, hyperlink: '' });
    // The new id has to appear twice, as the folder and again in the file name after a 13-digit
    // number.
    expect(String(added['path'])).toMatch(new RegExp(`^sponsors/${id}/\\d{13}_${id}\\.png$`));

    const other = await browser.newPage({ baseURL: cloud.url });
    await other.addInitScript(quietHome);
    await signedInDevice(other, cloud, demo);
    await other.goto('/');
    await expect(other).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await other.getByTestId('menu-button').click();
    if ((await other.getByTestId('admin-list').count()) === 0) await other.getByTestId('menu-admin').click();
    await other.getByTestId('admin-list').getByText('Add Sponsors', { exact: true }).click();
    await expect(other).toHaveURL(/\/addSponsorsAndPlayers$/);
    // No picture is chosen here either, yet the demo toast comes instead of the one asking for an
    // image, so the demo check runs first.
    await other.getByTestId('add-record').click();
    await expectToast(other, 'you have demo admin access');
    await expect(other.locator('ion-loading')).toHaveCount(0);
    // Still the three seeded sponsors and the admin's one: the demo attempt wrote nothing.
    expect(store.listCollection('sponsor')).toHaveLength(4);
    await other.close();
  });
});
