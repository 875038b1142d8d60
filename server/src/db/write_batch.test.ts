import { afterEach, beforeEach, expect, it } from 'vitest';
import { compileOnce } from './compiled_query.js';
import type { DatabaseHandle } from './connect.js';
import { WriteBatch } from './write_batch.js';
import { scratchDatabase } from '../../test/support/scratch_database';

let handle: DatabaseHandle;

beforeEach(async () => {
  handle = await scratchDatabase();
});
afterEach(() => handle.close());

it.each([
  ['through Kysely', false],
  ['on the connection directly', true],
])(
  'commits the writes of one batch together and undoes only the one that failed half-way (%s)',
  async (_, direct) => {
    const batch = new WriteBatch(handle.db, direct ? handle.direct : null);
    const insertEvent = compileOnce<[string], never>(1, (name) =>
      handle.db.insertInto('events').values({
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
      }),
    );
    const addEvent = (name: string, fail = false) =>
      batch.run(async ({ trx, compiled }) => {
        await insertEvent(compiled, name);
        // A statement through the transaction's own builder, between the compiled ones.
        await trx.updateTable('events').set({ pass_count: 1 }).where('name', '=', name).execute();
        if (fail) throw new Error('refused after writing');
        return name;
      });

    const outcomes = await Promise.allSettled([addEvent('a'), addEvent('b', true), addEvent('c')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const rows = await handle.db
      .selectFrom('events')
      .select(['name', 'pass_count'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { name: 'a', pass_count: 1 },
      { name: 'c', pass_count: 1 },
    ]);
  },
);
