// The frame shared by every report page: escaping, the page shell and the header that locks it down.
import { createHash } from 'node:crypto';
import { REPORT_STYLESHEET } from './stylesheet';

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in text and in quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ENTITIES[char]!);
}

const stylesheetHash = createHash('sha256').update(REPORT_STYLESHEET, 'utf8').digest('base64');

/**
 * The pages are static and print with the browser's own print: no script, no outside resource,
 * only the one stylesheet (by hash) and data: images for the signatures.
 */
export const reportContentSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${stylesheetHash}'`,
  'img-src data:',
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** A whole page; `body` must already be escaped HTML. */
export function htmlDocument(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="ko">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${REPORT_STYLESHEET}</style>`,
    '</head>',
    `<body>${body}</body>`,
    '</html>',
  ].join('\n');
}

export function errorPage(message: string): string {
  return htmlDocument(
    '보고서를 열 수 없습니다',
    `<main class="error"><h1>보고서를 열 수 없습니다</h1><p>${escapeHtml(message)}</p></main>`,
  );
}
