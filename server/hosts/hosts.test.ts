// Three app hosts behind HAProxy, over PostgreSQL and Redis on a fourth, each in a network
// namespace of its own (test/support/hosts.ts), under an open-loop load of polls and writes
// through HAProxy: a host killed, a host cut off from the database, the database and Redis
// restarted. Needs root: `npm run test:hosts`.
import { Pool } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildEvent, judgeToken, ok, type EventFixture } from '../test/support/event_fixture';
import { httpClient, read } from '../test/support/http_client';
import { startHosts, type Hosts } from '../test/support/hosts';

const databaseAway = '데이터베이스에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';
const judgeCount = 40;
const candidateCount = 30;
/** Requests a second through HAProxy: 85 % polls, 15 % writes. */
const rate = 200;
const patienceMs = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `condition`, bounded; answers how long it took. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > patienceMs) throw new Error(`waited in vain for ${what}`);
    await pause(25);
  }
  return Date.now() - started;
}

interface Sent {
  kind: 'poll' | 'write';
  /** When it was due: latencies count from here, not from when it left. */
  due: number;
  done: number;
  /** null: no answer. */
  status: number | null;
  servedBy: string | null;
  /** A write's judge and candidate, and the value it set. */
  pair?: number;
  value?: number;
}

/**
 * Requests at a fixed rate whatever the answers do. Writes go to each judge and candidate in
 * turn, so that one pair's writes are many seconds apart and never in flight together.
 */
class OpenLoad {
  readonly sent: Sent[] = [];
  private readonly pool: Pool;
  private readonly timer: NodeJS.Timeout;
  private readonly inFlight = new Set<Promise<void>>();
  private count = 0;
  private writes = 0;
  readonly start = Date.now();

  constructor(
    origin: string,
    private readonly event: EventFixture,
    private readonly tokens: string[],
    limitMs: number,
  ) {
    this.pool = new Pool(origin, { connections: 64, headersTimeout: 10_000, bodyTimeout: 10_000 });
    this.timer = setInterval(() => {
      const elapsed = Date.now() - this.start;
      if (elapsed > limitMs) return this.halt();
      const due = Math.floor((elapsed * rate) / 1000);
      for (; this.count < due; this.count++) this.send(this.start + (this.count * 1000) / rate);
    }, 5);
  }

  /** Judge and candidate of each pair, in the order writes take them. */
  pairOf(pair: number) {
    const judge = pair % this.tokens.length;
    const candidate = Math.floor(pair / this.tokens.length) % this.event.candidateIds.length;
    return { judge, candidateId: this.event.candidateIds[candidate]! };
  }

  get pairs(): number {
    return this.tokens.length * this.event.candidateIds.length;
  }

  private send(due: number): void {
    const [item] = this.event.items;
    const isWrite = this.count % 20 < 3;
    let record: Sent;
    let options: Parameters<Pool['request']>[0];
    if (isWrite) {
      const pair = this.writes % this.pairs;
      const value = (Math.floor(this.writes / this.pairs) + 1) % (item!.max + 1);
      this.writes++;
      const { judge, candidateId } = this.pairOf(pair);
      record = { kind: 'write', due, done: 0, status: null, servedBy: null, pair, value };
      options = {
        method: 'PUT',
        path: `/api/v1/judge/candidates/${candidateId}/scores`,
        headers: {
          authorization: `Bearer ${this.tokens[judge]}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ scores: { [item!.id]: value } }),
      };
    } else {
      const token = this.tokens[this.count % this.tokens.length];
      record = { kind: 'poll', due, done: 0, status: null, servedBy: null };
      options = {
        method: 'GET',
        path: '/api/v1/judge/me',
        headers: { authorization: `Bearer ${token}` },
      };
    }
    this.sent.push(record);
    const request = this.pool
      .request(options)
      .then(async (answer) => {
        await answer.body.dump();
        record.status = answer.statusCode;
        const servedBy = answer.headers['x-served-by'];
        record.servedBy = typeof servedBy === 'string' ? servedBy : null;
      })
      .catch(() => undefined)
      .finally(() => {
        record.done = Date.now();
        this.inFlight.delete(request);
      });
    this.inFlight.add(request);
  }

  private halt(): void {
    clearInterval(this.timer);
  }

  async stop(): Promise<void> {
    this.halt();
    await Promise.all(this.inFlight);
    await this.pool.close();
  }

  /** The failures (5xx or no answer) among what was due from `from` to `to`, once answered. */
  async failuresBetween(from: number, to: number): Promise<Sent[]> {
    const due = this.sent.filter((sent) => sent.due >= from && sent.due < to);
    await until('the answers', () => due.every((sent) => sent.done > 0));
    return due.filter((sent) => sent.status === null || sent.status >= 500);
  }
}

let hosts: Hosts;
let event: EventFixture;
let tokens: string[];
const figures: [string, string][] = [];

beforeAll(async () => {
  hosts = await startHosts();
  const request = httpClient(hosts.balancerUrl);
  const candidates = Array.from({ length: candidateCount }, (_, i) => `후보 ${i + 1}`);
  const judges = Array.from({ length: judgeCount }, (_, i) => `심사 ${i + 1}`);
  event = await buildEvent(request, '여러 기계', candidates, judges);
  tokens = [];
  for (const code of event.codes) tokens.push(await judgeToken(request, code));
}, 600_000);

afterAll(async () => {
  for (const [figure, value] of figures) console.log(`${figure}: ${value}`);
  await hosts?.close();
}, 120_000);

it('a report link made through one host opens through another; a judge is signed in on every host', async () => {
  const [a, b, c] = hosts.hosts.map((host) => httpClient(host.url));
  const link = ok(
    await a!('GET', '/api/v1/admin/print-url?kind=report', { token: event.adminToken }),
  ).requiredText('url');
  const { pathname, search } = new URL(link);
  const page = await b!('GET', pathname + search);
  expect(page.status).toBe(200);
  expect(page.text).toContain(event.name);
  for (const host of [a!, b!, c!]) {
    expect((await host('GET', '/api/v1/judge/me', { token: tokens[0]! })).status).toBe(200);
  }
});

it('goes on through a host killed, a host cut from the database, and a restart of both stores', async () => {
  const load = new OpenLoad(hosts.balancerUrl, event, tokens, 5 * 60_000);
  try {
    const state = async (name: string) => (await hosts.states())[name];
    // "UP 1/2" is a host on its way out, still sent requests.
    const isOut = (status: string | undefined) => status?.startsWith('DOWN') === true;
    const [h1, h2] = hosts.hosts;
    await until('every host to answer through HAProxy', () =>
      ['h1', 'h2', 'h3'].every((name) => load.sent.some((sent) => sent.servedBy === name)),
    );

    // kill -9 of h1's server: out within 2 s; only what was under way on it may fail.
    const killed = Date.now();
    await h1!.kill();
    await until('HAProxy to take h1 out', async () => isOut(await state('h1')));
    const takenOut = Date.now() - killed;
    figures.push(['kill -9: h1 taken out after (ms)', String(takenOut)]);
    expect(takenOut).toBeLessThan(2000);
    await pause(2000);
    const afterKill = await load.failuresBetween(killed - 10_000, Date.now());
    figures.push(['kill -9: failed requests', String(afterKill.length)]);
    // A failure is one that h1 held when it died: due before the kill, answered after it.
    expect(afterKill.filter((sent) => sent.due > killed)).toEqual([]);
    await h1!.start();
    figures.push([
      'kill -9: h1 back in after its start (ms)',
      String(await until('h1 to be back', async () => (await state('h1')) === 'UP')),
    ]);

    // h2 cut from PostgreSQL and Redis: its health check fails, HAProxy takes it out, its own
    // answers are 503; healed, it is back by itself.
    const direct = httpClient(h2!.url);
    const cutAt = Date.now();
    hosts.network.cut(h2!.namespace, hosts.stores);
    figures.push([
      'cut: h2 /healthz 503 after (ms)',
      String(
        await until(
          'h2 to fail its health check',
          async () => (await direct('GET', '/healthz')).status === 503,
        ),
      ),
    ]);
    await until('HAProxy to take h2 out', async () => isOut(await state('h2')));
    figures.push(['cut: h2 taken out after (ms)', String(Date.now() - cutAt)]);
    const own = await direct('GET', '/api/v1/judge/me', { token: tokens[1]! });
    expect([own.status, read(own).requiredText('message')]).toEqual([503, databaseAway]);
    const throughCut = await load.failuresBetween(cutAt, Date.now());
    figures.push(['cut: failed requests through HAProxy', String(throughCut.length)]);
    // A write that had to wait for a row h2 held when it was cut off may still come back 503
    // (kept by the app and sent again); nothing else fails.
    expect(throughCut.filter((sent) => sent.status !== 503)).toEqual([]);
    const healed = Date.now();
    hosts.network.heal(h2!.namespace);
    await until('h2 to be back', async () => (await state('h2')) === 'UP');
    figures.push(['cut: h2 back in after the heal (ms)', String(Date.now() - healed)]);

    // h3 cut from Redis alone, its connection left open and silent: sign-ins on h3 go on over its
    // own counters once a command has timed out, and it comes back by itself once healed.
    const h3 = hosts.hosts[2]!;
    const onH3 = httpClient(h3.url);
    hosts.network.cut(h3.namespace, hosts.stores, 6379);
    await until('HAProxy to take h3 out', async () => isOut(await state('h3')));
    const signIn = await onH3('POST', '/api/v1/judge/session', { body: { code: event.codes[3]! } });
    expect(signIn.status).toBe(200);
    const redisHealed = Date.now();
    hosts.network.heal(h3.namespace);
    await until('h3 to be back', async () => (await state('h3')) === 'UP');
    figures.push(['Redis cut: h3 back in after the heal (ms)', String(Date.now() - redisHealed)]);

    // Redis away for 3 s: every host fails its check, and HAProxy still sends to them all, which
    // go on with their own counters.
    const redisKilled = Date.now();
    await hosts.redis.kill();
    await until('HAProxy to find every host failing', async () =>
      Object.values(await hosts.states()).every(isOut),
    );
    figures.push(['Redis away: every host out after (ms)', String(Date.now() - redisKilled)]);
    await judgeToken(httpClient(hosts.balancerUrl), event.codes[2]!);
    await pause(3000 - (Date.now() - redisKilled));
    await hosts.redis.resume();
    const redisBack = Date.now();
    await until('HAProxy to have every host in', async () =>
      Object.values(await hosts.states()).every((status) => status === 'UP'),
    );
    figures.push(['Redis back: every host in after (ms)', String(Date.now() - redisBack)]);
    const withoutRedis = await load.failuresBetween(redisKilled, Date.now());
    figures.push(['Redis away: failed requests through HAProxy', String(withoutRedis.length)]);
    expect(withoutRedis).toEqual([]);

    // PostgreSQL and Redis restarted: every host serves again within 5 s.
    const restarted = Date.now();
    figures.push(['stores restarted at (ms)', String(restarted - load.start)]);
    await Promise.all([hosts.postgres.halt('fast'), hosts.redis.kill()]);
    await Promise.all([hosts.postgres.resume(), hosts.redis.resume()]);
    const back = Date.now();
    const everyHostServes = await until('every host to serve', async () => {
      const answers = await Promise.all(
        hosts.hosts.map((host) => httpClient(host.url)('GET', '/healthz')),
      );
      return answers.every((answer) => answer.status === 200);
    });
    figures.push(['stores restarted: every host /healthz 200 after (ms)', String(everyHostServes)]);
    await until('HAProxy to have every host in', async () =>
      Object.values(await hosts.states()).every((status) => status === 'UP'),
    );
    figures.push(['stores restarted: every host in HAProxy after (ms)', String(Date.now() - back)]);
    const writeTaken = await until('a write taken through HAProxy', () =>
      load.sent.some((sent) => sent.kind === 'write' && sent.status === 200 && sent.due > back),
    );
    figures.push(['stores restarted: writes taken again after (ms)', String(writeTaken)]);
    expect(everyHostServes).toBeLessThan(5000);
    await pause(1000);
    figures.push([
      'stores restarted: failed requests through HAProxy',
      String((await load.failuresBetween(restarted, Date.now())).length),
    ]);
  } finally {
    await load.stop();
  }

  // Every acknowledged write is there: each pair holds its last acknowledged value, or a value
  // sent after it that may have been committed without an answer.
  const request = httpClient(hosts.balancerUrl);
  const stored = await Promise.all(
    tokens.map(async (token) =>
      ok(await request('GET', '/api/v1/judge/me', { token })).object('scores'),
    ),
  );
  const lost: string[] = [];
  const byPair = new Map<number, Sent[]>();
  for (const sent of load.sent.filter((s) => s.kind === 'write'))
    byPair.set(sent.pair!, [...(byPair.get(sent.pair!) ?? []), sent]);
  for (const [pair, writes] of byPair) {
    const last = writes.findLastIndex((write) => write.status === 200);
    if (last < 0) continue;
    const { judge, candidateId } = load.pairOf(pair);
    const value = stored[judge]!.optObject(String(candidateId))?.[String(event.items[0]!.id)];
    if (!writes.slice(last).some((write) => write.value === value))
      lost.push(`pair ${pair}: ${value} stored, ${writes[last]!.value} acknowledged`);
  }
  // No process of any host died or failed a request with a 500.
  for (const host of hosts.hosts)
    expect(host.server.output(), host.name).not.toMatch(/request failed|stopped \(/);
  const acknowledged = load.sent.filter((s) => s.kind === 'write' && s.status === 200).length;
  figures.push(
    ['writes acknowledged', String(acknowledged)],
    ['acknowledged writes lost', String(lost.length)],
  );
  expect(lost).toEqual([]);
  const refused = load.sent.filter((sent) => sent.status !== 200 && sent.status !== 304);
  const latencies = load.sent
    .filter((sent) => sent.status === 200 || sent.status === 304)
    .map((sent) => sent.done - sent.due)
    .sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.floor(latencies.length * share)];
  figures.push(
    ['requests sent', String(load.sent.length)],
    [
      'requests failed',
      refused
        .map(
          (sent) =>
            `${sent.status ?? 'no answer'} (${sent.kind}, ${sent.servedBy}, due at ${sent.due - load.start} ms)`,
        )
        .join(', '),
    ],
    ['answered requests: p50 / p99 (ms)', `${at(0.5)} / ${at(0.99)}`],
  );
}, 600_000);
