import { CompiledQuery } from 'kysely';
import {
  scoreChanges,
  type ScoreChanges,
  type ScoreUpdate,
  type WriteRefusal,
} from '../domain/score_rules.js';
import type { DatabaseHandle } from './connect.js';
import type { EventStructureCache } from './event_structure.js';
import { sheetOf } from './score_sheets.js';
import { WriteBatch, type BatchTransaction, type Writer } from './write_batch.js';

/** A judge's write of one candidate's scores; null clears an item. */
export interface ScoreWrite {
  judge: Writer;
  candidateId: number;
  update: ScoreUpdate;
}

/** What a write is checked against; no target at all: the judge is gone. */
export interface ScoreTarget {
  is_open: number;
  setup_revision: number;
  /** Null when the candidate is not (any more) one of the judge's event. */
  candidate_id: number | null;
}

/**
 * The scores to set and clear, or why the write is refused, checked in this order on both
 * databases. The leaf items are the event's at the target's set-up revision.
 */
export async function checkedChanges(
  { trx }: BatchTransaction,
  structures: EventStructureCache,
  write: ScoreWrite,
  target: ScoreTarget | undefined,
): Promise<ScoreChanges | WriteRefusal> {
  if (!target) return 'judgeGone';
  if (target.candidate_id === null) return 'candidateNotFound';
  if (target.is_open !== 1) return 'closed';
  const { maxima } = await structures.get(write.judge.eventId, target.setup_revision, trx);
  return scoreChanges(write.update, maxima);
}

// PostgreSQL: one batch's score writes as a fixed number of statements over arrays.

// Events before judges, each in id order. A set-up change holds its event's row before it touches
// the event's judges; once a batch holds the event's row, no candidate, criterion or open state of
// the event changes under it; and each judge's rows are one batch's at a time.
const lockEvents = 'select id from events where id = any($1::int[]) order by id for share';
const lockJudges = 'select id from judges where id = any($1::int[]) order by id for no key update';

/** The judges' write batch on this database: on PostgreSQL with the writers' locks. */
export function judgesWriteBatch({ writer, dialect }: DatabaseHandle): WriteBatch {
  return new WriteBatch(writer.db, {
    direct: writer.direct,
    lockWriters: dialect === 'postgres' ? lockWriters : undefined,
  });
}

/** Locks what the batch's writers write, in the one order every batch takes. */
async function lockWriters({ compiled }: BatchTransaction, writers: Writer[]) {
  const ids = (of: (writer: Writer) => number) => [...new Set(writers.map(of))];
  await compiled.executeQuery(CompiledQuery.raw(lockEvents, [ids((w) => w.eventId)]));
  await compiled.executeQuery(CompiledQuery.raw(lockJudges, [ids((w) => w.judgeId)]));
}

interface PairTarget extends ScoreTarget {
  judge_id: number;
  written_id: number;
  /** The pair's stored scores, as item id and value. */
  scores: [number, number][];
}

// One row per judge and candidate written whose judge still exists. A statement after the locks
// (see lockWriters) sees every change committed before them.
const readTargets = `
  select w.judge_id, w.candidate_id as written_id, e.is_open, e.setup_revision,
    c.id as candidate_id,
    (select coalesce(json_agg(json_build_array(s.item_id, s.value) order by s.item_id), '[]')
       from scores s
       where s.judge_id = w.judge_id and s.candidate_id = w.candidate_id) as scores
  from unnest($1::int[], $2::int[]) as w(judge_id, candidate_id)
  join judges j on j.id = w.judge_id
  join events e on e.id = j.event_id
  left join candidates c on c.id = w.candidate_id and c.event_id = j.event_id`;

// Every cleared score deleted, every changed one set, the touched sheets replaced and each judge's
// scores revision raised by the number of its writes that were made.
const writeAll = `
  with cleared as (
    delete from scores s
    using unnest($1::int[], $2::int[], $3::int[]) as c(judge_id, candidate_id, item_id)
    where s.judge_id = c.judge_id and s.candidate_id = c.candidate_id and s.item_id = c.item_id
  ), set_scores as (
    insert into scores (judge_id, candidate_id, item_id, value)
    select * from unnest($4::int[], $5::int[], $6::int[], $7::float8[])
    on conflict (judge_id, candidate_id, item_id) do update set value = excluded.value
  ), sheets as (
    insert into score_sheets (judge_id, candidate_id, scored_items, total, scores_json)
    select * from unnest($8::int[], $9::int[], $10::int[], $11::float8[], $12::text[])
    on conflict (judge_id, candidate_id) do update set
      scored_items = excluded.scored_items, total = excluded.total, scores_json = excluded.scores_json
  )
  update judges j set scores_revision = j.scores_revision + w.writes
  from unnest($13::int[], $14::int[]) as w(judge_id, writes)
  where j.id = w.judge_id`;

/** Columns of values, one array per statement parameter. */
const columns = (count: number): unknown[][] => Array.from({ length: count }, () => []);
const push = (into: unknown[][], ...row: unknown[]) => row.forEach((v, i) => into[i]!.push(v));

/** The statement that leaves each written pair as `after` holds it. */
function writeStatement(
  targets: Map<string, PairTarget>,
  after: Map<string, Map<number, number>>,
  writesByJudge: Map<number, number>,
) {
  const [cleared, set, sheets, bumps] = [columns(3), columns(4), columns(5), columns(2)];
  for (const [pair, scores] of after) {
    const { judge_id, written_id, scores: stored } = targets.get(pair)!;
    const before = new Map(stored);
    for (const itemId of before.keys())
      if (!scores.has(itemId)) push(cleared, judge_id, written_id, itemId);
    for (const [itemId, value] of scores)
      if (before.get(itemId) !== value) push(set, judge_id, written_id, itemId, value);
    const items = [...scores].sort(([a], [b]) => a - b);
    const sheet = sheetOf(items.map(([item_id, value]) => ({ item_id, value })));
    push(sheets, judge_id, written_id, sheet.scored_items, sheet.total, sheet.scores_json);
  }
  for (const [judgeId, writes] of writesByJudge) push(bumps, judgeId, writes);
  return CompiledQuery.raw(writeAll, [...cleared, ...set, ...sheets, ...bumps]);
}

/**
 * Runs the writes of one batch together: one read of every target, each write checked and
 * applied in order in memory (the later of two writes to one item wins, a refused write changes
 * nothing), then one statement for all that changed. The caller holds the writers' locks.
 */
export async function writeScoresTogether(
  batch: BatchTransaction,
  structures: EventStructureCache,
  writes: ScoreWrite[],
): Promise<(WriteRefusal | null)[]> {
  const pairOf = (judgeId: number, candidateId: number) => `${judgeId}:${candidateId}`;
  const pairs = new Map(
    writes.map((w) => [pairOf(w.judge.judgeId, w.candidateId), [w.judge.judgeId, w.candidateId]]),
  );
  const { rows } = await batch.compiled.executeQuery<PairTarget>(
    CompiledQuery.raw(readTargets, [
      [...pairs.values()].map(([judgeId]) => judgeId),
      [...pairs.values()].map(([, candidateId]) => candidateId),
    ]),
  );
  const targets = new Map(rows.map((row) => [pairOf(row.judge_id, row.written_id), row]));

  const after = new Map<string, Map<number, number>>();
  const writesByJudge = new Map<number, number>();
  const outcomes: (WriteRefusal | null)[] = [];
  for (const write of writes) {
    const pair = pairOf(write.judge.judgeId, write.candidateId);
    const target = targets.get(pair);
    const changes = await checkedChanges(batch, structures, write, target);
    if (typeof changes === 'string') {
      outcomes.push(changes);
      continue;
    }
    let scores = after.get(pair);
    if (!scores) after.set(pair, (scores = new Map(target!.scores)));
    for (const itemId of changes.clears) scores.delete(itemId);
    for (const [itemId, value] of changes.sets) scores.set(itemId, value);
    writesByJudge.set(write.judge.judgeId, (writesByJudge.get(write.judge.judgeId) ?? 0) + 1);
    outcomes.push(null);
  }
  if (after.size > 0)
    await batch.compiled.executeQuery(writeStatement(targets, after, writesByJudge));
  return outcomes;
}
