/** A length as the screens pass it: a number of pixels or any CSS length. */
export type CssLength = number | string;

// MUI's sx reads bare numbers as spacing or radius multiples; the components take pixels.
export function cssLength(length: CssLength): string {
  return typeof length === 'number' ? `${length}px` : length;
}
