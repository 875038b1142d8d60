import { describe, expect, it } from 'vitest';
import { scoringMethodNames, scoringMethodRule, scoringMethods } from './scoring_methods';

describe('the scoring methods', () => {
  it.each(['label', 'choiceTitle', 'choiceNote', 'note'] as const)(
    'each say their %s in words of their own',
    (text) => {
      const texts = scoringMethodNames.map((name) => scoringMethods[name][text]);
      expect(texts.every((t) => t.trim() !== '')).toBe(true);
      expect(new Set(texts).size).toBe(texts.length);
    },
  );

  it.each([
    ['all', [90, 70, 80], [90, 70, 80]],
    ['trimmed', [90, 70], [90, 70]],
    ['trimmed', [90, 70, 80], [80]],
    ['trimmed', [70, 90, 80, 90, 70], [80, 90, 70]],
    ['trimmed', [80, 80, 80], [80]],
  ] as const)('%s counts %j as %j', (name, totals, counted) => {
    expect(scoringMethods[name].counts(totals)).toEqual(counted);
  });

  it.each(['trimmed', 'all'])('read %s by its name', (name) => {
    expect(scoringMethodRule(name)).toBe(scoringMethods[name as 'all' | 'trimmed']);
  });

  it.each(['', 'median', 'toString', '__proto__'])('read an unknown name %j as "all"', (name) => {
    expect(scoringMethodRule(name)).toBe(scoringMethods.all);
  });
});
