import { codeFromBarcodes, type ReadCode } from '@judging/logic/judge/scan_code';

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The access code (and the judge's entry secret) of a judge-card link the app was opened at, or
 * undefined: the same rule as a scanned link (a path always begins with "/", so only the link
 * form can match). Taking it puts the address back to `/`, so a reload or a later visit does not
 * sign in again, and the secret does not stay in the address bar or the history.
 */
export function takeJudgeLinkCode(): ReadCode | undefined {
  const read = codeFromBarcodes([decodedPath(window.location.pathname) + window.location.hash]);
  if (read !== undefined) window.history.replaceState(null, '', '/');
  return read;
}
