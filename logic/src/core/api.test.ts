import { createServer as createTcpServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  listenOnLoopback,
  refusingOrigin,
  startHttpServer,
  type HttpTestServer,
} from '../test_support/http_server';
import { Api, ApiException } from './api';

type Reply = { status: number; body?: string | Buffer } | 'hang';

let server: HttpTestServer;
let reply: Reply = { status: 200 };
let baseUrl = '';

beforeAll(async () => {
  server = await startHttpServer((_, response) => {
    if (reply === 'hang') return;
    response.writeHead(reply.status);
    response.end(reply.body);
  });
  baseUrl = `${server.origin}/api/v1`;
});

afterAll(() => server.close());

afterEach(() => {
  reply = { status: 200 };
  server.received = [];
});

async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('Api answers', () => {
  it.each([
    ['an object', 200, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ['an empty body', 204, undefined, {}],
    ['a JSON array', 200, '[1,2]', {}],
    ['a JSON text', 201, '"ok"', {}],
    ['null', 200, 'null', {}],
    ['text that is not JSON', 200, 'hello', {}],
    ['bytes that are not UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), {}],
    ['Korean text', 299, '{"name":"심사"}', { name: '심사' }],
  ])(
    'a 2xx answer with %s gives its object or the empty one',
    async (_, status, body, expected) => {
      reply = { status, body };
      await expect(new Api({ baseUrl }).get('/x')).resolves.toEqual(expected);
    },
  );

  it.each([
    [500, '{"message":"데이터베이스 오류"}', '데이터베이스 오류'],
    [400, '{"message":""}', ''],
    [418, undefined, '서버 오류가 발생했습니다. (418)'],
    [500, 'not json', '서버 오류가 발생했습니다. (500)'],
    [401, '{"message":null}', '접속 권한이 없습니다. 다시 입장해 주세요.'],
    [403, '{}', '접속 권한이 없습니다. 다시 입장해 주세요.'],
    [404, '[]', '대상을 찾을 수 없습니다.'],
    [423, undefined, '심사가 마감되었습니다.'],
    [429, '{"message":7}', '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.'],
    [302, undefined, '서버 오류가 발생했습니다. (302)'],
    [503, '{"message":{"text":"x"}}', '서버 오류가 발생했습니다. (503)'],
  ])('status %i with body %s fails with "%s"', async (status, body, message) => {
    reply = { status, body };
    const error = await failure(new Api({ baseUrl }).get('/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });
});

describe('Api requests', () => {
  it.each([
    ['get without token', (api: Api) => api.get('/judge/me'), 'GET', undefined, undefined],
    ['get with token', (api: Api) => api.get('/judge/me?x=1', 't1'), 'GET', 't1', undefined],
    [
      'post without token',
      (api: Api) => api.post('/judge/login', { code: '12' }),
      'POST',
      undefined,
      { code: '12' },
    ],
    [
      'put',
      (api: Api) => api.put('/judge/scores/3', { scores: { '1': 2.5 } }, 't2'),
      'PUT',
      't2',
      { scores: { '1': 2.5 } },
    ],
    [
      'delete without body',
      (api: Api) => api.delete('/admin/events/1', 't3'),
      'DELETE',
      't3',
      undefined,
    ],
    [
      'delete with body',
      (api: Api) => api.delete('/admin/x', 't4', { ids: [1] }),
      'DELETE',
      't4',
      { ids: [1] },
    ],
  ])('%s sends the right method, path and headers', async (_, call, method, token, body) => {
    await call(new Api({ baseUrl }));
    const [request] = server.received;
    expect(request?.method).toBe(method);
    expect(request?.url).toMatch(/^\/api\/v1\//);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe(
      token === undefined ? undefined : `Bearer ${token}`,
    );
    expect(request?.headers['content-type']).toBe(
      body === undefined ? undefined : 'application/json',
    );
    expect(request?.body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  it('appends the path to the base URL as text, query included', async () => {
    await new Api({ baseUrl }).get('/judge/me?since=2');
    expect(server.received[0]?.url).toBe('/api/v1/judge/me?since=2');
  });
});

describe('Api transport failures', () => {
  it('gives up on a server that never answers', async () => {
    reply = 'hang';
    const error = await failure(new Api({ baseUrl, timeoutMs: 200 }).get('/x'));
    expect(error.message).toBe('서버가 응답하지 않습니다.');
    expect(error.statusCode).toBeUndefined();
  });

  it('waits 15 seconds by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const hanging = (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      let outcome: unknown;
      void new Api({ baseUrl, fetch: hanging }).get('/x').catch((error: unknown) => {
        outcome = error;
      });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(new ApiException('서버가 응답하지 않습니다.'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('bounds the body too: headers sent, body never finished', async () => {
    const tcp = await listenOnLoopback(
      createTcpServer((socket) =>
        socket.once('data', () =>
          socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n{"a"'),
        ),
      ),
    );
    const error = await failure(new Api({ baseUrl: tcp.origin, timeoutMs: 200 }).get('/x'));
    expect(error.message).toBe('서버가 응답하지 않습니다.');
    await tcp.close();
  });

  it.each([
    ['a refused connection', 'refused', '인터넷에 연결되어 있지 않습니다.'],
    ['a connection reset mid-body', 'reset', '인터넷에 연결되어 있지 않습니다.'],
    ['an answer that is not HTTP', 'garbage', '서버에 연결하지 못했습니다.'],
    ['a TLS handshake answered in plain text', 'tls', '서버에 연결하지 못했습니다.'],
  ])('maps %s without a status', async (_, kind, message) => {
    const tcp = await listenOnLoopback(
      createTcpServer((socket) =>
        socket.once('data', () => {
          if (kind === 'reset') {
            socket.write('HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\n{');
            socket.destroy();
          } else {
            socket.end('garbage\r\n\r\n');
          }
        }),
      ),
    );
    const origin = kind === 'refused' ? await refusingOrigin() : tcp.origin;
    const url = kind === 'tls' ? origin.replace(/^http:/, 'https:') : origin;
    const error = await failure(new Api({ baseUrl: url }).get('/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeUndefined();
    await tcp.close();
  });

  it.each([
    [
      'a bare TypeError (a browser offline)',
      new TypeError('Failed to fetch'),
      '인터넷에 연결되어 있지 않습니다.',
    ],
    [
      'an abort from elsewhere',
      new DOMException('aborted', 'AbortError'),
      '서버에 연결하지 못했습니다.',
    ],
  ])('maps %s from the platform fetch', async (_, thrown, message) => {
    const api = new Api({ baseUrl, fetch: () => Promise.reject(thrown) });
    expect((await failure(api.get('/x'))).message).toBe(message);
  });

  it('lets errors that are not the HTTP layer pass unchanged', async () => {
    const bug = new RangeError('bug');
    await expect(new Api({ baseUrl, fetch: () => Promise.reject(bug) }).get('/x')).rejects.toBe(
      bug,
    );
    await expect(new Api({ baseUrl: 'not a url' }).get('/x')).rejects.toBeInstanceOf(TypeError);
    await expect(new Api({ baseUrl }).post('/x', { n: 1n })).rejects.toBeInstanceOf(TypeError);
    expect(server.received).toEqual([]);
  });
});
