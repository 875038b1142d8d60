import { describe, expect, it } from 'vitest';
import { HistoryChange, HistoryEntry } from '../models/history';
import { historyMoment, historyText } from './history_lines';

const entry = (
  kind: string,
  changes: HistoryChange[] = [],
  candidateName: string | undefined = kind === 'scores' ? '가온' : undefined,
) =>
  new HistoryEntry(
    1,
    '2026-12-19T14:03:12+09:00',
    7,
    '김심사',
    undefined,
    candidateName,
    kind,
    changes,
  );

describe('the history’s lines', () => {
  it.each([
    [
      'scores',
      [new HistoryChange(4, '발표', 7, 8.5)],
      '김심사 · 발표 7 → 8.5',
      '가온 · 발표 7 → 8.5',
    ],
    [
      'scores',
      [new HistoryChange(4, '발표', undefined, 9), new HistoryChange(5, '구성', 6.25, undefined)],
      '김심사 · 발표 – → 9, 구성 6.25 → –',
      '가온 · 발표 – → 9, 구성 6.25 → –',
    ],
    ['signature', [], '김심사 · 서명', '김심사 · 서명'],
    ['left_out', [], '김심사 · 집계에서 제외', '김심사 · 집계에서 제외'],
    ['counted_again', [], '김심사 · 집계에 포함', '김심사 · 집계에 포함'],
    ['unknown', [], '김심사', '김심사'],
  ])('%s: %j', (kind, changes, ofCandidate, ofJudge) => {
    expect(historyText(entry(kind, changes), 'candidate')).toBe(ofCandidate);
    expect(historyText(entry(kind, changes), 'judge')).toBe(ofJudge);
  });

  it('keeps the server’s own time of day, and shows a time it cannot read as it came', () => {
    expect(historyMoment(entry('signature'))).toEqual({ day: '2026-12-19', time: '14:03:12' });
    const odd = new HistoryEntry(1, '어제', 7, '김', undefined, undefined, 'signature', []);
    expect(historyMoment(odd)).toEqual({ day: '', time: '어제' });
  });
});
