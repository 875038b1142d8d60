import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  judgedEvent,
  startApp,
  type JudgedEvent,
  type TestApp,
} from '../../test/support/route_app';

let t: TestApp;
let ev: JudgedEvent;
// The other kind of token on each route is tried over HTTP in the security tests.

beforeAll(async () => {
  t = await startApp();
  ev = await judgedEvent(t);
});
afterAll(() => t.close());

/**
 * Turns a route pattern into a callable path: "/x/:id" becomes "/x/1". Only lower-case letters are
 * matched, so ":judge_id" would become "1_id".
 */
const pathOf = (url: string) => url.replace(/:[a-z]+/g, '1');
const routes = () => t.app.routeRegistry.filter((route) => route.method !== 'HEAD');

it('registers every API route with who may call it; only sign-in (with its challenge), the event list and the meta record are open', () => {
  const open = routes()
    .filter((route) => route.access === 'public')
    .map((route) => `${route.method} ${route.url}`);
  expect(open.sort()).toEqual([
    'GET /api/v1/events',
    'GET /api/v1/judge/session/challenge',
    'GET /api/v1/meta',
    'POST /api/v1/admin/session',
    'POST /api/v1/events',
    'POST /api/v1/judge/session',
  ]);
  expect(routes().length).toBeGreaterThan(open.length + 12);
});

it('declares the answers of every route: its record, and a message for refusals and failures', () => {
  const undeclared = routes().filter(
    (route) => !['200', '4xx', '5xx'].every((status) => route.answers.includes(status)),
  );
  expect(undeclared).toEqual([]);
});

it('refuses every protected route without a token or with a broken one, before reading the body', async () => {
  for (const route of t.app.routeRegistry.filter((r) => r.access !== 'public')) {
    // The last one is a real token with one character too many, which must not pass as its prefix.
    for (const token of [undefined, 'A'.repeat(43), 'not a token', `${ev.judgeToken}x`]) {
      // A body that would be valid nowhere: the token is checked before the body is read.
      const answer = await t.call(route.method, pathOf(route.url), '{"x":', token);
      const what = `${route.method} ${route.url} with ${token ?? 'no token'}`;
      expect(answer.status, what).toBe(401);
      // An answer to HEAD carries no body, so only its status is compared.
      if (route.method !== 'HEAD')
        expect(answer.body, what).toEqual({ message: '접속 권한이 없습니다. 다시 입장해 주세요.' });
    }
  }
});
