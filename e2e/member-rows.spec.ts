/*
 * Drives the people list at /userRelated through its several uses: managing users, granting admin
 * rights, group members, sharing a post and event responses. Tests seed members and documents with
 * resetCloud, sign a page in, act through the rows, action sheets and alerts, then compare the
 * screen with what the cloud has stored. Where the act concerns another member, a second browser
 * page plays that member's phone and its device token is used to look up pushes and topics. The
 * order matters: seed first, sign in next, read the token before the act whose messages are
 * counted.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import type { AuthAdmin } from '../server/auth';
import type { PushService } from '../server/push';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import {
  cloudGet,
  expectToast,
  KNOWN_ERRORS,
  member,
  refusedRequest,
  resetCloud,
  routeTo,
  runUntil,
  signedInDevice,
  type TestMember,
} from './support';

const PIC = 'assets/profile.png';
/**
 * These two are shared by the tests and hold no state of their own. A test that needs Bob with
 * other fields builds another member under the same name, which takes the same path, users/Bob.
 */
const ava = member('Ava', { fullName: 'Ava Admin', admin: true, profilePicURL: PIC });
const bob = member('Bob', { fullName: 'Bob Stone', profilePicURL: PIC });

/** The member's home; `query` as the installed app opens it (`?platform=android` registers the device for push). */
async function onHome(page: Page, cloud: RunningCloud, who: TestMember, query = ''): Promise<void> {
  // Init scripts run only on navigations that follow, so this has to come before goto.
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, who);
  await page.goto(`/${query}`);
  // Returning only once the home tab is reached lets callers route on from a started, signed-in
  // app.
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/**
 * The services are looked up by name and cast, so the tests can read the push log and the accounts
 * straight from the running cloud instead of through the app.
 */
const push = (cloud: RunningCloud) => cloud.ctx.services['push'] as PushService;
const auth = (cloud: RunningCloud) => cloud.ctx.services['auth'] as AuthAdmin;
/**
 * Gives just the field data of each document in a collection, read at the moment of the call. A
 * caller that waits for a change must therefore poll it again.
 */
const listed = (cloud: RunningCloud, path: string) =>
  (cloud.ctx.services['store'] as { listCollection(path: string): { data: Record<string, unknown> }[] })
    .listCollection(path)
    .map((d) => d.data);
/**
 * The exact match is made on the name cell alone, so a name in a label or a longer name does not
 * select the row. A locator is resolved anew on each use, which is why a test can keep one for
 * Bob's row while the label changes, and even to check that the row is gone.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('people-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) });
/**
 * A string matches as a case-insensitive part of the button's text, so one label inside another is
 * ambiguous: "Admin Access" is also found in "Demo Admin Access". Pass an anchored pattern in such
 * a case.
 */
const sheetButton = (page: Page, text: string | RegExp) => page.locator('ion-action-sheet button', { hasText: text });
/** Chooses a sheet entry and waits for the sheet to be gone. */
async function pick(page: Page, text: string | RegExp): Promise<void> {
  await sheetButton(page, text).click();
  // Without this wait the closing sheet could still cover the page, and its buttons could be
  // matched together with those of the next sheet.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
/**
 * Anchored at both ends, so "block" does not match an "Unblock" button, and case is ignored. The
 * text goes into the pattern unescaped, so it must hold no special characters.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: new RegExp(`^${text}$`, 'i') });

/** The device token the member's phone registered, once it is stored. */
async function deviceToken(cloud: RunningCloud, uid: string): Promise<string> {
  // Registration happens some time after the page opens, so the document may be null at first; the
  // optional access turns that into another round of polling. The page must have been opened with
  // the android query, or the poll runs out.
  await expect.poll(async () => (await cloudGet(cloud, `users/${uid}/devices/${uid}`))?.['token']).toBeTruthy();
  return String((await cloudGet(cloud, `users/${uid}/devices/${uid}`))!['token']);
}
/**
 * Messages can be addressed to something other than a device, so the check for a token key comes
 * before the comparison. Failed sends are left out, so the length counts messages accepted for
 * this one device since the log began.
 */
const pushesTo = (cloud: RunningCloud, token: string) =>
  push(cloud)
    .sent()
    .filter((s) => 'token' in s.to && s.to.token === token && !s.error);

/** Init script: the page keeps the message of every loading overlay it shows. */
function recordOverlays(): void {
  // The function is serialised and run inside the page, so it can use nothing from the surrounding
  // module. The list is shared through window, where the test reads it back later.
  const shown: string[] = [];
  (window as { overlays?: string[] }).overlays = shown;
  // Watching the document itself works even though the script runs before the page has a body. The
  // message is read in a timeout, after the code that inserted the element has finished, because
  // it may be set only after insertion.
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeName === 'ION-LOADING') setTimeout(() => shown.push(String((node as HTMLElement & { message?: string }).message)));
  }).observe(document, { childList: true, subtree: true });
}

test.describe('user management', () => {
  test('an admin approves, disapproves, blocks and unblocks a waiting member on another phone', async ({
    page,
    browser,
    cloud,
    expectErrors,
  }) => {
    // The blocked member's phone is signed out while its readings are open, its token refresh is refused, and its
    // push topics and news can no longer be asked for once the cloud has ended the session.
    expectErrors(
      KNOWN_ERRORS.readingsOpenAtSignOut,
      refusedRequest(400, '/cloud/auth/refresh'),
      'Registering for push messages and joining topics need a signed-in account.',
      /401 \(Unauthorized\) at \/cloud\/functions\/[\w-]+\/newRSS$/,
    );
    // The count starts at 1 so that both directions show: approval takes it to 2 and disapproval
    // brings it back to 1.
    const waiting = member('Bob', { fullName: 'Bob Stone', profilePicURL: PIC, approved: false, count: 1 });
    // Returns an object with the path as its one key, so several posts can be spread into the
    // docs. The id is the last path segment: "groups/g1/posts/gp" gives "gp".
    const post = (path: string, postedTo: string) => ({
      [path]: {
        id: path.split('/').pop(),
        userID: 'Bob',
        postedTo,
        type: 'text',
        text: path,
        deletedCheck: false,
        postedDate: Timestamp.fromMillis(1_700_000_000_000),
      },
    });
    // One post by Bob in each kind of place, because a block treats them differently: the two
    // under posts are hidden, while the group's and the event's are kept.
    await resetCloud(cloud, {
      members: [ava, waiting],
      docs: {
        ...post('posts/bp', 'Public'),
        ...post('posts/bc', 'Club'),
        ...post('groups/g1/posts/gp', 'Group'),
        ...post('events/e1/posts/ep', 'Event'),
      },
    });
    // A page made by the browser gets a context of its own, so Bob's session and storage stay
    // apart from Ava's in the fixture page.
    const bobs = await browser.newPage({ baseURL: cloud.url });
    await onHome(bobs, cloud, waiting, '?platform=android');
    await expect(bobs.getByTestId('approval-waiting')).toBeVisible();
    // Read while Bob is still waiting, so the token is known before approval sends its message to
    // it.
    const token = await deviceToken(cloud, 'Bob');

    // Added before onHome navigates, otherwise the overlays of this page load would not be
    // recorded.
    await page.addInitScript(recordOverlays);
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'user management' });
    const bobRow = row(page, 'Bob Stone');
    await expect(bobRow.getByTestId('row-label')).toHaveText('Disapproved');

    await bobRow.getByTestId('management').click();
    // A list of patterns checks the number and the order of the buttons as well as their texts, so
    // an extra entry fails too.
    await expect(page.locator('ion-action-sheet button')).toHaveText([/Approve User/, /Block User/, /Cancel/]);
    await pick(page, 'Approve User');
    // The sheet closes before the write is sure to have landed, so the count is polled. Once it
    // reads 2, the approved flag is expected in the same document and is read without waiting.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bob'))?.['count']).toBe(2);
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ approved: true });
    // Bob's page is not reloaded or touched here; the welcome has to arrive through the app's live
    // data.
    await expect(bobs.getByTestId('approval-welcome')).toContainText('Welcome to the');
    await expect(bobs.getByTestId('lets-go')).toHaveText("Let's Go!");
    await expect.poll(() => pushesTo(cloud, token).length).toBe(1);
    await expect(bobRow.getByTestId('row-label')).toHaveText('Approved');

    await bobRow.getByTestId('management').click();
    await pick(page, 'Disapprove User');
    // Approval went through straight from the sheet, whereas disapproving, blocking and unblocking
    // each ask in an alert first.
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Disapprove Bob Stone ?');
    await alertButton(page, 'Disapprove').click();
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bob'))?.['count']).toBe(1);
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ approved: false });
    await expect(bobRow.getByTestId('row-label')).toHaveText('Disapproved');

    await bobRow.getByTestId('management').click();
    await pick(page, 'Block User');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('block Bob Stone ?');
    await alertButton(page, 'block').click();
    await expectToast(page, 'bob stone has been blocked!', 15_000);
    // The overlay may already be gone when the toast shows, so the recorded messages are searched
    // instead of the screen. Only "blocking" has to be among them, since other overlays may have
    // appeared earlier.
    expect(await page.evaluate(() => (window as { overlays?: string[] }).overlays)).toContain('blocking');
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ blockFromApp: true });
    // A block is kept in two places, the flag on the profile and the disabled sign-in account, and
    // both must change together.
    expect(auth(cloud).getUser('Bob')?.disabled).toBe(true);
    await expectToast(bobs, 'this user has been blocked by admin', 15_000);
    // The path is passed as the message of the expectation, so a failure names the post concerned.
    for (const hidden of ['posts/bp', 'posts/bc'])
      expect(await cloudGet(cloud, hidden), hidden).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
    // The missing hiddenByBlock field shows that these posts were left alone, not hidden and then
    // restored.
    for (const kept of ['groups/g1/posts/gp', 'events/e1/posts/ep']) {
      const stored = await cloudGet(cloud, kept);
      expect(stored, kept).toMatchObject({ deletedCheck: false });
      expect(stored, kept).not.toHaveProperty('hiddenByBlock');
    }
    await expect(bobRow.getByTestId('row-label')).toHaveText('blocked');

    await bobRow.getByTestId('management').click();
    // A blocked member can only be unblocked; approving and disapproving are not offered until
    // then.
    await expect(page.locator('ion-action-sheet button')).toHaveText([/Unblock User/, /Cancel/]);
    await pick(page, 'Unblock User');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('unblock Bob Stone ?');
    await alertButton(page, 'unblock').click();
    await expectToast(page, 'bob stone has been unblocked!', 15_000);
    expect(auth(cloud).getUser('Bob')?.disabled).toBe(false);
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ blockFromApp: false });
    // Unblocking restores the account but not the posts: the public one stays marked as deleted
    // and hidden.
    expect(await cloudGet(cloud, 'posts/bp')).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
    await bobs.close();
  });
});

test.describe('Create New Admin', () => {
  // Ava has the admin flag as well, yet only this member is expected to carry the "Super Admin"
  // label.
  const boss = member('Admin', { fullName: 'Sue Super', admin: true, profilePicURL: PIC });

  test('Sandbox: the super admin labelled; "Make Admin" offers both rights, a grant writes it and pushes to the member', async ({
    page,
    browser,
    cloud,
  }) => {
    // The edition is set on both sides: here for the cloud, and below by appName in the address of
    // each page.
    await resetCloud(cloud, { edition: 'Sandbox', members: [boss, ava, bob] });
    const bobs = await browser.newPage({ baseURL: cloud.url });
    await onHome(bobs, cloud, bob, '?platform=android&appName=Sandbox');
    const token = await deviceToken(cloud, 'Bob');

    await onHome(page, cloud, ava, '?appName=Sandbox');
    await routeTo(page, '/userRelated', { type: 'Create New Admin' });
    await expect(row(page, 'Sue Super').getByTestId('row-label')).toHaveText('Super Admin');
    await expect(row(page, 'Sue Super').locator('ion-button')).toHaveCount(0);
    // Ava is the signed-in admin, and her own row offers no way to remove her right.
    await expect(row(page, 'Ava Admin').locator('ion-button')).toHaveCount(0);

    await row(page, 'Bob Stone').getByTestId('make-admin').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText([/^Admin Access$/, /Demo Admin Access/, /Cancel/]);
    // The sheet has to be gone before the read, so this shows that opening and cancelling it
    // leaves Bob's admin flag false.
    await pick(page, 'Cancel');
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ admin: false });

    await row(page, 'Bob Stone').getByTestId('make-admin').click();
    await pick(page, /^Admin Access$/);
    await expectToast(page, 'bob stone is now admin');
    // Both flags are checked because the sheet offers two kinds of right; full access must leave
    // demoAdmin false.
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ admin: true, demoAdmin: false });
    await expect.poll(() => pushesTo(cloud, token).length).toBe(1);
    await expect(row(page, 'Bob Stone').getByTestId('remove-admin')).toBeVisible();
    await bobs.close();
  });

  test('Orvane Hub: "Make Admin" grants at once, with no push', async ({ page, cloud }) => {
    // No edition and no appName are given here, which is the setting in which the grant needs no
    // choice of right.
    await resetCloud(cloud, { members: [boss, ava, bob] });
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'Create New Admin' });
    await row(page, 'Bob Stone').getByTestId('make-admin').click();
    await expectToast(page, 'bob stone is now admin');
    expect(await cloudGet(cloud, 'users/Bob')).toMatchObject({ admin: true, demoAdmin: false });
    // Checked after the toast, when the grant is complete, so a sheet that was merely slow to open
    // is not mistaken for none.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The whole log is compared, not the share of one token, since no phone is opened for Bob in
    // this test.
    expect(push(cloud).sent()).toEqual([]);
  });

  test('a demo admin is told so and nothing is written', async ({ page, cloud }) => {
    // A demo admin has admin false and demoAdmin true, so the list and its button can be used but
    // the grant stops at a message.
    const demo = member('Dem', { fullName: 'Dem Demo', admin: false, demoAdmin: true, profilePicURL: PIC });
    await resetCloud(cloud, { members: [boss, demo, bob] });
    await onHome(page, cloud, demo);
    await routeTo(page, '/userRelated', { type: 'Create New Admin' });
    await row(page, 'Bob Stone').getByTestId('make-admin').click();
    await expectToast(page, 'you have demo admin access');
    // Comparing the whole document with the seeded one catches a write to any field, not just to
    // the admin flags.
    expect(await cloudGet(cloud, 'users/Bob')).toEqual(bob.doc);
  });
});

test.describe('Group Members', () => {
  // Mia has no app-wide admin flag here; what makes her a moderator is the group's admins list
  // together with her "admin" entry.
  const mia = member('Mia', { fullName: 'Mia Mod', profilePicURL: PIC, userGroups: ['g1'] });
  const owner = member('Own', { fullName: 'Owen Owner', profilePicURL: PIC, userGroups: ['g1'] });
  // Used twice, as the stored group and, in JSON, as the parameter of the pages opened on it. The
  // membersCount of 2 stands for Own and Mia; Bob's open request is not counted.
  const GROUP = {
    id: 'g1',
    groupName: 'Runners',
    captureImageURL: PIC,
    path: 'groups/g1/1_g1.png',
    admins: ['Mia'],
    createdByUserID: 'Own',
    membersCount: 2,
    postsCount: 0,
    deletedCheck: false,
    createdDate: Timestamp.fromMillis(1_700_000_000_000),
  };
  // The status stored here decides the row's label: "owner", "admin" and "requested" show as
  // Owner, Admin and Requested, and "approved" shows as Member.
  const entry = (uid: string, statusType: string) => ({ [`groups/g1/peopleStatus/${uid}`]: { id: uid, userID: uid, statusType } });

  test('a moderator approves a request seen on the member’s phone, then makes, unmakes and removes the member', async ({
    page,
    browser,
    cloud,
  }) => {
    await resetCloud(cloud, {
      members: [owner, mia, bob],
      docs: { 'groups/g1': GROUP, ...entry('Own', 'owner'), ...entry('Mia', 'admin'), ...entry('Bob', 'requested') },
    });
    const bobs = await browser.newPage({ baseURL: cloud.url });
    await onHome(bobs, cloud, bob, '?platform=android');
    const token = await deviceToken(cloud, 'Bob');
    // Bob's phone stays on the group's page, so the leave button appearing there later proves that
    // the approval reached it live.
    await routeTo(bobs, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await expect(bobs.getByTestId('group-leave')).toHaveCount(0);

    await onHome(page, cloud, mia);
    await routeTo(page, '/userRelated', { type: 'Group Members', group: JSON.stringify(GROUP) });
    await expect(page.getByTestId('people-row').getByTestId('row-name')).toHaveText(['Owen Owner', 'Mia Mod', 'Bob Stone']);
    await expect(page.getByTestId('people-row').getByTestId('row-label')).toHaveText(['Owner', 'Admin', 'Requested']);
    const bobRow = row(page, 'Bob Stone');
    // A function, so that each poll reads the collection afresh. Three fields per notice are
    // enough to compare, without ids or dates that differ from run to run.
    const notices = () => listed(cloud, 'users/Bob/notifications').map((n) => [n['type'], n['userID'], n['groupID']]);

    await bobRow.getByTestId('membership').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText([/Approve Request/, /Cancel Request/, /Cancel/]);
    await pick(page, 'Approve Request');
    await expect(bobs.getByTestId('group-leave')).toHaveText('Leave Group');
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bob')).toMatchObject({ statusType: 'approved' });
    // Approval touches several documents, and these effects may land after the entry itself, so
    // each is polled: the count goes from 2 to 3, Bob's userGroups gains g1, and his phone joins
    // the group's topic.
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1'))?.['membersCount']).toBe(3);
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bob'))?.['userGroups']).toEqual(['g1']);
    await expect.poll(notices).toEqual([['approved request to join group', 'Bob', 'g1']]);
    await expect.poll(() => push(cloud).topicsOf(token)).toContain('GroupPost_g1');
    await expect(bobRow.getByTestId('row-label')).toHaveText('Member');

    await bobRow.getByTestId('membership').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText([/Make Admin/, /Remove Bob Stone/, /Cancel/]);
    await pick(page, 'Make Admin');
    // The array is compared in order, so the new admin must be added behind Mia. Bob's entry
    // changes along with it, and the two must agree.
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1'))?.['admins']).toEqual(['Mia', 'Bob']);
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bob')).toMatchObject({ statusType: 'admin' });
    // The notice of the approval is still stored, so this looks for the type among all of them
    // instead of comparing the full list.
    await expect.poll(() => notices().map(([type]) => type)).toContain('set as admin');
    await expect(bobRow.getByTestId('row-label')).toHaveText('Admin');

    await bobRow.getByTestId('membership').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText([/Remove Admin/, /Remove Bob Stone/, /Cancel/]);
    await pick(page, 'Remove Admin');
    // Removing the right undoes both halves: the admins list is back to Mia alone and the entry
    // returns to "approved", so Bob remains a member.
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1'))?.['admins']).toEqual(['Mia']);
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bob')).toMatchObject({ statusType: 'approved' });
    await expect.poll(() => notices().map(([type]) => type)).toContain('remove as admin');
    await expect(bobRow.getByTestId('row-label')).toHaveText('Member');

    await bobRow.getByTestId('membership').click();
    // No alert follows this entry; the choice in the sheet removes the member directly.
    await pick(page, 'Remove Bob Stone');
    await expect(bobRow).toHaveCount(0);
    // The entry is deleted rather than given another status. The remaining checks mirror the
    // approval: the count returns to 2, userGroups is emptied and the topic is left.
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bob')).toBeNull();
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1'))?.['membersCount']).toBe(2);
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bob'))?.['userGroups']).toEqual([]);
    await expect.poll(() => push(cloud).topicsOf(token)).not.toContain('GroupPost_g1');
    await bobs.close();
  });
});

test.describe('Share Post', () => {
  const ann = member('Ann', { fullName: 'Ann Author', profilePicURL: PIC });
  // Views, comments and reactions start at 4, 2 and 3 so that the zeros expected in the shared
  // copy prove a reset and not values carried over.
  const post = {
    id: 'p1',
    type: 'text',
    text: 'worth sharing',
    textFirst: '',
    textSecond: '',
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    userID: 'Ann',
    viewsCount: 4,
    commentsCount: 2,
    repostCount: 0,
    reactionCount: 3,
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    approveForClub: false,
  };
  // Yields two documents for spreading: the group, and Bob's approved entry in it.
  const group = (id: string, groupName: string) => ({
    [`groups/${id}`]: {
      id,
      groupName,
      captureImageURL: PIC,
      admins: [],
      createdByUserID: 'Ann',
      membersCount: 2,
      postsCount: 0,
      deletedCheck: false,
    },
    [`groups/${id}/peopleStatus/Bob`]: { id: 'Bob', userID: 'Bob', statusType: 'approved' },
  });
  // Limited to the public timeline and to this post's id, so the same post shown in another
  // timeline would not make the match ambiguous.
  const card = (page: Page) => page.getByTestId('timeline-Public').locator('[data-testid="timeline-post"][data-post-id="p1"]');

  // Goes through the post's own share button instead of routing directly, so the app itself hands
  // the post to the list. The post p1 must be seeded before the call, and the page is left on the
  // list.
  async function openShareList(page: Page, cloud: RunningCloud, who: TestMember): Promise<void> {
    await onHome(page, cloud, who);
    await page.getByTestId('segment-Public').click();
    await card(page).getByTestId('share-button').click();
    await pick(page, 'Share to a Group');
    await expect(page).toHaveURL(/\/userRelated$/);
    await expect(page.getByTestId('people-title')).toHaveText('Share Post');
  }

  test('the member’s groups listed; a tap writes the copy into the group, tells the author and goes back', async ({ page, cloud }) => {
    // This Bob names both groups in userGroups, in line with the entries seeded below; the shared
    // bob serves the test of a member in no group.
    const sharer = member('Bob', { fullName: 'Bob Stone', profilePicURL: PIC, userGroups: ['g1', 'g2'] });
    await resetCloud(cloud, { members: [ann, sharer], docs: { 'posts/p1': post, ...group('g1', 'Runners'), ...group('g2', 'Walkers') } });
    await openShareList(page, cloud, sharer);
    await expect(page.getByTestId('people-row').getByTestId('row-name')).toHaveText(['Runners', 'Walkers']);
    await row(page, 'Walkers').getByTestId('row').click();
    await expectToast(page, 'successfully posted');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The group starts without posts, so the first one found is the copy.
    const [copy] = listed(cloud, 'groups/g2/posts');
    expect(copy).toMatchObject({
      text: 'worth sharing',
      userID: 'Bob',
      postedTo: 'Group',
      repostCheck: true,
      byUser: 'user',
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      pinPost: false,
      reportStatus: false,
    });
    expect(copy['id']).not.toBe('p1');
    // The other listed group must stay empty, since only the tapped one receives the post.
    expect(listed(cloud, 'groups/g1/posts')).toEqual([]);
    // The original keeps its place and only its repostCount rises, from 0 to 1.
    await expect.poll(async () => (await cloudGet(cloud, 'posts/p1'))?.['repostCount']).toBe(1);
    // The notice lies with the author, names Bob as the one who shared, and points to the original
    // p1, not to the copy.
    await expect
      .poll(() => listed(cloud, 'users/Ann/notifications').map((n) => [n['type'], n['userID'], n['postID']]))
      .toEqual([['repost', 'Bob', 'p1']]);
  });

  test('a member in no group is asked to join some', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann, bob], docs: { 'posts/p1': post } });
    await openShareList(page, cloud, bob);
    await expect(page.getByTestId('people-empty')).toHaveText('Join some Groups to share!');
  });
});

test.describe('the lists on screen', () => {
  const cid = member('Cid', { fullName: 'Cid Ray', profilePicURL: PIC });
  const john = member('John', { fullName: 'John Smith', profilePicURL: PIC });

  test('Event Responses from the event page: going with the check mark, interested with the star, no row for ignore', async ({
    page,
    cloud,
  }) => {
    // The three counts match the three answers seeded below, one of each kind, and Ava is the
    // event's creator.
    const event = {
      id: 'e1',
      eventName: 'Cup final',
      location: 'Main pitch',
      detail: 'Bring a scarf',
      captureImageURL: PIC,
      path: 'events/e1/1_e1.png',
      startDate: Date.UTC(2027, 0, 10),
      endDate: Date.UTC(2027, 0, 10),
      startAllDayCheck: false,
      endAllDayCheck: false,
      startTime: '9:5',
      endTime: '11:0',
      coHosts: [],
      createdByUserID: 'Ava',
      postedDate: Timestamp.fromMillis(1_700_000_000_000),
      goingCount: 1,
      interestedCount: 1,
      ignoreCount: 1,
      shareCount: 0,
    };
    // Cid's "ignore" is really stored, so the missing row comes from the list leaving that status
    // out and not from a lack of data.
    const answer = (uid: string, statusType: string) => ({ [`events/e1/peopleStatus/${uid}`]: { id: uid, userID: uid, statusType } });
    await resetCloud(cloud, {
      members: [ava, bob, cid, john],
      docs: { 'events/e1': event, ...answer('Bob', 'going'), ...answer('Cid', 'ignore'), ...answer('John', 'interested') },
    });
    await onHome(page, cloud, ava);
    await routeTo(page, '/singleEvent', { singleEvent: JSON.stringify(event) });
    await page.getByTestId('responses-box').click();
    await expect(page).toHaveURL(/\/userRelated$/);
    await expect(page.getByTestId('people-title')).toHaveText('Event Responses');
    const rows = page.getByTestId('people-row');
    // The full list of names is compared, which also proves that Cid has no row.
    await expect(rows.getByTestId('row-name')).toHaveText(['Bob Stone', 'John Smith']);
    await expect(row(page, 'Bob Stone').getByTestId('row-label')).toHaveText('going');
    await expect(row(page, 'Bob Stone').locator('ion-icon')).toHaveAttribute('name', 'checkmark-circle');
    await expect(row(page, 'John Smith').getByTestId('row-label')).toHaveText('interested');
    await expect(row(page, 'John Smith').locator('ion-icon')).toHaveAttribute('name', 'star');
  });

  test('50 members: 35 rows, 45 once a scroll has waited 500 ms, then 50; the bar focused 5 ms after the icon finds a name typed loosely', async ({
    page,
    cloud,
  }) => {
    // Numbers of their own: the drawn ones of so many members could meet, and the cloud refuses a number twice.
    const others = Array.from({ length: 48 }, (_, i) => {
      // The padded index keeps ids, names and numbers distinct: 7 gives "M07" and "Member 07".
      // With Ava and John the 48 make exactly 50 members.
      const n = String(i).padStart(2, '0');
      return member(`M${n}`, { fullName: `Member ${n}`, profilePicURL: PIC, phoneNo: `+4477009000${n}` });
    });
    await resetCloud(cloud, { members: [ava, john, ...others] });
    const start = Date.UTC(2026, 5, 1, 10);
    // Installed before the app loads, so that the timers it sets run on the controlled clock from
    // the start.
    await page.clock.install({ time: start });
    await onHome(page, cloud, ava);
    await routeTo(page, '/userRelated', { type: 'Create New Admin' });
    const rows = page.getByTestId('people-row');
    await expect(rows).toHaveCount(35);
    // The clock has been running until now. It can only be paused at a time still ahead, hence the
    // page's own time plus 100 ms; after that it moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    // A scroll to the end starts the step (the list asks for more on the next frames); it lands 500 ms later.
    const step = async () => {
      await page.locator('app-userRelated ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      // Ticks the clock in steps of about a frame until the loading mark appears. The inner
      // timeout is short because real waiting changes nothing while the clock stands still.
      await runUntil(
        page,
        () => expect(page.locator('app-userRelated ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(1, { timeout: 200 }),
        {
          step: 16,
        },
      );
    };
    await step();
    // At 450 ms the wait is not over, so still 35 rows. The 60 ms that follow bring it to 510,
    // past the 500 at which the next ten rows are due.
    await page.clock.runFor(450);
    await expect(rows).toHaveCount(35);
    await page.clock.runFor(60);
    // The longer list is read anew, and drawn on the app's timers, which stand still with the clock.
    await runUntil(page, () => expect(rows).toHaveCount(45, { timeout: 200 }), { step: 16 });
    // The second step has only five members left to add, so the list ends at 50 instead of 55.
    await step();
    await page.clock.runFor(450);
    await expect(rows).toHaveCount(45);
    await page.clock.runFor(60);
    await runUntil(page, () => expect(rows).toHaveCount(50, { timeout: 200 }), { step: 16 });

    // The clock moves a millisecond at a time from the tap until the bar's field has the focus.
    await page.getByTestId('people-search-icon').click();
    const input = page.getByTestId('people-search').locator('input');
    const focusedAfter: boolean[] = [];
    // Entry 0 is taken after 1 ms, so the fifth entry stands for 5 ms. The sixth round shows that
    // the focus stays.
    for (let ms = 1; ms <= 6; ms++) {
      await page.clock.runFor(1);
      focusedAfter.push(
        await page.evaluate(() => {
          // The field may not exist yet in the first rounds; the test for null makes that count as
          // not focused.
          const field = document.querySelector('[data-testid="people-search"] input');
          return !!field && field === document.activeElement;
        }),
      );
    }
    expect(focusedAfter).toEqual([false, false, false, false, true, true]);
    // Capitals, outer spaces and the run of spaces inside the name must all be ignored for this to
    // find "John Smith" alone.
    await input.fill('  JOHN   smith ');
    await runUntil(page, () => expect(rows.getByTestId('row-name')).toHaveText(['John Smith'], { timeout: 200 }), { step: 16 });
  });
});
