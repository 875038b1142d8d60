/*
 * Checks the signed report links from both ends: an organiser asks for a link with the admin
 * token, then the page is opened without any token. A new app and event are made for each test.
 * `printUrl` fetches the full address and `path` cuts it down to what `t.call` takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  judgedEvent,
  startApp,
  type JudgedEvent,
  type TestApp,
} from '../../../test/support/route_app';

let t: TestApp;
let ev: JudgedEvent;

beforeEach(async () => {
  t = await startApp();
  ev = await judgedEvent(t);
});
afterEach(() => t.close());

const printUrl = async (kind: string) => {
  const answer = await t.call(
    'GET',
    `/api/v1/admin/print-url?kind=${kind}`,
    undefined,
    ev.adminToken,
  );
  return answer.body.url as string;
};
/**
 * The links carry the full site address, while `t.call` wants a path within the app.
 */
const path = (url: string) => url.replace('https://judging.test', '');

describe('report links', () => {
  it.each(['report', 'judge-cards', 'csv'])(
    'gives a signed link to the %s that a browser opens without a token',
    async (kind) => {
      const url = await printUrl(kind);
      expect(url).toMatch(new RegExp(`^https://judging\\.test/reports/${kind}\\?t=`));
      const page = await t.call('GET', path(url));
      expect(page.status).toBe(200);
      if (kind === 'csv') {
        expect(page.headers['content-type']).toBe('text/csv; charset=utf-8');
        // The byte order mark tells spreadsheet programs that the file is UTF-8; without it Korean
        // names may come out garbled.
        expect(page.text.startsWith('\uFEFF')).toBe(true);
      } else {
        expect(page.headers['content-security-policy']).toContain("default-src 'none'");
        expect(page.text).toContain('본선');
      }
    },
  );

  it('puts each judge with a code on the judge cards', async () => {
    const page = await t.call('GET', path(await printUrl('judge-cards')));
    for (const code of ev.codes) expect(page.text).toContain(code);
  });

  it('refuses a link that is altered, for another kind, or missing, with a 403 page', async () => {
    const url = path(await printUrl('report'));
    const token = url.split('t=')[1]!;
    // Chooses a replacement that always differs from the token's last character.
    const last = token.at(-1) === 'A' ? 'B' : 'A';
    // In turn: a changed last character, a valid token under another kind, the token's leading
    // number raised by one with the rest kept, and no token.
    for (const bad of [
      `/reports/report?t=${token.slice(0, -1)}${last}`,
      `/reports/csv?t=${token}`,
      `/reports/report?t=${token.replace(/^\d+/, (id) => String(Number(id) + 1))}`,
      '/reports/report',
    ]) {
      const page = await t.call('GET', bad);
      expect(page.status).toBe(403);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });

  it('refuses an unknown kind and a request without an admin token', async () => {
    // The admin token is valid here, so the 400 is due to the kind; the next request has a valid
    // kind and fails for want of a token.
    expect(
      (await t.call('GET', '/api/v1/admin/print-url?kind=pdf', undefined, ev.adminToken)).status,
    ).toBe(400);
    expect((await t.call('GET', '/api/v1/admin/print-url?kind=report')).status).toBe(401);
  });
});
