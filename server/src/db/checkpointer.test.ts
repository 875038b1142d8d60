// The log folded into the database file while the server runs, by the one process that
// checkpoints for all of them.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, it, vi } from 'vitest';
import { createEvent } from '../../test/support/event_fixture';
import { fileServers } from '../../test/support/file_servers';
import { httpClient } from '../../test/support/http_client';
import { sqliteFileName } from './connect.js';

const servers = fileServers('judging-checkpoint-');

/** The event names in the database file alone, as if its log were lost. */
function namesInFileAlone(dataDir: string): string[] {
  const copy = join(servers.folder(), sqliteFileName);
  copyFileSync(join(dataDir, sqliteFileName), copy);
  const database = new BetterSqlite3(copy, { readonly: true });
  try {
    return database
      .prepare('select name from events')
      .all()
      .map((row) => (row as { name: string }).name);
  } finally {
    database.close();
  }
}

it("folds every process's writes into the database file while the server runs", async () => {
  const dataDir = servers.folder();
  const server = await servers.start(dataDir, { SEED_DEMO: '0', WORKERS: '2' });
  const request = httpClient(server.siteUrl);
  // Two events, so that both processes are likely to write one.
  await createEvent(request, '첫 행사', 'password-1');
  await createEvent(request, '둘째 행사', 'password-2');
  await vi.waitFor(
    () => expect(namesInFileAlone(dataDir).sort()).toEqual(['둘째 행사', '첫 행사']),
    {
      timeout: 5000,
    },
  );
}, 30_000);
