import type { Kysely, Transaction } from 'kysely';
import { criterionGroups, leafItems, leafTotalMax } from '../domain/criteria_tree.js';
import { localDateTime } from '../domain/local_time.js';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import type { Database } from './schema.js';
import { refreshScoreSheet } from './score_sheets.js';
import { eventCandidates, eventCriteria } from './setup_repository.js';

export type ScoreUpdate = Record<string, number | null>;

export class JudgingRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
   * The judge's whole view of the event, as JSON text. The scores are kept as JSON per candidate
   * in the score sheets and are spliced in as stored, so a large event costs one short row per
   * candidate instead of one row per score.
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
      ])
      .where('judges.id', '=', judgeId)
      .executeTakeFirstOrThrow();
    const [criteria, candidates, sheets] = await Promise.all([
      eventCriteria(this.db, judge.event_id),
      eventCandidates(this.db, judge.event_id),
      this.db
        .selectFrom('score_sheets')
        .select(['candidate_id', 'scores_json'])
        .where('judge_id', '=', judgeId)
        .where('scored_items', '>', 0)
        .execute(),
    ]);
    const blind = judge.is_blind === 1;
    const head = {
      judge: { id: judge.id, name: judge.name },
      event: { name: judge.event_name, is_open: judge.is_open === 1, is_blind: blind },
      groups: criterionGroups(criteria).map((group) => ({
        id: group.criterion.id,
        name: group.criterion.name,
        max_score: group.criterion.max_score,
        has_children: group.children.length > 0,
        items: group.items.map((item) => ({
          id: item.id,
          name: item.name,
          max_score: item.max_score,
          description: item.description,
        })),
      })),
      candidates: candidates.map((c, index) => ({
        id: c.id,
        number: String(index + 1),
        name: blind ? null : c.name,
        affiliation: blind ? null : c.affiliation,
      })),
    };
    const tail = {
      hasSignature: judge.signed_at !== null,
      totalMax: leafTotalMax(criteria),
      defaultScorePercent: judge.default_score_percent,
    };
    const scores = sheets.map((sheet) => `"${sheet.candidate_id}":${sheet.scores_json}`).join(',');
    return `${JSON.stringify(head).slice(0, -1)},"scores":{${scores}},${JSON.stringify(tail).slice(1)}`;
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
    const candidate = await trx
      .selectFrom('candidates')
      .select('id')
      .where('id', '=', candidateId)
      .where('event_id', '=', judge.eventId)
      .executeTakeFirst();
    if (!candidate) throw new Refusal(404, messages.candidateNotFound);
    await this.requireOpen(trx, judge.eventId);

    const maxima = new Map(
      leafItems(await eventCriteria(trx, judge.eventId)).map((item) => [item.id, item.max_score]),
    );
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
