import { describe, expect, it } from 'vitest';
import { scoreChanges } from './score_rules';

describe('scoreChanges', () => {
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
