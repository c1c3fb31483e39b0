/*
 * Checks in a real browser how a member's profile tab follows the posts stored in the cloud: the
 * saved list shrinks while the posts' author deletes them, and the posts counter starts from what
 * the device kept and ends at the cloud's number. Each test seeds the cloud, then goes through
 * onHome, which prepares the page and signs the member in before the app loads. The date in t0 is
 * shared and moves on with each post made.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, member, resetCloud, signedInDevice, type TestMember } from './support';

const PIC = 'assets/profile.png';
const ann = member('Ann', { fullName: 'Ann Author', profilePicURL: PIC });
const moe = member('Moe', { fullName: 'Moe Lane', username: 'moe', profilePicURL: PIC });

/**
 * Never reset between tests. post() adds a minute before using it, so the first post is dated
 * 00:01 UTC on 1 May 2026 (month 4 counts from zero), and afterwards t0 is the date of the newest
 * post.
 */
let t0 = Date.UTC(2026, 4, 1);
/** A Community post; each one newer than the one made before it. */
function post(id: string, userID: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  t0 += 60_000;
  return {
    id,
    type: 'text',
    text: `text of ${id}`,
    textFirst: '',
    textSecond: '',
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(t0),
    userID,
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    approveForClub: false,
    ...fields,
  };
}
/**
 * Keys each post by its document path, such as posts/s1; two posts with the same id would leave
 * just the later one.
 */
const docsOf = (posts: Record<string, unknown>[]) => Object.fromEntries(posts.map((p) => [`posts/${p['id']}`, p]));

async function onHome(page: Page, cloud: RunningCloud, who: TestMember): Promise<void> {
  // An init script takes effect from the next load on, so it has to be added before goto.
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, who);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/** Loads the profile tab's code while online, so that the tab can be opened for the first time offline. */
async function loadProfileCode(page: Page): Promise<void> {
  const dir = join(__dirname, '..', 'dist', 'app-test');
  // The chunk is recognised by a test id in its text, so the lookup does not depend on how the
  // build names the file.
  const chunk = readdirSync(dir).find((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('profile-no-saved'));
  expect(chunk).toBeTruthy();
  // The import runs inside the page and stays loaded for that document; a full reload while
  // offline would lose it.
  await page.evaluate((src) => import(src), `/${chunk}`);
}

test.describe('the own profile', () => {
  test('saved posts deleted by their author on another phone leave the live list one by one, then the empty text', async ({
    page,
    browser,
    cloud,
  }) => {
    const saved = (id: string) => ({ [`savedPosts/${id}_Moe`]: { id: `${id}_Moe`, postID: id, userID: 'Moe' } });
    await resetCloud(cloud, {
      members: [ann, moe],
      docs: { ...docsOf([post('s1', 'Ann'), post('s2', 'Ann')]), ...saved('s1'), ...saved('s2') },
    });
    await onHome(page, cloud, moe);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-segment-saved').click();
    const savedCards = page.getByTestId('saved-post');
    await expect(savedCards).toHaveCount(2);

    // This page gets a browser context of its own, so Ann's sign-in and storage stay apart from
    // Moe's.
    const anns = await browser.newPage({ baseURL: cloud.url });
    await onHome(anns, cloud, ann);
    await anns.getByTestId('segment-Public').click();
    const deleteOnAnnsPhone = async (id: string) => {
      await anns
        .getByTestId('timeline-Public')
        .locator(`[data-testid="timeline-post"][data-post-id="${id}"]`)
        .getByTestId('options-button')
        .click();
      await anns.locator('ion-action-sheet button', { hasText: /delete post/i }).click();
      await expect(anns.locator('ion-action-sheet')).toHaveCount(0);
      // Deleting marks the post and keeps its document, hence the check on the flag. It is polled
      // because the sheet may close before the write arrives.
      await expect.poll(async () => (await cloudGet(cloud, `posts/${id}`))?.['deletedCheck']).toBe(true);
    };

    await deleteOnAnnsPhone('s1');
    await expect(savedCards).toHaveCount(1);
    await expect(savedCards).toContainText('text of s2');
    await expect.poll(() => cloudGet(cloud, 'savedPosts/s1_Moe')).toBeNull();
    // Read after s1_Moe has gone: the record for the post that is still alive must have stayed.
    expect(await cloudGet(cloud, 'savedPosts/s2_Moe')).not.toBeNull();

    await deleteOnAnnsPhone('s2');
    await expect(page.getByTestId('profile-no-saved')).toHaveText('Save some posts to view later!');
    await expect(savedCards).toHaveCount(0);
    await expect.poll(() => cloudGet(cloud, 'savedPosts/s2_Moe')).toBeNull();
    await anns.close();
  });

  test('opened offline with 10 of 37 posts kept on the device: the counter reads 10, then 37 once online', async ({ page, cloud }) => {
    const own = Array.from({ length: 37 }, (_, i) => post(`m${i}`, 'Moe'));
    await resetCloud(cloud, { members: [moe, ann], docs: docsOf(own) });
    // From m0 to m36 this takes m27 to m36 and puts m36 first. The dates become plain seconds and
    // nanoseconds because the list is stored as JSON; all ten get the date of the newest post.
    const kept = own
      .slice(-10)
      .reverse()
      .map((p) => ({ ...p, postedDate: { seconds: Math.floor(t0 / 1000), nanoseconds: 0 } }));
    await page.addInitScript((posts) => {
      // The script runs again on each load, so it must not overwrite a list that is already there.
      if (!localStorage.getItem('kv:yourPosts')) localStorage.setItem('kv:yourPosts', JSON.stringify(posts));
    }, kept);
    await onHome(page, cloud, moe);
    await loadProfileCode(page);
    // Home and the profile code must both be loaded by now, since neither could be fetched after
    // this.
    await page.context().setOffline(true);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-posts-count')).toContainText('10');
    await expect(page.getByTestId('profile-post').first()).toBeVisible();
    await page.context().setOffline(false);
    await expect(page.getByTestId('profile-posts-count')).toContainText('37');
  });
});
