// A crash in the middle of judging loses no write the server acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { JsonReader } from '../../app/src/core/json';
import { killHard, startChildServer, type ChildServer } from './child_server';
import { buildEvent, judgeToken, ok } from './event_fixture';
import { httpClient } from './http_client';

const dataDir = mkdtempSync(join(tmpdir(), 'judging-durability-'));
const env = { DATA_DIR: dataDir, SEED_DEMO: '0' };
const running: ChildServer[] = [];

afterAll(async () => {
  await Promise.all(running.map(killHard));
  rmSync(dataDir, { recursive: true, force: true });
});

interface Write {
  token: string;
  candidateId: number;
  scores: Record<string, number>;
}

it('every write answered 2xx before kill -9 is there after the restart', async () => {
  const first = await startChildServer(env);
  running.push(first);
  const request = httpClient(first.siteUrl);
  const candidates = Array.from({ length: 60 }, (_, i) => `후보 ${i + 1}`);
  const event = await buildEvent(request, '정전 대비', candidates, ['가', '나', '다', '라', '마']);
  const tokens = await Promise.all(event.codes.map((code) => judgeToken(request, code)));

  // One write per judge and candidate, each with values of its own, so none overwrites another.
  const writes: Write[] = tokens.flatMap((token, j) =>
    event.candidateIds.map((candidateId, c) => ({
      token,
      candidateId,
      scores: Object.fromEntries(
        event.items.map((item, i) => [String(item.id), (j + c + i) % (item.max + 1)]),
      ),
    })),
  );
  const acknowledged: Write[] = [];
  let killed: Promise<void> | undefined;
  const inFlight = writes.map(async (write) => {
    const answer = await request('PUT', `/api/v1/judge/candidates/${write.candidateId}/scores`, {
      token: write.token,
      body: { scores: write.scores },
    });
    if (answer.status >= 200 && answer.status < 300) acknowledged.push(write);
    if (acknowledged.length >= writes.length / 3) killed ??= killHard(first);
  });
  await Promise.allSettled(inFlight);
  await killed;
  expect(acknowledged.length).toBeGreaterThanOrEqual(writes.length / 3);

  const second = await startChildServer(env);
  running.push(second);
  const after = httpClient(second.siteUrl);
  const stored = new Map<string, JsonReader>();
  for (const token of tokens) {
    stored.set(token, ok(await after('GET', '/api/v1/judge/me', { token })).object('scores'));
  }
  const missing = acknowledged.filter((write) => {
    const scores = stored.get(write.token)!.object(String(write.candidateId));
    return Object.entries(write.scores).some(([item, value]) => scores.optReal(item) !== value);
  });
  expect(missing).toEqual([]);
});
