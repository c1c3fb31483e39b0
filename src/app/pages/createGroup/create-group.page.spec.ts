/*
 * Checks the group form against a test cloud and a signed-in test device, without rendering its
 * template. The open helper fills the cloud, signs a member in, replaces the visible effects of
 * UtilService with entries in a shared log, and builds the page from parameters placed in the
 * history state. The tests then set the page's signals, call verifyFields and compare both the log
 * and the stored documents. Because open replaces the device and the log, the helpers that read
 * them work only after it has run.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore, query } from '../../cloud/cloud-store';
import type { Member } from '../../data/members';
import { PhotoLibrary } from '../../platform/media';
import { TestingPhotoLibrary } from '../../platform/testing/testing-media';
import { CameraService } from '../../services/camera.service';
import { GlobalDataService } from '../../services/global-data.service';
import { GroupsService } from '../../services/groups.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { Notices } from '../../services/notices';
import { UtilService } from '../../services/util.service';
import { CreateGroupPage, GROUP_NOT_SAVED, moderatorsRowParts } from './create-group.page';

/**
 * The flags decide what verifyFields allows: Abe may save, Demo gets the demo toast, and the
 * members without an admin flag get no reaction.
 */
const ABE = memberDoc('Abe', { fullName: 'Abe Admin', admin: true });
const DEMO = memberDoc('Demo', { admin: false, demoAdmin: true });
const BEA = memberDoc('Bea', { fullName: 'Bea' });
const MIA = memberDoc('Mia', { fullName: 'Mia' });
const NED = memberDoc('Ned', { fullName: 'Ned' });
const SERVICES = [...MEMBER_SERVICES, CameraService, GlobalDataService, GroupsService, Notices];

describe('moderatorsRowParts', () => {
  it.each([
    [[], 'Set Moderators'],
    [['Mia'], 'Moderated by|Mia'],
    [['Mia', 'Ned'], 'Moderated by|Mia|and|1|other'],
    [['Mia', 'Ned', 'Bea'], 'Moderated by|Mia|and|2|others'],
  ])('%j', (names, row) => {
    // Joining with a bar keeps the borders between the parts visible, so a number or name merged
    // into a translated word would fail.
    expect(
      moderatorsRowParts(names)
        .map((p) => p.text)
        .join('|'),
    ).toBe(row);
  });
});

describe('CreateGroupPage', () => {
  let d: MemberDevice;
  let log: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // The picture sheet is attached to the document and the parameters live in the browser history;
  // both outlast a test and would leak into the next one.
  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  // The order matters: the documents must exist before sign-in, and the history state must be set
  // before the constructor, which reads it once.
  async function open(params: Record<string, string> = { msg: 'create' }, member = ABE, docs: Record<string, unknown> = {}) {
    const fixture = membersFixture([ABE, DEMO, BEA, MIA, NED]);
    // Documents passed by a test are spread last, so they win over a fixture document at the same
    // path.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(member, SERVICES);
    const util = d.get(UtilService);
    log = [];
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push(['toast', key, color, position]));
    vi.spyOn(util, 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    vi.spyOn(util, 'loadStart').mockImplementation(async (key) => void log.push(['overlay', key]));
    vi.spyOn(util, 'loadstop').mockImplementation(() => void log.push(['overlay off']));
    // push returns the new length, at least 1, so the double negation reports a successful
    // navigation.
    vi.spyOn(util, 'open').mockImplementation(async (path, p) => !!log.push(['open', path, p]));
    history.replaceState(params, '');
    // The page calls inject in its field initialisers and constructor, so it has to be created
    // inside the device's injection context.
    return runInInjectionContext(d.injector, () => new CreateGroupPage());
  }

  // Walks the real path of a pick: the photo is queued first, the sheet is opened, and its gallery
  // button is pressed. The wait ends when the page's subscription has turned the file into a
  // displayable address, which verifyFields needs in order to see a cover.
  async function pickCover(page: CreateGroupPage): Promise<void> {
    (d.get(PhotoLibrary) as TestingPhotoLibrary).next.push({
      path: '/storage/DCIM/IMG_1.jpg',
      webPath: 'blob:http://localhost/1',
    } as never);
    page.pickCover();
    // waitFor retries as long as its callback throws, so the error merely means that the sheet is
    // not in the document yet.
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement | null;
      if (!el) throw new Error('no picture sheet yet');
      return el;
    });
    (sheet.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Open Gallery')!.handler!();
    await vi.waitFor(() => expect(page.full()).toMatch(/_device_/));
  }

  const members = (...docs: (typeof MIA)[]): Member[] => docs.map((m) => ({ id: m.id, fullName: m.fullName }));
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data();
  const groupsInStore = async () =>
    (await d.get(CloudStore).query(query('groups'))).docs.map((g) => (g.data() ?? {}) as Record<string, unknown>);

  // The form is filled in completely, so the refusal can come only from the member's rights and
  // not from a missing cover or name.
  it.each([
    ['a member gets no response', BEA, []],
    ['a demo admin gets the demo toast', DEMO, [['demo']]],
  ])('%s and nothing is written', async (_name, member, expected) => {
    const page = await open({ msg: 'create' }, member);
    await pickCover(page);
    page.groupName.set('Runners');
    await page.verifyFields();
    expect(log).toEqual(expected);
    expect(await groupsInStore()).toEqual([]);
  });

  it('asks for the cover, then the name; a name of blanks passes', async () => {
    const page = await open();
    const refusals: unknown[] = [];
    const tap = async () => {
      // Emptying the log before the tap makes its first entry the answer to that tap.
      log.length = 0;
      await page.verifyFields();
      refusals.push(log[0]);
    };
    await tap();
    await pickCover(page);
    await tap();
    // Two blanks are a non-empty string, so the name check lets them through and the first entry
    // becomes the overlay of createGroup.
    page.groupName.set('  ');
    await tap();
    expect(refusals).toEqual([
      ['toast', 'Select Cover', 'danger', 'bottom'],
      ['toast', 'Enter Group Name', 'danger', 'bottom'],
      ['overlay', 'creating Group...'],
    ]);
  });

  it('stores exactly the second of two picks: the whole group, the owner and one entry per moderator', async () => {
    const page = await open();
    const global = d.get(GlobalDataService);
    global.sendSelectedUsers(members(MIA));
    // The row is translated asynchronously, so the test waits for the words of the first pick
    // before sending the second.
    await vi.waitFor(() => expect(page.moderators()).toBe('Moderated by Mia'));
    global.sendSelectedUsers(members(MIA, NED));
    await vi.waitFor(() => expect(page.moderators()).toBe('Moderated by Mia and 1 other'));
    page.selectAdmins();
    // The list handed to the picker is the second pick in full, which shows that a pick replaces
    // the earlier one and is not added to it.
    expect(log.at(-1)).toEqual(['open', 'selectCoHost', { selectedUsers: JSON.stringify(members(MIA, NED)), msg: 'group' }]);
    await pickCover(page);
    page.groupName.set('Runners');
    await page.verifyFields();
    const [group] = await groupsInStore();
    const id = String(group['id']);
    // Comparing the sorted key list catches an extra field as well, which toMatchObject below
    // would let pass.
    expect(Object.keys(group).sort()).toEqual([
      'admins',
      'captureImageURL',
      'createdByUserID',
      'createdDate',
      'deletedCheck',
      'groupName',
      'id',
      'membersCount',
      'path',
      'postsCount',
    ]);
    // The count is the owner plus the moderators: Abe, Mia and Ned make 3.
    expect(group).toMatchObject({
      groupName: 'Runners',
      admins: ['Mia', 'Ned'],
      createdByUserID: 'Abe',
      membersCount: 3,
      postsCount: 0,
      deletedCheck: false,
    });
    // The file path carries the group's id twice, as folder and as the end of the name, and keeps
    // the extension of the picked picture.
    expect(String(group['path'])).toMatch(new RegExp(`^groups/${id}/\\d+_${id}\\.jpg$`));
    const entries = (await d.get(CloudStore).query(query(`groups/${id}/peopleStatus`))).docs.map(
      (e) => (e.data() ?? {}) as Record<string, unknown>,
    );
    expect(entries.map((e) => [e['id'], e['userID'], e['statusType']]).sort()).toEqual([
      ['Abe', 'Abe', 'owner'],
      ['Mia', 'Mia', 'admin'],
      ['Ned', 'Ned', 'admin'],
    ]);
    // Polled, because the owner's own group list may be updated after verifyFields has returned.
    await vi.waitFor(async () => expect((await stored('users/Abe'))?.['userGroups']).toEqual([id]));
    expect(log.filter((l) => l[0] === 'toast')).toEqual([]);
  });

  it('without moderators: none listed, one member, the owner entry alone', async () => {
    const page = await open();
    await pickCover(page);
    page.groupName.set('Solo');
    await page.verifyFields();
    const [group] = await groupsInStore();
    expect(group).toMatchObject({ admins: [], membersCount: 1 });
    expect((await d.get(CloudStore).query(query(`groups/${String(group['id'])}/peopleStatus`))).docs).toHaveLength(1);
  });

  it('keeps the form after a refused write with its toast', async () => {
    const page = await open();
    await pickCover(page);
    // A name of 201 characters passes the form's own checks, so the failure comes from the write.
    // It must leave one toast, the typed name and no group.
    page.groupName.set('n'.repeat(201));
    await page.verifyFields();
    expect(log.filter((l) => l[0] === 'toast')).toEqual([['toast', GROUP_NOT_SAVED, 'danger', 'bottom']]);
    expect(page.groupName()).toHaveLength(201);
    expect(await groupsInStore()).toEqual([]);
  });

  it('edits the name alone, without a moderators row, and never the counters', async () => {
    const group = {
      id: 'g1',
      groupName: 'Old',
      captureImageURL: 'http://x/g1.png',
      path: 'groups/g1/1_g1.png',
      admins: ['Mia'],
      createdByUserID: 'Abe',
      membersCount: 2,
      postsCount: 4,
      deletedCheck: false,
    };
    // The page receives a copy with membersCount 1 while the cloud holds 2. After saving, the
    // stored group must still say 2, which proves that the edit sends just the changed fields and
    // does not write its older copy back.
    const page = await open({ msg: 'edit', group: JSON.stringify({ ...group, membersCount: 1 }) }, ABE, { 'groups/g1': group });
    expect([page.title, page.full(), page.groupName()]).toEqual(['Edit Group', 'http://x/g1.png', 'Old']);
    page.groupName.set('New');
    await page.verifyFields();
    expect(log[0]).toEqual(['overlay', 'Editing Group...']);
    expect(await stored('groups/g1')).toEqual({ ...group, groupName: 'New' });
  });
});
