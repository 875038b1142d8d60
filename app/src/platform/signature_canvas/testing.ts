import type { Size } from '@judging/logic/judge/signature_geometry';
import type { PngCanvas, StrokeContext } from '.';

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
