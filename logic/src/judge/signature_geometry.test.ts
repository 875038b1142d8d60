import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DATA_URL_LIMIT,
  encodeWithinLimit,
  fitStrokes,
  onScreenStroke,
  padSize,
  renderFrame,
  type Stroke,
} from './signature_geometry';

describe('padSize', () => {
  it.each([
    [800, 300, { width: 600, height: 300 }],
    [800, 500, { width: 720, height: 360 }],
    [360, 600, { width: 360, height: 180 }],
    [360, 180, { width: 360, height: 180 }],
    [-10, 100, { width: 0, height: 0 }],
    [400, -5, { width: 0, height: 0 }],
  ])('%d × %d gives %j', (width, height, pad) => {
    expect(padSize(width, height)).toEqual(pad);
  });
});

describe('onScreenStroke', () => {
  it.each([
    [360, 4.5],
    [720, 9],
    [200, 3],
    [0, 3],
    [1000, 10],
  ])('a pad %d wide strokes %d', (width, stroke) => {
    expect(onScreenStroke(width)).toBe(stroke);
  });
});

describe('renderFrame', () => {
  it.each([
    [2.0, { width: 1440, height: 480 }, 28, 18],
    [1.5, { width: 1080, height: 360 }, 21, 13.5],
    [1.0, { width: 720, height: 240 }, 14, 9],
    [1.001, { width: 721, height: 240 }, 14.014, 9.009],
  ])('scale %d', (scale, pixels, margin, strokeWidth) => {
    const frame = renderFrame(scale);
    expect(frame.pixels).toEqual(pixels);
    expect(frame.margin).toBeCloseTo(margin, 9);
    expect(frame.strokeWidth).toBeCloseTo(strokeWidth, 9);
  });
});

describe('fitStrokes', () => {
  const frame = { width: 1440, height: 480 };

  it('stretches a horizontal line across the frame inside the margin', () => {
    const [line] = fitStrokes(
      [
        [
          { x: 100, y: 50 },
          { x: 300, y: 50 },
        ],
      ],
      frame,
      28,
    );
    expect(line).toEqual([
      { x: 28, y: 240 },
      { x: 1412, y: 240 },
    ]);
  });

  it('puts a single dot at the centre and keeps empty strokes in place', () => {
    expect(fitStrokes([[], [{ x: 5, y: 900 }], []], frame, 28)).toEqual([
      [],
      [{ x: 720, y: 240 }],
      [],
    ]);
  });

  it('limits the zoom of a tiny scribble to 12', () => {
    const [scribble] = fitStrokes(
      [
        [
          { x: 10, y: 10 },
          { x: 12, y: 11 },
        ],
      ],
      frame,
      28,
    );
    expect(scribble).toEqual([
      { x: 708, y: 234 },
      { x: 732, y: 246 },
    ]);
  });

  it('gives nothing for nothing drawn', () => {
    expect(fitStrokes([], frame, 28)).toEqual([]);
    expect(fitStrokes([[], []], frame, 28)).toEqual([]);
  });

  const coordinate = fc.double({ min: -2000, max: 2000, noNaN: true });
  const point = fc.record({ x: coordinate, y: coordinate });
  const strokes = fc.array(fc.array(point, { maxLength: 20 }), { maxLength: 5 });
  const box = (fitted: Stroke[]) => {
    const points = fitted.flat();
    return {
      minX: Math.min(...points.map((p) => p.x)),
      maxX: Math.max(...points.map((p) => p.x)),
      minY: Math.min(...points.map((p) => p.y)),
      maxY: Math.max(...points.map((p) => p.y)),
    };
  };
  const eps = 1e-6;

  it('keeps every stroke and point, inside the margin, centred, touching the margin unless zoom-capped', () => {
    fc.assert(
      fc.property(strokes, fc.double({ min: 0, max: 30, noNaN: true }), (drawn, margin) => {
        const fitted = fitStrokes(drawn, frame, margin);
        if (drawn.flat().length === 0) {
          expect(fitted).toEqual([]);
          return;
        }
        expect(fitted.map((s) => s.length)).toEqual(drawn.map((s) => s.length));
        const { minX, maxX, minY, maxY } = box(fitted);
        expect(minX).toBeGreaterThanOrEqual(margin - eps);
        expect(minY).toBeGreaterThanOrEqual(margin - eps);
        expect(maxX).toBeLessThanOrEqual(frame.width - margin + eps);
        expect(maxY).toBeLessThanOrEqual(frame.height - margin + eps);
        expect((minX + maxX) / 2).toBeCloseTo(frame.width / 2, 6);
        expect((minY + maxY) / 2).toBeCloseTo(frame.height / 2, 6);
        // Either the limiting direction touches the margin, or the zoom hit its limit of 12.
        const touches = Math.min(minX - margin, minY - margin) < eps;
        const drawnBox = box(drawn.map((s) => [...s]));
        const zoomedBy12 =
          Math.abs(maxX - minX - 12 * (drawnBox.maxX - drawnBox.minX)) < eps &&
          Math.abs(maxY - minY - 12 * (drawnBox.maxY - drawnBox.minY)) < eps;
        expect(touches || zoomedBy12).toBe(true);
      }),
    );
  });
});

describe('encodeWithinLimit', () => {
  const renderer = (lengths: Record<number, number>) => {
    const scales: number[] = [];
    const render = async (scale: number) => {
      scales.push(scale);
      return 'd'.repeat(lengths[scale] ?? 0);
    };
    return { scales, render };
  };

  it.each([
    ['the sharpest that fits', { 2: DATA_URL_LIMIT, 1.5: 10, 1: 5 }, [2], DATA_URL_LIMIT],
    [
      'a smaller one when the sharpest is too long',
      { 2: DATA_URL_LIMIT + 1, 1.5: 90_000, 1: 5 },
      [2, 1.5],
      90_000,
    ],
    ['the smallest when none fits', { 2: 300_000, 1.5: 250_000, 1: 200_000 }, [2, 1.5, 1], 200_000],
  ])('sends %s', async (_, lengths, tried, length) => {
    const { scales, render } = renderer(lengths);
    expect((await encodeWithinLimit(render)).length).toBe(length);
    expect(scales).toEqual(tried);
  });

  it('renders one scale at a time', async () => {
    let running = 0;
    let most = 0;
    await encodeWithinLimit(async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      return 'x'.repeat(DATA_URL_LIMIT + 1);
    });
    expect(most).toBe(1);
  });
});
