// What the server measures of itself, for Prometheus (METRICS_PORT). Counting costs a map lookup,
// so the hooks count whether or not anyone scrapes; the request timing, the event loop's and the
// process's own figures are started only with METRICS_PORT (see startMetrics).
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();

const registers = [registry];
// From a millisecond to the ten seconds after which a client gives up.
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const requestDuration = new Histogram({
  name: 'judging_http_request_duration_seconds',
  help: 'Requests answered, by route, method and status, with their time from arrival to answer.',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: latencyBuckets,
  registers,
});

export const writeBatchSize = new Histogram({
  name: 'judging_write_batch_size',
  help: "Judges' writes committed together in one batch.",
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers,
});

export const writeBatchWait = new Histogram({
  name: 'judging_write_batch_wait_seconds',
  help: "A judge's write's wait from its arrival until its batch began.",
  buckets: latencyBuckets,
  registers,
});

export const writeBatchCommit = new Histogram({
  name: 'judging_write_batch_commit_seconds',
  help: "A batch's transaction from its begin until it was committed to disk.",
  buckets: latencyBuckets,
  registers,
});

export const talliesComputed = new Histogram({
  name: 'judging_tally_compute_seconds',
  help: 'Tallies computed (a kept tally is not computed again), by where, with their time.',
  labelNames: ['on'] as const,
  buckets: latencyBuckets,
  registers,
});

export const signInRefusals = new Counter({
  name: 'judging_sign_in_refusals_total',
  help: 'Sign-ins refused, by who signed in and why.',
  labelNames: ['who', 'reason'] as const,
  registers,
});

export const rateLimitRefusals = new Counter({
  name: 'judging_rate_limit_refusals_total',
  help: 'Requests refused by a rate limit, by route.',
  labelNames: ['route'] as const,
  registers,
});

export const judgeCacheLookups = new Counter({
  name: 'judging_judge_cache_lookups_total',
  help: "Judges' scores asked of the cache kept for their payloads (JUDGE_CACHE_SIZE), by outcome.",
  labelNames: ['result'] as const,
  registers,
});

/** What a database pool tells of its connections (pg's Pool). */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
  ended: boolean;
}

const pools = new Set<PoolCounts>();

// Read at each scrape from the pools still open.
function poolGauge(name: string, help: string, count: (pool: PoolCounts) => number): void {
  new Gauge({
    name,
    help,
    registers,
    collect() {
      let sum = 0;
      for (const pool of pools) {
        if (pool.ended) pools.delete(pool);
        else sum += count(pool);
      }
      this.set(sum);
    },
  });
}

poolGauge(
  'judging_database_pool_in_use',
  'PostgreSQL connections checked out of the pool (SQLite has no pool).',
  (pool) => pool.totalCount - pool.idleCount,
);
poolGauge(
  'judging_database_pool_waiting',
  'Queries waiting for a connection of the pool.',
  (pool) => pool.waitingCount,
);

/** Counts `pool`'s connections in the pool gauges while it is open. */
export function watchPool(pool: PoolCounts): void {
  pools.add(pool);
}
