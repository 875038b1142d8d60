import { describe, expect, it } from 'vitest';
import type { CriterionRow } from './criteria_tree';
import { criterionViolation } from './setup_rules';

// A (40, no children), B (50) with B1 (30), C (10) with C1 (5) under it.
const row = (id: number, max: number, parent: number | null = null): CriterionRow => ({
  id,
  parent_id: parent,
  name: `c${id}`,
  max_score: max,
  description: null,
});
/**
 * The first level is full: 40 + 50 + 10 = 100, so a further criterion fits with 0 points and not
 * with 1. Under criterion 2, 30 of 50 points are used, so a child of 20 fits and one of 21 does
 * not.
 */
const criteria = [row(1, 40), row(2, 50), row(21, 30, 2), row(3, 10), row(31, 5, 3)];

describe('criterionViolation', () => {
  it.each([
    ['a first level that fills 100', null, 0, false, null],
    ['a first level over 100', null, 1, false, 'firstLevelBudget'],
    ['a child that fills its parent', 2, 20, false, null],
    ['a child over its parent', 2, 21, false, 'childBudget'],
    ['a first child of a criterion never scored', 1, 40, false, null],
    ['a first child of a criterion scored as an item', 1, 1, true, 'childUnderScored'],
    ['a child under a child', 21, 1, false, 'childUnderChild'],
    ['a parent of another event', 99, 1, false, 'parentNotFound'],
  ] as const)('%s', (_what, parentId, maxScore, parentHasScores, violation) => {
    const criterion = { name: 'n', maxScore, parentId, description: null };
    expect(criterionViolation(criteria, criterion, parentHasScores)).toBe(violation);
  });
});
