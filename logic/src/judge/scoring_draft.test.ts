import { describe, expect, it } from 'vitest';
import { CriterionItem, JudgePayload } from '../models/payload';
import {
  bumpedScore,
  loadDraft,
  prefilledScore,
  saveLabel,
  startIndex,
  typedScore,
} from './scoring_draft';

const item = (maxScore: number) => new CriterionItem({ id: 1, name: '발성', maxScore });

function payload(defaultScorePercent?: number) {
  return JudgePayload.fromJson({
    judge: { id: 1, name: '심사' },
    event: { name: '대회' },
    groups: [
      {
        id: 1,
        name: '표현',
        has_children: true,
        items: [
          { id: 1, max_score: 7 },
          { id: 2, max_score: 10 },
        ],
      },
    ],
    candidates: [{ id: 10 }, { id: 11 }],
    scores: { '11': { '2': 3 } },
    defaultScorePercent: defaultScorePercent ?? null,
  });
}

describe('prefilledScore', () => {
  it.each([
    [7, 75, 5.5],
    [10, 75, 7.5],
    [5, 50, 2.5],
    [3, 50, 1.5],
    [1, 25, 0.5],
    [10, 0, 0],
    [9, 33, 3],
  ])('%d at %d %% pre-fills %d', (max, percent, value) => {
    expect(prefilledScore(max, percent)).toBe(value);
  });
});

describe('loadDraft', () => {
  it('keeps saved values, pre-fills the rest, and leaves them empty without a percentage', () => {
    expect([...loadDraft(payload(75), 1)]).toEqual([
      [1, 5.5],
      [2, 3],
    ]);
    expect([...loadDraft(payload(), 0)]).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  it('opens at the first candidate when the id is gone', () => {
    expect(startIndex(payload(), 11)).toBe(1);
    expect(startIndex(payload(), 99)).toBe(0);
  });
});

describe('bumpedScore', () => {
  it.each<[number | undefined, number, number, number | undefined]>([
    [undefined, +1, 10, 1],
    [undefined, -1, 10, 0],
    [undefined, +1, 0, 0],
    [3.5, +1, 10, 4.5],
    [9.5, +1, 10, 10],
    [10, +1, 10, undefined],
    [0, -1, 10, undefined],
    [0.5, -1, 10, 0],
  ])('%s stepped by %d (max %d) gives %s', (current, d, max, next) => {
    expect(bumpedScore(current, d, item(max))).toBe(next);
  });
});

describe('typedScore', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['12', 4, 10],
    ['-3', 4, 0],
    ['', 4, undefined],
    ['   ', 4, undefined],
    ['3.3', undefined, 3.3],
    [' 7.5 ', undefined, 7.5],
    ['.5', undefined, 0.5],
    ['7점', 4, 4],
    ['7점', undefined, undefined],
    ['abc', 2, 2],
  ])('"%s" over %s gives %s', (text, current, value) => {
    expect(typedScore(text, current, item(10))).toBe(value);
  });
});

describe('saveLabel', () => {
  it.each([
    [false, true, '저장하고 다음'],
    [false, false, '다음'],
    [true, true, '저장하고 마치기'],
    [true, false, '마치기'],
  ])('last %s, dirty %s: %s', (isLast, dirty, label) => {
    expect(saveLabel(isLast, dirty)).toBe(label);
  });
});
