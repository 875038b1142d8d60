// The scoring methods: how each ranks the candidates, and how it is named wherever it is shown
// (the settings, the dashboard, the final sheet, the CSV). A method is added here, with only its
// badge in the settings tab besides.

export interface ScoringMethodRule {
  /** The method's short name on the dashboard and the final sheet. */
  readonly label: string;
  /** The choice in the settings. */
  readonly choiceTitle: string;
  readonly choiceNote: string;
  /** The sentence under the tally that says how the ranking comes about. */
  readonly note: string;
  /** Said after "합계", the sum's column on the result sheet and in the CSV. */
  readonly sumQualifier?: string;
  /** The judges' totals of one candidate that its sum and average are made of. */
  counts(totals: readonly number[]): readonly number[];
}

/** With at least this many totals, "trimmed" leaves out one highest and one lowest. */
const TRIM_MIN_TOTALS = 3;

function withoutHighestAndLowest(totals: readonly number[]): readonly number[] {
  if (totals.length < TRIM_MIN_TOTALS) return totals;
  let highest = 0;
  let lowest = 0;
  totals.forEach((total, index) => {
    if (total > totals[highest]!) highest = index;
    if (total < totals[lowest]!) lowest = index;
  });
  // All totals equal: both searches stopped at index 0, yet two of them are still left out.
  if (highest === lowest) lowest = totals.length - 1;
  return totals.filter((_, index) => index !== highest && index !== lowest);
}

export type ScoringMethod = 'all' | 'trimmed';

export const scoringMethods: Readonly<Record<ScoringMethod, ScoringMethodRule>> = {
  all: {
    label: '전체 평균',
    choiceTitle: '전체 합계·평균',
    choiceNote: '모든 심사위원의 점수를 그대로 반영합니다.',
    note: '채점을 마친 모든 심사위원 점수의 평균으로 순위를 정합니다.',
    counts: (totals) => totals,
  },
  trimmed: {
    label: '최고·최저 제외',
    choiceTitle: '최고·최저 심사위원 제외',
    choiceNote: '평가대상별로 총점이 가장 높은·낮은 심사위원을 빼고 집계합니다.',
    note: '채점을 마친 심사위원이 3명 이상이면 최고점과 최저점을 하나씩 빼고 나머지 점수의 평균으로, 3명 미만이면 모든 점수의 평균으로 순위를 정합니다.',
    sumQualifier: '(최고·최저 제외)',
    counts: withoutHighestAndLowest,
  },
};

/** Every method, in the order the settings offer them. */
export const scoringMethodNames = Object.keys(scoringMethods) as ScoringMethod[];

/** The rule of a method named in a record; a name this build does not know reads as "all". */
export function scoringMethodRule(name: string): ScoringMethodRule {
  return Object.hasOwn(scoringMethods, name)
    ? scoringMethods[name as ScoringMethod]
    : scoringMethods.all;
}
