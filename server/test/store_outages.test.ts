// PostgreSQL and Redis go away under judges who keep writing, and come back: no process dies, no
// acknowledged write is lost, a write the database cannot take is answered 503 at once (the app
// keeps it and sends it again), and writes are taken again soon after the database's return.
// On a PostgreSQL and a redis-server of this file's own, since it stops and kills them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf, killHard, startChildServer, stopChildServer } from './support/child_server';
import { buildEvent, judgeToken, ok, type EventFixture } from './support/event_fixture';
import { httpClient, type Request } from './support/http_client';
import { startPostgres, type PostgresCluster } from './support/postgres';
import { startRedis, type RedisServer } from './support/redis';
import { storesName } from './support/stores';

const databaseAway = '데이터베이스에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';
const judgeCount = 20;
/** How long a scenario may wait for anything to come back before it fails. */
const patienceMs = 20_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + patienceMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await pause(50);
  }
}

interface Refused {
  status: number | null;
  message: string | null;
  ms: number;
}

/**
 * Judges who each write as the app's queue does: one write at a time, the same write again after
 * a failure until it is taken, then the next candidate.
 */
class JudgesWriting {
  readonly refused: Refused[] = [];
  /** Per judge: the value last acknowledged for each candidate. */
  readonly acknowledged: Map<number, number>[];
  /** Per judge: when a write of theirs was last taken. */
  readonly lastTaken: number[];
  private stopping = false;
  private readonly loops: Promise<void>[];

  constructor(request: Request, event: EventFixture, tokens: string[]) {
    const [item] = event.items;
    this.acknowledged = tokens.map(() => new Map());
    this.lastTaken = tokens.map(() => 0);
    // Bounded even if the server never answers again.
    const deadline = Date.now() + 10 * 60_000;
    this.loops = tokens.map(async (token, judge) => {
      for (let n = 0; Date.now() < deadline;) {
        const candidateId = event.candidateIds[n % event.candidateIds.length]!;
        const value = (n + judge) % (item!.max + 1);
        const sent = Date.now();
        const answer = await request('PUT', `/api/v1/judge/candidates/${candidateId}/scores`, {
          token,
          body: { scores: { [item!.id]: value } },
        }).catch(() => null);
        if (answer?.status === 200) {
          this.acknowledged[judge]!.set(candidateId, value);
          this.lastTaken[judge] = Date.now();
          n++;
          if (this.stopping) return;
          await pause(50);
        } else {
          const message = (answer?.json as { message?: string } | undefined)?.message ?? null;
          this.refused.push({ status: answer?.status ?? null, message, ms: Date.now() - sent });
          await pause(100);
        }
      }
    });
  }

  /** How long after `since` the last of the judges had a write taken. */
  async allTakenAfter(since: number): Promise<number> {
    await until('every judge to have a write taken', () => this.lastTaken.every((t) => t > since));
    return Math.max(...this.lastTaken) - since;
  }

  /** Stops once each judge's write under way is taken. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.loops);
  }
}

describe.runIf(storesName === 'PostgreSQL + Redis')('PostgreSQL and Redis away and back', () => {
  let postgres: PostgresCluster;
  let redis: RedisServer;
  let databaseUrl: string;
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-outages-'));

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres({ survivesKill: true }), startRedis()]);
    const admin = new pg.Client({ connectionString: postgres.url('postgres') });
    await admin.connect();
    await admin.query('create database judging');
    await admin.end();
    databaseUrl = postgres.url('judging');
  });
  afterAll(async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const env = () => ({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    WORKERS: '2',
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
  });

  it('a fast restart, a kill -9 with 5 s down and a Redis kill with 3 s down, under 20 writing judges', async () => {
    const server = await startChildServer(env());
    let writing: JudgesWriting | undefined;
    try {
      const request = httpClient(server.siteUrl);
      const candidates = Array.from({ length: 10 }, (_, i) => `후보 ${i + 1}`);
      const judges = Array.from({ length: judgeCount }, (_, i) => `심사 ${i + 1}`);
      const event = await buildEvent(request, '재시작 대비', candidates, judges);
      const tokens: string[] = [];
      for (const code of event.codes) tokens.push(await judgeToken(request, code));
      const workers = childrenOf(server.process.pid!);
      expect(workers).toHaveLength(2);

      writing = new JudgesWriting(request, event, tokens);
      await writing.allTakenAfter(Date.now());
      const health = async () => (await request('GET', '/healthz').catch(() => null))?.status;
      const figures: Record<string, number> = {};

      // pg_ctl restart -m fast: sessions ended, a moment down.
      let halted = Date.now();
      await postgres.halt('fast');
      await postgres.resume();
      let back = Date.now();
      figures['fast restart: down (ms)'] = back - halted;
      figures['fast restart: every judge writing again after (ms)'] =
        await writing.allTakenAfter(back);

      // kill -9 of every PostgreSQL process, 5 s down.
      await postgres.halt('kill');
      halted = Date.now();
      await until('judges to be turned away', () => writing!.refused.length > judgeCount);
      expect(await health()).toBe(503);
      await pause(5000 - (Date.now() - halted));
      await postgres.resume();
      back = Date.now();
      figures['kill -9: every judge writing again after (ms)'] = await writing.allTakenAfter(back);
      await until('the health check to pass', async () => (await health()) === 200);
      figures['kill -9: health check passing after (ms)'] = Date.now() - back;

      // While PostgreSQL was away, every write was answered 503 with its message, at once.
      const refusedByDatabase = writing.refused.splice(0);
      expect(new Set(refusedByDatabase.map((r) => `${r.status} ${r.message}`))).toEqual(
        new Set([`503 ${databaseAway}`]),
      );
      figures['PostgreSQL away: slowest 503 (ms)'] = Math.max(
        ...refusedByDatabase.map((r) => r.ms),
      );
      expect(figures['PostgreSQL away: slowest 503 (ms)']).toBeLessThan(2000);

      // kill -9 of Redis, 3 s down: sign-ins go on over each process's own counters, writes
      // never needed it.
      await redis.kill();
      halted = Date.now();
      await until('the health check to fail', async () => (await health()) === 503);
      await judgeToken(request, event.codes[0]!);
      // Two processes: each allows half of an address's ten wrong codes a minute.
      const wrong: number[] = [];
      for (let i = 0; i < 12; i++) {
        const answer = await request('POST', '/api/v1/judge/session', {
          body: { code: String(100_000 + i) },
          headers: { connection: 'close' },
        });
        wrong.push(answer.status);
      }
      expect(wrong.filter((status) => status === 401).length).toBeLessThanOrEqual(10);
      expect(wrong).toContain(429);
      expect(new Set(wrong)).toEqual(new Set([401, 429]));
      await pause(3000 - (Date.now() - halted));
      await redis.resume();
      back = Date.now();
      await until('the health check to pass', async () => (await health()) === 200);
      figures['Redis kill: health check passing after (ms)'] = Date.now() - back;
      await judgeToken(request, event.codes[1]!);
      expect(writing.refused).toEqual([]);

      await writing.stop();
      const lost: string[] = [];
      for (const [judge, token] of tokens.entries()) {
        const scores = ok(await request('GET', '/api/v1/judge/me', { token })).object('scores');
        for (const [candidateId, value] of writing.acknowledged[judge]!) {
          const stored = scores.object(String(candidateId)).optReal(String(event.items[0]!.id));
          if (stored !== value) lost.push(`judge ${judge}, candidate ${candidateId}`);
        }
      }
      expect(lost).toEqual([]);

      // No process died, each said once that a store was away.
      expect(childrenOf(server.process.pid!).sort()).toEqual(workers.sort());
      expect(server.output()).not.toMatch(/stopped \(/);
      const said = (pattern: RegExp) => server.output().match(pattern)?.length ?? 0;
      expect(said(/Redis cannot be reached/g)).toBe(2);
      for (const [figure, ms] of Object.entries(figures)) console.log(`${figure}: ${ms}`);
      for (const [figure, ms] of Object.entries(figures))
        if (figure.includes('again after')) expect(ms, figure).toBeLessThan(5000);
      expect(await stopChildServer(server)).toBe(0);
    } finally {
      await writing?.stop();
      await killHard(server);
    }
  }, 180_000);

  it('a server started while PostgreSQL is away waits for it, then serves', async () => {
    await postgres.halt('kill');
    let waiting = false;
    const started = startChildServer(env(), {
      starting: (output) => (waiting ||= output.includes('PostgreSQL cannot be reached')),
    });
    try {
      await until('the server to say it waits', () => waiting);
      await postgres.resume();
      const server = await started;
      const answer = await httpClient(server.siteUrl)('GET', '/healthz');
      expect(answer.status).toBe(200);
      expect(server.output().match(/PostgreSQL cannot be reached/g)).toHaveLength(1);
      expect(await stopChildServer(server)).toBe(0);
    } finally {
      await started.then(killHard, () => undefined);
    }
  }, 90_000);
});
