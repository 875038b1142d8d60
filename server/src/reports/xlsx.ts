// Tables as an .xlsx workbook: numbers stay numbers, texts stay texts (never formulas), each
// sheet's header row bold and frozen, and every column as wide as its widest cell.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';

/** A cell as the data has it: a number, a text, or nothing. */
export type SheetCell = number | string | undefined;

export interface SheetTable {
  /** At most 31 characters, as spreadsheets allow. */
  name: string;
  /** Label and value lines above the table: what the table is of. */
  about?: SheetCell[][];
  header: string[];
  rows: SheetCell[][];
}

// A column as wide as its content, in the widths of the default font's digits; a wide (Hangul,
// CJK) character takes two. Long free texts stop widening their column at some point.
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;
const WIDE =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/gu;

function shownWidth(cell: SheetCell): number {
  if (cell === undefined) return 0;
  if (typeof cell === 'number') return String(cell).length + 2;
  let longestLine = 0;
  for (const line of cell.split(/\r\n|\r|\n/))
    longestLine = Math.max(longestLine, line.length + (line.match(WIDE)?.length ?? 0));
  return longestLine + 2;
}

// An empty text is no cell at all, as a spreadsheet's own empty cells are.
const stored = (cells: SheetCell[]) => cells.map((cell) => (cell === '' ? undefined : cell));

/** The lines about the table widen only their labels' column: a value spills over the empty
 * cells beside it, where it would otherwise widen a column of the table. */
function columnWidths(table: SheetTable): number[] {
  const widths: number[] = [];
  const about = (table.about ?? []).map((cells) => cells.slice(0, 1));
  for (const line of [...about, table.header, ...table.rows])
    line.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, shownWidth(cell))));
  return widths.map((width) => Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width)));
}

// A large event's sheets run to tens of thousands of rows: the writer lets the server answer
// other requests after each batch of them.
const ROWS_PER_TURN = 50;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function writeSheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, table: SheetTable) {
  const about = table.about ?? [];
  // The header comes after the lines about the table and a blank line between.
  const headerRow = about.length === 0 ? 1 : about.length + 2;
  const sheet = workbook.addWorksheet(table.name, {
    views: [{ state: 'frozen', ySplit: headerRow }],
  });
  sheet.columns = columnWidths(table).map((width) => ({ width }));
  about.forEach((line, index) => (sheet.getRow(index + 1).values = stored(line)));
  const header = sheet.getRow(headerRow);
  header.values = table.header;
  header.font = { bold: true };
  header.commit();
  for (let index = 0; index < table.rows.length; index++) {
    sheet.getRow(headerRow + 1 + index).values = stored(table.rows[index]!);
    sheet.getRow(headerRow + 1 + index).commit();
    if ((index + 1) % ROWS_PER_TURN === 0) await nextTurn();
  }
  sheet.commit();
}

export async function renderXlsx(tables: SheetTable[]): Promise<Buffer> {
  const output = new PassThrough();
  const chunks: Buffer[] = [];
  output.on('data', (chunk: Buffer) => chunks.push(chunk));
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true });
  for (const table of tables) await writeSheet(workbook, table);
  await workbook.commit();
  return Buffer.concat(chunks);
}
