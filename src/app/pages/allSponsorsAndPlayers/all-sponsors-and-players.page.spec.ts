/*
 * Tests the page that lists either players or sponsors, depending on the type in the browser's
 * history state: paging, live changes, the viewer's admin flag and the number of open readings.
 * open seeds the cloud, signs the member in, sets the type and then creates the page as a plain
 * class, so its signals are read without rendering.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { LiveReadings } from '../../data/live-readings';
import { MEMBER_SERVICES } from '../../services/member-services';
import { SponsorsService } from '../../services/sponsors.service';
import { AllSponsorsAndPlayersPage, SCROLL_STEP_MS } from './all-sponsors-and-players.page';

const BOSS = memberDoc('Boss', { admin: true });
const SERVICES = [...MEMBER_SERVICES, SponsorsService];
/**
 * Returns a path and document pair for Object.fromEntries. A deleted player gets position 0, so it
 * would come first in the list if it were not left out.
 */
const player = (n: number, deletedCheck = false) => [
  `players/p${n}`,
  { id: `p${n}`, position: deletedCheck ? 0 : n, deletedCheck, playerName: `P${n}`, path: `players/p${n}/1.png`, captureImageURL: 'u' },
];

describe('AllSponsorsAndPlayersPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // Fake timers and the history state both outlive a test and would change how the next page
  // opens.
  afterEach(() => {
    vi.useRealTimers();
    history.replaceState(null, '');
  });

  // cached is the member as the device knows it; docs may hold a different users/Boss for the
  // cloud, which the admin test relies on.
  async function open(type: string, docs: Record<string, unknown>, cached = BOSS): Promise<AllSponsorsAndPlayersPage> {
    const fixture = membersFixture([BOSS]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(cached, SERVICES);
    history.replaceState({ type }, '');
    return runInInjectionContext(d.injector, () => new AllSponsorsAndPlayersPage());
  }
  const ids = (page: AllSponsorsAndPlayersPage) => page.items().map((r) => r.id);

  it('thirteen players: deleted ones never, 6 cards, then 10 and 13 after two scroll steps of 500 ms', async () => {
    const docs = Object.fromEntries([...Array.from({ length: 13 }, (_, i) => player(i + 1)), player(14, true)]);
    const page = await open('Players', docs);
    expect(page.loaded()).toBe(false);
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(ids(page)).toEqual(Array.from({ length: 13 }, (_, i) => `p${i + 1}`));
    expect(page.size()).toBe(6);
    // Switched on only once the list is there, so loading runs in real time and just the scroll
    // pause is controlled.
    vi.useFakeTimers();
    const complete = vi.fn();
    const step = page.doInfinite({ target: { complete } });
    // One millisecond before the pause ends nothing may have changed; the next one brings both the
    // larger size and complete.
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS - 1);
    expect([page.size(), complete.mock.calls.length]).toEqual([6, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect([page.size(), complete.mock.calls.length]).toEqual([10, 1]);
    const again = page.doInfinite({ target: { complete } });
    await vi.advanceTimersByTimeAsync(SCROLL_STEP_MS);
    await again;
    // The size is a limit that goes 6, 10, 14, although only 13 players exist.
    expect(page.size()).toBe(14);
  });

  it('follows deletes and moves live, and an empty list once the last one goes', async () => {
    const page = await open('Players', Object.fromEntries([player(1), player(2), player(3)]));
    await vi.waitFor(() => expect(ids(page)).toEqual(['p1', 'p2', 'p3']));
    // Position 9 puts p1 behind p2 and p3, which stay at 2 and 3.
    await d.get(CloudStore).update('players/p1', { position: 9 });
    await vi.waitFor(() => expect(ids(page)).toEqual(['p2', 'p3', 'p1']));
    for (const id of ['p1', 'p2', 'p3']) await d.get(CloudStore).update(`players/${id}`, { deletedCheck: true, position: 0 });
    await vi.waitFor(() => expect(page.items()).toEqual([]));
    // An emptied list still counts as loaded, which tells it apart from one that has not arrived.
    expect(page.loaded()).toBe(true);
  });

  it('the stored member document decides the buttons: an admin flag taken since sign-in is gone', async () => {
    const page = await open('Sponsors', { 'users/Boss': { ...BOSS, admin: false } });
    // Right after opening, the viewer is still the cached member; the cloud's document replaces it
    // a little later.
    expect(page.viewer().admin).toBe(true);
    await vi.waitFor(() => expect(page.viewer()).toMatchObject({ id: 'Boss', admin: false }));
  });

  it('holds one watch while open, shared with the add page, and none once closed', async () => {
    const page = await open('Sponsors', {});
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    const readings = d.get(LiveReadings);
    expect(readings.openCount).toBe(1);
    // A second watch on the same list joins the open reading, and ending it must not close what
    // the page still uses.
    d.get(SponsorsService).watch('sponsor').subscribe().unsubscribe();
    expect(readings.openCount).toBe(1);
    // The page was created in this injector's context, so destroying the injector also ends its
    // watch.
    d.injector.destroy();
    expect(readings.openCount).toBe(0);
  });

  it('a page opened without its type shows nothing and reads no list', async () => {
    // Placed on the prototype because the device's services are created inside open, too late to
    // spy on an instance before the page uses it.
    const watch = vi.spyOn(SponsorsService.prototype, 'watch');
    const page = await open('', {});
    expect([page.type(), page.loaded(), watch.mock.calls.length]).toEqual(['', false, 0]);
  });
});
