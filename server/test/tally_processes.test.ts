// The tally on its thread in the server as an operator runs it (node --import tsx, WORKERS=2):
// every process shows a change made through any of them, and a stop ends the threads with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { killHard, startChildServer, stopChildServer } from './support/child_server';
import { buildEvent, judgeToken, ok } from './support/event_fixture';
import { httpClient } from './support/http_client';
import { freshStores } from './support/stores';

it('every process tallies on its thread and shows a change made through another, and the server stops cleanly', async () => {
  const stores = await freshStores();
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-tally-'));
  const server = await startChildServer({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    WORKERS: '2',
    TALLY_THREAD_FROM: '0',
    ...stores.env,
  });
  try {
    const request = httpClient(server.siteUrl);
    const event = await buildEvent(request, '스레드 집계');
    const token = await judgeToken(request, event.codes[0]!);
    // A connection of its own each: the processes take turns at accepting them.
    const fresh = { connection: 'close' };
    const sums = async () => {
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          request('GET', '/api/v1/admin/dashboard', { token: event.adminToken, headers: fresh }),
        ),
      );
      return answers.map((answer) => ok(answer).list('rows', (row) => row.sum ?? null));
    };
    const scoreAll = async (value: number) => {
      const scores = Object.fromEntries(event.items.map((item) => [item.id, value]));
      const path = `/api/v1/judge/candidates/${event.candidateIds[0]}/scores`;
      ok(await request('PUT', path, { token, body: { scores }, headers: fresh }));
    };

    expect(await sums()).toEqual(Array(6).fill([null, null]));
    await scoreAll(2);
    expect(await sums()).toEqual(Array(6).fill([6, null]));
    await scoreAll(3);
    expect(await sums()).toEqual(Array(6).fill([9, null]));

    expect(await stopChildServer(server)).toBe(0);
    expect(server.output()).not.toMatch(/Error|error/);
  } finally {
    await killHard(server);
    await stores.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
