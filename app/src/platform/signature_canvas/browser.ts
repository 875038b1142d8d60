import type { Size } from '@judging/logic/judge/signature_geometry';
import type { PngCanvas, StrokeContext } from '.';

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
