import { describe, expect, it } from 'vitest';
import { encodeWithinLimit } from '@judging/logic/judge/signature_geometry';
import { paintStrokes, renderSignature } from '.';
import { RecordingPngCanvas, RecordingStrokeContext } from './testing';

describe('paintStrokes', () => {
  it('skips empty strokes, dots single points and draws longer strokes as one round path', () => {
    const ctx = new RecordingStrokeContext();
    paintStrokes(
      ctx,
      [
        [],
        [{ x: 5, y: 6 }],
        [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
          { x: 10, y: 10 },
        ],
      ],
      4,
    );
    expect(ctx.log).toEqual([
      'beginPath',
      'arc 5 6 r2',
      'fill #0F172A',
      'beginPath',
      'moveTo 0 0',
      'lineTo 10 0',
      'lineTo 10 10',
      'stroke #0F172A w4 round',
    ]);
    expect(ctx.lineJoin).toBe('round');
  });
});

describe('renderSignature', () => {
  it('fills the frame white and fits the strokes into it at the scale', async () => {
    const canvas = new RecordingPngCanvas();
    const drag = [
      [
        { x: 100, y: 50 },
        { x: 300, y: 50 },
      ],
    ];
    const dataUrl = await renderSignature(canvas, drag, 2.0);
    expect(dataUrl).toMatch(/^data:image\/png;base64,A+$/);
    const [render] = canvas.renders;
    expect(render!.pixels).toEqual({ width: 1440, height: 480 });
    expect(render!.log).toEqual([
      'fillRect #FFFFFF 0 0 1440 480',
      'beginPath',
      'moveTo 28 240',
      'lineTo 1412 240',
      'stroke #0F172A w18 round',
    ]);
  });

  it('falls back to the first scale whose data URL is within the limit', async () => {
    // Long at 1440 wide, within the limit at 1080.
    const canvas = new RecordingPngCanvas((pixels) => (pixels.width > 1080 ? 200_000 : 150_000));
    const dot = [[{ x: 1, y: 1 }]];
    await encodeWithinLimit((scale) => renderSignature(canvas, dot, scale));
    expect(canvas.renders.map((render) => render.pixels)).toEqual([
      { width: 1440, height: 480 },
      { width: 1080, height: 360 },
    ]);
    // A single point sits at the frame's centre as a dot as wide as the stroke.
    expect(canvas.renders[1]!.log).toContain('arc 540 180 r6.75');
  });
});
