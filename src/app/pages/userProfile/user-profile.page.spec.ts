/*
 * Runs the real page module against a test cloud. The open helper stores the members, puts the
 * shown one into the history state and creates the page; the tests then click elements found by
 * their test id and compare both the page and the stored documents. Alerts and toasts are looked
 * up in the whole document, since they are attached outside the fixture. Answers arrive
 * asynchronously, so most checks after an action poll until the page has caught up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import type { UserDocument } from '../../models/user-document';
import { AppInfo, BackButton } from '../../platform/ports';
import type { TestingAppInfo, TestingBackButton } from '../../platform/testing/testing-platform';
import { Events } from '../../services/events.service';
import { UtilService } from '../../services/util.service';
import { UserProfilePage } from './user-profile.page';
import { UserProfilePageModule } from './user-profile.module';

/**
 * A is the viewer throughout and B the member whose profile is opened, except where a test builds
 * its own.
 */
const A = memberDoc('profA', { fullName: 'Ada Viewer' });
const B = memberDoc('profB', { fullName: 'Bea Shown', username: 'bea' });
const T0 = Date.UTC(2026, 0, 1, 12);
/**
 * Returns an object keyed by document path, ready to be merged into the seed. A higher number
 * means a later date: post(1) is posts/p01, one minute after the base time, and post(14) is the
 * newest of fourteen.
 */
const post = (n: number, extra: Record<string, unknown> = {}) => ({
  [`posts/p${String(n).padStart(2, '0')}`]: {
    id: `p${String(n).padStart(2, '0')}`,
    userID: B.id,
    type: 'text',
    text: `post ${n}`,
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(T0 + n * 60_000),
    viewsCount: 3,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    ...extra,
  },
});

/**
 * Returns the alert as well, so that its header and message can be checked after the click.
 */
async function answerAlert(buttonText: string): Promise<HTMLIonAlertElement> {
  const button = await vi.waitFor(
    () => {
      const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === buttonText);
      // A failed expectation throws, which makes waitFor try again until the button has been drawn
      // or five seconds have passed.
      expect(found).toBeInstanceOf(HTMLButtonElement);
      return found as HTMLButtonElement;
    },
    { timeout: 5000 },
  );
  button.click();
  return button.closest('ion-alert') as HTMLIonAlertElement;
}
const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message));

describe('UserProfilePage', () => {
  let f: ComponentFixture<UserProfilePage>;

  afterEach(() => {
    // The optional call covers a test that failed before the page was created.
    f?.destroy();
    // The shown member travels in the history state, so leaving it would hand this test's member
    // to the next one.
    history.replaceState(null, '');
    document.body.innerHTML = '';
  });

  // The stored members are separate from the shown one, so a test can open a profile that the
  // cloud does not hold.
  async function open(
    viewer: UserDocument,
    shown: UserDocument,
    docs: Record<string, unknown> = {},
    stored: UserDocument[] = [viewer, shown],
  ) {
    const fixture = membersFixture(stored);
    // The extra documents are spread last and win over the fixture's under the same path.
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    await componentTestBed(viewer, [UserProfilePageModule]);
    // The state has to be in place before the component is created.
    history.replaceState({ userProfile: JSON.stringify(shown) }, '');
    f = TestBed.createComponent(UserProfilePage);
    f.detectChanges();
    await f.whenStable();
    return f.componentInstance;
  }
  const el = (id: string) => f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  // Runs of white space become one blank, so line breaks in the template do not affect the
  // comparison.
  const text = (id: string) => el(id)?.textContent?.replace(/\s+/g, ' ').trim();
  const count = (id: string) => el(id)?.querySelector('b')?.textContent;
  const storedDoc = async (path: string) => (await TestBed.inject(CloudStore).get(path)).data();
  async function shows(id: string, wanted?: string) {
    await vi.waitFor(() => {
      // Change detection runs on each attempt; otherwise an answer that arrived meanwhile would
      // never reach the page.
      f.detectChanges();
      if (wanted === undefined) expect(el(id)).not.toBeNull();
      else expect(text(id)).toBe(wanted);
    });
  }

  it.each([
    ['a member', {}, true, undefined],
    ['a demo admin', { demoAdmin: true }, true, undefined],
    ['an admin', { admin: true }, false, 'block'],
  ])('%s sees the names, the counters and the follow button; Block: %s', async (_, role, block, expand) => {
    // The role belongs to the viewer. An admin gets no Block button and the follow button is
    // expanded instead, while a demo admin sees the same as a member.
    await open({ ...A, ...role }, B);
    expect([text('profile-title'), text('profile-name'), text('profile-username')]).toEqual(['Bea Shown', 'Bea Shown', '@bea']);
    expect(el('profile-block') !== null).toBe(block);
    expect(text('profile-follow')).toBe('follow now');
    // A missing attribute reads as null and is turned into undefined to match the table.
    expect(el('profile-follow')?.getAttribute('expand') ?? undefined).toBe(expand);
    expect(el('profile-picture')?.getAttribute('src')).toBe('assets/profile.png');
  });

  it('a member the viewer has blocked: the picture, the names, the line and the chat button only; the chat still opens', async () => {
    const blocker = { ...A, blockedUsers: [B.id], forUnblockUsers: [B.id] };
    // The post is stored on purpose: it proves that the cards are hidden by the block and not for
    // want of posts. The block is mutual here.
    const page = await open(blocker, { ...B, blockedUsers: [A.id] }, post(1));
    const chat = vi.spyOn(TestBed.inject(UtilService), 'goToChatPage').mockResolvedValue();
    expect(text('profile-blocked')).toBe('you have blocked Bea Shown');
    for (const gone of ['profile-actions', 'profile-posts-count', 'profile-waiting', 'profile-no-posts']) expect(el(gone)).toBeNull();
    expect(f.nativeElement.querySelector('app-post')).toBeNull();
    el('profile-chat')?.click();
    expect(chat).toHaveBeenCalledWith(page.user());
  });

  it('follows after the confirmation and unfollows after its own; cancelling the unfollow only refreshes the local copy', async () => {
    const page = await open(A, B);
    el('profile-follow')?.click();
    const asked = await answerAlert('Follow');
    expect([asked.header, asked.message]).toEqual(['Confirm', 'Follow Bea Shown']);
    await shows('profile-follow', 'Following');
    expect(count('profile-followers-count')).toBe('1');
    expect(await storedDoc(`members/${B.id}`)).toMatchObject({ followers: [A.id], followersCount: 1 });
    expect(await storedDoc(`users/${A.id}`)).toMatchObject({ following: [B.id], followingCount: 1 });

    // Subscribed only after the follow is done, so the list holds just the events of the cancelled
    // unfollow.
    const seen: string[] = [];
    for (const t of ['user:update', 'user:change'] as const) TestBed.inject(Events).subscribe(t, () => seen.push(t));
    el('profile-follow')?.click();
    const cancelled = await answerAlert('Cancel');
    expect(cancelled.message).toBe('Unfollow Bea Shown?');
    await vi.waitFor(() => expect(seen).toEqual(['user:update', 'user:change']));
    expect(page.followed()).toBe(true);

    el('profile-follow')?.click();
    await answerAlert('Unfollow');
    await shows('profile-follow', 'follow now');
    expect(count('profile-followers-count')).toBe('0');
    expect(await storedDoc(`members/${B.id}`)).toMatchObject({ followers: [], followersCount: 0 });
  });

  it('a double tap of the confirmed follow follows once', async () => {
    const page = await open(A, B);
    // Both calls start before either has finished, and the dialog is bypassed. Exactly one may
    // report success, and the counters must rise to 1, not 2.
    const [one, two] = await Promise.all([page.change('follow'), page.change('follow')]);
    expect([one, two]).toEqual([true, false]);
    expect(await storedDoc(`members/${B.id}`)).toMatchObject({ followers: [A.id], followersCount: 1 });
    expect(await storedDoc(`users/${A.id}`)).toMatchObject({ following: [B.id], followingCount: 1 });
  });

  it('a follow that cannot be written leaves the button and the counter as they were', async () => {
    const gone = memberDoc('profGone', { fullName: 'Gone Member' });
    // Only the viewer is stored, so there is no document for the followed member and the write has
    // to fail.
    const page = await open(A, gone, {}, [A]);
    expect(await page.change('follow')).toBe(false);
    f.detectChanges();
    expect([text('profile-follow'), count('profile-followers-count')]).toEqual(['follow now', '0']);
    // The viewer's side must be unchanged too: a follow changes both documents or neither.
    expect(await storedDoc(`users/${A.id}`)).toMatchObject({ following: [], followingCount: 0 });
  });

  it('counts a follower stored twice once and writes nothing to the shown member', async () => {
    // Two equal ids and an empty one with a stored count of 3: the page has to show 1.
    const twice = { ...B, followers: [A.id, A.id, ''], followersCount: 3 };
    await open(A, twice, {}, [A, twice]);
    await vi.waitFor(() => {
      f.detectChanges();
      expect(count('profile-followers-count')).toBe('1');
    });
    expect(await storedDoc(`members/${B.id}`)).toMatchObject({ followers: [A.id, A.id, ''], followersCount: 3 });
  });

  it('shows five posts, then four more per step; views only on videos', async () => {
    // Index 0 makes post 1, the oldest, the only video.
    const docs = Object.assign({}, ...Array.from({ length: 14 }, (_, k) => post(k + 1, k === 0 ? { type: 'video' } : {})));
    const page = await open(A, B, docs);
    await vi.waitFor(() => expect(page.postCount()).toBe(14));
    const sizes: number[] = [];
    for (let step = 0; step < 3; step++) {
      // The size is taken before each step, giving 5, 9 and 13. The last step allows 17, but only
      // 14 posts exist.
      sizes.push(page.shownPosts().length);
      const done = new Promise<void>((resolve) => page.doInfinite({ target: { complete: resolve } }));
      await done;
    }
    sizes.push(page.shownPosts().length);
    expect(sizes).toEqual([5, 9, 13, 14]);
    expect(page.shownPosts()[0]?.id).toBe('p14');
    // Newest comes first, so the video is last and keeps its 3 views after thirteen zeros.
    expect(page.shownPosts().map((p) => p.viewsCount)).toEqual([...Array(13).fill(0), 3]);
    expect(count('profile-posts-count')).toBe('14');
  });

  it('a member without posts: the loading look until the list answers, then the name and the empty text', async () => {
    await open(A, B);
    await shows('profile-no-posts', 'Bea Shown has not posted anything!');
  });

  it.each([
    ['Sandbox', 'APP-LOADING'],
    ['Fanfield', 'APP-LOADING'],
    ['Orvane Hub', 'DIV'],
  ])('in %s the look while the posts are loading is %s', async (edition, tag) => {
    // Set up by hand instead of through open, because the edition name has to be changed before
    // the page is created.
    await resetCloud(membersFixture([A, B]));
    await componentTestBed(A, [UserProfilePageModule]);
    (TestBed.inject(AppInfo) as TestingAppInfo).displayName = edition;
    // A record without an id opens no posts reading: the list stays to come.
    history.replaceState({ userProfile: JSON.stringify({ fullName: 'Bea Shown' }) }, '');
    f = TestBed.createComponent(UserProfilePage);
    // The waiting look depends on the edition, so the check waits until the club has been found.
    await vi.waitFor(() => {
      f.detectChanges();
      expect(f.componentInstance.club()?.name).toBe(edition);
    });
    expect(el('profile-waiting')?.tagName).toBe(tag);
  });

  it('the phone’s back button pops the page while it is shown', async () => {
    const page = await open(A, B);
    const pop = vi.spyOn(TestBed.inject(NavController), 'pop').mockResolvedValue(true);
    const back = TestBed.inject(BackButton) as TestingBackButton;
    page.ionViewDidEnter();
    back.press();
    page.ionViewWillLeave();
    // The second press comes after the page was left and must do nothing, hence one pop from two
    // presses.
    back.press();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an admin', { admin: true }, 'cannot block admin', 0],
    ['a member', {}, 'blocked successfully', 1],
  ])('blocking %s: the toast, and the page closes only after a block', async (_, role, toast, backs) => {
    const page = await open(A, { ...B, ...role });
    // Replaced so that closing is counted without any real navigation.
    const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
    await page.block();
    // Only the ordinary member gets a confirmation to answer; the admin is refused without one.
    if (backs) await answerAlert('Block');
    await vi.waitFor(() => expect(toastTexts()).toContain(toast));
    expect(back).toHaveBeenCalledTimes(backs);
  });
});
