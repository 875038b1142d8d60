// Stopping the server in the middle of judging, hard or gently, loses no write it acknowledged.
import { expect, it } from 'vitest';
import { JsonReader } from '@judging/logic/core/json';
import { stopChildServer } from './support/child_server';
import { buildEvent, judgeToken, ok } from './support/event_fixture';
import { fileServers } from './support/file_servers';
import { httpClient, read, type HttpAnswer } from './support/http_client';
import type { Stores } from './support/stores';

const servers = fileServers('judging-durability-');
const start = (dataDir: string, stores: Stores) =>
  servers.start(dataDir, { SEED_DEMO: '0', ...stores.env });

interface Write {
  token: string;
  candidateId: number;
  scores: Record<string, number>;
}

interface Outcome {
  acknowledged: Write[];
  refused: HttpAnswer[];
  exitCode: number | null;
  /** The acknowledged writes whose scores the restarted server does not have. */
  missing: Write[];
}

/** Judges write in a stream; the server is stopped once a third of the writes are answered. */
async function writeThroughStop(signal: NodeJS.Signals): Promise<Outcome> {
  const dataDir = servers.folder();
  const stores = await servers.stores();
  const first = await start(dataDir, stores);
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
  const refused: HttpAnswer[] = [];
  let stopped: Promise<number | null> | undefined;
  const inFlight = writes.map(async (write) => {
    const path = `/api/v1/judge/candidates/${write.candidateId}/scores`;
    const answer = await request('PUT', path, {
      token: write.token,
      body: { scores: write.scores },
    });
    if (answer.status < 300) acknowledged.push(write);
    else refused.push(answer);
    if (acknowledged.length >= writes.length / 3) stopped ??= stopChildServer(first, signal);
  });
  // Writes sent after the stop fail without an answer; the app keeps those queued.
  await Promise.allSettled(inFlight);
  const exitCode = (await stopped) ?? null;

  const after = httpClient((await start(dataDir, stores)).siteUrl);
  const stored = new Map<string, JsonReader>();
  for (const token of tokens) {
    stored.set(token, ok(await after('GET', '/api/v1/judge/me', { token })).object('scores'));
  }
  const missing = acknowledged.filter((write) => {
    const scores = stored.get(write.token)!.object(String(write.candidateId));
    return Object.entries(write.scores).some(([item, value]) => scores.optReal(item) !== value);
  });
  return { acknowledged, refused, exitCode, missing };
}

it.each([
  ['kill -9', 'SIGKILL', null],
  ['SIGTERM', 'SIGTERM', 0],
] as const)(
  'every write answered 2xx before %s is there after the restart',
  async (_how, signal, exitCode) => {
    const outcome = await writeThroughStop(signal);
    expect(outcome.acknowledged.length).toBeGreaterThan(0);
    expect(outcome.missing).toEqual([]);
    expect(outcome.exitCode).toBe(exitCode);
    // A gentle stop finishes what is under way and turns later arrivals away with 503, which the
    // app's queue sends again later.
    expect(
      outcome.refused.map((answer) => answer.status).filter((status) => status !== 503),
    ).toEqual([]);
  },
);

it('writes turned away while the server stops carry a Korean message', async () => {
  const { refused } = await writeThroughStop('SIGTERM');
  for (const answer of refused) expect(read(answer).requiredText('message')).toMatch(/[가-힣]/);
});
