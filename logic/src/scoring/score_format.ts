// How a score is written for people, the same on the phone and on the printed result sheet.

const oneDecimal = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
});

/**
 * A whole number without a fraction, anything else rounded half up to exactly one decimal, on
 * the decimal digits a reader sees: 0.15 gives "0.2", where the binary value's own rounding
 * (`toFixed`) gives "0.1". Sums carry binary noise (0.1 + 0.2 is 0.30000000000000004); twelve
 * significant digits drop it first, so such a sum of whole tenths reads as it should.
 */
export function formatScore(score: number): string {
  const value = Number(score.toPrecision(12));
  // The formatter rounds the shortest decimal form of the value, not its binary expansion.
  return Number.isInteger(value) ? String(value) : oneDecimal.format(value);
}
