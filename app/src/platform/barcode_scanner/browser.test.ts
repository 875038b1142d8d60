import { describe, expect, it } from 'vitest';
import { windowInVideo } from './browser';

describe('windowInVideo', () => {
  it.each([
    // A 640 × 480 picture covering a 390 × 844 phone: scaled by 844 / 480, its sides cut off.
    [
      { x: 65, y: 292, width: 260, height: 260 },
      { width: 390, height: 844 },
      { width: 640, height: 480 },
      { x: 246.0664, y: 166.0664, width: 147.8673, height: 147.8673 },
    ],
    // The same size: nothing moves.
    [
      { x: 10, y: 20, width: 30, height: 40 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { x: 10, y: 20, width: 30, height: 40 },
    ],
    // A window reaching past the picture is clipped to it.
    [
      { x: -50, y: -50, width: 100, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { x: 0, y: 0, width: 50, height: 50 },
    ],
  ])('maps %j on %j over %j', (window, element, video, expected) => {
    const crop = windowInVideo(window, element, video);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(crop[key]).toBeCloseTo(expected[key], 3);
    }
  });
});
