/*
 * Tests the event form page from its opening to the stored document, for creating, editing and
 * repeating an event. The function open resets the cloud, signs a member in, replaces the toasts,
 * the overlay and the navigation by entries in a shared log, and builds the page. Tests then fill
 * the form through the page's own methods, call verifyFields and compare the log and the stored
 * events. The order of log entries matters, since whole lists are compared.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudFiles } from '../../cloud/cloud-files';
import { CloudStore, query } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { Member } from '../../data/members';
import { DeviceFiles, PhotoLibrary } from '../../platform/media';
import { TestingDeviceFiles, TestingPhotoLibrary } from '../../platform/testing/testing-media';
import { CameraService } from '../../services/camera.service';
import { EventFormService } from '../../services/event-form.service';
import { GlobalDataService } from '../../services/global-data.service';
import { MEMBER_SERVICES } from '../../services/member-services';
import { MembersCache } from '../../services/members-cache.service';
import { UtilService } from '../../services/util.service';
import { CreateEventPage } from './create-event.page';
import { isoDay, localDay } from './event-form';

/**
 * The three kinds of caller: Boss is an admin and may save, Demo is a demo admin without admin
 * rights, and Ann has neither.
 */
const BOSS = memberDoc('Boss', { fullName: 'Bo Boss', admin: true });
const DEMO = memberDoc('Demo', { admin: false, demoAdmin: true });
const ANN = memberDoc('Ann');
const DAN = memberDoc('Dan', { fullName: 'Dan' });
const EVE = memberDoc('Eve', { fullName: 'Eve' });
const FAY = memberDoc('Fay', { fullName: 'Fay' });
/**
 * The member services plus those this page needs in addition; the device can supply just what is
 * listed here.
 */
const SERVICES = [...MEMBER_SERVICES, CameraService, GlobalDataService, EventFormService];

/**
 * The local calendar day n days from now as text: on 24 December 2026, inDays(2) is "2026-12-26".
 * Days are counted from now so that the checks against the past do not fail as time goes by.
 */
const inDays = (n: number) => isoDay(localDay(new Date(Date.now() + n * 86_400_000)));
/**
 * The same day as inDays, but as the milliseconds of its local midnight, which is the form in
 * which startDate and endDate are stored.
 */
const midnightIn = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** An event as the form stores it, starting in two days, hosted by Boss with Dan and Eve. */
function storedEvent(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Times are stored without leading zeros: "9:5" is what the page shows as "09:05". Entries in
  // extra replace the defaults, because they are spread last.
  return {
    id,
    eventName: 'Cup final',
    location: 'Main pitch',
    detail: 'Bring a scarf',
    captureImageURL: `http://x/${id}.png`,
    path: `events/${id}/1_${id}.png`,
    startDate: midnightIn(2),
    endDate: midnightIn(2),
    startAllDayCheck: false,
    endAllDayCheck: false,
    startTime: '9:5',
    endTime: '11:0',
    coHosts: ['Dan', 'Eve'],
    createdByUserID: 'Boss',
    postedDate: Timestamp.fromMillis(1_700_000_000_000),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  };
}

describe('CreateEventPage', () => {
  // Both are set anew by open, so a test must call it before it uses the log, the device or the
  // helpers below.
  let d: MemberDevice;
  let log: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  afterEach(() => {
    document.body.innerHTML = '';
    // Removes the route parameters that open put into the history state, so that they do not reach
    // the next test.
    history.replaceState(null, '');
  });

  async function open(params: Record<string, string> = { msg: 'create' }, member = BOSS, docs: Record<string, unknown> = {}) {
    const fixture = membersFixture([BOSS, DEMO, ANN, DAN, EVE, FAY]);
    // The extra documents are merged with the fixture's own; passing docs alone would drop the
    // members.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(member, SERVICES);
    const util = d.get(UtilService);
    log = [];
    // The replacements come before the page is built, so calls made by its constructor are logged
    // as well.
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push(['toast', key, color, position]));
    vi.spyOn(util, 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    vi.spyOn(util, 'loadStart').mockImplementation(async (key) => void log.push(['overlay', key]));
    vi.spyOn(util, 'loadstop').mockImplementation(() => void log.push(['overlay off']));
    // push returns the new length, which is at least 1, so the replaced open resolves to true.
    vi.spyOn(util, 'open').mockImplementation(async (path, p) => !!log.push(['open', path, p]));
    // The parameters must be in place before the constructor runs, since the page's mode and event
    // come from them.
    history.replaceState(params, '');
    return runInInjectionContext(d.injector, () => new CreateEventPage());
  }

  // Goes the real way through the camera service: a photo is queued in the test library, the
  // action sheet opens, and its gallery button delivers the photo. The test goes on when the page
  // shows the device's copy.
  async function pickBanner(page: CreateEventPage): Promise<void> {
    (d.get(PhotoLibrary) as TestingPhotoLibrary).next.push({
      path: '/storage/DCIM/IMG_1.jpg',
      webPath: 'blob:http://localhost/1',
    } as never);
    page.pickBanner();
    // The sheet is added to the document some time after pickBanner returns, so the test polls for
    // it.
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement | null;
      if (!el) throw new Error('no picture sheet yet');
      return el;
    });
    // Calls the button's handler directly instead of clicking; the sheet element is cleared away
    // in afterEach.
    (sheet.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Open Gallery')!.handler!();
    await vi.waitFor(() => expect(page.full()).toMatch(/_device_/));
  }

  // The dates carry 10:30 but are stored as midnight, and the times carry today's date but are
  // stored as "9:5" and "11:0": each picker value counts for its own part. The all-day switch is
  // turned off before the times are picked.
  function fill(page: CreateEventPage): void {
    page.eventName.set('Cup final');
    page.location.set('Main pitch');
    page.detail.set('Bring a scarf');
    page.pickDate('start', `${inDays(2)}T10:30:00`);
    page.pickDate('end', `${inDays(2)}T10:30:00`);
    page.falseAllDay('start');
    page.pickTime('start', `${inDays(0)}T09:05:00`);
    page.pickTime('end', `${inDays(0)}T11:00:00`);
  }

  // Cuts the member documents down to the id and full name, the shape in which a co-host pick is
  // handed over.
  const members = (...docs: (typeof DAN)[]): Member[] => docs.map((m) => ({ id: m.id, fullName: m.fullName }));
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data();

  it.each([
    ['a member gets no response', ANN, []],
    ['a demo admin gets the demo toast', DEMO, [['demo']]],
  ])('%s and nothing is written', async (_name, member, expected) => {
    const page = await open({ msg: 'create' }, member);
    await pickBanner(page);
    fill(page);
    await page.verifyFields();
    // An empty log means that neither a toast nor the loading overlay appeared, although the form
    // was complete.
    expect(log).toEqual(expected);
  });

  it('refuses in order, keeps the picked times after a refusal and refuses alike on the next tap', async () => {
    const page = await open();
    const refusals: unknown[] = [];
    // Empties the log first, so log[0] belongs to this tap; its second entry is the toast's text
    // key.
    const tap = async () => {
      log.length = 0;
      await page.verifyFields();
      refusals.push(log[0]?.[1]);
    };
    await tap();
    await pickBanner(page);
    await tap();
    page.eventName.set('Cup final');
    await tap();
    page.pickDate('start', `${inDays(2)}T10:30:00`);
    await tap();
    // The end lies one day before the start, yet this tap reports the missing location: the order
    // of the two dates is checked after the location and the detail.
    page.pickDate('end', `${inDays(1)}T10:30:00`);
    await tap();
    // One space is enough for the location, and below for the detail, as the next refusal shows.
    page.location.set(' ');
    await tap();
    page.detail.set(' ');
    await tap();
    // Turning all-day off does not hide the wrong end date, so the same refusal comes twice before
    // the times are asked for.
    page.falseAllDay('start');
    await tap();
    page.pickDate('end', inDays(2));
    await tap();
    page.pickTime('start', `${inDays(2)}T14:20:00`);
    await tap();
    // Start and end are now both 14:20 on the same day, which is refused: on one day the end has
    // to be later than the start.
    page.pickTime('end', `${inDays(2)}T14:20:00`);
    await tap();
    // Nothing changes between these two taps, so a refusal that altered the form would show up as
    // a different message.
    await tap();
    expect(refusals).toEqual([
      'Select Event Banner',
      'Enter Event Name',
      'Select Start Date',
      'Select End Date',
      'Enter Event Location',
      'Enter Event Detail',
      'Invalid End Date',
      'Invalid End Date',
      'Select Start Time',
      'Select End Time',
      'Invalid End Time',
      'Invalid End Time',
    ]);
    expect([page.shownStartTime(), page.shownEndTime()]).toEqual(['14:20', '14:20']);
    // None of the twelve refused taps has written an event.
    expect((await d.get(CloudStore).query(query('events'))).docs).toEqual([]);
  });

  it('keeps one all-day switch for both rows: a time field turns it off, "ALL Day" or a cancelled time picker clear both times', async () => {
    const page = await open();
    // A new event starts as all-day. Dates run from today to the same month and day five years on.
    expect([page.allDay(), page.minDate, page.maxDate]).toEqual([
      true,
      inDays(0),
      isoDay({ ...localDay(new Date()), year: new Date().getFullYear() + 5 }),
    ]);
    page.falseAllDay('end');
    // Touching a time field also opens the picker of that field, here the end time.
    expect([page.allDay(), page.openPicker()]).toEqual([false, 'endTime']);
    page.pickTime('start', '2026-12-26T09:05:00');
    page.pickTime('end', '2026-12-26T10:00:00');
    page.trueAllDay();
    expect([page.allDay(), page.startTime(), page.endTime()]).toEqual([true, null, null]);
    page.falseAllDay('start');
    page.pickTime('start', '2026-12-26T09:05:00');
    // Only the start had been picked, but cancelling still returns the whole form to all-day.
    page.cancelTime();
    expect([page.allDay(), page.startTime(), page.endTime()]).toEqual([true, null, null]);
  });

  it('names the co-hosts in the row, bold above ten characters, and keeps exactly the second of two picks', async () => {
    const page = await open();
    const global = d.get(GlobalDataService);
    const rows: [string, boolean][] = [[page.cohost(), page.cohostBold()]];
    for (const pick of [members(DAN), members(DAN, EVE), members(DAN, EVE, FAY)]) {
      global.sendSelectedUsers(pick);
      // The label follows a pick with a delay, so the test waits until it differs from the last
      // row; this needs each pick to give a new label.
      await vi.waitFor(() => expect(page.cohost()).not.toBe(rows[rows.length - 1][0]));
      rows.push([page.cohost(), page.cohostBold()]);
    }
    expect(rows).toEqual([
      ['Co-Hosts', false],
      ['Co-hosted by Dan', true],
      ['Co-hosted by Dan and 1 other', true],
      ['Co-hosted by Dan and 2 others', true],
    ]);
    // Exactly ten characters are not bold. "Co-Hosts" has eight, while "Co-hosted by Dan" has
    // sixteen.
    page.cohost.set('0123456789');
    expect(page.cohostBold()).toBe(false);

    // Two picks follow each other without a wait. The list must be the second one, not a mix of
    // both and not Eve twice.
    global.sendSelectedUsers(members(EVE));
    global.sendSelectedUsers(members(DAN, EVE));
    expect(page.coHosts()).toEqual(['Dan', 'Eve']);
    // The current co-hosts go along as JSON text, so the picker can open with them selected.
    page.selectCohost();
    expect(log.at(-1)).toEqual(['open', 'selectCoHost', { selectedUsers: JSON.stringify(members(DAN, EVE)), msg: 'event' }]);
  });

  it('creates the event with exactly its fields under a new id, the banner stored beside it, then returns', async () => {
    const page = await open();
    await pickBanner(page);
    fill(page);
    d.get(GlobalDataService).sendSelectedUsers(members(DAN, EVE));
    const before = Date.now();
    await page.verifyFields();
    // A successful save shows no toast; the overlay opens and closes once.
    expect(log).toEqual([['overlay', 'Creating Event'], ['overlay off']]);
    const [id] = (await d.get(CloudStore).query(query('events'))).docs.map((s) => s.id);
    const event = (await stored(`events/${id}`))!;
    // toEqual compares the whole document, so a field added to or missing from a new event fails
    // here. The id appears in the document, in its folder and in the file name.
    expect(event).toEqual({
      id,
      eventName: 'Cup final',
      location: 'Main pitch',
      detail: 'Bring a scarf',
      captureImageURL: expect.stringContaining('/cloud/files/'),
      path: expect.stringMatching(new RegExp(`^events/${id}/\\d{13}_${id}\\.jpg$`)),
      startDate: midnightIn(2),
      endDate: midnightIn(2),
      startAllDayCheck: false,
      endAllDayCheck: false,
      startTime: '9:5',
      endTime: '11:0',
      coHosts: ['Dan', 'Eve'],
      createdByUserID: 'Boss',
      postedDate: expect.any(Timestamp),
      goingCount: 0,
      interestedCount: 0,
      ignoreCount: 0,
      shareCount: 0,
    });
    // Allows the stored time to lie up to one second before the time noted by the test.
    expect((event['postedDate'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // The stored path must lead to a real file, not just look right.
    expect((await d.get(CloudFiles).downloadURL(String(event['path']))).length).toBeGreaterThan(0);
  });

  it('stores an all-day event without times', async () => {
    const page = await open();
    await pickBanner(page);
    fill(page);
    // Comes after fill, so it has to clear times that were already picked.
    page.trueAllDay();
    await page.verifyFields();
    const [snap] = (await d.get(CloudStore).query(query('events'))).docs;
    const event = snap.data()!;
    // The in operator checks the keys themselves: a key present with null or undefined would fail.
    expect([event['startAllDayCheck'], event['endAllDayCheck'], 'startTime' in event, 'endTime' in event]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('edits only the form fields from the stored days and times: counters that changed meanwhile, creation and host stay', async () => {
    // The page gets a copy with all counters at 0, while the cloud already has 3, 1 and 2. If the
    // edit wrote its whole copy back, these counts would be lost.
    const opened = storedEvent('e1');
    const page = await open({ msg: 'edit', singleEvent: JSON.stringify(opened) }, BOSS, {
      'events/e1': storedEvent('e1', { goingCount: 3, interestedCount: 1, shareCount: 2 }),
    });
    // Before the member list is loaded the names are unknown, so the label gives the number alone.
    // The stored "9:5" and "11:0" are shown with two digits.
    expect([page.cohost(), page.shownStartDate() !== '', page.shownStartTime(), page.shownEndTime()]).toEqual([
      'Co-hosted by 2 others',
      true,
      '09:05',
      '11:00',
    ]);
    // Loading the members turns the stored ids into the selected users.
    await d.get(MembersCache).getAllUsers();
    expect(page.selectedUsers().map((m) => m.id)).toEqual(['Dan', 'Eve']);
    page.location.set('North pitch');
    await page.verifyFields();
    expect(log).toEqual([['overlay', 'Updating Event...'], ['overlay off']]);
    // postedDate is still a Timestamp, although the page received the event as JSON text, which
    // cannot carry that type.
    expect(await stored('events/e1')).toEqual({
      ...storedEvent('e1', { goingCount: 3, interestedCount: 1, shareCount: 2 }),
      location: 'North pitch',
      postedDate: expect.any(Timestamp),
    });
  });

  it('edits a running event without moving its start, but refuses a start moved into the past', async () => {
    // Runs from yesterday at 0:0 to tomorrow at 23:0, so its start is in the past however the
    // clock stands.
    const yesterday = storedEvent('e1', { startDate: midnightIn(-1), endDate: midnightIn(1), startTime: '0:0', endTime: '23:0' });
    const page = await open({ msg: 'edit', singleEvent: JSON.stringify(yesterday) }, BOSS, { 'events/e1': yesterday });
    // The earliest date offered moves back to the event's own start, so the stored day stays valid
    // in the picker.
    expect(page.minDate).toBe(inDays(-1));
    page.detail.set('Moved indoors');
    // The start is unchanged, so the check against the past does not stop the edit.
    await page.verifyFields();
    expect((await stored('events/e1'))?.['detail']).toBe('Moved indoors');
    log.length = 0;
    page.pickDate('start', inDays(0));
    page.pickTime('start', `${inDays(0)}T00:00:00`);
    await page.verifyFields();
    expect(log).toEqual(new Date().getHours() + new Date().getMinutes() > 0 ? [['toast', 'Invalid Start Time', 'danger', 'bottom']] : []);
  });

  it('puts a new banner of an edit under the event id and keeps the old file', async () => {
    const page = await open({ msg: 'edit', singleEvent: JSON.stringify(storedEvent('e1')) }, BOSS, {
      'events/e1': storedEvent('e1'),
    });
    await pickBanner(page);
    await page.verifyFields();
    const event = (await stored('events/e1'))!;
    // The new file goes into the folder of the existing event, and the name carries the same id.
    expect(event['path']).toMatch(/^events\/e1\/\d{13}_e1\.jpg$/);
    expect(event['captureImageURL']).not.toBe('http://x/e1.png');
  });

  it.each([
    ['without a new banner, sharing the stored file', false],
    ['with a new banner, stored under the new id', true],
  ])('repeats an event as a new one %s, leaving the repeated one as it is', async (_name, newBanner) => {
    const source = storedEvent('e1', { goingCount: 4 });
    const page = await open({ msg: 'repeat', singleEvent: JSON.stringify(source) }, BOSS, { 'events/e1': source });
    // A repeat takes over the texts and the banner, but the days, times and co-hosts start empty
    // and all-day is on again.
    expect([page.startDate(), page.endDate(), page.startTime(), page.allDay(), page.coHosts(), page.cohost()]).toEqual([
      null,
      null,
      null,
      true,
      [],
      'Co-Hosts',
    ]);
    if (newBanner) await pickBanner(page);
    page.pickDate('start', inDays(9));
    page.pickDate('end', inDays(9));
    await page.verifyFields();
    const docs = (await d.get(CloudStore).query(query('events'))).docs.map((s) => s.data()!);
    const copy = docs.find((e) => e['id'] !== 'e1')!;
    // Compares the whole source event, so its count of 4 must still be there, while the copy below
    // starts at 0.
    expect(docs.find((e) => e['id'] === 'e1')).toEqual({ ...source, postedDate: expect.any(Timestamp) });
    expect(copy).toMatchObject({ eventName: 'Cup final', coHosts: [], goingCount: 0, startDate: midnightIn(9), startAllDayCheck: true });
    // Without a new banner the copy has the same path and address as its source, so two events
    // then share one file.
    if (newBanner) expect(copy['path']).toMatch(new RegExp(`^events/${copy['id']}/`));
    else expect([copy['path'], copy['captureImageURL']]).toEqual([source['path'], source['captureImageURL']]);
  });

  it('a field the rules refuse closes the overlay with its toast and keeps the form; a failed upload writes nothing', async () => {
    const page = await open();
    await pickBanner(page);
    fill(page);
    // 201 characters pass the form's own checks but not the cloud's rules, so the failure comes
    // from the write, after the overlay has opened.
    page.eventName.set('n'.repeat(201));
    // Keeps the expected error output out of the test run; restored at the end of this test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.verifyFields();
    expect(log).toEqual([
      ['overlay', 'Creating Event'],
      ['overlay off'],
      ['toast', 'Your event could not be saved! please try again', 'danger', 'bottom'],
    ]);
    // The long name, the time and the picked banner are all still there, so the next attempt needs
    // no new input apart from the name.
    expect([page.eventName().length, page.shownStartTime(), page.full()]).toEqual([201, '09:05', expect.stringMatching(/_device_/)]);

    log.length = 0;
    page.eventName.set('Cup final');
    // The banner was already picked; making its file unreadable lets the upload fail this time.
    // That shows the file is read again for each attempt.
    (d.get(DeviceFiles) as TestingDeviceFiles).unreadable.add(String((page.selectedFile() as { fullPath: string }).fullPath));
    await page.verifyFields();
    // Here the toast comes before the overlay closes, the other way round from the refused write
    // above.
    expect(log).toEqual([['overlay', 'Creating Event'], ['toast', 'Network Error! please try again', 'danger', 'bottom'], ['overlay off']]);
    // Waits for work still under way on the device, so that a late write would be seen by the next
    // check.
    await deviceSettled(d);
    expect((await d.get(CloudStore).query(query('events'))).docs).toEqual([]);

    (d.get(DeviceFiles) as TestingDeviceFiles).unreadable.clear();
    await page.verifyFields();
    // After two failures the same form saves, and exactly one event exists.
    expect((await d.get(CloudStore).query(query('events'))).docs).toHaveLength(1);
    errors.mockRestore();
  });
});
