// The candidates and judges of a large benchmark event, numbered from 1 in their order.
import type { TallyCandidate, TallyJudge } from '../../server/src/domain/tally';

export const benchCandidates = (count: number, affiliation: string | null = null) =>
  Array.from({ length: count }, (_, i): TallyCandidate => ({
    id: i + 1,
    number: i + 1,
    name: `후보 ${i + 1}`,
    affiliation,
  }));

export const benchJudges = (count: number) =>
  Array.from({ length: count }, (_, i): TallyJudge => ({
    id: i + 1,
    name: `심사 ${i + 1}`,
    signed: false,
    code: null,
    counted: true,
  }));
