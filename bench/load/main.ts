// The judging server under an open-loop load on 127.0.0.1: 20,000 signed-in judges polling their
// payload and saving scores at fixed rates, step by step, and a bare Fastify route answering a body
// of the payload's size driven the same way in the same run as the machine's yardstick. The site is
// one server (any WORKERS) or three hosts behind HAProxy (bench/load/site.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { once } from 'node:events';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { stopChildServer, type ChildServer } from '@judging/server/child_server';
import { startBareFastify } from '../support/bare_fastify';
import { buildEvent, scoreEverything, type BenchEvent } from '../support/event';
import { groupUsage } from '../support/process_usage';
import type { GeneratorSetup, Kind, StepOrder, StepReport } from './generator';
import { watchTally, type DashboardFigures } from './organisers';
import { startSite, type Site } from './site';

const env = process.env;
const stepSeconds = Number(env.BENCH_LOAD_SECONDS ?? 10);
// The target mix is held for as long as it is asked to hold.
const targetSeconds = Number(env.BENCH_LOAD_TARGET_SECONDS ?? 60);
const threads = Number(env.BENCH_LOAD_THREADS ?? 6);
const connections = Number(env.BENCH_LOAD_CONNECTIONS ?? 512);
const judges = Number(env.BENCH_LOAD_JUDGES ?? 20_000);
const revalidate = env.BENCH_LOAD_REVALIDATE !== '0';
// BENCH_LOAD_ORGANISERS=n: the judges' load at one rate, in turns without and with n organisers
// watching the live tally of a large event, in place of the steps below.
const organisers = Number(env.BENCH_LOAD_ORGANISERS ?? 0);
const organiserRate = Number(env.BENCH_LOAD_ORGANISER_RATE ?? 1000);
const organiserRounds = 2;
// 1 drives score writes alone.
const writeShare = Number(env.BENCH_LOAD_WRITE_SHARE ?? 0.15);
// The target mix: 4,000 polls + 700 writes a second by default.
const targetRate = Number(env.BENCH_LOAD_TARGET_RATE ?? 4700);
const fixedSteps = [1000, 2000, targetRate];
// A step holds at p99 ≤ BENCH_LOAD_P99_MS for both kinds (PostgreSQL's target is 100 ms).
const p99Limit = Number(env.BENCH_LOAD_P99_MS ?? 50);
// The highest holding rate is searched within a bounded number of further steps;
// BENCH_LOAD_SEARCH=0 runs the fixed steps alone (to compare settings at the target's rate).
const search = env.BENCH_LOAD_SEARCH !== '0';
const maxRamps = search ? 6 : 0;
const bisections = search ? 3 : 0;
const restMs = 2000;
const lateSendMs = 10;

interface StepResult {
  rate: number;
  seconds: number;
  carried: number;
  kinds: Partial<Record<Kind, { count: number; p50: number; p99: number; max: number }>>;
  failed: number;
  failureSamples: string[];
  /** The share of polls answered 304. */
  notModified: number;
  cpu: number;
  /** Memory held by the site's processes at the step's end. */
  residentBytes: number;
  /** The share of payloads whose scores the judge cache held, where the site's metrics are read. */
  cacheHits: number | null;
  sendLagP99: number;
  holds: boolean;
}

const siteOf = (server: ChildServer): Site => ({
  url: server.siteUrl,
  processGroups: [server.process.pid!],
  metricsUrl: null,
});

interface Target {
  label: string;
  site: Site;
  mix: StepOrder['mix'];
}

/**
 * Expects ascending values and takes the one at floor(q × length), without interpolation. With 200
 * values p99 is index 198, the second largest; with 50 it is index 49, the largest. The clamp
 * keeps q = 1 inside the array, and no values give NaN.
 */
function quantile(sorted: Float64Array, q: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Both modules are resolved to absolute URLs here, because the worker's code is an evaluated
 * string with no file of its own to resolve them from.
 */
const tsxApi = import.meta.resolve('tsx/esm/api');
const generatorUrl = new URL('./generator.ts', import.meta.url).href;

/**
 * The workers share one setup and differ only in their thread number, which decides the judges
 * they own: judge % threads === thread. With 20,000 judges on 6 threads, threads 0 and 1 own 3,334
 * and the others 3,333. Payload tags live inside a thread, so a judge has to stay with the same
 * worker from step to step.
 */
function startGenerators(setup: Omit<GeneratorSetup, 'thread' | 'threads'>): Worker[] {
  return Array.from(
    { length: threads },
    (_, thread) =>
      // Node 20's threads do not inherit tsx's loader: the thread loads the TypeScript through it.
      new Worker(
        `import(${JSON.stringify(tsxApi)}).then((tsx) => tsx.tsImport(${JSON.stringify(generatorUrl)}, ${JSON.stringify(import.meta.url)}))`,
        { eval: true, workerData: { ...setup, thread, threads } satisfies GeneratorSetup },
      ),
  );
}

async function runStep(
  workers: Worker[],
  target: Target,
  rate: number,
  seconds: number,
): Promise<StepResult> {
  const usage = () => target.site.processGroups.map(groupUsage);
  const cpuSeconds = () => usage().reduce((sum, group) => sum + group.cpuSeconds, 0);
  const cpuBefore = cpuSeconds();
  const lookupsBefore = await cacheLookups(target.site);
  const started = performance.now();
  const reports = await Promise.all(
    workers.map((worker, index) => {
      const order: StepOrder = {
        origin: target.site.url,
        mix: target.mix,
        rate: rate / workers.length,
        seconds,
        phase: index / workers.length,
      };
      worker.postMessage(order);
      return once(worker, 'message').then(([report]) => report as StepReport);
    }),
  );
  const cpu = (cpuSeconds() - cpuBefore) / ((performance.now() - started) / 1000);
  const lookupsAfter = await cacheLookups(target.site);
  const kinds: StepResult['kinds'] = {};
  let answered = 0;
  for (const kind of ['poll', 'write', 'bare'] as const) {
    const all = new Float64Array(reports.reduce((n, r) => n + r.latencies[kind].length, 0));
    let at = 0;
    for (const report of reports) {
      all.set(report.latencies[kind], at);
      at += report.latencies[kind].length;
    }
    if (all.length === 0) continue;
    all.sort();
    answered += all.length;
    kinds[kind] = {
      count: all.length,
      p50: quantile(all, 0.5),
      p99: quantile(all, 0.99),
      max: all[all.length - 1]!,
    };
  }
  const failed = reports.reduce(
    (n, r) => n + r.failures.poll + r.failures.write + r.failures.bare,
    0,
  );
  const holds = failed === 0 && Object.values(kinds).every((k) => k.p99 <= p99Limit);
  return {
    rate,
    seconds,
    carried: answered / seconds,
    kinds,
    failed,
    failureSamples: reports.flatMap((r) => r.failureSamples).slice(0, 3),
    notModified:
      reports.reduce((n, r) => n + r.notModified, 0) / Math.max(1, kinds.poll?.count ?? 0),
    cpu,
    residentBytes: usage().reduce((sum, group) => sum + group.residentBytes, 0),
    cacheHits:
      lookupsBefore && lookupsAfter
        ? (lookupsAfter.hit - lookupsBefore.hit) /
          Math.max(1, lookupsAfter.hit + lookupsAfter.miss - lookupsBefore.hit - lookupsBefore.miss)
        : null,
    sendLagP99: Math.max(...reports.map((r) => r.sendLagP99)),
    holds,
  };
}

/** The judge cache's lookups so far, by outcome, from the site's metrics (METRICS_PORT). */
async function cacheLookups(site: Site): Promise<{ hit: number; miss: number } | null> {
  if (!site.metricsUrl) return null;
  const text = await (await fetch(site.metricsUrl)).text();
  const lookups = (result: string) =>
    Number(
      new RegExp(`^judging_judge_cache_lookups_total\\{result="${result}"\\} (\\S+)$`, 'm').exec(
        text,
      )?.[1] ?? 0,
    );
  return { hit: lookups('hit'), miss: lookups('miss') };
}

const ms = (value: number) => (value < 10 ? value.toFixed(1) : Math.round(value).toString());
const count = (value: number) => Math.round(value).toLocaleString('en');

function print(target: Target, step: StepResult): void {
  const kinds = Object.entries(step.kinds)
    .map(([kind, k]) => `${kind} p50 ${ms(k.p50)} p99 ${ms(k.p99)} max ${ms(k.max)} ms`)
    .join(' | ');
  console.log(
    `${target.label.padEnd(9)} ${count(step.rate).padStart(6)}/s ${String(step.seconds).padStart(2)} s` +
      `  carried ${count(step.carried).padStart(6)}/s  ${kinds}` +
      (step.kinds.poll ? `  304 ${Math.round(step.notModified * 100)} %` : '') +
      `  failed ${step.failed}  cpu ${Math.round(step.cpu * 100)} %` +
      `  rss ${count(step.residentBytes / 2 ** 20)} MB` +
      (step.cacheHits === null ? '' : `  cache hits ${Math.round(step.cacheHits * 100)} %`) +
      `  send lag p99 ${ms(step.sendLagP99)} ms  load ${loadavg()[0]!.toFixed(1)}` +
      (step.holds ? '' : '  ✗') +
      // Sends that left late mean the generator, not the server, was short of CPU.
      (step.sendLagP99 > lateSendMs ? ' (generator late)' : ''),
  );
  for (const sample of step.failureSamples) console.log(`          e.g. ${sample}`);
}

/**
 * A measured step: run, print, then rest. Warm-ups and first polls call runStep directly, so they
 * have no rest after them.
 */
async function step(workers: Worker[], target: Target, rate: number, seconds = stepSeconds) {
  const result = await runStep(workers, target, rate, seconds);
  print(target, result);
  // A collapsed step leaves queues behind; the next one starts after they have drained.
  await new Promise((resolve) => setTimeout(resolve, restMs));
  return result;
}

/** The fixed steps, then the highest rate that holds p99 ≤ 50 ms with nothing failed. */
async function measure(workers: Worker[], target: Target) {
  await runStep(workers, target, 300, 3); // warm-up: connections open, code compiled
  // A rate of judges / 10 for 10 s makes about as many requests as there are judges, 2,000/s for
  // 20,000. The result is printed but kept out of the fixed steps, so it has no influence on the
  // search below.
  if (target.mix === 'judging') {
    // Every phone polls once and holds its payload's tag, as at a venue already judging.
    const first = await runStep(workers, { ...target, mix: 'first polls' }, judges / 10, 10);
    print({ ...target, label: 'first poll' }, first);
  }
  const fixed: StepResult[] = [];
  for (const rate of fixedSteps) {
    fixed.push(
      await step(workers, target, rate, rate === targetRate ? targetSeconds : stepSeconds),
    );
  }
  // Held is the highest fixed rate that held, or 0, and broke the lowest failing one above it. A
  // failure below a rate that held is ignored: if 2,000 fails but 4,700 holds, the search goes on
  // upwards from 4,700.
  let held = Math.max(0, ...fixed.filter((s) => s.holds).map((s) => s.rate));
  let broke = Math.min(
    Infinity,
    ...fixed.filter((s) => !s.holds && s.rate > held).map((s) => s.rate),
  );
  // Climbs by half, rounded to hundreds, while nothing above held has failed: 4,700, then 7,100,
  // then 10,700. If no fixed step held, broke is already finite and this loop is skipped, so it
  // never multiplies a held rate of 0.
  for (let ramp = 0; ramp < maxRamps && broke === Infinity; ramp++) {
    const rate = Math.round((held * 1.5) / 100) * 100;
    if ((await step(workers, target, rate)).holds) held = rate;
    else broke = rate;
  }
  // Halves the gap, again in hundreds. From held 2,000 and broke 4,700 it tries 3,400; if that
  // holds, 4,100; if that fails, 3,800. A gap of 100 ends it, because the rounded midpoint would
  // be one of the two ends.
  for (let i = 0; i < bisections && broke !== Infinity && broke - held > 100; i++) {
    const rate = Math.round((held + broke) / 200) * 100;
    if ((await step(workers, target, rate)).holds) held = rate;
    else broke = rate;
  }
  return { fixed, held, broke };
}

/** 300 candidates × 30 items × 50 judges, every candidate fully scored through the API. */
async function talliedEvent(siteUrl: string): Promise<BenchEvent> {
  const started = performance.now();
  const event = await buildEvent(siteUrl, {
    name: '집계 측정',
    groups: 6,
    perGroup: 5,
    candidates: 300,
    judges: 50,
  });
  // That is 450,000 scores, all written before the generators exist, so none of this work falls
  // into a measured step.
  await scoreEverything(siteUrl, event);
  console.log(
    `tallied event: 300 candidates × 30 items × 50 judges, fully scored through the API in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return event;
}

function printDashboard(figures: DashboardFigures): void {
  console.log(
    `          dashboard: ${figures.refreshes} refreshes by ${organisers} organisers, ` +
      `${figures.changed} with a new tally, p50 ${ms(figures.p50)} p99 ${ms(figures.p99)} ` +
      `max ${ms(figures.max)} ms, failed ${figures.failed}`,
  );
}

/** The judges' load at one rate, without and with organisers watching, in turns. */
async function compareOrganisers(workers: Worker[], target: Target, tallied: BenchEvent) {
  await runStep(workers, target, 300, 3);
  const first = await runStep(workers, { ...target, mix: 'first polls' }, judges / 10, 10);
  print({ ...target, label: 'first poll' }, first);
  const watched = { ...target, label: `+${organisers} org.` };
  const without: StepResult[] = [];
  const watching: StepResult[] = [];
  for (let round = 0; round < organiserRounds; round++) {
    without.push(await step(workers, target, organiserRate));
    const stop = watchTally(target.site.url, tallied, organisers);
    const result = await runStep(workers, watched, organiserRate, stepSeconds);
    const figures = await stop();
    print(watched, result);
    printDashboard(figures);
    watching.push(result);
    await new Promise((resolve) => setTimeout(resolve, restMs));
  }
  const p99s = (steps: StepResult[], kind: Kind) =>
    steps.map((s) => ms(s.kinds[kind]?.p99 ?? NaN)).join(', ');
  console.log(
    `at ${count(organiserRate)}/s, poll p99 without organisers ${p99s(without, 'poll')} ms, ` +
      `with ${organisers} refreshing every second ${p99s(watching, 'poll')} ms; ` +
      `write p99 ${p99s(without, 'write')} against ${p99s(watching, 'write')} ms`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-load-'));
  const settings: Record<string, string> = {};
  const passed = ['WORKERS', 'DATABASE_URL', 'REDIS_URL', 'LOG_LEVEL', 'DATABASE_POOL_SIZE'];
  for (const name of [...passed, 'JUDGE_CACHE_SIZE', 'METRICS_PORT']) {
    if (env[name]) settings[name] = env[name];
  }
  // BENCH_LOAD_STORES=postgres (or postgres+redis): throwaway servers on loopback, as the tests
  // use; BENCH_LOAD_STORES=hosts: three hosts behind HAProxy over both (root only).
  // BENCH_LOAD_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/profiles': a profile of every process.
  const nodeArgs = env.BENCH_LOAD_NODE_ARGS?.split(' ').filter(Boolean);
  const server = await startSite(settings, env.BENCH_LOAD_STORES ?? '', dataDir, nodeArgs);
  let bare: ChildServer | undefined;
  let workers: Worker[] = [];
  try {
    console.log(
      `machine: ${availableParallelism()} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; server: ${server.description}`,
    );
    const setupStarted = performance.now();
    const event = await buildEvent(server.url, {
      name: '부하 측정',
      groups: 4,
      perGroup: 5,
      candidates: 100,
      judges,
    });
    const payload = await fetch(`${server.url}/api/v1/judge/me`, {
      headers: { authorization: `Bearer ${event.judgeTokens[0]}` },
    });
    const payloadBytes = (await payload.arrayBuffer()).byteLength;
    console.log(
      `set up through the API in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s: ` +
        `100 candidates × ${event.itemIds.length} items, ${count(judges)} judges signed in ` +
        `(8 sign-ins in flight from 127.0.0.1, no limit lifted); an unscored payload is ${count(payloadBytes)} bytes`,
    );
    const tallied = organisers > 0 ? await talliedEvent(server.url) : null;
    // The yardstick answers a body of the size of a fully scored payload (100 × 20 items).
    bare = await startBareFastify(21 * 1024);
    workers = startGenerators({
      connections: Math.ceil(connections / threads),
      judgeTokens: event.judgeTokens,
      candidateIds: event.candidateIds,
      itemIds: event.itemIds,
      itemMax: event.itemMax,
      revalidate,
      writeShare,
    });
    console.log(
      `open loop: ${threads} generator threads, up to ${connections} connections to each server; ` +
        (tallied
          ? `steps of ${stepSeconds} s at ${count(organiserRate)}/s, in turns without and with ` +
            `${organisers} organisers refreshing the tallied event's dashboard every second; `
          : `steps of ${stepSeconds} s (${targetSeconds} s at ${count(targetRate)}/s); `) +
        `latency from each request's scheduled send; holds = p99 ≤ ${p99Limit} ms and nothing failed; ` +
        `${Math.round(writeShare * 100)} % writes; ` +
        `polls ${revalidate ? 'send their last tag back' : 'never send a tag (BENCH_LOAD_REVALIDATE=0)'}`,
    );
    if (tallied) {
      await compareOrganisers(workers, { label: 'server', site: server, mix: 'judging' }, tallied);
      await step(workers, { label: 'yardstick', site: siteOf(bare), mix: 'bare' }, organiserRate);
      return;
    }
    const judging = await measure(workers, { label: 'server', site: server, mix: 'judging' });
    const yardstick = await measure(workers, {
      label: 'yardstick',
      site: siteOf(bare),
      mix: 'bare',
    });
    const highest = (m: { held: number; broke: number }) =>
      `${count(m.held)}/s${m.broke === Infinity ? ' (or more: the search stopped)' : ''}`;
    console.log(
      `highest rate holding: server ${highest(judging)}, yardstick ${highest(yardstick)}; ` +
        `ratio ${(judging.held / yardstick.held).toFixed(2)}`,
    );
    for (let i = 0; i < fixedSteps.length; i++) {
      const s = judging.fixed[i]!;
      const y = yardstick.fixed[i]!;
      console.log(
        `at ${count(s.rate)}/s: server carried ${count(s.carried)}/s at cpu ${Math.round(s.cpu * 100)} %, ` +
          `yardstick ${count(y.carried)}/s at cpu ${Math.round(y.cpu * 100)} %; ` +
          `cpu per request ${(s.cpu / s.carried / (y.cpu / y.carried)).toFixed(1)} × the yardstick's`,
      );
    }
  } finally {
    for (const worker of workers) worker.postMessage('close');
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('exit', resolve))));
    if (bare) await stopChildServer(bare);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
