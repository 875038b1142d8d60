import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { startCheckpointer } from './checkpointer.js';
import type { Executor } from './compiled_query.js';
import { migrateToLatest, type SqlDialect } from './migrations.js';
import type { Database } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /**
   * SQLite only: compiled queries run straight on the one connection, without Kysely's
   * per-query machinery. Only for code that holds Kysely's connection in a transaction (a write
   * batch), so that nothing else runs on the connection in between.
   */
  direct: Executor | null;
  /** Closes the database and stops what runs beside it. */
  close: () => Promise<void>;
}

export const sqliteFileName = 'judging.sqlite';

/** How many prepared statements are kept; bulk adds compile one statement per row count. */
export const statementCacheSize = 256;

// Kysely prepares every query anew; caching the statements by their text keeps the hot paths
// (token lookup, score writes, the judge's payload) from compiling SQL on every request. The
// least recently used statement goes first once the cache is full.
export function withStatementCache(
  database: BetterSqlite3.Database,
  capacity = statementCacheSize,
): SqliteDatabase & { cachedStatements: () => number } {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Map order is insertion order: re-inserting keeps the least recently used first.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    get inTransaction() {
      return database.inTransaction;
    },
    cachedStatements: () => statements.size,
  } as SqliteDatabase & { cachedStatements: () => number };
}

function directExecutor(database: SqliteDatabase): Executor {
  return {
    async executeQuery(query) {
      const statement = database.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) as never[] };
      statement.run(query.parameters);
      return { rows: [] };
    },
  };
}

function openSqlite(dataDir: string): { db: Kysely<Database>; direct: Executor } {
  mkdirSync(dataDir, { recursive: true });
  const database = new BetterSqlite3(join(dataDir, sqliteFileName));
  // Every acknowledged write must survive a crash or power loss.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // The checkpointer thread keeps the log short; this only steps in should that thread fall behind.
  database.pragma('wal_autocheckpoint = 10000');
  const cached = withStatementCache(database);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) }),
    direct: directExecutor(cached),
  };
}

function openPostgres(databaseUrl: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  // An idle connection that the database ends (a restart, an administrator) leaves the pool
  // by itself; unheard, its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  // COUNT and SUM come back as text from pg; the repositories convert with Number().
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL's most connections; 10 when not given. */
  databasePoolSize?: number;
}): Promise<DatabaseHandle> {
  const dialect: SqlDialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const { db, direct } = options.databaseUrl
    ? { db: openPostgres(options.databaseUrl, options.databasePoolSize ?? 10), direct: null }
    : openSqlite(options.dataDir);
  try {
    await migrateToLatest(db as Kysely<unknown>, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const checkpointer =
    dialect === 'sqlite' ? startCheckpointer(join(options.dataDir, sqliteFileName)) : null;
  return {
    db,
    dialect,
    direct,
    async close() {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}
