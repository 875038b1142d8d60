import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { compileOnce } from './compiled_query.js';
import { sqliteFileName, waitForWriteLock, type DatabaseHandle } from './connect.js';
import { WriteBatch, type BatchTransaction } from './write_batch.js';
import { scratchDatabase } from '../../test/support/scratch_database';

/**
 * dataDir lets a test open further connections to the same database file.
 */
let handle: DatabaseHandle & { dataDir: string };

const eventRow = (name: string) => ({
  name,
  password_hash: 'x',
  is_open: 1 as const,
  is_blind: 0 as const,
  is_demo: 0 as const,
  scoring_method: 'all' as const,
  pass_count: null,
  default_score_percent: null,
  show_judge_signs: 1 as const,
  setup_revision: 0,
  settings_revision: 0,
  event_date: '2026-01-01',
  created_at: '2026-01-01T00:00:00Z',
});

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
    const batch = new WriteBatch(handle.writer.db, {
      direct: direct ? handle.writer.direct : null,
    });
    // handle.db only builds the statement here; it runs through the `compiled` that the batch
    // hands to the job, and so inside the batch's transaction.
    const insertEvent = compileOnce<[string], never>(1, (name) =>
      handle.db.insertInto('events').values(eventRow(name)),
    );
    const addEvent = (name: string, fail = false) =>
      batch.run({ eventId: 1, judgeId: 1 }, async ({ trx, compiled }) => {
        await insertEvent(compiled, name);
        // A statement through the transaction's own builder, between the compiled ones.
        await trx.updateTable('events').set({ pass_count: 1 }).where('name', '=', name).execute();
        // Thrown after both writes, so there is something to undo.
        if (fail) throw new Error('refused after writing');
        return name;
      });

    // allSettled, because the rejection of 'b' is expected and the other two outcomes still have
    // to be seen.
    const outcomes = await Promise.allSettled([addEvent('a'), addEvent('b', true), addEvent('c')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const rows = await handle.db
      .selectFrom('events')
      .select(['name', 'pass_count'])
      .orderBy('id')
      .execute();
    // 'c' ran after the failed job and is still there, so undoing 'b' did not end the shared
    // transaction.
    expect(rows).toEqual([
      { name: 'a', pass_count: 1 },
      { name: 'c', pass_count: 1 },
    ]);
  },
);

/** The file's write lock, held by a connection of its own, as another server process holds it. */
function holdWriteLock() {
  const other = new BetterSqlite3(join(handle.dataDir, sqliteFileName));
  // `begin immediate` takes the write lock at once, where a plain `begin` would wait for the first
  // write.
  other.exec('begin immediate');
  return {
    release() {
      other.exec('commit');
      other.close();
    },
  };
}

it('waits for a write lock held elsewhere on timers, with reads and other work going on', async () => {
  const lock = holdWriteLock();
  const batch = new WriteBatch(handle.writer.db, { direct: handle.writer.direct });
  let written = false;
  const write = batch
    .run({ eventId: 1, judgeId: 1 }, ({ trx }) =>
      trx.updateTable('events').set({ pass_count: 1 }).execute(),
    )
    .then(() => (written = true));
  // Timers fire and the reading connection answers while the batch waits.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const read = await handle.db.selectFrom('events').select('id').execute();
  // The table is empty, so the update matches no row; what counts is only when it finishes.
  expect([written, read]).toEqual([false, []]);
  // The release has to come before awaiting the write, which cannot finish while the lock is held.
  lock.release();
  await write;
  expect(written).toBe(true);
});

it('gives up waiting for the write lock after its limit, and with other errors at once', async () => {
  const lock = holdWriteLock();
  // With a timeout of 0 the driver throws SQLITE_BUSY straight away instead of blocking the
  // thread, which leaves the waiting to waitForWriteLock.
  const writer = new BetterSqlite3(join(handle.dataDir, sqliteFileName), { timeout: 0 });
  try {
    const begin = async () => writer.exec('begin immediate');
    await expect(waitForWriteLock(begin, 30)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    let tries = 0;
    const broken = async () => {
      tries++;
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    };
    await expect(waitForWriteLock(broken)).rejects.toThrow('disk I/O error');
    // A single try shows that an error other than a busy lock is not retried.
    expect(tries).toBe(1);
  } finally {
    // Runs even when an expectation fails, so neither connection outlives the test.
    writer.close();
    lock.release();
  }
});

const judge = (judgeId: number) => ({ eventId: 1, judgeId });

// The last column lists the expected calls of `together`. Items 1 and 2 are neighbours and share a
// call; the plain job between them and item 3 splits off the last one, since order is kept.
it.each([
  ['with the writers locked first: runs of one kind together', true, [[1, 2], [3]]],
  ['without: each alone', false, []],
])('runs gathered writes in order with the other jobs (%s)', async (_, locking, together) => {
  const runs: number[][] = [];
  const locked: unknown[] = [];
  // Only `together` records its items, so `runs` stays empty when each write goes through `alone`.
  // All three gathers pass this same object.
  const tenfold = {
    alone: async (_batch: unknown, item: number) => item * 10,
    together: async (_batch: unknown, items: number[]) => {
      runs.push(items);
      return items.map((item) => item * 10);
    },
  };
  const batch = new WriteBatch(handle.writer.db, {
    lockWriters: locking ? async (_batch, writers) => void locked.push(writers) : undefined,
  });
  const outcomes = await Promise.all([
    batch.gather(judge(1), tenfold, 1),
    batch.gather(judge(2), tenfold, 2),
    batch.run(judge(3), async () => 'alone'),
    batch.gather(judge(1), tenfold, 3),
  ]);
  // Each caller gets the answer at its own item's position, 10 and 20 from the shared call.
  expect(outcomes).toEqual([10, 20, 'alone', 30]);
  expect(runs).toEqual(together);
  // One call locks the writers of the whole batch, in the order the jobs came; judge 1 has two
  // jobs and is listed twice.
  expect(locked).toEqual(locking ? [[judge(1), judge(2), judge(3), judge(1)]] : []);
});

it('fails every job of a batch whose writes run together fail, and keeps none of them', async () => {
  // Locking nothing is enough here: having a lockWriters at all is what makes gathered writes use
  // `together`.
  const batch = new WriteBatch(handle.writer.db, { lockWriters: async () => undefined });
  const addEvent = ({ trx }: BatchTransaction, name: string) =>
    trx.insertInto('events').values(eventRow(name)).execute();
  const failing = {
    alone: async () => undefined,
    together: async (writes: BatchTransaction) => {
      await addEvent(writes, 'together');
      throw new Error('the database went away');
    },
  };
  const outcomes = await Promise.allSettled([
    batch.run(judge(1), (writes) => addEvent(writes, 'alone')),
    batch.gather(judge(2), failing, 0),
  ]);
  // The plain job had already inserted its row, yet it is rejected too: a failing `together`
  // undoes the whole batch, unlike a failing single job, which loses only its own writes.
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  expect(await handle.db.selectFrom('events').selectAll().execute()).toEqual([]);
});
