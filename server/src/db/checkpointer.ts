import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain CommonJS, run in its own thread with its own connection.
const workerSource = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next round tries again, and SQLite's own checkpoint is the backstop.
  }
}, workerData.intervalMs);
`;

/**
 * Copies the write-ahead log into the database file from a thread of its own. A checkpoint
 * writes and syncs the database file, which takes milliseconds; run by the serving thread, as
 * SQLite does by default, it stalls every request for that time. It runs every few milliseconds:
 * a commit's sync waits for the disk's writes of the checkpoint under way, and small checkpoints
 * keep that wait short (at 3,500 score writes a second over 100,000 judges, every 10 ms rather
 * than every second took the writes' p99 from 30–34 ms to 16–20 ms; docs/performance.md).
 */
export function startCheckpointer(file: string, intervalMs = 10): { stop: () => Promise<void> } {
  const worker = new Worker(workerSource, { eval: true, workerData: { driver, file, intervalMs } });
  worker.unref();
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
