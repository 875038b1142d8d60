import type { Kysely } from 'kysely';
import { leafItems, leafTotalMax } from '../domain/criteria_tree.js';
import { computeTally, type Tally } from '../domain/tally.js';
import type { EventRow } from './events_repository.js';
import type { Database } from './schema.js';
import { eventCandidates, eventCriteria, eventJudges } from './setup_repository.js';

export interface EventTally {
  tally: Tally;
  totalMax: number;
  judges: { id: number; name: string; signedAt: string | null }[];
  /** The revision of what this tally was computed from (see TallyRepository.revision). */
  revision: string;
}

type EventJudgeRow = Awaited<ReturnType<typeof eventJudges>>[number];

// The criteria and candidates count by the event's set-up revision, the score sheets by their
// judges' score revisions.
function tallyRevision(event: EventRow, judges: EventJudgeRow[]): string {
  return JSON.stringify([
    event.setup_revision,
    event.scoring_method,
    event.pass_count,
    judges.map((j) => [j.id, j.name, j.code, j.signed_at, j.scores_revision]),
  ]);
}

export class TallyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Changes whenever the tally of `event` (as read with it) may: one short read of the event's
   * judges, where the tally reads every score sheet.
   */
  async revision(event: EventRow): Promise<string> {
    return tallyRevision(event, await eventJudges(this.db, event.id));
  }

  /** Loads the event's score sheets (one row per judge and candidate) and computes the tally. */
  async tally(event: EventRow): Promise<EventTally> {
    // The judges first: what is read after them is at least as new as their revisions, so the
    // revision of a tally never claims more than the tally shows.
    const judges = await eventJudges(this.db, event.id);
    const [criteria, candidates, sheets] = await Promise.all([
      eventCriteria(this.db, event.id),
      eventCandidates(this.db, event.id),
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
      revision: tallyRevision(event, judges),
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
