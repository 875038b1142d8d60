import type { Kysely } from 'kysely';
import { leafItems, leafTotalMax } from '../domain/criteria_tree.js';
import { computeTally, type Tally } from '../domain/tally.js';
import type { EventRow } from './events_repository.js';
import type { Database } from './schema.js';
import { eventCandidates, eventCriteria } from './setup_repository.js';

export interface EventTally {
  tally: Tally;
  totalMax: number;
  judges: { id: number; name: string; signedAt: string | null }[];
}

export class TallyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Loads the event's score sheets (one row per judge and candidate) and computes the tally. */
  async tally(event: EventRow): Promise<EventTally> {
    const [criteria, candidates, judges, sheets] = await Promise.all([
      eventCriteria(this.db, event.id),
      eventCandidates(this.db, event.id),
      this.db
        .selectFrom('judges')
        .select(['id', 'name', 'code', 'signed_at'])
        .where('event_id', '=', event.id)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('score_sheets')
        .innerJoin('judges', 'judges.id', 'score_sheets.judge_id')
        .select([
          'score_sheets.judge_id',
          'score_sheets.candidate_id',
          'score_sheets.scored_items',
          'score_sheets.total',
        ])
        .where('judges.event_id', '=', event.id)
        .execute(),
    ]);
    const tally = computeTally({
      scoringMethod: event.scoring_method,
      passCount: event.pass_count,
      leafItemCount: leafItems(criteria).length,
      candidates,
      judges: judges.map((j) => ({
        id: j.id,
        name: j.name,
        signed: j.signed_at !== null,
        code: j.code,
      })),
      sheets: sheets.map((s) => ({
        judgeId: s.judge_id,
        candidateId: s.candidate_id,
        scoredItems: Number(s.scored_items),
        total: Number(s.total),
      })),
    });
    return {
      tally,
      totalMax: leafTotalMax(criteria),
      judges: judges.map((j) => ({
        id: j.id,
        name: j.name,
        signedAt: j.signed_at,
      })),
    };
  }

  /** The judges' signature images, which only the printed report shows. */
  async signatures(eventId: number): Promise<Map<number, string | null>> {
    const rows = await this.db
      .selectFrom('judges')
      .select(['id', 'signature'])
      .where('event_id', '=', eventId)
      .execute();
    return new Map(rows.map((row) => [row.id, row.signature]));
  }
}
