// Tables as an .xlsx workbook: numbers stay numbers, texts stay texts (never formulas), each
// sheet's header row bold and frozen, and every column as wide as its widest cell.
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
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;

function shownWidth(cell: SheetCell): number {
  if (cell === undefined) return 0;
  const longestLine = Math.max(
    ...String(cell)
      .split(/\r\n|\r|\n/)
      .map(lineWidth),
  );
  return longestLine + 2;
}

function lineWidth(line: string): number {
  let width = 0;
  for (const character of line) width += WIDE.test(character) ? 2 : 1;
  return width;
}

// An empty text is no cell at all, as a spreadsheet's own empty cells are.
const stored = (cells: SheetCell[]) => cells.map((cell) => (cell === '' ? undefined : cell));

function addSheet(workbook: ExcelJS.Workbook, table: SheetTable): void {
  const about = table.about ?? [];
  // The header comes after the lines about the table and a blank line between.
  const headerRow = about.length === 0 ? 1 : about.length + 2;
  const sheet = workbook.addWorksheet(table.name, {
    views: [{ state: 'frozen', ySplit: headerRow }],
  });
  about.forEach((line, index) => (sheet.getRow(index + 1).values = stored(line)));
  const header = sheet.getRow(headerRow);
  header.values = table.header;
  header.font = { bold: true };
  table.rows.forEach(
    (cells, index) => (sheet.getRow(headerRow + 1 + index).values = stored(cells)),
  );

  // The lines about the table widen only their labels' column: a value spills over the empty
  // cells beside it, where it would otherwise widen a column of the table.
  const widths: number[] = [];
  for (const line of [...about.map((cells) => cells.slice(0, 1)), table.header, ...table.rows])
    line.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, shownWidth(cell))));
  widths.forEach((width, i) => {
    sheet.getColumn(i + 1).width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width));
  });
}

export async function renderXlsx(tables: SheetTable[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) addSheet(workbook, table);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
