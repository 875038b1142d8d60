import type { Insertable, Kysely } from 'kysely';
import { isoDateTime, localDateTime } from '../domain/local_time.js';
import { changedRows, type WriteRefusal } from '../domain/score_rules.js';
import { compileOnce } from './compiled_query.js';
import type { EventStructureCache } from './event_structure.js';
import { judgeEntry } from './history_repository.js';
import type { HistoryKind } from '../domain/score_history.js';
import type { Database, ScoreHistoryTable } from './schema.js';
import { sheetOfScores } from './score_sheets.js';
import {
  applyChanges,
  checkedChanges,
  scoresEntry,
  writeScoresTogether,
  type ScoreTarget,
  type ScoreWrite,
} from './score_writes.js';
import type { BatchTransaction, GatheredWrites } from './write_batch.js';

/** The statements of the judges' hot paths, compiled once (see compileOnce). */
function hotQueries(db: Kysely<Database>) {
  return {
    judgeView: compileOnce<[number], JudgeViewRow>(1, (judgeId) =>
      db
        .selectFrom('judges')
        .innerJoin('events', 'events.id', 'judges.event_id')
        .select([
          'judges.id',
          'judges.name',
          'judges.event_id',
          'judges.signed_at',
          'judges.scores_revision',
          'events.name as event_name',
          'events.is_open',
          'events.is_blind',
          'events.default_score_percent',
          'events.setup_revision',
        ])
        .where('judges.id', '=', judgeId),
    ),
    sheetsOfJudge: compileOnce<[number], { candidate_id: number; scores_json: string }>(
      1,
      (judgeId) =>
        db
          .selectFrom('score_sheets')
          .select(['candidate_id', 'scores_json'])
          .where('judge_id', '=', judgeId)
          .where('scored_items', '>', 0),
    ),
    // No row: the judge is gone (deleted since the token was read); a null candidate: not the event's.
    scoreTarget: compileOnce<[number, number], ScoreTarget>(2, (judgeId, candidateId) =>
      db
        .selectFrom('judges')
        .innerJoin('events', 'events.id', 'judges.event_id')
        .leftJoin('candidates', (join) =>
          join
            .on('candidates.id', '=', candidateId)
            .onRef('candidates.event_id', '=', 'judges.event_id'),
        )
        .select([
          'events.is_open',
          'events.setup_revision',
          'judges.name as judge_name',
          'candidates.id as candidate_id',
        ])
        .where('judges.id', '=', judgeId),
    ),
    clearScore: compileOnce<[number, number, number], never>(3, (judgeId, candidateId, itemId) =>
      db
        .deleteFrom('scores')
        .where('judge_id', '=', judgeId)
        .where('candidate_id', '=', candidateId)
        .where('item_id', '=', itemId),
    ),
    pairScores: compileOnce<[number, number], { item_id: number; value: number }>(
      2,
      (judgeId, candidateId) =>
        db
          .selectFrom('scores')
          .select(['item_id', 'value'])
          .where('judge_id', '=', judgeId)
          .where('candidate_id', '=', candidateId),
    ),
    setSheet: compileOnce<[number, number, number, number, string], never>(
      5,
      (judgeId, candidateId, count, total, json) =>
        db
          .insertInto('score_sheets')
          .values({
            judge_id: judgeId,
            candidate_id: candidateId,
            scored_items: count,
            total,
            scores_json: json,
          })
          .onConflict((oc) =>
            oc.columns(['judge_id', 'candidate_id']).doUpdateSet((eb) => ({
              scored_items: eb.ref('excluded.scored_items'),
              total: eb.ref('excluded.total'),
              scores_json: eb.ref('excluded.scores_json'),
            })),
          ),
    ),
    addHistory: compileOnce<HistoryValues, never>(
      8,
      (event_id, at, judge_id, judge_name, candidate_id, candidate_name, kind, changes) =>
        db.insertInto('score_history').values({
          event_id,
          at,
          judge_id,
          judge_name,
          candidate_id,
          candidate_name,
          kind,
          changes,
        }),
    ),
    bumpScoresRevision: compileOnce<[number], never>(1, (judgeId) =>
      db
        .updateTable('judges')
        .set((eb) => ({ scores_revision: eb('scores_revision', '+', 1) }))
        .where('id', '=', judgeId),
    ),
  };
}

type HistoryRow = Insertable<ScoreHistoryTable>;

type HistoryValues = [
  number,
  string,
  number,
  string,
  number | null,
  string | null,
  HistoryKind,
  string,
];

/** A history entry's columns in the order addHistory takes them. */
const historyValues = (e: HistoryRow): HistoryValues => [
  e.event_id,
  e.at,
  e.judge_id,
  e.judge_name,
  e.candidate_id ?? null,
  e.candidate_name ?? null,
  e.kind,
  e.changes,
];

export interface JudgeViewRow {
  id: number;
  name: string;
  event_id: number;
  signed_at: string | null;
  scores_revision: number;
  event_name: string;
  is_open: number;
  is_blind: number;
  default_score_percent: number | null;
  setup_revision: number;
}

/** One statement that sets `count` scores of a judge and candidate: judge, candidate, then item and value pairs. */
function setScoresQuery(db: Kysely<Database>, count: number) {
  return compileOnce<number[], never>(2 + 2 * count, (judgeId, candidateId, ...pairs) =>
    db
      .insertInto('scores')
      .values(
        Array.from({ length: count }, (_, i) => ({
          judge_id: judgeId,
          candidate_id: candidateId,
          item_id: pairs[2 * i]!,
          value: pairs[2 * i + 1]!,
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['judge_id', 'candidate_id', 'item_id'])
          .doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      ),
  );
}

export class JudgingRepository {
  /** By the number of scores set at once; a judge's writes mostly carry all items of the event. */
  private readonly setScores = new Map<number, ReturnType<typeof setScoresQuery>>();
  private readonly queries;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly structures: EventStructureCache,
  ) {
    this.queries = hotQueries(db);
  }

  /**
   * A judge's write of one candidate's scores and sheet, in a write batch: answers why not when
   * the write is refused, and then changes nothing. Ids that are not leaf items any more are
   * ignored.
   */
  readonly scoreWrites: GatheredWrites<ScoreWrite, WriteRefusal | null> = {
    alone: (batch, write) => this.writeScores(batch, write),
    together: (batch, writes) => writeScoresTogether(batch, this.structures, writes),
  };

  /** The judge holding this code in an event that is open, or undefined. */
  findByCode(code: string) {
    return this.db
      .selectFrom('judges')
      .innerJoin('events', 'events.id', 'judges.event_id')
      .select(['judges.id as judgeId', 'judges.event_id as eventId'])
      .where('judges.code', '=', code)
      .where('events.is_open', '=', 1)
      .executeTakeFirst();
  }

  /** True for a code handed out before in an event that still exists, now withdrawn. */
  async isWithdrawnCode(code: string): Promise<boolean> {
    const issued = await this.db
      .selectFrom('issued_codes')
      .select('code')
      .where('code', '=', code)
      .executeTakeFirst();
    return issued !== undefined;
  }

  /** The judge with the event's settings and revisions; null when the judge is gone. */
  async judgeView(judgeId: number): Promise<JudgeViewRow | null> {
    const [judge] = await this.queries.judgeView(this.db, judgeId);
    return judge ?? null;
  }

  /** The judge's score sheets that hold a score, each with its scores as stored JSON. */
  scoreSheets(judgeId: number): Promise<{ candidate_id: number; scores_json: string }[]> {
    return this.queries.sheetsOfJudge(this.db, judgeId);
  }

  /**
   * One write by itself: a few statements, each a call into the embedded database. Only the rows
   * that change are written, and the sheet is made from the scores read before.
   */
  private async writeScores(
    batch: BatchTransaction,
    write: ScoreWrite,
  ): Promise<WriteRefusal | null> {
    const q = this.queries;
    const { compiled } = batch;
    const { judge, candidateId } = write;
    const [target] = await q.scoreTarget(compiled, judge.judgeId, candidateId);
    const changes = await checkedChanges(batch, this.structures, write, target);
    if (typeof changes === 'string') return changes;
    const stored = await q.pairScores(compiled, judge.judgeId, candidateId);
    const before = new Map(stored.map((score) => [score.item_id, score.value]));
    const after = applyChanges(new Map(before), changes);
    const { clears, sets } = changedRows(before, after);
    for (const itemId of clears) await q.clearScore(compiled, judge.judgeId, candidateId, itemId);
    const count = sets.length;
    if (count > 0) {
      let setScores = this.setScores.get(count);
      if (!setScores) this.setScores.set(count, (setScores = setScoresQuery(this.db, count)));
      await setScores(compiled, judge.judgeId, candidateId, ...sets.flat());
    }
    const sheet = sheetOfScores(after);
    await q.setSheet(
      compiled,
      judge.judgeId,
      candidateId,
      sheet.scored_items,
      sheet.total,
      sheet.scores_json,
    );
    await q.bumpScoresRevision(compiled, judge.judgeId);
    const entry = scoresEntry(write, target!, changes, before, after, isoDateTime(new Date()));
    if (entry) await q.addHistory(compiled, ...historyValues(entry));
    return null;
  }

  /**
   * Stores the judge's signature in the caller's batch, or answers why not. The signature already
   * stored, sent again (a phone that never got the answer retries), changes nothing.
   */
  async saveSignature(
    { trx }: BatchTransaction,
    judgeId: number,
    dataUrl: string,
  ): Promise<'judgeGone' | 'closed' | null> {
    const target = await trx
      .selectFrom('judges')
      .innerJoin('events', 'events.id', 'judges.event_id')
      .select(['events.is_open', 'judges.event_id', 'judges.name', 'judges.signature'])
      .where('judges.id', '=', judgeId)
      .executeTakeFirst();
    if (!target) return 'judgeGone';
    if (target.is_open !== 1) return 'closed';
    if (target.signature === dataUrl) return null;
    const now = new Date();
    await trx
      .updateTable('judges')
      .set({ signature: dataUrl, signed_at: localDateTime(now) })
      .where('id', '=', judgeId)
      .execute();
    await trx
      .insertInto('score_history')
      .values(
        judgeEntry('signature', { id: judgeId, event_id: target.event_id, name: target.name }, now),
      )
      .execute();
    return null;
  }
}
