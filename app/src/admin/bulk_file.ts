// A spreadsheet file as the text of a bulk list: each row a line, its cells split by tabs, as if
// the rows had been pasted. The list then reads, previews and registers like pasted rows.
import { maxBulkLines } from '@judging/logic/models/bulk_lines';

/** Larger files are refused before they are read: a list of 1,000 rows is far smaller. */
export const maxFileBytes = 5 * 1024 * 1024;

const messages = {
  tooLarge: '파일이 너무 큽니다. 5MB까지 읽을 수 있습니다.',
  notASheet: '엑셀(.xlsx) 또는 CSV(.csv) 파일만 읽을 수 있습니다.',
  unreadable: '파일을 읽지 못했습니다. 엑셀(.xlsx) 또는 CSV(.csv) 파일인지 확인해 주세요.',
  empty: '파일의 첫 시트에 읽을 내용이 없습니다.',
  tooManyRows: '파일의 행이 너무 많습니다. 한 번에 1,000줄까지 등록할 수 있습니다.',
  readerMissing: '파일을 읽는 기능을 불러오지 못했습니다. 연결을 확인한 뒤 다시 해 주세요.',
} as const;

/** A file that gives no list; the message says why, as the dialog shows it. */
class BulkFileError extends Error {}

/** The reader of a file kind, fetched only when such a file is chosen. */
function reader<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(() => {
    throw new BulkFileError(messages.readerMissing);
  });
}

type Rows = string[][];

/** Korean Excel saves CSV as CP949 unless told otherwise; text that is valid UTF-8 is UTF-8. */
function decoded(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // WHATWG's euc-kr is windows-949, CP949's extended syllables included.
    return new TextDecoder('euc-kr').decode(bytes);
  }
}

async function csvRows(bytes: Uint8Array): Promise<Rows> {
  const text = decoded(bytes);
  // A NUL never stands in a text file: this is a binary file named .csv.
  if (text.includes('\u0000')) throw new BulkFileError(messages.unreadable);
  const { default: Papa } = await reader(() => import('papaparse'));
  const parsed = Papa.parse<string[]>(text, { delimiter: ',', skipEmptyLines: 'greedy' });
  if (parsed.errors.length > 0) throw new BulkFileError(messages.unreadable);
  return parsed.data;
}

async function xlsxRows(bytes: Uint8Array): Promise<Rows> {
  const { Workbook } = await reader(() => import('exceljs'));
  const workbook = new Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: Rows = [];
  sheet?.eachRow((row) => {
    rows.push(Array.from({ length: row.cellCount }, (_, at) => row.getCell(at + 1).text));
  });
  return rows;
}

/**
 * One row as a line. No name holds a line break or a tab, so those become spaces; a cell that
 * would read as quoted is quoted. A lone cell keeps its commas behind a closing tab, and so does
 * a row left with one cell in a sheet of columns: a row's number with no name beside it is a row
 * without a name, not a candidate called by that number.
 */
function rowLine(row: string[], columns: boolean): string {
  const cells = row.map((cell) => {
    const text = cell.replace(/[\t\r\n]+/g, ' ');
    return /^".*"$/.test(text.trim()) ? `"${text.replace(/"/g, '""')}"` : text;
  });
  while (cells.length > 0 && cells[cells.length - 1]!.trim() === '') cells.pop();
  const line = cells.join('\t');
  return cells.length === 1 && (columns || line.includes(',')) ? `${line}\t` : line;
}

/**
 * The first sheet of an .xlsx file or the rows of a .csv file, as the text of a list. Fails only
 * with a `BulkFileError`, whatever the file holds.
 */
export async function readBulkFile(file: File): Promise<string> {
  try {
    return await fileText(file);
  } catch (error) {
    throw error instanceof BulkFileError ? error : new BulkFileError(messages.unreadable);
  }
}

async function fileText(file: File): Promise<string> {
  const kind = /\.(xlsx|csv)$/i.exec(file.name)?.[1]?.toLowerCase();
  if (kind === undefined) throw new BulkFileError(messages.notASheet);
  if (file.size > maxFileBytes) throw new BulkFileError(messages.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const rows = kind === 'csv' ? await csvRows(bytes) : await xlsxRows(bytes);
  const columns = rows.some((row) => row.length > 1);
  const lines = rows.map((row) => rowLine(row, columns)).filter((line) => line.trim() !== '');
  if (lines.length === 0) throw new BulkFileError(messages.empty);
  if (lines.length > maxBulkLines) throw new BulkFileError(messages.tooManyRows);
  return lines.join('\n');
}
