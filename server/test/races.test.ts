// Organiser's changes racing the judges' writes: what the server answered is what it keeps.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JsonReader } from '../../app/src/core/json';
import { buildEvent, judgeToken, ok, type EventFixture } from './event_fixture';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let event: EventFixture;
let tokens: string[];

beforeAll(async () => {
  server = await startTestServer();
  const candidates = Array.from({ length: 40 }, (_, i) => `후보 ${i + 1}`);
  event = await buildEvent(server.request, '경합 행사', candidates, ['가', '나', '다']);
  tokens = await Promise.all(event.codes.map((code) => judgeToken(server.request, code)));
});
afterAll(() => server.close());

it('closing judging while writes are in flight keeps exactly the writes answered 2xx', async () => {
  // Every write scores one candidate in full for one judge, so each one accepted adds one to that
  // judge's finished count and its total to that candidate's sum.
  const writes = tokens.flatMap((token, judge) =>
    event.candidateIds.map((candidateId, c) => ({
      judge,
      candidateId,
      token,
      scores: Object.fromEntries(
        event.items.map((item, i) => [String(item.id), (judge + c + i) % (item.max + 1)]),
      ),
    })),
  );
  const accepted: typeof writes = [];
  const refused: number[] = [];
  let closing: Promise<unknown> | undefined;
  await Promise.all(
    writes.map(async (write) => {
      const answer = await server.request(
        'PUT',
        `/api/v1/judge/candidates/${write.candidateId}/scores`,
        {
          token: write.token,
          body: { scores: write.scores },
        },
      );
      if (answer.status < 300) accepted.push(write);
      else refused.push(answer.status);
      if (accepted.length === Math.floor(writes.length / 3)) {
        closing ??= server.request('POST', '/api/v1/admin/toggle-open', {
          token: event.adminToken,
          body: {},
        });
      }
    }),
  );
  await closing;
  expect(refused.length).toBeGreaterThan(0);
  expect(new Set(refused)).toEqual(
    new Set(refused.filter((status) => status === 401 || status === 423)),
  );

  const tally = ok(
    await server.request('GET', '/api/v1/admin/dashboard', { token: event.adminToken }),
  );
  const done = tally.list('judges', (judge) => new JsonReader(judge).int('done', 0));
  expect(done).toEqual(
    tokens.map((_, judge) => accepted.filter((write) => write.judge === judge).length),
  );
  const sums = new Map(
    tally.list('rows', (json) => {
      const row = new JsonReader(json);
      return [row.requiredInt('candidate_id'), row.real('sum', 0)] as const;
    }),
  );
  for (const candidateId of event.candidateIds) {
    const expected = accepted
      .filter((write) => write.candidateId === candidateId)
      .reduce((sum, write) => sum + Object.values(write.scores).reduce((a, b) => a + b, 0), 0);
    expect(sums.get(candidateId), `candidate ${candidateId}`).toBe(expected);
  }
});
