import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../test/support/route_app';

let t: TestApp;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'judging-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>온라인 심사</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The build's compressed copies; their contents only need to tell them apart.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli copy');
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), 'gzip copy');
  writeFileSync(join(dist, 'index.html.br'), 'brotli index');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"온라인 심사"}');
  writeFileSync(join(dist, 'app-release.json'), '{"build":7,"version":"1.2.0"}');
  t = await startApp({ APP_DIST: dist, MIN_APP_BUILD: '5' });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the site', () => {
  it('answers the health checks, the meta record and the update manifest', async () => {
    expect((await t.call('GET', '/healthz')).body).toEqual({ ok: true });
    expect((await t.call('GET', '/livez')).body).toEqual({ ok: true });
    expect((await t.call('GET', '/api/v1/meta')).body).toEqual({
      api_version: 'v1',
      min_app_build: 5,
    });
    const manifest = await t.call('GET', '/app-release.json');
    expect(manifest.body).toEqual({ build: 7, version: '1.2.0' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    for (const url of ['/app-release.json', '/sw.js', '/manifest.webmanifest'])
      expect((await t.call('GET', url)).headers['x-content-type-options'], url).toBe('nosniff');
  });

  it('sends the app’s page under every address with its security headers, and /app unsniffed', async () => {
    for (const url of ['/', '/index.html', '/judge/123456']) {
      // Both encodings are tried because the compressed copy and the plain page are different
      // files, and the headers must not depend on which one is sent.
      for (const encoding of ['br', 'identity']) {
        const page = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
        expect(page.statusCode, url).toBe(200);
        expect(page.headers['content-security-policy'], url).toMatch(/frame-ancestors 'none'/);
        expect(page.headers['x-content-type-options'], url).toBe('nosniff');
        expect(page.headers['referrer-policy'], url).toBe('no-referrer');
      }
    }
    expect((await t.call('GET', '/app')).headers['x-content-type-options']).toBe('nosniff');
  });

  it('caches hashed assets for a year and revalidates the rest', async () => {
    const asset = await t.call('GET', '/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    // 31536000 seconds are 365 days. That is fine for a name with a hash, which changes along with
    // the content; `sw.js` keeps its name and must be checked each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.call('GET', '/sw.js')).headers['cache-control']).toBe('no-cache');
  });

  // Where both encodings are accepted, brotli wins. With identity the header must be absent, which
  // is what undefined stands for.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log(1)'],
  ])('answers Accept-Encoding %s with the build’s own copy', async (accepted, encoding, body) => {
    const asset = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(asset.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the .br or .gz ending.
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(asset.headers['vary']).toMatch(/accept-encoding/i);
    expect(asset.body).toBe(body);
  });

  it('sends the start page compressed where the build has a copy', async () => {
    for (const path of ['/', '/judge/123456']) {
      const page = await t.app.inject({ url: path, headers: { 'accept-encoding': 'br' } });
      expect(page.headers['content-encoding']).toBe('br');
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');
      // The marker text shows that the stored copy was sent, not a page compressed on the fly.
      expect(page.body).toBe('brotli index');
    }
  });

  // These paths exist in the browser app and not on disk, so the server must answer them with the
  // start page for a reload or a direct link to work.
  it.each(['/', '/judge/123456', '/admin/events'])(
    'answers the app route %s with index.html',
    async (path) => {
      const page = await t.call('GET', path);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<title>온라인 심사</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers unknown API addresses and missing files with a JSON 404', async () => {
    // The start-page fallback must not catch these: a missing script answered with HTML and status
    // 200 would fail in the browser in a confusing way.
    for (const path of ['/api/v1/nothing', '/assets/missing.js', '/reports/unknown']) {
      expect(await t.call('GET', path)).toMatchObject({
        status: 404,
        body: { message: '대상을 찾을 수 없습니다.' },
      });
    }
  });

  it('serves the download page', async () => {
    const page = await t.call('GET', '/app');
    expect(page.status).toBe(200);
    expect(page.text).toContain('홈 화면에 추가');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('refuses bodies over 300 KB and bodies that are not JSON', async () => {
    // The password alone is 310 × 1024 = 317,440 bytes, so the request is over the limit whatever
    // else it holds.
    const big = await t.call('POST', '/api/v1/events', {
      name: 'x',
      admin_password: 'a'.repeat(310 * 1024),
    });
    expect(big).toMatchObject({ status: 413, body: { message: '요청 내용이 너무 큽니다.' } });
    // Sent with `inject` to set a form content type. It is refused for its type with 415, whatever
    // the payload says.
    const form = await t.app.inject({
      method: 'POST',
      url: '/api/v1/events',
      payload: 'name=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.statusCode).toBe(415);
    expect(form.json()).toEqual({ message: 'JSON 형식으로 보내 주세요.' });
  });
});
