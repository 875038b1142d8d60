import { expect, it } from 'vitest';
import { formatAverage, formatScore } from './result_table';

it.each([
  [85, '85', '85.00'],
  [85.25, '85.3', '85.25'],
  [7.96, '8', '7.96'],
  [0.1 + 0.2, '0.3', '0.30'],
  [90.52499999999999, '90.5', '90.53'],
  [88.95000000000002, '89', '88.95'],
  [600 / 7, '85.7', '85.71'],
  [1234.5, '1234.5', '1234.50'],
])('%s is written as score %s and average %s', (value, score, average) => {
  expect(formatScore(value)).toBe(score);
  expect(formatAverage(value)).toBe(average);
});
