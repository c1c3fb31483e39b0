/*
 * Checks which posts the home page shows, in what order and to whom, and which controls surround
 * them. Posts are built with rising dates and put into the cloud before the page opens; later
 * writes to the cloud stand for other phones and must reach the page without a reload. The tests
 * compare the ids of the cards, top to bottom, and the copies the app keeps in `localStorage`. The
 * second group varies the member's approval, admin fields and edition to see which cards and
 * buttons appear.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, dropSockets, member, resetCloud, runUntil, signedInDevice, type TestMember } from './support';

/**
 * A missing key is read as the text 'null', so it gives null just as a stored null does; tests
 * cannot tell the two apart.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`kv:${k}`) ?? 'null'), key);
const cards = (page: Page, place: 'Club' | 'Public') => page.getByTestId(`timeline-${place}`).locator('[data-testid="timeline-post"]');
/**
 * Takes one snapshot without waiting and gives an empty list when there are no cards, so callers
 * wrap it in `expect.poll`.
 */
const cardIds = (page: Page, place: 'Club' | 'Public') =>
  cards(page, place).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
const pinned = (page: Page, place: 'Club' | 'Public') => page.getByTestId(`timeline-${place}`).getByTestId('pinned-post');

/**
 * Shared by the whole file and never set back, so dates go on rising from one test to the next.
 * Tests depend on the order of the dates, not on their values.
 */
let t0 = Date.UTC(2026, 4, 1);
/** A Community post; each one newer than the one made before it. */
function post(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // A minute is added for each post, so no two default dates are equal and newest first is simply
  // the reverse of the order of creation. The given fields are spread last and can replace any
  // default.
  t0 += 60_000;
  return {
    id,
    type: 'text',
    text: `text of ${id}`,
    postedTo: 'Public',
    postedDate: Timestamp.fromMillis(t0),
    userID: 'Bea',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
    pinPost: false,
    ...fields,
  };
}
/**
 * The caller's fields come after the Club ones, so `{ userID: 'Bea' }` replaces Boss as the
 * author.
 */
const clubPost = (id: string, fields: Record<string, unknown> = {}) =>
  post(id, { postedTo: 'Club', approveForClub: true, userID: 'Boss', ...fields });
/**
 * Keys the posts by document path, as `resetCloud` takes them; of two posts with the same id the
 * later would win.
 */
const docsOf = (posts: Record<string, unknown>[]) => Object.fromEntries(posts.map((p) => [`posts/${p['id']}`, p]));

/**
 * The init scripts must be in place before the page loads. The return means that the home address
 * is reached, not that any posts are loaded.
 */
async function openHome(page: Page, cloud: Parameters<typeof resetCloud>[0], m: TestMember, query = ''): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
}

async function showSegment(page: Page, segment: 'Club' | 'Public' | 'Group' | 'News'): Promise<void> {
  await page.getByTestId(`segment-${segment}`).click();
  // Waits for the control to take the new value, not for the timeline below it, so callers still
  // have to wait for the cards.
  await expect.poll(() => page.getByTestId('segments').evaluate((e) => (e as HTMLIonSegmentElement).value)).toBe(segment);
}

const bea = member('Bea');
const boss = member('Boss', { admin: true });

test.describe('the home timelines', () => {
  test('a Club post of an admin on another phone appears on top with no action, and goes when deleted', async ({
    page,
    browser,
    cloud,
  }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann, boss, bea], docs: docsOf([clubPost('old')]) });
    await openHome(page, cloud, ann);
    await expect(page.getByTestId('home-icon')).toHaveAttribute('src', 'assets/icon/icon.png');
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['old']);

    // A page made from the browser has a context of its own, so Boss's session does not overwrite
    // Ann's in `localStorage`. The base address is passed by hand so that the relative `goto`
    // works.
    const other = await browser.newPage({ baseURL: cloud.url });
    await openHome(other, cloud, boss);
    await expect(other.getByTestId('home-fab')).toHaveAttribute('data-posted-to', 'Club');
    // The admin's post, as the create page writes it.
    await cloudSet(cloud, 'posts/new', clubPost('new'));
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['new', 'old']);
    await expect.poll(() => cardIds(other, 'Club')).toEqual(['new', 'old']);
    // Deletion is a flag on the post; the document itself stays in the cloud.
    await cloudSet(cloud, 'posts/new', { deletedCheck: true });
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['old']);
    // The stored copy has to lose the post too, or it would come back when the page falls back on
    // that copy offline.
    await expect.poll(async () => (await stored(page, 'clubPosts'))?.map((p: { id: string }) => p.id)).toEqual(['old']);
    await other.close();
  });

  test('ten posts, then five more per scroll step 500 ms after reaching the end; a tap on the shown segment keeps the size', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann');
    // Ids run from p00 to p22. With 23 posts the sizes go 10, 15, 20 and then 23, so the last step
    // also covers a remainder smaller than five.
    const posts = Array.from({ length: 23 }, (_, i) => post(`p${String(i).padStart(2, '0')}`));
    await resetCloud(cloud, { members: [ann, bea], docs: docsOf(posts) });
    // Installed before the page opens so that the app's timers run on this clock; it keeps running
    // until it is paused below.
    await page.clock.install();
    await openHome(page, cloud, ann);
    await showSegment(page, 'Public');
    await expect(cards(page, 'Public')).toHaveCount(10);
    const control = page.getByTestId('timeline-Public').locator('ion-infinite-scroll-content');
    expect(await control.evaluate((e) => (e as HTMLIonInfiniteScrollContentElement).loadingText)).toBe('Loading more data...');

    // The pause is set a second ahead of the page's present time, because the clock cannot be
    // paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (const expected of [15, 20, 23]) {
      const before = await cards(page, 'Public').count();
      await page.locator('app-home ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await page.clock.runFor(300);
      // Only 300 ms of page time have passed, less than the 500 ms delay, so the size must be
      // unchanged. The count is read at once, as a waiting check would serve no purpose on a
      // paused clock.
      expect(await cards(page, 'Public').count()).toBe(before);
      await runUntil(page, () => expect(cards(page, 'Public')).toHaveCount(expected, { timeout: 200 }), { step: 250 });
    }
    // Timers have to run by themselves again, since the steps below no longer move the clock by
    // hand.
    await page.clock.resume();
    // A tap on the segment shown reads nothing again; another segment starts again from ten.
    await page.getByTestId('segment-Public').click();
    await expect(cards(page, 'Public')).toHaveCount(23);
    await showSegment(page, 'Club');
    await showSegment(page, 'Public');
    await expect(cards(page, 'Public')).toHaveCount(10);
  });

  test('the pinned post shows once on top, blocked authors never, views only on videos; a block reloads without its author', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann', { blockedUsers: ['Cat'] });
    const cat = member('Cat');
    const dan = member('Dan');
    // The author is blocked by Ann on purpose: the expected result shows that a pinned post is
    // displayed all the same.
    const pin = post('pin', { pinPost: true, userID: 'Cat' });
    const posts = [
      pin,
      ...Array.from({ length: 12 }, (_, i) => post(`p${i}`, { userID: i % 3 === 0 ? 'Cat' : 'Bea' })),
      post('text5', { viewsCount: 5 }),
      post('video5', { type: 'video', viewsCount: 5, captureFileURL: 'x', thumbnailURL: 'x' }),
      post('dan', { userID: 'Dan' }),
    ];
    await resetCloud(cloud, { members: [ann, bea, cat, dan], docs: docsOf(posts) });
    await openHome(page, cloud, ann);
    await showSegment(page, 'Public');

    await expect(pinned(page, 'Public')).toHaveCount(1);
    await expect(pinned(page, 'Public')).toContainText('text of pin');
    await expect.poll(async () => (await stored(page, 'publicPinnedPost'))?.id).toBe('pin');
    // Blocked authors are taken out of the ten newest and not made up for. Those are dan, video5,
    // text5 and p11 down to p5; Cat wrote the ones whose number divides by 3, so p9 and p6 drop
    // out and eight remain. p4 is Bea's, yet it does not move up.
    await expect.poll(() => cardIds(page, 'Public')).toEqual(['dan', 'video5', 'text5', 'p11', 'p10', 'p8', 'p7', 'p5']);
    const counters = (id: string) => page.locator(`[data-post-id="${id}"]`).getByTestId('comments-counter');
    await expect(counters('video5')).toHaveText('5 Views');
    await expect(counters('text5')).toHaveCount(0);
    // Positions 1 and 2 are the video and the text post. Both have 5 views in the cloud, but the
    // copy keeps the number for the video alone and holds 0 for the text.
    const copy = (await stored(page, 'publicPosts')) as { id: string; viewsCount: number }[];
    expect(copy.map((p) => [p.id, p.viewsCount]).slice(1, 3)).toEqual([
      ['video5', 5],
      ['text5', 0],
    ]);

    // A block as the landed block action leaves it in the member's own document.
    await cloudSet(cloud, 'users/Ann', { blockedUsers: ['Cat', 'Dan'] });
    // Blocking Dan takes away his post alone; the list shrinks to seven and again nothing older
    // fills the gap.
    await expect.poll(() => cardIds(page, 'Public')).toEqual(['video5', 'text5', 'p11', 'p10', 'p8', 'p7', 'p5']);
    await expect(pinned(page, 'Public')).toHaveCount(1);

    await cloudSet(cloud, 'posts/pin', { pinPost: false });
    await expect(pinned(page, 'Public')).toHaveCount(0);
    await expect.poll(() => stored(page, 'publicPinnedPost')).toBeNull();
  });

  test('offline the stored copies show; back online the timeline reads again', async ({ page, cloud, context, expectErrors }) => {
    // The browser's own line for the phone's reconnection attempts while the network is cut.
    expectErrors('net::ERR_INTERNET_DISCONNECTED');
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann, boss, bea], docs: docsOf([clubPost('c1'), post('p1')]) });
    await openHome(page, cloud, ann);
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['c1']);
    await showSegment(page, 'Public');
    await expect.poll(() => cardIds(page, 'Public')).toEqual(['p1']);
    // The stored copy must exist before the network is cut, as it is all the page can show
    // afterwards.
    await expect.poll(async () => (await stored(page, 'publicPosts'))?.length).toBe(1);

    await context.setOffline(true);
    // The sockets are dropped after the cut; the other way round the page could reconnect before
    // it was offline.
    await dropSockets(cloud, 'Ann');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connection'))).toBe('No network! Please check your connection');
    // Written from the test's side, which the page's lost network does not touch. The page must go
    // on showing p1 alone until it is back online.
    await cloudSet(cloud, 'posts/p2', post('p2'));
    await showSegment(page, 'Club');
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['c1']);
    await showSegment(page, 'Public');
    await expect.poll(() => cardIds(page, 'Public')).toEqual(['p1']);

    await context.setOffline(false);
    await expect.poll(() => cardIds(page, 'Public'), { timeout: 10_000 }).toEqual(['p2', 'p1']);
  });

  test('empty timelines: the Club text as written, the Community one translated', async ({ page, cloud }) => {
    const ann = member('Ann', { language: 'french' });
    await resetCloud(cloud, { members: [ann] });
    // The language is set on the device as well as in the member's document, and before the load,
    // so the first texts can already use it.
    await page.addInitScript(() => localStorage.setItem('kv:language', JSON.stringify('french')));
    await openHome(page, cloud, ann);
    await expect(page.getByTestId('timeline-Club').getByTestId('no-posts')).toHaveText('No posts available check again later!');
    await showSegment(page, 'Public');
    await expect(page.getByTestId('timeline-Public').getByTestId('no-posts')).toHaveText(
      'Aucune publication disponible, revenez plus tard !',
    );
  });
});

test.describe('the home gates and footer', () => {
  test('Sandbox, waiting: the approval card on Club, Community and Groups, no search bar or create button, News open', async ({
    page,
    cloud,
  }) => {
    // The member is an admin and still waits, so the missing buttons below show that the approval
    // gate outranks the admin field.
    const wan = member('Wan', { count: 1, approved: false, admin: true });
    await resetCloud(cloud, { edition: 'Sandbox', members: [wan, bea], docs: docsOf([post('p1'), clubPost('c1', { userID: 'Bea' })]) });
    await openHome(page, cloud, wan, '?appName=Sandbox');
    for (const segment of ['Club', 'Public', 'Group'] as const) {
      await showSegment(page, segment);
      // Seeing the card first gives the counts of zero their meaning, as they would also pass on a
      // page not yet drawn.
      await expect(page.getByTestId('approval-waiting')).toBeVisible();
      await expect(page.getByTestId('group-search')).toHaveCount(0);
      await expect(page.getByTestId('home-fab')).toHaveCount(0);
      await expect(page.getByTestId('create-group')).toHaveCount(0);
    }
    await showSegment(page, 'News');
    await expect(page.getByTestId('approval-waiting')).toHaveCount(0);
    await expect(page.getByTestId('news-refresh')).toBeVisible();
  });

  test('Orvane Hub, waiting: the card on Club only, the Community timeline with its "Public" button; "Let\u2019s Go!" opens the Club timeline in place', async ({
    page,
    cloud,
  }) => {
    const wan = member('Wan', { count: 1, approved: false });
    await resetCloud(cloud, { members: [wan, bea, boss], docs: docsOf([post('p1'), clubPost('c1')]) });
    await openHome(page, cloud, wan);
    await expect(page.getByTestId('approval-waiting')).toBeVisible();
    await showSegment(page, 'Public');
    await expect.poll(() => cardIds(page, 'Public')).toEqual(['p1']);
    await expect(page.getByTestId('home-fab')).toHaveAttribute('data-posted-to', 'Public');

    await showSegment(page, 'Club');
    // The approval arrives as a live change with count 2, which brings the button; pressing it
    // must open the timeline and raise the count to 3.
    await cloudSet(cloud, 'users/Wan', { count: 2, approved: true });
    await page.getByTestId('lets-go').click();
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['c1']);
    expect((await cloudGet(cloud, 'users/Wan'))?.['count']).toBe(3);
  });

  test('KQV: a waiting member reads the Club timeline, and the document keeps count 1', async ({ page, cloud }) => {
    const wan = member('Wan', { count: 1, approved: false });
    await resetCloud(cloud, { edition: 'KQV', members: [wan, boss], docs: docsOf([clubPost('c1')]) });
    await openHome(page, cloud, wan, '?appName=KQV');
    await expect.poll(() => cardIds(page, 'Club')).toEqual(['c1']);
    // The member stays unapproved and reads the post all the same, so opening the timeline must
    // not have advanced the count.
    expect((await cloudGet(cloud, 'users/Wan'))?.['count']).toBe(1);
  });

  // The columns are the name, the member's fields, the button's target on Club and on Community,
  // and whether Groups offers a create button. Null means no post button at all, which sets an
  // unset `admin` apart from `false`. A demo admin may create groups but posts to Community from
  // both segments.
  const footers: [string, Record<string, unknown>, string | null, string | null, boolean][] = [
    ['an admin', { admin: true }, 'Club', 'Public', true],
    ['a member', { admin: false }, 'Public', 'Public', false],
    ['a demo admin', { admin: false, demoAdmin: true }, 'Public', 'Public', true],
    ['a member whose admin is unset', { admin: undefined }, null, null, false],
  ];
  for (const [who, fields, onClub, onPublic, groupButton] of footers) {
    test(`footer of ${who}`, async ({ page, cloud }) => {
      const m = member('Mia', fields);
      await resetCloud(cloud, { members: [m] });
      await openHome(page, cloud, m);
      for (const [segment, postedTo] of [
        ['Club', onClub],
        ['Public', onPublic],
      ] as const) {
        await showSegment(page, segment);
        if (postedTo) await expect(page.getByTestId('home-fab')).toHaveAttribute('data-posted-to', postedTo);
        else await expect(page.getByTestId('home-fab')).toHaveCount(0);
      }
      await showSegment(page, 'Group');
      await expect(page.getByTestId('group-search')).toBeVisible();
      await expect(page.getByTestId('create-group')).toHaveCount(groupButton ? 1 : 0);
      if (groupButton) {
        await page.getByTestId('create-group').click();
        await expect(page).toHaveURL(/\/createGroup$/);
        // The create page is told its mode through the history state and not in the address, so
        // the address check alone would not notice a missing one.
        expect(await page.evaluate(() => (history.state as { msg?: string }).msg)).toBe('create');
      }
    });
  }

  test('while the tour runs: the menu button disabled, no footer, the tour bar in place of the segments', async ({ page, cloud }) => {
    const boss2 = member('Boss', { admin: true });
    await resetCloud(cloud, { members: [boss2] });
    // The device is set up here without `openHome`, which would also add the `quietHome` script.
    await signedInDevice(page, cloud, boss2);
    await page.addInitScript(() => {
      // Marks the tab so that a reload does not set the tour as pending again after it has been
      // skipped.
      if (sessionStorage.getItem('tourPending')) return;
      sessionStorage.setItem('tourPending', '1');
      localStorage.setItem('kv:appTour', 'false');
    });
    await page.goto('/');
    await expect(page.getByTestId('tour-bubble')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('menu-button')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('home-footer')).toHaveCount(0);
    await expect(page.getByTestId('segments')).toHaveCount(0);
    // Skipping ends the tour, and the footer with the admin's Club button has to return without a
    // reload.
    await page.getByTestId('tour-skip').click();
    await expect(page.getByTestId('home-footer')).toHaveCount(1);
    await expect(page.getByTestId('home-fab')).toHaveAttribute('data-posted-to', 'Club');
  });
});
