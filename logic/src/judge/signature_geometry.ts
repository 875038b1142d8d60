// Where a signature's strokes go: the pad on screen, and the fixed frame they are re-drawn into
// so that every judge's signature is printed at the same size and line weight.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type Stroke = ReadonlyArray<Point>;

/** The frame at scale 1; the margin and the stroke width are per unit of scale. */
export const BASE_FRAME: Size = { width: 720, height: 240 };
export const FRAME_MARGIN = 14;
export const FRAME_STROKE_WIDTH = 9;
export const DATA_URL_LIMIT = 190_000;
export const RENDER_SCALES: ReadonlyArray<number> = [2.0, 1.5, 1.0];

/** Keeps a tiny scribble from being blown up without bound. */
const MAX_ZOOM = 12;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The pad: as large as the space allows, twice as wide as high, never wider than the frame. */
export function padSize(width: number, height: number): Size {
  const w = clamp(width, 0, BASE_FRAME.width);
  const h = Math.max(height, 0);
  return h < w / 2 ? { width: 2 * h, height: h } : { width: w, height: w / 2 };
}

/** The stroke width on the pad, in proportion to the frame's, within what a finger reads. */
export function onScreenStroke(padWidth: number): number {
  return clamp((padWidth * FRAME_STROKE_WIDTH) / BASE_FRAME.width, 3, 10);
}

/** The frame, margin and stroke width of one rendering at `scale`, and its image in pixels. */
export function renderFrame(scale: number): {
  size: Size;
  pixels: Size;
  margin: number;
  strokeWidth: number;
} {
  const size = { width: BASE_FRAME.width * scale, height: BASE_FRAME.height * scale };
  return {
    size,
    pixels: { width: Math.round(size.width), height: Math.round(size.height) },
    margin: FRAME_MARGIN * scale,
    strokeWidth: FRAME_STROKE_WIDTH * scale,
  };
}

/**
 * Crops the strokes to their bounding box, zooms them to fill the frame inside the margin and
 * centres them. The stroke width is not counted in the margin.
 */
export function fitStrokes(strokes: ReadonlyArray<Stroke>, size: Size, margin: number): Stroke[] {
  // A loop rather than Math.min(...points): a long signature can exceed the argument limit.
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Infinity) return [];
  const bw = Math.max(maxX - minX, 1);
  const bh = Math.max(maxY - minY, 1);
  const k = Math.min((size.width - 2 * margin) / bw, (size.height - 2 * margin) / bh, MAX_ZOOM);
  const dx = size.width / 2 - ((minX + maxX) / 2) * k;
  const dy = size.height / 2 - ((minY + maxY) / 2) * k;
  return strokes.map((stroke) => stroke.map((p) => ({ x: dx + p.x * k, y: dy + p.y * k })));
}

/**
 * The data URL of the sharpest rendering that stays within the limit, trying the scales one
 * after another; the smallest rendering when none does.
 */
export async function encodeWithinLimit(
  render: (scale: number) => Promise<string>,
): Promise<string> {
  let dataUrl = '';
  for (const scale of RENDER_SCALES) {
    dataUrl = await render(scale);
    if (dataUrl.length <= DATA_URL_LIMIT) return dataUrl;
  }
  return dataUrl;
}
