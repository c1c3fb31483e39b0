/*
 * Checks what the app asks of the `scraper` endpoint when a text holds a link, and what it then
 * shows and saves. Each test resets the cloud, signs a member in on the home page and goes on to
 * the create or comments page. The results are read in two places: on the page, and in the stored
 * `posts` and `comments` documents. The first test also records the requests themselves, and can
 * hold them back to observe the page while it waits.
 */
import type { Route } from '@playwright/test';
import type { RunningCloud } from '../server/cloud';
import { demoPicture } from '../server/seed/picture';
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, testWithPages, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, expectToast, member, resetCloud, signedInDevice, type TestMember } from './support';

const test = testWithPages;

// The preview pictures name fixture hosts that the browser itself cannot reach.
test.use({ expectedErrors: [/ERR_NAME_NOT_RESOLVED/] });

const ann = member('Ann');
const ben = member('Ben');
const PAGE = {
  hyperLink: 'http://club.lan/page',
  title: 'Match day & more',
  description: 'Line one line two',
  image: 'http://club.lan/img/cover.png',
};

/**
 * Both the init script and the signed-in device are set up before `goto`, so the app finds them on
 * its first load. The wait for the home address keeps later steps from clicking too early.
 */
async function openHome(page: Page, cloud: RunningCloud, m: TestMember): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, m);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/** The bodies of the app's `scraper` requests, each held until `release` while `hold` is on. */
async function watchScraper(page: Page) {
  const bodies: string[] = [];
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  // The body is recorded before the wait, so a held request already counts in `bodies`. Whether to
  // wait is decided when the request arrives: with `held` null it goes straight on to the real
  // endpoint.
  await page.route('**/scraper', async (route: Route) => {
    bodies.push(route.request().postData() ?? '');
    if (held) await held;
    await route.continue();
  });
  return {
    bodies,
    // Stores a fresh promise and keeps its resolver in the outer `release`. Call it before the key
    // press that causes the request, or that request is not held.
    hold: () => (held = new Promise<void>((resolve) => (release = resolve))),
    release: () => {
      // Clearing `held` lets later requests through, while the call below wakes those already
      // waiting on the promise. Without a preceding `hold` the outer `release` does nothing.
      held = null;
      release();
    },
  };
}

// The create page's seed is in the navigation's state once the navigation has landed.
const seedId = async (page: Page) => {
  // `post` is a JSON string inside the history state, so its type is checked before it is parsed.
  // The state belongs to the current history entry, which means the id must be read while the
  // create page is still open.
  await page.waitForFunction(() => typeof (history.state as { post?: unknown } | null)?.post === 'string');
  return page.evaluate(() => String(JSON.parse((history.state as { post: string }).post).id));
};
/**
 * The exact request body as a string, so an extra key or an altered blank in the text would fail
 * the comparison.
 */
const asked = (text: string) => JSON.stringify({ text });

test.describe('link previews on the create page', () => {
  test('asks once the text ends in a link and one blank, shows the spinner, takes the link out with the reply; the close icon and a failed request reset', async ({
    page,
    cloud,
    expectErrors,
  }) => {
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, cloud, ann);
    const scraper = await watchScraper(page);
    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('fab-text').click();
    await expect(page).toHaveURL(/\/createPost$/);
    const area = page.getByTestId('post-text').locator('textarea');
    const box = page.getByTestId('link-preview');

    // Two blanks, or none, after the link: no request.
    for (const text of ['see http://club.lan/page  ', 'see http://club.lan/page']) {
      // `fill` sets the value without key presses; the End key then gives the page a key event
      // without changing the text. The variant without a blank comes last on purpose: the Space
      // pressed after the loop turns it into a link with exactly one blank.
      await area.fill(text);
      await area.press('End');
    }
    // Holding the reply keeps the page waiting long enough for the spinner to be seen reliably.
    scraper.hold();
    await area.press('Space');
    await expect(page.getByTestId('link-preview-spinner')).toBeVisible();
    // Another key event while the first request is still pending. The check of `bodies` further
    // down proves that it does not ask a second time.
    await area.press('End');
    scraper.release();
    await expect(box).toContainText(PAGE.title);
    await expect(box).toContainText(PAGE.description);
    await expect(box.locator('img')).toHaveAttribute('src', PAGE.image);
    // The link goes but both blanks around it stay: "see ", then the link, then " " leaves "see"
    // and two blanks.
    await expect(area).toHaveValue('see  ');
    await page.getByTestId('link-preview-close').click();
    await expect(box).toHaveCount(0);
    // Comparing the whole list covers the absent requests too: neither text of the loop nor the
    // End key during the wait may have added an entry.
    expect(scraper.bodies).toEqual([asked('see http://club.lan/page ')]);

    // A title holding markup shows as text.
    await area.fill('x http://club.lan/unsafe-title');
    await area.press('Space');
    await expect(box.locator('strong')).toHaveText('<img onerror=x>');
    await expect(box.locator('img')).toHaveCount(0);
    await page.getByTestId('link-preview-close').click();

    // The cloud refuses a text this long: the page resets without a word and the link stays.
    expectErrors('400');
    const long = `${'x'.repeat(10_000)} http://club.lan/page`;
    await area.fill(long);
    await area.press('Space');
    // One request each for the first link, the title with markup and this long text makes three.
    // The box is already gone at this point, so without this wait the checks below could pass
    // before anything had been asked.
    await expect.poll(() => scraper.bodies.length).toBe(3);
    await expect(box).toHaveCount(0);
    await expect(area).toHaveValue(`${long} `);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('a text post is saved "hyperlink" with the preview, the link-image picture when the page has none', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, cloud, ann);
    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('fab-text').click();
    const id = await seedId(page);
    const area = page.getByTestId('post-text').locator('textarea');
    // Typed key by key, unlike `fill`, so the page receives the key events of real typing. The
    // Enter that follows serves as the one blank after the link, and it survives in the saved text
    // as "look \n".
    await area.pressSequentially('look http://club.lan/no-preview-image');
    await area.press('Enter');
    const box = page.getByTestId('link-preview');
    await expect(box).toContainText('No picture here');
    await expect(box.locator('img')).toHaveAttribute('src', 'http://club.lan/pics/one.jpg');
    await page.getByTestId('post-button').click();
    await expectToast(page, 'successfully posted to community tab');
    const doc = await cloudGet(cloud, `posts/${id}`);
    // In a text post the preview takes the main fields `textFirst`, `textSecond` and
    // `captureFileURL`, and the `hyperlink…` fields stay empty. The picture post in the next test
    // is the reverse.
    expect(doc).toMatchObject({
      type: 'hyperlink',
      text: 'look \n',
      hyperLink: 'http://club.lan/no-preview-image',
      textFirst: 'No picture here',
      textSecond: '',
      captureFileURL: 'http://club.lan/pics/one.jpg',
      hyperlinkTextFirst: '',
      hyperlinkCaptureFileURL: '',
    });
  });

  test('a picture post stays "image", its preview in the `hyperlink…` fields', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, cloud, ann);
    await page.getByTestId('fab-toggle').click();
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-gallery').click();
    await (await chooser).setFiles({ name: 'pitch.png', mimeType: 'image/png', buffer: demoPicture([30, 120, 60]) });
    await expect(page).toHaveURL(/\/createPost$/);
    const id = await seedId(page);
    const area = page.getByTestId('post-text').locator('textarea');
    await area.pressSequentially('kit http://club.lan/page ');
    await expect(page.getByTestId('link-preview')).toContainText(PAGE.title);
    await page.getByTestId('post-button').click();
    await expectToast(page, 'successfully posted to community tab');
    const doc = await cloudGet(cloud, `posts/${id}`);
    expect(doc).toMatchObject({
      type: 'image',
      text: 'kit  ',
      hyperLink: PAGE.hyperLink,
      hyperlinkTextFirst: PAGE.title,
      hyperlinkTextSecond: PAGE.description,
      hyperlinkCaptureFileURL: PAGE.image,
      textFirst: '',
    });
    // Here `captureFileURL` belongs to the uploaded picture, not to the preview. Its full address
    // is not known beforehand, so just the path part is checked.
    expect(String(doc?.['captureFileURL'])).toContain('/cloud/files/');
  });
});

test.describe('link previews in comments', () => {
  const POST = {
    id: 'p1',
    type: 'text',
    postedTo: 'Public',
    text: 'Match day',
    textFirst: 'Match day',
    textSecond: '',
    postedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12)),
    userID: 'Ann',
    viewsCount: 0,
    commentsCount: 0,
    repostCount: 0,
    reactionCount: 0,
    reportStatus: false,
    deletedCheck: false,
  };
  // Reads the store inside the running cloud directly, without a request, and drops everything but
  // the document data. An empty collection gives an empty list, so `[0]` is undefined until the
  // first comment arrives; hence the polling.
  const comments = (cloud: RunningCloud) =>
    (cloud.ctx.services['store'] as { listCollection(path: string): { data: Record<string, unknown> }[] })
      .listCollection('comments')
      .map((d) => d.data);

  test('a link comment gets its type, the link fields and the link-image picture; one whose preview gave nothing stays in the box and the next send edits it', async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [ann, ben], docs: { 'posts/p1': POST } });
    await openHome(page, cloud, ben);
    // Opens the comments page without a tap on a post. `pushState` fires no event by itself, so a
    // `popstate` is dispatched to make the router notice the new address. The state is passed as
    // an argument because the function runs in the browser and cannot see the test's variables. An
    // undefined `postedDate` is dropped by `JSON.stringify`.
    await page.evaluate(
      (state) => {
        history.pushState(state, '', '/commentsPage');
        dispatchEvent(new PopStateEvent('popstate', { state }));
      },
      { post: JSON.stringify({ ...POST, postedDate: undefined }) },
    );
    await expect(page).toHaveURL(/\/commentsPage$/);
    const input = page.getByTestId('comment-input');

    await input.fill('see http://club.lan/page');
    await page.getByTestId('send-comment').click();
    await expect(page.getByTestId('link-box')).toHaveCount(1);
    await expect(input).toHaveValue('');
    await expect
      .poll(() => comments(cloud)[0])
      .toMatchObject({
        commentText: 'see http://club.lan/page',
        type: 'hyperlink',
        hyperLink: PAGE.hyperLink,
        textFirst: PAGE.title,
        textSecond: PAGE.description,
        captureFileURL: PAGE.image,
      });

    // The comment is stored although its preview gives nothing, yet the text stays in the box.
    // Sending the changed text must update that same document, so the count is 2 after both sends.
    await input.fill('and http://club.lan/empty');
    await page.getByTestId('send-comment').click();
    await expect.poll(() => comments(cloud).length).toBe(2);
    await expect(input).toHaveValue('and http://club.lan/empty');
    await input.fill('and http://club.lan/no-preview-image');
    await page.getByTestId('send-comment').click();
    await expect(input).toHaveValue('');
    expect(comments(cloud)).toHaveLength(2);
    // Found by its new text rather than by position, so the test does not depend on the order in
    // which the store lists comments.
    expect(comments(cloud).find((c) => c['commentText'] === 'and http://club.lan/no-preview-image')).toMatchObject({
      type: 'hyperlink',
      hyperLink: 'http://club.lan/no-preview-image',
      textFirst: 'No picture here',
      captureFileURL: 'http://club.lan/pics/one.jpg',
    });
  });
});
