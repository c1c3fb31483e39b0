/** What a zoom view is asked for: double tap to zoom in and back out, or not. */
export interface PinchZoomOptions {
  doubleTap: boolean;
}

/** One element made zoomable; `destroy` gives the element back as it was. */
export interface ZoomView {
  /** Whether the element is shown larger than its fitted size. */
  zoomed(): boolean;
  destroy(): void;
}

/**
 * Makes one element zoomable inside its parent: two fingers zoom, a dragged finger moves the zoomed
 * element, and with `doubleTap` a double tap zooms in at the tapped point and back out.
 */
export abstract class PinchZoom {
  abstract attach(element: HTMLElement, options: PinchZoomOptions): Promise<ZoomView>;
}
