import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from './migrations.js';
import type { Database } from './schema.js';

/**
 * Runs `read` on one snapshot of the database: what it reads is of one moment, whatever is
 * committed meanwhile. On SQLite a deferred transaction, which in WAL mode holds a snapshot without
 * the write lock (a plain `begin` takes it here, see withStatementCache), so writers go on.
 */
export async function readSnapshot<T>(
  db: Kysely<Database>,
  dialect: SqlDialect,
  read: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres')
    return db.transaction().setIsolationLevel('repeatable read').execute(read);
  return db.connection().execute(async (connection) => {
    await sql`begin deferred`.execute(connection);
    try {
      const result = await read(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
