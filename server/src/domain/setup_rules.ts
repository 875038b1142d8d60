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
 * criterion shares the 100 points; a child shares its parent's points, and a parent that was
 * scored as an item of its own cannot take children.
 */
export function criterionViolation(
  criteria: readonly CriterionRow[],
  criterion: NewCriterion,
  parentHasScores: boolean,
): CriterionViolation | null {
  if (criterion.parentId === null)
    return firstLevelTotal(criteria) + criterion.maxScore > 100 ? 'firstLevelBudget' : null;
  const parent = criteria.find((c) => c.id === criterion.parentId);
  if (!parent) return 'parentNotFound';
  if (parent.parent_id !== null) return 'childUnderChild';
  if (parentHasScores) return 'childUnderScored';
  const children = criteria
    .filter((c) => c.parent_id === parent.id)
    .reduce((sum, c) => sum + c.max_score, 0);
  return children + criterion.maxScore > parent.max_score ? 'childBudget' : null;
}

export type ScoreUpdate = Record<string, number | null>;

export interface ScoreChanges {
  /** Item id and value. */
  sets: [number, number][];
  clears: number[];
}

/**
 * A judge's update as the scores to set and to clear, by the leaf items' maxima: a value runs
 * from 0 to its item's maximum, and ids that are no leaf item (any more) are left out, so a write
 * for an item deleted meanwhile still lands. 'badScore' when a value is out of range.
 */
export function scoreChanges(
  update: ScoreUpdate,
  maxima: ReadonlyMap<number, number>,
): ScoreChanges | 'badScore' {
  // By item: "1" and "01" name the same item, and one statement must not set it twice.
  const sets = new Map<number, number>();
  const clears: number[] = [];
  for (const [key, value] of Object.entries(update)) {
    const itemId = Number(key);
    const max = maxima.get(itemId);
    if (max === undefined) continue;
    if (value === null) clears.push(itemId);
    else if (value >= 0 && value <= max) sets.set(itemId, value);
    else return 'badScore';
  }
  return { sets: [...sets], clears };
}
