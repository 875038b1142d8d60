import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import { HistoryPage } from './history';

const entry = {
  id: 812,
  at: '2026-12-19T14:03:12+09:00',
  judge_id: 7,
  judge_name: '김심사',
  candidate_id: 21,
  candidate_name: '가온',
  kind: 'scores',
  changes: {
    '31': { item_name: '구성', from: null, to: 9 },
    '4': { item_name: '발표', from: 7, to: 8.5 },
  },
};

describe('HistoryPage', () => {
  it('reads the entries in order, each change by item id, none for an absent value', () => {
    const signature = { ...entry, id: 811, candidate_id: null, candidate_name: null, changes: {} };
    const page = HistoryPage.fromJson({ entries: [entry, signature], next_before: 811 });
    expect(page).toEqual({
      entries: [
        {
          id: 812,
          at: '2026-12-19T14:03:12+09:00',
          judgeId: 7,
          judgeName: '김심사',
          candidateId: 21,
          candidateName: '가온',
          kind: 'scores',
          changes: [
            { itemId: 4, itemName: '발표', from: 7, to: 8.5 },
            { itemId: 31, itemName: '구성', from: undefined, to: 9 },
          ],
        },
        expect.objectContaining({ id: 811, candidateId: undefined, changes: [] }),
      ],
      nextBefore: 811,
    });
    expect(HistoryPage.fromJson({ entries: [], next_before: null }).nextBefore).toBeUndefined();
  });

  it.each([
    ['no entries', {}],
    ['an entry without its id', { entries: [{ ...entry, id: undefined }] }],
    ['a change that is no object', { entries: [{ ...entry, changes: { 4: 7 } }] }],
    ['a change keyed by no id', { entries: [{ ...entry, changes: { x: entry.changes['4'] } }] }],
    ['a value given as text', { entries: [{ ...entry, changes: { 4: { from: '7' } } }] }],
  ])('fails on %s', (_, answer) => {
    expect(() => HistoryPage.fromJson(answer)).toThrow(JsonTypeError);
  });
});
