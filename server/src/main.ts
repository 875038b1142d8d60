// The server's command line: reads the settings, starts, prints where it listens, and stops cleanly.
import cluster from 'node:cluster';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { runPrimary, type ListeningMessage } from './process/cluster.js';
import { sqliteFileName } from './db/connect.js';
import { lockDataFolder, type DataFolderLock } from './db/data_folder_lock.js';
import { checkWriteAheadLog } from './db/log_check.js';
import { serveJudgeWrites } from './db/judge_writes.js';
import type { DemoSeed } from './db/seed_demo.js';
import { requestTimeouts } from './http/connections.js';
import { measureProcess, metricsUrl, serveMetrics } from './metrics/metrics_server.js';
import { readSettings, SettingsError, settingsWarnings, type Settings } from './settings.js';
import { startupFailureMessage } from './process/startup_error.js';

/**
 * The data folder's lock (SQLite only: servers on PostgreSQL share their database), then the app.
 * With several processes the primary holds the lock for all of them and has prepared the data
 * (the demo event included) before they start.
 */
async function start(
  settings: Settings,
): Promise<{ app: FastifyInstance; lock: DataFolderLock | null }> {
  const lock =
    settings.databaseUrl || cluster.isWorker
      ? null
      : await lockDataFolder(settings.dataDir, (line) => console.log(line));
  try {
    // Only the holder of the lock: the log of a database that is open may be changing.
    if (lock) checkWriteAheadLog(join(settings.dataDir, sqliteFileName), settings.dropDamagedLog);
    return {
      app: await buildApp(cluster.isWorker ? { ...settings, seedDemo: false } : settings),
      lock,
    };
  } catch (error) {
    lock?.release();
    throw error;
  }
}

/** Where the server listens, what it warns of, and the demo event's password and codes. */
const announce = (settings: Settings) => (port: number, demo: DemoSeed | null) => {
  const scheme = settings.tlsCert ? 'https' : 'http';
  console.log(`Listening on ${scheme}://${settings.host}:${port}`);
  if (settings.publicUrl) console.log(`Judges' links use ${settings.publicUrl}`);
  for (const warning of settingsWarnings(settings)) console.warn(`Warning: ${warning}`);
  if (demo) {
    console.log(`Demo event "${demo.eventName}" — admin password: ${demo.password}`);
    for (const judge of demo.judges) console.log(`  judge ${judge.name}: code ${judge.code}`);
  }
};

/** Every process measures itself; the one that listens (the primary with WORKERS) serves. */
async function startMetrics(settings: Settings, port: number): Promise<void> {
  measureProcess();
  if (cluster.isWorker) return;
  try {
    const server = await serveMetrics(settings.metricsHost, port, settings.workers);
    console.log(`Metrics on ${metricsUrl(settings.metricsHost, server)}`);
  } catch (error) {
    console.error(`Metrics: cannot listen on ${settings.metricsHost}:${port} (${String(error)})`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Settings: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  let started;
  try {
    started = await start(settings);
  } catch (error) {
    const message = startupFailureMessage(error, settings.dataDir);
    if (message === null) throw error;
    console.error(message);
    process.exit(1);
  }
  const { app, lock } = started;
  if (settings.metricsPort !== null) await startMetrics(settings, settings.metricsPort);
  if (settings.workers > 1 && cluster.isPrimary) {
    // The primary answers no requests; over SQLite it commits every process's writes.
    if (settings.databaseUrl) await app.close();
    else serveJudgeWrites(app.judgeWrites);
    return runPrimary(settings, announce(settings), app.demoSeed, async () => {
      if (!settings.databaseUrl) await app.close();
      lock?.release();
    });
  }
  // Before listening: a signal that came once the start was announced, with no handler yet,
  // would end the process outright, with the database left unclosed.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests under way…`);
    // close() lets the requests under way finish, answers later ones 503, then closes the
    // database. A keep-alive connection whose request finishes after the start of close() would
    // hold the server open until it times out, so idle ones are closed as they become idle.
    const closeIdle = setInterval(() => app.server.closeIdleConnections(), 50);
    // Node stops timing requests out once the server closes: a client that never finishes its
    // request would hold the stop (and a restart waiting for the data folder) for good.
    const closeAll = setTimeout(
      () => app.server.closeAllConnections(),
      requestTimeouts.requestTimeout,
    );
    app
      .close()
      .then(
        () => {
          lock?.release();
          process.exit(0);
        },
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      )
      .finally(() => {
        clearInterval(closeIdle);
        clearTimeout(closeAll);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isWorker) process.send!({ listening: port } satisfies ListeningMessage);
  else announce(settings)(port, app.demoSeed);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
