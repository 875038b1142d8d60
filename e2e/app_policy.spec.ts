/*
 * Checks the app's Content-Security-Policy from both sides. The first test listens for violations
 * while a judge signs in, scores, opens the signature screen and reloads, and expects none at the
 * end. The second puts the app in a frame on another page and expects the browser to refuse it.
 */
import type { Page } from '@playwright/test';
import { expect, signInInstalled, test } from './fixtures';

/** Every report of a Content-Security-Policy violation on the page, from its event and console. */
async function policyReports(page: Page): Promise<string[]> {
  // The list is returned empty and filled later by the listeners, so it must be read at the end of
  // a test. Call this before the first `goto`: the script added below reaches only documents
  // loaded after it.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => reports.push(text));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation: (text: string) => void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    ),
  );
  return reports;
}

test('the app runs under its strict policy without one violation', async ({ page, server }) => {
  const reports = await policyReports(page);
  const answer = await page.goto('/');
  const policy = answer!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // `[^;]*` keeps the match within the script-src directive, so an 'unsafe-inline' under another
  // directive does not count.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

  const [code] = await server.demoCodes();
  await signInInstalled(page, code!);
  await page.getByRole('button', { name: /이어서 채점하기/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '1. 김하늘' })).toBeVisible();
  await page.getByRole('button', { name: '독창성 1점 올리기' }).click();
  await page.goBack();
  await expect(page.getByText('심사 진행')).toBeVisible();
  await page.getByRole('button', { name: '서명하기' }).click();
  await expect(page.getByRole('img', { name: '서명 칸' })).toBeVisible();
  // The page as the service worker answers it from its cache.
  await page.reload();
  await expect(page.getByText('심사 진행')).toBeVisible();
  expect(reports).toEqual([]);
});

test('no other site can frame the app', async ({ page, server }) => {
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${server.url}/" width="390" height="600"></iframe>`);
  // Chromium puts its error page where the refused frame would have been.
  await expect
    .poll(() => page.frames().map((frame) => frame.url()))
    .toEqual(['about:blank', 'chrome-error://chromewebdata/']);
});
