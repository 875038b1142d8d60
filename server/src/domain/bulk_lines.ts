import { hasUnusableCharacters, isInvisible, storedText } from './texts.js';

export const maxBulkLines = 1000;
export const maxNameLength = 100;

// Why a list cannot be registered, as the app shows it.
const messages = {
  nothingToAdd: '등록할 내용이 없습니다.',
  tooManyLines: '한 번에 1,000줄까지 등록할 수 있습니다.',
  unusableCharactersInLine: (line: number) => `${line}번째 줄에 쓸 수 없는 문자가 들어 있습니다.`,
  lineTooLong: (line: number) =>
    `${line}번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.`,
} as const;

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

function usableLines(bulk: string): string[] {
  const lines = bulk.split(/\r\n|\r|\n/).map(storedText);
  if (lines.filter((line) => !isInvisible(line)).length > maxBulkLines)
    throw new BulkError(messages.tooManyLines);
  // Blank lines stay in the array so that index + 1 is still the line's number in the pasted text.
  return lines;
}

/** `read` answers null for a line with no name. */
function collect<T>(
  bulk: string,
  read: (line: string, lineNumber: number) => T | null,
): BulkLines<T> {
  const entries: T[] = [];
  let nameless = 0;
  usableLines(bulk).forEach((line, index) => {
    if (isInvisible(line)) return;
    const entry = read(line, index + 1);
    if (entry === null) nameless++;
    else entries.push(entry);
  });
  if (entries.length === 0) throw new BulkError(messages.nothingToAdd);
  return { entries, nameless };
}

/** One candidate a line: a name, then optionally a comma and the affiliation. */
export function parseCandidateLines(bulk: string): BulkLines<CandidateLine> {
  return collect(bulk, (line, lineNumber) => {
    const comma = line.indexOf(',');
    const name = (comma < 0 ? line : line.slice(0, comma)).trim();
    const affiliation = comma < 0 ? '' : line.slice(comma + 1).trim();
    if (isInvisible(name)) return null;
    if (hasUnusableCharacters(name) || hasUnusableCharacters(affiliation))
      throw new BulkError(messages.unusableCharactersInLine(lineNumber), lineNumber);
    if (name.length > maxNameLength || affiliation.length > maxNameLength) {
      throw new BulkError(messages.lineTooLong(lineNumber), lineNumber);
    }
    return { name, affiliation: isInvisible(affiliation) ? null : affiliation };
  });
}

/** One judge's name a line. */
export function parseJudgeLines(bulk: string): BulkLines<string> {
  return collect(bulk, (line, lineNumber) => {
    if (hasUnusableCharacters(line))
      throw new BulkError(messages.unusableCharactersInLine(lineNumber), lineNumber);
    if (line.length > maxNameLength)
      throw new BulkError(messages.lineTooLong(lineNumber), lineNumber);
    return line;
  });
}
