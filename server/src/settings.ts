import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStrongSecret, minSecretBytes } from './report_secret.js';

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL: the most connections each server process holds open. */
  databasePoolSize: number;
  /** Where the rate limits and the guessing budget are counted; null: in this process's memory. */
  redisUrl: string | null;
  /** Put before every key the server keeps in Redis, so that servers can share one Redis. */
  redisKeyPrefix: string;
  /** The address judges' phones use; entry and report links are built on it. Null: from the request. */
  publicUrl: string | null;
  /** true, or the proxies' addresses and subnets (comma-separated). */
  trustProxy: boolean | string;
  /** Signs report links; null: generated once and kept in the data directory. */
  secret: string | null;
  minAppBuild: number;
  codeDigits: number;
  seedDemo: boolean;
  /** The demo event's admin password; null: a random one on the first start. */
  demoPassword: string | null;
  tlsCert: string | null;
  tlsKey: string | null;
  logLevel: string;
  /** How many server processes answer on the one port (node:cluster); 1: this process alone. */
  workers: number;
  /** How many judges' scores each process keeps ready for their payloads. */
  judgeCacheSize: number;
  /** Tallies of at least this many possible score sheets (candidates × judges) run on a thread. */
  tallyThreadFrom: number;
  /** Where Prometheus reads the metrics, apart from the public port; null: not served. */
  metricsPort: number | null;
  metricsHost: string;
  appDist: string;
  /** Start on an empty database file even where the data folder held data before. */
  startAfresh: boolean;
  /** Move a damaged write-ahead log aside and start without the writes it held. */
  dropDamagedLog: boolean;
}

export class SettingsError extends Error {}

type Source = Record<string, string | undefined>;

/** `--public-url=https://x` or `--public-url https://x` becomes PUBLIC_URL. */
function flagsToEnv(argv: readonly string[]): Source {
  const out: Source = {};
  for (let i = 0; i < argv.length; i++) {
    const match = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(argv[i]!);
    if (!match) throw new SettingsError(`unknown argument: ${argv[i]}`);
    const name = match[1]!.replaceAll('-', '_').toUpperCase();
    const value =
      match[2] ??
      (argv[i + 1] !== undefined && !argv[i + 1]!.startsWith('--') ? argv[++i] : 'true');
    out[name] = value;
  }
  return out;
}

function text(source: Source, name: string): string | null {
  const value = source[name]?.trim();
  return value ? value : null;
}

function integer(source: Source, name: string, fallback: number, min: number, max: number): number {
  const value = text(source, name);
  if (value === null) return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function flag(source: Source, name: string, fallback: boolean): boolean {
  const value = text(source, name)?.toLowerCase();
  if (value === undefined || value === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0), not "${value}"`);
}

function trustProxy(source: Source): boolean | string {
  const value = text(source, 'TRUST_PROXY');
  if (value === null) return false;
  // Fastify no longer trusts a bare hop count, since it cannot tell a proxy from a client.
  if (/^[0-9]+$/.test(value)) {
    throw new SettingsError(
      "TRUST_PROXY takes true or the proxies' addresses (127.0.0.1, 10.0.0.0/8), not a hop count",
    );
  }
  if (['true', 'false', 'yes', 'no', 'on', 'off'].includes(value.toLowerCase()))
    return flag(source, 'TRUST_PROXY', false);
  return value;
}

/** A number of processes, or "auto": one per core of the machine. */
function workers(source: Source): number {
  if (text(source, 'WORKERS')?.toLowerCase() === 'auto') return availableParallelism();
  return integer(source, 'WORKERS', 1, 1, 256);
}

function publicUrl(source: Source): string | null {
  const value = text(source, 'PUBLIC_URL');
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_URL is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('PUBLIC_URL must be http(s)');
  return value.replace(/\/+$/, '');
}

/** Off unless set; never the public port, where the venue's network would read it. */
function metricsPort(source: Source, port: number): number | null {
  if (text(source, 'METRICS_PORT') === null) return null;
  const value = integer(source, 'METRICS_PORT', 0, 0, 65535);
  if (value !== 0 && value === port)
    throw new SettingsError('METRICS_PORT must differ from PORT: the metrics are not public');
  return value;
}

/** A key short enough to guess would let anyone forge report links. */
function secret(source: Source): string | null {
  const value = text(source, 'SECRET');
  if (value !== null && !isStrongSecret(value)) {
    throw new SettingsError(
      `SECRET must be at least ${minSecretBytes} bytes long, not ${Buffer.byteLength(value)}: ` +
        'use a long random text (openssl rand -base64 32), or leave it unset and the server makes one',
    );
  }
  return value;
}

/** The settings from the environment, overridden by command-line flags. */
export function readSettings(env: Source = process.env, argv: readonly string[] = []): Settings {
  const source = { ...env, ...flagsToEnv(argv) };
  const tlsCert = text(source, 'TLS_CERT');
  const tlsKey = text(source, 'TLS_KEY');
  if ((tlsCert === null) !== (tlsKey === null))
    throw new SettingsError('TLS_CERT and TLS_KEY go together');
  const port = integer(source, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: text(source, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(source, 'DATA_DIR') ?? './data'),
    databaseUrl: text(source, 'DATABASE_URL'),
    databasePoolSize: integer(source, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl: text(source, 'REDIS_URL'),
    redisKeyPrefix: text(source, 'REDIS_KEY_PREFIX') ?? 'judging:',
    publicUrl: publicUrl(source),
    trustProxy: trustProxy(source),
    secret: secret(source),
    minAppBuild: integer(source, 'MIN_APP_BUILD', 0, 0, Number.MAX_SAFE_INTEGER),
    // The app's code field and the judge-card link take at most 8 digits.
    codeDigits: integer(source, 'CODE_DIGITS', 6, 4, 8),
    seedDemo: flag(source, 'SEED_DEMO', true),
    demoPassword: text(source, 'DEMO_PASSWORD'),
    tlsCert,
    tlsKey,
    logLevel: text(source, 'LOG_LEVEL') ?? 'info',
    workers: workers(source),
    // Every judge of a 20,000-judge venue, a few kB each.
    judgeCacheSize: integer(source, 'JUDGE_CACHE_SIZE', 20_000, 1, 10_000_000),
    tallyThreadFrom: integer(source, 'TALLY_THREAD_FROM', 1000, 0, Number.MAX_SAFE_INTEGER),
    metricsPort: metricsPort(source, port),
    metricsHost: text(source, 'METRICS_HOST') ?? '127.0.0.1',
    appDist: resolve(text(source, 'APP_DIST') ?? join(repositoryRoot, 'app', 'dist')),
    startAfresh: flag(source, 'START_AFRESH', false),
    dropDamagedLog: flag(source, 'DROP_DAMAGED_LOG', false),
  };
}

const loopback = /^(127\.[0-9.]+|::1|::ffff:127\.[0-9.]+|localhost)$/i;

/** What an operator should hear about the settings when the server starts. */
export function settingsWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.publicUrl === null && !loopback.test(settings.host)) {
    warnings.push(
      `PUBLIC_URL is not set, while HOST ${settings.host} can be reached from other machines: ` +
        "the judge cards' entry links and QR codes and the report links take their address from " +
        "each request's Host header. Set PUBLIC_URL to the address the judges' phones use.",
    );
  }
  return warnings;
}
