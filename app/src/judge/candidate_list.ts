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
function searchText(candidate: CandidateInfo): string {
  return `${candidate.number} ${candidate.name ?? ''} ${candidate.affiliation ?? ''}`.toLowerCase();
}

/** The candidates shown for a filter and a search text, in payload order. */
export function visibleCandidates(
  payload: JudgePayload,
  filter: CandidateFilter,
  query: string,
): CandidateInfo[] {
  const needle = query.trim().toLowerCase();
  return payload.candidates.filter(
    (candidate) =>
      passesFilter(payload, candidate, filter) &&
      (needle === '' || searchText(candidate).includes(needle)),
  );
}

/** The first candidate not yet complete, whatever the filter and the search. */
export function firstTodo(payload: JudgePayload): CandidateInfo | undefined {
  return payload.candidates.find((candidate) => !payload.isComplete(candidate.id));
}
