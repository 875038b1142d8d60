/*
 * Builds the headers for a small page with one external and one inline script, and checks the
 * script rules of the resulting policy.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { appPageHeaders } from './app_page_policy';

it('lets the page’s inline scripts run by their hashes, and no other inline script', () => {
  const inline = "document.documentElement.dataset.boot = '1';";
  const html =
    `<!doctype html><head><script type="module" crossorigin src="/assets/index-1.js"></script>` +
    `<script>${inline}</script><style>body{margin:0}</style></head><body></body>`;
  const policy = appPageHeaders(html)['Content-Security-Policy']!;
  const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src'));
  const hash = createHash('sha256').update(inline).digest('base64');
  // The exact match also shows that the external script adds no hash.
  expect(scripts).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  expect(policy).toContain("frame-ancestors 'none'");
  // `[^;]*` stops at the directive's end, because style-src does allow 'unsafe-inline'.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
});
