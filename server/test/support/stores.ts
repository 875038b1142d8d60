// Where a test server keeps its data: a fresh SQLite file in its DATA_DIR, or, in the runs on
// PostgreSQL (and Redis), a fresh database of its own on the run's cluster (and a key prefix of
// its own on the run's redis-server), so that test files running side by side never meet.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl?: string;
    redisUrl?: string;
  }
}

export interface Stores {
  /** The settings that point a server at these stores (none on SQLite). */
  env: Record<string, string>;
  /** Removes the database; the servers on it must be closed first. */
  drop(): Promise<void>;
}

/** Which stores this run is on, for the names of tests and the cases that differ between them. */
export const storesName = inject('postgresUrl')
  ? inject('redisUrl')
    ? 'PostgreSQL + Redis'
    : 'PostgreSQL'
  : 'SQLite';

async function onCluster(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function freshStores(): Promise<Stores> {
  const postgresUrl = inject('postgresUrl');
  const redisUrl = inject('redisUrl');
  const env: Record<string, string> = {};
  const name = `judging_${randomBytes(6).toString('hex')}`;
  if (redisUrl) {
    env.REDIS_URL = redisUrl;
    env.REDIS_KEY_PREFIX = `${name}:`;
  }
  if (!postgresUrl) return { env, drop: async () => undefined };
  await onCluster(postgresUrl, `create database ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  env.DATABASE_URL = url.href;
  return {
    env,
    drop: () => onCluster(postgresUrl, `drop database if exists ${name} with (force)`),
  };
}
