import type { Kysely, Transaction } from 'kysely';
import { localDateTime } from '../domain/local_time.js';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import type { EventStructureCache } from './event_structure.js';
import { RevisionCache } from './revision_cache.js';
import type { Database } from './schema.js';
import type { BatchTransaction } from './write_batch.js';
import { compileOnce } from './compiled_query.js';
import { sheetOf } from './score_sheets.js';

export type ScoreUpdate = Record<string, number | null>;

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
    writeTarget: compileOnce<[number, number], { is_open: number; setup_revision: number }>(
      2,
      (candidateId, eventId) =>
        db
          .selectFrom('candidates')
          .innerJoin('events', 'events.id', 'candidates.event_id')
          .select(['events.is_open', 'events.setup_revision'])
          .where('candidates.id', '=', candidateId)
          .where('candidates.event_id', '=', eventId),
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
    bumpScoresRevision: compileOnce<[number], never>(1, (judgeId) =>
      db
        .updateTable('judges')
        .set((eb) => ({ scores_revision: eb('scores_revision', '+', 1) }))
        .where('id', '=', judgeId),
    ),
  };
}

interface JudgeViewRow {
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
  private readonly judgeScores = new RevisionCache<string>(2000);
  /** By the number of scores set at once; a judge's writes mostly carry all items of the event. */
  private readonly setScores = new Map<number, ReturnType<typeof setScoresQuery>>();
  private readonly queries;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly structures: EventStructureCache,
  ) {
    this.queries = hotQueries(db);
  }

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

  /**
   * The judge's whole view of the event, as JSON text. The set-up parts come from the cache of
   * the event's current revision, and the scores are kept as JSON per candidate in the score
   * sheets and spliced in as stored: a large event costs one short row per candidate.
   */
  async payloadJson(judgeId: number): Promise<string> {
    const [judge] = await this.queries.judgeView(this.db, judgeId);
    if (!judge) throw new Error(`judge ${judgeId} has a session but no record`);
    const [structure, scores] = await Promise.all([
      this.structures.get(judge.event_id, judge.setup_revision),
      // A set-up change can take scores with it (a deleted criterion or candidate), so the key
      // holds both revisions.
      this.judgeScores.get(judgeId, `${judge.scores_revision}.${judge.setup_revision}`, () =>
        this.scoresJson(judgeId),
      ),
    ]);
    const blind = judge.is_blind === 1;
    return [
      `{"judge":${JSON.stringify({ id: judge.id, name: judge.name })}`,
      `"event":${JSON.stringify({ name: judge.event_name, is_open: judge.is_open === 1, is_blind: blind })}`,
      `"groups":${structure.groupsJson}`,
      `"candidates":${blind ? structure.blindCandidatesJson : structure.candidatesJson}`,
      `"scores":${scores}`,
      `"hasSignature":${judge.signed_at !== null}`,
      `"totalMax":${structure.totalMax}`,
      `"defaultScorePercent":${JSON.stringify(judge.default_score_percent)}}`,
    ].join(',');
  }

  /** The judge's scores as the payload's "scores" object: the sheets' JSON, spliced as stored. */
  private async scoresJson(judgeId: number): Promise<string> {
    const sheets = await this.queries.sheetsOfJudge(this.db, judgeId);
    return `{${sheets.map((sheet) => `"${sheet.candidate_id}":${sheet.scores_json}`).join(',')}}`;
  }

  /**
   * Sets the judge's scores of one candidate (null clears an item) and the candidate's score
   * sheet, in the caller's batch. Ids that are not leaf items any more are ignored.
   */
  async writeScores(
    { trx, compiled }: BatchTransaction,
    judge: { judgeId: number; eventId: number },
    candidateId: number,
    update: ScoreUpdate,
  ) {
    const q = this.queries;
    const [target] = await q.writeTarget(compiled, candidateId, judge.eventId);
    if (!target) throw new Refusal(404, messages.candidateNotFound);
    if (target.is_open !== 1) throw new Refusal(423, messages.closed);

    const { maxima } = await this.structures.get(judge.eventId, target.setup_revision, trx);
    const sets = new Map<number, number>();
    const clears: number[] = [];
    for (const [key, value] of Object.entries(update)) {
      const itemId = Number(key);
      const max = maxima.get(itemId);
      if (max === undefined) continue;
      if (value === null) clears.push(itemId);
      else if (value >= 0 && value <= max) sets.set(itemId, value);
      else throw new Refusal(400, messages.badScore);
    }
    for (const itemId of clears) await q.clearScore(compiled, judge.judgeId, candidateId, itemId);
    if (sets.size > 0) {
      let setScores = this.setScores.get(sets.size);
      if (!setScores)
        this.setScores.set(sets.size, (setScores = setScoresQuery(this.db, sets.size)));
      await setScores(compiled, judge.judgeId, candidateId, ...[...sets].flat());
    }
    const sheet = sheetOf(await q.pairScores(compiled, judge.judgeId, candidateId));
    await q.setSheet(
      compiled,
      judge.judgeId,
      candidateId,
      sheet.scored_items,
      sheet.total,
      sheet.scores_json,
    );
    await q.bumpScoresRevision(compiled, judge.judgeId);
  }

  async saveSignature(
    { trx }: BatchTransaction,
    judge: { judgeId: number; eventId: number },
    dataUrl: string,
  ) {
    await this.requireOpen(trx, judge.eventId);
    await trx
      .updateTable('judges')
      .set({ signature: dataUrl, signed_at: localDateTime(new Date()) })
      .where('id', '=', judge.judgeId)
      .execute();
  }

  private async requireOpen(trx: Transaction<Database>, eventId: number): Promise<void> {
    const event = await trx
      .selectFrom('events')
      .select('is_open')
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    if (event.is_open !== 1) throw new Refusal(423, messages.closed);
  }
}
