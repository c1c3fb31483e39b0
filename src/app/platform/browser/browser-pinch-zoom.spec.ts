/*
 * Feeds each case's taps, given as [time in ms, x, y], to a detector in order and compares the
 * answers with the expected list, one per tap.
 */
import { DoubleTapDetector } from './browser-pinch-zoom';

describe('DoubleTapDetector', () => {
  it.each<[string, [number, number, number][], boolean[]]>([
    [
      'two quick taps at one place',
      [
        [0, 10, 10],
        [250, 14, 12],
      ],
      [false, true],
    ],
    [
      'taps too far apart in time',
      [
        [0, 10, 10],
        [301, 10, 10],
      ],
      [false, false],
    ],
    [
      'taps too far apart on screen',
      [
        [0, 10, 10],
        [100, 50, 10],
      ],
      [false, false],
    ],
    [
      'a third tap starts afresh',
      [
        [0, 10, 10],
        [100, 10, 10],
        [200, 10, 10],
        [300, 10, 10],
      ],
      [false, true, false, true],
    ],
    [
      'a slow tap then a quick pair',
      [
        [0, 0, 0],
        [1000, 0, 0],
        [1100, 0, 0],
      ],
      [false, false, true],
    ],
  ])('%s', (_name, taps, expected) => {
    // The detector remembers the last tap, so a new one per case keeps cases apart. In the first
    // case the second tap is 250 ms and about 4.5 px away, inside both limits; 301 ms or 40 px is
    // outside.
    const detector = new DoubleTapDetector();
    expect(taps.map(([at, x, y]) => detector.tap(at, x, y))).toEqual(expected);
  });
});
