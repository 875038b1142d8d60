import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { StartupError } from '../process/startup_error.js';
import { startCheckpointer } from './checkpointer.js';
import type { Executor } from './compiled_query.js';
import { migrateToLatest, type SqlDialect } from './migrations.js';
import { openPostgres, untilPostgresAnswers } from './postgres.js';
import type { Database } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /**
   * Where the judges' write batches run. On SQLite a connection of its own, which waits for the
   * file's write lock without holding up this process: the reads go on on `db` meanwhile, and
   * while another process writes, the wait is a timer, not a sleep of the only thread. On
   * PostgreSQL the pool of `db`.
   */
  writer: {
    db: Kysely<Database>;
    /**
     * SQLite only: compiled queries run straight on the writer's connection, without Kysely's
     * per-query machinery. Only for code that holds that connection in a transaction (a write
     * batch), so that nothing else runs on the connection in between.
     */
    direct: Executor | null;
  };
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
    prepare(text: string) {
      // Kysely begins every transaction deferred. A deferred one that reads and then writes
      // cannot wait for another process's write lock (SQLite answers "database is locked" at
      // once); one that takes the lock first waits for it (busy_timeout).
      const sql = text === 'begin' ? 'begin immediate' : text;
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

// Inside the start-up's exclusive transaction (see openDatabase), the repositories' own
// transactions become savepoints of it: SQLite cannot nest BEGIN.
class NestingSqliteDriver extends SqliteDriver {
  readonly #nested: boolean[] = [];

  constructor(
    config: SqliteDialectConfig,
    private readonly raw: BetterSqlite3.Database,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const nested = this.raw.inTransaction;
    await connection.executeQuery(CompiledQuery.raw(nested ? 'savepoint nested' : 'begin'));
    this.#nested.push(nested);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const nested = this.#nested.pop();
    await connection.executeQuery(CompiledQuery.raw(nested ? 'release nested' : 'commit'));
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (!this.#nested.pop()) return connection.executeQuery(CompiledQuery.raw('rollback')).then();
    await connection.executeQuery(CompiledQuery.raw('rollback to nested'));
    await connection.executeQuery(CompiledQuery.raw('release nested'));
  }
}

/** Gives up waiting for the write lock after this long, as a request would. */
export const writeLockLimitMs = 10_000;

const isBusy = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');

/**
 * Takes SQLite's write lock for `begin`, waiting for it on timers: another process holding it
 * (they hold it for a commit's few milliseconds) delays this transaction, never this process.
 */
export async function waitForWriteLock(
  begin: () => Promise<unknown>,
  limitMs = writeLockLimitMs,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (let pauseMs = 0.5; ; pauseMs = Math.min(pauseMs * 2, 8)) {
    try {
      await begin();
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    // Jittered, so that processes that found the lock taken together do not all retry together.
    await new Promise((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())));
  }
}

class WriterSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await waitForWriteLock(() => connection.executeQuery(CompiledQuery.raw('begin immediate')));
  }
}

class WriterSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new WriterSqliteDriver(this.config);
  }
}

class NestingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly raw: BetterSqlite3.Database,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new NestingSqliteDriver(this.config, this.raw);
  }
}

const restoreAdvice =
  'Stop here and restore the latest backup: see "Backups" in the README (npm run backup).';

/**
 * A database file of 0 bytes beside a `secret` is data lost (a failed copy, a full disk), not a
 * first start: the secret is written only after the database has been set up.
 */
function refuseEmptyDatabase(dataDir: string, file: string): void {
  if (!existsSync(file) || statSync(file).size > 0) return;
  if (!existsSync(join(dataDir, 'secret'))) return;
  throw new StartupError(
    `The database ${file} is empty, while the data folder held data before (its secret is ` +
      `there). ${restoreAdvice} To start afresh with no data on purpose, start with --start-afresh.`,
  );
}

const damaged = (file: string, problem: string) =>
  new StartupError(`The database ${file} is damaged (${problem}). ${restoreAdvice}`);

const isDamage = (error: unknown) =>
  /^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: unknown }).code));

// Only what SQLite finds wrong in the file is damage; a check that could not run (a full disk,
// a failing device) says nothing about the data and goes on as the error it is.
function checkIntegrity(database: BetterSqlite3.Database, file: string): void {
  let problem: string;
  try {
    problem = String(database.pragma('quick_check', { simple: true }));
  } catch (error) {
    if (!isDamage(error)) throw error;
    problem = (error as Error).message;
  }
  if (problem !== 'ok') throw damaged(file, problem);
}

function setConnectionPragmas(database: BetterSqlite3.Database, busyTimeoutMs: number): void {
  // First, so that every later step waits for a lock instead of failing at once.
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // Every acknowledged write must survive a crash or power loss.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The checkpointer thread keeps the log short; this only steps in should it fall behind.
  database.pragma('wal_autocheckpoint = 10000');
}

/** The write batches' own connection to the file opened by openSqlite (see DatabaseHandle.writer). */
function openSqliteWriter(dataDir: string): DatabaseHandle['writer'] & { close: () => void } {
  const database = new BetterSqlite3(join(dataDir, sqliteFileName));
  // No busy handler: WriterSqliteDriver waits for the lock itself.
  setConnectionPragmas(database, 0);
  // A statement that changes several rows inside a transaction (a write's 20-row upsert) keeps
  // the pages it touches in a statement journal, which SQLite moves to a temporary file past
  // 64 KiB: that file's writes were most of the upsert's time. In memory it costs only the copy.
  // Temporary files hold no committed data, so the commit's durability is unchanged.
  database.pragma('temp_store = memory');
  const cached = withStatementCache(database);
  return {
    db: new Kysely<Database>({ dialect: new WriterSqliteDialect({ database: cached }) }),
    direct: directExecutor(cached),
    // Kysely closes only a connection it has used; left open, this one would keep the last
    // connection's close from folding the log into the database file.
    close: () => database.close(),
  };
}

function openSqlite(dataDir: string, startAfresh: boolean): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, sqliteFileName);
  if (!startAfresh) refuseEmptyDatabase(dataDir, file);
  const database = new BetterSqlite3(file);
  try {
    setConnectionPragmas(database, 5000);
    checkIntegrity(database, file);
  } catch (error) {
    database.close();
    if (isDamage(error)) throw damaged(file, (error as Error).message);
    throw error;
  }
  return new Kysely<Database>({
    dialect: new NestingSqliteDialect({ database: withStatementCache(database) }, database),
  });
}

// Any number of its own, as long as no other set-up of the database takes the same.
const setupLockKey = 4_280_137;

/**
 * Runs `work` with no other process setting the database up at the same time: in one exclusive
 * transaction on SQLite, under a session lock of PostgreSQL's own there (where the servers of a
 * scaled-out site share the database).
 */
async function exclusively(
  db: Kysely<Database>,
  dialect: SqlDialect,
  work: (db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  await db.connection().execute(async (connection) => {
    const [take, done, undo] =
      dialect === 'sqlite'
        ? [sql`begin exclusive`, sql`commit`, sql`rollback`]
        : [
            sql`select pg_advisory_lock(${setupLockKey})`,
            sql`select pg_advisory_unlock(${setupLockKey})`,
            sql`select pg_advisory_unlock(${setupLockKey})`,
          ];
    await take.execute(connection);
    try {
      await work(connection);
      await done.execute(connection);
    } catch (error) {
      // SQLite has already rolled back after some errors (a full disk): the error that says
      // why is the one to tell, not the failed undo.
      await undo.execute(connection).catch(() => {});
      throw error;
    }
  });
}

/**
 * Opens the database and brings its tables up to date; `prepare` (the demo seed) then runs under
 * the same exclusive hold, so that two processes starting at once on one database neither race
 * for the tables nor both seed.
 */
export async function openDatabase(
  options: {
    dataDir: string;
    databaseUrl: string | null;
    /** PostgreSQL's most connections; 10 when not given. */
    databasePoolSize?: number;
    /** Opens an empty database file even where the folder held data before. */
    startAfresh?: boolean;
    /**
     * SQLite: fold the log into the database file from a thread of this process (on by default).
     * One process per file is enough: a cluster's workers leave it to the primary.
     */
    checkpoints?: boolean;
  },
  prepare: (db: Kysely<Database>, dialect: SqlDialect) => Promise<void> = async () => {},
): Promise<DatabaseHandle> {
  const setUp = (db: Kysely<Database>, dialect: SqlDialect) =>
    exclusively(db, dialect, async (setup) => {
      await migrateToLatest(setup as Kysely<unknown>, dialect);
      await prepare(setup, dialect);
    });
  if (options.databaseUrl) {
    return openPostgresDatabase(options.databaseUrl, options.databasePoolSize ?? 10, (db) =>
      setUp(db, 'postgres'),
    );
  }
  const db = openSqlite(options.dataDir, options.startAfresh ?? false);
  try {
    await setUp(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const { close: closeWriter, ...writer } = openSqliteWriter(options.dataDir);
  const checkpointer =
    (options.checkpoints ?? true)
      ? startCheckpointer(join(options.dataDir, sqliteFileName))
      : { stop: async () => undefined };
  return {
    db,
    dialect: 'sqlite',
    writer,
    async close() {
      await checkpointer.stop();
      await writer.db.destroy();
      closeWriter();
      await db.destroy();
    },
  };
}

/**
 * The set-up on a connection of its own, without the requests' time limit (it may wait for
 * another process's set-up), tried again until the database answers: a server started while
 * PostgreSQL is away waits for it. Then the requests' pool.
 */
async function openPostgresDatabase(
  databaseUrl: string,
  poolSize: number,
  setUp: (db: Kysely<Database>) => Promise<void>,
): Promise<DatabaseHandle> {
  await untilPostgresAnswers(async () => {
    const db = openPostgres(databaseUrl, 1, 'setUp');
    try {
      await setUp(db);
    } finally {
      await db.destroy();
    }
  });
  const db = openPostgres(databaseUrl, poolSize);
  return { db, dialect: 'postgres', writer: { db, direct: null }, close: () => db.destroy() };
}
