/*
 * Browser journeys through the life of a group: creating it, asking to join, being added,
 * moderating, leaving and deleting. A test seeds the cloud with members and, except when the group
 * is created on screen, with the group and its peopleStatus entries; then it signs in a member in
 * the role under test and opens the group page through the app's router. The group is handed to
 * that page as JSON, so the copy in the route and the stored document start from the same
 * constant. Results are checked on the page and in the cloud, by polling where a write may follow
 * the visible change.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, routeTo, signedInDevice } from './support';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/**
 * Members and the group share one picture path, because the tests count pictures and do not
 * compare them.
 */
const PIC = 'assets/profile.png';
/**
 * In the seeded group Abe is the creator and owner and Mia a moderator; Ned and Bea start outside
 * it.
 */
const abe = member('Abe', { fullName: 'Abe Admin', admin: true, profilePicURL: PIC });
const mia = member('Mia', { fullName: 'Mia', profilePicURL: PIC });
const ned = member('Ned', { fullName: 'Ned', profilePicURL: PIC });
const bea = member('Bea', { fullName: 'Bea', profilePicURL: PIC });
const MEMBERS = [abe, mia, ned, bea];

/**
 * Finds a picker row by the whole name, so "Mia" does not match a longer name that contains it.
 * The inner locator starts at the page, but filter looks for it inside each row.
 */
const pickerRow = (page: Page, name: string) =>
  page.getByTestId('picker-row').filter({ has: page.getByTestId('picker-name').getByText(name, { exact: true }) });

/**
 * membersCount 2 stands for the two entries in groupDocs, Abe and Mia. A test that adds an
 * approved entry to the seed has to raise it too.
 */
const GROUP = {
  id: 'g1',
  groupName: 'Runners',
  captureImageURL: PIC,
  path: 'groups/g1/1_g1.png',
  admins: ['Mia'],
  createdByUserID: 'Abe',
  membersCount: 2,
  postsCount: 0,
  deletedCheck: false,
  createdDate: Timestamp.fromMillis(1_700_000_000_000),
};
/**
 * Mia's role is written twice, in the group's admins and as the status of her entry, and the two
 * have to agree.
 */
const groupDocs = {
  'groups/g1': GROUP,
  'groups/g1/peopleStatus/Abe': { id: 'Abe', userID: 'Abe', statusType: 'owner' },
  'groups/g1/peopleStatus/Mia': { id: 'Mia', userID: 'Mia', statusType: 'admin' },
};

test.describe('groups', () => {
  test('an admin creates a group with a cover, a name and two moderators picked over two rounds', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: MEMBERS });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, abe);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/createGroup', { msg: 'create' });
    await expect(page.getByTestId('group-save')).toHaveText('Create Group');
    await expect(page.getByTestId('group-moderators-text')).toHaveText('Set Moderators');

    // The picker is opened twice, with one name each time. The text after the loop shows that the
    // second round keeps Mia from the first and does not replace her with Ned.
    for (const names of [['Mia'], ['Ned']]) {
      await page.getByTestId('group-moderators').click();
      await expect(page).toHaveURL(/\/selectCoHost$/);
      for (const n of names) await pickerRow(page, n).getByTestId('picker-check').click();
      await page.getByTestId('picker-select').click();
      await expect(page).toHaveURL(/\/createGroup$/);
    }
    await expect(page.getByTestId('group-moderators-text')).toHaveText('Moderated by Mia and 1 other');

    // Saving is tried with nothing filled in and again with only a cover. The first refusal names
    // the cover and the second the name, so the cover is checked first, and filling them in the
    // other order would change the toasts.
    await page.getByTestId('group-save').click();
    await expectToast(page, 'select cover');
    await page.getByTestId('group-cover-upload').click();
    // The wait is set up before the button that opens the chooser is pressed, so that its event
    // cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'Cover.png', mimeType: 'image/png', buffer: PNG });
    // A blob address means that the chosen picture is shown from the device while the group has
    // not been saved yet.
    await expect(page.getByTestId('group-cover-picture')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('group-save').click();
    await expectToast(page, 'enter group name');
    await page.getByTestId('group-name').locator('input').fill('Runners');
    await page.getByTestId('group-save').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The new group's id is not known to the test, so the group is found by querying the store
    // directly; cloudGet needs a full path. The services carry no types of their own here, hence
    // the cast.
    const store = cloud.ctx.services['store'] as { query(q: object): { data: Record<string, unknown> }[] };
    const [group] = store.query({ path: 'groups', constraints: [] }).map((g) => g.data);
    const id = String(group['id']);
    // membersCount is 3: Abe, who created the group, and the two moderators.
    expect(group).toMatchObject({ groupName: 'Runners', admins: ['Mia', 'Ned'], membersCount: 3, postsCount: 0, deletedCheck: false });
    // The path repeats the group's id, as folder and at the end of the file name, with a number of
    // 13 digits between them.
    expect(String(group['path'])).toMatch(new RegExp(`^groups/${id}/\\d{13}_${id}\\.png$`));
    await expect.poll(async () => (await cloudGet(cloud, 'users/Ned'))?.['userGroups']).toEqual([id]);
    expect((await cloudGet(cloud, 'users/Abe'))?.['userGroups']).toEqual([id]);
    // Each moderator must have exactly one notice, since matching against an array also compares
    // its length.
    for (const m of ['Mia', 'Ned']) {
      const notices = store.query({ path: `users/${m}/notifications`, constraints: [] }).map((n) => n.data);
      expect(notices).toMatchObject([{ type: 'set as admin', userID: m, groupID: id }]);
    }
  });

  test('a member asks to join and takes it back; once added, sees the posts and the create-post button and leaves', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: MEMBERS, docs: groupDocs });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, bea);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await expect(page.getByTestId('group-name')).toHaveText('Runners');
    await expect(page.getByTestId('group-counters')).toHaveText('2 Members');
    await expect(page.getByTestId('group-member-picture')).toHaveCount(2);
    // To someone outside the group neither the posts nor the footer is drawn.
    await expect(page.getByTestId('group-posts')).toHaveCount(0);
    await expect(page.getByTestId('group-footer')).toHaveCount(0);

    await page.getByTestId('group-join').click();
    await expect(page.getByTestId('group-cancel-request')).toBeVisible();
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bea')).toEqual({ id: 'Bea', userID: 'Bea', statusType: 'requested' });
    await page.getByTestId('group-cancel-request').click();
    await expect(page.getByTestId('group-join')).toBeVisible();
    // Taking the request back removes the entry itself and does not leave it with another status.
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bea')).toBeNull();

    // A group admin adds her.
    await cloudSet(cloud, 'groups/g1/peopleStatus/Bea', { id: 'Bea', userID: 'Bea', statusType: 'approved' }, false);
    // The page is not reloaded: it must follow the entry stored a moment ago and swap the join
    // button for the leave button.
    await expect(page.getByTestId('group-leave')).toBeVisible();
    await expect(page.getByTestId('group-counters')).toHaveText('3 Members');
    await expect(page.getByTestId('group-posts')).toBeVisible();
    await expect(page.getByTestId('group-footer').getByTestId('fab')).toBeVisible();
    // The test wrote nothing but the peopleStatus entry, so Bea's userGroups, like the count of 3
    // above, must follow from it.
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bea'))?.['userGroups']).toEqual(['g1']);

    await page.getByTestId('group-leave').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bea')).toBeNull();
    // Leaving undoes both sides of the membership: the count falls from 3 back to 2 and the group
    // disappears from Bea's list.
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1'))?.['membersCount']).toBe(2);
    expect((await cloudGet(cloud, 'users/Bea'))?.['userGroups']).toEqual([]);
  });

  test('a moderator sees the admin row and none of the membership buttons', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: MEMBERS, docs: groupDocs });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, mia);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await expect(page.getByTestId('group-admin-row')).toBeVisible();
    await expect(page.getByTestId('group-add-member')).toBeVisible();
    // Mia is already in the group as a moderator, so she is offered no way to join, to cancel a
    // request or to leave.
    for (const id of ['group-join', 'group-cancel-request', 'group-leave']) await expect(page.getByTestId(id)).toHaveCount(0);
    await page.getByTestId('group-approve').click();
    await expect(page).toHaveURL(/\/userRelated$/);
  });
  test('a moderator adds the member who asked through the picker: approved, counted once, told "added to group"', async ({
    page,
    cloud,
  }) => {
    // Bea's request is part of the seed while membersCount stays 2, because someone who has only
    // asked is not counted yet.
    await resetCloud(cloud, {
      members: MEMBERS,
      docs: { ...groupDocs, 'groups/g1/peopleStatus/Bea': { id: 'Bea', userID: 'Bea', statusType: 'requested' } },
    });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, mia);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await page.getByTestId('group-add-member').click();
    await expect(page).toHaveURL(/\/selectCoHost$/);
    await pickerRow(page, 'Bea').getByTestId('picker-check').click();
    await page.getByTestId('picker-select').click();
    await expect(page).toHaveURL(/\/singleGroup$/);
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1/peopleStatus/Bea'))?.['statusType']).toBe('approved');
    await expect.poll(async () => (await cloudGet(cloud, 'users/Bea'))?.['userGroups']).toEqual(['g1']);
    await expect(page.getByTestId('group-counters')).toHaveText('3 Members');
    // 2 plus Bea makes 3. Her entry existed before as a request, so turning it into an approved
    // one has to count her once.
    expect((await cloudGet(cloud, 'groups/g1'))?.['membersCount']).toBe(3);
    const store = cloud.ctx.services['store'] as {
      query(spec: { path: string; constraints: unknown[] }): { data: Record<string, unknown> }[];
    };
    const notices = store.query({ path: 'users/Bea/notifications', constraints: [] }).map((d) => d.data);
    // Exactly one notice is expected. Its userID is Mia, who did the adding, whereas the "set as
    // admin" notices above carry the id of the member who receives them.
    expect(notices).toEqual([expect.objectContaining({ type: 'added to group', userID: 'Mia', groupID: 'g1' })]);
  });

  test('a member cannot leave offline; the owner deletes the group after its confirmation and the page closes', async ({
    page,
    browser,
    cloud,
  }) => {
    // With Bea approved from the start the group has three entries, so the stored count is raised
    // to 3 to match.
    await resetCloud(cloud, {
      members: MEMBERS,
      docs: {
        ...groupDocs,
        'groups/g1': { ...GROUP, membersCount: 3 },
        'groups/g1/peopleStatus/Bea': { id: 'Bea', userID: 'Bea', statusType: 'approved' },
      },
    });
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, bea);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await expect(page.getByTestId('group-leave')).toBeVisible();
    // Only Bea's browser context loses the network. The test still reads the cloud directly, which
    // is how it can check below that her entry is untouched.
    await page.context().setOffline(true);
    await page.getByTestId('group-leave').click();
    await expectToast(page, 'no network! please check your connection');
    await expect(page).toHaveURL(/\/singleGroup$/);
    expect(await cloudGet(cloud, 'groups/g1/peopleStatus/Bea')).toMatchObject({ statusType: 'approved' });
    // Bea's page stays open through the rest of the test, so its network comes back before the
    // owner takes over in a context of her own.
    await page.context().setOffline(false);

    const owner = await browser.newPage({ baseURL: cloud.url });
    await owner.addInitScript(quietHome);
    await signedInDevice(owner, cloud, abe);
    await owner.goto('/');
    await expect(owner).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(owner, '/singleGroup', { singleGroup: JSON.stringify(GROUP) });
    await owner.getByTestId('group-delete').click();
    // "Delete" in the message is the translated word.
    await expect(owner.locator('ion-alert .alert-message')).toHaveText('delete Runners?');
    await owner.locator('ion-alert button', { hasText: 'Delete' }).click();
    await expect(owner).toHaveURL(/\/tabs\/home$/);
    const stored = (await cloudGet(cloud, 'groups/g1'))!;
    // The whole document is compared: deleting sets deletedCheck and must leave the count, the
    // moderators and the picture path as they were.
    expect(stored).toEqual({ ...GROUP, membersCount: 3, deletedCheck: true });
    await owner.close();
  });

  test.describe('the counters and the member pictures', () => {
    // Makes n approved members, M0 onwards, with their entries. The owner is not among them, so
    // callers pass one less than the wanted total: for 20 members it builds M0 to M18, and Abe is
    // the twentieth.
    const withMembers = (n: number) => {
      const docs: Record<string, unknown> = {};
      const members = Array.from({ length: n }, (_, i) => member(`M${i}`, { fullName: `M${i}`, profilePicURL: PIC }));
      for (const m of members) docs[`groups/g1/peopleStatus/${m.uid}`] = { id: m.uid, userID: m.uid, statusType: 'approved' };
      return { members, docs };
    };
    // Each row holds posts, members, viewport width, expected text and expected pictures. Zero
    // posts leaves the post part out, one post is singular, and members keep the plural even for
    // 1. Of 20 members, 15 pictures are drawn at 390 px and 10 at 355 px, while smaller groups
    // show everyone.
    const cases: [number, number, number, string, number][] = [
      [1, 3, 390, '1 Post • 3 Members', 3],
      [2, 3, 390, '2 Posts • 3 Members', 3],
      [0, 1, 390, '1 Members', 1],
      [0, 20, 390, '20 Members', 15],
      [0, 20, 355, '20 Members', 10],
    ];
    for (const [posts, count, width, text, pictures] of cases) {
      test(`${text} at ${width} px: ${pictures} pictures`, async ({ page, cloud }) => {
        const { members, docs } = withMembers(count - 1);
        await resetCloud(cloud, {
          members: [abe, ...members],
          docs: {
            ...docs,
            'groups/g1': { ...GROUP, admins: [], membersCount: count, postsCount: posts },
            'groups/g1/peopleStatus/Abe': { id: 'Abe', userID: 'Abe', statusType: 'owner' },
          },
        });
        // The width is set before the app loads, so the page is laid out for it from the first
        // drawing.
        await page.setViewportSize({ width, height: 800 });
        await page.addInitScript(quietHome);
        await signedInDevice(page, cloud, abe);
        await page.goto('/');
        await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
        // The route carries the same counts as the stored group, so the expected text fits
        // whichever copy the page draws from.
        await routeTo(page, '/singleGroup', {
          singleGroup: JSON.stringify({ ...GROUP, admins: [], membersCount: count, postsCount: posts }),
        });
        await expect(page.getByTestId('group-counters')).toHaveText(text);
        await expect(page.getByTestId('group-member-picture')).toHaveCount(pictures);
      });
    }
  });
});
