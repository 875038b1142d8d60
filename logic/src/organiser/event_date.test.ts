import { expect, test } from 'vitest';
import { monthAndDay } from './event_date';

test.each([
  ['2026-10-05', { month: 10, day: 5 }],
  ['2026-10-05T09:30:00+09:00', { month: 10, day: 5 }],
  ['2024-02-29', { month: 2, day: 29 }],
  ['2026-02-30', undefined],
  ['2026-13-01', undefined],
  ['10월 5일', undefined],
  [undefined, undefined],
])('the month and day of %s: %o', (text, expected) => {
  expect(monthAndDay(text)).toEqual(expected);
});
