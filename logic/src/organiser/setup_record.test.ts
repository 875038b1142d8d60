import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiException } from '../core/api';
import { AdminApi } from '../store/admin_api';
import { buildEvent } from '../test_support/event_builder';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { testPorts, type TestPorts } from '../test_support/recording_ports';
import { until } from '../test_support/until';
import { changeFailureMs } from './one_change';
import { busyRefusal, SetupRecord } from './setup_record';

let server: LiveServer;
/** The organiser on another device, who set the event up. */
let elsewhere: AdminApi;

beforeAll(async () => {
  server = await startLiveServer();
  ({ admin: elsewhere } = await buildEvent(server.api, {
    name: '가을 경진대회',
    password: 'organiser',
    criteria: [{ name: '기획', maxScore: 40 }],
    candidates: ['가나다, 가람학교'],
    judges: [],
  }));
}, 60_000);
afterAll(() => server.stop());

let ports: TestPorts;
let record: SetupRecord;

beforeEach(async () => {
  ports = testPorts(await elsewhere.refreshed());
  record = new SetupRecord(ports);
  await record.load();
  server.gate.sent = [];
}, liveTimeout);

const names = () => record.view.data?.candidates.map((candidate) => candidate.name);

describe('SetupRecord', { timeout: liveTimeout }, () => {
  test('loads the set-up, and a change puts the record it answers in its place', async () => {
    expect(record.view.data?.topLevel.map((criterion) => criterion.name)).toEqual(['기획']);
    expect(await record.change((client) => client.addCriterion('표현', 60))).toBe('done');
    expect(record.view.data?.totalMax).toBe(100);
    // The answer is the record: nothing is loaded after it.
    expect(server.gate.sent).toEqual(['POST /admin/criteria']);
    const added = record.view.data!.topLevel[1]!;
    await record.change((client) => client.removeCriterion(added.id));
    expect(record.view.data?.totalMax).toBe(40);
  });

  test('a change of what another device removed says so and loads the set-up as it is', async () => {
    await elsewhere.addCandidates('라마바');
    await record.load();
    const gone = record.view.data!.candidates[1]!;
    await elsewhere.removeCandidate(gone.id);
    await elsewhere.addCandidates('사아자');

    const outcome = await record.change((client) => client.removeCandidate(gone.id));
    expect((outcome as ApiException).statusCode).toBe(404);
    expect(ports.shownMessages).toEqual([
      { text: (outcome as ApiException).message, durationMs: changeFailureMs },
    ]);
    await until(record.store, (view) => view.data?.candidates[1]?.name === '사아자');
    expect(names()).toEqual(['가나다', '사아자']);
    await elsewhere.removeCandidate(record.view.data!.candidates[1]!.id);
  });

  test('a refusal the caller shows itself is not told, and keeps the record', async () => {
    const data = record.view.data;
    const outcome = await record.change((client) => client.addCriterion('넘침', 61), {
      quiet: true,
    });
    expect(outcome).toBeInstanceOf(ApiException);
    expect(ports.shownMessages).toEqual([]);
    expect(record.view.data).toBe(data);
  });

  test('one change at a time, busy while it runs; a list asked for meanwhile is not sent and says why', async () => {
    const answer = server.gate.hold('POST /admin/candidates');
    const first = record.change(async (client) => (await client.addCandidates('라마바')).setup);
    expect(record.changes.busy.getState()).toBe(true);
    expect(await record.change((client) => client.addCriterion('표현', 10))).toBe('dropped');
    const send = (client: AdminApi, bulk: string) => client.addCandidates(bulk);
    expect(await record.registerBulk(send, '사아자')).toEqual({ message: busyRefusal });
    answer.release();
    expect(await first).toBe('done');
    expect(record.changes.busy.getState()).toBe(false);
    expect(names()).toEqual(['가나다', '라마바']);
    expect(server.gate.sent).toEqual(['POST /admin/candidates']);
    await elsewhere.removeCandidate(record.view.data!.candidates[1]!.id);
  });

  test('a load that ends after a change never puts back the record the change replaced', async () => {
    const late = server.gate.hold('GET /admin/setup');
    const loading = record.load();
    await late.arrived;
    expect(
      await record.change(async (client) => (await client.addCandidates('라마바')).setup),
    ).toBe('done');
    late.release();
    await loading;
    expect(names()).toEqual(['가나다', '라마바']);
    await record.load();
    await record.change((client) => client.removeCandidate(record.view.data!.candidates[1]!.id));
    expect(names()).toEqual(['가나다']);
  });

  test('a failed load keeps the record and tells why; a refresh asked for tells the organiser', async () => {
    const data = record.view.data;
    const own = await AdminApi.signIn(server.api, elsewhere.event.id, 'organiser');
    ports.clients.set(own);
    await own.signOut();
    const failed = await record.load();
    expect(failed).toBeDefined();
    expect(record.view).toMatchObject({ data, error: failed });

    const refreshing = record.refresh();
    expect(record.view.refreshing).toBe(true);
    await record.refresh();
    await refreshing;
    expect(record.view.refreshing).toBe(false);
    expect(ports.shownMessages).toEqual([{ text: failed }]);
    expect(server.gate.sent.filter((route) => route === 'GET /admin/setup')).toHaveLength(2);

    ports.clients.set(elsewhere);
    expect(await record.load()).toBeUndefined();
    expect(record.view.error).toBeUndefined();
  });

  test('once the screen is gone, answers are dropped', async () => {
    const data = record.view.data;
    const answer = server.gate.hold('GET /admin/setup');
    await elsewhere.addCandidates('라마바');
    const loading = record.load();
    ports.screenShown = false;
    answer.release();
    await loading;
    expect(record.view.data).toBe(data);
    await elsewhere.removeCandidate((await elsewhere.setup()).candidates[1]!.id);
  });

  test('a list goes as typed; a refused one answers the line at fault, a kept one tells what it left out', async () => {
    const send = (client: AdminApi, bulk: string) => client.addCandidates(bulk);
    expect(await record.registerBulk(send, ' \n ')).toBeUndefined();
    expect(server.gate.sent).toEqual([]);

    const refusal = await record.registerBulk(send, `라마바\n${'가'.repeat(101)}`);
    expect(refusal).toEqual({ message: expect.stringContaining('2번째 줄') as string, line: 2 });
    expect(ports.shownMessages).toEqual([]);
    expect(names()).toEqual(['가나다']);

    expect(await record.registerBulk(send, '라마바, 나람학교\n, 소속만\n\n')).toBeUndefined();
    expect(names()).toEqual(['가나다', '라마바']);
    expect(ports.shownMessages).toEqual([{ text: '1줄은 이름이 없어 건너뛰었습니다.' }]);
    await elsewhere.removeCandidate(record.view.data!.candidates[1]!.id);
  });
});
