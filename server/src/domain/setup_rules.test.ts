/*
 * Checks the rules for adding a criterion and for turning a judge's update into scores to set and
 * clear. The criterion cases share one small tree whose budgets are nearly or wholly used, so each
 * limit is tried at its edge and just beyond it.
 */
import { describe, expect, it } from 'vitest';
import type { CriterionRow } from './criteria_tree';
import { criterionViolation, scoreChanges } from './setup_rules';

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

describe('scoreChanges', () => {
  // Ids 2 and 99 are missing here, so their values are dropped before the range check, even 1000.
  // For { 1: 3, '01': 4 } the key 1 is enumerated first, so the later 4 wins.
  const maxima = new Map([
    [1, 40],
    [21, 30],
  ]);
  it.each([
    [
      'values in range and clears',
      { 1: 40, 21: 0, '99': 5 },
      {
        sets: [
          [1, 40],
          [21, 0],
        ],
        clears: [],
      },
    ],
    ['a clear', { 1: null, 21: 2.5 }, { sets: [[21, 2.5]], clears: [1] }],
    [
      'an item written twice under two spellings',
      { 1: 3, '01': 4 },
      { sets: [[1, 4]], clears: [] },
    ],
    ['nothing but unknown ids', { 2: 1000 }, { sets: [], clears: [] }],
    ['a value over its maximum', { 1: 40.5 }, 'badScore'],
    ['a negative value', { 21: -0.1 }, 'badScore'],
  ] as const)('%s', (_what, update, changes) => {
    expect(scoreChanges(update, maxima)).toEqual(changes);
  });
});
