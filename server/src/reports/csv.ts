// The result table as CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads Korean),
// CRLF line ends and RFC 4180 quoting.
import type { ScoringMethod, Tally } from '../domain/tally';
import {
  columnHeader,
  formatFullPrecision,
  resultTable,
  type ResultColumnKind,
} from './result_table';

const BYTE_ORDER_MARK = '\uFEFF';

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

// Numbers go unquoted so that they import as numbers; they hold no separator of any kind.
const NUMBER_COLUMNS: ReadonlySet<ResultColumnKind> = new Set([
  'rank',
  'number',
  'judge',
  'sum',
  'avg',
]);

// Every text is quoted, so that no separator a spreadsheet may assume (comma, semicolon, tab)
// splits it into two cells.
function textCell(text: string): string {
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${inert.replace(/"/g, '""')}"`;
}

/** The data as it is: numbers at full precision, and the sum named after the scoring method. */
export function renderCsv(tally: Tally, scoringMethod: ScoringMethod): string {
  const table = resultTable(tally, scoringMethod, {
    score: formatFullPrecision,
    average: formatFullPrecision,
  });
  const header = table.columns.map((column) => textCell(columnHeader(column)));
  const rows = table.rows.map((cells) =>
    cells.map((cell, i) => (NUMBER_COLUMNS.has(table.columns[i]!.kind) ? cell : textCell(cell))),
  );
  return BYTE_ORDER_MARK + [header, ...rows].map((cells) => `${cells.join(',')}\r\n`).join('');
}
