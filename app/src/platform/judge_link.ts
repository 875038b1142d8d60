// The link printed on a judge's card: the same rule as a scanned code.
const judgeLinkPath = /\/judge\/(\d{4,8})/;

/**
 * The access code of a judge-card link the app was opened at, or undefined. Taking it puts the
 * address back to `/`, so a reload or a later visit does not sign in again.
 */
export function takeJudgeLinkCode(): string | undefined {
  const code = judgeLinkPath.exec(window.location.pathname)?.[1];
  if (code !== undefined) window.history.replaceState(null, '', '/');
  return code;
}
