/*
 * Drives the people page at /userRelated, where the type handed over with the route decides which
 * members are listed, and then the member's own profile tab. The list tests check which rows
 * appear and in what order, and also the documents that change in the cloud once a list is shown.
 * The profile tests cover the counters, the form, the picture, the saved posts and the create-post
 * button. Each test seeds the cloud anew and enters through onHome; the members declared at the
 * top are shared, and a test that needs other fields makes its own.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudDelete, cloudGet, expectToast, member, resetCloud, routeTo, signedInDevice, type TestMember } from './support';

const PIC = 'assets/profile.png';
/**
 * Image bytes for the upload test, kept here so that no picture file has to be read from disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * Cid stands before Bob in the blocked lists but after him in MEMBERS and in the alphabet, so a
 * page that sorted by name or by seeding order would fail the test of the order blocked.
 */
const ava = member('Ava', {
  fullName: 'Ava Admin',
  admin: true,
  profilePicURL: PIC,
  forUnblockUsers: ['Cid', 'Bob'],
  blockedUsers: ['Cid', 'Bob'],
});
const bob = member('Bob', { fullName: 'Bob Stone', profilePicURL: PIC });
const cid = member('Cid', { fullName: 'Cid Ray', profilePicURL: PIC });
const john = member('John', { fullName: 'John Smith', profilePicURL: PIC });
const MEMBERS = [ava, bob, cid, john];

/**
 * The cloud's type is taken from the second parameter of signedInDevice, so it follows that
 * helper. The init script and the sign-in come before goto because the app must find both at its
 * first load.
 */
async function onHome(page: Page, cloud: Parameters<typeof signedInDevice>[1], who: TestMember): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, who);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/**
 * A locator is looked up afresh at each check. Compared with an array, it waits until the number
 * of rows, their order and each text all match, so a surplus row fails too.
 */
const rowNames = (page: Page) => page.getByTestId('people-rows').getByTestId('row-name');

test.describe('the people lists', () => {
  test('Blocked Users from Settings: in the order blocked, searched by name, back to Settings with the back button', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: MEMBERS });
    await onHome(page, cloud, ava);
    await routeTo(page, '/settings', {});
    await page.getByTestId('settings-blocked-users').click();
    await expect(page).toHaveURL(/\/userRelated$/);
    await expect(page.getByTestId('people-title')).toHaveText('Blocked Users');
    await expect(rowNames(page)).toHaveText(['Cid Ray', 'Bob Stone']);
    await page.getByTestId('people-search-icon').click();
    const bar = page.getByTestId('people-search');
    await expect(bar.locator('input')).toBeFocused();
    // Blanks at the ends, the three spaces in the middle and the letter case must all be ignored
    // for this to find Bob Stone.
    await bar.locator('input').fill('  BOB   stone ');
    await expect(rowNames(page)).toHaveText(['Bob Stone']);
    await page.getByTestId('people-back').click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('Blocked Users with nobody blocked says so', async ({ page, cloud }) => {
    const dee = member('Dee', { fullName: 'Dee Fox', profilePicURL: PIC });
    await resetCloud(cloud, { members: [dee, bob] });
    await onHome(page, cloud, dee);
    // Opens the list directly by its type, without the button in the settings.
    await routeTo(page, '/userRelated', { type: 'Blocked Users' });
    await expect(page.getByTestId('people-empty')).toHaveText('No Blocked Users!');
  });

  test('Event Hosts: the creator first, a deleted co-host left out and taken out of the event', async ({ page, cloud }) => {
    // No member has the id Gone, so it plays the deleted co-host. John is not among the co-hosts;
    // he comes first as the creator.
    const event = { id: 'e1', eventName: 'Cup', createdByUserID: 'John', coHosts: ['Cid', 'Gone', 'Bob'] };
    await resetCloud(cloud, { members: MEMBERS, docs: { 'events/e1': event } });
    await onHome(page, cloud, ava);
    // The event travels as JSON text and still names the deleted co-host, just as the stored one
    // does.
    await routeTo(page, '/userRelated', { type: 'Event Hosts', singleEvent: JSON.stringify(event) });
    await expect(page.getByTestId('people-title')).toHaveText('Event Hosts');
    await expect(rowNames(page)).toHaveText(['John Smith', 'Cid Ray', 'Bob Stone']);
    // Opening the list also repairs the event: Gone disappears and the other two keep their order.
    // The write may land after the rows are drawn, so it is polled.
    await expect.poll(async () => (await cloudGet(cloud, 'events/e1'))?.['coHosts']).toEqual(['Cid', 'Bob']);
  });

  test('Reactions: each member with the reaction, the post’s count set from the stored reactions, a gone member counted', async ({
    page,
    cloud,
  }) => {
    // The count of 7 matches nothing seeded below, so finding 3 later shows a fresh count of the
    // reactions and not a small correction of the old number.
    const post = { id: 'p1', userID: 'Bob', postedTo: 'Public', type: 'text', text: 'hi', deletedCheck: false, reactionCount: 7 };
    // Returns an object with a single entry, ready to be spread into the docs. The id joins post
    // and member, as in p1_Cid.
    const reaction = (uid: string, reactionName: string, reactionNumber: number) => ({
      [`reactions/p1_${uid}`]: { id: `p1_${uid}`, userID: uid, postID: 'p1', reactionName, reactionNumber },
    });
    await resetCloud(cloud, {
      members: MEMBERS,
      docs: {
        'posts/p1': { ...post, postedDate: Timestamp.fromMillis(1_700_000_000_000) },
        ...reaction('Cid', 'love', 1),
        ...reaction('John', 'wow', 2),
        ...reaction('Gone', 'like', 0),
      },
    });
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'Reactions', post: JSON.stringify(post) });
    await expect(rowNames(page)).toHaveText(['Cid Ray', 'John Smith']);
    await expect(page.getByTestId('reaction-badge')).toHaveCount(2);
    // The reaction of Gone has no member to show, so there are two rows and two badges, but it is
    // still stored and counts: 2 + 1 = 3.
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['reactionCount']).toBe(3);
  });

  test('Feedback: the messages newest first and no search icon', async ({ page, cloud }) => {
    // The time is given in seconds since 1970 and turned into milliseconds, so c1 is dated one
    // second and c2 two seconds after the start. Each message carries its sender's document.
    const contact = (id: string, subject: string, seconds: number, from: TestMember) => ({
      [`contacts/${id}`]: {
        id,
        subject,
        textComment: 'text',
        optSelect: 'Feedback',
        createdDate: Timestamp.fromMillis(seconds * 1000),
        user: from.doc,
      },
    });
    // The older message is seeded first, so the expected rows, Cid before Bob, are the reverse of
    // the seeding order.
    await resetCloud(cloud, { members: MEMBERS, docs: { ...contact('c1', 'old', 1, bob), ...contact('c2', 'new', 2, cid) } });
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'Feedback' });
    await expect(rowNames(page)).toHaveText(['Cid Ray', 'Bob Stone']);
    await expect(page.getByTestId('people-search-icon')).toHaveCount(0);
  });

  test('Feedback without messages says so', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: MEMBERS });
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'Feedback' });
    await expect(page.getByTestId('people-empty')).toHaveText('No Feedback!');
  });

  test('a new chat lists followers, then following, then the rest, each once, never the member', async ({ page, cloud }) => {
    // Cid is both a follower and followed, and must appear once, among the followers. That gives
    // John and Cid, then Bob as the one left in following, then Abe from the rest.
    const moe = member('Moe', { fullName: 'Moe Lane', profilePicURL: PIC, followers: ['John', 'Cid'], following: ['Cid', 'Bob'] });
    // Nan is seeded but missing from the expected rows; the username given here sets this member
    // apart from the others.
    const nameless = member('Nan', { fullName: 'Nan Less', username: '', profilePicURL: PIC });
    await resetCloud(cloud, { members: [moe, bob, cid, john, nameless, member('Abe', { fullName: 'Abe Zed', profilePicURL: PIC })] });
    await onHome(page, cloud, moe);
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('new-chat').click();
    await expect(page).toHaveURL(/\/userRelated$/);
    // This list opens with the search field already showing and has no title.
    await expect(page.getByTestId('people-title')).toHaveCount(0);
    await expect(page.getByTestId('people-search')).toBeVisible();
    await expect(rowNames(page)).toHaveText(['John Smith', 'Cid Ray', 'Bob Stone', 'Abe Zed']);
  });

  test('an unknown type shows its title and the search icon over an empty list', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: MEMBERS });
    await onHome(page, cloud, ava);
    // No list belongs to this type, so the page has just the word itself to show as its title.
    await routeTo(page, '/userRelated', { type: 'Somebody' });
    await expect(page.getByTestId('people-title')).toHaveText('Somebody');
    await expect(page.getByTestId('people-search-icon')).toBeVisible();
    await expect(page.getByTestId('people-row')).toHaveCount(0);
  });
});

test.describe('the own profile', () => {
  test('shows the picture, names and counters; the counters open followers and following with the member', async ({ page, cloud }) => {
    // The counts are stored next to the lists and are seeded to agree with them: two followers,
    // one followed.
    const me = member('Moe', {
      fullName: 'Moe Lane',
      username: 'moe',
      followers: ['Bob', 'John'],
      followersCount: 2,
      following: ['Bob'],
      followingCount: 1,
      profilePicURL: PIC,
    });
    await resetCloud(cloud, { members: [me, bob, john] });
    await onHome(page, cloud, me);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-title')).toHaveText('my profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Moe Lane');
    await expect(page.getByTestId('profile-username')).toHaveText('@moe');
    await expect(page.getByTestId('profile-followers')).toContainText('2');
    await expect(page.getByTestId('profile-no-posts')).toHaveText('You have not posted anything!');
    await expect(page.getByTestId('profile-fab')).toHaveAttribute('data-posted-to', 'Public');
    await page.getByTestId('profile-following').click();
    await expect(page).toHaveURL(/\/followingFollowers$/);
    // The member is handed over as JSON text in the browser's history state, so it has to be read
    // inside the page and parsed here.
    const state = await page.evaluate(() => history.state as Record<string, string>);
    expect(state['type']).toBe('Following');
    expect(JSON.parse(state['user'])).toMatchObject({ id: 'Moe' });
  });

  test('the form refuses a taken name in other letter case, then saves the fields and moves the user-name reservation', async ({
    page,
    cloud,
  }) => {
    const me = member('Moe', { fullName: 'Moe Lane', username: 'moe', profilePicURL: PIC, gender: 'Male', DOB: '1990-02-03T00:00:00' });
    await resetCloud(cloud, { members: [me, bob] });
    await onHome(page, cloud, me);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-segment-profile').click();
    const name = page.getByTestId('profile-form-username').locator('input');
    // BOB differs from the taken name in letter case alone. Next, a..b is refused although it has
    // nothing but letters and dots, while _moe.l with its single dot passes.
    await name.fill('BOB');
    await page.getByTestId('profile-update').click();
    await expectToast(page, 'username not available');
    await name.fill('a..b');
    await page.getByTestId('profile-update').click();
    await expectToast(page, 'username can only contain letters, numbers, underscore and dot');
    await name.fill('_moe.l');
    await page.getByTestId('profile-form-full-name').locator('input').fill('Moe L');
    // Checked before the update button is pressed: the name at the top follows the typing, not the
    // save.
    await expect(page.getByTestId('profile-name')).toHaveText('Moe L');
    await page.getByTestId('profile-update').click();
    await expect(page.locator('ion-alert')).toContainText('Save Changes?');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await expect.poll(async () => (await cloudGet(cloud, 'users/Moe'))?.['username']).toBe('_moe.l');
    // Read once, straight after the new username was seen, so the full name must be stored by
    // then, and the untouched gender and birth date must have survived.
    expect(await cloudGet(cloud, 'users/Moe')).toMatchObject({ fullName: 'Moe L', gender: 'Male', DOB: '1990-02-03T00:00:00' });
    expect(await cloudGet(cloud, 'usernames/_moe.l')).toMatchObject({ uid: 'Moe' });
    // The document named after the old username must go, or the name would stay reserved for a
    // member who no longer uses it.
    expect(await cloudGet(cloud, 'usernames/moe')).toBeNull();
  });

  test('two taps on the picture, the first sheet cancelled: one upload under the member’s folder, with its toast', async ({
    page,
    cloud,
  }) => {
    const me = member('Moe', { fullName: 'Moe Lane', username: 'moe', profilePicURL: PIC });
    await resetCloud(cloud, { members: [me, bob] });
    await onHome(page, cloud, me);
    // Collected from before the first tap, so an upload at any point of the test is counted.
    // Decoding turns an escaped slash, %2F, back into a plain one for the path check.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/cloud/files/')) uploads.push(decodeURIComponent(r.url()));
    });
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-picture').click();
    await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    // The second tap has to wait until the first sheet is gone, or the sheet could still cover the
    // picture.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.getByTestId('profile-picture').click();
    // The wait starts before the click and is awaited after it; a chooser that opened with nobody
    // waiting would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'Me.png', mimeType: 'image/png', buffer: PNG });
    await expectToast(page, 'profile image updated');
    // A field that is not there yet becomes the text undefined, which fails the match and is
    // simply polled again.
    await expect
      .poll(async () => decodeURIComponent(String((await cloudGet(cloud, 'users/Moe'))?.['profilePicURL'])))
      .toContain('profilePics/Moe/');
    await expect(page.getByTestId('profile-picture-img')).toHaveAttribute('src', /profilePics/);
    // The cancelled first sheet must not add an upload of its own when the second one is used.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toContain('profilePics/Moe/');
  });

  test('saved posts show their posts; with none left the saved segment says so', async ({ page, cloud }) => {
    const me = member('Moe', { fullName: 'Moe Lane', username: 'moe', profilePicURL: PIC });
    const saved = { id: 'sp', userID: 'Bob', postedTo: 'Public', type: 'text', text: 'keep me', deletedCheck: false };
    await resetCloud(cloud, {
      members: [me, bob],
      docs: {
        'posts/sp': { ...saved, postedDate: Timestamp.fromMillis(1_700_000_000_000), reactionCount: 0, commentsCount: 0 },
        'savedPosts/sp_Moe': { id: 'sp_Moe', postID: 'sp', userID: 'Moe' },
      },
    });
    await onHome(page, cloud, me);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-segment-saved').click();
    await expect(page.getByTestId('saved-post')).toHaveCount(1);
    await expect(page.getByTestId('saved-post')).toContainText('keep me');
    // Removed in the cloud while the segment is open, so the page has to follow the change without
    // a reload.
    await cloudDelete(cloud, 'savedPosts/sp_Moe');
    await expect(page.getByTestId('profile-no-saved')).toHaveText('Save some posts to view later!');
  });

  // One body serves both cases. Ava is an admin and posts to Club; Kim has admin set to undefined
  // and gets no button. That differs from the member in the counter test above, made without
  // naming admin, whose button posts to Public.
  for (const [who, fab] of [
    [ava, 'Club'],
    [member('Kim', { fullName: 'Kim', profilePicURL: PIC, admin: undefined }), null],
  ] as const) {
    test(`the create-post button of ${who.uid}: ${fab ?? 'none'}`, async ({ page, cloud }) => {
      await resetCloud(cloud, { members: [who, bob] });
      await onHome(page, cloud, who);
      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('profile-title')).toBeVisible();
      if (fab) await expect(page.getByTestId('profile-fab')).toHaveAttribute('data-posted-to', fab);
      else {
        // This text shows that the profile has been drawn. Without waiting for it, a count of zero
        // would also pass on a page that is still loading.
        await expect(page.getByTestId('profile-no-posts')).toBeVisible();
        await expect(page.getByTestId('profile-fab')).toHaveCount(0);
      }
    });
  }
});
