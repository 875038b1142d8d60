import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../test/support/route_app';

/** The answers that carry a token, a code or the set-up, from a fresh event. */
async function secretAnswers(t: TestApp) {
  const created = await t.call('POST', '/api/v1/events', {
    name: '머리말',
    admin_password: 'pw-1234',
  });
  const token = created.body.token as string;
  const judges = await t.call('POST', '/api/v1/admin/judges', { bulk: '갑' }, token);
  const code = judges.body.judges[0].code as string;
  const eventId = (await t.call('GET', '/api/v1/admin/event', undefined, token)).body.id as number;
  return {
    'POST /events': created,
    'POST /admin/judges': judges,
    'POST /judge/session': await t.call('POST', '/api/v1/judge/session', { code }),
    'POST /admin/session': await t.call('POST', '/api/v1/admin/session', {
      event_id: eventId,
      password: 'pw-1234',
    }),
    'GET /admin/setup': await t.call('GET', '/api/v1/admin/setup', undefined, token),
    'GET /admin/event': await t.call('GET', '/api/v1/admin/event', undefined, token),
    'GET /admin/print-url': await t.call(
      'GET',
      '/api/v1/admin/print-url?kind=judge-cards',
      undefined,
      token,
    ),
    'a refusal': await t.call('GET', '/api/v1/admin/event'),
    'a path Fastify cannot read': await t.call('GET', '/api/v1/judge/%E0%A4%A'),
  };
}

describe('over plain HTTP', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('every API answer is unsniffed and kept in no cache; none asks for HTTPS', async () => {
    for (const [call, answer] of Object.entries(await secretAnswers(t))) {
      expect(answer.status, call).toBeLessThan(call.startsWith('a ') ? 500 : 300);
      expect(answer.headers['x-content-type-options'], call).toBe('nosniff');
      expect(answer.headers['cache-control'], call).toBe('no-store');
      expect(answer.headers['strict-transport-security'], call).toBeUndefined();
    }
  });
});

describe('over TLS', () => {
  let t: TestApp;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'judging-tls-'));
    const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    t = await startApp({ TLS_CERT: cert, TLS_KEY: key });
  });
  afterAll(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('every answer asks for HTTPS for a year, for this host alone', async () => {
    const answers = {
      ...(await secretAnswers(t)),
      'a missing file': await t.call('GET', '/no-such-file.js'),
    };
    for (const [call, answer] of Object.entries(answers))
      expect(answer.headers['strict-transport-security'], call).toBe('max-age=31536000');
  });
});
