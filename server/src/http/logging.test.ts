import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
  it.each([
    ['/judge/123456', '/judge/[code]'],
    ['/judge/123456?from=qr', '/judge/[code]?from=qr'],
    ['/reports/report?t=3.1800000000000.abc', '/reports/report?t=[token]'],
    ['/reports/csv?x=1&t=3.18.abc&y=2', '/reports/csv?x=1&t=[token]&y=2'],
    ['/api/v1/judge/me', '/api/v1/judge/me'],
    ['/api/v1/judge/candidates/12/scores', '/api/v1/judge/candidates/12/scores'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
