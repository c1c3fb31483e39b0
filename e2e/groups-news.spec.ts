/*
 * Browser journeys over the Groups and News segments of the home page. The news comes from a
 * fixture feed server that starts before the cloud, because the cloud is given the feed's address
 * when it starts. Both live as long as the worker, so a test that depends on certain items sets
 * the feed itself. Group tests seed group documents and compare the card names in the drawn lists;
 * news tests set the feed, the ads or an intercepted reply, and then open the segment. Many
 * expectations poll, because the helpers that read lists return at once whatever is drawn.
 */
import type { RunningCloud } from '../server/cloud';
import { numberedItems, rssFeed, startFixtureFeeds, type FeedItem, type FixtureFeeds } from '../server/functions/news-feed/fixture-feeds';
import { demoPicture } from '../server/seed/picture';
import { expect, journeyCloud, test as base, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudSet, member, resetCloud, runUntil, signedInDevice, type TestMember } from './support';

/** The worker's cloud reads its news from the fixture feed on 127.0.0.1 (the test switch). */
const test = base.extend<object, { cloud: RunningCloud; feeds: FixtureFeeds }>({
  feeds: [
    async ({}, use) => {
      // One feed server serves all tests of a worker; what feeds.set puts in it stays until the
      // next set.
      const feeds = await startFixtureFeeds();
      await use(feeds);
      await feeds.close();
    },
    { scope: 'worker' },
  ],
  cloud: [
    async ({ feeds }, use) => {
      // Replaces the cloud of the shared fixtures, so the base address and the emptying before
      // each test apply to this one. As it asks for feeds, the feed server starts first and closes
      // after the cloud.
      const cloud = await journeyCloud({ allowLoopbackFetch: true, newsFeedURL: feeds.feedURL });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * The picture handed to the file chooser, held in memory so that the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * A live group created by Boss, without moderators. extra comes last, so { deletedCheck: true }
 * turns it into a deleted one.
 */
const group = (id: string, groupName: string, extra: Record<string, unknown> = {}) => ({
  id,
  groupName,
  captureImageURL: '',
  deletedCheck: false,
  postsCount: 0,
  membersCount: 1,
  admins: [],
  createdByUserID: 'Boss',
  ...extra,
});

/** The groups as documents, the member's own with the member's entry in them. */
function groupDocs(groups: ReturnType<typeof group>[], own: string[], uid: string): Record<string, unknown> {
  // own lists the groups that get a peopleStatus entry for uid. It should name the same ids as the
  // member's userGroups, which are given separately to member(); otherwise the two records of one
  // membership disagree.
  const docs: Record<string, unknown> = {};
  for (const g of groups) docs[`groups/${g.id}`] = g;
  for (const id of own) docs[`groups/${id}/peopleStatus/${uid}`] = { id: uid, userID: uid, statusType: 'approved' };
  return docs;
}

/** Links the app hands to the browser, recorded instead of opened. */
function recordOpenedLinks(): void {
  // The function is sent into the page as an init script, so it can use nothing from this module.
  // The array starts empty again with each document load.
  const opened: string[] = [];
  (window as unknown as { openedLinks: string[] }).openedLinks = opened;
  // Returning null tells the caller that no window was opened, and String() makes a URL object
  // comparable as plain text.
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/**
 * Both init scripts are added before goto, so they are in place when the app starts. query is put
 * after the slash as it stands, question mark included, and the address pattern has no end mark,
 * so a query may remain in the address.
 */
async function openHome(page: Page, cloud: RunningCloud, m: TestMember, query = ''): Promise<void> {
  await page.addInitScript(quietHome);
  await page.addInitScript(recordOpenedLinks);
  await signedInDevice(page, cloud, m);
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 8000 });
}

/**
 * Waits until the control itself has taken the new value. The content of the segment may still be
 * loading then, so callers wait for their cards separately.
 */
async function showSegment(page: Page, segment: 'Club' | 'Public' | 'Group' | 'News'): Promise<void> {
  await page.getByTestId(`segment-${segment}`).click();
  await expect.poll(() => page.getByTestId('segments').evaluate((e) => (e as HTMLIonSegmentElement).value)).toBe(segment);
}

/**
 * Gives the names in drawn order without waiting for any card: a list that is missing or still
 * loading yields []. That is why the callers poll it.
 */
const cardNames = (page: Page, list: 'your-groups-strip' | 'discover-grid') =>
  page
    .getByTestId(list)
    .locator('app-smallCard')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));

/** The text as drawn, in the case the style gives it. */
const shownText = (page: Page, id: string) => page.getByTestId(id).evaluate((e) => (e as HTMLElement).innerText);

/**
 * fill replaces the old text, so a second search does not add to the first.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('group-search').locator('input').fill(text);
}

test.describe('the Groups segment', () => {
  test('a member in no group sees every group under Discover, in name order, and no "Your Groups"', async ({ page, cloud }) => {
    const ann = member('Ann');
    // Bravo is stored before Alpha, so the expected order can only come from sorting by name. The
    // third group is marked deleted and must not be offered.
    const groups = [group('g1', 'Bravo'), group('g2', 'Alpha'), group('gone', 'Gone', { deletedCheck: true })];
    await resetCloud(cloud, { members: [ann], docs: groupDocs(groups, [], 'Ann') });
    await openHome(page, cloud, ann);
    await showSegment(page, 'Group');
    await expect.poll(() => cardNames(page, 'discover-grid')).toEqual(['Alpha', 'Bravo']);
    await expect(page.getByTestId('your-groups')).toHaveCount(0);
    await expect.poll(() => shownText(page, 'discover')).toBe('discover');
  });

  test('a member in every group sees the strip and "No Groups to discover!"; a group an admin creates on another phone replaces the text live, and its card opens the group page', async ({
    page,
    browser,
    cloud,
  }) => {
    // Bea belongs to both groups, by her userGroups and by the entries groupDocs adds, so nothing
    // is left to discover.
    const bea = member('Bea', { userGroups: ['g1', 'g2'] });
    const boss = member('Boss', { admin: true });
    const groups = [group('g1', 'Bravo'), group('g2', 'Alpha')];
    await resetCloud(cloud, { members: [bea, boss], docs: groupDocs(groups, ['g1', 'g2'], 'Bea') });
    await openHome(page, cloud, bea);
    await showSegment(page, 'Group');
    await expect.poll(() => cardNames(page, 'your-groups-strip')).toEqual(['Alpha', 'Bravo']);
    await expect.poll(() => shownText(page, 'your-groups')).toBe('your groups');
    await expect(page.getByTestId('no-groups')).toHaveText('No Groups to discover!');
    await expect(page.locator('app-groupsSegment app-loading, [data-testid="groups-spinner"]')).toHaveCount(0);

    // browser.newPage makes a context of its own, so Boss can be signed in beside Bea. The base
    // address is passed along so that goto with a bare path reaches this cloud.
    const other = await browser.newPage({ baseURL: cloud.url });
    await openHome(other, cloud, boss);
    await showSegment(other, 'Group');
    await other.getByTestId('create-group').click();
    await expect(other).toHaveURL(/\/createGroup$/);
    await other.getByTestId('group-cover-upload').click();
    // Waiting for the chooser begins before the click that opens it; started afterwards, it could
    // miss the event.
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'Cover.png', mimeType: 'image/png', buffer: PNG });
    await other.getByTestId('group-name').locator('input').fill('Charlie');
    await other.getByTestId('group-save').click();
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await other.close();

    // Bea's page has not been touched since the text was checked, so Charlie must arrive by
    // itself. She is not a member of the new group, so it belongs under Discover and her own strip
    // stays as it was.
    await expect.poll(() => cardNames(page, 'discover-grid')).toEqual(['Charlie']);
    await expect(page.getByTestId('no-groups')).toHaveCount(0);
    await expect.poll(() => cardNames(page, 'your-groups-strip')).toEqual(['Alpha', 'Bravo']);

    await page.getByTestId('discover-grid').locator('app-smallCard').click();
    await expect(page).toHaveURL(/\/singleGroup/);
    // The group travels to its page as JSON text in the history state, so it is parsed before it
    // is compared.
    const state = await page.evaluate(() => history.state as Record<string, string>);
    expect(JSON.parse(state['singleGroup'])).toMatchObject({ groupName: 'Charlie', createdByUserID: 'Boss' });
  });

  test('23 groups to discover: 10, then 15, 20 and 23 at 500 ms steps', async ({ page, cloud }) => {
    const ann = member('Ann');
    const groups = Array.from({ length: 23 }, (_, i) => group(`g${i}`, `Group ${String(i).padStart(2, '0')}`));
    await resetCloud(cloud, { members: [ann], docs: groupDocs(groups, [], 'Ann') });
    // Installed before the app loads, so that the app's timers run on this clock. Until pauseAt it
    // advances like real time.
    await page.clock.install();
    await openHome(page, cloud, ann);
    await showSegment(page, 'Group');
    const grid = page.getByTestId('discover-grid').locator('app-smallCard');
    await expect(grid).toHaveCount(10);
    const control = page.locator('app-groupsSegment ion-infinite-scroll-content');
    expect(await control.evaluate((e) => (e as HTMLIonInfiniteScrollContentElement).loadingText)).toBe('Loading more groups...');

    // pauseAt only moves forward, so the target is taken from the page's own clock plus one
    // second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Each step adds five until fewer are left: 10, 15, 20, and then the last 3 make 23.
    for (const expected of [15, 20, 23]) {
      const before = await grid.count();
      await page.locator('app-home ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await page.clock.runFor(300);
      // 300 ms after the scroll the step of 500 ms has not landed, so the count must be unchanged.
      expect(await grid.count()).toBe(before);
      await runUntil(page, () => expect(grid).toHaveCount(expected, { timeout: 200 }), { step: 250 });
    }
    await page.clock.resume();
    // Another segment and back: ten again.
    await showSegment(page, 'Club');
    await showSegment(page, 'Group');
    await expect(grid).toHaveCount(10);
  });

  test('the search finds a name in other letter case in both lists; no match keeps the heading over an empty strip', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann', { userGroups: ['mine', 'other'] });
    // The wanted names are written "foo club" and "Foo Club Two", one in each list, and the search
    // is for "FOO": a comparison that minds letter case would find neither.
    const groups = [group('mine', 'foo club'), group('other', 'Bar Club'), group('new', 'Foo Club Two'), group('more', 'Baz')];
    await resetCloud(cloud, { members: [ann], docs: groupDocs(groups, ['mine', 'other'], 'Ann') });
    await openHome(page, cloud, ann);
    await showSegment(page, 'Group');
    await expect.poll(() => cardNames(page, 'your-groups-strip')).toEqual(['Bar Club', 'foo club']);

    await search(page, 'FOO');
    await expect.poll(() => cardNames(page, 'your-groups-strip')).toEqual(['foo club']);
    await expect.poll(() => cardNames(page, 'discover-grid')).toEqual(['Foo Club Two']);

    await search(page, 'nothing like it');
    await expect.poll(() => cardNames(page, 'your-groups-strip')).toEqual([]);
    await expect.poll(() => cardNames(page, 'discover-grid')).toEqual([]);
    // An empty result would also come from a strip that is not there at all, so the headings are
    // checked to show that both sections are still drawn.
    await expect(page.getByTestId('your-groups')).toBeVisible();
    await expect(page.getByTestId('discover')).toBeVisible();
  });
});

const PICTURE = (feeds: FixtureFeeds, n: number) => `${feeds.origin}/pic/${n}.png`;

/** Twelve items: 2 without text, 4 without picture, every one with its own link. */
function twelveItems(feeds: FixtureFeeds): FeedItem[] {
  // i counts from 0: i 1 and 7 take the text from News 2 and News 8, and i % 3 === 2 takes the
  // picture from News 3, 6, 9 and 12. News 1 keeps both, which the checks on the cards rely on.
  return numberedItems(12).map((item, i) => ({
    ...item,
    description: i === 1 || i === 7 ? undefined : item.description,
    image: i % 3 === 2 ? undefined : PICTURE(feeds, i + 1),
  }));
}

/**
 * Stores active ads with ids b0, b1 and so on for banners, and s0, s1 and so on for sponsored
 * ones. Each gets a picture put directly into the cloud's file service, and a view count of 0,
 * below its limit of 100.
 */
async function storeAds(cloud: RunningCloud, banners: number, sponsored: number): Promise<void> {
  const files = cloud.ctx.services['files'] as { put(path: string, data: Buffer, type: string): { url: string } };
  const ads = [
    ...Array.from({ length: banners }, (_, i) => [`b${i}`, 'BN']),
    ...Array.from({ length: sponsored }, (_, i) => [`s${i}`, 'SA']),
  ];
  for (const [id, type] of ads) {
    await cloudSet(cloud, `Advertisements/ads/allAds/${id}`, {
      type,
      isActive: true,
      viewCount: 0,
      viewCountLimit: 100,
      adImageUrl: files.put(`ads/${id}.png`, demoPicture([40, 120, 200], 120), 'image/png').url,
      adRedirectUrl: `https://ads.test/${id}`,
    });
  }
}

const newsCards = (page: Page) => page.getByTestId('news-list').getByTestId('news-card');

test.describe('the News segment', () => {
  test('twelve items with two banners and four sponsored ads: banners before 3 and 6, strips before 5 and 10; text and pictures only where the item has them; a tap opens the link', async ({
    page,
    cloud,
    feeds,
  }) => {
    const ann = member('Ann');
    feeds.set(rssFeed('Fixture News', twelveItems(feeds)));
    await resetCloud(cloud, { members: [ann] });
    await storeAds(cloud, 2, 4);
    await openHome(page, cloud, ann);
    await showSegment(page, 'News');
    await expect(newsCards(page)).toHaveCount(12);

    // Turns the list into one flat row of texts. A card gives its heading; anything else gives its
    // test id up to the first hyphen and the number of small cards inside, so a strip of three
    // reads "sponsored:3". A count of 0 is left out, which makes a banner "banner:".
    const order = () =>
      page
        .getByTestId('news-list')
        .locator('[data-testid="news-card"], [data-testid^="banner-"], [data-testid="sponsored-strip"]')
        .evaluateAll((els) =>
          els.map((e) =>
            e.getAttribute('data-testid') === 'news-card'
              ? (e.querySelector('h2')?.textContent ?? '')
              : `${e.getAttribute('data-testid')!.replace(/-.*/, '')}:${e.querySelectorAll('app-smallCard').length || ''}`,
          ),
        );
    // The positions in the title count from 0: the banner before 3 stands ahead of the fourth
    // item, News 4. The four sponsored ads fill a first strip with 3 and leave 1 for the second.
    await expect
      .poll(order)
      .toEqual([
        'News 1',
        'News 2',
        'News 3',
        'banner:',
        'News 4',
        'News 5',
        'sponsored:3',
        'News 6',
        'banner:',
        'News 7',
        'News 8',
        'News 9',
        'News 10',
        'sponsored:1',
        'News 11',
        'News 12',
      ]);

    const card = (n: number) => newsCards(page).nth(n - 1);
    await expect(card(1)).toContainText('Text 1');
    await expect(card(1)).toContainText('Fixture News');
    await expect(card(1).getByTestId('news-image')).toHaveAttribute('src', PICTURE(feeds, 1));
    await expect(card(2).getByTestId('news-content')).toHaveCount(0);
    // A missing text must not be printed as the word "null".
    await expect(card(2)).not.toContainText('null');
    await expect(card(3).getByTestId('news-image')).toHaveCount(0);
    await expect(card(3).getByTestId('news-content')).toHaveText('Text 3');

    await card(4).click();
    // The whole record is compared, so the tap must open exactly one link.
    await expect.poll(() => openedLinks(page)).toEqual(['https://news.example/4']);
  });

  test('a failed call keeps the list; an empty reply shows an empty list', async ({ page, cloud, feeds, expectErrors }) => {
    const ann = member('Ann');
    feeds.set(rssFeed('Fixture News', numberedItems(3)));
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, cloud, ann);
    await showSegment(page, 'News');
    await expect(newsCards(page)).toHaveCount(3);

    // Declared before the failure happens, since an undeclared console error fails the test when
    // it ends.
    expectErrors('status of 502');
    feeds.set(500);
    // The route answers in place of the cloud, so the app gets the 502 on its first call and no
    // other reply can slip in between.
    await page.route('**/newRSS', (route) => route.fulfill({ status: 502, body: '{"error":{"code":"unavailable","message":"x"}}' }));
    // Listening starts before the segments are switched. Coming back to News makes the app ask
    // again, and only after that reply does an unchanged count of 3 show that the list was kept.
    const failed = page.waitForResponse((r) => r.url().endsWith('/newRSS') && r.status() === 502);
    await showSegment(page, 'Club');
    await showSegment(page, 'News');
    await failed;
    await expect(newsCards(page)).toHaveCount(3);

    // The failing route is taken away first, so that only the empty reply is left to answer.
    await page.unroute('**/newRSS');
    await page.route('**/newRSS', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    const empty = page.waitForResponse((r) => r.url().endsWith('/newRSS') && r.status() === 200);
    await showSegment(page, 'Club');
    await showSegment(page, 'News');
    await empty;
    await expect(newsCards(page)).toHaveCount(0);
    // Attached rather than visible: a list without cards may have no height, and then it does not
    // count as visible.
    await expect(page.getByTestId('news-list')).toBeAttached();
    await expect(page.locator('app-newsSegment app-loading, app-newsSegment ion-spinner')).toHaveCount(0);
  });

  test.describe('while the news is loading', () => {
    // Each edition has its own look while loading; the selector serves the test and also picks the
    // wording of its title.
    for (const [edition, look] of [
      ['Fanfield', 'app-newsSegment app-loading'],
      ['Orvane Hub', 'app-newsSegment ion-spinner[name="crescent"]'],
    ] as const) {
      test(`"${edition}" shows ${look.includes('app-loading') ? 'the shared placeholder' : 'the spinner'}`, async ({ page, cloud }) => {
        const ann = member('Ann');
        await resetCloud(cloud, { members: [ann], edition });
        // The feed never answers.
        await page.route('**/newRSS', () => undefined);
        // The edition goes to the cloud and into the address. It is encoded because a name may
        // hold a space: "Orvane Hub" becomes "Orvane%20Hub".
        await openHome(page, cloud, ann, `?appName=${encodeURIComponent(edition)}`);
        await showSegment(page, 'News');
        await expect(page.locator(look)).toBeVisible();
        // Counts both looks together, so the other edition's placeholder must not appear beside
        // the expected one.
        await expect(page.locator('app-newsSegment app-loading, app-newsSegment ion-spinner')).toHaveCount(1);
      });
    }
  });
});
