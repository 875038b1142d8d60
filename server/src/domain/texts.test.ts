/*
 * Runs tables of sample texts through both functions: what counts as showing nothing, and what
 * remains once direction overrides are gone.
 */
import { expect, it } from 'vitest';
import { isInvisible, storedText } from './texts';

it.each([
  ['', true],
  [' \t\u3000', true],
  ['\u200B', true],
  ['\u200E\u200F\u200B\uFEFF', true],
  ['\u202E\u2066 \u2069', true],
  ['\u2060\u00AD\u034F', true],
  ['가', false],
  ['\u200B가\u200B', false],
  ['.', false],
])('%j is invisible: %s', (text, expected) => {
  expect(isInvisible(text)).toBe(expected);
});

// The third row needs the trim after the removal: trimmed first, the space behind the marks would
// survive.
it.each([
  ['Kim \u202Egnp.exe', 'Kim gnp.exe'],
  ['\u2067김하나\u2069 ', '김하나'],
  ['\u202A\u202B\u202C\u202D\u202E\u2066\u2068 a', 'a'],
  // Marks that change no order, and joiners inside a word, stay as typed.
  ['a\u200Db\u200E', 'a\u200Db\u200E'],
])('%j is stored as %j', (text, stored) => {
  expect(storedText(text)).toBe(stored);
});
