import { expect, it } from 'vitest';
import { hasUnusableCharacters, isInvisible, storedText } from './texts';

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

it.each([
  ['Kim \u202Egnp.exe', 'Kim gnp.exe'],
  ['\u2067김하나\u2069 ', '김하나'],
  ['\u202A\u202B\u202C\u202D\u202E\u2066\u2068 a', 'a'],
  // Marks that change no order stay as typed.
  ['a\u200E', 'a\u200E'],
  // Zero-width characters go, but for a joiner that makes two emoji one.
  ['김\u200B하\u200C나\u2060\uFEFF', '김하나'],
  ['a\u200Db', 'ab'],
  ['👨\u200D👩\u200D👧 가족', '👨\u200D👩\u200D👧 가족'],
  ['👍🏽\u200D👍', '👍🏽\u200D👍'],
  ['❤️\u200D🔥', '❤️\u200D🔥'],
  ['👍\u200D가', '👍가'],
])('%j is stored as %j', (text, stored) => {
  expect(storedText(text)).toBe(stored);
});

it.each([
  ['a\u0000b', true],
  ['김\u0007하나', true],
  ['\u009F', true],
  ['이\uFFFE', true],
  ['\uFDD0', true],
  ['\u{10FFFF}', true],
  ['\u0301\u0301', true],
  [' \u0308 ', true],
  ['e\u0301', false],
  ['김하나', false],
  ['👨\u200D👩\u200D👧', false],
])('%j holds what no name may: %s', (text, expected) => {
  expect(hasUnusableCharacters(text)).toBe(expected);
});
