// The judging site the load bench drives: one server process group on 127.0.0.1 (SQLite, or
// throwaway PostgreSQL and Redis beside it), or three hosts behind HAProxy as `npm run test:hosts`
// starts them, each in a network namespace of its own, over one PostgreSQL and one Redis.
import { availableParallelism } from 'node:os';
import { startChildServer, stopChildServer } from '@judging/server/child_server';
import { startPostgres } from '@judging/server/postgres';
import { startRedis } from '@judging/server/redis';
import { startHosts } from '@judging/server/hosts';

export interface Site {
  /** Where the judges' requests go. */
  url: string;
  /** The process groups whose CPU the site uses (PostgreSQL's and Redis's not included). */
  processGroups: number[];
  /** The server's metrics (METRICS_PORT) where the bench can read them: a single server only. */
  metricsUrl: string | null;
}

export interface RunningSite extends Site {
  /** Its settings, for the run's heading; no passwords. */
  description: string;
  stop(): Promise<void>;
}

// The throwaway cluster's max_connections (server/test/support/postgres.ts), less some room.
const postgresConnections = 360;
const hostCount = 3;

// The addresses carry passwords: only what they are is printed.
const settingsText = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([name, value]) => `${name}=${name.endsWith('_URL') ? value.split(':')[0] : value}`)
    .join(' ') || 'defaults';

/**
 * `settings`: the server's own (WORKERS, LOG_LEVEL, …); `stores`: '', 'postgres',
 * 'postgres+redis' or 'hosts'; `nodeArgs`: Node's flags for a single server's processes.
 */
export async function startSite(
  settings: Record<string, string>,
  stores: string,
  dataDir: string,
  nodeArgs?: string[],
): Promise<RunningSite> {
  if (stores === 'hosts') return startThreeHosts(settings);
  const postgres = stores.includes('postgres') ? await startPostgres({ durable: true }) : null;
  const redis = stores.includes('redis') ? await startRedis() : null;
  const env: Record<string, string> = { ...settings, DATA_DIR: dataDir, SEED_DEMO: '0' };
  if (postgres) env.DATABASE_URL = postgres.url('postgres');
  if (redis) env.REDIS_URL = redis.url;
  const server = await startChildServer(env, { nodeArgs });
  const over = postgres
    ? `PostgreSQL (synced commits)${redis ? ' and Redis' : ''}`
    : env.DATABASE_URL
      ? 'PostgreSQL'
      : 'SQLite';
  return {
    url: server.siteUrl,
    processGroups: [server.process.pid!],
    metricsUrl: /Metrics on (http:\/\/\S+)/.exec(server.output())?.[1] ?? null,
    description: `one server, ${settingsText(settings)}, over ${over}`,
    async stop() {
      await stopChildServer(server);
      await redis?.stop();
      await postgres?.stop();
    },
  };
}

/**
 * Three hosts of a third of the machine's cores each unless WORKERS says otherwise, their
 * PostgreSQL pools sized so that all of them fit in the cluster's connections.
 */
async function startThreeHosts(settings: Record<string, string>): Promise<RunningSite> {
  // The hosts' own database and Redis, whatever the environment names.
  const { WORKERS: asked, DATABASE_URL: _database, REDIS_URL: _redis, ...rest } = settings;
  const workers = asked ?? String(Math.max(1, Math.floor(availableParallelism() / hostCount)));
  const processes = hostCount * (workers === 'auto' ? availableParallelism() : Number(workers));
  const env = {
    DATABASE_POOL_SIZE: String(Math.min(10, Math.floor(postgresConnections / processes))),
    ...rest,
  };
  const hosts = await startHosts({ workers, env, durable: true });
  return {
    url: hosts.balancerUrl,
    processGroups: hosts.hosts.map((host) => host.server.process.pid!),
    metricsUrl: null,
    description:
      `${hostCount} hosts behind HAProxy, each WORKERS=${workers} ${settingsText(env)}, ` +
      `over PostgreSQL (synced commits) and Redis in a namespace of their own`,
    stop: () => hosts.close(),
  };
}
