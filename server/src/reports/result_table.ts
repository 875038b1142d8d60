// The result table as texts, one generator for the printed sheet and the CSV so both say the same.
import type { ScoringMethod, Tally, TallyRow } from '../domain/tally';
// The sheet writes a score as the judges' phones do.
import { formatScore } from '../../../app/src/models/score_format';

export type ResultColumnKind =
  'rank' | 'number' | 'name' | 'affiliation' | 'judge' | 'sum' | 'avg' | 'mark';

export interface ResultColumn {
  kind: ResultColumnKind;
  label: string;
  /** Said right after the label (one text with it in the CSV, a line of its own on the sheet). */
  qualifier?: string;
}

export interface ResultTable {
  columns: ResultColumn[];
  /** One line of cell texts per tally row, in ranking order, aligned with `columns`. */
  rows: string[][];
}

export const SELECTION_LABELS: Record<NonNullable<TallyRow['pass']>, string> = {
  pass: '선정',
  tie: '동점',
};

// The sum is what the method counts: under "trimmed" the totals left after one highest and one
// lowest are left out, and the header says so: "합계(최고·최저 제외)".
const SUM_COLUMNS: Record<ScoringMethod, ResultColumn> = {
  all: { kind: 'sum', label: '합계' },
  trimmed: { kind: 'sum', label: '합계', qualifier: '(최고·최저 제외)' },
};

const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

// Sums and means carry binary noise (90.525 arrives as 90.52499999999999); twelve significant
// digits drop it so that the rounding below is the decimal one a reader expects.
const withoutNoise = (value: number) => Number(value.toPrecision(12));

/** Averages keep two decimals, so that close averages with different ranks look different. */
export function formatAverage(value: number): string {
  return twoDecimals.format(withoutNoise(value));
}

/** Every digit the value has, for data files: 39.25 stays "39.25", 270.5 / 3 is "90.1666666667". */
export function formatFullPrecision(value: number): string {
  return String(withoutNoise(value));
}

export interface NumberFormats {
  score: (value: number) => string;
  average: (value: number) => string;
}

const printedNumbers: NumberFormats = { score: formatScore, average: formatAverage };

const optional = <T>(value: T | null | undefined, format: (value: T) => string): string =>
  value === null || value === undefined ? '' : format(value);

export function resultTable(
  judgeNames: string[],
  tally: Tally,
  scoringMethod: ScoringMethod,
  numbers: NumberFormats = printedNumbers,
): ResultTable {
  const columns: ResultColumn[] = [
    { kind: 'rank', label: '순위' },
    { kind: 'number', label: '번호' },
    { kind: 'name', label: '이름' },
    { kind: 'affiliation', label: '소속' },
    ...judgeNames.map((name): ResultColumn => ({ kind: 'judge', label: name })),
    SUM_COLUMNS[scoringMethod],
    { kind: 'avg', label: '평균' },
    { kind: 'mark', label: '선정' },
  ];
  const rows = tally.rows.map((row) => [
    optional(row.rank, String),
    String(row.number),
    row.name,
    row.affiliation ?? '',
    ...row.judgeTotals.map((total) => optional(total, numbers.score)),
    optional(row.sum, numbers.score),
    optional(row.avg, numbers.average),
    optional(row.pass, (pass) => SELECTION_LABELS[pass]),
  ]);
  return { columns, rows };
}
