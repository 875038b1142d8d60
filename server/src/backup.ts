// `npm run backup -- <file>`: a consistent copy of the live SQLite database, taken while the
// server runs, by SQLite's online backup. Settings (DATA_DIR) as the server reads them.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteFileName } from './db/connect.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<number> {
  const [target, ...flags] = process.argv.slice(2);
  if (target === undefined || target.startsWith('--')) {
    console.error('Usage: npm run backup -- <file> [--data-dir <folder>]');
    return 2;
  }
  const settings = readSettings(process.env, flags);
  if (settings.databaseUrl) {
    console.error('DATABASE_URL is set: back up PostgreSQL with its own tools (pg_dump).');
    return 2;
  }
  const source = join(settings.dataDir, sqliteFileName);
  const file = resolve(target);
  if (!existsSync(source)) {
    console.error(`There is no database to back up at ${source}.`);
    return 1;
  }
  if (existsSync(file)) {
    console.error(`${file} exists already; give the backup a new name.`);
    return 1;
  }
  const database = new BetterSqlite3(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All remaining pages in one step: a step that a write interrupts starts the copy again,
    // and under judges writing all the time small steps would never get to the end.
    const { totalPages } = await database.backup(file, { progress: () => 1_000_000_000 });
    console.log(`Backed up ${source} to ${file} (${totalPages} pages).`);
    return 0;
  } finally {
    database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
    process.exit(error instanceof SettingsError ? 2 : 1);
  },
);
