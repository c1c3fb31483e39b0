/*
 * Tests the member-list row by drawing it in a small host component and comparing the page with
 * the records of a test cloud. `setUp`, `adminSetUp` and `groupSetUp` reset the cloud, build the
 * test bed for the viewer and sign a second member in on `phone`; one of them has to run before
 * `draw`. Effects on the other member are mostly read through `phone`, while alerts, sheets and
 * toasts are looked up in the document. The shared variables are refilled by the set-ups, so the
 * tests depend on running one after another.
 */
import { Location } from '@angular/common';
import { Component, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { cloudUrl, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { componentTestBed } from '../../../testing/component-test-bed';
import { deviceSettled, type MemberDevice, memberDoc, membersFixture, PASSWORD, signedInDevice } from '../../../testing/member-device';
import { CloudFunctions } from '../../cloud/cloud-functions';
import { CloudStore, query } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import { settings } from '../../config/settings';
import { projectMember } from '../../models/member-projection';
import type { ClubRecord } from '../../models/club-record';
import type { PostDocument } from '../../models/post-document';
import type { UserDocument } from '../../models/user-document';
import { AppInfo } from '../../platform/ports';
import type { TestingAppInfo } from '../../platform/testing/testing-platform';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import type { RowItem } from './row-rules';
import { UserRelatedModule } from './user-related.module';

const ME = memberDoc('me', { fullName: 'Me Myself' });
/**
 * The small initial is deliberate test data: a row that changed the case of names would fail the
 * check for "bea Lower".
 */
const BEA = memberDoc('bea', { fullName: 'bea Lower', profilePicURL: 'assets/bea.png' });
const CAL = memberDoc('cal', { fullName: 'Cal Cohost' });

/** The rows as a list page draws them. */
@Component({
  selector: 'app-rows-host',
  imports: [UserRelatedModule],
  template: `@for (item of items(); track $index) {
    <app-userRelatedCom
      [type]="type()"
      [item]="item"
      [host]="host()"
      [club]="club()"
      [isGroupAdmin]="isGroupAdmin()"
      [group]="group()"
      [sharePost]="sharePost()"
    />
  }`,
})
class RowsHost {
  readonly type = input('');
  /**
   * Rows are tracked by index, so handing over a new list updates the input of the existing row
   * and does not build a new one. Null and undefined are allowed in order to test missing entries.
   */
  readonly items = input<readonly (RowItem | null | undefined)[]>([]);
  readonly host = input('');
  readonly club = input<ClubRecord | undefined>(undefined);
  readonly isGroupAdmin = input(false);
  readonly group = input<{ id: string } | undefined>(undefined);
  readonly sharePost = input<PostDocument | undefined>(undefined);
}

let phone: MemberDevice;
/**
 * The pages opened since `setUp`, with the state passed to them.
 */
let opened: { url: string; params: Record<string, string> }[];

async function setUp(viewer: UserDocument = ME, others: UserDocument[] = [BEA, CAL]): Promise<void> {
  // The records have to exist before the test bed and the second device are started, as both work
  // on them.
  await resetCloud(membersFixture([viewer, ...others]));
  await componentTestBed(viewer, [RowsHost]);
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  // The first of `others` owns `phone`, which is Bea by default; changing the order changes whose
  // view the tests read.
  phone = await signedInDevice(others[0], []);
  opened = [];
  const router = TestBed.inject(Router);
  router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
    // The two named keys are the router's own bookkeeping in the history state. Taking them out
    // leaves the values handed to the page.
    const { navigationId: _n, ɵrouterPageId: _p, ...params } = (TestBed.inject(Location).getState() ?? {}) as Record<string, string>;
    opened.push({ url: router.url, params });
  });
}

function draw(
  type: string,
  items: readonly (RowItem | null | undefined)[],
  host = '',
  more: Partial<Record<'club' | 'isGroupAdmin' | 'group' | 'sharePost', unknown>> = {},
): ComponentFixture<RowsHost> {
  const f = TestBed.createComponent(RowsHost);
  f.componentRef.setInput('type', type);
  f.componentRef.setInput('items', items);
  f.componentRef.setInput('host', host);
  // Set before the first change detection, so the row sees the club, group and post from its first
  // rendering on.
  for (const [k, v] of Object.entries(more)) f.componentRef.setInput(k, v);
  f.detectChanges();
  return f;
}

/**
 * Queries afresh at each call. Elements kept from before a `detectChanges` may no longer be the
 * ones on the page.
 */
const all = (f: ComponentFixture<unknown>, id: string) => [
  ...(f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
/**
 * Line breaks and indentation of the template collapse to single spaces, so labels compare as a
 * reader sees them.
 */
const texts = (f: ComponentFixture<unknown>, id: string) => all(f, id).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/** The overlay of the kind on screen; each one is taken off once answered, so a later one is never mistaken for it. */
async function shown<T extends HTMLElement>(tag: string): Promise<T> {
  // Overlays appear some time after the click that asks for them, hence the wait.
  await vi.waitFor(() => expect(document.querySelector(tag)).not.toBeNull());
  return document.querySelector(tag) as T;
}
const alertShown = () => shown<HTMLIonAlertElement>('ion-alert');
/**
 * Runs the button's handler directly and waits for it, then takes the element out of the document.
 * A button without a handler, or a label that matches none, just removes the alert, so a misspelt
 * label shows up only in the later checks.
 */
const press = async (alert: HTMLIonAlertElement, label: string) => {
  const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === label);
  if (typeof button === 'object' && button.handler) await button.handler(undefined);
  alert.remove();
};
/**
 * Reads the `members` copy, not the `users` record. Tests that write to `users` and read here
 * therefore also rely on the copy following the record.
 */
const member = async (device: MemberDevice, id: string) =>
  (await device.get(CloudStore).get(`members/${id}`)).data() as Record<string, unknown>;

// Overlays hang on the document outside the fixture; one left over would be taken by `shown` for
// the next test's own.
afterEach(() => document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast, ion-loading').forEach((e) => e.remove()));

describe('the member-list row: common rules', () => {
  beforeEach(() => setUp());

  // The cases reach different checks of `isDrawn`: an empty name on the entry itself, no entry, an
  // attached member that is null or absent, and the "ignore" state. The last one has a valid
  // member, so the state alone hides it.
  it.each<[string, string, RowItem | null | undefined]>([
    ['a member without a name', 'followers_following', { ...BEA, fullName: '' }],
    ['a missing entry', 'Chat', undefined],
    ['a response whose member is gone', 'Event Responses', { id: 'r1', statusType: 'going', user: null }],
    ['a reaction whose member is gone', 'Reactions', { id: 'x', reactionName: 'like' }],
    ['an "ignore" response', 'Event Responses', { id: 'r1', statusType: 'ignore', user: BEA }],
  ])('draws no row for %s', (_name, type, item) => {
    expect(all(draw(type, [item]), 'row')).toHaveLength(0);
  });

  // `isDrawn` looks for the empty name on the entry, not on the attached `user`, so the first
  // response keeps its row and shows an empty name.
  it('draws a response whatever its member is called, the name as typed', () => {
    const f = draw('Event Responses', [
      { id: 'r1', statusType: 'going', user: { ...BEA, fullName: '' } },
      { id: 'r2', statusType: 'going', user: BEA },
    ]);
    expect(texts(f, 'row-name')).toEqual(['', 'bea Lower']);
  });

  it('shows the default picture when a member picture fails to load', () => {
    const f = draw('followers_following', [BEA]);
    const img = all(f, 'row-picture')[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/bea.png');
    // Fired by hand, so the test does not depend on the picture really being requested.
    img.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect(img.getAttribute('src')).toBe('assets/profile.png');
  });

  // The own entry comes first and is clicked first. The later click on Bea's picture gives the
  // wait something to end on, and the single recorded page must be Bea's.
  it.each(['Reactions', 'followers_following'])('the own row in "%s" has no button and its picture opens nothing', async (type) => {
    const own = type === 'Reactions' ? { id: 'x', reactionName: 'love', user: ME } : ME;
    const other = type === 'Reactions' ? { id: 'y', reactionName: 'wow', user: BEA } : BEA;
    const f = draw(type, [own, other]);
    expect(all(f, 'follow')).toHaveLength(1);
    all(f, 'row-picture')[0].click();
    all(f, 'row-name')[0].click();
    all(f, 'row-picture')[1].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
    expect(JSON.parse(opened[0].params['userProfile'])).toMatchObject({ id: 'bea' });
  });

  it('shows the reaction picture as a badge on the member picture', () => {
    const f = draw('Reactions', [{ id: 'x', reactionName: 'haha', user: BEA }]);
    expect(all(f, 'reaction-badge')[0].getAttribute('src')).toBe('assets/imgs/haha.png');
  });

  it('follows at once, reads "Following" once the cached record refreshes, and asks before unfollowing', async () => {
    const f = draw('followers_following', [BEA]);
    const button = () => all(f, 'follow')[0];
    expect(button().textContent?.trim()).toBe('Follow');
    button().click();
    await vi.waitFor(async () => expect((await member(phone, 'bea'))['followers']).toEqual(['me']));
    expect(document.querySelector('ion-alert')).toBeNull();
    f.detectChanges();
    // The write has already reached the cloud, but the label follows the viewer's cached record,
    // which still lacks Bea in `following`.
    expect(button().textContent?.trim()).toBe('Follow');

    const refreshed = (await TestBed.inject(CloudStore).get('users/me')).data() as unknown as UserDocument;
    // Replaces the cached record by hand with the stored one; the next rendering then reads
    // "Following".
    TestBed.inject(LocalStorageService).setUser(refreshed);
    f.detectChanges();
    expect(button().textContent?.trim()).toBe('Following');

    button().click();
    const alert = await alertShown();
    expect([alert.header, alert.message]).toEqual(['Confirm', 'Unfollow bea Lower?']);
    await press(alert, 'Cancel');
    // Lets the device settle before reading, so an unwanted write would have time to arrive and
    // the unchanged list means something.
    await deviceSettled(phone);
    expect((await member(phone, 'bea'))['followers']).toEqual(['me']);

    button().click();
    await press(await alertShown(), 'Unfollow');
    await vi.waitFor(async () => expect((await member(phone, 'bea'))['followers']).toEqual([]));
  });
});

describe('the member-list row: the simple lists', () => {
  beforeEach(() => setUp());

  it('labels event responses: "going" in primary with a check mark, "interested" green with a star', () => {
    // The "ignore" entry stands last and draws no row, which leaves two labels for three entries
    // and lets them be taken apart by position below.
    const f = draw('Event Responses', [
      { id: 'r1', statusType: 'going', user: BEA },
      { id: 'r2', statusType: 'interested', user: CAL },
      { id: 'r3', statusType: 'ignore', user: ME },
    ]);
    expect(texts(f, 'row-label')).toEqual(['going', 'interested']);
    const [going, interested] = all(f, 'row-label');
    expect([going.classList.contains('primary'), going.querySelector('ion-icon')?.getAttribute('name')]).toEqual([
      true,
      'checkmark-circle',
    ]);
    expect([interested.classList.contains('green'), interested.querySelector('ion-icon')?.getAttribute('name')]).toEqual([true, 'star']);
  });

  it('a response row opens the member profile from anywhere on the row', async () => {
    // Clicks the row element itself, not the picture or the name inside it.
    all(draw('Event Responses', [{ id: 'r1', statusType: 'going', user: BEA }]), 'row')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
  });

  it('labels the event creator "Created By" wherever it stands among the hosts, the others "Co-host"', () => {
    // The third argument is the creator's id. Bea is listed first and last, so a rule that went by
    // position would mislabel one of the rows.
    expect(texts(draw('Event Hosts', [BEA, CAL, BEA], 'bea'), 'row-label')).toEqual(['Created By', 'Co-host', 'Created By']);
  });

  it('unblocks a blocked member after asking', async () => {
    // A block leaves its mark on both members, so both records are prepared, each written from its
    // own member's device.
    await TestBed.inject(CloudStore).update('users/me', { blockedUsers: ['bea'], forUnblockUsers: ['bea'] });
    await phone.get(CloudStore).update('users/bea', { blockedUsers: ['me'] });
    const f = draw('Blocked Users', [BEA]);
    all(f, 'unblock')[0].click();
    const alert = await alertShown();
    expect(alert.message).toBe('Unblock bea Lower?');
    await press(alert, 'Unblock');
    await vi.waitFor(async () => expect((await member(phone, 'me'))['blockedUsers']).toEqual([]));
    expect((await member(phone, 'bea'))['blockedUsers']).toEqual([]);
  });

  it('a chat row opens the chat with the member', async () => {
    all(draw('Chat', [BEA]), 'row')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/singleChat']));
    // The member travels in the navigation state as a JSON string and has to be parsed before it
    // can be compared.
    expect(JSON.parse(opened[0].params['receiver'])).toMatchObject({ id: 'bea' });
  });

  it('shows the message kind and opens it as plain text with its stored kind as header', async () => {
    // Subject and text contain tags on purpose, to show that the alert prints them and does not
    // render them.
    const contact = { id: 'c1', optSelect: 'Report a Bug', subject: '<b>Crash</b>', textComment: 'on <i>start</i>', user: BEA };
    const f = draw('Feedback', [contact]);
    // The label goes through the translation file, whereas the alert's header further down is the
    // stored kind as it stands.
    expect(texts(f, 'row-label')).toEqual([en['Report a Bug']]);
    all(f, 'row-label')[0].click();
    const alert = await alertShown();
    expect(alert.header).toBe('Report a Bug');
    expect(alert.message).toBe('subject: <b>Crash</b>\ndetails: on <i>start</i>');
    expect(alert.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    // The message may sit inside the shadow root or beside it, so both places are searched for a
    // rendered `b` element.
    await vi.waitFor(() =>
      expect(alert.shadowRoot?.querySelector('.alert-message b') ?? alert.querySelector('.alert-message b')).toBeNull(),
    );
    // The absence of a `b` element would also hold for an empty message; finding the literal tags
    // in the text rules that out.
    expect((alert.querySelector('.alert-message') ?? alert.shadowRoot?.querySelector('.alert-message'))?.textContent).toContain(
      '<b>Crash</b>',
    );
    all(f, 'row-picture')[0].click();
    await vi.waitFor(() => expect(opened.map((o) => o.url)).toEqual(['/userProfile']));
  });
});

// ---- the admin lists ----

const clubNamed = (name: string) => settings.clubs.find((c) => c.name === name)!;
const sheetShown = () => shown<HTMLIonActionSheetElement>('ion-action-sheet');
const sheetLabels = (sheet: HTMLIonActionSheetElement) => sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text));
/**
 * The counterpart of `press` for action sheets: the handler runs and is awaited, then the sheet is
 * removed so that `shown` finds the next one.
 */
const choose = async (sheet: HTMLIonActionSheetElement, label: string) => {
  const button = sheet.buttons.find((b) => typeof b !== 'string' && b.text === label);
  if (typeof button === 'object' && button.handler) await button.handler();
  sheet.remove();
};
/**
 * Several toasts can be on screen together, so the tests look for a message among them and do not
 * expect a single one.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
/**
 * Reads with the viewer's store. A deleted document gives undefined, which the removal tests wait
 * for.
 */
const stored = async (path: string) => (await TestBed.inject(CloudStore).get(path)).data() as Record<string, unknown> | undefined;
/**
 * Asks the test cloud for the pushes it has sent and keeps the receivers; what the pushes say is
 * not compared.
 */
const pushLog = async () =>
  ((await (await fetch(`${cloudUrl()}/cloud/__dev/push/sent`)).json()) as { to: { token?: string } }[]).map((m) => m.to);
/**
 * `adminSetUp` names this e-mail as the edition's admin address, which ties the super admin's
 * rights to this account.
 */
const SUPER = memberDoc('boss', { fullName: 'Boss Super', email: 'boss@club.test', admin: true });
/**
 * Shares the id "me" with `ME` and `DEMO`: the same viewer with different rights, of which a test
 * uses one at a time.
 */
const ADMIN = memberDoc('me', { fullName: 'Me Myself', admin: true });
const DEMO = memberDoc('me', { fullName: 'Me Myself', admin: false, demoAdmin: true });
/**
 * Starts disapproved with count 1, so an approval shows as a change to true and 2.
 */
const BOB = memberDoc('bob', { fullName: 'Bob Member', approved: false, count: 1 });
/**
 * Builds the entry as the admin lists receive it. `superAdmin` is laid on top and defaults to
 * false, so the super admin's row has to ask for it.
 */
const projection = (doc: UserDocument, superAdmin = false) => ({ ...projectMember(doc.id, doc, ''), superAdmin }) as RowItem;

async function adminSetUp(viewer: UserDocument, edition = 'Sandbox'): Promise<void> {
  const people = [viewer, SUPER, BOB, CAL];
  // `docs` is spread again because the key would otherwise replace the fixture's own documents.
  // Bob gets a device token for the push checks and three posts: a visible one, one already
  // deleted and one inside a group, which a block has to treat differently.
  await resetCloud({
    edition,
    adminEmail: SUPER.email,
    ...membersFixture(people),
    docs: {
      ...membersFixture(people).docs,
      'users/bob/devices/bob': { token: 'bob-device-token' },
      'posts/bob1': { id: 'bob1', userID: 'bob', postedTo: 'Public', type: 'text', deletedCheck: false },
      'posts/bob0': { id: 'bob0', userID: 'bob', postedTo: 'Public', type: 'text', deletedCheck: true },
      'groups/g9/posts/bobg': { id: 'bobg', userID: 'bob', postedTo: 'Group', type: 'text', deletedCheck: false },
    },
  });
  await componentTestBed(viewer, [RowsHost]);
  // The row also asks the provider for the running edition, which answers from the app's name.
  (TestBed.inject(AppInfo) as TestingAppInfo).displayName = edition;
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  // Here `phone` belongs to Bob, the member being managed, and not to Bea as in `setUp`.
  phone = await signedInDevice(BOB, []);
}

describe('the member-list row: "Create New Admin"', () => {
  // `newAdminElements` wants `admin` to be exactly false for "Make Admin" and exactly true for
  // "Remove Admin", so a member without the field gets neither. The viewer's own entry is ruled
  // out before the rights are looked at.
  it.each<[string, RowItem, string[], string[]]>([
    ['the super admin', projection(SUPER, true), ['Super Admin'], []],
    ['the viewer', projection(ADMIN), [], []],
    ['a member', projection(BOB), [], ['make-admin']],
    ['an admin', projection({ ...CAL, admin: true }), [], ['remove-admin']],
    ['a demo admin', projection({ ...CAL, admin: false, demoAdmin: true }), [], ['remove-admin']],
    ['a member without the admin field', { ...projection(CAL), admin: undefined } as RowItem, [], []],
  ])('%s shows its label and buttons', async (_name, item, labels, buttons) => {
    await adminSetUp(ADMIN);
    const f = draw('Create New Admin', [item], '', { club: clubNamed('Sandbox') });
    expect(texts(f, 'row-label')).toEqual(labels);
    // Reduces the row to the ids of the buttons present, so an unexpected extra button fails as
    // surely as a missing one.
    expect(['make-admin', 'remove-admin'].filter((id) => all(f, id).length > 0)).toEqual(buttons);
  });

  it('in Sandbox "Make Admin" offers both rights; a demo-admin grant is stored, told with the admin text and pushed', async () => {
    await adminSetUp(ADMIN);
    const f = draw('Create New Admin', [projection(BOB)], '', { club: clubNamed('Sandbox') });
    // Sandbox is one of `RIGHTS_SHEET_EDITIONS`, so the button opens a sheet here and does not
    // grant at once.
    all(f, 'make-admin')[0].click();
    const sheet = await sheetShown();
    expect(sheetLabels(sheet)).toEqual(['Admin Access', 'Demo Admin Access', 'Cancel']);
    await choose(sheet, 'Demo Admin Access');
    // No new entry is handed over: the row has to show the granted right by itself.
    f.detectChanges();
    expect(texts(f, 'remove-admin')).toEqual(['Remove Demo Admin']);
    expect(await member(phone, 'bob')).toMatchObject({ admin: false, demoAdmin: true });
    await vi.waitFor(() => expect(toasts()).toContain('bob member is now admin'));
    await vi.waitFor(async () => expect(await pushLog()).toEqual([{ token: 'bob-device-token' }]));
  });

  it('in Orvane Hub "Make Admin" grants at once without a push; "Remove Admin" toasts after its write', async () => {
    await adminSetUp(ADMIN, 'Orvane Hub');
    // Orvane Hub is not in `RIGHTS_SHEET_EDITIONS`, so `makeAdmin` comes out as "direct" and the
    // click itself writes the right.
    const f = draw('Create New Admin', [projection(BOB)], '', { club: clubNamed('Orvane Hub') });
    all(f, 'make-admin')[0].click();
    await vi.waitFor(async () => expect(await member(phone, 'bob')).toMatchObject({ admin: true, demoAdmin: false }));
    await vi.waitFor(() => expect(toasts()).toContain('bob member is now admin'));
    f.detectChanges();
    all(f, 'remove-admin')[0].click();
    await vi.waitFor(() => expect(toasts()).toContain('bob member is removed as admin'));
    expect(await member(phone, 'bob')).toMatchObject({ admin: false, demoAdmin: false });
    expect(document.querySelector('ion-action-sheet')).toBeNull();
    // Read after both toasts, so the empty list covers the grant as well as the removal.
    expect(await pushLog()).toEqual([]);
  });

  it('a demo admin is told so and nothing is written', async () => {
    await adminSetUp(DEMO);
    const f = draw('Create New Admin', [projection(BOB)], '', { club: clubNamed('Sandbox') });
    // `newAdminElements` does not know the viewer's own rights, so a demo admin still gets the
    // button and the sheet; the refusal comes after the choice.
    all(f, 'make-admin')[0].click();
    await choose(await sheetShown(), 'Admin Access');
    await vi.waitFor(() => expect(toasts()).toContain('you have demo admin access'));
    await deviceSettled(phone);
    expect(await member(phone, 'bob')).toMatchObject({ admin: false });
    // Bob's record starts without this field, so its absence shows that not even a false was
    // written.
    expect(await member(phone, 'bob')).not.toHaveProperty('demoAdmin');
  });
});

describe('the member-list row: "user management"', () => {
  // In the first case the block wins over the approval in label and sheet alike. In the last, a
  // missing approval gives no label, yet the sheet offers the same entries as for an approved
  // member, because `managementEntries` tests for exactly false.
  it.each<[string, Partial<UserDocument>, string[], string[]]>([
    ['a blocked member, approved or not', { blockFromApp: true, approved: true }, ['blocked'], ['Unblock User', 'Cancel']],
    ['an approved member', { approved: true }, ['Approved'], ['Block User', 'Disapprove User', 'Cancel']],
    ['a disapproved member', { approved: false }, ['Disapproved'], ['Approve User', 'Block User', 'Cancel']],
    ['a member without approval', { approved: undefined }, [], ['Block User', 'Disapprove User', 'Cancel']],
  ])('%s: its label and sheet', async (_name, fields, labels, entries) => {
    await adminSetUp(ADMIN);
    // The state under test is laid over the entry alone. Bob's stored record stays as it was,
    // which is enough because the test opens the sheet and chooses nothing.
    const f = draw('user management', [{ ...projection(BOB), ...fields } as RowItem], '', { club: clubNamed('Sandbox') });
    expect(texts(f, 'row-label')).toEqual(labels);
    if (labels[0] === 'blocked') expect(all(f, 'row-label')[0].classList).toContain('dark-red');
    all(f, 'more')[0].click();
    expect(sheetLabels(await sheetShown())).toEqual(entries);
  });

  it('the viewer’s own row shows nothing beyond picture and name', async () => {
    await adminSetUp(ADMIN);
    const f = draw('user management', [projection(ADMIN)], '', { club: clubNamed('Sandbox') });
    expect(all(f, 'management')).toHaveLength(0);
  });

  it('approval writes approved and count 2 and pushes to the member’s device; disapproval asks first and writes count 1', async () => {
    await adminSetUp(ADMIN);
    const f = draw('user management', [projection(BOB)], '', { club: clubNamed('Sandbox') });
    all(f, 'more')[0].click();
    await choose(await sheetShown(), 'Approve User');
    await vi.waitFor(async () => expect(await member(phone, 'bob')).toMatchObject({ approved: true, count: 2 }));
    await vi.waitFor(async () => expect(await pushLog()).toEqual([{ token: 'bob-device-token' }]));

    // Hands the row the approved state as a list would deliver it; from that entry
    // `managementEntries` offers "Disapprove User".
    f.componentRef.setInput('items', [{ ...projection(BOB), approved: true, count: 2 } as RowItem]);
    f.detectChanges();
    all(f, 'more')[0].click();
    await choose(await sheetShown(), 'Disapprove User');
    const alert = await alertShown();
    expect(alert.message).toBe('Disapprove Bob Member ?');
    await press(alert, 'Disapprove');
    await vi.waitFor(async () => expect(await member(phone, 'bob')).toMatchObject({ approved: false, count: 1 }));
  });

  it('a block asks, disables the account and hides the member’s timeline posts only; an unblock enables it and restores none', async () => {
    await adminSetUp(ADMIN);
    // The entry is marked approved although the stored Bob is not; the block is offered in either
    // state.
    const f = draw('user management', [{ ...projection(BOB), approved: true } as RowItem], '', { club: clubNamed('Sandbox') });
    all(f, 'more')[0].click();
    await choose(await sheetShown(), 'Block User');
    const alert = await alertShown();
    expect(alert.message).toBe('block Bob Member ?');
    await press(alert, 'block');
    await vi.waitFor(() => expect(toasts()).toContain('bob member has been blocked!'));
    expect(TestBed.inject(UtilService).lastLoaderText).toBe('blocking');
    expect(await stored('users/bob')).toMatchObject({ blockFromApp: true });
    // The right password is used, so the refusal is due to the disabled account.
    await expect(testCloud().auth.signIn(BOB.email, PASSWORD)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    expect(await stored('posts/bob1')).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
    // This post was deleted before the block. Without the mark it stays distinguishable from the
    // one the block has hidden.
    expect(await stored('posts/bob0')).not.toHaveProperty('hiddenByBlock');
    expect(await stored('groups/g9/posts/bobg')).toMatchObject({ deletedCheck: false });

    f.componentRef.setInput('items', [{ ...projection(BOB), blockFromApp: true } as RowItem]);
    f.detectChanges();
    all(f, 'more')[0].click();
    await choose(await sheetShown(), 'Unblock User');
    await press(await alertShown(), 'unblock');
    await vi.waitFor(() => expect(toasts()).toContain('bob member has been unblocked!'));
    await expect(testCloud().auth.signIn(BOB.email, PASSWORD)).resolves.toBeTruthy();
    // The unblock opens the account again but leaves the post hidden and marked, just as the block
    // left it.
    expect(await stored('posts/bob1')).toMatchObject({ deletedCheck: true, hiddenByBlock: true });
  });

  it('a refused block puts the mark back and shows "error blocking"', async () => {
    await adminSetUp(ADMIN);
    const functions = TestBed.inject(CloudFunctions);
    // Bound before the spy is set, because afterwards `functions.get` is the spy and calling it
    // from inside would never end.
    const real = functions.get.bind(functions);
    // Points the `disableUser` call at the super admin's address, which makes the cloud refuse it,
    // and passes other calls on unchanged. The refusal is thus a real answer and not an invented
    // error.
    vi.spyOn(functions, 'get').mockImplementation((path, params) =>
      real(path, path === 'disableUser' ? { ...params, email: SUPER.email } : params),
    );
    const f = draw('user management', [{ ...projection(BOB), approved: true } as RowItem], '', { club: clubNamed('Sandbox') });
    all(f, 'more')[0].click();
    await choose(await sheetShown(), 'Block User');
    await press(await alertShown(), 'block');
    await vi.waitFor(() => expect(toasts()).toContain('error blocking'));
    expect(await stored('users/bob')).toMatchObject({ blockFromApp: false });
    // Bob's visible post must not have been hidden when the account could not be disabled.
    expect(await stored('posts/bob1')).toMatchObject({ deletedCheck: false });
  });

  // A missing mark counts as not blocked. KQV is one of `PLAIN_BLOCK_EDITIONS`, so the plain
  // button takes the place of the icon that opens the sheet, which is why `more` is expected to be
  // absent.
  it.each<[string, Partial<UserDocument>, string]>([
    ['missing', { blockFromApp: undefined }, 'block-app'],
    ['false', { blockFromApp: false }, 'block-app'],
    ['true', { blockFromApp: true }, 'unblock-app'],
  ])('in KQV a member whose mark is %s shows its plain button', async (_name, fields, button) => {
    await adminSetUp(ADMIN, 'KQV');
    const f = draw('user management', [{ ...projection(BOB), ...fields } as RowItem], '', { club: clubNamed('KQV') });
    expect([all(f, 'block-app').length, all(f, 'unblock-app').length, all(f, 'more').length]).toEqual(
      button === 'block-app' ? [1, 0, 0] : [0, 1, 0],
    );
  });
});

// ---- the group members ----

const DAN = memberDoc('dan', { fullName: 'Dan Moderator', userGroups: ['g1'] });
const EVE = memberDoc('eve', { fullName: 'Eve Moderator', userGroups: ['g1'] });
/**
 * The count of 4 covers the owner, the two moderators and Cal; Bea's open request is not in it.
 * The tests start from here: an approval makes it 5, a removal 3.
 */
const GROUP = {
  id: 'g1',
  groupName: 'Juniors',
  captureImageURL: 'assets/g1.png',
  admins: ['dan', 'eve'],
  createdByUserID: 'me',
  membersCount: 4,
  postsCount: 0,
  deletedCheck: false,
};
/**
 * The document id and `userID` are both the member's id, matching the `peopleStatus` documents
 * that `groupSetUp` writes.
 */
const entryOf = (user: UserDocument, statusType: string): RowItem => ({ id: user.id, userID: user.id, statusType, user });
/**
 * The cloud function calls since `groupSetUp`, one string each: path, user id and topic.
 */
let calls: string[];

async function groupSetUp(viewer: UserDocument = { ...ME, userGroups: ['g1'] }, docs: Record<string, unknown> = {}): Promise<void> {
  // The viewer's own version takes the place of the standard member with the same id, so a test
  // can change the viewer without listing the others. Bea has no `userGroups`, as the request is
  // still open.
  const people = [{ ...ME, userGroups: ['g1'] }, DAN, EVE, { ...CAL, userGroups: ['g1'] }, BEA].map((p) =>
    p.id === viewer.id ? viewer : p,
  );
  // One entry per state the row knows. `GROUP.admins` names the same two moderators, and the two
  // have to be kept in step.
  const entries = { me: 'owner', dan: 'admin', eve: 'admin', cal: 'approved', bea: 'requested' };
  await resetCloud({
    ...membersFixture(people),
    docs: {
      ...membersFixture(people).docs,
      'groups/g1': GROUP,
      ...Object.fromEntries(
        Object.entries(entries).map(([id, statusType]) => [`groups/g1/peopleStatus/${id}`, { id, userID: id, statusType }]),
      ),
      ...docs,
    },
  });
  await componentTestBed(viewer, [RowsHost]);
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  phone = await signedInDevice(BEA, []);
  calls = [];
  const functions = TestBed.inject(CloudFunctions);
  const real = functions.get.bind(functions);
  // Notes the call and then lets the real function run, so the effects in the cloud still happen.
  // A parameter that was not given appears as the word "undefined" in the string.
  vi.spyOn(functions, 'get').mockImplementation(
    (path, params) => (calls.push(`${path} ${params?.['userID']} ${params?.['topic']}`), real(path, params)),
  );
}

const groupRows = (moderator: boolean, entries: RowItem[]) => draw('Group Members', entries, '', { isGroupAdmin: moderator, group: GROUP });
/**
 * Notices are read through the device passed in, which the tests sign in as the receiving member.
 */
const notices = async (device: MemberDevice, uid: string) =>
  (await device.get(CloudStore).query(query(`users/${uid}/notifications`))).docs.map((d) => d.data() as Record<string, unknown>);

describe('the member-list row: "Group Members"', () => {
  // The moderator is Dan, so the sheet is on Eve, Bea and Cal, which makes three; the owner's
  // entry and Dan's own have none. The other viewer is Cal, for whom the open request gets no
  // label, leaving four.
  it.each<[string, boolean, string[], number]>([
    ['a moderator', true, ['Owner', 'Admin', 'Admin', 'Requested', 'Member'], 3],
    ['any other viewer', false, ['owner', 'Admin', 'Admin', 'Member'], 0],
  ])('%s sees the roles, with the sheet on every entry but the owner’s and the own one', async (_name, moderator, labels, sheets) => {
    await groupSetUp(moderator ? { ...DAN, userGroups: ['g1'] } : { ...CAL, userGroups: ['g1'] });
    const f = groupRows(moderator, [
      entryOf(ME, 'owner'),
      entryOf(DAN, 'admin'),
      entryOf(EVE, 'admin'),
      entryOf(BEA, 'requested'),
      entryOf(CAL, 'approved'),
    ]);
    expect(texts(f, 'row-label')).toEqual(labels);
    expect(all(f, 'more')).toHaveLength(sheets);
  });

  // Cal stands in for all three states, though the cloud holds "approved": the entries follow from
  // the state in the item and the name from the member.
  it.each<[string, string, string[]]>([
    ['a request', 'requested', ['Approve Request', 'Cancel Request', 'Cancel']],
    ['a member', 'approved', ['Make Admin', 'Remove Cal Cohost', 'Cancel']],
    ['a moderator', 'admin', ['Remove Admin', 'Remove Cal Cohost', 'Cancel']],
  ])('the sheet of %s', async (_name, status, entries) => {
    await groupSetUp();
    all(groupRows(true, [entryOf(CAL, status)]), 'membership')[0].click();
    expect(sheetLabels(await sheetShown())).toEqual(entries);
  });

  it('approving a request: "Member" at once, the entry approved, counted and subscribed, and the notice names the member', async () => {
    await groupSetUp();
    const f = groupRows(true, [entryOf(BEA, 'requested')]);
    all(f, 'membership')[0].click();
    await choose(await sheetShown(), 'Approve Request');
    f.detectChanges();
    // Checked without waiting for the cloud, since the new label has to be there as soon as the
    // choice is handled.
    expect(texts(f, 'row-label')).toEqual(['Member']);
    await vi.waitFor(async () =>
      expect(await notices(phone, 'bea')).toEqual([
        expect.objectContaining({ type: 'approved request to join group', userID: 'bea', groupID: 'g1' }),
      ]),
    );
    expect(await stored('groups/g1/peopleStatus/bea')).toMatchObject({ statusType: 'approved' });
    // Waited for on its own, because the count may reach the cloud later than the entry.
    await vi.waitFor(async () => expect(await stored('groups/g1')).toMatchObject({ membersCount: 5 }));
    expect(await member(phone, 'bea')).toMatchObject({ userGroups: ['g1'] });
    expect(calls).toContain('subscribeToTopic bea GroupPost_g1');
  });

  it('cancelling a request deletes the entry and leaves the count', async () => {
    await groupSetUp();
    all(groupRows(true, [entryOf(BEA, 'requested')]), 'membership')[0].click();
    await choose(await sheetShown(), 'Cancel Request');
    await vi.waitFor(async () => expect(await stored('groups/g1/peopleStatus/bea')).toBeUndefined());
    // The entry is gone before this; settling leaves time for a wrong change of the count, which
    // stays 4 because a request was never counted.
    await deviceSettled(phone);
    expect(await stored('groups/g1')).toMatchObject({ membersCount: 4 });
  });

  it('making a moderator and taking the rights back: only that id joins and leaves the moderators, each with its notice', async () => {
    await groupSetUp();
    // Cal needs a device of its own here, because `phone` belongs to Bea and the notices are
    // Cal's.
    const cal = await signedInDevice({ ...CAL, userGroups: ['g1'] }, []);
    const f = groupRows(true, [entryOf(CAL, 'approved')]);
    all(f, 'membership')[0].click();
    await choose(await sheetShown(), 'Make Admin');
    await vi.waitFor(async () => expect(await stored('groups/g1')).toMatchObject({ admins: ['dan', 'eve', 'cal'] }));
    expect(await stored('groups/g1/peopleStatus/cal')).toMatchObject({ statusType: 'admin' });

    // The row is given the new state, since the sheet offers "Remove Admin" for an entry whose
    // state is "admin".
    f.componentRef.setInput('items', [entryOf(CAL, 'admin')]);
    f.detectChanges();
    all(f, 'membership')[0].click();
    await choose(await sheetShown(), 'Remove Admin');
    // Dan and Eve stay in their order, and the count stays 4: losing the rights does not end the
    // membership.
    await vi.waitFor(async () => expect(await stored('groups/g1')).toMatchObject({ admins: ['dan', 'eve'], membersCount: 4 }));
    expect(await stored('groups/g1/peopleStatus/cal')).toMatchObject({ statusType: 'approved' });
    await vi.waitFor(async () =>
      expect((await notices(cal, 'cal')).map((n) => [n['type'], n['userID']]).sort()).toEqual([
        ['remove as admin', 'cal'],
        ['set as admin', 'cal'],
      ]),
    );
  });

  // Beyond the group's own records, the member's `userGroups` and the push topic must let go of
  // the group too.
  it('removing a member deletes the entry, counts one less, drops the group and unsubscribes', async () => {
    await groupSetUp();
    all(groupRows(true, [entryOf(CAL, 'approved')]), 'membership')[0].click();
    await choose(await sheetShown(), 'Remove Cal Cohost');
    await vi.waitFor(async () => expect(await stored('groups/g1')).toMatchObject({ membersCount: 3 }));
    expect(await stored('groups/g1/peopleStatus/cal')).toBeUndefined();
    await vi.waitFor(async () => expect(await member(phone, 'cal')).toMatchObject({ userGroups: [] }));
    expect(calls).toContain('unsubscribeFromTopic cal GroupPost_g1');
  });

  it.each<[string, UserDocument, string, string]>([
    ['Approve Request', BEA, 'requested', 'Requested'],
    ['Cancel Request', BEA, 'requested', 'Requested'],
    ['Make Admin', CAL, 'approved', 'Member'],
    ['Remove Cal Cohost', CAL, 'approved', 'Member'],
    ['Remove Admin', DAN, 'admin', 'Admin'],
  ])('offline, "%s" shows the no-network toast and writes nothing', async (label, who, status, shownLabel) => {
    await groupSetUp();
    // Sets the app's own connection mark and does not cut the network, so the test can still read
    // the cloud to prove that nothing was written.
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    const f = groupRows(true, [entryOf(who, status)]);
    all(f, 'membership')[0].click();
    await choose(await sheetShown(), label);
    await vi.waitFor(() => expect(toasts()).toContain('no network! please check your connection'));
    f.detectChanges();
    // The label must still be the old one, although an approval made online changes it at once.
    expect(texts(f, 'row-label')).toEqual([shownLabel]);
    await deviceSettled(phone);
    expect(await stored(`groups/g1/peopleStatus/${who.id}`)).toMatchObject({ statusType: status });
    expect(await stored('groups/g1')).toMatchObject({ admins: ['dan', 'eve'], membersCount: 4 });
    // `groupSetUp` starts this list empty, so it also proves that no topic was subscribed or left.
    expect(calls).toEqual([]);
  });
});

// ---- sharing a post into a group ----

describe('the member-list row: "Share Post"', () => {
  // The counters and `pinPost` have values that differ from a new post's, so a copy that took them
  // over would be noticed.
  const shared = (userID: string, extra: Record<string, unknown> = {}) =>
    ({
      id: 'p1',
      userID,
      type: 'text',
      postedTo: 'Public',
      text: 'hello',
      postedDate: Timestamp.fromMillis(1_700_000_000_000),
      viewsCount: 3,
      commentsCount: 2,
      repostCount: 1,
      reactionCount: 4,
      reportStatus: false,
      deletedCheck: false,
      pinPost: true,
      ...extra,
    }) as unknown as PostDocument;

  async function shareSetUp(post: PostDocument): Promise<ComponentFixture<RowsHost>> {
    // Undefined selects the default viewer, the owner of g1. In g2 the same viewer has merely
    // asked to join, which the refusal test needs.
    await groupSetUp(undefined, {
      'posts/p1': { ...post, pinPost: false },
      'groups/g2': { ...GROUP, id: 'g2', groupName: 'Seniors', admins: [], createdByUserID: 'dan' },
      'groups/g2/peopleStatus/me': { id: 'me', userID: 'me', statusType: 'requested' },
    });
    // Replaced by an empty function, so leaving the list can be checked without a real navigation.
    vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined as never);
    return draw('Share Post', [{ id: 'g1', groupName: 'Juniors', captureImageURL: 'assets/g1.png' }], '', { sharePost: post });
  }
  const copies = async () =>
    (await TestBed.inject(CloudStore).query(query('groups/g1/posts'))).docs.map((d) => d.data() as Record<string, unknown>);

  it('a tap writes the viewer’s copy into the group, counts the share and tells the author, then goes back', async () => {
    const f = await shareSetUp(shared('bea'));
    expect(texts(f, 'row-name')).toEqual(['Juniors']);
    all(f, 'row')[0].click();
    await vi.waitFor(() => expect(toasts()).toContain('successfully posted'));
    const [copy] = await copies();
    expect(copy).toMatchObject({
      userID: 'me',
      postedTo: 'Group',
      repostCheck: true,
      byUser: 'user',
      text: 'hello',
      viewsCount: 0,
      commentsCount: 0,
      repostCount: 0,
      reactionCount: 0,
      pinPost: false,
      reportStatus: false,
    });
    // The copy needs an id of its own; with the original's id the two posts could not be told
    // apart.
    expect(copy['id']).not.toBe('p1');
    expect((copy['postedDate'] as Timestamp).toMillis()).toBeGreaterThan(1_700_000_000_000);
    // The original's share count goes from 1 to 2, while the copy's own starts at 0.
    expect(await stored('posts/p1')).toMatchObject({ repostCount: 2 });
    await vi.waitFor(async () =>
      expect(await notices(phone, 'bea')).toEqual([expect.objectContaining({ type: 'repost', userID: 'me', postID: 'p1' })]),
    );
    expect(TestBed.inject(NavController).back).toHaveBeenCalled();
  });

  it('sharing the own post counts it and tells nobody', async () => {
    const f = await shareSetUp(shared('me'));
    // The author is the viewer here, so the share is counted as before but there is nobody else to
    // notify.
    all(f, 'row')[0].click();
    await vi.waitFor(() => expect(toasts()).toContain('successfully posted'));
    expect(await stored('posts/p1')).toMatchObject({ repostCount: 2 });
    expect(await notices(phone, 'bea')).toEqual([]);
  });

  it('a copy refused in a group the viewer is not a member of shows the network error and stays on the list', async () => {
    const f = await shareSetUp(shared('bea'));
    // Swaps the entry for the group in which the viewer's request is still open; the same row then
    // tries to post there.
    f.componentRef.setInput('items', [{ id: 'g2', groupName: 'Seniors', captureImageURL: 'assets/g1.png' }]);
    f.detectChanges();
    all(f, 'row')[0].click();
    await vi.waitFor(() => expect(toasts()).toContain('network error! please try again'));
    expect(TestBed.inject(NavController).back).not.toHaveBeenCalled();
    // Still 1: a share whose copy was refused must not be counted on the original.
    expect(await stored('posts/p1')).toMatchObject({ repostCount: 1 });
  });
});
