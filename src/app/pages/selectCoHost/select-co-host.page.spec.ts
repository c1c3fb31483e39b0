/*
 * Tests the picker as a class without rendering its template, on a simulated device signed in as
 * one member. `device` seeds the cloud and must run before `open`, which passes the page
 * parameters through the history state and records what the picker channel delivers. Lifecycle
 * hooks are called by hand, because the moment of sending depends on them. The cases cover the
 * rows on offer, the selection, the ways of closing and the reads caused in the cloud.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { cloudUrl, resetCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import type { Member } from '../../data/members';
import { BackButton } from '../../platform/ports';
import { TestingBackButton } from '../../platform/testing/testing-platform';
import { GlobalDataService } from '../../services/global-data.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { MembersCache } from '../../services/members-cache.service';
import { SelectCoHostPage } from './select-co-host.page';

const ME = memberDoc('Me', { fullName: 'Mia Host', admin: true });
const CAT = memberDoc('Cat', { fullName: 'Cat' });
const DAN = memberDoc('Dan', { fullName: 'Dan' });
const ED = memberDoc('Ed', { fullName: 'Ed Stone' });
/**
 * Has the same full name as `DAN`, so only the id decides their order: `Dan` comes before `Dan2`.
 */
const DAN2 = memberDoc('Dan2', { fullName: 'Dan' });
/**
 * Verified, and therefore a candidate; it is dropped only later, when the rows are built.
 */
const NAMELESS = memberDoc('Nameless', { fullName: '' });
const UNVERIFIED = memberDoc('Unverified', { fullName: 'Una', verificationStatus: false });
/**
 * Seven members give four rows: the signed-in one, the nameless one and the unverified one fall
 * away.
 */
const MEMBERS = [ME, CAT, DAN, ED, DAN2, NAMELESS, UNVERIFIED];

const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

describe('SelectCoHostPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  afterEach(() => {
    document.body.innerHTML = '';
    // The history state outlives a test, so the parameters of the last picker are cleared here.
    history.replaceState(null, '');
  });

  async function device(members = MEMBERS, docs: Record<string, unknown> = {}): Promise<void> {
    const fixture = membersFixture(members);
    // The extra documents are spread last, so they add to the fixture's documents and win where a
    // path is the same.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(ME, [...MEMBER_SERVICES, GlobalDataService]);
  }

  /** Opens the picker as a caller does: the channel renewed, then followed. */
  function open(params: Record<string, string>): { page: SelectCoHostPage; sent: Member[][] } {
    const global = d.get(GlobalDataService);
    global.clearSelectedUsersArray();
    const sent: Member[][] = [];
    // Only lists with members count as sent, so an empty value on the channel leaves `sent`
    // untouched.
    global.getusersArray().subscribe((list) => list.length > 0 && sent.push(list));
    // Must come before the page is created, because its constructor reads the parameters.
    history.replaceState(params, '');
    // The page calls `inject` in its field initialisers, which works only inside an injection
    // context.
    return { page: runInInjectionContext(d.injector, () => new SelectCoHostPage()), sent };
  }

  // The member list arrives asynchronously, so this polls until the expected number of rows is
  // there and then returns them.
  const listed = async (page: SelectCoHostPage, count: number) =>
    vi.waitFor(() => {
      expect(page.rows()).toHaveLength(count);
      return page.rows();
    });

  it('offers the verified members by name then id, never the signed-in one or a nameless one, and hands back the choice once closed', async () => {
    await device();
    const { page, sent } = open({ msg: 'event', selectedUsers: JSON.stringify([{ id: 'Cat', fullName: 'Cat' }]) });
    const rows = await listed(page, 4);
    expect(rows.map((m) => [m.id, m.fullName])).toEqual([
      ['Cat', 'Cat'],
      ['Dan', 'Dan'],
      ['Dan2', 'Dan'],
      ['Ed', 'Ed Stone'],
    ]);
    expect(rows.some((m) => 'email' in m)).toBe(false);
    // `Cat` is ticked although the passed-in object is not the one in the row, because members are
    // compared by id.
    expect(rows.map((m) => page.checkSelection(m))).toEqual([true, false, false, false]);

    // Row 0 is `Cat`, already chosen, so it is removed; `Dan` and `Ed` are then appended in the
    // order of the taps.
    page.selectUser(rows[0]);
    page.selectUser(rows[1]);
    page.selectUser(rows[3]);
    expect(ids(page.strip())).toEqual(['Dan', 'Ed']);

    // The search ignores case and outer spaces. It narrows the rows and the strip but not the
    // selection, so `Ed` is hidden and still gets sent.
    page.search.set('  dan  ');
    expect(ids(page.rows())).toEqual(['Dan', 'Dan2']);
    expect(ids(page.strip())).toEqual(['Dan']);
    expect(ids(page.selection())).toEqual(['Dan', 'Ed']);

    await page.selected();
    // Confirming only sets the choice aside; it goes out when the page has left. The second leave
    // finds nothing set aside, so one list is sent and not two.
    expect(sent).toEqual([]);
    page.ionViewDidLeave();
    page.ionViewDidLeave();
    expect(sent.map(ids)).toEqual([['Dan', 'Ed']]);
  });

  it('keeps a passed-in choice that has no row in the strip and the result, and drops an unticked one after the list refreshes', async () => {
    await device();
    const gone = { id: 'Gone', fullName: 'Gone Member' };
    const { page, sent } = open({ msg: 'event', selectedUsers: JSON.stringify([gone, { id: 'Dan', fullName: 'Dan' }]) });
    const rows = await listed(page, 4);
    page.selectUser(rows.find((m) => m.id === 'Dan')!);
    // Replaces each list entry with a copy, as a refresh does. `Dan` must stay unticked, and
    // `Gone`, which has no row, must stay chosen.
    d.get(MembersCache).setUsers([
      ...d
        .get(MembersCache)
        .users()
        .map((m) => ({ ...m })),
    ]);
    expect(page.rows().map((m) => page.checkSelection(m))).toEqual([false, false, false, false]);
    expect(ids(page.strip())).toEqual(['Gone']);
    await page.selected();
    page.ionViewDidLeave();
    expect(sent.map(ids)).toEqual([['Gone']]);
  });

  // Columns: mode, title, heading, alert message, cancel label and stay label. The labels differ
  // in capitals between modes, and the comparison is exact.
  it.each([
    ['event', 'Select co-hosts', 'Selected Co-hosts', 'You have not selected any co-hosts', 'Cancel', 'Select co-hosts'],
    ['group', 'Select Moderators', 'Selected Moderators', 'You have not selected any moderator', 'cancel', 'Select Moderators'],
    ['addMember', 'Select Members', 'Selected Members', 'You have not selected any members', 'cancel', 'Select members'],
  ])(
    'mode %s: titled %o; with nothing chosen "Select" asks, and its cancel closes the picker sending nothing',
    async (msg, title, heading, message, cancel, stay) => {
      await device();
      const { page, sent } = open({ msg, selectedUsers: '[]', group: JSON.stringify({ id: 'g1' }) });
      expect([page.texts().title, page.texts().heading]).toEqual([title, heading]);
      await page.selected();
      const alert = await vi.waitFor(() => {
        const el = document.querySelector('ion-alert.picker-nothing-chosen') as HTMLIonAlertElement | null;
        // Throwing makes `waitFor` try again until the alert is in the document.
        if (!el) throw new Error('no alert yet');
        return el;
      });
      const buttons = alert.buttons as { text: string; role?: string; handler?: () => void }[];
      expect([alert.header, alert.message, buttons.map((b) => b.text)]).toEqual(['Confirm', message, [cancel, stay]]);
      // Runs the cancel handler directly. It closes the picker with nothing set aside, so leaving
      // sends nothing.
      buttons[0].handler!();
      page.ionViewDidLeave();
      expect(sent).toEqual([]);
    },
  );

  it('the phone’s back button closes the picker with a choice made, sending nothing', async () => {
    await device();
    const { page, sent } = open({ msg: 'event', selectedUsers: '[]' });
    page.selectUser((await listed(page, 4))[1]);
    page.ionViewDidEnter();
    // `press` tells whether a handler took the button: true while the page is shown, false once
    // `ionViewWillLeave` has released it. Closing this way skips the confirm step, so the chosen
    // member is not sent.
    expect((d.get(BackButton) as TestingBackButton).press()).toBe(true);
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(sent).toEqual([]);
    expect((d.get(BackButton) as TestingBackButton).press()).toBe(false);
  });

  it('for new group members offers neither members of the group nor records without groups, but those who asked to join', async () => {
    const inGroup = memberDoc('Inside', { fullName: 'Inside', userGroups: ['g1'] });
    const requester = memberDoc('Asker', { fullName: 'Asker', userGroups: ['g2'] });
    const noGroups = memberDoc('Old', { fullName: 'Old' });
    // Removes the field altogether, since the rule is about a record without `userGroups`, not one
    // with an empty list.
    delete (noGroups as Partial<typeof noGroups>).userGroups;
    // `Asker` has a pending request under the group, but its own `userGroups` holds only `g2`.
    // That field alone decides, so it is still offered.
    await device([ME, inGroup, requester, noGroups, DAN], {
      'groups/g1': { id: 'g1', groupName: 'One', createdByUserID: ME.id, deletedCheck: false },
      'groups/g1/peopleStatus/Asker': { id: 'Asker', userID: 'Asker', statusType: 'requested' },
    });
    const { page } = open({ msg: 'addMember', selectedUsers: '[]', group: JSON.stringify({ id: 'g1', groupName: 'One' }) });
    expect(ids(await listed(page, 2))).toEqual(['Asker', 'Dan']);
  });

  it('reads no member document of its own: it filters the member list the app already follows', async () => {
    await device();
    // Loads the shared list first, so its watches and deliveries are already part of the `before`
    // figures.
    await d.get(MembersCache).getAllUsers();
    await deviceSettled(d);
    const before = await connectionOf(ME.id);
    const { page } = open({ msg: 'event', selectedUsers: '[]' });
    await listed(page, 4);
    await deviceSettled(d);
    // Both figures must be unchanged: opening the picker may neither add a watch nor cause a
    // document to be delivered.
    expect(await connectionOf(ME.id)).toEqual(before);
  });
});

/** Watches open for the member's connections, and documents delivered to them. */
async function connectionOf(uid: string): Promise<{ watches: number; delivered: number }> {
  const { connections } = (await (await fetch(`${cloudUrl()}/cloud/__dev/stats`)).json()) as {
    connections: { uid: string | null; watches: number; delivered: number }[];
  };
  // A member can have several connections, so the figures are summed: two with 2 and 1 watches
  // count as 3, and none gives 0.
  const mine = connections.filter((c) => c.uid === uid);
  return { watches: mine.reduce((n, c) => n + c.watches, 0), delivered: mine.reduce((n, c) => n + c.delivered, 0) };
}
