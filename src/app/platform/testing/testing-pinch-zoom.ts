import { PinchZoom, type PinchZoomOptions, type ZoomView } from '../pinch-zoom';

export interface TestingZoomView extends ZoomView {
  readonly element: HTMLElement;
  readonly options: PinchZoomOptions;
  destroyed: boolean;
  /** A double tap: zooms in, or back out, when the view was asked for double taps. */
  doubleTap(): void;
}

/** Records every zoom view a page asks for; a test double-taps them by hand. */
export class TestingPinchZoom extends PinchZoom {
  readonly views: TestingZoomView[] = [];

  async attach(element: HTMLElement, options: PinchZoomOptions): Promise<ZoomView> {
    let zoomed = false;
    const view: TestingZoomView = {
      element,
      options,
      destroyed: false,
      zoomed: () => zoomed,
      doubleTap: () => {
        if (options.doubleTap && !view.destroyed) zoomed = !zoomed;
      },
      destroy: () => (view.destroyed = true),
    };
    this.views.push(view);
    return view;
  }
}
