// The score sheets of an event and the tally computed from them, wherever that runs: on the
// main thread for a small event, on the tally's own thread for a large one (tally_thread.ts).
import type { Kysely } from 'kysely';
import { computeTally, type Tally, type TallyInput } from '../domain/tally.js';
import type { Database } from './schema.js';

/** What a tally is computed from besides the score sheets, which are read where it runs. */
export interface TallyJob extends Omit<TallyInput, 'sheets'> {
  eventId: number;
}

/** The event's score sheets, with what the tally counts of each. */
export function eventSheets(db: Kysely<Database>, eventId: number) {
  return db
    .selectFrom('score_sheets')
    .innerJoin('judges', 'judges.id', 'score_sheets.judge_id')
    .select([
      'score_sheets.judge_id',
      'score_sheets.candidate_id',
      'score_sheets.scored_items',
      'score_sheets.total',
    ])
    .where('judges.event_id', '=', eventId);
}

type SheetRow = { judge_id: number; candidate_id: number; scored_items: number; total: number };

export function tallyOfSheets(job: TallyJob, sheets: SheetRow[]): Tally {
  return computeTally({
    scoringMethod: job.scoringMethod,
    passCount: job.passCount,
    leafItemCount: job.leafItemCount,
    candidates: job.candidates,
    judges: job.judges,
    sheets: sheets.map((s) => ({
      judgeId: s.judge_id,
      candidateId: s.candidate_id,
      scoredItems: Number(s.scored_items),
      total: Number(s.total),
    })),
  });
}

export async function tallyFromSheets(db: Kysely<Database>, job: TallyJob): Promise<Tally> {
  return tallyOfSheets(job, await eventSheets(db, job.eventId).execute());
}
