// Several processes over one new SQLite file at once, as the worker processes of one server
// would be: the tables are made once and the demo event seeded once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { sqliteFileName } from './connect';

const dataDir = mkdtempSync(join(tmpdir(), 'judging-setup-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** "opened", or the exit code with what the process wrote to stderr. */
function openApp(): Promise<string> {
  const root = join(import.meta.dirname, '..', '..', '..');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [
    join(root, 'server', 'test', 'support', 'open_app.ts'),
    dataDir,
  ]);
  let output = '';
  let errors = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve(code === 0 ? output.trim() : `${code}: ${errors}`)),
  );
}

it('sets a new database up once when several processes open it at the same moment', async () => {
  const outcomes = await Promise.all(Array.from({ length: 4 }, openApp));
  expect(outcomes).toEqual(Array.from({ length: 4 }, () => 'opened'));
  const database = new BetterSqlite3(join(dataDir, sqliteFileName), { readonly: true });
  try {
    expect(database.prepare('SELECT name FROM events').pluck().all()).toEqual([
      '온라인 심사 체험 행사',
    ]);
  } finally {
    database.close();
  }
}, 60_000);
