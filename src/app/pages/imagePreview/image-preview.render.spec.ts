/*
 * Renders the picture page through its module and follows one picture from the black start,
 * through the arrival of its colour, to the zoom view and its release. The test holds back the
 * palette's answer, so the screen can be checked before and after it.
 */
import { TestBed } from '@angular/core/testing';
import { componentTestBed } from '../../../testing/component-test-bed';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { PaletteExtractor } from '../../platform/media';
import { PinchZoom } from '../../platform/pinch-zoom';
import type { TestingPaletteExtractor } from '../../platform/testing/testing-media';
import type { TestingPinchZoom } from '../../platform/testing/testing-pinch-zoom';
import { ImagePreviewPageModule } from './image-preview.module';
import { ImagePreviewPage } from './image-preview.page';

const BOB = memberDoc('Bob');
const URL = 'http://localhost/cloud/files/p.png';

describe('the picture page on screen', () => {
  beforeEach(async () => {
    await resetCloud(membersFixture([BOB]));
    await componentTestBed(BOB, [ImagePreviewPageModule]);
  });

  afterEach(() => {
    document.body.innerHTML = '';
    // The page reads its parameters from history.state, so they must not outlive the test.
    history.replaceState(null, '');
  });

  it('paints header and area in the colour and puts the picture alone in a zoom view with double tap, released on closing', async () => {
    let deliver: (v: { darkMuted: null; darkVibrant: string }) => void = () => undefined;
    const palette = TestBed.inject(PaletteExtractor) as TestingPaletteExtractor;
    vi.spyOn(palette, 'swatches').mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    history.replaceState({ url: URL }, '');
    const f = TestBed.createComponent(ImagePreviewPage);
    // From here the fixture renders again whenever a signal changes, so no explicit detectChanges
    // is needed after deliver.
    f.autoDetectChanges();
    const root = f.nativeElement as HTMLElement;
    const header = () => root.querySelector<HTMLElement>('[data-testid="viewer-header"]')!.style.getPropertyValue('--background');
    expect(header()).toBe('#000000');
    // Neither a colour nor the end of the extraction is known yet, so the area is not rendered and
    // there is no element to attach a zoom view to.
    expect(root.querySelector('[data-testid="picture-area"]')).toBeNull();

    deliver({ darkMuted: null, darkVibrant: '#2050a0' });
    const zoom = TestBed.inject(PinchZoom) as TestingPinchZoom;
    // The view appears only after the area has rendered and the page's effect has seen the zoom
    // target.
    await vi.waitFor(() => expect(zoom.views).toHaveLength(1));
    const [view] = zoom.views;
    expect(view.options).toEqual({ doubleTap: true });
    expect([...view.element.children].map((c) => [c.tagName, c.getAttribute('src')])).toEqual([['IMG', URL]]);
    expect(header()).toBe('#2050a0');
    // The inline style reads back in rgb form: #2050a0 is 0x20 = 32, 0x50 = 80 and 0xa0 = 160.
    expect(root.querySelector<HTMLElement>('[data-testid="picture-area"]')!.style.backgroundColor).toBe('rgb(32, 80, 160)');

    // Destroying the fixture runs the page's onDestroy callback, which has to release the attached
    // view.
    f.destroy();
    expect(view.destroyed).toBe(true);
  });
});
