// WORKERS > 1: this process prepares the data folder once, then starts that many server
// processes on the one port (node:cluster), replaces any that dies, and stops them all on a signal.
import cluster, { type Worker } from 'node:cluster';
import type { DemoSeed } from '../db/seed_demo.js';
import { serveCounters } from '../http/primary_counters.js';
import type { Settings } from '../settings.js';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  listening: number;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof (message as ListeningMessage | null)?.listening === 'number';

// A worker that has not ended this long after the stop began is ended.
const stopLimitMs = 30_000;

/**
 * Starts the workers once the data is prepared (the schema at its latest, the secret made, the
 * demo event seeded: each once, by this process, before any worker opens the database).
 * `release`: closes what the primary holds and gives the data folder back once every worker has
 * ended.
 */
export function runPrimary(
  settings: Settings,
  announce: (port: number, demo: DemoSeed | null) => void,
  demo: DemoSeed | null,
  release: () => Promise<void>,
): void {
  const listened = new Set<number>();
  const replacements = new Set<number>();
  let announced = false;
  let stopping = false;
  let failed = false;

  // Without Redis, every process counts its limits here, in one place.
  if (!settings.redisUrl) serveCounters();
  const start = () => cluster.fork();
  const end = () => {
    release().then(
      () => process.exit(failed ? 1 : 0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isListening(message)) return;
    listened.add(worker.id);
    if (replacements.delete(worker.id))
      console.log(`Server process ${worker.process.pid} answers in its place`);
    if (!announced) {
      announced = true;
      announce(message.listening, demo);
      console.log(`${settings.workers} server processes answer on this port`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // The stop went well when every process drained and ended cleanly; one still starting
      // had nothing to drain.
      if (code !== 0 && listened.has(worker.id)) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) end();
      return;
    }
    // One that never listened would fail again the same way (a setting, a damaged database);
    // one waiting for an absent PostgreSQL has not stopped.
    if (!listened.has(worker.id)) {
      console.error(`A server process stopped while starting (${signal ?? code}); stopping.`);
      stop('SIGTERM');
      return;
    }
    console.error(
      `Server process ${worker.process.pid} stopped (${signal ?? code}); starting another`,
    );
    replacements.add(start().id);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests under way…`);
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) end();
    for (const worker of workers) worker?.process.kill(signal);
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, stopLimitMs).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < settings.workers; i++) start();
}
