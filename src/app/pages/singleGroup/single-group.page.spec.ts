/*
 * Tests the group page's class against a test cloud, without rendering its template. Each page
 * test calls open(), which seeds the documents, signs a member in, records toasts and navigation
 * in log and builds the page from the history state. The tests then call page methods or change
 * cloud documents and check both the page's signals and what is stored. Much of this settles
 * asynchronously, so many expectations are wrapped in vi.waitFor.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { KeyValueStore } from '../../platform/ports';
import { Timestamp } from '../../cloud/timestamp';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { Events } from '../../services/events.service';
import { GlobalDataService } from '../../services/global-data.service';
import { GroupsService } from '../../services/groups.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { MembersCache } from '../../services/members-cache.service';
import { Notices } from '../../services/notices';
import { UploadService } from '../../services/upload.service';
import { UtilService } from '../../services/util.service';
import { countersParts, SingleGroupPage } from './single-group.page';

const PIC = { profilePicURL: 'http://x/p.png' };
const ABE = memberDoc('Abe', { fullName: 'Abe', admin: true, ...PIC });
const MIA = memberDoc('Mia', { fullName: 'Mia', ...PIC });
const BEA = memberDoc('Bea', { fullName: 'Bea', ...PIC });
/**
 * The empty picture address is deliberate: it lets a test show that such a member is left out of
 * the picture row.
 */
const CY = memberDoc('Cy', { fullName: 'Cy', profilePicURL: '' });
const SERVICES = [...MEMBER_SERVICES, GlobalDataService, GroupsService, Notices, Events];

/**
 * The count of 2 matches the owner and admin entries that open() adds for Abe and Mia. Tests that
 * add approved members or change the admins build on this state.
 */
const GROUP = {
  id: 'g1',
  groupName: 'Runners',
  captureImageURL: 'http://x/g1.png',
  path: 'groups/g1/1_g1.png',
  admins: ['Mia'],
  createdByUserID: 'Abe',
  membersCount: 2,
  postsCount: 0,
  deletedCheck: false,
};
/**
 * Returns an object with the document path as its key, so several entries can be spread into one
 * set of documents.
 */
const entry = (id: string, statusType: string) => ({ [`groups/g1/peopleStatus/${id}`]: { id, userID: id, statusType } });
/**
 * The minutes set the order: a higher number is a newer post, independent of the clock. Each post
 * starts with 7 views so a test can see where the page hides them, and extra comes last so it can
 * override any field.
 */
const post = (id: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  [`groups/g1/posts/${id}`]: {
    id,
    userID: 'Mia',
    type: 'text',
    text: id,
    postedTo: 'Group',
    deletedCheck: false,
    viewsCount: 7,
    postedDate: Timestamp.fromMillis(1_700_000_000_000 + minutes * 60_000),
    ...extra,
  },
});

// With no posts the first part is left out, separator included, so the line starts with the
// members.
describe('countersParts', () => {
  it.each([
    [0, 3, '3 Members'],
    [1, 3, '1 Post • 3 Members'],
    [2, 3, '2 Posts • 3 Members'],
    [0, 1, '1 Members'],
  ])('%i posts, %i members', (posts, members, line) => {
    expect(
      countersParts(posts, members)
        .map((p) => p.text)
        .join(' '),
    ).toBe(line);
  });
});

describe('SingleGroupPage', () => {
  let d: MemberDevice;
  let log: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // open() passes the group through the history state, which outlives a test; clearing it keeps
  // one test's group from reaching the next.
  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  // The order matters: the cloud is filled before the device signs in, and the spies and the
  // history state are in place before the constructor runs. The docs argument is spread last, so a
  // test can replace the group itself.
  async function open(member = BEA, docs: Record<string, unknown> = {}) {
    const fixture = membersFixture([ABE, MIA, BEA, CY]);
    await resetCloud({
      ...fixture,
      docs: { ...fixture.docs, 'groups/g1': GROUP, ...entry('Abe', 'owner'), ...entry('Mia', 'admin'), ...docs },
    });
    d = await signedInDevice(member, SERVICES);
    const util = d.get(UtilService);
    log = [];
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push(['toast', key, color, position]));
    // Records the navigation instead of performing it. push returns the new length, which is at
    // least 1, so the page is told that opening succeeded.
    vi.spyOn(util, 'open').mockImplementation(async (path, p) => !!log.push(['open', path, p]));
    history.replaceState({ singleGroup: JSON.stringify(GROUP) }, '');
    // The page takes its services through inject(), so it has to be constructed inside the
    // device's injector.
    const page = runInInjectionContext(d.injector, () => new SingleGroupPage());
    // Waits for the four fixture members, so that tests do not start while the member lists are
    // still empty.
    await vi.waitFor(() => expect(d.get(MembersCache).users().length).toBe(4));
    return page;
  }

  // Reads the cloud directly, past the page's signals; a document that does not exist gives
  // undefined.
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data();

  it('shows a viewer without an entry the join button and no posts; joining asks, cancelling takes it back', async () => {
    const page = await open(BEA, post('p1', 1));
    await vi.waitFor(() => expect(page.members().map((m) => m.id)).toEqual(['Abe', 'Mia']));
    expect([page.isGroupAdmin(), page.isMember(), page.userStatus().statusType]).toEqual([false, false, '']);
    await page.joinGroup();
    expect(await stored('groups/g1/peopleStatus/Bea')).toEqual({ id: 'Bea', userID: 'Bea', statusType: 'requested' });
    await vi.waitFor(() => expect(page.userStatus().statusType).toBe('requested'));
    // The post p1 exists in the cloud, yet a pending request is not enough to see it.
    expect(page.groupPostsArr()).toEqual([]);
    await page.cancelRequest();
    expect(await stored('groups/g1/peopleStatus/Bea')).toBeUndefined();
    expect(page.userStatus().statusType).toBe('');
    // A request that was made and withdrawn must leave the count at Abe and Mia.
    expect((await stored('groups/g1'))?.['membersCount']).toBe(2);
  });

  it('a group admin adds a requester through the picker: approved, counted once, in the member’s groups', async () => {
    const page = await open(ABE, entry('Bea', 'requested'));
    await vi.waitFor(() => expect(page.isGroupAdmin()).toBe(true));
    page.addMembers();
    expect(log.at(-1)).toEqual(['open', 'selectCoHost', { selectedUsers: '[]', msg: 'addMember', group: JSON.stringify(GROUP) }]);
    // Plays the part of the picker, which never opens here because navigation is mocked: the
    // chosen members reach the page through this service.
    d.get(GlobalDataService).sendSelectedUsers([{ id: 'Bea', fullName: 'Bea' }]);
    // Bea already had a requested entry, so approving her must raise the count from 2 to 3 exactly
    // once.
    await vi.waitFor(async () => expect((await stored('groups/g1'))?.['membersCount']).toBe(3));
    expect(await stored('groups/g1/peopleStatus/Bea')).toEqual({ id: 'Bea', userID: 'Bea', statusType: 'approved' });
    await vi.waitFor(async () => expect((await stored('users/Bea'))?.['userGroups']).toEqual(['g1']));
    page.approveUsers();
    expect(log.at(-1)?.slice(0, 2)).toEqual(['open', 'userRelated']);
    expect((log.at(-1)?.[2] as Record<string, string>)['type']).toBe('Group Members');
  });

  it('leaving refuses offline and changes nothing; online the entry goes, and the group leaves the member’s groups', async () => {
    const page = await open(BEA, entry('Bea', 'approved'));
    await vi.waitFor(() => expect(page.isMember()).toBe(true));
    // Establishes that the group is in Bea's list first; otherwise the empty list expected at the
    // end would prove nothing.
    await vi.waitFor(async () => expect((await stored('users/Bea'))?.['userGroups']).toEqual(['g1']));
    const area = d.get(LocalStorageService).area;
    area.setItem('connection', DISCONNECTED);
    await page.leaveGroup();
    // Comparing the whole log shows that the refusal gave one toast and no navigation.
    expect(log).toEqual([['toast', DISCONNECTED, 'danger', 'bottom']]);
    expect(await stored('groups/g1/peopleStatus/Bea')).toBeDefined();
    area.setItem('connection', 'Network connected!');
    await page.leaveGroup();
    expect(await stored('groups/g1/peopleStatus/Bea')).toBeUndefined();
    expect((await stored('users/Bea'))?.['userGroups']).toEqual([]);
    await vi.waitFor(async () => expect((await stored('groups/g1'))?.['membersCount']).toBe(2));
  });

  it('shows members the pinned post once, above the others, taking one of the first five places; views only on videos', async () => {
    const posts = {
      ...post('p1', 1),
      ...post('p2', 2),
      ...post('p3', 3, { pinPost: true }),
      ...post('p4', 4, { type: 'video' }),
      ...post('p5', 5),
      ...post('p6', 6),
      ...post('p7', 7, { userID: 'Gone' }),
    };
    const page = await open(BEA, { ...entry('Bea', 'approved'), ...entry('Cy', 'approved'), ...posts });
    await vi.waitFor(() => expect(page.pinnedPost()?.id).toBe('p3'));
    // Newest first, p7 drops out because its author is no member, and p3 is shown as the pinned
    // post instead. With p3 taking one of the five places, four remain for p6, p5, p4 and p2, and
    // p1 no longer fits.
    await vi.waitFor(() => expect(page.groupPostsArr().map((p) => p.id)).toEqual(['p6', 'p5', 'p4', 'p2']));
    // All posts are stored with 7 views; only p4 is a video, so only the third value survives.
    expect(page.groupPostsArr().map((p) => p.viewsCount)).toEqual([0, 0, 7, 0]);
    // In the entries' order; a member without a picture has none in the row.
    expect(page.members().map((m) => m.id)).toEqual(['Abe', 'Bea', 'Mia']);
  });

  it('drops a moderator whose member is gone, once, with two pages open', async () => {
    // Zed is listed as a moderator, has an entry and is included in the count of 3, but is not
    // among the fixture's members.
    const withGone = { 'groups/g1': { ...GROUP, admins: ['Mia', 'Zed'], membersCount: 3 }, ...entry('Zed', 'admin') };
    await open(BEA, withGone);
    // Both pages notice the missing member. If each of them lowered the count, it would end at 1
    // and not at the expected 2.
    const second = runInInjectionContext(d.injector, () => new SingleGroupPage());
    await vi.waitFor(async () => expect(await stored('groups/g1')).toMatchObject({ admins: ['Mia'], membersCount: 2 }));
    expect(await stored('groups/g1/peopleStatus/Zed')).toBeUndefined();
    expect(second.singleGroup().id).toBe('g1');
  });

  it('shows the pending card of a running upload into a group, and drops it when the upload ends', async () => {
    const page = await open(BEA, entry('Bea', 'approved'));
    const uploads = d.get(UploadService);
    // The post is set before the storage name is emitted, because that emission is what makes the
    // page look at it. A post meant for an event must not appear in a group.
    uploads.uploadPost = { id: 'up1', postedTo: 'Event' };
    uploads.storageName.next('posts');
    expect(page.uploadPost()).toBeNull();
    uploads.uploadPost = { id: 'up2', postedTo: 'Group', userID: 'Bea' };
    uploads.storageName.next('posts');
    expect(page.uploadPost()?.id).toBe('up2');
    // An empty storage name signals the end of the upload, although the post object itself is
    // still set.
    uploads.storageName.next('');
    expect(page.uploadPost()).toBeNull();
  });

  it('drops a member the viewer blocks from the pictures and the posts, the pinned one too, which stays stored', async () => {
    const posts = { ...post('p1', 1, { pinPost: true }), ...post('p2', 2, { userID: 'Abe' }) };
    const page = await open(BEA, { ...entry('Bea', 'approved'), ...posts });
    await vi.waitFor(() => expect([page.pinnedPost()?.id, page.groupPostsArr().map((p) => p.id)]).toEqual(['p1', ['p2']]));
    // Blocking is written to the viewer's own document, and the open page has to pick it up
    // without being rebuilt. Mia wrote the pinned p1 and Abe wrote p2, so only p2 may remain.
    await d.get(CloudStore).update('users/Bea', { blockedUsers: ['Mia'], forUnblockUsers: [] });
    await vi.waitFor(() => expect(page.pinnedPost()).toBeNull());
    expect(page.groupPostsArr().map((p) => p.id)).toEqual(['p2']);
    expect(page.members().map((m) => m.id)).toEqual(['Abe', 'Bea']);
    // The block hides the pinned post from view only; the copy stored under the group's id must
    // still be p1.
    expect(JSON.parse(String(await d.get(KeyValueStore).get('g1')))).toMatchObject({ id: 'p1' });
  });
});
