// A judge card's link and QR code carry, beside the code, a secret of the judge's own that lets
// the judge in without touching the guessing budgets. It is derived from the server's key, the
// judge and the code, so it goes with the code when judging closes and is new with a new code.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** 128 bits, base64url: 22 characters. */
export function entrySecret(key: string, judgeId: number, code: string): string {
  return createHmac('sha256', key)
    .update(`entry.${judgeId}.${code}`)
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

/**
 * True when `given` is the judge's secret for the code. Computed also when no judge holds the
 * code (judgeId null), so that the time taken tells nothing about whether one does.
 */
export function isEntrySecret(
  key: string,
  judgeId: number | null,
  code: string,
  given: string,
): boolean {
  const expected = Buffer.from(entrySecret(key, judgeId ?? 0, code));
  const offered = Buffer.from(given);
  return (
    judgeId !== null && offered.length === expected.length && timingSafeEqual(expected, offered)
  );
}
