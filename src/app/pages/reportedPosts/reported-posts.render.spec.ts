/*
 * Draws the page through its real module and works it as a viewer would, by clicking the buttons
 * on the cards. `show` seeds the cloud, signs the viewer in and renders, and it also sets the
 * `cloud` and `log` that the tests read afterwards. Outcomes are checked in three places: the
 * cards on screen, the recorded toasts and the stored documents.
 */
import { TestBed } from '@angular/core/testing';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import type { CloudImplementations } from '../../cloud/cloud-implementations';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import { DISCONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { ReportedPostsPageModule } from './reported-posts.module';
import { ReportedPostsPage } from './reported-posts.page';

const BOSS = memberDoc('Boss', { admin: true });
/**
 * Not a real admin: this viewer gets the list with its buttons, but pressing them must change
 * nothing.
 */
const DEMO = memberDoc('Demo', { admin: false, demoAdmin: true });
const BOB = memberDoc('Bob');
const post = (id: string, minutes: number) => ({
  id,
  userID: 'Bob',
  type: 'text',
  text: id,
  textFirst: id,
  textSecond: '',
  postedTo: 'Public',
  postedDate: Timestamp.fromMillis(1_700_000_000_000 + minutes * 60_000),
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: true,
  deletedCheck: false,
});

describe('the reported posts on screen', () => {
  let cloud: CloudImplementations;
  let log: unknown[][];

  // The cloud is reset before the viewer's test bed is built on it, and the toast methods are
  // replaced before the page exists, so no message escapes the log. With automatic change
  // detection, later readings reach the DOM without a call from the test.
  async function show(viewer: UserDocument, docs: Record<string, unknown>): Promise<HTMLElement> {
    const fixture = membersFixture([BOSS, DEMO, BOB]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    cloud = await componentTestBed(viewer, [ReportedPostsPageModule]);
    log = [];
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'showToast').mockImplementation((key, color, position) => void log.push([key, color, position]));
    vi.spyOn(util, 'showDemoToast').mockImplementation(() => void log.push(['demo']));
    const f = TestBed.createComponent(ReportedPostsPage);
    f.autoDetectChanges();
    return f.nativeElement as HTMLElement;
  }
  // Resetting the test bed destroys the page, which ends its two subscriptions before the next
  // `show` resets the cloud.
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  // Follows document order, so comparing the result also checks the order of the cards.
  const ids = (root: HTMLElement) => [...root.querySelectorAll('app-post')].map((e) => e.getAttribute('data-post-id'));
  const button = (root: HTMLElement, id: string, testId: string) =>
    root.querySelector<HTMLElement>(`app-post[data-post-id="${id}"] [data-testid="${testId}"]`);
  const stored = async (path: string) => (await cloud.store.get(path)).data();

  it('shows the empty notice with its icon only after an empty reading', async () => {
    const root = await show(BOSS, {});
    // Checked straight after rendering, while no reading has arrived; a notice here would claim an
    // empty list too early.
    expect(root.querySelector('[data-testid="no-reported-posts"]')).toBeNull();
    await vi.waitFor(() =>
      expect(root.querySelector('[data-testid="no-reported-posts"]')?.textContent).toContain('No reported posts found!'),
    );
    expect(root.querySelector('[data-testid="no-reported-posts"] ion-icon')?.getAttribute('name')).toBe('alert-circle-outline');
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Reported posts');
  });

  it("an admin's cancel clears the report with its toast and delete takes the post down; the last one leaves the notice", async () => {
    const root = await show(BOSS, {
      'posts/a': post('a', 1),
      'posts/b': post('b', 2),
      'users/Boss/notifications/n1': { id: 'n1', type: 'comment', userID: 'Bob', postID: 'b' },
    });
    await vi.waitFor(() => expect(ids(root)).toEqual(['b', 'a']));
    // A real admin's card carries `delete-post` in place of the demo button.
    expect(button(root, 'b', 'demo-delete-post')).toBeNull();
    button(root, 'a', 'cancel-report')!.click();
    // There is no wait after the click, so the toast has to come within the click itself, before
    // the card leaves the list.
    expect(log).toEqual([['Successfully Cancelled Reportation', 'success', 'bottom']]);
    await vi.waitFor(() => expect(ids(root)).toEqual(['b']));
    // Cancelling clears only the report; the post itself is not deleted.
    expect(await stored('posts/a')).toMatchObject({ reportStatus: false, deletedCheck: false });

    button(root, 'b', 'delete-post')!.click();
    await vi.waitFor(() => expect(ids(root)).toEqual([]));
    expect(await stored('posts/b')).toMatchObject({ deletedCheck: true });
    expect((await cloud.store.get('users/Boss/notifications/n1')).exists).toBe(false);
    await vi.waitFor(() => expect(root.querySelector('[data-testid="no-reported-posts"]')).not.toBeNull());
  });

  // Each row gives a name, the viewer, whether the device is online, the buttons to press and the
  // toasts expected. Two presses by the demo admin must leave two `demo` entries, one for each
  // button.
  it.each([
    ['a demo admin, both buttons', DEMO, true, ['demo-delete-post', 'cancel-report'], [['demo'], ['demo']]],
    ['an admin offline, delete', BOSS, false, ['delete-post'], [['No network! Please check your connection', 'danger', 'bottom']]],
  ])('%s: only the toast, the post stays', async (_n, viewer, online, buttons, toasts) => {
    const root = await show(viewer, { 'posts/a': post('a', 1) });
    await vi.waitFor(() => expect(ids(root)).toEqual(['a']));
    // The connection is marked as lost only once the card is on screen, so it is the button's own
    // check that is tested and not the loading of the list.
    if (!online) TestBed.inject(LocalStorageService).area.setItem('connection', DISCONNECTED);
    for (const testId of buttons) button(root, 'a', testId)!.click();
    // The whole log is compared, so a success toast beside the refusal would fail the test.
    expect(log).toEqual(toasts);
    // This extra read gives a write wrongly started by the click a chance to land before the
    // document is checked.
    await cloud.store.get('posts/a');
    expect(await stored('posts/a')).toMatchObject({ reportStatus: true, deletedCheck: false });
    expect(ids(root)).toEqual(['a']);
  });
});
