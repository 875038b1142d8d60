// One server per data folder. The lock is SQLite's own lock on a file of the folder, which the
// system lets go of when the process ends, however it ends: a kill -9 never leaves it behind.
// It is the server's, not a process's: the process that starts the server takes it, and the
// processes it starts to serve beside it share the folder under it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { StartupError } from '../process/startup_error.js';

export const lockFileName = 'server.lock';

export interface DataFolderLock {
  release: () => void;
}

/** Holds the lock, or throws when it is not free: SQLITE_BUSY and the like. */
function tryLock(file: string): BetterSqlite3.Database {
  const lock = new BetterSqlite3(file, { timeout: 0 });
  try {
    // Kept until the connection closes, once something has been written under it.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec(
      `BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;
       INSERT INTO holder VALUES (${process.pid}); COMMIT`,
    );
    return lock;
  } catch (error) {
    lock.close();
    throw error;
  }
}

const isBusy = (error: unknown) =>
  /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

/**
 * Takes the data folder's lock. While another server holds it, waits up to `waitMs` (a server
 * being restarted lets go of it once its requests are done), then refuses to start.
 */
export async function lockDataFolder(
  dataDir: string,
  say: (line: string) => void,
  waitMs = 15_000,
): Promise<DataFolderLock> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, lockFileName);
  const deadline = Date.now() + waitMs;
  for (let attempt = 0; ; attempt++) {
    try {
      const lock = tryLock(file);
      return { release: () => lock.close() };
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    if (Date.now() >= deadline) {
      throw new StartupError(
        `Another server is running on the data folder ${dataDir}: stop it first, or give this ` +
          'server a DATA_DIR of its own.',
      );
    }
    if (attempt === 0) {
      say(`Another server holds the data folder ${dataDir}; waiting for it to stop…`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
