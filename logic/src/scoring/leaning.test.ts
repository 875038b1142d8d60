import { describe, expect, it } from 'vitest';
import { isLargeDeviation, judgeLeanings, leaningText } from './leaning';

const _ = null;

describe('judgeLeanings', () => {
  it.each([
    {
      case: 'a harsh, a lenient and a fair judge',
      // candidates × judges: harsh, lenient, fair
      totals: [
        [60, 80, 70],
        [70, 90, 80],
        [50, 70, 60],
        [65, 85, 75],
      ],
      counted: [true, true, true],
      expected: [
        { meanTotal: 61.25, deviation: -15 },
        { meanTotal: 81.25, deviation: 15 },
        { meanTotal: 71.25, deviation: 0 },
      ],
    },
    {
      case: 'fewer than three candidates in full, yet in the others’ comparisons',
      totals: [
        [70, 80],
        [70, 90],
        [70, _],
      ],
      counted: [true, true],
      expected: [
        { meanTotal: 70, deviation: -15 },
        { meanTotal: null, deviation: null },
      ],
    },
    {
      case: 'candidates no other judge scored in full are not compared',
      totals: [
        [80, 70],
        [60, _],
        [70, _],
      ],
      counted: [true, true],
      expected: [
        { meanTotal: 70, deviation: 10 },
        { meanTotal: null, deviation: null },
      ],
    },
    {
      case: 'no one else scored in full: a mean without a deviation',
      totals: [[80], [60], [70]],
      counted: [true],
      expected: [{ meanTotal: 70, deviation: null }],
    },
    {
      case: 'a left-out judge is in no one’s comparison, and is compared with the counted ones',
      totals: [
        [60, 80, 10],
        [70, 90, 10],
        [50, 70, 10],
      ],
      counted: [true, true, false],
      expected: [
        { meanTotal: 60, deviation: -20 },
        { meanTotal: 80, deviation: 20 },
        { meanTotal: 10, deviation: -60 },
      ],
    },
  ])('$case', ({ totals, counted, expected }) => {
    expect(judgeLeanings(totals, counted)).toEqual(expected);
  });
});

describe('the leaning as shown', () => {
  it.each([
    [{ meanTotal: 72.5, deviation: 8.3 }, '평균 72.5 · 편차 +8.3'],
    [{ meanTotal: 61.25, deviation: -15 }, '평균 61.3 · 편차 -15'],
    [{ meanTotal: 70, deviation: -0.04 }, '평균 70 · 편차 0'],
    [{ meanTotal: 70, deviation: null }, '평균 70'],
    [{ meanTotal: null, deviation: null }, undefined],
  ])('%j reads %j', (leaning, text) => {
    expect(leaningText(leaning)).toBe(text);
  });

  it.each([
    [10, 100, true],
    [-10, 100, true],
    [9.99, 100, false],
    // 3 of 30 points, as a mean of sums may come out
    [2.9999999999999996, 30, true],
    [5, 0, false],
    [null, 100, false],
  ])('a deviation of %s of %s points is large: %s', (deviation, totalMax, large) => {
    expect(isLargeDeviation(deviation, totalMax)).toBe(large);
  });
});
