/*
 * Runs the full-screen picture and video pages against a local cloud whose documents and files the
 * tests write directly. Each test seeds members, a file and a post, opens the home page as Ann,
 * goes into the viewer from the post and then reads the documents back. The picture tests follow a
 * colour from the stored document to the page's header, and the video test follows the view
 * counter. Because the page writes to the cloud on its own time, the first read after an action
 * polls.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import type { RunningCloud } from '../server/cloud';
import type { FilesService } from '../server/files';
import { demoPicture } from '../server/seed/picture';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, member, recordClip, resetCloud, signedInDevice } from './support';

const BOSS = member('Boss', { admin: true, fullName: 'Club Boss' });
const ANN = member('Ann', { fullName: 'Ann Viewer' });

/**
 * Builds a complete club post; `extra` is spread last, so it can replace a default as well as add
 * fields. The first test also takes its keys as the exact field list expected after the viewer has
 * written.
 */
const clubPost = (id: string, extra: Record<string, unknown>) => ({
  id,
  postedTo: 'Club',
  approveForClub: true,
  text: '',
  textFirst: '',
  textSecond: '',
  postedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12)),
  userID: 'Boss',
  viewsCount: 0,
  commentsCount: 0,
  repostCount: 0,
  reactionCount: 0,
  reportStatus: false,
  deletedCheck: false,
  ...extra,
});

/**
 * Reaches the file service inside the running cloud, so a test can store a file without the app's
 * upload and use the returned URL in a post.
 */
const files = (cloud: RunningCloud) => cloud.ctx.services['files'] as FilesService;

/**
 * The init script and the sign-in come before `goto`, because they have to be in place when the
 * app starts.
 */
async function openHome(page: Page, cloud: RunningCloud): Promise<void> {
  await page.addInitScript(quietHome);
  await signedInDevice(page, cloud, ANN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
}

/**
 * Reads the custom property from the element's inline style, where the colour is expected to be
 * set, not from the style sheets.
 */
const headerColour = (page: Page) =>
  page.getByTestId('viewer-header').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--background'));
/**
 * The matrix entry `a` is the horizontal scale. An element without a transform gives the identity
 * matrix, so an unzoomed picture reads 1.
 */
const zoomScale = (page: Page) => page.getByTestId('zoom-view').evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).a);

test.describe('full-screen pictures and videos', () => {
  test("a post's picture opens on its stored colour, takes its dark vibrant one, zooms on a double tap and closes", async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [BOSS, ANN] });
    const picture = files(cloud).put('posts/pic/1_pic.png', demoPicture([20, 60, 140]), 'image/png');
    await cloudSet(
      cloud,
      'posts/pic',
      clubPost('pic', { type: 'image', path: 'posts/pic/1_pic.png', captureFileURL: picture.url, backgroundColorHex: '#111111' }),
      false,
    );
    await openHome(page, cloud);

    await page.getByTestId('picture-button').click();
    await expect(page).toHaveURL(/\/imagePreview$/);
    await expect(page.getByTestId('viewed-picture')).toHaveAttribute('src', picture.url);
    // Waits until the seeded '#111111' has been replaced; the single read that follows then gets
    // the new colour, and its format is checked separately.
    await expect.poll(async () => (await cloudGet(cloud, 'posts/pic'))?.['backgroundColorHex']).not.toBe('#111111');
    const colour = String((await cloudGet(cloud, 'posts/pic'))?.['backgroundColorHex']);
    expect(colour).toMatch(/^#[0-9a-f]{6}$/i);
    await expect.poll(() => headerColour(page)).toBe(colour);
    // The browser reports computed colours in rgb() form, so the stored hex value is converted
    // before comparing.
    await expect(page.getByTestId('picture-area')).toHaveCSS('background-color', hexToRgb(colour));
    // Compares field names, not values, which is why the blank path and URL do not matter. Saving
    // the colour may neither add a field nor drop one.
    expect(Object.keys((await cloudGet(cloud, 'posts/pic'))!).sort()).toEqual(
      Object.keys(clubPost('pic', { type: 'image', path: '', captureFileURL: '', backgroundColorHex: '' })).sort(),
    );

    // Starting from a settled scale of 1 makes the larger value after the double tap proof of the
    // zoom, and the second double tap has to bring it back.
    await expect.poll(() => zoomScale(page)).toBe(1);
    await page.getByTestId('zoom-view').dblclick();
    await expect.poll(() => zoomScale(page)).toBeGreaterThan(1);
    await page.getByTestId('zoom-view').dblclick();
    await expect.poll(() => zoomScale(page)).toBe(1);

    await page.locator('app-imagePreview ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test("a group post's picture without a colour takes its dark vibrant one on its own document", async ({ page, cloud }) => {
    await resetCloud(cloud, { members: [BOSS, ANN] });
    const picture = files(cloud).put('groups/g1/posts/gp/1_gp.png', demoPicture([120, 20, 60]), 'image/png');
    const group = {
      id: 'g1',
      groupName: 'Runners',
      captureImageURL: 'assets/profile.png',
      path: 'groups/g1/1_g1.png',
      admins: [],
      createdByUserID: 'Boss',
      membersCount: 2,
      postsCount: 1,
      deletedCheck: false,
      createdDate: Timestamp.fromMillis(1_700_000_000_000),
    };
    await cloudSet(cloud, 'groups/g1', group, false);
    await cloudSet(cloud, 'groups/g1/peopleStatus/Boss', { id: 'Boss', userID: 'Boss', statusType: 'owner' }, false);
    await cloudSet(cloud, 'groups/g1/peopleStatus/Ann', { id: 'Ann', userID: 'Ann', statusType: 'approved' }, false);
    // No backgroundColorHex is seeded here, so a colour found later must have been written by the
    // viewer.
    const post = clubPost('gp', {
      postedTo: 'Group',
      approveForClub: false,
      type: 'image',
      path: 'groups/g1/posts/gp/1_gp.png',
      captureFileURL: picture.url,
    });
    await cloudSet(cloud, 'groups/g1/posts/gp', post, false);
    await openHome(page, cloud);
    await page.evaluate(
      (state) => {
        // The group travels as JSON text in the navigation state. The same state goes into the
        // history entry and the event, since a hand-made popstate does not pick it up from the
        // entry.
        history.pushState(state, '', '/singleGroup');
        dispatchEvent(new PopStateEvent('popstate', { state }));
      },
      { singleGroup: JSON.stringify(group) },
    );
    await expect(page).toHaveURL(/\/singleGroup$/);

    await page.getByTestId('picture-button').click();
    await expect(page).toHaveURL(/\/imagePreview$/);
    await expect.poll(async () => (await cloudGet(cloud, 'groups/g1/posts/gp'))?.['backgroundColorHex']).toMatch(/^#[0-9a-f]{6}$/i);
    const colour = String((await cloudGet(cloud, 'groups/g1/posts/gp'))?.['backgroundColorHex']);
    await expect.poll(() => headerColour(page)).toBe(colour);
    // Comparing the whole document shows that the colour is the one change: counters, flags and
    // path stay as seeded.
    expect(await cloudGet(cloud, 'groups/g1/posts/gp')).toEqual({ ...post, backgroundColorHex: colour });
    // The group post's id must not turn up in the club's own posts collection, which would mean
    // the colour was saved under the wrong path.
    expect(await cloudGet(cloud, 'posts/gp')).toBeNull();
  });

  test("a post's video plays at once, counts one view per opening, has no download or full screen and closes at its end", async ({
    page,
    cloud,
  }) => {
    await resetCloud(cloud, { members: [BOSS, ANN] });
    const thumbnail = files(cloud).put('posts/vid/1__vid.png', demoPicture([200, 120, 40]), 'image/png');
    // The post is first stored without its clip, because the clip is recorded in the browser and
    // needs an open page.
    await cloudSet(cloud, 'posts/vid', clubPost('vid', { type: 'video', thumbnailURL: thumbnail.url, viewsCount: 4 }), false);
    await openHome(page, cloud);
    // A page evaluation hands back serialisable values, so the recording crosses as base64 text
    // and is turned into bytes here.
    const clip = files(cloud).put('posts/vid/1_vid.webm', Buffer.from(await page.evaluate(recordClip), 'base64'), 'video/webm');
    // Adds the two clip fields to the existing post. The seeded viewsCount of 4 has to survive
    // this write, as the first opening is expected to make it 5.
    await cloudSet(cloud, 'posts/vid', { captureFileURL: clip.url, path: 'posts/vid/1_vid.webm' });

    // Leaving before the end keeps the view counted.
    await page.getByTestId('video-thumbnail').click();
    await expect(page).toHaveURL(/\/playVideo$/);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/vid'))?.['viewsCount']).toBe(5);
    const video = page.getByTestId('played-video');
    await expect(video).toHaveAttribute('src', clip.url);
    await expect(video).toHaveAttribute('controlslist', /nodownload/);
    await expect(video).toHaveAttribute('controlslist', /nofullscreen/);
    await page.locator('app-playVideo ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The second opening counts again, from 5 to 6, so views are counted per opening and not per
    // member.
    await page.getByTestId('video-thumbnail').click();
    await expect(page).toHaveURL(/\/playVideo$/);
    await expect.poll(async () => (await cloudGet(cloud, 'posts/vid'))?.['viewsCount']).toBe(6);
    // Playing started at once, without a tap: the video's end closes the page.
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    // Read once more after the page has closed: reaching the end must not add a view to the one
    // counted at opening.
    expect((await cloudGet(cloud, 'posts/vid'))?.['viewsCount']).toBe(6);
  });
});

function hexToRgb(hex: string): string {
  // Drops the '#' and splits the number into three bytes: '#14283c' gives 'rgb(20, 40, 60)'. The
  // spaces after the commas match the browser's own notation, which the CSS check compares as
  // text.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
