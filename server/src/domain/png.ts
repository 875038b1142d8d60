/*
 * Decides whether a string is acceptable as a signature image by walking the chunks of the decoded
 * PNG; the pixel data is never decompressed. Length, prefix and base64 form are checked before
 * anything is decoded.
 */
import { crc32 } from 'node:zlib';

export const maxSignatureLength = 190_000;
export const maxSignatureWidth = 1440;
export const maxSignatureHeight = 480;

const dataUrlPrefix = 'data:image/png;base64,';
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * True when the text is a PNG data URL whose bytes are a well-formed PNG (signature, IHDR first,
 * every chunk's CRC, IEND last) of at most 1440 × 480 pixels.
 */
export function isSignaturePng(dataUrl: string): boolean {
  if (dataUrl.length > maxSignatureLength || !dataUrl.startsWith(dataUrlPrefix)) return false;
  const base64 = dataUrl.slice(dataUrlPrefix.length);
  // Buffer.from skips characters outside base64 instead of failing, so the text has to be checked
  // first.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) return false;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(pngSignature)) return false;

  let offset = 8;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    // Length, type and CRC take 12 bytes around the data: an IHDR at offset 8 with 13 data bytes
    // ends at 33.
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (
      crc32(bytes.subarray(offset + 4, offset + 8 + length)) !==
      bytes.readUInt32BE(offset + 8 + length)
    )
      return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = bytes.readUInt32BE(offset + 8);
      const height = bytes.readUInt32BE(offset + 12);
      if (width < 1 || height < 1 || width > maxSignatureWidth || height > maxSignatureHeight)
        return false;
      first = false;
    }
    // Bytes after IEND make the image invalid.
    if (type === 'IEND') return end === bytes.length;
    offset = end;
  }
  return false;
}
