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

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('PNG을 읽지 못했습니다.'));
    reader.readAsDataURL(blob);
  });
}

/** An `OffscreenCanvas` where the browser has one, else a detached `<canvas>`. */
export class BrowserPngCanvas implements PngCanvas {
  async toPngDataUrl(pixels: Size, paint: (ctx: StrokeContext) => void): Promise<string> {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(pixels.width, pixels.height);
      try {
        paint(contextOf(canvas.getContext('2d')));
        return await blobAsDataUrl(await canvas.convertToBlob({ type: 'image/png' }));
      } finally {
        // Gives the bitmap back at once rather than when the collector comes by.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    try {
      paint(contextOf(canvas.getContext('2d')));
      return canvas.toDataURL('image/png');
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

function contextOf<T>(ctx: T | null): T {
  // A browser out of canvas memory gives no context at all.
  if (ctx === null) throw new Error('그림판을 만들 수 없습니다.');
  return ctx;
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

/** A context that writes down what is painted on it, for tests. */
export class RecordingStrokeContext implements StrokeContext {
  fillStyle: StrokeContext['fillStyle'] = '#000000';
  strokeStyle: StrokeContext['strokeStyle'] = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  readonly log: string[] = [];

  beginPath(): void {
    this.log.push('beginPath');
  }
  moveTo(x: number, y: number): void {
    this.log.push(`moveTo ${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.log.push(`lineTo ${x} ${y}`);
  }
  arc(x: number, y: number, radius: number): void {
    this.log.push(`arc ${x} ${y} r${radius}`);
  }
  stroke(): void {
    this.log.push(`stroke ${String(this.strokeStyle)} w${this.lineWidth} ${this.lineCap}`);
  }
  fill(): void {
    this.log.push(`fill ${String(this.fillStyle)}`);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.log.push(`fillRect ${String(this.fillStyle)} ${x} ${y} ${w} ${h}`);
  }
}

/**
 * Paints on a recording context and gives a data URL whose body is as long as `lengthOf` says
 * for the pixel size, so tests can drive the size limit. Fails every rendering when `failure`
 * is set.
 */
export class RecordingPngCanvas implements PngCanvas {
  readonly renders: { pixels: Size; log: string[] }[] = [];
  failure: Error | undefined;

  constructor(private readonly _lengthOf: (pixels: Size) => number = () => 100) {}

  async toPngDataUrl(pixels: Size, paint: (ctx: StrokeContext) => void): Promise<string> {
    if (this.failure !== undefined) throw this.failure;
    const ctx = new RecordingStrokeContext();
    paint(ctx);
    this.renders.push({ pixels, log: ctx.log });
    return `data:image/png;base64,${'A'.repeat(this._lengthOf(pixels))}`;
  }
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
