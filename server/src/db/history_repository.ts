import type { Insertable, Kysely } from 'kysely';
import type { HistoryChanges, HistoryKind } from '../domain/score_history.js';
import { isoDateTime } from '../domain/local_time.js';
import type { Database, ScoreHistoryTable } from './schema.js';

/** One entry as the history keeps it, newest first in every answer. */
export interface HistoryEntry {
  id: number;
  /** ISO 8601 with the server's offset. */
  at: string;
  judgeId: number;
  judgeName: string;
  /** Null for a signature and for leaving a judge out of the tally or counting them again. */
  candidateId: number | null;
  candidateName: string | null;
  kind: HistoryKind;
  changes: HistoryChanges;
}

export interface HistoryQuery {
  candidateId?: number;
  judgeId?: number;
  /** Only entries older than this one (the page after the one that ended with it). */
  before?: number;
  limit: number;
}

/** The entry of what concerns a judge as a whole: a signature, or the judge's counting. */
export function judgeEntry(
  kind: Exclude<HistoryKind, 'scores'>,
  judge: { id: number; event_id: number; name: string },
  at: Date,
): Insertable<ScoreHistoryTable> {
  return {
    event_id: judge.event_id,
    at: isoDateTime(at),
    judge_id: judge.id,
    judge_name: judge.name,
    candidate_id: null,
    candidate_name: null,
    kind,
    changes: '{}',
  };
}

export class HistoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The event's entries, newest first, at most `limit` of them. */
  async historyEntries(eventId: number, query: HistoryQuery): Promise<HistoryEntry[]> {
    const rows = await this.db
      .selectFrom('score_history')
      .selectAll()
      .where('event_id', '=', eventId)
      .$if(query.candidateId !== undefined, (q) => q.where('candidate_id', '=', query.candidateId!))
      .$if(query.judgeId !== undefined, (q) => q.where('judge_id', '=', query.judgeId!))
      .$if(query.before !== undefined, (q) => q.where('id', '<', query.before!))
      .orderBy('id', 'desc')
      .limit(query.limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      judgeId: row.judge_id,
      judgeName: row.judge_name,
      candidateId: row.candidate_id,
      candidateName: row.candidate_name,
      kind: row.kind,
      changes: JSON.parse(row.changes) as HistoryChanges,
    }));
  }
}
