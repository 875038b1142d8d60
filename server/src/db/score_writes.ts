import { CompiledQuery, type Insertable } from 'kysely';
import { scoreHistoryChanges } from '../domain/score_history.js';
import {
  changedRows,
  scoreChanges,
  type ScoreChanges,
  type ScoreUpdate,
  type WriteRefusal,
} from '../domain/score_rules.js';
import { isoDateTime } from '../domain/local_time.js';
import type { DatabaseHandle } from './connect.js';
import type { EventStructure, EventStructureCache } from './event_structure.js';
import type { ScoreHistoryTable } from './schema.js';
import { sheetOfScores } from './score_sheets.js';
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
  /** As the history keeps it. */
  judge_name: string;
  /** Null when the candidate is not (any more) one of the judge's event. */
  candidate_id: number | null;
}

/** An accepted write: the scores to set and clear, and the set-up it was checked against. */
export interface CheckedWrite extends ScoreChanges {
  structure: EventStructure;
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
): Promise<CheckedWrite | WriteRefusal> {
  if (!target) return 'judgeGone';
  if (target.candidate_id === null) return 'candidateNotFound';
  if (target.is_open !== 1) return 'closed';
  const structure = await structures.get(write.judge.eventId, target.setup_revision, trx);
  const changes = scoreChanges(write.update, structure.maxima);
  return typeof changes === 'string' ? changes : { ...changes, structure };
}

/** Applies an accepted write to the pair's scores by item id, in place. */
export function applyChanges(scores: Map<number, number>, changes: ScoreChanges) {
  for (const itemId of changes.clears) scores.delete(itemId);
  for (const [itemId, value] of changes.sets) scores.set(itemId, value);
  return scores;
}

/**
 * The history entry of an accepted write that took the pair's scores from `before` to `after`,
 * under the names of the set-up it was checked against; null when it changed nothing.
 */
export function scoresEntry(
  write: ScoreWrite,
  target: ScoreTarget,
  { structure }: CheckedWrite,
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  at: string,
): Insertable<ScoreHistoryTable> | null {
  const changes = scoreHistoryChanges(before, after, structure.itemNames);
  if (!changes) return null;
  return {
    event_id: write.judge.eventId,
    at,
    judge_id: write.judge.judgeId,
    judge_name: target.judge_name,
    candidate_id: write.candidateId,
    candidate_name: structure.candidateNames.get(write.candidateId) ?? '',
    kind: 'scores',
    changes: JSON.stringify(changes),
  };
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
    j.name as judge_name,
    c.id as candidate_id,
    (select coalesce(json_agg(json_build_array(s.item_id, s.value) order by s.item_id), '[]')
       from scores s
       where s.judge_id = w.judge_id and s.candidate_id = w.candidate_id) as scores
  from unnest($1::int[], $2::int[]) as w(judge_id, candidate_id)
  join judges j on j.id = w.judge_id
  join events e on e.id = j.event_id
  left join candidates c on c.id = w.candidate_id and c.event_id = j.event_id`;

// Every cleared score deleted, every changed one set, the touched sheets replaced, each write that
// changed something entered in the history (in the batch's order) and each judge's scores
// revision raised by the number of its writes that were made.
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
  ), history as (
    insert into score_history
      (event_id, at, judge_id, judge_name, candidate_id, candidate_name, kind, changes)
    select h.event_id, $15::text, h.judge_id, h.judge_name, h.candidate_id, h.candidate_name,
      'scores', h.changes
    from unnest($16::int[], $17::int[], $18::text[], $19::int[], $20::text[], $21::text[])
      with ordinality as h(event_id, judge_id, judge_name, candidate_id, candidate_name, changes, n)
    order by h.n
  )
  update judges j set scores_revision = j.scores_revision + w.writes
  from unnest($13::int[], $14::int[]) as w(judge_id, writes)
  where j.id = w.judge_id`;

/** Columns of values, one array per statement parameter. */
const columns = (count: number): unknown[][] => Array.from({ length: count }, () => []);
const push = (into: unknown[][], ...row: unknown[]) => row.forEach((v, i) => into[i]!.push(v));

/** The statement that leaves each written pair as `after` holds it, with its history entries. */
function writeStatement(
  targets: Map<string, PairTarget>,
  after: Map<string, Map<number, number>>,
  writesByJudge: Map<number, number>,
  entries: Insertable<ScoreHistoryTable>[],
) {
  const [cleared, set, sheets, bumps, history] = [
    columns(3),
    columns(4),
    columns(5),
    columns(2),
    columns(6),
  ];
  for (const [pair, scores] of after) {
    const { judge_id, written_id, scores: stored } = targets.get(pair)!;
    const { clears, sets } = changedRows(new Map(stored), scores);
    for (const itemId of clears) push(cleared, judge_id, written_id, itemId);
    for (const [itemId, value] of sets) push(set, judge_id, written_id, itemId, value);
    const sheet = sheetOfScores(scores);
    push(sheets, judge_id, written_id, sheet.scored_items, sheet.total, sheet.scores_json);
  }
  for (const [judgeId, writes] of writesByJudge) push(bumps, judgeId, writes);
  for (const e of entries)
    push(
      history,
      e.event_id,
      e.judge_id,
      e.judge_name,
      e.candidate_id,
      e.candidate_name,
      e.changes,
    );
  const at = entries[0]?.at ?? '';
  return CompiledQuery.raw(writeAll, [...cleared, ...set, ...sheets, ...bumps, at, ...history]);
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
  const entries: Insertable<ScoreHistoryTable>[] = [];
  const at = isoDateTime(new Date());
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
    const before = new Map(scores);
    const entry = scoresEntry(write, target!, changes, before, applyChanges(scores, changes), at);
    if (entry) entries.push(entry);
    writesByJudge.set(write.judge.judgeId, (writesByJudge.get(write.judge.judgeId) ?? 0) + 1);
    outcomes.push(null);
  }
  if (after.size > 0)
    await batch.compiled.executeQuery(writeStatement(targets, after, writesByJudge, entries));
  return outcomes;
}
