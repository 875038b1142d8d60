// A database of its own for a repository's tests: a fresh SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect';

/** Opened at its latest schema; `close()` also removes its folder. */
export async function scratchDatabase(): Promise<DatabaseHandle & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-scratch-'));
  const handle = await openDatabase({ dataDir, databaseUrl: null });
  return {
    ...handle,
    dataDir,
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
