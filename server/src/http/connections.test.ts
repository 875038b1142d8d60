// Requests that never reach a route: broken HTTP framing, oversized heads, bodies that are not
// JSON, a request that does not arrive. Each is refused in Korean like every other refusal.
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the bytes as they are, then `trickle` every second if given, and reads the answer until
 * the server closes the connection.
 */
function rawExchange(
  bytes: string,
  trickle?: string,
): Promise<{ status: number; message: string; nosniff: boolean }> {
  const { hostname, port } = new URL(server.siteUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes, 'latin1'));
    const trickling = trickle && setInterval(() => socket.write(trickle), 1000);
    socket.on('close', () => clearInterval(trickling));
    const chunks: Buffer[] = [];
    socket.on('data', (data: Buffer) => chunks.push(data));
    socket.on('error', reject);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
      const head = answer.slice(0, answer.indexOf('\r\n\r\n'));
      const body = answer.slice(head.length + 4);
      const nosniff = /^x-content-type-options: nosniff\r?$/im.test(head);
      try {
        resolve({ status, message: (JSON.parse(body) as { message: string }).message, nosniff });
      } catch {
        reject(new Error(`not a JSON answer: ${answer}`));
      }
    });
  });
}

const post = (head: string, body = '') =>
  `POST /api/v1/judge/session HTTP/1.1\r\nHost: x\r\n${head}\r\n${body}`;
// Unsniffed as every other answer.
const badRequest = { status: 400, message: '요청 내용이 올바르지 않습니다.', nosniff: true };
const headersTooLarge = { status: 431, message: '요청 주소나 헤더가 너무 깁니다.', nosniff: true };
const code = '{"code":"123456"}';

it.each([
  [
    'a doubled Content-Length',
    post('Content-Length: 17\r\nContent-Length: 18\r\n', code),
    badRequest,
  ],
  ['a Content-Length that is no number', post('Content-Length: 1x\r\n', code), badRequest],
  [
    'Content-Length beside chunked',
    post('Content-Length: 17\r\nTransfer-Encoding: chunked\r\n', `11\r\n${code}\r\n0\r\n\r\n`),
    badRequest,
  ],
  [
    'a bad chunk size',
    post('Transfer-Encoding: chunked\r\n', `zz\r\n${code}\r\n0\r\n\r\n`),
    badRequest,
  ],
  ['a NUL in a header', post('X-Note: a\u0000b\r\nContent-Length: 0\r\n'), badRequest],
  [
    'a path with broken percent-encoding',
    'GET /api/v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    badRequest,
  ],
  [
    'an oversized header',
    post(`X-Note: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n`),
    headersTooLarge,
  ],
  [
    'an oversized address',
    `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    headersTooLarge,
  ],
])('%s is refused in Korean', async (_case, bytes, expected) => {
  // Status and text are compared together, so a refusal with the right status but another message
  // fails too.
  expect(await rawExchange(bytes)).toEqual(expected);
});

it('refuses a text body as not JSON, with the 415 of any other type', async () => {
  const answer = await server.request('POST', '/api/v1/judge/session', {
    raw: { text: 'oops', contentType: 'text/plain' },
  });
  expect([answer.status, answer.json]).toEqual([415, { message: 'JSON 형식으로 보내 주세요.' }]);
});

it('ends requests that do not arrive whole with a Korean 408', async () => {
  const timedOut = {
    status: 408,
    message: '요청이 제시간에 도착하지 않았습니다. 다시 해 주세요.',
    nosniff: true,
  };
  const answers = await Promise.all([
    rawExchange(''),
    rawExchange('GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'),
    rawExchange(post('Content-Type: application/json\r\nContent-Length: 17\r\n', '{"co')),
  ]);
  expect(answers).toEqual([timedOut, timedOut, timedOut]);
});
