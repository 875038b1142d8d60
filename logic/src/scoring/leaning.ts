// Each judge's leaning: how high they score, and how far from the other judges on the same
// candidates. Shown beside their progress only; nothing is normalised and the ranking is untouched.
import { formatScore } from './score_format';

/** Below this many candidates scored in full, a judge's mean says too little to be shown. */
export const LEANING_MIN_CANDIDATES = 3;

export interface JudgeLeaning {
  /** The mean of the judge's totals over the candidates they scored in full. */
  readonly meanTotal: number | null;
  /**
   * The mean, over the candidates that the judge and at least one other counted judge scored in
   * full, of the judge's total minus the mean of the other counted judges' totals, in points.
   */
  readonly deviation: number | null;
}

const nothing: JudgeLeaning = { meanTotal: null, deviation: null };

/**
 * One leaning per judge. `totals[c][j]` is judge j's total for candidate c, null unless scored in
 * full; a judge left out of the tally (`counted[j]` false) gets their own figures but is in no
 * other judge's comparison.
 */
export function judgeLeanings(
  totals: readonly (readonly (number | null)[])[],
  counted: readonly boolean[],
): JudgeLeaning[] {
  // Per candidate, the counted judges' sum and number, so each comparison leaves one judge out.
  const countedSums = totals.map((row) => {
    let sum = 0;
    let count = 0;
    row.forEach((total, judge) => {
      if (total !== null && counted[judge]) {
        sum += total;
        count++;
      }
    });
    return { sum, count };
  });
  return counted.map((isCounted, judge) => {
    let own = 0;
    let scored = 0;
    let difference = 0;
    let compared = 0;
    totals.forEach((row, candidate) => {
      const total = row[judge];
      if (total === null || total === undefined) return;
      own += total;
      scored++;
      const others = countedSums[candidate]!;
      const otherCount = others.count - (isCounted ? 1 : 0);
      if (otherCount < 1) return;
      difference += total - (others.sum - (isCounted ? total : 0)) / otherCount;
      compared++;
    });
    if (scored < LEANING_MIN_CANDIDATES) return nothing;
    return { meanTotal: own / scored, deviation: compared === 0 ? null : difference / compared };
  });
}

/** A deviation of at least a tenth of the points there are, either way. */
export function isLargeDeviation(deviation: number | null, totalMax: number): boolean {
  if (deviation === null || !(totalMax > 0)) return false;
  // Means of sums carry binary noise: 9.999999999999998 is the 10 it was meant to be.
  return Math.abs(Number(deviation.toPrecision(12))) >= totalMax / 10;
}

/** "평균 72.5 · 편차 +8.3", the mean alone without a comparison, nothing without a mean. */
export function leaningText({ meanTotal, deviation }: JudgeLeaning): string | undefined {
  if (meanTotal === null) return undefined;
  const mean = `평균 ${formatScore(meanTotal)}`;
  if (deviation === null) return mean;
  const shown = formatScore(Math.abs(deviation));
  // Rounded to nothing, it has no side either.
  if (Number(shown) === 0) return `${mean} · 편차 0`;
  return `${mean} · 편차 ${deviation > 0 ? '+' : '-'}${shown}`;
}
