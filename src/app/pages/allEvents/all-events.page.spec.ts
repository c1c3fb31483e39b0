/*
 * Renders the events page against a test cloud and checks order and paging of the three sections,
 * the device copies, the reconnect, the empty state, and what each edition and role gets to see.
 * Every test goes through open, which prepares cloud, sign-in and device before the page exists
 * and returns small readers of the rendered DOM. Lists arrive asynchronously, so checks on them
 * poll with vi.waitFor.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import { AppInfo, KeyValueStore, NetworkStatus } from '../../platform/ports';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import type { TestingAppInfo, TestingNetworkStatus } from '../../platform/testing/testing-platform';
import { localMidnight } from '../../services/event-sections.service';
import { CONNECTED, DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { AllEventsPageModule } from './all-events.module';
import { AllEventsPage } from './all-events.page';

/**
 * Target of the catch-all route, so that a navigation can resolve without the real pages.
 */
@Component({ template: '' })
class Blank {}

const ANN = memberDoc('Ann');
const ADMIN = memberDoc('Admin', { admin: true });
const DEMO = memberDoc('Demo', { demoAdmin: true });
/**
 * The page's approval gate lets only a count of 3 through, so this member is held wherever the
 * edition gates.
 */
const WAITING = memberDoc('Wait', { count: 1 });
const DAY = 86_400_000;
const today = () => localMidnight(new Date());

/**
 * Returns an object with one entry keyed by document path, so several can be spread into one set
 * of documents. The extra fields come last and win over the defaults, as 'running' does with its
 * endDate.
 */
const event = (id: string, startDate: number, postedMs: number, extra: Record<string, unknown> = {}) => ({
  [`events/${id}`]: {
    id,
    eventName: id,
    location: 'Pitch',
    startDate,
    endDate: startDate,
    startAllDayCheck: true,
    createdByUserID: 'Admin',
    postedDate: Timestamp.fromMillis(postedMs),
    goingCount: 0,
    interestedCount: 0,
    ignoreCount: 0,
    shareCount: 0,
    ...extra,
  },
});

describe('AllEventsPage', () => {
  // setup runs after the device is marked connected but before the page is created, so it can
  // still replace the flag, the stored copies or the app name that the page starts from.
  async function open(viewer: UserDocument, docs: Record<string, unknown> = {}, setup: () => void | Promise<void> = () => {}) {
    const members = membersFixture([ANN, ADMIN, DEMO, WAITING]);
    await resetCloud({ ...members, docs: { ...members.docs, ...docs } });
    const cloud = testCloud();
    await cloud.auth.signIn(viewer.email, PASSWORD);
    TestBed.configureTestingModule({
      imports: [AllEventsPageModule],
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideTestingPlatform(),
        provideTestCloud(cloud),
        provideRouter([{ path: '**', component: Blank }]),
      ],
    });
    const local = TestBed.inject(LocalStorageService);
    local.setUser(viewer);
    local.area.setItem('connection', CONNECTED);
    await setup();
    const fixture = TestBed.createComponent(AllEventsPage);
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Keeps DOM order, which the order checks rely on; a section that is not rendered gives an
    // empty list.
    const names = (id: string) =>
      [...el.querySelectorAll(`[data-testid="${id}"] [data-testid="event-name"]`)].map((n) => n.textContent?.trim());
    const $ = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    return { el, names, $, page: fixture.componentInstance };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('lists today’s events in creation order, upcoming soonest first five at a time, past latest first', async () => {
    const t = today();
    // 'late' and 'early' start at the same moment, so only their posted dates, 2000 and 1000, can
    // order them. The upcoming events are posted in the reverse of their start order, up01 at 20
    // down to up12 at 9, so sorting them by posting would fail the test.
    const docs = {
      ...event('late', t, 2000),
      ...event('early', t, 1000),
      ...event('running', t - DAY, 10, { endDate: t + DAY }),
      ...event('lastWeek', t - 7 * DAY, 11),
      ...Object.assign(
        {},
        ...Array.from({ length: 12 }, (_, n) => event(`up${String(n + 1).padStart(2, '0')}`, t + (n + 1) * DAY, 20 - n)),
      ),
    };
    const p = await open(ANN, docs);
    await vi.waitFor(() => expect(p.names('today-events')).toEqual(['early', 'late']));
    // Only the start decides: begun yesterday, it is a past event though it ends tomorrow.
    await vi.waitFor(() => expect(p.names('past-events')).toEqual(['running', 'lastWeek']));
    await vi.waitFor(() => expect(p.names('upcoming-events')).toEqual(['up01', 'up02', 'up03', 'up04', 'up05']));
    // The limit goes from 5 to 10 and then to 15, but only 12 upcoming events exist.
    for (const shown of [10, 12]) {
      // Bracket access reaches the protected method. The event was never dispatched, so its target
      // is null and the page skips complete.
      p.page['doInfinite'](new Event('ionInfinite'));
      await vi.waitFor(() => expect(p.names('upcoming-events')).toHaveLength(shown));
    }
    expect(p.$('no-events')).toBeNull();
  });

  it('a deleted event leaves, and the emptied section’s device copy holds []', async () => {
    const p = await open(ANN, { ...event('gone', today(), 1, { deletedCheck: true }), ...event('kept', today() + DAY, 1) });
    await vi.waitFor(() => expect(p.names('upcoming-events')).toEqual(['kept']));
    expect(p.$('today-events')).toBeNull();
    // The empty list has to be written as well; if it were skipped, an older copy could bring the
    // deleted event back at the next offline start.
    await vi.waitFor(async () => expect(await TestBed.inject(KeyValueStore).get('todayEvents')).toEqual([]));
  });

  it('offline: the device copies show, and back online the queries open', async () => {
    const copy = [{ id: 'c1', eventName: 'copied', startDate: today() }];
    const p = await open(ANN, event('live', today(), 1), async () => {
      // Overwrites the connected flag that open has just set, so the page starts on its device
      // copies.
      TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
      await TestBed.inject(KeyValueStore).set('todayEvents', copy);
    });
    await vi.waitFor(() => expect(p.names('today-events')).toEqual(['copied']));
    // Going online makes the page open its queries, and the live list replaces the copied one.
    (TestBed.inject(NetworkStatus) as TestingNetworkStatus).set(true);
    await vi.waitFor(() => expect(p.names('today-events')).toEqual(['live']));
    expect(TestBed.inject(LocalStorageService).area.getItem('connection')).toBe(CONNECTED);
  });

  it('nothing at all: the calendar icon, "No Events" and "!", no loading look', async () => {
    const p = await open(ANN);
    // Checked without waiting: the sections start empty, so the notice must be there from the
    // start and not follow a loading phase.
    expect(p.$('no-events')?.textContent?.trim()).toBe('No Events!');
    expect(p.el.querySelector('app-loading, ion-spinner')).toBeNull();
  });

  // The title takes the first four values of each row. The same waiting member gets the card in
  // the first edition and not in the second, so the edition decides along with the member.
  it.each([
    ['Sandbox', 'a waiting member', true, false, WAITING],
    ['Sandbox', 'an active admin', false, true, ADMIN],
    ['Orvane Hub', 'a waiting member', false, false, WAITING],
    ['Orvane Hub', 'a demo admin', false, true, DEMO],
    ['Orvane Hub', 'a member', false, false, ANN],
  ])('in %s %s: approval card %s, create button %s', async (edition, _who, card, create, viewer) => {
    const p = await open(viewer, event('e1', today(), 1), () => {
      (TestBed.inject(AppInfo) as TestingAppInfo).displayName = edition;
    });
    await vi.waitFor(() => expect(!!p.$('approval-card')).toBe(card));
    expect(!!p.$('create-event')).toBe(create);
    if (!card) await vi.waitFor(() => expect(p.names('today-events')).toEqual(['e1']));
  });

  it('the create button opens the event form to create', async () => {
    const p = await open(ADMIN);
    // The stub keeps the click from navigating, and comparing the whole call list also proves that
    // the form is opened just once.
    const open$ = vi.spyOn(TestBed.inject(UtilService), 'open').mockResolvedValue(true);
    p.$('create-event')!.click();
    expect(open$.mock.calls).toEqual([['/createEvent', { msg: 'create' }]]);
  });
});
