import type { Kysely, Transaction } from 'kysely';
import { localDateTime } from '../domain/local_time.js';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import type { EventStructureCache } from './event_structure.js';
import type { Database } from './schema.js';
import { refreshScoreSheet } from './score_sheets.js';

export type ScoreUpdate = Record<string, number | null>;

export class JudgingRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly structures: EventStructureCache,
  ) {}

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
    const judge = await this.db
      .selectFrom('judges')
      .innerJoin('events', 'events.id', 'judges.event_id')
      .select([
        'judges.id',
        'judges.name',
        'judges.event_id',
        'judges.signed_at',
        'events.name as event_name',
        'events.is_open',
        'events.is_blind',
        'events.default_score_percent',
        'events.setup_revision',
      ])
      .where('judges.id', '=', judgeId)
      .executeTakeFirstOrThrow();
    const [structure, sheets] = await Promise.all([
      this.structures.get(judge.event_id, judge.setup_revision),
      this.db
        .selectFrom('score_sheets')
        .select(['candidate_id', 'scores_json'])
        .where('judge_id', '=', judgeId)
        .where('scored_items', '>', 0)
        .execute(),
    ]);
    const blind = judge.is_blind === 1;
    const scores = sheets.map((sheet) => `"${sheet.candidate_id}":${sheet.scores_json}`).join(',');
    return [
      `{"judge":${JSON.stringify({ id: judge.id, name: judge.name })}`,
      `"event":${JSON.stringify({ name: judge.event_name, is_open: judge.is_open === 1, is_blind: blind })}`,
      `"groups":${structure.groupsJson}`,
      `"candidates":${blind ? structure.blindCandidatesJson : structure.candidatesJson}`,
      `"scores":{${scores}}`,
      `"hasSignature":${judge.signed_at !== null}`,
      `"totalMax":${structure.totalMax}`,
      `"defaultScorePercent":${JSON.stringify(judge.default_score_percent)}}`,
    ].join(',');
  }

  /**
   * Sets the judge's scores of one candidate (null clears an item) and the candidate's score
   * sheet, in the caller's transaction. Ids that are not leaf items any more are ignored.
   */
  async writeScores(
    trx: Transaction<Database>,
    judge: { judgeId: number; eventId: number },
    candidateId: number,
    update: ScoreUpdate,
  ) {
    const target = await trx
      .selectFrom('candidates')
      .innerJoin('events', 'events.id', 'candidates.event_id')
      .select(['events.is_open', 'events.setup_revision'])
      .where('candidates.id', '=', candidateId)
      .where('candidates.event_id', '=', judge.eventId)
      .executeTakeFirst();
    if (!target) throw new Refusal(404, messages.candidateNotFound);
    if (target.is_open !== 1) throw new Refusal(423, messages.closed);

    const { maxima } = await this.structures.get(judge.eventId, target.setup_revision, trx);
    const upserts: { item_id: number; value: number }[] = [];
    const clears: number[] = [];
    for (const [key, value] of Object.entries(update)) {
      const max = maxima.get(Number(key));
      if (max === undefined) continue;
      if (value === null) clears.push(Number(key));
      else if (value >= 0 && value <= max) upserts.push({ item_id: Number(key), value });
      else throw new Refusal(400, messages.badScore);
    }

    const pair = { judge_id: judge.judgeId, candidate_id: candidateId };
    if (clears.length > 0) {
      await trx
        .deleteFrom('scores')
        .where('judge_id', '=', pair.judge_id)
        .where('candidate_id', '=', candidateId)
        .where('item_id', 'in', clears)
        .execute();
    }
    if (upserts.length > 0) {
      await trx
        .insertInto('scores')
        .values(upserts.map((u) => ({ ...pair, ...u })))
        .onConflict((oc) =>
          oc
            .columns(['judge_id', 'candidate_id', 'item_id'])
            .doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
        )
        .execute();
    }
    await refreshScoreSheet(trx, judge.judgeId, candidateId);
  }

  async saveSignature(
    trx: Transaction<Database>,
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
