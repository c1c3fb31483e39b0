/*
 * Opens one overlay of each kind through OverlayService and follows it from creation to closing.
 * The rows of a table feed one shared test, while a second test covers a toast requested after
 * teardown. The elements are real Ionic elements in the document, so they are removed after each
 * test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/provide-ionic';
import { OverlayService } from './overlay.service';

type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

@Component({ selector: 'app-overlay-body', template: '<p data-testid="overlay-body">body</p>' })
class OverlayBody {}

type Kind = 'toast' | 'loading' | 'alert' | 'actionSheet' | 'modal' | 'popover';

/**
 * The kind only names the test; the other columns are the expected tag, the creating call and a
 * text that must show. With `duration: 0` the toast stays open until `dismiss()` is called.
 */
const cases: [Kind, string, (overlays: OverlayService) => Promise<Overlay>, string][] = [
  ['toast', 'ion-toast', (o) => o.toast({ message: 'saved', duration: 0 }), 'saved'],
  ['loading', 'ion-loading', (o) => o.loading({ message: 'please wait' }), 'please wait'],
  ['alert', 'ion-alert', (o) => o.alert({ header: 'Sure?', buttons: ['OK'] }), 'Sure?'],
  ['actionSheet', 'ion-action-sheet', (o) => o.actionSheet({ buttons: [{ text: 'Delete' }] }), 'Delete'],
  ['modal', 'ion-modal', (o) => o.modal({ component: OverlayBody }), 'body'],
  ['popover', 'ion-popover', (o) => o.popover({ component: OverlayBody }), 'body'],
];

describe('overlays loaded on first use', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic()] }));
  afterEach(() =>
    document.querySelectorAll('ion-toast, ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover').forEach((e) => e.remove()),
  );

  it.each(cases)('a %s is created as %s, shows its content and closes', async (_kind, tag, create, text) => {
    const overlay = await create(TestBed.inject(OverlayService));
    expect(overlay.tagName.toLowerCase()).toBe(tag);
    await overlay.present();
    // Some overlays render into a shadow root and others into their own children, so both texts
    // are joined. The content may render after `present()` resolves, hence the polling.
    await vi.waitFor(() => expect((overlay.shadowRoot?.textContent ?? '') + overlay.textContent).toContain(text));
    expect(await overlay.dismiss()).toBe(true);
  });

  it('a toast asked for after the root is torn down is still created', async () => {
    const overlays = TestBed.inject(OverlayService);
    // The reset runs the service's destroy callback, so `toast` then constructs its controller
    // directly instead of asking a destroyed injector.
    TestBed.resetTestingModule();
    const toast = await overlays.toast({ message: 'late' });
    expect(toast.tagName.toLowerCase()).toBe('ion-toast');
  });
});
