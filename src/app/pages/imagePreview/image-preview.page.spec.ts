/*
 * Checks how the picture page picks its background colour, when it writes that colour back to the
 * post, and how it treats the phone's back button. The tests seed the cloud store through
 * device(), which also signs Bob in, and then build the page from history state. The page starts
 * its extraction in the constructor, so palette results and palette spies have to be in place
 * before open(). Extraction and write are asynchronous, which is why results are polled with
 * vi.waitFor, and why deviceSettled comes before a check that nothing was written.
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
import { PaletteExtractor } from '../../platform/media';
import { TestingPaletteExtractor } from '../../platform/testing/testing-media';
import { ImagePreviewPage } from './image-preview.page';

const ANN = memberDoc('Ann');
const BOB = memberDoc('Bob');
/**
 * Hides the global URL class in this file. The same value is the picture's address and what the
 * palette is expected to be asked for.
 */
const URL = 'http://localhost/cloud/files/p.png';
/**
 * The extra fields are spread last, so they can also replace a default such as viewsCount.
 */
const picturePost = (id: string, postedTo: string, extra: Record<string, unknown> = {}) => ({
  id,
  userID: 'Ann',
  type: 'image',
  postedTo,
  captureFileURL: URL,
  viewsCount: 0,
  ...extra,
});

describe('ImagePreviewPage', () => {
  // Set by device(); palette(), open() and stored() read it, so a test has to await device()
  // before using them.
  let d: MemberDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  // open() passes the page parameters in history.state, which would otherwise carry over into the
  // next test.
  afterEach(() => history.replaceState(null, ''));

  // The given documents are laid over the fixture's own, so a path named in both takes the test's
  // version.
  async function device(docs: Record<string, unknown> = {}): Promise<void> {
    const fixture = membersFixture([ANN, BOB]);
    await resetCloud({ ...fixture, docs: { ...fixture.docs, ...docs } });
    d = await signedInDevice(BOB, DATA_LAYER);
  }
  const palette = () => d.get(PaletteExtractor) as TestingPaletteExtractor;
  // The page calls inject() in its field initialisers and constructor, so it needs an injection
  // context. It is built as a plain class without its template, which leaves the zoom target
  // undefined and pinch zoom out of these tests.
  function open(params: Record<string, string>): ImagePreviewPage {
    history.replaceState(params, '');
    return runInInjectionContext(d.injector, () => new ImagePreviewPage());
  }
  // The post travels as JSON text because the page parses that parameter back into an object.
  const opened = (post: Record<string, unknown>, collectionName = '', docID = '') =>
    open({ url: URL, post: JSON.stringify(post), collectionName, docID });
  const stored = async (path: string) => (await d.get(CloudStore).get(path)).data();

  // The three rows cover the three places a post can be stored: with "groups" and "g1" the write
  // must reach groups/g1/posts/p1, while a Community post needs no parent and lies directly under
  // posts.
  it.each([
    ['a Community post', 'posts/p1', picturePost('p1', 'Public'), '', ''],
    ['a group post', 'groups/g1/posts/p1', picturePost('p1', 'Group'), 'groups', 'g1'],
    ['an event post', 'events/e1/posts/p1', picturePost('p1', 'Event'), 'events', 'e1'],
  ])(
    '%s with a stored colour shows on it at once, then takes a new dark vibrant one and stores it alone',
    async (_n, path, post, coll, parent) => {
      await device({ [path]: { ...post, backgroundColorHex: '#111111' } });
      palette().result = { darkMuted: '#333333', darkVibrant: '#22aa44' };
      const page = opened({ ...post, backgroundColorHex: '#111111' }, coll, parent);
      // Read before anything is awaited, so the palette cannot have answered yet and the colour
      // can only come from the post parameter.
      expect([page.backColor(), page.shown()]).toEqual(['#111111', true]);
      await vi.waitFor(() => expect(page.backColor()).toBe('#22aa44'));
      // Comparing the whole document shows that the colour is the one field changed; viewsCount,
      // for example, is still 0.
      await vi.waitFor(async () => expect(await stored(path)).toEqual({ ...post, backgroundColorHex: '#22aa44' }));
      expect(palette().asked).toEqual([URL]);
    },
  );

  it('without a stored colour stays black until the extraction, and each opening writes again', async () => {
    await device({ 'posts/p1': picturePost('p1', 'Public') });
    let deliver: (v: { darkMuted: null; darkVibrant: string }) => void = () => undefined;
    // The first palette request stays pending until the test calls deliver, which makes the state
    // before the extraction observable. Later requests go to the fake again.
    vi.spyOn(palette(), 'swatches').mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    const page = opened(picturePost('p1', 'Public'));
    expect([page.backColor(), page.shown()]).toEqual([null, false]);
    deliver({ darkMuted: null, darkVibrant: '#102050' });
    await vi.waitFor(() => expect([page.backColor(), page.shown()]).toEqual(['#102050', true]));
    await vi.waitFor(async () => expect((await stored('posts/p1'))?.['backgroundColorHex']).toBe('#102050'));

    // The store is set to another colour and the second page opens with it. The palette gives
    // #102050 again, so the store can return to that value only through a second write.
    await d.get(CloudStore).update('posts/p1', { backgroundColorHex: '#000001' });
    palette().result = { darkMuted: null, darkVibrant: '#102050' };
    opened({ ...picturePost('p1', 'Public'), backgroundColorHex: '#000001' });
    await vi.waitFor(async () => expect((await stored('posts/p1'))?.['backgroundColorHex']).toBe('#102050'));
  });

  // Both rows leave the page without a usable colour: the null swatch ends the extraction
  // normally, the error goes through the page's catch. In both, shown() turns true because the
  // extraction has ended.
  it.each([
    ['no dark vibrant swatch', { darkMuted: '#202020', darkVibrant: null }],
    ['a failed extraction', new Error('picture unreadable')],
  ])('%s: black, the picture shown, nothing written', async (_n, result) => {
    const post = picturePost('p1', 'Public');
    await device({ 'posts/p1': post });
    palette().result = result;
    const errors = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const update = vi.spyOn(d.get(CloudStore), 'update');
    const page = opened(post);
    await vi.waitFor(() => expect(page.shown()).toBe(true));
    expect(page.backColor()).toBeNull();
    // A write would come after the picture is shown, so pending work has to finish before its
    // absence proves anything.
    await deviceSettled(d);
    expect(update).not.toHaveBeenCalled();
    expect(await stored('posts/p1')).toEqual(post);
    errors.mockRestore();
  });

  it('a stored colour stays when the extraction fails', async () => {
    await device();
    palette().result = new Error('offline');
    const errors = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = opened({ ...picturePost('p1', 'Public'), backgroundColorHex: '#445566' });
    // shown() is true from the start thanks to the stored colour, so only the warning tells that
    // the extraction has failed.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect([page.backColor(), page.shown()]).toEqual(['#445566', true]);
    errors.mockRestore();
  });

  it('a post gone meanwhile keeps the new colour on screen and tells the member nothing', async () => {
    await device();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No post is seeded, so the update is refused. No palette result is set either, and #102050 is
    // what the fake gives by itself.
    const page = opened(picturePost('p1', 'Public'));
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('store picture colour', expect.anything()));
    expect([page.backColor(), page.shown()]).toEqual(['#102050', true]);
    errors.mockRestore();
  });

  // The colour still reaches the screen in these cases, but the parameters do not lead to a post's
  // document: the first has no post at all, the second no parent, the third a parent collection
  // that is neither groups nor events.
  it.each([
    ['a chat picture', { url: URL }],
    [
      'a group post that does not say its group',
      { url: URL, post: JSON.stringify(picturePost('p1', 'Group')), collectionName: '', docID: '' },
    ],
    [
      'a post under another collection',
      { url: URL, post: JSON.stringify(picturePost('p1', 'Group')), collectionName: 'users', docID: 'Ann' },
    ],
  ])('%s takes the colour and writes nothing', async (_n, params) => {
    // The group post does exist in the store, so the absent write is due to the parameters and not
    // to an absent document.
    await device({ 'groups/g1/posts/p1': picturePost('p1', 'Group') });
    const update = vi.spyOn(d.get(CloudStore), 'update');
    const page = open(params);
    await vi.waitFor(() => expect(page.backColor()).toBe('#102050'));
    await deviceSettled(d);
    expect(update).not.toHaveBeenCalled();
  });

  // With an empty url the constructor never starts the extraction, so shown() stays false and the
  // list of asked pictures stays empty.
  it('a page opened without its parameters stays black, asks for no palette and writes nothing', async () => {
    await device();
    const page = open({});
    await deviceSettled(d);
    expect([page.backColor(), page.shown(), palette().asked]).toEqual([null, false, []]);
  });

  it("the phone's back button closes the page while it is shown, and is given back when it leaves", async () => {
    await device();
    const page = open({ url: URL });
    // Replaced so that the press is only counted and does not navigate. press() returns whether a
    // handler took it: true after ionViewDidEnter, false once ionViewWillLeave has run.
    const back = vi.spyOn(d.get(NavController), 'back').mockImplementation(() => undefined);
    const button = d.get(BackButton) as PriorityBackButton;
    page.ionViewDidEnter();
    expect(button.press()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(button.press()).toBe(false);
  });
});
