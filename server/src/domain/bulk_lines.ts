import { messages } from './messages.js';
import { hasUnusableCharacters, isInvisible, storedText } from './texts.js';

export const maxBulkLines = 1000;
export const maxNameLength = 100;

export class BulkError extends Error {}

export interface CandidateLine {
  name: string;
  affiliation: string | null;
}

function usableLines(bulk: string): string[] {
  const lines = bulk.split(/\r\n|\r|\n/).map(storedText);
  if (lines.filter((line) => !isInvisible(line)).length > maxBulkLines)
    throw new BulkError(messages.tooManyLines);
  return lines;
}

function collect<T>(bulk: string, read: (line: string, lineNumber: number) => T | null): T[] {
  const entries: T[] = [];
  usableLines(bulk).forEach((line, index) => {
    if (isInvisible(line)) return;
    const entry = read(line, index + 1);
    if (entry !== null) entries.push(entry);
  });
  if (entries.length === 0) throw new BulkError(messages.nothingToAdd);
  return entries;
}

/** One candidate a line: a name, then optionally a comma and the affiliation. */
export function parseCandidateLines(bulk: string): CandidateLine[] {
  return collect(bulk, (line, lineNumber) => {
    const comma = line.indexOf(',');
    const name = (comma < 0 ? line : line.slice(0, comma)).trim();
    const affiliation = comma < 0 ? '' : line.slice(comma + 1).trim();
    if (isInvisible(name)) return null;
    if (hasUnusableCharacters(name) || hasUnusableCharacters(affiliation))
      throw new BulkError(messages.unusableCharactersInLine(lineNumber));
    if (name.length > maxNameLength || affiliation.length > maxNameLength) {
      throw new BulkError(messages.lineTooLong(lineNumber));
    }
    return { name, affiliation: isInvisible(affiliation) ? null : affiliation };
  });
}

/** One judge's name a line. */
export function parseJudgeLines(bulk: string): string[] {
  return collect(bulk, (line, lineNumber) => {
    if (hasUnusableCharacters(line))
      throw new BulkError(messages.unusableCharactersInLine(lineNumber));
    if (line.length > maxNameLength) throw new BulkError(messages.lineTooLong(lineNumber));
    return line;
  });
}
