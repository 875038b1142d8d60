// The live tally: ranking, selection marks and the judges' progress, computed from score sheets.
// Pure: the caller loads the sheets; every view (dashboard, report, CSV) reads this one result.
import { scoringMethods, type ScoringMethod } from '@judging/logic/scoring/scoring_methods';

export type { ScoringMethod };

export interface TallyCandidate {
  id: number;
  /** 1-based position in candidate order. */
  number: number;
  name: string;
  affiliation: string | null;
}

export interface TallyJudge {
  id: number;
  name: string;
  signed: boolean;
  code: string | null;
  /** False: left out of the tally. The judge's totals are shown, counted nowhere. */
  counted: boolean;
}

/** One judge's work on one candidate: how many of the event's current leaf items have a score, and their sum. */
export interface ScoreSheet {
  judgeId: number;
  candidateId: number;
  scoredItems: number;
  total: number;
}

export interface TallyInput {
  scoringMethod: ScoringMethod;
  passCount: number | null;
  leafItemCount: number;
  /** In candidate order. */
  candidates: TallyCandidate[];
  /** In judge order. */
  judges: TallyJudge[];
  /** Any order; missing pairs mean nothing scored. */
  sheets: ScoreSheet[];
}

export interface TallyRow {
  candidateId: number;
  number: number;
  name: string;
  affiliation: string | null;
  /** Counted judges who fully scored this candidate. */
  judgedCount: number;
  /**
   * Aligned with the input's judges, those left out included; null unless that judge fully
   * scored the candidate.
   */
  judgeTotals: (number | null)[];
  sum?: number;
  avg?: number;
  rank?: number;
  pass?: 'pass' | 'tie';
}

export interface PassTie {
  rank: number;
  avg: number;
  candidateIds: number[];
  placesLeft: number;
}

export interface JudgeTally {
  judgeId: number;
  name: string;
  done: number;
  total: number;
  signed: boolean;
  code: string | null;
  counted: boolean;
}

export interface Tally {
  rows: TallyRow[];
  passTie?: PassTie;
  judges: JudgeTally[];
}

/** The sentence under the tally: how the method ranks, and how many judges are left out. */
export function scoringNote(
  method: ScoringMethod,
  judges: readonly { counted: boolean }[],
): string {
  const leftOut = judges.filter((judge) => !judge.counted).length;
  const { note } = scoringMethods[method];
  return leftOut === 0
    ? note
    : `${note} 집계에서 제외한 심사위원 ${leftOut}명의 점수는 반영하지 않습니다.`;
}

/** Averages closer than this are the same score: they come from sums divided in different orders. */
const AVERAGE_EPSILON = 1e-9;

export function computeTally(input: TallyInput): Tally {
  const rows = buildRows(input);
  const judges = judgeProgress(input, rows);
  countScores(rows, input);
  const ranked = rankRows(rows);
  const passTie = markSelection(ranked, input.passCount);
  return passTie ? { rows: ranked, passTie, judges } : { rows: ranked, judges };
}

function buildRows(input: TallyInput): TallyRow[] {
  const judgeIndex = new Map(input.judges.map((judge, index) => [judge.id, index]));
  const rows = input.candidates.map((candidate): TallyRow => ({
    candidateId: candidate.id,
    number: candidate.number,
    name: candidate.name,
    affiliation: candidate.affiliation,
    judgedCount: 0,
    judgeTotals: new Array<number | null>(input.judges.length).fill(null),
  }));
  const rowOf = new Map(rows.map((row) => [row.candidateId, row]));
  const complete = (sheet: ScoreSheet) =>
    input.leafItemCount > 0 && sheet.scoredItems >= input.leafItemCount;
  for (const sheet of input.sheets) {
    const row = rowOf.get(sheet.candidateId);
    const index = judgeIndex.get(sheet.judgeId);
    if (row && index !== undefined && complete(sheet)) row.judgeTotals[index] = sheet.total;
  }
  for (const row of rows) row.judgedCount = countedTotals(row, input.judges).length;
  return rows;
}

/** The totals of a row that count: those of the judges not left out. The one place that says so. */
function countedTotals(row: TallyRow, judges: TallyJudge[]): number[] {
  return row.judgeTotals.filter(
    (total, index): total is number => total !== null && judges[index]!.counted,
  );
}

function judgeProgress(input: TallyInput, rows: TallyRow[]): JudgeTally[] {
  return input.judges.map((judge, index) => ({
    judgeId: judge.id,
    name: judge.name,
    done: rows.filter((row) => row.judgeTotals[index] !== null).length,
    total: rows.length,
    signed: judge.signed,
    code: judge.code,
    counted: judge.counted,
  }));
}

/** Sets `sum` and `avg` of every row that has at least one counted total. */
function countScores(rows: TallyRow[], input: TallyInput): void {
  const { counts } = scoringMethods[input.scoringMethod];
  for (const row of rows) {
    const counted = counts(countedTotals(row, input.judges));
    if (counted.length === 0) continue;
    row.sum = counted.reduce((sum, total) => sum + total, 0);
    row.avg = row.sum / counted.length;
  }
}

/**
 * Orders the rows by average, highest first, and gives competition ranks (1, 2, 2, 4).
 * A group of equal averages is anchored at its highest member, so equality stays transitive;
 * inside a group the candidate order decides. Unscored rows follow in candidate order.
 */
function rankRows(rows: TallyRow[]): TallyRow[] {
  const scored = rows.filter((row) => row.avg !== undefined);
  const unscored = rows.filter((row) => row.avg === undefined);
  const order = new Map(rows.map((row, index) => [row, index]));
  scored.sort((a, b) => b.avg! - a.avg! || order.get(a)! - order.get(b)!);

  const ranked: TallyRow[] = [];
  let start = 0;
  while (start < scored.length) {
    const top = scored[start]!.avg!;
    let end = start + 1;
    while (end < scored.length && top - scored[end]!.avg! < AVERAGE_EPSILON) end++;
    const group = scored.slice(start, end).sort((a, b) => order.get(a)! - order.get(b)!);
    for (const row of group) row.rank = start + 1;
    ranked.push(...group);
    start = end;
  }
  return [...ranked, ...unscored];
}

/** Marks the selected rows in place and answers the tie at the boundary, if any. */
function markSelection(rows: TallyRow[], passCount: number | null): PassTie | undefined {
  if (passCount === null || !Number.isInteger(passCount) || passCount < 1) return undefined;
  const scored = rows.filter((row) => row.rank !== undefined);
  if (scored.length <= passCount) {
    for (const row of scored) row.pass = 'pass';
    return undefined;
  }
  const last = scored[passCount - 1]!;
  const next = scored[passCount]!;
  // Ranks already carry the 1e-9 rule: equal ranks mean equal averages.
  if (last.rank !== next.rank) {
    for (const row of scored) if (row.rank! <= passCount) row.pass = 'pass';
    return undefined;
  }
  const tied = scored.filter((row) => row.rank === next.rank);
  for (const row of scored) {
    if (row.rank! < next.rank!) row.pass = 'pass';
    else if (row.rank === next.rank) row.pass = 'tie';
  }
  return {
    rank: next.rank!,
    avg: Math.max(...tied.map((row) => row.avg!)),
    candidateIds: tied.map((row) => row.candidateId),
    placesLeft: passCount - scored.filter((row) => row.pass === 'pass').length,
  };
}
