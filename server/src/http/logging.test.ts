/*
 * Checks that addresses lose their codes and tokens before they are logged, first on the function
 * alone and then in the output of a running server.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/support/test_server';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
  // The API paths stay as they are, because a code is masked only where the path itself begins
  // with /judge/.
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

describe('request logging', () => {
  it('writes one line per request at info, with the status and no token', async () => {
    const server = await startTestServer({ LOG_LEVEL: 'info' });
    try {
      const token = 'A'.repeat(43);
      await server.request('GET', '/api/v1/judge/me', { token });
      await server.request('GET', '/healthz');
      // Other log lines carry no url and are left out. The arrival line is at debug, so two
      // requests leave two lines here.
      const lines = server
        .logs()
        .split('\n')
        .filter((line) => line.includes('"url"'))
        .map((line) => JSON.parse(line) as { req: { url: string }; status: number });
      expect(lines.map((line) => [line.req.url, line.status])).toEqual([
        ['/api/v1/judge/me', 401],
        ['/healthz', 200],
      ]);
      // This searches the whole output, not just the request lines.
      expect(server.logs()).not.toContain(token);
    } finally {
      await server.close();
    }
  });
});
