/*
 * Runs the event card against a test cloud and checks both what it shows and what lands in the
 * store. Each test calls start to seed data, sign Ann in and fill local storage, and only then
 * card to render, because the component reads the member id while it is being built. Taps go
 * through real clicks; settle then polls the store until the answers and the event's counters
 * match.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { CloudStore, query } from '../../cloud/cloud-store';
import type { EventDocument } from '../../models/event-document';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { SharedComponentsModule } from '../shared-components.module';
import { EventCardComponent } from './event-card.component';

const ANN = memberDoc('Ann');
const HOST = memberDoc('Host', { admin: true });
/**
 * Months count from zero, so this is local midnight on 12 March 2030, the day the date line tests
 * expect.
 */
const START = new Date(2030, 2, 12).getTime();
const EVENT: EventDocument = {
  id: 'e1',
  eventName: 'Cup final',
  location: 'Main pitch',
  captureImageURL: 'https://pics.test/e1.png',
  startDate: START,
  endDate: START,
  startAllDayCheck: false,
  startTime: '9:5',
  createdByUserID: 'Host',
  goingCount: 0,
  interestedCount: 0,
  ignoreCount: 0,
  shareCount: 0,
};

describe('EventCardComponent', () => {
  let store: CloudStore;
  let toasts: string[];

  async function start(docs: Record<string, unknown> = {}) {
    const members = membersFixture([ANN, HOST]);
    // A test's own documents are spread last, so they add to the seeded members and event or
    // replace them by path.
    await resetCloud({ ...members, docs: { ...members.docs, 'events/e1': EVENT, ...docs } });
    const cloud = testCloud();
    await cloud.auth.signIn(ANN.email, PASSWORD);
    TestBed.configureTestingModule({
      imports: [SharedComponentsModule],
      providers: [provideIonicAngular(), provideTranslateService(), provideTestingPlatform(), provideTestCloud(cloud)],
    });
    const local = TestBed.inject(LocalStorageService);
    local.area.setItem('connection', CONNECTED);
    local.area.setItem('userID', 'Ann');
    store = TestBed.inject(CloudStore);
    toasts = [];
    vi.spyOn(TestBed.inject(UtilService), 'showToast').mockImplementation((key) => void toasts.push(key));
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  function card(type: string, item: EventDocument = EVENT) {
    const fixture = TestBed.createComponent(EventCardComponent);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('classType', 'eventCom');
    fixture.componentRef.setInput('item', item);
    // The first change detection runs ngOnInit, which reads the required item, so the inputs must
    // be set before it; later signal changes then render by themselves.
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const tap = (id: string) => (el.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
    return { el, tap, fixture };
  }

  const responses = async () => (await store.query(query('events/e1/peopleStatus'))).docs.map((d) => d.data());
  const counts = async () => {
    const e = (await store.get('events/e1')).data()!;
    return [e['goingCount'], e['interestedCount'], e['ignoreCount']];
  };
  // Takes the counters first (going, interested, ignore), then the answers. The card does not wait
  // for its write, so both are read again until they match or the wait times out.
  const settle = async (expected: unknown[], answers: unknown[]) =>
    vi.waitFor(async () => {
      expect(await responses()).toEqual(answers);
      expect(await counts()).toEqual(expected);
    });

  it('compact card: a tap answers interested, the next going in the same response, the next withdraws it', async () => {
    await start();
    const c = card('TodayAndPast');
    c.tap('answer-step');
    await settle([0, 1, 0], [{ id: 'Ann', userID: 'Ann', statusType: 'interested' }]);
    c.tap('answer-step');
    await settle([1, 0, 0], [{ id: 'Ann', userID: 'Ann', statusType: 'going' }]);
    // From going, compactStep returns going again, and repeating an answer withdraws it, so the
    // response document disappears and the count drops back to 0.
    c.tap('answer-step');
    await settle([0, 0, 0], []);
    expect(c.el.querySelector('[data-testid="answer-step"]')?.getAttribute('data-answer')).toBe('');
  });

  it('compact card: an older "ignore" under a generated id shows the grey star and a tap changes it in place to interested', async () => {
    await start({ 'events/e1/peopleStatus/old1': { id: 'old1', userID: 'Ann', statusType: 'ignore' } });
    const c = card('TodayAndPast');
    // The stored answer arrives through a subscription; a tap before it would start from no answer
    // instead of the old ignore.
    await vi.waitFor(() => expect(c.el.querySelector('[data-testid="answer-step"]')?.getAttribute('data-answer')).toBe('ignore'));
    expect(c.el.querySelector('[data-testid="answer-step"] ion-icon')?.getAttribute('color')).toBe('medium');
    c.tap('answer-step');
    // The response keeps its id old1 rather than moving to Ann, and the ignore counter, seeded as
    // 0, is expected to stay 0.
    await settle([0, 1, 0], [{ id: 'old1', userID: 'Ann', statusType: 'interested' }]);
  });

  it('full card: going then ignore leaves one "ignore", highlighted; ignore again deletes it', async () => {
    await start();
    const c = card('Upcoming');
    c.tap('answer-going');
    await settle([1, 0, 0], [{ id: 'Ann', userID: 'Ann', statusType: 'going' }]);
    c.tap('answer-ignore');
    // The second answer replaces the first under the same id, so one counter goes down as the
    // other goes up.
    await settle([0, 0, 1], [{ id: 'Ann', userID: 'Ann', statusType: 'ignore' }]);
    expect(c.el.querySelector('[data-testid="answer-ignore"]')?.classList).toContain('ignore');
    expect(c.el.querySelector('[data-testid="answer-going"]')?.classList).not.toContain('going');
    c.tap('answer-ignore');
    await settle([0, 0, 0], []);
  });

  it('offline: the toast and nothing written', async () => {
    await start();
    // The card reads the connection at the time of the tap, so start can leave it connected.
    TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    const c = card('Upcoming');
    c.tap('answer-going');
    expect(toasts).toEqual(['No network! Please check your connection.']);
    // The refusal is synchronous, but a stray write would not be; the pause gives one time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(await responses()).toEqual([]);
  });

  it.each([
    ['a timed event', { startAllDayCheck: false, startTime: '9:5' }, 'Tue Mar 12 2030 At 9:5'],
    ['an all-day event', { startAllDayCheck: true, startTime: null }, 'Tue Mar 12 2030'],
  ])('the date line of %s', async (_name, fields, line) => {
    await start();
    expect(
      card('TodayAndPast', { ...EVENT, ...fields })
        .el.querySelector('[data-testid="event-date"]')
        ?.textContent?.trim(),
    ).toBe(line);
  });

  it('the picture, date, name and place open the event page; the answers do not; other types show nothing', async () => {
    await start();
    const open = vi.spyOn(TestBed.inject(UtilService), 'open').mockResolvedValue(true);
    const c = card('Upcoming');
    for (const id of ['event-picture', 'event-date', 'event-name', 'event-location']) c.tap(id);
    // Four taps give four identical calls, each carrying the whole event as JSON text.
    expect(open.mock.calls).toEqual(Array(4).fill(['/singleEvent', { singleEvent: JSON.stringify(EVENT) }]));
    c.tap('answer-interested');
    // Still four: an answer button's click must not also open the page.
    expect(open).toHaveBeenCalledTimes(4);
    expect(card('Other').el.querySelector('[data-testid="event-card"]')).toBeNull();
  });
});
