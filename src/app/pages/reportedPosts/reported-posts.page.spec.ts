/*
 * Tests the page's class without its template, against a test cloud and a signed-in admin's
 * device. Each test seeds documents through `open`, which builds the page inside the device's
 * injector, and then polls the page's signals, because readings arrive asynchronously. Changes are
 * made through the store or a member's `PostsService`, and the page has to follow them by its own
 * subscriptions. The device is shared with the clean-up, which ends those subscriptions by
 * destroying the injector.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { deviceSettled, MemberDevice, memberDoc, membersFixture, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import type { PriorityBackButton } from '../../platform/browser/browser-platform';
import { BackButton } from '../../platform/ports';
import { Timestamp } from '../../cloud/timestamp';
import { LiveReadings } from '../../data/live-readings';
import { ReportedPostsData } from '../../data/reported-posts';
import { MEMBER_SERVICES } from '../../services/member-services';
import { PostsService } from '../../services/posts.service';
import { ReportedPostsPage } from './reported-posts.page';

const BOSS = memberDoc('Boss', { admin: true });
const BOB = memberDoc('Bob');
const SERVICES = [...MEMBER_SERVICES, PostsService];
/**
 * By default a post qualifies for the list: reported, not deleted and public. A larger `minutes`
 * means a newer post, so `post('b', 3)` is dated 120,000 ms after `post('a', 1)`. `extra` is
 * spread last and overrides any default.
 */
const post = (id: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  id,
  userID: 'Bob',
  type: 'text',
  text: id,
  postedTo: 'Public',
  postedDate: Timestamp.fromMillis(1_700_000_000_000 + minutes * 60_000),
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: true,
  deletedCheck: false,
  ...extra,
});

describe('ReportedPostsPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // The page's readings end with its device, before the next test empties the cloud.
  afterEach(() => {
    // Destroying an Angular injector twice throws, and one test has already destroyed its own to
    // watch the readings close.
    if (!(d.injector as { destroyed?: boolean }).destroyed) d.injector.destroy();
  });

  // The cloud is filled before the device signs in, so the first readings already see the seeded
  // documents. The page's fields call `inject`, hence the injection context; its `DestroyRef` is
  // then the device injector's. The page is returned without waiting for a reading.
  async function open(docs: Record<string, unknown>): Promise<ReportedPostsPage> {
    const fixture = membersFixture([BOSS, BOB]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(BOSS, SERVICES);
    return runInInjectionContext(d.injector, () => new ReportedPostsPage());
  }
  // Gives an empty list both before the first reading and after an empty one, so tests that must
  // tell these apart look at `reportedPostsObs` itself.
  const shown = (page: ReportedPostsPage) => (page.reportedPostsObs() ?? []).map((p) => p.id);

  it('shows reported timeline posts newest first, never deleted ones, unreported ones or those of groups and events', async () => {
    // The four posts that must stay out are dated later than the three that belong, so one let
    // through would appear at the front.
    const page = await open({
      'posts/old': post('old', 1),
      'posts/new': post('new', 3, { postedTo: 'Club', approveForClub: true }),
      'posts/mid': post('mid', 2),
      'posts/gone': post('gone', 4, { deletedCheck: true }),
      'posts/fine': post('fine', 5, { reportStatus: false }),
      'groups/g1/posts/gp': post('gp', 6, { postedTo: 'Group' }),
      'events/e1/posts/ep': post('ep', 7, { postedTo: 'Event' }),
    });
    await vi.waitFor(() => expect(shown(page)).toEqual(['new', 'mid', 'old']));
    expect(page.reportedPostsCheck()).toBe(true);
    expect(
      page
        .users()
        .map((m) => m.id)
        .sort(),
    ).toEqual(['Bob', 'Boss']);
  });

  it('shows nothing before the first reading and the empty notice after an empty one', async () => {
    const page = await open({});
    // Read before any reading has arrived: the list is null, and the check is still true so that
    // no empty notice shows.
    expect([page.reportedPostsObs(), page.reportedPostsCheck()]).toEqual([null, true]);
    // The page sets the list before the check, so once this is false the list can be read without
    // more waiting.
    await vi.waitFor(() => expect(page.reportedPostsCheck()).toBe(false));
    expect(page.reportedPostsObs()).toEqual([]);
  });

  it("renews the query on a member's change, with one watch of each open, and releases both on closing", async () => {
    const page = await open({ 'posts/a': post('a', 1) });
    await vi.waitFor(() => expect(shown(page)).toEqual(['a']));
    // Spied on only after the first list has come, so the count covers renewals and not the watch
    // opened at the start.
    const watch = vi.spyOn(d.get(ReportedPostsData), 'watch');
    const readings = d.get(LiveReadings);
    expect(readings.openCount).toBe(2);
    // A changed member makes the member list emit again, and the page answers by dropping its
    // posts query and opening a new one.
    await d.get(CloudStore).update('users/Boss', { isOnline: false });
    await vi.waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(page.users().find((m) => m.id === 'Boss')?.isOnline).toBe(false));
    await deviceSettled(d);
    // Still two, one for each of the page's subscriptions; a renewal that kept the old query open
    // would make it three.
    expect([readings.openCount, shown(page)]).toEqual([2, ['a']]);
    d.injector.destroy();
    expect(readings.openCount).toBe(0);
  });

  it('lists a post that another member reports at its date, and drops those whose report is cleared or that are deleted, by an admin or by their author', async () => {
    const page = await open({
      'posts/a': post('a', 1),
      'posts/b': post('b', 3, { reportStatus: false }),
      'posts/c': post('c', 5),
      'users/Boss/notifications/n1': { id: 'n1', type: 'comment', userID: 'Bob', postID: 'c' },
    });
    await vi.waitFor(() => expect(shown(page)).toEqual(['c', 'a']));
    const bob = await signedInDevice(BOB, SERVICES);
    // The post takes its place by its own date, minute 3 between 5 and 1, not by the moment it was
    // reported.
    await bob.get(PostsService).report({ id: 'b' });
    await vi.waitFor(() => expect(shown(page)).toEqual(['c', 'b', 'a']));

    const posts = d.get(PostsService);
    await posts.cancelReport({ id: 'b' });
    await vi.waitFor(() => expect(shown(page)).toEqual(['c', 'a']));

    await posts.deletePost(page.reportedPostsObs()![0]);
    await vi.waitFor(() => expect(shown(page)).toEqual(['a']));
    const store = d.get(CloudStore);
    // Deleting leaves the report flag set, so it is `deletedCheck` that takes the post off the
    // list.
    expect((await store.get('posts/c')).data()).toMatchObject({ deletedCheck: true, reportStatus: true });
    await vi.waitFor(async () => expect((await store.get('users/Boss/notifications/n1')).exists).toBe(false));

    await bob.get(PostsService).deletePost(post('a', 1));
    await vi.waitFor(() => expect(page.reportedPostsCheck()).toBe(false));
    expect(page.reportedPostsObs()).toEqual([]);
    // The clean-up knows only the device in `d`, so this second one is ended here.
    bob.injector.destroy();
  });

  it("the phone's back button closes the page while it is shown, and is given back when it leaves", async () => {
    const page = await open({});
    const back = vi.spyOn(d.get(NavController), 'back').mockImplementation(() => undefined);
    const button = d.get(BackButton) as PriorityBackButton;
    // No router outlet runs here, so the test calls Ionic's page hooks itself.
    page.ionViewDidEnter();
    expect(button.press()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(button.press()).toBe(false);
  });
});
