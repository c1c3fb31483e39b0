/*
 * Follows a post from the home page's button bar through the create page into the cloud, for text,
 * picture and video, and also covers a refused file type and the poll entry of the side menu.
 * openHome signs a member in with an overlay recorder already installed. The tests that store a
 * post take its id from history.state while the create page is open, because the next navigation
 * changes that state, and later use the id to look the document up. The upload tests also hold or
 * listen to the network requests, since the page itself does not show when or in which order files
 * are sent.
 */
import type { Route } from '@playwright/test';
import { demoPicture } from '../server/seed/picture';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, expectToast, member, recordClip, resetCloud, signedInDevice, type TestMember } from './support';

/** Records the text of every loading overlay the app shows, however briefly. */
function recordOverlays(): void {
  // The list hangs on window because this function runs inside the page, and a later evaluate
  // needs a place to fetch it from.
  const seen: string[] = [];
  (window as unknown as { overlays: string[] }).overlays = seen;
  // A mutation record keeps an added node even if it has been removed again, so an overlay too
  // short for a polling assertion is still caught. The observer watches `document` because the
  // script runs before the page has a body.
  new MutationObserver((changes) => {
    // addedNodes names the root of an inserted subtree, so an overlay inserted inside a wrapper
    // element would not be counted.
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.tagName === 'ION-LOADING') seen.push(String((n as HTMLIonLoadingElement).message));
  }).observe(document, { childList: true, subtree: true });
}
/**
 * The list belongs to the current document. A full page load would start an empty one, so read it
 * before any reload.
 */
const overlays = (page: Page) => page.evaluate(() => (window as unknown as { overlays: string[] }).overlays);

async function openHome(page: Page, cloudMember: TestMember, cloud: Parameters<typeof signedInDevice>[1]): Promise<void> {
  // Init scripts take effect on later page loads, so both are registered before goto.
  await page.addInitScript(quietHome);
  await page.addInitScript(recordOverlays);
  await signedInDevice(page, cloud, cloudMember);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/**
 * The tests use this count as the state of the bar: 4 entries when open, 0 when folded.
 */
const entries = (page: Page) => page.locator('app-home app-fab .fab-entry');
/** The id of the post the create page was opened for. */
const seedId = (page: Page) => page.evaluate(() => String(JSON.parse((history.state as { post: string }).post).id));

test.describe('the create-post button and page', () => {
  // One walk, run twice: the admin flag decides whether the post goes to 'Public' or 'Club' and
  // which toast appears. `as const` keeps `admin` a boolean and the others strings; a plain array
  // would mix the types.
  for (const [who, admin, postedTo, toast] of [
    ['a member', false, 'Public', 'successfully posted to community tab'],
    ['an admin', true, 'Club', 'successfully posted to club tab'],
  ] as const) {
    test(`${who} writes "hi" from the home page's button and comes back to a folded bar`, async ({ page, cloud }) => {
      const ann = member('Ann', { admin });
      await resetCloud(cloud, { members: [ann] });
      await openHome(page, ann, cloud);

      await page.getByTestId('fab-toggle').click();
      await expect(entries(page)).toHaveCount(4);
      // evaluateAll does not wait, so the count above has to settle first. This check then fixes
      // the order of the entries.
      expect(await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
        'fab-camera',
        'fab-video',
        'fab-gallery',
        'fab-text',
      ]);
      await page.getByTestId('fab-text').click();
      await expect(page).toHaveURL(/\/createPost$/);
      await expect(page.getByTestId('create-post-title')).toHaveText('create post');
      // The id exists before anything is stored, and it is taken here because the create page's
      // state is gone after posting.
      const id = await seedId(page);
      await page.getByTestId('post-button').click();
      await expectToast(page, 'please enter text');
      await page.getByTestId('post-text').locator('textarea').fill('hi');
      await page.getByTestId('post-button').click();
      await expectToast(page, toast);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      // Two overlays for two presses: the press refused for missing text had shown one as well.
      expect(await overlays(page)).toEqual(['creating post...', 'creating post...']);
      await expect(page.getByTestId('fab-toggle')).toBeVisible();
      await expect(entries(page)).toHaveCount(0);

      const doc = await cloudGet(cloud, `posts/${id}`);
      // Compares the complete set of keys, sorted on both sides so that order is no matter. A new
      // field in the stored post fails here, while toMatchObject below would let it pass.
      expect(Object.keys(doc ?? {}).sort()).toEqual(
        [
          'id',
          'type',
          'postedTo',
          'text',
          'textFirst',
          'textSecond',
          'hyperLink',
          'hyperlinkTextFirst',
          'hyperlinkTextSecond',
          'hyperlinkCaptureFileURL',
          'captureFileURL',
          'postedDate',
          'userID',
          'viewsCount',
          'commentsCount',
          'repostCount',
          'reactionCount',
          'reportStatus',
          'deletedCheck',
          'approveForClub',
        ].sort(),
      );
      expect(doc).toMatchObject({
        id,
        type: 'text',
        postedTo,
        text: 'hi',
        textFirst: '',
        textSecond: '',
        hyperLink: '',
        captureFileURL: '',
        userID: 'Ann',
        viewsCount: 0,
        commentsCount: 0,
        repostCount: 0,
        reactionCount: 0,
        reportStatus: false,
        deletedCheck: false,
        approveForClub: true,
      });
    });
  }

  test('a gallery picture closes the page at once; "+" refuses until the upload is done, then the post is stored', async ({
    page,
    cloud,
  }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, ann, cloud);
    // Hold the picture's transfer, so that the upload is still running when the member comes back.
    let release: () => void = () => undefined;
    // Hands the promise's resolve out through `release`, so the test decides when the transfer
    // goes on. The executor runs at once, which means `release` is already the real function when
    // the route below is set up.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/cloud/files/**', async (route: Route) => {
      // Reads pass straight through and other methods wait. Once released, the promise stays
      // resolved, so later transfers are not held up.
      if (route.request().method() !== 'GET') await released;
      await route.continue();
    });

    await page.getByTestId('fab-toggle').click();
    // The wait starts before the click that opens the chooser, otherwise the event could fire
    // unheard. It is awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-gallery').click();
    await (await chooser).setFiles({ name: 'pitch.png', mimeType: 'image/png', buffer: demoPicture([30, 120, 60]) });
    await expect(page).toHaveURL(/\/createPost$/);
    const id = await seedId(page);
    await expect(page.getByTestId('post-media').locator('img')).toBeVisible();
    expect(await page.getByTestId('post-text').evaluate((e) => (e as HTMLIonTextareaElement).placeholder)).toBe('say something about this');
    await expect(page.getByTestId('play-video')).toHaveCount(0);
    await page.getByTestId('post-button').click();
    // Home is reached although the transfer is still held, so posting does not keep the member
    // waiting for the upload.
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.getByTestId('fab-toggle').click();
    await expectToast(page, 'your last post is not finalized yet!');
    const look = await page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')]
        .filter((t) => t.message === 'your last post is not finalized yet!')
        .map((t) => [t.color, t.position]),
    );
    // A single pair also shows that one toast with this text is present, not several.
    expect(look).toEqual([['dark', 'bottom']]);
    await expect(entries(page)).toHaveCount(0);
    // With the transfer held, no document exists under the id yet: the post is not stored ahead of
    // its picture.
    expect(await cloudGet(cloud, `posts/${id}`)).toBeNull();

    release();
    await expectToast(page, 'successfully posted to community tab');
    const doc = await cloudGet(cloud, `posts/${id}`);
    expect(doc).toMatchObject({ id, type: 'image', postedTo: 'Public', text: '', userID: 'Ann', reactionCount: 0 });
    // The name is 13 digits, an underscore, the post's id and the picked file's extension. For an
    // id of abc that could be posts/abc/1700000000000_abc.png.
    expect(String(doc?.['path'])).toMatch(new RegExp(`^posts/${id}/\\d{13}_${id}\\.png$`));
    expect(String(doc?.['captureFileURL'])).toContain('/cloud/files/');
    // The colour may arrive after the success toast, so it is polled for and not read from `doc`.
    await expect.poll(async () => (await cloudGet(cloud, `posts/${id}`))?.['backgroundColorHex']).toMatch(/^#[0-9a-f]{6}$/i);
    // The finished upload lifts the refusal, and the bar opens again.
    await page.getByTestId('fab-toggle').click();
    await expect(entries(page)).toHaveCount(4);
  });

  test('a gallery video shows its thumbnail, plays the picked file, and stores the thumbnail before the video', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, ann, cloud);
    // recordClip runs in the page, and evaluate passes back serialisable values, so the clip
    // travels as base64 and becomes bytes again here.
    const clip = Buffer.from(await page.evaluate(recordClip), 'base64');
    const stored: string[] = [];
    // Notes uploads in the order in which their requests start. Decoding turns any escaped slash
    // in the path back into a real one, which the cut at the last slash further down depends on.
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/cloud/files/')) stored.push(decodeURIComponent(new URL(r.url()).pathname));
    });

    await page.getByTestId('fab-toggle').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-gallery').click();
    await (await chooser).setFiles({ name: 'goal.webm', mimeType: 'video/webm', buffer: clip });
    await expect(page).toHaveURL(/\/createPost$/);
    const id = await seedId(page);
    await expect(page.getByTestId('post-media').locator('img')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('play-video').click();
    await expect(page).toHaveURL(/\/playVideo$/);
    const played = await page.evaluate(() => history.state as Record<string, string>);
    expect(played['type']).toBe('create');
    // The picked file is described by a JSON string inside the history state, so it has to be
    // parsed before its fields can be compared.
    expect(JSON.parse(played['file'])).toMatchObject({ name: 'goal.webm', type: 'video' });
    // The picked clip plays from the device, before any upload, and its end closes the player.
    await expect(page.getByTestId('played-video')).toHaveAttribute('src', /^blob:/);
    await expect(page).toHaveURL(/\/createPost$/, { timeout: 10_000 });

    await page.getByTestId('post-button').click();
    await expectToast(page, 'successfully posted to community tab', 20_000);
    const doc = await cloudGet(cloud, `posts/${id}`);
    expect(doc).toMatchObject({ id, type: 'video' });
    // Thumbnail and video share one folder and differ in their names: two underscores before the
    // id for the thumbnail, one for the video.
    expect(String(doc?.['thumbnailPath'])).toMatch(new RegExp(`^posts/${id}/\\d{13}__${id}\\.jpg$`));
    expect(String(doc?.['path'])).toMatch(new RegExp(`^posts/${id}/\\d{13}_${id}\\.webm$`));
    // Cuts off the folder and the leading digits, so posts/abc/1700000000000__abc.jpg becomes
    // __abc.jpg. The exact list shows that the thumbnail's request came first and that neither
    // file was sent twice.
    expect(stored.map((p) => p.slice(p.lastIndexOf('/') + 1).replace(/^\d+/, ''))).toEqual([`__${id}.jpg`, `_${id}.webm`]);
  });

  test('a PDF from the gallery opens nothing and leaves the bar open', async ({ page, cloud }) => {
    const ann = member('Ann');
    await resetCloud(cloud, { members: [ann] });
    await openHome(page, ann, cloud);
    await page.getByTestId('fab-toggle').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-gallery').click();
    await (await chooser).setFiles({ name: 'rules.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    await expectToast(page, 'invalid file type');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Unlike an accepted file, a refused one changes neither the address nor the open bar, so
    // another file can be picked at once.
    await expect(entries(page)).toHaveCount(4);
  });

  test('the side menu opens the page in poll mode for an admin', async ({ page, cloud }) => {
    const boss = member('Boss', { admin: true });
    await resetCloud(cloud, { members: [boss] });
    await openHome(page, boss, cloud);
    await page.getByTestId('menu-button').click();
    // Clicks the admin heading just when its list is not there yet. count() reports the present
    // moment without waiting.
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    await page.getByTestId('side-menu').getByText('Create poll', { exact: true }).click();
    await expect(page).toHaveURL(/\/createPost$/);
    await expect(page.getByTestId('create-post-title')).toHaveText(/^create poll$/i);
    await expect(page.getByTestId('post-button')).toHaveText(/create poll/i);
  });
});
