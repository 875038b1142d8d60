// Stopping the server in the middle of judging, hard or gently, loses no write it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { JsonReader } from '../../app/src/core/json';
import {
  killHard,
  startChildServer,
  stopChildServer,
  type ChildServer,
} from './support/child_server';
import { buildEvent, judgeToken, ok } from './support/event_fixture';
import { httpClient, read, type HttpAnswer } from './support/http_client';
import { freshStores, type Stores } from './support/stores';

const dataDirs: string[] = [];
const allStores: Stores[] = [];
const running: ChildServer[] = [];

afterAll(async () => {
  await Promise.all(running.map(killHard));
  for (const stores of allStores) await stores.drop();
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
});

async function start(dataDir: string, stores: Stores): Promise<ChildServer> {
  const server = await startChildServer({ DATA_DIR: dataDir, SEED_DEMO: '0', ...stores.env });
  running.push(server);
  return server;
}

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
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-durability-'));
  dataDirs.push(dataDir);
  const stores = await freshStores();
  allStores.push(stores);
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
