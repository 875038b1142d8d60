// The judging server under load on 127.0.0.1, each figure a few seconds of autocannon against the
// real server run as its own process (as `npm start` runs it), beside a bare Fastify route run the
// same way as the machine's yardstick.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startChildServer, stopChildServer } from '@judging/server/child_server';
import {
  buildEvent,
  scoreEverything,
  scoresBody,
  writeScores,
  type BenchEvent,
} from './support/event';
import { startBareFastify } from './support/bare_fastify';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const judgeCount = 50;
// The first 10 leave out the thread's start.
const tallyRounds = 110;

// The load generator starts its 50 clients on its own event loop; answers that arrive while it
// does are timed late by the client, not by the server. Latency percentiles are therefore taken
// from the responses after this settling time (the rate still counts the whole run).
const settleMs = 500;

interface Load {
  result: autocannon.Result;
  /** Latency percentiles, in ms, of the responses after the settling time. */
  steady: { p50: number; p99: number };
  /** The status every answer should have: 304 where the requests send the answer's tag. */
  expected: number;
}

/** One autocannon run; each connection may carry requests of its own (a judge's token and candidates). */
async function load(
  url: string,
  connections: number,
  perConnection: (index: number) => autocannon.Request[],
  expected = 200,
): Promise<Load> {
  let connection = 0;
  let started = Infinity;
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url,
        connections,
        duration: seconds,
        setupClient: (client) => client.setRequests(perConnection(connection++ % connections)),
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    run.on('start', () => (started = performance.now()));
    run.on('response', (_client, _status, _bytes, responseTime) => {
      if (performance.now() - started > settleMs) times.push(responseTime);
    });
  });
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN);
  return { result, steady: { p50: at(0.5), p99: at(0.99) }, expected };
}

function describe({ result, steady, expected }: Load): string {
  const unexpected = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => Number(status) !== expected)
    .reduce((sum, [, stats]) => sum + (stats.count ?? 0), 0);
  const failed = unexpected + result.errors + result.timeouts;
  return (
    `${Math.round(result.requests.average).toLocaleString('en')} req/s, ` +
    `p50 ${steady.p50} ms, p99 ${steady.p99} ms (whole run ${result.latency.p99})` +
    (failed > 0 ? `, ${failed} failed` : '')
  );
}

/** Bytes per answer, headers included. */
const answerBytes = ({ result }: Load) =>
  Math.round(result.throughput.total / result.requests.total);

/** The tag of the current answer at `path`, which a revalidating client sends back. */
async function currentTag(siteUrl: string, path: string, token: string): Promise<string> {
  const response = await fetch(`${siteUrl}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  await response.arrayBuffer();
  const tag = response.headers.get('etag');
  if (tag === null) throw new Error(`${path}: no ETag`);
  return tag;
}

/**
 * The dashboard timed one request at a time, a score changed before each, so that every one
 * computes its tally anew (unchanged, the server answers the tally it has kept).
 */
async function changedTallies(siteUrl: string, event: BenchEvent) {
  const times: number[] = [];
  for (let i = 0; i < tallyRounds; i++) {
    const judge = i % event.judgeTokens.length;
    const candidate = event.candidateIds[i % event.candidateIds.length]!;
    await writeScores(siteUrl, event.judgeTokens[judge]!, candidate, scoresBody(event.itemIds, i));
    const started = performance.now();
    const response = await fetch(`${siteUrl}/api/v1/admin/dashboard`, {
      headers: { authorization: `Bearer ${event.adminToken}` },
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`dashboard: ${response.status}`);
    if (i >= 10) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)]!,
    p99: times[Math.floor(times.length * 0.99)]!,
  };
}

function row(what: string, figure: string, target: string): void {
  console.log(`${what.padEnd(48)} ${figure.padEnd(44)} ${target}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-bench-'));
  const bare = await startBareFastify();
  const server = await startChildServer({ DATA_DIR: dataDir, SEED_DEMO: '0' });
  try {
    console.log(
      `autocannon, ${seconds} s per figure, on 127.0.0.1; the server: tsx server/src/main.ts over SQLite`,
    );
    row('figure', 'measured', 'target');

    const yardstick = await load(bare.siteUrl, 50, () => [{ method: 'GET', path: '/' }]);
    row('bare Fastify GET / (yardstick), 50 conn.', describe(yardstick), '');

    const judging = await buildEvent(server.siteUrl, {
      name: '부하 측정',
      groups: 4,
      perGroup: 5,
      candidates: 100,
      judges: judgeCount,
    });
    // Each pass over the candidates writes with `seed`; seeds that differ by one change every item.
    const ownWrites =
      (...seeds: number[]) =>
      (j: number): autocannon.Request[] =>
        seeds.flatMap((seed) =>
          judging.candidateIds.map((candidateId, c) => ({
            method: 'PUT' as const,
            path: `/api/v1/judge/candidates/${candidateId}/scores`,
            headers: {
              authorization: `Bearer ${judging.judgeTokens[j]}`,
              'content-type': 'application/json',
            },
            body: scoresBody(judging.itemIds, j + c + seed),
          })),
        );
    const writes = await load(server.siteUrl, judgeCount, ownWrites(0));
    row(
      'score writes, 50 judges (100 cand. × 20 items)',
      describe(writes),
      '≥ 3,000/s, p99 ≤ 25 ms',
    );
    // Every write changes all 20 scores, so each one also enters the change in the history.
    const changing = await load(server.siteUrl, judgeCount, ownWrites(1, 0));
    row('the same, each write changing every item', describe(changing), '');

    const poll = (tags?: string[]) => (j: number) => [
      {
        method: 'GET' as const,
        path: '/api/v1/judge/me',
        headers: {
          authorization: `Bearer ${judging.judgeTokens[j]}`,
          ...(tags ? { 'if-none-match': tags[j]! } : {}),
        },
      },
    ];
    const me = await load(server.siteUrl, judgeCount, poll());
    row('GET /judge/me, 100 candidates × 20 items', describe(me), '≥ 5,000/s');
    const tags = await Promise.all(
      judging.judgeTokens.map((token) => currentTag(server.siteUrl, '/judge/me', token)),
    );
    const unchanged = await load(server.siteUrl, judgeCount, poll(tags), 304);
    row('the same, unchanged since the last poll: 304', describe(unchanged), '');
    console.log(
      `(bytes per answer: ${answerBytes(me).toLocaleString('en')} with the payload, ` +
        `${answerBytes(unchanged)} for a 304)`,
    );
    const payload = await fetch(`${server.siteUrl}/api/v1/judge/me`, {
      headers: { authorization: `Bearer ${judging.judgeTokens[0]}` },
    });
    const kilobytes = (await payload.arrayBuffer()).byteLength / 1024;
    console.log(
      `(each payload: ${kilobytes.toFixed(0)} kB of JSON, with the judge's scores from the write run)`,
    );

    const started = performance.now();
    const tallied = await buildEvent(server.siteUrl, {
      name: '집계 측정',
      groups: 6,
      perGroup: 5,
      candidates: 300,
      judges: judgeCount,
    });
    await scoreEverything(server.siteUrl, tallied);
    const seeding = (performance.now() - started) / 1000;
    console.log(
      `(seeded 300 candidates × 50 judges × 30 items through the API in ${seeding.toFixed(1)} s)`,
    );
    const refresh = (tag?: string) => () => [
      {
        method: 'GET' as const,
        path: '/api/v1/admin/dashboard',
        headers: {
          authorization: `Bearer ${tallied.adminToken}`,
          ...(tag === undefined ? {} : { 'if-none-match': tag }),
        },
      },
    ];
    const perRequest = (run: Load) =>
      `${run.result.latency.mean.toFixed(1)} ms per request (p99 ${run.steady.p99} ms)`;
    const computed = await changedTallies(server.siteUrl, tallied);
    row(
      'tally, 300 cand. × 50 judges × 30 items',
      `${computed.median.toFixed(1)} ms per request (p99 ${computed.p99.toFixed(0)} ms)`,
      '≤ 30 ms per request',
    );
    const kept = await load(server.siteUrl, 1, refresh());
    row('the same, unchanged: the kept tally, no tag', perRequest(kept), '');
    const tag = await currentTag(server.siteUrl, '/admin/dashboard', tallied.adminToken);
    const sameTally = await load(server.siteUrl, 1, refresh(tag), 304);
    row(
      'the same, unchanged since the last refresh: 304',
      `${Math.round(sameTally.result.requests.average).toLocaleString('en')} req/s over one connection (p99 ${sameTally.steady.p99} ms)`,
      '',
    );
  } finally {
    await stopChildServer(server);
    await stopChildServer(bare);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
