// What the judge's candidate list shows: which candidates pass the filter and the search, where
// scoring resumes, and how far each candidate is scored. Pure functions of the payload.
import type { CandidateInfo, JudgePayload } from '../models/payload';

export const candidateFilters = ['all', 'todo', 'done'] as const;
export type CandidateFilter = (typeof candidateFilters)[number];

export type ScoringProgress = 'complete' | 'partial' | 'untouched';

export function progressOf(payload: JudgePayload, candidateId: number): ScoringProgress {
  if (payload.isComplete(candidateId)) return 'complete';
  return payload.scoresOf(candidateId).size > 0 ? 'partial' : 'untouched';
}

function passesFilter(
  payload: JudgePayload,
  candidate: CandidateInfo,
  filter: CandidateFilter,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'todo':
      return !payload.isComplete(candidate.id);
    case 'done':
      return payload.isComplete(candidate.id);
  }
}

// Number, name and affiliation are joined by single spaces, so "3 김" finds candidate 3 named 김….
// The number with "번" comes last, as a nameless candidate's row reads it ("12번").
function searchText(candidate: CandidateInfo): string {
  const name = candidate.name ?? '';
  const affiliation = candidate.affiliation ?? '';
  return `${candidate.number} ${name} ${affiliation} ${candidate.number}번`.toLowerCase();
}

// The initial consonants of the Hangul syllables, in their Unicode order.
const initialConsonants = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const firstSyllable = 0xac00;
const syllableCount = 11_172;
const syllablesPerInitial = 588;

function initialOf(char: string): string | undefined {
  const offset = char.charCodeAt(0) - firstSyllable;
  if (offset < 0 || offset >= syllableCount) return undefined;
  return initialConsonants[Math.floor(offset / syllablesPerInitial)];
}

// A lone initial consonant in the query stands for any syllable that begins with it, the common
// way Korean lists are searched: "ㄱㅎㄴ" and "김ㅎ" both find 김하늘.
function charMatches(queryChar: string, textChar: string): boolean {
  return (
    queryChar === textChar ||
    (initialConsonants.includes(queryChar) && initialOf(textChar) === queryChar)
  );
}

function contains(text: string, query: string): boolean {
  if (!Array.from(query).some((char) => initialConsonants.includes(char))) {
    return text.includes(query);
  }
  const textChars = Array.from(text);
  const queryChars = Array.from(query);
  for (let start = 0; start + queryChars.length <= textChars.length; start++) {
    if (queryChars.every((char, i) => charMatches(char, textChars[start + i]!))) return true;
  }
  return false;
}

/** The number a search for "12" or "12번" asks for, if it asks for one. */
function searchedNumber(query: string): string | undefined {
  return /^([0-9]+)번?$/.exec(query)?.[1];
}

/**
 * The candidates shown for a filter and a search text, in payload order, except that a search for
 * a number puts the candidate of exactly that number first.
 */
export function visibleCandidates(
  payload: JudgePayload,
  filter: CandidateFilter,
  query: string,
): CandidateInfo[] {
  const needle = query.trim().toLowerCase();
  const shown = payload.candidates.filter(
    (candidate) =>
      passesFilter(payload, candidate, filter) &&
      (needle === '' || contains(searchText(candidate), needle)),
  );
  const number = searchedNumber(needle);
  const exact = shown.findIndex((candidate) => candidate.number === number);
  if (exact <= 0) return shown;
  return [shown[exact]!, ...shown.slice(0, exact), ...shown.slice(exact + 1)];
}

/** The first candidate not yet complete, whatever the filter and the search. */
export function firstTodo(payload: JudgePayload): CandidateInfo | undefined {
  return payload.candidates.find((candidate) => !payload.isComplete(candidate.id));
}
