/*
 * Walks through Explore, member profiles and the follower lists as signed-in members, checking
 * that a follow or block made in one place shows in the others. The first test is one long journey
 * whose steps build on each other: the follow on the card is what the profile later undoes, and
 * the block at the end shortens the list seen at the start. The others cover an empty Explore list
 * and a follow that reaches a second device live.
 */
import { expect, test, type Page } from './fixtures';
import { cloudGet, expectToast, member, resetCloud, signedInDevice } from './support';

const openMenu = async (page: Page) => {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
};
/**
 * Works from a page that shows the menu button, and returns once the address has changed. The menu
 * must be visible first, as the entry is looked up inside it.
 */
const explore = async (page: Page) => {
  await openMenu(page);
  await page.getByTestId('side-menu').getByText('Explore', { exact: true }).click();
  await expect(page).toHaveURL(/\/searchUser$/);
};
/**
 * The exact match matters: by default a name matches as a part and without regard to case, so
 * "Follow" would also find a button named "Unfollow".
 */
const confirm = (page: Page, button: string) => page.locator('ion-alert').getByRole('button', { name: button, exact: true }).click();
/**
 * Matches a card by text it contains, so the names in a test must not be part of one another. When
 * the member leaves the list, the locator simply finds nothing.
 */
const card = (page: Page, name: string) => page.locator('app-searchUserCom', { hasText: name });
const profile = (page: Page) => page.locator('app-userProfile');

test.describe('member profiles and Explore', () => {
  test('Explore lists the others; a card follows and opens the profile, which unfollows, opens the chat and blocks; back on Explore the member is gone', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann', { fullName: 'Ann Viewer' });
    const bea = member('Bea', { fullName: 'Bea Shown', username: 'beashown' });
    const cy = member('Cy', { fullName: 'Cy Other' });
    const gone = member('Dee', { fullName: 'Dee Nameless', username: '' });
    const out = member('Eve', { fullName: 'Eve Blocked', blockFromApp: true });
    await resetCloud(cloud, { members: [ann, bea, cy, gone, out] });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });

    await explore(page);
    // Five members exist, but three are listed: Ann is the viewer herself, and Dee has an empty
    // username. Eve stays in the list despite `blockFromApp`; the block takes effect when her card
    // is opened.
    await expect(page.getByTestId('explore-count')).toHaveText('3');
    await expect(page.locator('app-searchUserCom [data-testid="explore-card-name"]')).toHaveText(['Bea Shown', 'Cy Other', 'Eve Blocked']);
    // The search looks at the full name, not the username: "beash" is part of "beashown" but not
    // of "Bea Shown", so it finds nothing. "bea sh" does match the name, whatever the case.
    // Clearing the field brings the full list back for the next steps.
    await page.getByTestId('explore-search').locator('input').fill('beash');
    await expect(page.locator('app-searchUserCom')).toHaveCount(0);
    await page.getByTestId('explore-search').locator('input').fill('bea sh');
    await expect(page.locator('app-searchUserCom')).toHaveCount(1);
    await page.getByTestId('explore-search').locator('input').fill('');

    // Opening a blocked member gives a toast instead of a profile, and the address remains that of
    // Explore.
    await card(page, 'Eve Blocked').getByTestId('explore-card-open').click();
    await expectToast(page, 'eve blocked has been blocked!');
    await expect(page).toHaveURL(/\/searchUser$/);

    await card(page, 'Bea Shown').getByTestId('explore-card-follow').click();
    // The card asks with the username, whereas the profile page further down asks with the full
    // name.
    await expect(page.locator('ion-alert')).toContainText('follow beashown');
    await confirm(page, 'Follow');
    await expect(card(page, 'Bea Shown').getByTestId('explore-card-follow')).toHaveText('Following');
    await expect(card(page, 'Bea Shown').getByTestId('explore-card-followers')).toHaveText('1 Followers');

    await card(page, 'Bea Shown').getByTestId('explore-card-open').click();
    await expect(page).toHaveURL(/\/userProfile$/);
    await expect(profile(page).getByTestId('profile-title')).toHaveText('Bea Shown');
    await expect(profile(page).getByTestId('profile-username')).toHaveText('@beashown');
    // The follow made on the card has to show here without another action: the button reads
    // "Following" and the count is 1.
    await expect(profile(page).getByTestId('profile-follow')).toHaveText('Following');
    await expect(profile(page).getByTestId('profile-followers-count').locator('b')).toHaveText('1');
    await expect(profile(page).getByTestId('profile-no-posts')).toHaveText('Bea Shown has not posted anything!');

    await profile(page).getByTestId('profile-follow').click();
    await expect(page.locator('ion-alert')).toContainText('Unfollow Bea Shown?');
    await confirm(page, 'Unfollow');
    await expect(profile(page).getByTestId('profile-follow')).toHaveText('follow now');
    await expect(profile(page).getByTestId('profile-followers-count').locator('b')).toHaveText('0');
    // The cloud document is checked as well as the page, so a change made merely on screen would
    // not pass. The list and its separate counter must both be back to empty.
    expect(await cloudGet(cloud, 'users/Bea')).toMatchObject({ followers: [], followersCount: 0 });

    await profile(page).getByTestId('profile-following-count').click();
    await expect(page).toHaveURL(/\/followingFollowers$/);
    await expect(page.getByTestId('follow-title')).toHaveText('Bea Shown');
    // Reached through the following count, the page must open on the "Following" segment. Opened
    // from the side menu, as in the last test, it starts with the followers.
    await expect(page.locator('ion-segment-button[value="Following"]')).toHaveClass(/segment-button-checked/);
    await expect(page.getByTestId('follow-empty')).toHaveText('no following!');
    await page.goBack();
    await expect(page).toHaveURL(/\/userProfile$/);

    await profile(page).getByTestId('profile-chat').click();
    await expect(page).toHaveURL(/\/singleChat$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/userProfile$/);

    await profile(page).getByTestId('profile-block').click();
    await confirm(page, 'Block');
    await expectToast(page, 'blocked successfully');
    await expect(page).toHaveURL(/\/searchUser$/);
    // From three down to two, because the block removes Bea. Checking the names as well shows that
    // the right member went and that the order of the rest is unchanged.
    await expect(page.getByTestId('explore-count')).toHaveText('2');
    await expect(page.locator('app-searchUserCom [data-testid="explore-card-name"]')).toHaveText(['Cy Other', 'Eve Blocked']);
  });

  test('a club where nobody else is verified: Explore says "no users!" once the cloud has answered', async ({ page, cloud }) => {
    const ann = member('Ann');
    // Zed exists but is unverified and so does not count as someone to show; the list is empty
    // although the club has two members.
    await resetCloud(cloud, { members: [ann, member('Zed', { verificationStatus: false })] });
    await signedInDevice(page, cloud, ann);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await explore(page);
    await expect(page.getByTestId('explore-empty')).toHaveText('no users!');
    // With nobody to list, the count is absent altogether rather than showing "0".
    await expect(page.getByTestId('explore-count')).toHaveCount(0);
  });

  test('two phones: A follows B from Explore and B’s followers page, opened from the side menu, lists A live', async ({
    page,
    cloud,
    browser,
  }) => {
    const ann = member('Ann', { fullName: 'Ann Follower' });
    const bea = member('Bea', { fullName: 'Bea Followed' });
    await resetCloud(cloud, { members: [ann, bea] });
    await signedInDevice(page, cloud, bea);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await openMenu(page);
    await page.getByTestId('menu-followers').click();
    await expect(page).toHaveURL(/\/followingFollowers$/);
    await expect(page.getByTestId('follow-title')).toHaveText('Bea Followed');
    await expect(page.getByTestId('follow-empty')).toHaveText('no followers!');

    // A new context has its own storage, so Ann and Bea can be signed in at the same time. Bea's
    // page stays open on her empty followers list meanwhile.
    const other = await (await browser.newContext()).newPage();
    await signedInDevice(other, cloud, ann);
    await other.goto('/');
    await expect(other).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await explore(other);
    await card(other, 'Bea Followed').getByTestId('explore-card-follow').click();
    await confirm(other, 'Follow');
    await expect(card(other, 'Bea Followed').getByTestId('explore-card-follow')).toHaveText('Following');

    // Nothing was reloaded or tapped on Bea's page since it said "no followers!", so this row can
    // only have come in through a live update.
    await expect(page.locator('app-userRelatedCom [data-testid="row"]')).toHaveCount(1);
    await expect(page.locator('app-userRelatedCom [data-testid="row"]')).toContainText('Ann Follower');
    // A follow works one way: Ann now appears among Bea's followers, but Bea still follows nobody.
    await page.locator('ion-segment-button[value="Following"]').click();
    await expect(page.getByTestId('follow-empty')).toHaveText('no following!');
  });
});
