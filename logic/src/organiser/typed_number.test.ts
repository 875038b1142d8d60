import { describe, expect, test } from 'vitest';
import { digitsOnly, percentAnswer, wholeNumber } from './typed_number';

describe('the number fields', () => {
  test.each([
    // typed, as a whole number, as a percent
    ['007', 7, 7],
    [' 42 ', 42, 42],
    ['0', 0, 0],
    ['150', 150, 100],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['-5', undefined, undefined],
    ['1.5', undefined, undefined],
    ['1e3', undefined, undefined],
    ['99999999999999999999', undefined, undefined],
  ])('"%s" reads as %s, as a percent %s', (typed, whole, percent) => {
    expect(wholeNumber(typed)).toBe(whole);
    expect(percentAnswer(typed)).toBe(percent);
  });

  test('the filter keeps the digits only', () => {
    expect(digitsOnly('１2-3 ٤a4')).toBe('234');
  });
});
