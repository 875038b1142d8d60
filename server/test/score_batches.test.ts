// The judges' score writes of one write batch: in order, each refused one changing nothing, and
// the set-up changing while a batch waits for it; on PostgreSQL batches of several processes too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { EventStructureCache } from '../src/db/event_structure';
import { EventsRepository } from '../src/db/events_repository';
import { JudgingRepository } from '../src/db/judging_repository';
import type { Database } from '../src/db/schema';
import { sheetOf } from '../src/db/score_sheets';
import { judgesWriteBatch } from '../src/db/score_writes';
import {
  eventCandidates,
  eventCriteria,
  eventJudges,
  SetupRepository,
} from '../src/db/setup_repository';
import type { ScoreUpdate } from '../src/domain/score_rules';
import { pngDataUrl } from './support/png';
import { freshStores, storesName, type Stores } from './support/stores';

const dataDir = mkdtempSync(join(tmpdir(), 'judging-batches-'));
let stores: Stores;
const handles: DatabaseHandle[] = [];
let eventId: number;
let items: number[];
let judges: number[];
let candidates: number[];

/** A database connection of its own, as another server process has; its own batch and caches. */
async function serverProcess() {
  const handle = await openDatabase({
    dataDir,
    databaseUrl: stores.env.DATABASE_URL ?? null,
  });
  handles.push(handle);
  const judging = new JudgingRepository(handle.db, new EventStructureCache(handle.db));
  const writes = judgesWriteBatch(handle);
  return {
    handle,
    judging,
    writes,
    write: (judgeId: number, candidateId: number, update: ScoreUpdate) =>
      writes.gather({ eventId, judgeId }, judging.scoreWrites, {
        judge: { eventId, judgeId },
        candidateId,
        update,
      }),
  };
}
let main: Awaited<ReturnType<typeof serverProcess>>;

beforeAll(async () => {
  stores = await freshStores();
  main = await serverProcess();
  const { db, dialect } = main.handle;
  const setup = new SetupRepository(db, 6, dialect);
  eventId = await new EventsRepository(db).create('묶음 행사', 'x');
  for (const name of ['가', '나', '다'])
    await setup.addCriterion(eventId, { name, maxScore: 10, parentId: null, description: null });
  const lines = Array.from({ length: 5 }, (_, i) => ({ name: `후보 ${i}`, affiliation: null }));
  await setup.addCandidates(eventId, lines);
  const names = Array.from({ length: 12 }, (_, i) => `심사 ${i}`);
  await setup.addJudges(eventId, names, true);
  items = (await eventCriteria(db, eventId)).map((c) => c.id);
  candidates = (await eventCandidates(db, eventId)).map((c) => c.id);
  judges = (await eventJudges(db, eventId)).map((j) => j.id);
});
afterAll(async () => {
  for (const handle of handles) await handle.close();
  await stores.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The judge's stored scores of each candidate, the sheets beside them, and the revision. */
async function stored(judgeId: number) {
  const { db } = main.handle;
  const scores = await db
    .selectFrom('scores')
    .select(['candidate_id', 'item_id', 'value'])
    .where('judge_id', '=', judgeId)
    .orderBy('candidate_id')
    .orderBy('item_id')
    .execute();
  const sheets = await db
    .selectFrom('score_sheets')
    .select(['candidate_id', 'scored_items', 'total', 'scores_json'])
    .where('judge_id', '=', judgeId)
    .orderBy('candidate_id')
    .execute();
  const { scores_revision } = await db
    .selectFrom('judges')
    .select('scores_revision')
    .where('id', '=', judgeId)
    .executeTakeFirstOrThrow();
  return { scores, sheets, revision: scores_revision };
}

it('runs the writes of one batch in order, a refused one changing nothing, the others landing', async () => {
  const [a, b, c] = items as [number, number, number];
  const [judge, other] = judges as [number, number];
  const [first, second, third] = candidates as [number, number, number];
  const { write, writes, judging } = main;
  // All queued in one turn of the event loop: one batch.
  const outcomes = await Promise.all([
    write(judge, first, { [a]: 3, [b]: 4.5 }),
    write(judge, first, { [a]: null, [c]: 5 }),
    write(judge, first, { [b]: 11 }),
    writes.run({ eventId, judgeId: other }, (batch) =>
      judging.saveSignature(batch, other, pngDataUrl(30, 10)),
    ),
    write(judge, first, { [c]: 6, [a]: 2 }),
    // Sent again as a phone does, every item with the values already stored.
    write(judge, first, { [a]: 2, [b]: 4.5, [c]: 6 }),
    write(judge, second, { [a]: 1 }),
    write(judge, second, { [a]: null }),
    write(judge, third, { [b]: null }),
    write(other, third, { [a]: 7, 999999: 3 }),
    write(other, 999999, { [a]: 1 }),
    write(999999, first, { [a]: 1 }),
    write(other, second, { [a]: -1, [b]: 2 }),
  ]);
  expect(outcomes).toEqual([
    null,
    null,
    'badScore',
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    'candidateNotFound',
    'judgeGone',
    'badScore',
  ]);

  const mine = await stored(judge);
  expect(mine.scores).toEqual([
    { candidate_id: first, item_id: a, value: 2 },
    { candidate_id: first, item_id: b, value: 4.5 },
    { candidate_id: first, item_id: c, value: 6 },
  ]);
  expect(mine.sheets).toEqual([
    {
      candidate_id: first,
      scored_items: 3,
      total: 12.5,
      scores_json: `{"${a}":2,"${b}":4.5,"${c}":6}`,
    },
    { candidate_id: second, scored_items: 0, total: 0, scores_json: '{}' },
    { candidate_id: third, scored_items: 0, total: 0, scores_json: '{}' },
  ]);
  // Each write made counts once, as when each ran by itself.
  expect(mine.revision).toBe(7);
  const theirs = await stored(other);
  expect(theirs.scores).toEqual([{ candidate_id: third, item_id: a, value: 7 }]);
  expect(theirs.sheets).toEqual([{ candidate_id: third, ...sheetOf([{ item_id: a, value: 7 }]) }]);
  expect(theirs.revision).toBe(1);
  const signed = await main.handle.db
    .selectFrom('judges')
    .select('signed_at')
    .where('id', '=', other)
    .executeTakeFirstOrThrow();
  expect(signed.signed_at).not.toBeNull();

  // One entry per write that changed something, in the batch's order.
  const entries = await main.handle.db
    .selectFrom('score_history')
    .select(['judge_id', 'candidate_id', 'kind', 'changes'])
    .orderBy('id')
    .execute();
  const change = (from: number | null, to: number | null, item: number) =>
    [item, { item_name: ['가', '나', '다'][items.indexOf(item)], from, to }] as const;
  const entry = (
    judgeId: number,
    candidateId: number,
    ...changes: ReturnType<typeof change>[]
  ) => ({
    judge_id: judgeId,
    candidate_id: candidateId,
    kind: 'scores',
    changes: Object.fromEntries(changes),
  });
  expect(entries.map((e) => ({ ...e, changes: JSON.parse(e.changes) }))).toEqual([
    entry(judge, first, change(null, 3, a), change(null, 4.5, b)),
    entry(judge, first, change(3, null, a), change(null, 5, c)),
    { judge_id: other, candidate_id: null, kind: 'signature', changes: {} },
    entry(judge, first, change(null, 2, a), change(5, 6, c)),
    entry(judge, second, change(null, 1, a)),
    entry(judge, second, change(1, null, a)),
    entry(other, third, change(null, 7, a)),
  ]);
});

/**
 * Runs `change` on the event while the writes wait for it: on PostgreSQL the change holds the
 * event's row until the batch is seen waiting for it; SQLite writes one transaction at a time.
 */
async function whileChanging(
  change: (trx: Transaction<Database>) => Promise<unknown>,
  writes: () => Promise<unknown>[],
) {
  const { db, dialect } = main.handle;
  if (dialect === 'sqlite') {
    await db.transaction().execute(change);
    return Promise.allSettled(writes());
  }
  let written: Promise<PromiseSettledResult<unknown>[]> | undefined;
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('events').select('id').where('id', '=', eventId).forUpdate().execute();
    await change(trx);
    written = Promise.allSettled(writes());
    const deadline = Date.now() + 10_000;
    for (;;) {
      // Other test files share the cluster, not this database.
      const { rows } = await sql<{ waiting: string }>`
        select count(*) as waiting from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
      if (Number(rows[0]!.waiting) > 0) break;
      if (Date.now() > deadline) throw new Error('the batch never waited for the change');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  return written!;
}

// Each case writes two candidates (by their place) as its own judge.
it.each([
  [
    'a candidate deleted',
    (trx: Transaction<Database>) =>
      trx.deleteFrom('candidates').where('id', '=', candidates[4]!).execute(),
    [4, 3],
    ['candidateNotFound', null],
  ],
  [
    'judging closed',
    (trx: Transaction<Database>) =>
      trx.updateTable('events').set({ is_open: 0 }).where('id', '=', eventId).execute(),
    [3, 2],
    ['closed', 'closed'],
  ],
] as const)(
  'refuses the writes that %s meanwhile makes wrong',
  async (_, change, written, expected) => {
    const judge = judges[expected[1] === null ? 2 : 3]!;
    const outcomes = await whileChanging(change, () =>
      written.map((place) => main.write(judge, candidates[place]!, { [items[0]!]: place })),
    );
    expect(outcomes).toEqual(expected.map((value) => ({ status: 'fulfilled', value })));
    const { scores } = await stored(judge);
    expect(scores).toEqual(
      expected[1] === null ? [{ candidate_id: candidates[3], item_id: items[0], value: 3 }] : [],
    );
    await main.handle.db
      .updateTable('events')
      .set({ is_open: 1 })
      .where('id', '=', eventId)
      .execute();
  },
);

it('keeps every process’s writes of one pair in the history as one chain of values', async () => {
  const [judge] = judges.slice(4);
  const [candidate] = candidates;
  const item = items[2]!;
  const all = [main, await serverProcess()];
  const written: Promise<unknown>[] = [];
  for (let round = 0; round < 20; round++) {
    for (const [p, { write }] of all.entries())
      written.push(write(judge!, candidate!, { [item]: (round * 2 + p) / 4 }));
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(new Set(await Promise.all(written))).toEqual(new Set([null]));

  const entries = await main.handle.db
    .selectFrom('score_history')
    .select('changes')
    .where('judge_id', '=', judge!)
    .orderBy('id')
    .execute();
  const values = entries.map((e) => JSON.parse(e.changes)[item] as { from: number; to: number });
  // Each write sets a value of its own, so each one is an entry that starts where the one before ended.
  expect(values).toHaveLength(40);
  expect(values[0]!.from).toBeNull();
  for (let i = 1; i < values.length; i++) expect(values[i]!.from).toBe(values[i - 1]!.to);
  const { scores } = await stored(judge!);
  expect(scores).toEqual([{ candidate_id: candidate, item_id: item, value: values.at(-1)!.to }]);
});

it.runIf(storesName !== 'SQLite')(
  'lets the batches of several processes write the same judges at once, in opposite orders',
  async () => {
    const all = [main, await serverProcess(), await serverProcess()];
    const written: Promise<unknown>[] = [];
    for (let round = 0; round < 30; round++) {
      for (const [p, { write }] of all.entries()) {
        const order = p % 2 === 0 ? judges : [...judges].reverse();
        for (const judgeId of order) {
          const update = { [items[1]!]: (round + p) % 11, [items[2]!]: round % 2 ? null : p };
          written.push(write(judgeId, candidates[round % 3]!, update));
        }
      }
      // The next round in the next batch of each.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(new Set(await Promise.all(written))).toEqual(new Set([null]));

    const { db } = main.handle;
    const scores = await db
      .selectFrom('scores')
      .select(['judge_id', 'candidate_id', 'item_id', 'value'])
      .orderBy('item_id')
      .execute();
    const sheets = await db.selectFrom('score_sheets').selectAll().execute();
    for (const sheet of sheets) {
      const own = scores.filter(
        (s) => s.judge_id === sheet.judge_id && s.candidate_id === sheet.candidate_id,
      );
      expect(sheet, `judge ${sheet.judge_id}, candidate ${sheet.candidate_id}`).toEqual({
        judge_id: sheet.judge_id,
        candidate_id: sheet.candidate_id,
        ...sheetOf(own),
      });
    }
  },
);
