// How a list of candidates or judges reads, one a line: the server registers what this reads, and
// the app previews the same reading before the list is sent.
import { hasUnusableCharacters, isInvisible, storedText } from '../core/texts';

export const maxBulkLines = 1000;
export const maxNameLength = 100;

// Why a list or a line cannot be registered, as the app shows it.
const messages = {
  nothingToAdd: '등록할 내용이 없습니다.',
  tooManyLines: '한 번에 1,000줄까지 등록할 수 있습니다.',
  unusableCharactersInLine: (line: number) => `${line}번째 줄에 쓸 수 없는 문자가 들어 있습니다.`,
  lineTooLong: (line: number) =>
    `${line}번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.`,
} as const;

/** The line breaks that end a line of a list. */
export const lineBreak = /\r\n|\r|\n/;

/** A list that cannot be registered; `line` is the 1-based line at fault, when one is. */
export class BulkError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
  }
}

/** The entries of a list, and how many lines were left out for having no name. */
export interface BulkLines<T> {
  entries: T[];
  nameless: number;
}

export interface CandidateLine {
  name: string;
  affiliation: string | null;
}

/** What one line that shows something reads as; `line` counts from 1. */
export type BulkLine<T> =
  | { kind: 'entry'; line: number; entry: T }
  | { kind: 'nameless'; line: number }
  | { kind: 'fault'; line: number; message: string };

/** A whole list read line by line, or, with `refusal`, a list that is refused before any line. */
export interface BulkReading<T> {
  lines: BulkLine<T>[];
  refusal?: string;
}

// A spreadsheet puts a cell in quotes when its text could be misread, doubling the quotes in it.
function unquoted(cell: string): string {
  const quoted = /^"(.*)"$/s.exec(cell);
  return quoted === null ? cell : storedText(quoted[1]!.replace(/""/g, '"'));
}

/**
 * A line's columns. Rows pasted from a spreadsheet are split at their tabs, and a first column
 * that is a whole number is the row's number, which the list's order gives anyway. Other lines
 * are split at their first comma when `comma` is set, and are one column otherwise.
 */
function columns(line: string, comma: boolean): string[] {
  if (line.includes('\t')) {
    const cells = line.split('\t').map((cell) => unquoted(storedText(cell)));
    return cells.length > 1 && /^\d+$/.test(cells[0]!) ? cells.slice(1) : cells;
  }
  const text = storedText(line);
  const at = comma ? text.indexOf(',') : -1;
  return at < 0 ? [text] : [text.slice(0, at).trim(), text.slice(at + 1).trim()];
}

function readLine(name: string, affiliation: string, line: number): BulkLine<CandidateLine> {
  if (isInvisible(name)) return { kind: 'nameless', line };
  if (hasUnusableCharacters(name) || hasUnusableCharacters(affiliation))
    return { kind: 'fault', line, message: messages.unusableCharactersInLine(line) };
  if (name.length > maxNameLength || affiliation.length > maxNameLength)
    return { kind: 'fault', line, message: messages.lineTooLong(line) };
  const entry = { name, affiliation: isInvisible(affiliation) ? null : affiliation };
  return { kind: 'entry', line, entry };
}

function readLines(bulk: string, withAffiliation: boolean): BulkReading<CandidateLine> {
  const shown = bulk
    .split(lineBreak)
    .map((text, index) => ({ text, line: index + 1 }))
    .filter(({ text }) => !isInvisible(text));
  if (shown.length > maxBulkLines) return { lines: [], refusal: messages.tooManyLines };
  const lines = shown.map(({ text, line }) => {
    const [name = '', affiliation = ''] = columns(text, withAffiliation);
    return readLine(name, withAffiliation ? affiliation : '', line);
  });
  const empty = !lines.some((line) => line.kind === 'entry');
  return empty ? { lines, refusal: messages.nothingToAdd } : { lines };
}

/** One candidate a line: a name, then a comma or a tab and optionally the affiliation. */
export function readCandidateLines(bulk: string): BulkReading<CandidateLine> {
  return readLines(bulk, true);
}

/** One judge a line: the line's first column is the name. */
export function readJudgeLines(bulk: string): BulkReading<string> {
  const { lines, refusal } = readLines(bulk, false);
  const names = lines.map((line) =>
    line.kind === 'entry' ? { ...line, entry: line.entry.name } : line,
  );
  return refusal === undefined ? { lines: names } : { lines: names, refusal };
}

/** The list's entries, or the first reason it cannot be registered. */
function usable<T>({ lines, refusal }: BulkReading<T>): BulkLines<T> {
  const fault = lines.find((line) => line.kind === 'fault');
  if (fault !== undefined) throw new BulkError(fault.message, fault.line);
  if (refusal !== undefined) throw new BulkError(refusal);
  return {
    entries: lines.flatMap((line) => (line.kind === 'entry' ? [line.entry] : [])),
    nameless: lines.filter((line) => line.kind === 'nameless').length,
  };
}

export function parseCandidateLines(bulk: string): BulkLines<CandidateLine> {
  return usable(readCandidateLines(bulk));
}

export function parseJudgeLines(bulk: string): BulkLines<string> {
  return usable(readJudgeLines(bulk));
}
