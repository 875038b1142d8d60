import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  judgedEvent,
  startApp,
  type JudgedEvent,
  type TestApp,
} from '../../test/support/route_app';
import type { Auth } from './auth';
import { guardRoutes, prepareRouteAccess, type Access, type RegisteredRoute } from './route_access';

let t: TestApp;
let ev: JudgedEvent;
// The other kind of token on each route is tried over HTTP in the security tests.

beforeAll(async () => {
  t = await startApp();
  ev = await judgedEvent(t);
});
afterAll(() => t.close());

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

// Who may call a protected route, by its address: under /admin the organiser reads with GET and
// changes with every other method (so the demo event is only read), /judge is the judge's, and
// signing out takes a token of either kind.
function accessByAddress({ method, url }: RegisteredRoute): Access | null {
  if (url.startsWith('/api/v1/admin/')) return method === 'GET' ? 'admin' : 'adminChange';
  if (url.startsWith('/api/v1/judge/')) return 'judge';
  return url === '/api/v1/session' ? 'session' : null;
}

it('declares on every protected route the access its address and method call for', () => {
  const entry = (route: RegisteredRoute, access: Access | null) =>
    `${route.method} ${route.url}: ${access}`;
  const protectedRoutes = routes().filter((route) => route.access !== 'public');
  expect(protectedRoutes.map((route) => entry(route, route.access))).toEqual(
    protectedRoutes.map((route) => entry(route, accessByAddress(route))),
  );
  expect(protectedRoutes.map((route) => route.access)).toContain('adminChange');
});

it('stops the start on an API route that declares no access', async () => {
  const app = Fastify();
  prepareRouteAccess(app);
  void app.register(async (api) => {
    // No request is made: the hook that would use it never runs.
    guardRoutes(api, null as unknown as Auth);
    api.get('/declared', { config: { access: 'public' } }, () => 'open');
    api.get('/undeclared', () => 'forgotten');
  });
  await expect(app.ready()).rejects.toThrow('GET /undeclared declares no access');
});

it('declares the answers of every route: its record, and a message for refusals and failures', () => {
  const undeclared = routes().filter(
    (route) => !['200', '4xx', '5xx'].every((status) => route.answers.includes(status)),
  );
  expect(undeclared).toEqual([]);
});

it('refuses every protected route without a token or with a broken one, before reading the body', async () => {
  for (const route of t.app.routeRegistry.filter((r) => r.access !== 'public')) {
    for (const token of [undefined, 'A'.repeat(43), 'not a token', `${ev.judgeToken}x`]) {
      // A body that would be valid nowhere: the token is checked before the body is read.
      const answer = await t.call(route.method, pathOf(route.url), '{"x":', token);
      const what = `${route.method} ${route.url} with ${token ?? 'no token'}`;
      expect(answer.status, what).toBe(401);
      if (route.method !== 'HEAD')
        expect(answer.body, what).toEqual({ message: '접속 권한이 없습니다. 다시 입장해 주세요.' });
    }
  }
});
