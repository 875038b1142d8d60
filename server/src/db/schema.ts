import type { ScoringMethod } from '@judging/logic/scoring/scoring_methods';
import type { Generated } from 'kysely';
import type { HistoryKind } from '../domain/score_history.js';

// Booleans are stored as 0/1 so that SQLite and PostgreSQL share one schema and one set of queries.
export type Flag = 0 | 1;

export interface EventTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  is_open: Flag;
  is_blind: Flag;
  is_demo: Flag;
  scoring_method: ScoringMethod;
  pass_count: number | null;
  default_score_percent: number | null;
  show_judge_signs: Flag;
  /** Raised by every change of the criteria or candidates; keys the cached judge's view. */
  setup_revision: number;
  /** Raised by every change of the settings; a change made on an older one is refused. */
  settings_revision: number;
  event_date: string;
  created_at: string;
}

export interface ReportSignerTable {
  id: Generated<number>;
  event_id: number;
  sort_order: number;
  role: string;
  dept: string;
  position: string;
  name: string;
}

export interface CriterionTable {
  id: Generated<number>;
  event_id: number;
  parent_id: number | null;
  name: string;
  max_score: number;
  description: string | null;
  sort_order: number;
}

export interface CandidateTable {
  id: Generated<number>;
  event_id: number;
  name: string;
  affiliation: string | null;
  sort_order: number;
}

export interface JudgeTable {
  id: Generated<number>;
  event_id: number;
  name: string;
  code: string | null;
  signature: string | null;
  signed_at: string | null;
  /** Raised by every write of this judge's scores; keys the cached scores of the judge's view. */
  scores_revision: number;
  /** 0: left out of the tally, the dashboard and the reports. */
  counted: Generated<Flag>;
  sort_order: number;
}

/** Every code ever handed out for an event, so that a withdrawn code is never issued again. */
export interface IssuedCodeTable {
  code: string;
  event_id: number;
}

export interface ScoreTable {
  judge_id: number;
  candidate_id: number;
  item_id: number;
  value: number;
}

/**
 * Per judge and candidate, the count and sum of the stored scores and the scores themselves as a
 * JSON object (item id to value), kept with every score write: the tally reads one small row per
 * pair, and the judge's payload one row per candidate.
 */
export interface ScoreSheetTable {
  judge_id: number;
  candidate_id: number;
  scored_items: number;
  total: number;
  scores_json: string;
}

/** One accepted change, append-only; names as they were when it was made. */
export interface ScoreHistoryTable {
  id: Generated<number>;
  event_id: number;
  /** ISO 8601 with the server's offset. */
  at: string;
  judge_id: number;
  judge_name: string;
  /** Null for what concerns the judge as a whole (signature, counting). */
  candidate_id: number | null;
  candidate_name: string | null;
  kind: HistoryKind;
  /** JSON: item id to its name and its value before and after (null for none). */
  changes: string;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  kind: 'judge' | 'admin';
  event_id: number;
  judge_id: number | null;
  created_at: string;
  last_used_at: string;
}

export interface Database {
  events: EventTable;
  report_signers: ReportSignerTable;
  criteria: CriterionTable;
  candidates: CandidateTable;
  judges: JudgeTable;
  issued_codes: IssuedCodeTable;
  scores: ScoreTable;
  score_sheets: ScoreSheetTable;
  sessions: SessionTable;
  score_history: ScoreHistoryTable;
}
