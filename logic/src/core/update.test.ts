import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusingOrigin, startHttpServer, type HttpTestServer } from '../test_support/http_server';
import { downloadUrl, manifestUrl, metaUrl, storeUrl } from './config';
import type { JsonObject } from './json';
import { checkForUpdate, decideUpdate, HttpJson, isUnsupportedBuild } from './update';

describe('HttpJson.get', () => {
  const closedSockets: string[] = [];
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/object': (_, res) => res.end('{"build": 12, "version": "1.4.0"}'),
    '/missing': (_, res) => res.writeHead(404).end('{"build": 12}'),
    '/created': (_, res) => res.writeHead(201).end('{"build": 12}'),
    '/array': (_, res) => res.end('[{"build": 12}]'),
    '/not-json': (_, res) => res.end('<html>'),
    '/bad-utf8': (_, res) =>
      res.end(
        Buffer.concat([Buffer.from('{"version": "'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      ),
    '/korean': (_, res) => res.end(Buffer.from('{"version": "새 버전"}', 'utf8')),
    '/silent': (req) => req.socket.on('close', () => closedSockets.push('/silent')),
    '/stalled-body': (req, res) => {
      req.socket.on('close', () => closedSockets.push('/stalled-body'));
      res.writeHead(200, { 'Content-Length': '100' }).write('{"build":');
    },
  };
  let server: HttpTestServer;
  let origin = '';

  beforeAll(async () => {
    server = await startHttpServer((request, res, req) => routes[request.url]?.(req, res));
    origin = server.origin;
  });
  afterAll(() => server.close());

  it('gives the object of a 200 answer, read as UTF-8', async () => {
    expect(await HttpJson.get(`${origin}/object`)).toEqual({ build: 12, version: '1.4.0' });
    expect(await HttpJson.get(`${origin}/korean`)).toEqual({ version: '새 버전' });
  });

  it.each(['/missing', '/created', '/array', '/not-json', '/bad-utf8'])(
    'gives nothing for %s',
    async (path) => {
      expect(await HttpJson.get(`${origin}${path}`)).toBeUndefined();
    },
  );

  it.each(['/silent', '/stalled-body'])(
    'gives up on %s after the time-out and drops the connection',
    async (path) => {
      expect(await HttpJson.get(`${origin}${path}`, { timeoutMs: 150 })).toBeUndefined();
      await expect.poll(() => closedSockets).toContain(path);
    },
  );

  it('gives nothing when the connection is refused', async () => {
    expect(await HttpJson.get(`${await refusingOrigin()}/object`)).toBeUndefined();
  });

  it('gives nothing when the fetch itself throws', async () => {
    const fetch = () => {
      throw new TypeError('bad address');
    };
    expect(await HttpJson.get('::', { fetch })).toBeUndefined();
  });
});

describe('isUnsupportedBuild', () => {
  it.each<[string, JsonObject | undefined, boolean]>([
    ['no meta record', undefined, false],
    ['an empty record', {}, false],
    ['another API', { api_version: 'v2', min_app_build: 1 }, true],
    ['another API, no minimum', { api_version: 'v2' }, true],
    ['a minimum above the build', { api_version: 'v1', min_app_build: 6 }, true],
    ['a minimum equal to the build', { api_version: 'v1', min_app_build: 5 }, false],
    ['a minimum given as text', { min_app_build: '9' }, false],
    ['a minimum with a fraction', { min_app_build: 6.5 }, false],
    ['an API version that is no text', { api_version: 2, min_app_build: 6 }, true],
    ['an API version that is no text, old minimum', { api_version: 2, min_app_build: 3 }, false],
  ])('%s', (_, meta, unsupported) => {
    expect(isUnsupportedBuild(meta, 5)).toBe(unsupported);
  });
});

describe('decideUpdate', () => {
  const offered = (version: string, required: boolean, fromStore = false) => ({
    version,
    url: fromStore ? storeUrl : downloadUrl,
    required,
    fromStore,
  });

  it.each<
    [
      string,
      string,
      JsonObject | undefined,
      JsonObject | undefined,
      string | undefined,
      object | undefined,
    ]
  >([
    ['nothing fetched', '5', undefined, undefined, undefined, undefined],
    [
      'the newest build, still supported',
      '5',
      { build: 5, version: '1.0' },
      { min_app_build: 3 },
      undefined,
      undefined,
    ],
    [
      'a newer build',
      '5',
      { build: 6, version: '2.0.1' },
      undefined,
      undefined,
      offered('2.0.1', false),
    ],
    [
      'another API',
      '5',
      { build: 5, version: '1.0' },
      { api_version: 'v2' },
      undefined,
      offered('1.0', true),
    ],
    [
      'too old, no manifest, from the store',
      '5',
      undefined,
      { min_app_build: 6 },
      'com.android.vending',
      offered('', true, true),
    ],
    [
      'a build that is no number',
      'dev',
      { build: 1 },
      undefined,
      'com.other.store',
      offered('', false),
    ],
    [
      'a manifest build given as text',
      '5',
      { build: '12', version: '9' },
      undefined,
      undefined,
      undefined,
    ],
    [
      'a version that is no text',
      '5',
      { build: 6, version: 2 },
      undefined,
      undefined,
      offered('', false),
    ],
  ])('%s', (_, build, manifest, meta, installer, update) => {
    expect(decideUpdate({ build, installer, manifest, meta })).toEqual(update);
  });
});

describe('checkForUpdate', () => {
  it('fetches the manifest and the meta record together and decides on them', async () => {
    const asked: string[] = [];
    const answers: Record<string, JsonObject> = {
      [manifestUrl]: { build: 9, version: '1.4.0' },
      [metaUrl]: { api_version: 'v1', min_app_build: 8 },
    };
    const fetchJson = async (address: string) => {
      asked.push(address);
      return answers[address];
    };
    const update = await checkForUpdate({ build: '7', fetchJson });
    expect(asked.sort()).toEqual([manifestUrl, metaUrl].sort());
    expect(update).toEqual({
      version: '1.4.0',
      url: downloadUrl,
      required: true,
      fromStore: false,
    });
  });
});
