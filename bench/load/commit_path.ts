// The judges' writes as the cluster's primary commits them over SQLite, alone: score writes of
// random judges of a 100,000-judge event handed to the write batch at fixed rates, each timed from
// its scheduled moment, without HTTP, the cluster's channel or a load generator beside them. The
// event is built through the API by the real server, which is then stopped; its database is
// opened here as the primary opens it.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startChildServer, stopChildServer } from '@judging/server/child_server';
import { openDatabase } from '../../server/src/db/connect';
import { EventStructureCache } from '../../server/src/db/event_structure';
import { JudgingRepository } from '../../server/src/db/judging_repository';
import { judgesWriteBatch } from '../../server/src/db/score_writes';
import { writeBatchCommit } from '../../server/src/metrics/registry';
import { buildEvent } from '../support/event';

const env = process.env;
const judges = Number(env.BENCH_COMMIT_JUDGES ?? 100_000);
const seconds = Number(env.BENCH_COMMIT_SECONDS ?? 20);
const rates = (env.BENCH_COMMIT_RATES ?? '1000,2000,3500,5000').split(',').map(Number);

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (value: number) => (value < 10 ? value.toFixed(1) : Math.round(value).toString());

/** The batches' transactions so far, from the server's own metrics: their time and number. */
async function transactions(): Promise<{ sum: number; count: number }> {
  const { name, values } = await writeBatchCommit.get();
  const of = (suffix: string) => values.find((v) => v.metricName === name + suffix)?.value ?? 0;
  return { sum: of('_sum'), count: of('_count') };
}

const dataDir = mkdtempSync(join(tmpdir(), 'judging-commit-'));
try {
  const started = performance.now();
  const server = await startChildServer({ DATA_DIR: dataDir, SEED_DEMO: '0' });
  const event = await buildEvent(server.siteUrl, {
    name: '저장 측정',
    groups: 4,
    perGroup: 5,
    candidates: 100,
    judges,
  });
  await stopChildServer(server);
  console.log(
    `set up through the API in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
      `100 candidates × ${event.itemIds.length} items, ${judges.toLocaleString('en')} judges; ` +
      `each write sets all ${event.itemIds.length} items of a random candidate of a random judge`,
  );

  const database = await openDatabase({ dataDir, databaseUrl: null });
  const judging = new JudgingRepository(database.db, new EventStructureCache(database.db));
  const batch = judgesWriteBatch(database);
  const writers = (await database.db.selectFrom('judges').select(['id', 'event_id']).execute()).map(
    (row) => ({ eventId: row.event_id, judgeId: row.id }),
  );
  const update = () =>
    Object.fromEntries(
      event.itemIds.map((id) => [id, Math.floor(Math.random() * (event.itemMax + 1))]),
    );

  for (const rate of rates) {
    const batches = await transactions();
    const latencies: number[] = [];
    let failed = 0;
    const total = Math.round(rate * seconds);
    const interval = 1000 / rate;
    const start = performance.now() + 50;
    const writes: Promise<void>[] = [];
    const busy = performance.eventLoopUtilization();
    await new Promise<void>((resolve) => {
      let next = 0;
      const tick = () => {
        while (next < total && start + next * interval <= performance.now()) {
          const due = start + next * interval;
          const judge = pick(writers);
          const write = { judge, candidateId: pick(event.candidateIds), update: update() };
          writes.push(
            batch.gather(judge, judging.scoreWrites, write).then(
              (refused) => {
                if (refused) failed++;
                else latencies.push(performance.now() - due);
              },
              () => void failed++,
            ),
          );
          next++;
        }
        if (next >= total) return resolve();
        setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
      };
      setTimeout(tick, Math.max(0, start - performance.now()));
    });
    await Promise.all(writes);
    const utilization = performance.eventLoopUtilization(busy).utilization;
    const after = await transactions();
    const count = after.count - batches.count;
    latencies.sort((a, b) => a - b);
    console.log(
      `${rate.toLocaleString('en').padStart(6)} writes/s ${seconds} s: p50 ${ms(quantile(latencies, 0.5))} ` +
        `p99 ${ms(quantile(latencies, 0.99))} max ${ms(latencies.at(-1)!)} ms, failed ${failed}; ` +
        `${Math.round(count / seconds)} batches/s of ${(total / count).toFixed(1)} writes, ` +
        `${ms(((after.sum - batches.sum) / count) * 1000)} ms each; ` +
        `event loop busy ${Math.round(utilization * 100)} %; load ${loadavg()[0]!.toFixed(1)}`,
    );
  }
  await database.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
