import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './connect.js';
import { WriteBatch } from './write_batch.js';

let dataDir: string;
let handle: DatabaseHandle;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'judging-batch-'));
  handle = await openDatabase({ dataDir, databaseUrl: null });
});
afterEach(async () => {
  await handle.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('commits the writes of one batch together and undoes only the one that failed half-way', async () => {
  const batch = new WriteBatch(handle.db);
  const addEvent = (name: string, fail = false) =>
    batch.run(async (trx) => {
      await trx
        .insertInto('events')
        .values({
          name,
          password_hash: 'x',
          is_open: 1,
          is_blind: 0,
          is_demo: 0,
          scoring_method: 'all',
          pass_count: null,
          default_score_percent: null,
          show_judge_signs: 1,
          setup_revision: 0,
          event_date: '2026-01-01',
          created_at: '2026-01-01T00:00:00Z',
        })
        .execute();
      if (fail) throw new Error('refused after writing');
      return name;
    });

  const outcomes = await Promise.allSettled([addEvent('a'), addEvent('b', true), addEvent('c')]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  const names = await handle.db.selectFrom('events').select('name').orderBy('id').execute();
  expect(names.map((row) => row.name)).toEqual(['a', 'c']);
});
