// The judges' leanings of a tally, in its judges' order, for the dashboard and the workbook alike.
import { judgeLeanings, type JudgeLeaning } from '@judging/logic/scoring/leaning';
import type { Tally } from './tally.js';

export function tallyLeanings(tally: Tally): JudgeLeaning[] {
  return judgeLeanings(
    tally.rows.map((row) => row.judgeTotals),
    tally.judges.map((judge) => judge.counted),
  );
}
