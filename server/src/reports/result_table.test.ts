import { expect, it } from 'vitest';
import { formatScoreCases } from '@judging/logic/test_support/format_score_cases';
import type { Tally } from '../domain/tally';
import { formatAverage, resultTable } from './result_table';

it.each(formatScoreCases)('the sheet writes a judge total and a sum of %s as %s', (value, text) => {
  const tally: Tally = {
    rows: [
      {
        ...{ candidateId: 1, number: 1, name: '가', affiliation: null, judgedCount: 1 },
        ...{ judgeTotals: [value], sum: value, avg: value, rank: 1 },
      },
    ],
    judges: [
      { judgeId: 1, name: '심사위원', done: 1, total: 1, signed: false, code: null, counted: true },
    ],
  };
  const [row] = resultTable(tally, 'all').rows;
  expect([row?.[4], row?.[5]]).toEqual([text, text]);
});

// 90.52499999999999 must become 90.53, although toFixed(2) alone would give 90.52.
it.each([
  [85, '85.00'],
  [85.25, '85.25'],
  [7.96, '7.96'],
  [0.1 + 0.2, '0.30'],
  [90.52499999999999, '90.53'],
  [88.95000000000002, '88.95'],
  [600 / 7, '85.71'],
  [1234.5, '1234.50'],
])('%s is written as average %s', (value, average) => {
  expect(formatAverage(value)).toBe(average);
});
