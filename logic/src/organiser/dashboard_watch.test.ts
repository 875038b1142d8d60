import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdminApi, AdminClientHolder } from '../store/admin_api';
import { buildEvent } from '../test_support/event_builder';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { ManualTimers, settled } from '../test_support/manual_timers';
import { until } from '../test_support/until';
import { DashboardWatch } from './dashboard_watch';

let server: LiveServer;
beforeAll(async () => {
  server = await startLiveServer();
}, 60_000);
afterAll(() => server.stop());

// Each test has an event of its own, one candidate and one judge, and a second sign-in to it as
// the app's held client.
let admin: AdminApi;
let judgeId: number;
let clients: AdminClientHolder;
let timers: ManualTimers;
let watch: DashboardWatch;

const signIn = () => AdminApi.signIn(server.api, admin.event.id, 'organiser');

beforeEach(async () => {
  const built = await buildEvent(server.api, {
    name: '가을 경진대회',
    password: 'organiser',
    criteria: [{ name: '기획', maxScore: 100 }],
    candidates: ['가나다, 가람학교'],
    judges: ['김심사'],
  });
  admin = built.admin;
  judgeId = built.setup.judges[0]!.id;
  clients = new AdminClientHolder();
  clients.set(await signIn());
  timers = new ManualTimers();
  watch = new DashboardWatch(clients, (failure) => `실패: ${failure.message}`, timers);
  server.gate.sent = [];
  return () => watch.stop();
}, liveTimeout);

const rowsShown = (count: number) =>
  until(watch.store, (view) => view.dashboard?.rows.length === count);
const dashboardFetches = () =>
  server.gate.sent.filter((route) => route === 'GET /admin/dashboard').length;

describe('DashboardWatch', { timeout: liveTimeout }, () => {
  test('fetches at once and at every period from its start, even while a fetch still runs; stops', async () => {
    watch.start();
    watch.start();
    const first = await rowsShown(1);
    expect(first.dashboard?.rows[0]?.name).toBe('가나다');
    expect(first.dashboard?.judges.map((judge) => judge.name)).toEqual(['김심사']);
    expect(timers.armed).toEqual([DashboardWatch.period]);

    const slow = server.gate.hold('GET /admin/dashboard');
    await timers.fire();
    // The period does not wait for the held answer.
    expect(timers.armed).toEqual([DashboardWatch.period]);
    await admin.addCandidates('라마바');
    await timers.fire();
    await rowsShown(2);
    expect(dashboardFetches()).toBe(3);

    watch.stop();
    expect(timers.armed).toEqual([]);
    slow.release();
    await admin.addCandidates('사아자');
    await watch.load();
    // Neither the late answer nor one after the stop is shown.
    expect(watch.view.dashboard?.rows).toHaveLength(2);
  });

  test('an answer older than the one shown is dropped, a late failure too', async () => {
    watch.start();
    await rowsShown(1);
    const late = server.gate.hold('GET /admin/dashboard');
    const older = watch.load();
    await admin.addCandidates('라마바');
    await watch.load();
    expect(watch.view.dashboard?.rows).toHaveLength(2);
    late.release();
    await older;
    expect(watch.view.dashboard?.rows).toHaveLength(2);
    expect(watch.view.error).toBeUndefined();
  });

  test('a failure keeps the tally and tells why; the next fetch, with the client then held, clears it', async () => {
    watch.start();
    await rowsShown(1);
    const shown = watch.view.dashboard;
    await clients.value!.signOut();
    await timers.fire();
    const failed = await until(watch.store, (view) => view.error !== undefined);
    expect(failed.error).toMatch(/^실패: /);
    expect(failed.dashboard).toBe(shown);

    clients.set(await signIn());
    await timers.fire();
    await until(watch.store, (view) => view.error === undefined);
    expect(watch.view.dashboard).not.toBe(shown);
  });

  test('before any success a failure is all there is; without a client nothing is fetched', async () => {
    await clients.value!.signOut();
    watch.start();
    const failed = await until(watch.store, (view) => view.error !== undefined);
    expect(failed.dashboard).toBeUndefined();
    watch.stop();

    clients.set(undefined);
    server.gate.sent = [];
    await watch.load();
    expect(server.gate.sent).toEqual([]);
  });

  test('a refresh asked for runs one fetch at a time and says so while it runs', async () => {
    watch.start();
    await rowsShown(1);
    server.gate.sent = [];
    const held = server.gate.hold('GET /admin/dashboard');
    const refreshing = watch.refresh();
    expect(watch.view.refreshing).toBe(true);
    await watch.refresh();
    await settled();
    expect(dashboardFetches()).toBe(1);
    held.release();
    await refreshing;
    expect(watch.view.refreshing).toBe(false);
  });

  test('a read between periods shows a change made meanwhile at once, and the period stays as armed', async () => {
    watch.start();
    await rowsShown(1);
    await admin.setCounted(judgeId, false);
    await watch.load();
    expect(watch.view.dashboard?.judges.map((judge) => judge.counted)).toEqual([false]);
    expect(dashboardFetches()).toBe(2);
    expect(timers.armed).toEqual([DashboardWatch.period]);
  });
});
