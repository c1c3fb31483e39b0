import { PinchZoom, type PinchZoomOptions, type ZoomView } from '../pinch-zoom';

/** Two taps at most this far apart in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const DOUBLE_TAP_SCALE = 2.5;
const MAX_SCALE = 5;

interface Tap {
  at: number;
  x: number;
  y: number;
}

/** Tells a second tap close enough in time and place to the first from a new first tap. */
export class DoubleTapDetector {
  private last: Tap | null = null;

  /** True when this tap completes a double tap; the next tap then starts afresh. */
  tap(at: number, x: number, y: number): boolean {
    const last = this.last;
    if (last && at - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_PX) {
      this.last = null;
      return true;
    }
    this.last = { at, x, y };
    return false;
  }
}

/** Pinch, pan and double tap through @panzoom/panzoom, loaded when a page first asks for it. */
export class PanzoomPinchZoom extends PinchZoom {
  async attach(element: HTMLElement, options: PinchZoomOptions): Promise<ZoomView> {
    const { default: Panzoom } = await import('@panzoom/panzoom');
    const zoom = Panzoom(element, { maxScale: MAX_SCALE, minScale: 1, contain: 'outside', panOnlyWhenZoomed: true });
    const parent = element.parentElement;
    const wheel = (e: WheelEvent) => zoom.zoomWithWheel(e);
    parent?.addEventListener('wheel', wheel);
    const detector = new DoubleTapDetector();
    const pointers = new Set<number>();
    let multiTouch = false;
    const down = (e: PointerEvent) => {
      pointers.add(e.pointerId);
      if (pointers.size > 1) multiTouch = true;
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      const pinched = multiTouch;
      if (pointers.size === 0) multiTouch = false;
      if (pinched || !options.doubleTap || !detector.tap(e.timeStamp, e.clientX, e.clientY)) return;
      if (zoom.getScale() > 1) zoom.reset();
      else zoom.zoomToPoint(DOUBLE_TAP_SCALE, { clientX: e.clientX, clientY: e.clientY });
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointerup', up);
    return {
      zoomed: () => zoom.getScale() > 1,
      destroy: () => {
        element.removeEventListener('pointerdown', down);
        element.removeEventListener('pointerup', up);
        parent?.removeEventListener('wheel', wheel);
        zoom.destroy();
      },
    };
  }
}
