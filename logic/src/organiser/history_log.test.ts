import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AdminApi } from '../store/admin_api';
import { buildEvent } from '../test_support/event_builder';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { testPorts } from '../test_support/recording_ports';
import { HistoryLog } from './history_log';

let server: LiveServer;
let admin: AdminApi;
let itemId: number;
let candidateIds: number[];
let judgeIds: number[];

beforeAll(async () => {
  server = await startLiveServer();
  const built = await buildEvent(server.api, {
    name: '가을 경진대회',
    password: 'organiser',
    criteria: [{ name: '발표', maxScore: 40 }],
    candidates: ['가온', '나래'],
    judges: ['김심사', '이심사'],
  });
  admin = built.admin;
  itemId = built.items[0]!.id;
  candidateIds = built.setup.candidates.map((c) => c.id);
  judgeIds = built.setup.judges.map((j) => j.id);
  const [mine, theirs] = await Promise.all(
    built.codes.map(async (code) => (await server.api.post('/judge/session', { code })).token),
  );
  const score = (candidate: number, value: number, token: unknown) =>
    server.api.put(
      `/judge/candidates/${candidate}/scores`,
      { scores: { [itemId]: value } },
      String(token),
    );
  // 201 entries of the first candidate by the first judge, one of the second by the second.
  for (let value = 0; value <= 200; value++) await score(candidateIds[0]!, value / 5, mine);
  await score(candidateIds[1]!, 3, theirs);
}, 120_000);
afterAll(() => server.stop());

const logOf = (whose: ConstructorParameters<typeof HistoryLog>[2], client = admin) => {
  const ports = testPorts(client);
  return new HistoryLog(ports.clients, ports.describe, whose);
};

describe('HistoryLog', { timeout: liveTimeout }, () => {
  test('loads the newest page, then the older ones on asking, and asks no more once all are in', async () => {
    const log = logOf({ candidateId: candidateIds[0] });
    await log.load();
    expect(log.view.entries).toHaveLength(200);
    expect(log.view.entries![0]!.changes).toEqual([
      { itemId, itemName: '발표', from: 39.8, to: 40 },
    ]);
    await log.more();
    expect(log.view).toEqual({
      entries: expect.any(Array),
      nextBefore: undefined,
      loading: false,
    });
    expect(log.view.entries!.at(-1)!.changes[0]).toMatchObject({ from: undefined, to: 0 });
    server.gate.sent = [];
    await log.more();
    expect(server.gate.sent).toEqual([]);
  });

  test('keeps to one judge’s entries', async () => {
    const log = logOf({ judgeId: judgeIds[1] });
    await log.load();
    expect(log.view.entries!.map((e) => [e.judgeName, e.candidateName])).toEqual([
      ['이심사', '나래'],
    ]);
  });

  test('a leaving out and a counting again come in as the judge’s own entries', async () => {
    await admin.setCounted(judgeIds[1]!, false);
    const setup = await admin.setCounted(judgeIds[1]!, true);
    expect(setup.judges.map((j) => j.counted)).toEqual([true, true]);
    const log = logOf({ judgeId: judgeIds[1] });
    await log.load();
    expect(log.view.entries!.map((e) => e.kind)).toEqual(['counted_again', 'left_out', 'scores']);
  });

  test('a refusal is told, and the next load tries again', async () => {
    const signedOut = await AdminApi.signIn(server.api, admin.event.id, 'organiser');
    await signedOut.signOut();
    const ports = testPorts(signedOut);
    const log = new HistoryLog(ports.clients, ports.describe, { candidateId: candidateIds[1] });
    await log.load();
    expect(log.view).toEqual({ loading: false, error: expect.stringMatching(/[가-힣]/) });
    ports.clients.set(admin);
    await log.load();
    expect(log.view).toEqual({
      entries: [expect.anything()],
      nextBefore: undefined,
      loading: false,
    });
  });
});
