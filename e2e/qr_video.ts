// A Y4M video of one QR code on white, for Chromium's fake camera (--use-file-for-fake-video-capture).
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';

const width = 640;
const height = 480;
const white = 235;
const black = 16;

/** Writes a few frames of `text` as a QR code, `moduleSize` pixels a module, centred. */
export function writeQrVideo(path: string, text: string, moduleSize = 3): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, white);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < moduleSize; dy++) {
        const y = top + (quiet + row) * moduleSize + dy;
        const x = left + (quiet + column) * moduleSize;
        luma.fill(black, y * width + x, y * width + x + moduleSize);
      }
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
