// The tally's own thread (run by a ThreadPool): reads the score sheets over a connection of its
// own and computes the tally, so that the requests on the main thread wait for neither.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import type { Tally } from '../domain/tally.js';
import { ThreadPool } from '../process/thread_pool.js';
import { sqliteFileName } from './connect.js';
import { openPostgres } from './postgres.js';
import type { Database } from './schema.js';
import { tallyFromSheets, type TallyJob } from './tally_sheets.js';

export interface TallyThreadSetup {
  /** The server's SQLite file, or null on PostgreSQL. */
  sqliteFile: string | null;
  databaseUrl: string | null;
}

function openReader(setup: TallyThreadSetup): Kysely<Database> {
  if (setup.databaseUrl) return openPostgres(setup.databaseUrl, 1, 'tally');
  const database = new BetterSqlite3(setup.sqliteFile!, { fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  database.pragma('query_only = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/** Two threads at most, started by the first tallies that need them. */
export function tallyThreads(settings: {
  dataDir: string;
  databaseUrl: string | null;
}): ThreadPool<TallyJob, Tally> {
  const setup: TallyThreadSetup = {
    sqliteFile: settings.databaseUrl ? null : join(settings.dataDir, sqliteFileName),
    databaseUrl: settings.databaseUrl,
  };
  return new ThreadPool(new URL(import.meta.url), setup, 2);
}

/** The thread's side: opens its connection and answers the function that runs a job. */
export function start(setup: TallyThreadSetup) {
  const db = openReader(setup);
  return (job: TallyJob) => tallyFromSheets(db, job);
}
