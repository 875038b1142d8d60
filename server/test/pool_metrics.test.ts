// The PostgreSQL pool's gauges, as a scrape reads them while a query queues for a connection.
import { sql } from 'kysely';
import { afterAll, expect, it, vi } from 'vitest';
import { openPostgres } from '../src/db/postgres';
import { registry } from '../src/metrics/registry';
import { freshStores, storesName } from './support/stores';

async function gauge(name: string): Promise<number> {
  const metric = await registry.getSingleMetric(`judging_database_pool_${name}`)!.get();
  return metric.values[0]!.value;
}

it.runIf(storesName !== 'SQLite')(
  "counts the pool's connections in use and the queries waiting for one",
  async () => {
    const stores = await freshStores();
    afterAll(() => stores.drop());
    const db = openPostgres(stores.env.DATABASE_URL!, 1);
    try {
      let queued: Promise<unknown> | undefined;
      await db.connection().execute(async (held) => {
        await sql`select 1`.execute(held);
        queued = sql`select 1`.execute(db);
        await vi.waitFor(async () => expect(await gauge('waiting')).toBe(1));
        expect(await gauge('in_use')).toBe(1);
      });
      await queued;
      expect([await gauge('in_use'), await gauge('waiting')]).toEqual([0, 0]);
    } finally {
      await db.destroy();
    }
  },
);
