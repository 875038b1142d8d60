/*
 * Checks the escaping, the content security policy and the error page that the reports share. The
 * policy is compared with pages rendered by their real functions, because its stylesheet hash
 * helps only if it matches the text those pages carry.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HOSTILE, reportEvent, reportJudges, tally } from '../../test/support/report_fixture';
import { errorPage, escapeHtml, reportContentSecurityPolicy } from './html';
import { renderJudgeCards } from './judge_cards';
import { renderReport } from './report_page';

describe('escapeHtml', () => {
  it.each([
    [HOSTILE, '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &#39;q&#39; &amp; co'],
    ['&amp;', '&amp;amp;'],
    ['김심사 (1)', '김심사 (1)'],
  ])('%s', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));
});

describe('reportContentSecurityPolicy', () => {
  // Splits the header into directive name and list of sources, so that each can be compared whole.
  const directives = new Map(
    reportContentSecurityPolicy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]),
  );

  it('allows no script, no outside resource, no framing, no base and no form target', () => {
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(['data:']);
    for (const name of ['frame-ancestors', 'base-uri', 'form-action']) {
      expect(directives.get(name)).toEqual(["'none'"]);
    }
    // Without a script-src, browsers fall back to default-src for scripts, and that is 'none'.
    expect(directives.has('script-src')).toBe(false);
    expect(reportContentSecurityPolicy).not.toContain('unsafe');
  });

  it("allows exactly the pages' own stylesheet, and no inline style attribute", async () => {
    const pages = [
      renderReport(reportEvent, reportJudges, tally, '2026-12-19 16:00:00'),
      await renderJudgeCards(HOSTILE, [
        { name: HOSTILE, code: '123456', entryUrl: 'https://x.test/judge/123456' },
      ]),
      errorPage(HOSTILE),
    ];
    for (const page of pages) {
      // Takes the text between the tags exactly as written: one added space or line break would
      // give another hash, and the browser would drop the style.
      const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
      expect(styles).toHaveLength(1);
      const hash = createHash('sha256').update(styles[0]!).digest('base64');
      expect(directives.get('style-src')).toEqual([`'sha256-${hash}'`]);
      // A style attribute is not covered by the hash, so it would be ignored when the page is
      // shown.
      expect(page).not.toMatch(/\sstyle=|<script/i);
    }
  });
});

it('errorPage shows the message escaped in a Korean page', () => {
  const page = errorPage(HOSTILE);
  expect(page).toContain('<html lang="ko">');
  expect(page).toContain('보고서를 열 수 없습니다');
  expect(page).toContain(`<p>${escapeHtml(HOSTILE)}</p>`);
});
