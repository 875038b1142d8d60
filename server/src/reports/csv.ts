// The result table as CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads Korean),
// CRLF line ends and RFC 4180 quoting.
import type { Tally } from '../domain/tally';
import { resultTable } from './result_table';

const BYTE_ORDER_MARK = '\uFEFF';

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(text: string): string {
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(inert) ? `"${inert.replace(/"/g, '""')}"` : inert;
}

export function renderCsv(judges: { name: string }[], tally: Tally): string {
  const table = resultTable(
    judges.map((judge) => judge.name),
    tally,
  );
  const lines = [table.columns.map((column) => column.label), ...table.rows].map((cells) =>
    cells.map(csvCell).join(','),
  );
  return BYTE_ORDER_MARK + lines.map((line) => `${line}\r\n`).join('');
}
