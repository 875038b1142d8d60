import { codeFromBarcodes } from '../judge/scan_code';

/**
 * The access code of a judge-card link the app was opened at, or undefined: the same rule as a
 * scanned link (a path always begins with "/", so only the link form can match). Taking it puts
 * the address back to `/`, so a reload or a later visit does not sign in again.
 */
export function takeJudgeLinkCode(): string | undefined {
  const code = codeFromBarcodes([window.location.pathname]);
  if (code !== undefined) window.history.replaceState(null, '', '/');
  return code;
}
