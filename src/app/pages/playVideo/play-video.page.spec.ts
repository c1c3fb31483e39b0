/*
 * Checks what the video page plays, when it counts a view and how it closes. Parameters are handed
 * over through the browser's history state, as strings, with the post or file in JSON. The page is
 * built as a plain class in a signed-in device's injector, so `playPath` can be read right after
 * construction, while the view count is awaited in the cloud document.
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
import { DATA_LAYER } from '../../data/data-layer';
import { CameraService } from '../../services/camera.service';
import { PlayVideoPage } from './play-video.page';

const ANN = memberDoc('Ann');
const BOB = memberDoc('Bob');
const VIDEO = 'http://localhost/cloud/files/v.mp4';
/**
 * The same object serves as the stored document and as the post passed to the page; the count
 * starts at 3.
 */
const videoPost = (postedTo: string, viewsCount = 3) => ({
  id: 'v1',
  userID: 'Ann',
  type: 'video',
  postedTo,
  captureFileURL: VIDEO,
  viewsCount,
});

describe('PlayVideoPage', () => {
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // The parameters live in the global history state and would otherwise leak into the next test.
  afterEach(() => history.replaceState(null, ''));

  async function device(docs: Record<string, unknown> = {}, member = BOB): Promise<void> {
    const fixture = membersFixture([ANN, BOB]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(member, [...DATA_LAYER, CameraService]);
  }
  // The state has to be written first, since the constructor reads the parameters once and does
  // not look again.
  function open(params: Record<string, string>): PlayVideoPage {
    history.replaceState(params, '');
    return runInInjectionContext(d.injector, () => new PlayVideoPage());
  }
  const views = async (path: string) => (await d.get(CloudStore).get(path)).data()?.['viewsCount'];

  it.each([
    ['a Community post by another member', 'posts/v1', 'Public', '', '', BOB],
    ['a Club post by its own author', 'posts/v1', 'Club', '', '', ANN],
    ['a group post, on its own document', 'groups/g1/posts/v1', 'Group', 'groups', 'g1', BOB],
    ['an event post, on its own document', 'events/e1/posts/v1', 'Event', 'events', 'e1', BOB],
  ])('%s plays its video at once and counts one view per opening', async (_n, path, postedTo, collectionName, docID, member) => {
    await device({ [path]: videoPost(postedTo) }, member);
    const params = { type: 'post', post: JSON.stringify(videoPost(postedTo)), collectionName, docID };
    const page = open(params);
    expect(page.playPath()).toBe(VIDEO);
    open(params);
    // Two openings take 3 to 5. Neither needs the video to be played, and the author's own opening
    // counts too.
    await vi.waitFor(async () => expect(await views(path)).toBe(5));
  });

  it.each([
    ['"edit" plays the post\'s video', { type: 'edit', post: JSON.stringify(videoPost('Public')) }, VIDEO],
    [
      '"create" plays the device file before any upload',
      { type: 'create', file: JSON.stringify({ fullPath: '/storage/DCIM/v.mp4', name: 'v.mp4' }) },
      'http://localhost/_device_/storage/DCIM/v.mp4',
    ],
    ['a page without its parameters plays nothing', {}, ''],
    ['"post" without a post', { type: 'post' }, ''],
  ])('%s and writes nothing', async (_n, params, played) => {
    await device({ 'posts/v1': videoPost('Public') });
    // Watched before the page is opened, because a count would start in the constructor.
    const update = vi.spyOn(d.get(CloudStore), 'update');
    const page = open(params);
    expect(page.playPath()).toBe(played);
    // Gives a stray write time to happen; checking at once would pass too early.
    await deviceSettled(d);
    expect(update).not.toHaveBeenCalled();
    expect(await views('posts/v1')).toBe(3);
  });

  it('a count refused for a gone post is not reported and the video plays', async () => {
    // Nothing is stored at posts/v1, so the count is refused. The error ends in the console,
    // silenced here, and leaves `playPath` untouched.
    await device();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = open({ type: 'post', post: JSON.stringify(videoPost('Public')) });
    expect(page.playPath()).toBe(VIDEO);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('video view count', expect.anything()));
    errors.mockRestore();
  });

  it('the end of the video closes the page, once', async () => {
    await device({ 'posts/v1': videoPost('Public') });
    const back = vi.spyOn(d.get(NavController), 'back').mockImplementation(() => undefined);
    const page = open({ type: 'edit', post: JSON.stringify(videoPost('Public')) });
    page.ended();
    // A second end event must not go back again, or it would close the screen below as well.
    page.ended();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("the phone's back button closes the page while it is shown, and is given back when it leaves", async () => {
    await device();
    const page = open({ type: 'edit', post: JSON.stringify(videoPost('Public')) });
    const back = vi.spyOn(d.get(NavController), 'back').mockImplementation(() => undefined);
    const button = d.get(BackButton) as PriorityBackButton;
    page.ionViewDidEnter();
    // `press` tells whether a handler took the button: true while the page is shown, false once it
    // has let go.
    expect(button.press()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(button.press()).toBe(false);
  });
});
