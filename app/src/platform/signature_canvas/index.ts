// Painting signature strokes on a 2D canvas, and turning a painted canvas into a PNG data URL.
import {
  fitStrokes,
  renderFrame,
  type Point,
  type Size,
  type Stroke,
} from '@judging/logic/judge/signature_geometry';

/** The part of a 2D canvas context that a signature is painted with. */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillRect'
>;

export const inkColor = '#0F172A';

const paperColor = '#FFFFFF';

/** Draws the strokes as they are: a dot for a single point, one round-capped path otherwise. */
export function paintStrokes(
  ctx: StrokeContext,
  strokes: ReadonlyArray<Stroke>,
  width: number,
): void {
  ctx.strokeStyle = inkColor;
  ctx.fillStyle = inkColor;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    ctx.beginPath();
    if (rest.length === 0) {
      ctx.arc(first.x, first.y, width / 2, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    ctx.moveTo(first.x, first.y);
    for (const point of rest) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  }
}

/** Canvas to PNG: a picture of the given pixel size, painted by `paint`, as a PNG data URL. */
export interface PngCanvas {
  toPngDataUrl(pixels: Size, paint: (ctx: StrokeContext) => void): Promise<string>;
}

/** One rendering of the signature at `scale`: re-drawn into the fixed frame on white. */
export function renderSignature(
  canvas: PngCanvas,
  strokes: ReadonlyArray<Stroke>,
  scale: number,
): Promise<string> {
  const frame = renderFrame(scale);
  return canvas.toPngDataUrl(frame.pixels, (ctx) => {
    ctx.fillStyle = paperColor;
    ctx.fillRect(0, 0, frame.size.width, frame.size.height);
    paintStrokes(ctx, fitStrokes(strokes, frame.size, frame.margin), frame.strokeWidth);
  });
}

/**
 * Paints the pad on screen: its backing store at the device's pixel ratio, so that lines are as
 * sharp as the screen, and the strokes in the pad's own coordinates.
 */
export function paintPad(
  canvas: HTMLCanvasElement,
  size: Size,
  strokes: ReadonlyArray<Stroke>,
  strokeWidth: number,
): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  paintStrokes(ctx, strokes, strokeWidth);
}

/** Paints one more segment of a stroke on the pad `paintPad` last painted, as a finger draws it. */
export function paintPadSegment(
  canvas: HTMLCanvasElement,
  from: Point,
  to: Point,
  strokeWidth: number,
): void {
  const ctx = canvas.getContext('2d');
  if (ctx !== null) paintStrokes(ctx, [[from, to]], strokeWidth);
}
