// The organiser's records, read from the answers of the admin calls. Members that no screen
// uses are still read, so that a mistyped one makes the record unreadable like any other.

import { JsonReader, type JsonObject } from '../core/json';
import type { JudgeLeaning } from '../scoring/leaning';
import { ReportSigner } from './report_signer';

/** One event in the organiser's event list. */
export class EventSummary {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isOpen: boolean,
    readonly candidatesCount: number,
    readonly criteriaCount: number,
    readonly judgesCount: number,
    /** ISO 8601 as sent; the screen that shows it parses it. */
    readonly eventDate?: string,
  ) {}

  static fromJson(json: JsonObject): EventSummary {
    const r = new JsonReader(json);
    return new EventSummary(
      r.requiredInt('id'),
      r.text('name'),
      r.bool('is_open', true),
      r.int('candidates_count', 0),
      r.int('criteria_count', 0),
      r.int('judges_count', 0),
      r.optText('event_date'),
    );
  }
}

/** The event the organiser signed in to, with its settings. */
export class AdminEvent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isOpen: boolean,
    readonly isBlind: boolean,
    readonly isDemo: boolean,
    /** "all" or "trimmed". */
    readonly scoringMethod: string,
    readonly showJudgeSigns: boolean,
    readonly reportSigners: readonly ReportSigner[],
    /** How many top places are marked as selected; none shows no selection. */
    readonly passCount?: number,
    /** The default score in percent of an item's maximum; none gives no default. */
    readonly defaultScorePercent?: number,
    /** The settings' revision: a change is sent with it, and refused once the event moved on. */
    readonly revision: number = 0,
  ) {}

  static fromJson(json: JsonObject): AdminEvent {
    const r = new JsonReader(json);
    const id = r.requiredInt('id');
    const name = r.text('name');
    const isOpen = r.bool('is_open', true);
    const isBlind = r.bool('is_blind', false);
    const isDemo = r.bool('is_demo', false);
    const scoringMethod = r.text('scoring_method', 'all');
    r.optText('scoring_note');
    return new AdminEvent(
      id,
      name,
      isOpen,
      isBlind,
      isDemo,
      scoringMethod,
      r.bool('show_judge_signs', true),
      r.list('report_signers', ReportSigner.fromJson),
      r.optInt('pass_count'),
      r.optInt('default_score_percent'),
      r.int('revision', 0),
    );
  }
}

/** One candidate in the ranking of the live tally. */
export class DashboardRow {
  constructor(
    /** Whose row it is: the key of the candidate's history. */
    readonly candidateId: number,
    /** The candidate's number as text, whatever JSON type it was sent as. */
    readonly number: string,
    /** How many judges have fully scored this candidate. */
    readonly judgedCount: number,
    readonly name?: string,
    readonly affiliation?: string,
    /** The score by the event's scoring method; none while not yet scored. */
    readonly avg?: number,
    readonly rank?: number,
    /** "pass" within the selected places, "tie" at the selection boundary. */
    readonly pass?: string,
  ) {}

  static fromJson(json: JsonObject): DashboardRow {
    const r = new JsonReader(json);
    const candidateId = r.requiredInt('candidate_id');
    const number = r.raw('number');
    const judgedCount = r.int('judged_count', 0);
    const name = r.optText('name');
    const affiliation = r.optText('affiliation');
    r.optReal('sum');
    return new DashboardRow(
      candidateId,
      typeof number === 'string' ? number : number === undefined ? '' : JSON.stringify(number),
      judgedCount,
      name,
      affiliation,
      r.optReal('avg'),
      r.optInt('rank'),
      r.optText('pass'),
    );
  }
}

/** One judge's progress in the live tally. */
export class JudgeProgress {
  constructor(
    readonly name: string,
    readonly done: number,
    readonly total: number,
    readonly signed: boolean,
    /** Shown beside the progress; an older server sends none. */
    readonly leaning: JudgeLeaning = { meanTotal: null, deviation: null },
    /** False: left out of the tally; the progress is shown, marked "집계 제외". */
    readonly counted: boolean = true,
  ) {}

  get isFinished(): boolean {
    return this.total >= 1 && this.done >= this.total;
  }

  static fromJson(json: JsonObject): JudgeProgress {
    const r = new JsonReader(json);
    const progress = new JudgeProgress(
      r.text('name'),
      r.int('done', 0),
      r.int('total', 0),
      r.bool('signed', false),
      { meanTotal: r.optReal('mean_total') ?? null, deviation: r.optReal('deviation') ?? null },
      r.bool('counted', true),
    );
    r.optText('code');
    return progress;
  }
}

/** The live tally: its settings from the answer's "event", the ranking and the judges. */
export class Dashboard {
  constructor(
    readonly totalMax: number,
    readonly scoringMethod: string,
    /** The server's explanation of the scoring, shown under the ranking. */
    readonly scoringNote: string,
    readonly passCount: number | undefined,
    /** Present when the selection boundary has a tie; its members are not read. */
    readonly passTie: JsonObject | undefined,
    readonly rows: readonly DashboardRow[],
    readonly judges: readonly JudgeProgress[],
    /** When the server computed the tally, shown as sent. */
    readonly generatedAt: string,
  ) {}

  static fromJson(json: JsonObject): Dashboard {
    const r = new JsonReader(json);
    const event = r.object('event');
    event.optText('name');
    event.bool('is_open', true);
    return new Dashboard(
      event.truncated('total_max', 0),
      event.text('scoring_method', 'all'),
      event.text('scoring_note'),
      event.optInt('pass_count'),
      r.optObject('pass_tie'),
      r.list('rows', DashboardRow.fromJson),
      r.list('judges', JudgeProgress.fromJson),
      r.text('generated_at'),
    );
  }
}

/** A criterion of either level. */
export class SetupCriterion {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly maxScore: number,
    readonly hasScores: boolean,
    /** The first-level criterion this one belongs to; none for a first-level criterion. */
    readonly parentId?: number,
  ) {}

  static fromJson(json: JsonObject): SetupCriterion {
    const r = new JsonReader(json);
    const criterion = new SetupCriterion(
      r.requiredInt('id'),
      r.text('name'),
      r.truncated('max_score', 0),
      r.bool('has_scores', false),
      r.optInt('parent_id'),
    );
    r.optText('description');
    return criterion;
  }
}

export class SetupCandidate {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly affiliation?: string,
  ) {}

  static fromJson(json: JsonObject): SetupCandidate {
    const r = new JsonReader(json);
    return new SetupCandidate(r.requiredInt('id'), r.text('name'), r.optText('affiliation'));
  }
}

export class SetupJudge {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The access code; none while judging is closed and the codes are withdrawn. */
    readonly code?: string,
    /** When the judge signed, as sent; none while not signed. */
    readonly signedAt?: string,
    /** False: left out of the tally. */
    readonly counted: boolean = true,
  ) {}

  static fromJson(json: JsonObject): SetupJudge {
    const r = new JsonReader(json);
    const id = r.requiredInt('id');
    const name = r.text('name');
    const code = r.optText('code');
    r.optText('entry_url');
    return new SetupJudge(id, name, code, r.optText('signed_at'), r.bool('counted', true));
  }
}

/** The set-up of the event: criteria in two levels, candidates and judges. */
export class SetupData {
  constructor(
    readonly criteria: readonly SetupCriterion[],
    readonly candidates: readonly SetupCandidate[],
    readonly judges: readonly SetupJudge[],
    /** The sum of the first-level criteria's points. */
    readonly totalMax: number,
  ) {}

  get topLevel(): SetupCriterion[] {
    return this.criteria.filter((criterion) => criterion.parentId === undefined);
  }

  childrenOf(id: number): SetupCriterion[] {
    return this.criteria.filter((criterion) => criterion.parentId === id);
  }

  static fromJson(json: JsonObject): SetupData {
    const r = new JsonReader(json);
    return new SetupData(
      r.list('criteria', SetupCriterion.fromJson),
      r.list('candidates', SetupCandidate.fromJson),
      r.list('judges', SetupJudge.fromJson),
      r.truncated('total_max', 0),
    );
  }
}

/** The answer of a bulk list: the new set-up, and how many lines had no name and were left out. */
export class BulkAdded {
  constructor(
    readonly setup: SetupData,
    readonly namelessLines: number,
  ) {}

  static fromJson(json: JsonObject): BulkAdded {
    return new BulkAdded(SetupData.fromJson(json), new JsonReader(json).int('nameless_lines', 0));
  }
}
