// The pool of PostgreSQL connections, made to outlive the database's restarts and the network's
// cuts: no connection's error ends the process, a broken connection leaves the pool, and every
// wait for the database is bounded, so that a request fails fast (503) instead of hanging.
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { watchPool } from '../metrics/registry.js';
import { describeError, Outage } from '../process/outage.js';
import type { Database } from './schema.js';
import { isDatabaseUnreachable } from './unreachable.js';

/** Every wait of a request for the database, bounded, so that it answers within 2 s. */
export const postgresLimits = {
  /** For a connection: a free one of the pool, or a new one to the server. */
  connectMs: 1000,
  /** For the answer to one statement; beyond it the connection is given up. */
  queryMs: 1500,
  /**
   * A tally thread's read of every score sheet of a large event, which may rightly take longer;
   * its request has made reads of its own on the main pool first, which fail within the above.
   */
  tallyQueryMs: 30_000,
};

const requestsOutage = new Outage(
  'PostgreSQL',
  'the requests that need it answer 503 until it is back',
);

/** What the pool of the start-up's set-up says of an outage: nothing (it says it waits). */
const quiet = { lost: () => undefined, back: () => undefined };

/**
 * A checked-out connection that has failed as a whole (closed, timed out) fails its later
 * statements at once (the transaction's rollback among them) and is destroyed when released.
 */
function guarded(client: pg.PoolClient, outage: Pick<Outage, 'lost' | 'back'>): PostgresPoolClient {
  let broken: unknown = null;
  return {
    query: ((text: string, parameters: unknown[]) => {
      if (broken) return Promise.reject(broken);
      return client.query(text, parameters).then(
        (result) => {
          outage.back();
          return result;
        },
        (error: unknown) => {
          if (isDatabaseUnreachable(error)) {
            broken = error;
            outage.lost(error);
          }
          throw error;
        },
      );
    }) as PostgresPoolClient['query'],
    release: () => client.release(broken ? (broken as Error) : undefined),
  };
}

type Purpose = 'requests' | 'tally' | 'setUp';

const statementLimits: Record<Purpose, number | null> = {
  requests: postgresLimits.queryMs,
  tally: postgresLimits.tallyQueryMs,
  setUp: null,
};

/**
 * `purpose`: a request's (bounded as above), a tally thread's, or the start-up's set-up, which
 * may rightly wait for another process's set-up and tells of the database's absence itself.
 */
export function openPostgres(
  databaseUrl: string,
  poolSize: number,
  purpose: Purpose = 'requests',
): Kysely<Database> {
  const outage = purpose === 'setUp' ? quiet : requestsOutage;
  const queryMs = statementLimits[purpose];
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    connectionTimeoutMillis: postgresLimits.connectMs,
    ...(queryMs ? { query_timeout: queryMs } : {}),
    // A transaction whose client went silent (a cut network) gives its locks back.
    idle_in_transaction_session_timeout: 10_000,
    keepAlive: true,
  });
  // Every connection's error is heard, checked out or idle (unheard, it would end the process);
  // the pool drops a connection that failed and opens new ones as they are needed.
  pool.on('connect', (client) => client.on('error', (error) => outage.lost(error)));
  pool.on('error', (error) => outage.lost(error));
  if (purpose !== 'setUp') watchPool(pool);
  const guardedPool: PostgresPool = {
    connect: async () => {
      try {
        return guarded(await pool.connect(), outage);
      } catch (error) {
        if (isDatabaseUnreachable(error)) outage.lost(error);
        throw error;
      }
    },
    end: () => pool.end(),
  };
  // COUNT and SUM come back as text from pg; the repositories convert with Number().
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool }) });
}

const firstPauseMs = 250;
const longestPauseMs = 2000;

/**
 * Runs `work` until it gets through: while the database cannot be reached, it is tried again
 * after pauses that double up to 2 s, and the log says so once. Any other failure ends it.
 */
export async function untilPostgresAnswers<T>(
  work: () => Promise<T>,
  log: (line: string) => void = console.warn,
): Promise<T> {
  let said = false;
  for (let pauseMs = firstPauseMs; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      if (!said) log(`PostgreSQL cannot be reached (${describeError(error)}); waiting for it`);
      said = true;
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}
