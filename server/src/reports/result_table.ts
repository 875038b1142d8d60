// The result table as texts, one generator for the printed sheet and the CSV so both say the same.
import type { ScoringMethod, Tally, TallyRow } from '../domain/tally';
// The sheet writes a score as the judges' phones do.
import { formatScore } from '@judging/logic/scoring/score_format';
// The sum is what the method counts (under "trimmed", the totals but one highest and one lowest),
// and its header says so.
import { scoringMethods } from '@judging/logic/scoring/scoring_methods';

export type ResultColumnKind =
  'rank' | 'number' | 'name' | 'affiliation' | 'judge' | 'sum' | 'avg' | 'mark';

export interface ResultColumn {
  kind: ResultColumnKind;
  label: string;
  /** Said right after the label (one text with it in the CSV, a line of its own on the sheet). */
  qualifier?: string;
}

/** A cell as the data has it: a number, a text, or nothing. */
export type ResultValue = number | string | undefined;

export interface ResultValues {
  columns: ResultColumn[];
  /** One line of cells per tally row, in ranking order, aligned with `columns`. */
  rows: ResultValue[][];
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

const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

// Sums and means carry binary noise (90.525 arrives as 90.52499999999999); twelve significant
// digits drop it so that the rounding below is the decimal one a reader expects.
export const withoutNoise = (value: number) => Number(value.toPrecision(12));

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

/** Said under the column of a judge left out of the tally, whose totals count nowhere. */
const LEFT_OUT_QUALIFIER = '(집계 제외)';

const judgeColumn = (judge: { name: string; counted: boolean }): ResultColumn =>
  judge.counted
    ? { kind: 'judge', label: judge.name }
    : { kind: 'judge', label: judge.name, qualifier: LEFT_OUT_QUALIFIER };

/** A column's header in one text, as the CSV and the workbook write it. */
export const columnHeader = (column: ResultColumn) => column.label + (column.qualifier ?? '');

/** The same header for a judge's column, on the workbook's sheets by judge and by item. */
export const judgeLabel = (judge: { name: string; counted: boolean }) =>
  columnHeader(judgeColumn(judge));

/**
 * The result table's cells as they are, for the files that keep numbers as numbers: one column
 * per judge of the tally, in its order, those left out marked.
 */
export function resultValues(tally: Tally, scoringMethod: ScoringMethod): ResultValues {
  const columns: ResultColumn[] = [
    { kind: 'rank', label: '순위' },
    { kind: 'number', label: '번호' },
    { kind: 'name', label: '이름' },
    { kind: 'affiliation', label: '소속' },
    ...tally.judges.map(judgeColumn),
    { kind: 'sum', label: '합계', qualifier: scoringMethods[scoringMethod].sumQualifier },
    { kind: 'avg', label: '평균' },
    { kind: 'mark', label: '선정' },
  ];
  const rows = tally.rows.map((row): ResultValue[] => [
    row.rank,
    row.number,
    row.name,
    row.affiliation ?? '',
    ...row.judgeTotals.map((total) => total ?? undefined),
    row.sum,
    row.avg,
    row.pass && SELECTION_LABELS[row.pass],
  ]);
  return { columns, rows };
}

export function resultTable(
  tally: Tally,
  scoringMethod: ScoringMethod,
  numbers: NumberFormats = printedNumbers,
): ResultTable {
  const { columns, rows } = resultValues(tally, scoringMethod);
  const numberFormat: Partial<Record<ResultColumnKind, (value: number) => string>> = {
    judge: numbers.score,
    sum: numbers.score,
    avg: numbers.average,
  };
  const text = (value: ResultValue, kind: ResultColumnKind) =>
    value === undefined
      ? ''
      : typeof value === 'number'
        ? (numberFormat[kind] ?? String)(value)
        : value;
  return {
    columns,
    rows: rows.map((cells) => cells.map((value, i) => text(value, columns[i]!.kind))),
  };
}
