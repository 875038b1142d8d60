// What the organiser may give a new criterion: its points within the room its level has left, and
// no second level under a criterion that judges have scored already.
import type { SetupCriterion, SetupData } from '../models/admin';
import { budgetLeft, firstLevelBudget } from '../scoring/criteria_budget';
import { wholeNumber } from './typed_number';

export const scoredParentRefusal = '이미 점수가 입력된 항목에는 2레벨을 추가할 수 없습니다.';

/** The points the criteria together give. */
export function pointsOf(criteria: readonly SetupCriterion[]): number {
  return criteria.reduce((total, criterion) => total + criterion.maxScore, 0);
}

/** The points a new criterion may have: the first level's budget, or its parent's, less what is given. */
export function criterionRoom(data: SetupData, parent?: SetupCriterion): number {
  if (parent === undefined) return budgetLeft(firstLevelBudget, data.totalMax);
  return budgetLeft(parent.maxScore, pointsOf(data.childrenOf(parent.id)));
}

/** The score field's text as a whole number; 0 when empty or unreadable. */
export function criterionScoreValue(text: string): number {
  return wholeNumber(text) ?? 0;
}

/** What the score field says about the typed score, or nothing. */
export function criterionScoreError(text: string, remaining: number): string | undefined {
  if (text === '') return undefined;
  const value = criterionScoreValue(text);
  if (value < 1) return '1점 이상 입력하세요.';
  if (value > remaining) return `남은 배점(${remaining}점)을 넘을 수 없습니다.`;
  return undefined;
}
