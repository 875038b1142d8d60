import { budgetLeft, firstLevelBudget } from '@judging/logic/scoring/criteria_budget';
import { firstLevelTotal, type CriterionRow } from './criteria_tree.js';

export interface NewCriterion {
  name: string;
  maxScore: number;
  parentId: number | null;
  description: string | null;
}

export type CriterionViolation =
  'firstLevelBudget' | 'parentNotFound' | 'childUnderChild' | 'childUnderScored' | 'childBudget';

/**
 * Why the criterion cannot join the event's criteria, or null when it can. A first-level
 * criterion shares the first level's points; a child shares its parent's points, and a parent that was
 * scored as an item of its own cannot take children.
 */
export function criterionViolation(
  criteria: readonly CriterionRow[],
  criterion: NewCriterion,
  parentHasScores: boolean,
): CriterionViolation | null {
  if (criterion.parentId === null)
    return criterion.maxScore > budgetLeft(firstLevelBudget, firstLevelTotal(criteria))
      ? 'firstLevelBudget'
      : null;
  const parent = criteria.find((c) => c.id === criterion.parentId);
  if (!parent) return 'parentNotFound';
  if (parent.parent_id !== null) return 'childUnderChild';
  if (parentHasScores) return 'childUnderScored';
  const children = criteria
    .filter((c) => c.parent_id === parent.id)
    .reduce((sum, c) => sum + c.max_score, 0);
  return criterion.maxScore > budgetLeft(parent.max_score, children) ? 'childBudget' : null;
}
