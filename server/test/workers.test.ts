// WORKERS=3: three server processes on one port over the one database (on SQLite, one file: the
// cluster's primary commits the writes of all of them). A process that dies is replaced, and a
// stop drains them all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { childrenOf, killHard, startChildServer, stopChildServer } from './support/child_server';
import { buildEvent, judgeToken, ok } from './support/event_fixture';
import { httpClient, type Request } from './support/http_client';
import { freshStores } from './support/stores';

const dataDir = mkdtempSync(join(tmpdir(), 'judging-workers-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('writes through every process land once each, a dead process is replaced, and a stop drains all', async () => {
  const stores = await freshStores();
  const server = await startChildServer({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    WORKERS: '3',
    ...stores.env,
  });
  try {
    const request = httpClient(server.siteUrl);
    const candidates = Array.from({ length: 20 }, (_, i) => `후보 ${i + 1}`);
    const judges = Array.from({ length: 12 }, (_, i) => `심사 ${i + 1}`);
    const event = await buildEvent(request, '여러 프로세스', candidates, judges);
    // One after another, as judges arrive: attempts in flight together count against the
    // address's budget until they are settled.
    const tokens: string[] = [];
    for (const code of event.codes) tokens.push(await judgeToken(request, code));
    const [item] = event.items;

    // Every judge writes every candidate, all at once; each connection may reach any process.
    const statuses = await Promise.all(
      tokens.flatMap((token, judge) =>
        event.candidateIds.map(async (candidateId, c) => {
          const answer = await request('PUT', `/api/v1/judge/candidates/${candidateId}/scores`, {
            token,
            body: { scores: { [item!.id]: (judge + c) % (item!.max + 1) } },
            headers: { connection: 'close' },
          });
          return answer.status;
        }),
      ),
    );
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    for (const token of tokens) {
      const scores = ok(await request('GET', '/api/v1/judge/me', { token })).optObject('scores');
      expect(Object.keys(scores ?? {})).toHaveLength(candidates.length);
    }
    // The primary entered each of them in the history, in the same transaction.
    const entries: unknown[] = [];
    for (let before: unknown = null; ;) {
      const page = (
        await request('GET', `/api/v1/admin/history${before === null ? '' : `?before=${before}`}`, {
          token: event.adminToken,
        })
      ).json as { entries: unknown[]; next_before: number | null };
      entries.push(...page.entries);
      if ((before = page.next_before) === null) break;
    }
    expect(entries).toHaveLength(candidates.length * judges.length);

    // The started process is the primary; its children are the server processes.
    const primary = server.process.pid!;
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(3);
    process.kill(workers[0]!, 'SIGKILL');
    for (let i = 0; i < 200 && !server.output().includes('answers in its place'); i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.output()).toContain(`Server process ${workers[0]} stopped`);
    expect(childrenOf(primary).filter((pid) => pid !== workers[0])).toHaveLength(3);
    for (let i = 0; i < 6; i++) {
      const me = await request('GET', '/api/v1/judge/me', {
        token: tokens[i]!,
        headers: { connection: 'close' },
      });
      expect(me.status).toBe(200);
    }

    expect(await stopChildServer(server)).toBe(0);
  } finally {
    await killHard(server);
    await stores.drop();
  }
});

/** A server of `workers` processes over a data folder and stores of its own, gone after `use`. */
async function withWorkers(workers: number, use: (request: Request) => Promise<void>) {
  const stores = await freshStores();
  const folder = mkdtempSync(join(tmpdir(), 'judging-workers-'));
  const server = await startChildServer({
    DATA_DIR: folder,
    SEED_DEMO: '0',
    WORKERS: String(workers),
    ...stores.env,
  });
  try {
    await use(httpClient(server.siteUrl));
  } finally {
    await killHard(server);
    await stores.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

it('four processes hold the limits of one: the eleventh wrong code and new event from an address get 429', async () => {
  await withWorkers(4, async (request) => {
    // A connection of its own each: the processes take turns at accepting them.
    const fresh = { connection: 'close' };
    const codes: number[] = [];
    const events: number[] = [];
    for (let i = 0; i < 11; i++) {
      const code = await request('POST', '/api/v1/judge/session', {
        body: { code: String(100_000 + i) },
        headers: fresh,
      });
      codes.push(code.status);
      const created = await request('POST', '/api/v1/events', {
        body: { name: `행사 ${i}`, admin_password: 'pass1234' },
        headers: fresh,
      });
      events.push(created.status);
    }
    expect(codes).toEqual([...Array<number>(10).fill(401), 429]);
    expect(events).toEqual([...Array<number>(10).fill(200), 429]);
  });
});

it('200 right codes signed in 32 at a time from one address all get in', async () => {
  await withWorkers(2, async (request) => {
    const judges = Array.from({ length: 200 }, (_, i) => `심사 ${i + 1}`);
    const { codes } = await buildEvent(request, '한꺼번에', ['가온'], judges);
    const waiting = [...codes];
    const statuses: number[] = [];
    // 32 judges at a time, each starting as soon as one of the 32 is done.
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        for (let code = waiting.pop(); code !== undefined; code = waiting.pop()) {
          const answer = await request('POST', '/api/v1/judge/session', {
            body: { code },
            headers: { connection: 'close' },
          });
          statuses.push(answer.status);
        }
      }),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(200);
  });
}, 120_000);
