/*
 * Tests the picture card in two ways: rendered through TestBed for captions, taps, buttons and
 * view counts, and built directly in a signed-in device's injector for the admin actions. Two
 * helpers of the sponsors service, for addresses and typed positions, are checked first with plain
 * tables. Both component groups reset the cloud before each test. The admin tests read positions
 * back from the cloud store and not from the card, so they check what was really stored.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { PASSWORD } from '../../../testing/member-fixture';
import { CloudStore, query } from '../../cloud/cloud-store';
import type { SponsorOrPlayer } from '../../models/sponsor-document';
import { LinkOpener } from '../../platform/ports';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { TestingLinkOpener } from '../../platform/testing/testing-platform';
import { FirebaseService } from '../../services/firebase.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { parsePosition, secureWebsite, SponsorsService } from '../../services/sponsors.service';
import { CONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { SharedComponentsModule } from '../shared-components.module';
import { SmallCardComponent } from './small-card.component';
import { runInInjectionContext } from '@angular/core';

const BOSS = memberDoc('Boss', { admin: true });
/**
 * extra is spread last and so overrides the defaults. The empty hyperlink means a sponsor has no
 * caption unless a test sets one.
 */
const sponsor = (id: string, position: number, extra: Record<string, unknown> = {}) => ({
  id,
  position,
  deletedCheck: false,
  hyperlink: '',
  path: `sponsors/${id}/1_${id}.png`,
  captureImageURL: `https://pics.test/${id}.png`,
  ...extra,
});
/**
 * The keys are document paths: sponsor/s1 holds position 1, and so on up to sponsor/s5 with
 * position 5.
 */
const five = () => Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`sponsor/s${n}`, sponsor(`s${n}`, n)]));

describe('small card addresses and positions', () => {
  it.each([
    ['http://a.be', 'https://a.be'],
    ['HTTP://a.be', 'HTTP://a.be'],
    ['https://a.be/?u=http://b', 'https://a.be/?u=http://b'],
    ['a.be/http://b', 'a.be/http://b'],
  ])('the website %s opens as %s', (link, opened) => {
    expect(secureWebsite(link)).toBe(opened);
  });

  // The whole number at the front of the text counts and the rest is ignored, so "2.9" reads as 2
  // and "  +7x" as 7. An entry with no number at the front reads as null, which savePosition takes
  // as nothing to save.
  it.each<[unknown, number | null]>([
    ['2', 2],
    ['2.9', 2],
    ['-1', -1],
    ['  +7x', 7],
    ['40', 40],
    ['', null],
    ['abc', null],
    ['-', null],
    [undefined, null],
  ])('the entry %o reads as %o', (entry, n) => {
    expect(parsePosition(entry)).toBe(n);
  });
});

describe('SmallCardComponent on screen', () => {
  let links: TestingLinkOpener;
  let views: unknown[];

  beforeEach(async () => {
    await resetCloud(membersFixture([BOSS]));
    const cloud = testCloud();
    await cloud.auth.signIn(BOSS.email, PASSWORD);
    TestBed.configureTestingModule({
      imports: [SharedComponentsModule],
      providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform(), provideTestCloud(cloud)],
    });
    TestBed.inject(LocalStorageService).area.setItem('connection', CONNECTED);
    // The testing platform puts its own opener behind this token, and the cast gives the tests its
    // list of opened addresses.
    links = TestBed.inject(LinkOpener) as TestingLinkOpener;
    views = [];
    // The counter is replaced, so a picture load writes nothing and only leaves the ad's id in
    // views.
    vi.spyOn(TestBed.inject(FirebaseService), 'adIncrementCounter').mockImplementation(async (ad) => void views.push(ad.id));
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Sets the inputs before the first detectChanges, so the first rendering already has them.
  function card(type: string, item: Record<string, unknown>, user?: Record<string, unknown>) {
    const fixture = TestBed.createComponent(SmallCardComponent);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('item', item);
    // Without a user the input keeps its default, an empty object, which is what the "no viewer"
    // row runs on.
    if (user) fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      // null means there is no band element at all; an empty band would give "" and fail the rows
      // that expect null.
      band: () => el.querySelector('.band')?.textContent?.trim() ?? null,
      buttons: () => el.querySelectorAll('button.tab').length,
    };
  }

  it.each([
    ['a sponsor with a website: "Visit Website"', 'sponsor', sponsor('s1', 1, { hyperlink: 'http://a.be' }), 'Visit Website'],
    ['a sponsor without one: no caption', 'sponsor', sponsor('s1', 1), null],
    ['a player: the name', 'player', { id: 'l1', playerName: 'Noor', captureImageURL: 'x' }, 'Noor'],
    ['a group: the name', 'group', { id: 'g1', groupName: 'Juniors', captureImageURL: 'x' }, 'Juniors'],
    ['a panel ad: no caption', 'panel ads', { id: 'a1', adImageUrl: 'x', adRedirectUrl: 'https://ad.test' }, null],
  ])('the caption of %s', (_name, type, item, caption) => {
    expect(card(type, item).band()).toBe(caption);
  });

  it('opens a sponsor website with only its leading http made secure; a player card has no tap', async () => {
    const c = card('sponsor', sponsor('s1', 1, { hyperlink: 'http://a.be/?u=http://b' }));
    (c.el.querySelector('[data-testid="visit-website"]') as HTMLElement).click();
    // The address opens asynchronously, hence the wait. The second "http" inside the query must
    // survive unchanged.
    await vi.waitFor(() => expect(links.opened.map((o) => o.url)).toEqual(['https://a.be/?u=http://b']));
    (card('player', { id: 'l1', playerName: 'Noor' }).el.querySelector('.small-card') as HTMLElement).click();
    // Yields one microtask turn before checking that the player card added no address.
    await Promise.resolve();
    expect(links.opened).toHaveLength(1);
  });

  // The demo admin has admin false, and the card looks at admin alone, so he gets no buttons, like
  // a plain member.
  it.each([
    ['a full admin', 2, { admin: true }],
    ['a demo admin', 0, { admin: false, demoAdmin: true }],
    ['a member', 0, { admin: false }],
    ['no viewer', 0, undefined],
  ])('sponsor and player cards show %s %i admin buttons', (_name, count, user) => {
    expect(card('sponsor', sponsor('s1', 1), user).buttons()).toBe(count);
    expect(card('player', { id: 'l1', playerName: 'N' }, user).buttons()).toBe(count);
  });

  // Neither type has an entry in the card's ROLES, so even a user with admin true sees no buttons.
  it('a group or ad card never shows admin buttons; a group tap opens its page with the record', async () => {
    // Stubbed so that the tap navigates nowhere and the call's arguments can be compared.
    const open = vi.spyOn(TestBed.inject(UtilService), 'open').mockResolvedValue(true);
    const group = { id: 'g1', groupName: 'Juniors', captureImageURL: 'x' };
    const c = card('group', group, { admin: true });
    expect(c.buttons()).toBe(0);
    (c.el.querySelector('.band') as HTMLElement).click();
    expect(open.mock.calls).toEqual([['/singleGroup', { singleGroup: JSON.stringify(group) }]]);
    expect(card('panel ads', { id: 'a1', adImageUrl: 'x' }, { admin: true }).buttons()).toBe(0);
  });

  it('a panel ad counts one view per loaded picture and opens its address on a tap', async () => {
    const c = card('panel ads', { id: 'a1', adImageUrl: 'https://pics.test/a1.png', adRedirectUrl: 'https://ad.test' });
    const img = c.el.querySelector('img')!;
    // The events are sent by hand. Two loads give two views of the same ad, as the card does not
    // filter repeats.
    img.dispatchEvent(new Event('load'));
    img.dispatchEvent(new Event('load'));
    expect(views).toEqual(['a1', 'a1']);
    (c.el.querySelector('.small-card') as HTMLElement).click();
    await vi.waitFor(() => expect(links.opened.map((o) => o.url)).toEqual(['https://ad.test']));
    // A sponsor's picture loads without being counted, so views must still hold the two entries
    // from the ad.
    card('sponsor', sponsor('s1', 1)).el.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(views).toEqual(['a1', 'a1']);
  });
});

describe('SmallCardComponent admin actions', () => {
  let d: MemberDevice;
  let toasts: () => unknown[][];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    // docs is put together from the fixture's own documents and the five sponsors; five() alone
    // would replace the member documents.
    await resetCloud({ ...membersFixture([BOSS]), docs: { ...membersFixture([BOSS]).docs, ...five() } });
    d = await signedInDevice(BOSS, [...MEMBER_SERVICES, SponsorsService]);
    const spy = vi.spyOn(d.get(UtilService), 'showToast');
    // Only the first three arguments are compared. Being a function, it also sees toasts shown
    // after this setup.
    toasts = () => spy.mock.calls.map(([key, color, position]) => [key, color, position]);
  });

  afterEach(() => {
    // alertEl searches the whole document, so an alert left behind would be found by the next
    // test.
    document.body.innerHTML = '';
  });

  // Runs the constructor in the device's injector, so inject() finds the services of the signed-in
  // member. No template is rendered, and role reads the replaced type function because it is
  // computed only when first asked for.
  function cardOn(type = 'sponsor', items: SponsorOrPlayer[] = []): SmallCardComponent {
    const c = runInInjectionContext(d.injector, () => new SmallCardComponent());
    // The inputs as the grid binds them.
    Object.assign(c, { type: () => type, items: () => items });
    return c;
  }
  // Maps each sponsor's id to its stored position, deleted sponsors included.
  const positions = async () => {
    const snap = await d.get(CloudStore).query(query('sponsor'));
    return Object.fromEntries(snap.docs.map((s) => [s.id, s.data()!['position']]));
  };
  // Resolves with the first list that the watch delivers.
  const listNow = async (): Promise<SponsorOrPlayer[]> =>
    new Promise((resolve) => {
      const sub = d
        .get(SponsorsService)
        .watch('sponsor')
        .subscribe((l) => {
          resolve(l);
          // If the list arrives while subscribe is still running, sub has no value yet and reading
          // it would throw; the microtask runs after the assignment.
          queueMicrotask(() => sub.unsubscribe());
        });
    });
  const alertEl = () => document.querySelector('ion-alert') as HTMLIonAlertElement;

  it('delete asks "Confirm"; cancel keeps the record, "Delete" soft-deletes it alone and says so at the top', async () => {
    const items = await listNow();
    const c = cardOn('sponsor', items);
    await c.delConfirm(items[2]);
    expect([alertEl().header, alertEl().message]).toEqual(['Confirm', 'Delete Sponsor?']);
    const [cancel, del] = alertEl().buttons as { text: string; role?: string; handler?: () => void }[];
    expect(cancel).toMatchObject({ text: 'cancel', role: 'cancel' });
    expect(del.text).toBe('Delete');
    // Calling the handler stands for the tap. It does not hand back the promise of the delete, so
    // deviceSettled has to come before the cloud is read.
    del.handler!();
    await deviceSettled(d);
    expect((await d.get(CloudStore).get('sponsor/s3')).data()).toMatchObject({ deletedCheck: true, position: 0 });
    // s3 drops to 0 and the others keep their places; the gap at 3 is not closed up.
    expect(await positions()).toEqual({ s1: 1, s2: 2, s3: 0, s4: 4, s5: 5 });
    expect(toasts()).toEqual([['Successfully Deleted', 'success', 'top']]);
  });

  it('the move prompt names the current position; 5 to 2 swaps with the holder of 2 in one write', async () => {
    const items = await listNow();
    const c = cardOn('sponsor', items);
    await c.newPosition(items[4]);
    expect([alertEl().header, alertEl().message]).toEqual(['Change Position', 'Current position 5']);
    expect(alertEl().inputs).toMatchObject([{ name: 'new_Position', type: 'number', placeholder: 'Enter new position' }]);
    const save = (alertEl().buttons as { text: string; handler?: (v: unknown) => void }[]).find((b) => b.text === 'Save')!;
    // s2 holds position 2, so it takes over the 5 of s5 while s5 gets the 2. The value is passed
    // as text, the way the prompt's input delivers it.
    save.handler!({ new_Position: '2' });
    // The toast follows the stored write, so once it is there the positions can be read.
    await vi.waitFor(() => expect(toasts()).toEqual([['Successfully Updated', 'success', 'bottom']]));
    expect(await positions()).toEqual({ s1: 1, s2: 5, s3: 3, s4: 4, s5: 2 });
  });

  // The last column tells whether the success toast is due. Nobody holds 40, so only s5 changes;
  // its own position 5 changes nothing but still counts as a success; an entry without a number
  // stops before any write.
  it.each<[string, string, Record<string, number>, boolean]>([
    ['a position nobody holds', '40', { s1: 1, s2: 2, s3: 3, s4: 4, s5: 40 }, true],
    ['a fraction, read as its whole part', '2.9', { s1: 1, s2: 5, s3: 3, s4: 4, s5: 2 }, true],
    ['a negative number', '-1', { s1: 1, s2: 2, s3: 3, s4: 4, s5: -1 }, true],
    ['its own position', '5', { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5 }, true],
    ['an empty entry', '', { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5 }, false],
    ['letters', 'abc', { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5 }, false],
  ])('moving the fifth card to %s', async (_name, entry, after, toast) => {
    const items = await listNow();
    await cardOn('sponsor', items).savePosition('sponsor', items[4], entry);
    await deviceSettled(d);
    expect(await positions()).toEqual(after);
    expect(toasts()).toEqual(toast ? [['Successfully Updated', 'success', 'bottom']] : []);
  });

  it('a swap reads both records again: a holder that has moved meanwhile keeps its new place', async () => {
    // This list still says that s2 holds position 2, while the cloud is about to say 9. A swap
    // that trusted the list would push s2 to 5; the expected result leaves it at 9 and gives s5
    // the 2.
    const stale = await listNow();
    await d.get(CloudStore).update('sponsor/s2', { position: 9 });
    await cardOn('sponsor', stale).savePosition('sponsor', stale[4], '2');
    expect(await positions()).toEqual({ s1: 1, s2: 9, s3: 3, s4: 4, s5: 2 });
  });

  it('a member whose admin flag was taken cannot delete or move: the cloud refuses and no success is shown', async () => {
    // A refusal of this write is swallowed, because the reset below stores the flag as false
    // either way.
    await d
      .get(CloudStore)
      .update('users/Boss', { admin: false })
      .catch(() => undefined);
    await resetCloud({
      ...membersFixture([{ ...BOSS, admin: false }]),
      docs: { ...membersFixture([{ ...BOSS, admin: false }]).docs, ...five() },
    });
    const items = await listNow();
    // savePosition logs a refused move instead of throwing. The spy keeps that out of the test
    // output and lets the last check see it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cardOn('sponsor', items).savePosition('sponsor', items[4], '2');
    expect(await positions()).toEqual({ s1: 1, s2: 2, s3: 3, s4: 4, s5: 5 });
    expect(toasts()).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });
});
